/*
 * Draws a poster with a QR code on a canvas of the page, exports it as a picture and saves that to
 * the album. savePoster fetches the QR picture, finds the canvas, loads both images, draws, waits,
 * exports and saves, in that order. The surface, image loading and delay come in as replaceable
 * dependencies, with browser versions as the default. A saving flag shared by calls of one
 * usePosterSaver result lets one save run at a time.
 */
import { ref } from 'vue'
import { platform } from '@/platform'
import { staticUrl } from '@/app/static'

/**
 * Optional fields that are missing or undefined take their value from POSTER_DEFAULTS; qrCodeValue
 * is just tested for being empty and is not drawn.
 */
interface PosterOptions {
  qrCodeValue: string
  canvasId?: string
  canvasWidth?: number
  canvasHeight?: number
  title?: string
  subtitle?: string
  borderImagePath?: string
  tipText1?: string
  tipText2?: string
}

/** A QR view that hands over its picture, as a path or as `{ tempFilePath }`. */
export interface QrPictureSource {
  exportPicture(): Promise<string | { tempFilePath: string }>
}

/** The drawing calls the poster uses; a canvas 2D context, or a recorder in tests. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  'setTransform' | 'clearRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'closePath' | 'fill' | 'fillText' | 'drawImage'
> & { fillStyle: unknown; font: string; textAlign: CanvasTextAlign }

export interface Region {
  x: number
  y: number
  width: number
  height: number
  destWidth: number
  destHeight: number
}

interface PosterSurface {
  /** Sizes the drawing buffer for a W × H poster at `scale` and answers a context in poster units. */
  begin(width: number, height: number, scale: number): PosterContext
  /** Exports a region (poster units) to a picture of destWidth × destHeight; answers its path. */
  exportRegion(region: Region): Promise<string>
}

export interface PosterDeps {
  surface(canvasId: string): PosterSurface | null
  loadImage(src: string): Promise<CanvasImageSource>
  wait(ms: number): Promise<void>
}

/**
 * Used both for the drawing buffer and for the exported size, so the export copies pixel for
 * pixel: a 275 × 400 poster is drawn and exported at 550 × 800.
 */
const EXPORT_SCALE = 2
const RENDER_SETTLE_MS = 300

/** The service popup's own canvas: the popup can open over a page that holds the default one. */
export const POPUP_POSTER_CANVAS_ID = 'servicePopupPosterCanvas'

export const POSTER_DEFAULTS = {
  canvasId: 'myPosterCanvas',
  canvasWidth: 275,
  canvasHeight: 400,
  title: '扫码联系官方客服',
  subtitle: '获取更多资讯与服务',
  borderImagePath: '/static/qrcodeBorder.png',
  tipText1: '请使用 微信 扫一扫上方二维码',
  tipText2: '',
}

/**
 * Both handlers are set before src, so the outcome of the load cannot be missed.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture failed to load: ${src}`))
    img.src = src
  })
}

/**
 * Answers null when the id is absent or belongs to something other than a canvas. begin stores the
 * scale that exportRegion later uses to find its source pixels, so begin must run first.
 */
function canvasSurface(canvasId: string): PosterSurface | null {
  const el = document.getElementById(canvasId)
  if (!(el instanceof HTMLCanvasElement)) return null
  let scale = 1
  return {
    begin(width, height, s) {
      scale = s
      // Setting the size also wipes what the canvas held before.
      el.width = Math.ceil(width * s)
      el.height = Math.ceil(height * s)
      const ctx = el.getContext('2d')
      if (!ctx) throw new Error('canvas 2d context unavailable')
      // Resizing a canvas resets its transform, so the scale is set after the size. From here on x
      // = 47.5 lands on pixel 95 at scale 2.
      ctx.setTransform(s, 0, 0, s, 0, 0)
      return ctx
    },
    // Copies the region into a canvas of its own, leaving the page's canvas unchanged. The
    // answered object URL keeps the picture in memory until the caller revokes it.
    async exportRegion(r) {
      const out = document.createElement('canvas')
      out.width = r.destWidth
      out.height = r.destHeight
      const ctx = out.getContext('2d')
      if (!ctx) throw new Error('canvasToTempFilePath:fail no context')
      ctx.drawImage(el, r.x * scale, r.y * scale, r.width * scale, r.height * scale, 0, 0, r.destWidth, r.destHeight)
      // toBlob reports through a callback and passes null when no picture could be made.
      const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'))
      if (!blob) throw new Error('canvasToTempFilePath:fail export refused')
      return URL.createObjectURL(blob)
    },
  }
}

const browserDeps: PosterDeps = {
  surface: canvasSurface,
  loadImage,
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
}

/**
 * Traces the outline clockwise from the top left with corners of 20 units, each curve using the
 * card's corner as control point. It fills with the current fillStyle, so the caller sets the
 * colour first.
 */
