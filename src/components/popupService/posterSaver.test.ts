/*
 * Runs the poster saver without a real canvas, picture loading or delay. A recording context and
 * fake dependencies write down what savePoster does, while the platform fakes hold the toasts,
 * dialogs and saved pictures. The first group compares the recorded drawing calls with the layout
 * numbers; the second follows the saving flow through its early returns, refusals and failures. A
 * new harness is built before each test, so recordings never mix.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakes, flush } from '@/test/fakes'
import { platform } from '@/platform'
import type { FakeMedia } from '@/platform/media'
import { usePosterSaver, type PosterContext, type PosterDeps, type Region } from './posterSaver'

/**
 * The method name comes first and its arguments follow, so tests filter on index 0 and slice off
 * the rest.
 */
type Call = [string, ...unknown[]]

/** Records every drawing call, with the fill colour and font in force at the time. */
function recordingContext() {
  const calls: Call[] = []
  const state = { fillStyle: '' as unknown, font: '', textAlign: 'start' as CanvasTextAlign }
  const rec = (name: string) => (...args: unknown[]) => void calls.push([name, ...args])
  const ctx = {
    ...state,
    setTransform: rec('setTransform'),
    clearRect: rec('clearRect'),
    beginPath: rec('beginPath'),
    moveTo: rec('moveTo'),
    lineTo: rec('lineTo'),
    quadraticCurveTo: rec('quadraticCurveTo'),
    closePath: rec('closePath'),
    // The colour is read from ctx when the call happens, since drawPoster assigns fillStyle on ctx
    // and leaves the state object as it was.
    fill: () => void calls.push(['fill', ctx.fillStyle]),
    // Colour, font and alignment are appended after the real arguments, which puts the alignment
    // at index 6 of the recorded call.
    fillText: (text: string, x: number, y: number) => void calls.push(['fillText', text, x, y, ctx.fillStyle, ctx.font, ctx.textAlign]),
    drawImage: (img: unknown, x: number, y: number, w: number, h: number) => void calls.push(['drawImage', img, x, y, w, h]),
  }
  return { ctx: ctx as unknown as PosterContext, calls }
}

/**
 * Builds the fake dependencies together with the arrays they write to. The surface answers for the
 * default canvas id and gives null for others, so a test that passes no canvasId also proves that
 * the default is applied.
 */
function harness() {
  const { ctx, calls } = recordingContext()
  const exports: Region[] = []
  const begun: number[][] = []
  const events: string[] = []
  const deps: PosterDeps = {
    surface: (id) =>
      id === 'myPosterCanvas'
        ? {
            // The comma expression records the size and scale, then answers the shared recording
            // context.
            begin: (w, h, s) => (begun.push([w, h, s]), ctx),
            // The export is logged in the same events list as the waits, which makes their order
            // testable. The answered path starts with blob:, so savePoster's cleanup handles it as
            // a temporary URL.
            exportRegion: async (r) => (exports.push(r), events.push('export'), 'blob:poster'),
          }
        : null,
    // The fake picture just carries its source, so a recorded drawImage call tells which picture
    // was drawn.
    loadImage: async (src) => ({ src }) as unknown as CanvasImageSource,
    // Resolves at once and notes the requested time, so no test really waits the 300 ms.
    wait: async (ms) => void events.push(`wait ${ms}`),
  }
  const qr = { exportPicture: async () => ({ tempFilePath: 'blob:qr' }) }
  return { deps, calls, exports, begun, events, qr }
}

const media = () => platform().media as FakeMedia
const titles = () => fakes().feedback.toasts.map((t) => [t.title, t.icon])

let h: ReturnType<typeof harness>
beforeEach(() => {
  h = harness()
})

describe('poster drawing', () => {
  it('draws the card, texts, frame and QR where the layout puts them, and exports at twice the size', async () => {
    const { savePoster } = usePosterSaver(h.deps)
    await savePoster(h.qr, { qrCodeValue: 'https://kf.example/x', tipText2: '第二行' })

    // Replaces each picture object by its source and keeps the drawing order: frame first, QR
    // second.
    const images = h.calls.filter((c) => c[0] === 'drawImage').map(([, img, x, y, w, hh]) => [(img as { src: string }).src, x, y, w, hh])
    expect(images[0][0]).toMatch(/qrcodeBorder\.png$/)
    expect(images[0].slice(1)).toEqual([33, 95, 210, 210])
    // The QR is centred on the 275 wide poster: (275 - 180) / 2 = 47.5.
    expect(images[1]).toEqual(['blob:qr', 47.5, 110, 180, 180])
    const [, qx, qy, qw, qh] = images[1] as number[]
    const [, fx, fy, fw, fh] = images[0] as number[]
    // These four checks keep the QR inside its frame, whatever the exact numbers are. Here the QR
    // ends at 227.5 and 290, and the frame at 33 + 210 = 243 and 95 + 210 = 305.
    expect(qx).toBeGreaterThanOrEqual(fx)
    expect(qy).toBeGreaterThanOrEqual(fy)
    expect(qx + qw).toBeLessThanOrEqual(fx + fw)
    expect(qy + qh).toBeLessThanOrEqual(fy + fh)
    expect([qx + qw, qy + qh]).toEqual([227.5, 290])

    expect(h.begun).toEqual([[275, 400, 2]])
    // The region is in poster units and the destination in pixels: 275 × 2 = 550 and 400 × 2 =
    // 800.
    expect(h.exports).toEqual([{ x: 0, y: 0, width: 275, height: 400, destWidth: 550, destHeight: 800 }])
    // The settling pause has to come before the export.
    expect(h.events).toEqual(['wait 300', 'export'])
    expect(media().saved).toEqual(['blob:poster'])
    expect(titles()).toEqual([['保存成功', 'success']])
    expect(fakes().feedback.loading).toBe(false)
  })

  it('traces the rounded card with quadratic corners and fills it white', async () => {
    const { savePoster } = usePosterSaver(h.deps)
    // A size other than the default shows that the outline follows the options: with 20 unit
    // corners, the straight edges end at 300 - 20 = 280 and 500 - 20 = 480.
    await savePoster(h.qr, { qrCodeValue: 'x', canvasWidth: 300, canvasHeight: 500 })
    const path = h.calls.filter((c) => ['moveTo', 'lineTo', 'quadraticCurveTo', 'fill'].includes(c[0]))
    expect(path).toEqual([
      ['moveTo', 20, 0],
      ['lineTo', 280, 0],
      ['quadraticCurveTo', 300, 0, 300, 20],
      ['lineTo', 300, 480],
      ['quadraticCurveTo', 300, 500, 280, 500],
      ['lineTo', 20, 500],
      ['quadraticCurveTo', 0, 500, 0, 480],
      ['lineTo', 0, 20],
      ['quadraticCurveTo', 0, 0, 20, 0],
      ['fill', '#ffffff'],
    ])
    expect(h.exports[0]).toMatchObject({ destWidth: 600, destHeight: 1000 })
  })

  // Each expected row is text, x, y, colour and font. With a width of 300 the centre is x = 150.
  // The empty hint must leave out the fourth call altogether, not draw an empty string.
  it.each([
    ['with a second hint', '第二行', [['扫码联系官方客服', 150, 50, '#333333', '20px sans-serif'], ['获取更多资讯与服务', 150, 80, '#888888', '14px sans-serif'], ['请使用 微信 扫一扫上方二维码', 150, 335, '#666666', '12px sans-serif'], ['第二行', 150, 355, '#666666', '12px sans-serif']]],
    ['with an empty second hint', '', [['扫码联系官方客服', 150, 50, '#333333', '20px sans-serif'], ['获取更多资讯与服务', 150, 80, '#888888', '14px sans-serif'], ['请使用 微信 扫一扫上方二维码', 150, 335, '#666666', '12px sans-serif']]],
  ])('writes the centred texts %s', async (_name, tipText2, expected) => {
    const { savePoster } = usePosterSaver(h.deps)
    await savePoster(h.qr, { qrCodeValue: 'x', canvasWidth: 300, tipText2 })
    const texts = h.calls.filter((c) => c[0] === 'fillText')
    expect(texts.map((c) => c.slice(1, 6))).toEqual(expected)
    expect(texts.every((c) => c[6] === 'center')).toBe(true)
  })

  it('accepts a QR picture handed over as plain text', async () => {
    const { savePoster } = usePosterSaver(h.deps)
    await savePoster({ exportPicture: async () => 'data:image/png;base64,AAA' }, { qrCodeValue: 'x' })
    // Index 1 is the QR, because the frame is drawn before it.
    expect(h.calls.filter((c) => c[0] === 'drawImage').map((c) => (c[1] as { src: string }).src)[1]).toBe('data:image/png;base64,AAA')
  })
})