function roundedCard(ctx: PosterContext, w: number, h: number) {
  ctx.beginPath()
  ctx.moveTo(20, 0)
  ctx.lineTo(w - 20, 0)
  ctx.quadraticCurveTo(w, 0, w, 20)
  ctx.lineTo(w, h - 20)
  ctx.quadraticCurveTo(w, h, w - 20, h)
  ctx.lineTo(20, h)
  ctx.quadraticCurveTo(0, h, 0, h - 20)
  ctx.lineTo(0, 20)
  ctx.quadraticCurveTo(0, 0, 20, 0)
  ctx.closePath()
  ctx.fill()
}

function drawPoster(
  ctx: PosterContext,
  o: Required<PosterOptions>,
  pictures: { border: CanvasImageSource; qr: CanvasImageSource },
) {
  const w = o.canvasWidth
  const h = o.canvasHeight
  // The area outside the rounded corners is not painted again, so it stays transparent in the PNG.
  ctx.clearRect(0, 0, w, h)
  ctx.fillStyle = '#ffffff'
  roundedCard(ctx, w, h)
  // With centred text, w / 2 is the middle of each line and not its start.
  ctx.textAlign = 'center'
  ctx.fillStyle = '#333333'
  ctx.font = '20px sans-serif'
  ctx.fillText(o.title, w / 2, 50)
  ctx.fillStyle = '#888888'
  ctx.font = '14px sans-serif'
  ctx.fillText(o.subtitle, w / 2, 80)
  ctx.drawImage(pictures.border, 33, 95, 210, 210)
  // Drawn after the frame so that it lies on top; at width 275 its left edge is 47.5.
  ctx.drawImage(pictures.qr, (w - 180) / 2, 110, 180, 180)
  ctx.fillStyle = '#666666'
  ctx.font = '12px sans-serif'
  ctx.fillText(o.tipText1, w / 2, 335)
  if (o.tipText2) ctx.fillText(o.tipText2, w / 2, 355)
}

/**
 * A missing picture gives undefined here, which savePoster turns into an error.
 */
const pathOf = (picture: string | { tempFilePath: string }) => (typeof picture === 'string' ? picture : picture?.tempFilePath)

export function usePosterSaver(deps: Partial<PosterDeps> = {}) {
  // Dependencies are replaced one by one, so a caller may pass just one of them.
  const d: PosterDeps = { ...browserDeps, ...deps }
  const saving = ref(false)

  /** Reports to the user by itself; rejects after reporting, so callers may log. */
  async function savePoster(qrCode: QrPictureSource | null | undefined, options: PosterOptions): Promise<void> {
    const feedback = platform().feedback
    // No value is treated as data still on its way: the call resolves after a toast, without a
    // spinner and without touching saving.
    if (!options.qrCodeValue) {
      feedback.toast({ title: '数据加载中...', icon: 'none' })
      return
    }
    if (saving.value) return
    // No await stands between the check and this line, so two quick taps cannot both pass.
    saving.value = true
    feedback.showLoading('生成中...')
    // Undefined options are removed first, because spreading them would overwrite the defaults
    // with undefined. An empty string is kept and does replace a default.
    const o = { ...POSTER_DEFAULTS, ...stripUndefined(options) } as Required<PosterOptions>
    const temporary: string[] = []
    try {
      if (!qrCode) throw new Error('QR view not ready')
      const qrPath = pathOf(await qrCode.exportPicture())
      if (!qrPath) throw new Error('QR view gave no picture')
      const surface = d.surface(o.canvasId)
      if (!surface) throw new Error(`no canvas "${o.canvasId}"`)
      // Both pictures are loaded before begin, so a failed load leaves the canvas as it was.
      const [border, qr] = await Promise.all([d.loadImage(staticUrl(o.borderImagePath)), d.loadImage(qrPath)])
      const ctx = surface.begin(o.canvasWidth, o.canvasHeight, EXPORT_SCALE)
      drawPoster(ctx, o, { border, qr })
      await d.wait(RENDER_SETTLE_MS)
      const poster = await surface.exportRegion({
        x: 0,
        y: 0,
        width: o.canvasWidth,
        height: o.canvasHeight,
        destWidth: o.canvasWidth * EXPORT_SCALE,
        destHeight: o.canvasHeight * EXPORT_SCALE,
      })
      // Noted before the album save, so the URL is released even when that save fails.
      temporary.push(poster)
      await platform().media.savePictureToAlbum(poster)
      feedback.hideLoading()
      feedback.toast({ title: '保存成功', icon: 'success' })
    } catch (err) {
      // The spinner goes away before the dialog asks for an answer.
      feedback.hideLoading()
      const text = err instanceof Error ? err.message : String(err)
      if (text.includes('auth deny')) {
        const ok = await feedback.confirm({ title: '提示', content: '需要您授权保存相册' })
        // A failure to open the settings is just logged, so the original error still reaches the
        // toast and the caller.
        if (ok) await platform().media.openAppSettings().catch((e) => console.error('打开设置失败', e))
      }
      feedback.toast({ title: '保存失败', icon: 'none' })
      throw err
    } finally {
      // Runs after success and failure alike. Paths without the blob: prefix are no object URLs
      // and are skipped.
      for (const url of temporary) if (url.startsWith('blob:')) URL.revokeObjectURL(url)
      saving.value = false
    }
  }

  return { saving, savePoster }
}

/**
 * Drops just undefined; null, 0 and empty strings stay as given.
 */
function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}