describe('poster saving flow', () => {
  it('with an empty value only says the data is loading', async () => {
    // The final loading state cannot tell a spinner that never appeared from one shown and hidden
    // again, so showLoading is wrapped to remember any call.
    let shown = false
    const fb = fakes().feedback
    const real = fb.showLoading
    fb.showLoading = (...a) => ((shown = true), real.apply(fb, a))
    const { savePoster, saving } = usePosterSaver(h.deps)
    await savePoster(h.qr, { qrCodeValue: '' })
    expect(titles()).toEqual([['数据加载中...', 'none']])
    expect(shown).toBe(false)
    expect(saving.value).toBe(false)
    expect(h.begun).toEqual([])
  })

  it('drops a second tap while a save runs, silently', async () => {
    let release!: () => void
    // The promise executor runs at once, so release is set before the save starts. Until it is
    // called, the album save stays pending and holds the first savePoster open.
    media().gate = new Promise<void>((r) => (release = r))
    const { savePoster, saving } = usePosterSaver(h.deps)
    const first = savePoster(h.qr, { qrCodeValue: 'x' })
    await flush()
    expect(saving.value).toBe(true)
    expect(fakes().feedback.loading).toBe(true)
    // This call returns at the saving check, so it settles although the first save is still held.
    await savePoster(h.qr, { qrCodeValue: 'x' })
    expect(fakes().feedback.toasts).toEqual([])
    release()
    await first
    // One begin and one saved picture prove that the second tap did no work of its own.
    expect(h.begun).toHaveLength(1)
    expect(media().saved).toHaveLength(1)
    expect(saving.value).toBe(false)
  })

  it.each([
    ['answered yes opens the settings', true, 1],
    ['answered no stays put', false, 0],
  ])('a refused album asks for permission, %s, then reports the failure', async (_n, answer, opened) => {
    // The words "auth deny" in the message are what leads savePoster to its permission dialog.
    media().saveError = new Error('saveImageToPhotosAlbum:fail auth deny')
    fakes().feedback.confirmAnswers = [answer]
    const { savePoster, saving } = usePosterSaver(h.deps)
    await expect(savePoster(h.qr, { qrCodeValue: 'x' })).rejects.toThrow('auth deny')
    expect(fakes().feedback.confirms).toEqual([expect.objectContaining({ title: '提示', content: '需要您授权保存相册' })])
    // The settings open once after a yes and not at all after a no; the failure toast follows in
    // both cases.
    expect(media().settingsOpened).toBe(opened)
    expect(titles()).toEqual([['保存失败', 'none']])
    expect(fakes().feedback.loading).toBe(false)
    expect(saving.value).toBe(false)
  })

  // Each row breaks one step of the flow: QR export, canvas lookup, picture loading or album save.
  // None of the messages contains "auth deny", so no dialog may appear.
  it.each([
    ['the QR view cannot export', (_d: PosterDeps, q: typeof h.qr) => (q.exportPicture = async () => Promise.reject(new Error('export refused')))],
    ['the canvas is missing', (d: PosterDeps) => (d.surface = () => null)],
    ['the frame picture fails to load', (d: PosterDeps) => (d.loadImage = async () => Promise.reject(new Error('404')))],
    ['the album save fails', () => (media().saveError = new Error('saveImageToPhotosAlbum:fail disk full'))],
  ])('when %s it reports "保存失败" without a dialog and can try again', async (_n, breakIt) => {
    // The breakers replace methods on these copies, which leaves the harness originals working for
    // the second attempt below.
    const qr = { ...h.qr }
    const deps = { ...h.deps }
    breakIt(deps, qr)
    const { savePoster, saving } = usePosterSaver(deps)
    await expect(savePoster(qr, { qrCodeValue: 'x' })).rejects.toThrow()
    expect(titles()).toEqual([['保存失败', 'none']])
    expect(fakes().feedback.confirms).toEqual([])
    expect(fakes().feedback.loading).toBe(false)
    expect(saving.value).toBe(false)
    // The album error sits on the shared fake and not on the copies, so it has to be cleared
    // separately.
    media().saveError = null
    await usePosterSaver(h.deps).savePoster(h.qr, { qrCodeValue: 'x' })
    // The failure toast is still first in the list, so the last entry is the one to check.
    expect(titles().at(-1)).toEqual(['保存成功', 'success'])
  })
})
