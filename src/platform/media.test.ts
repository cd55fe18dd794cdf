/*
 * Runs the browser media service against a hand-built window object, so each case can choose the
 * share support, the fetch result and the native bridge. A save is judged by two records: the
 * files handed to the share sheet and the anchors clicked for a download. Between them the cases
 * cover the order in which the service tries bridge, share sheet and download, and the error text
 * it rejects with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserMedia, SETTINGS_HINT } from './media'
import { createFakeFeedback } from './feedback'

interface Options {
  canShare?: boolean
  share?: () => Promise<void>
  fetchOk?: boolean
  bridge?: object
}

/**
 * Leaving canShare undefined omits both share methods from the navigator, while false keeps both
 * and has canShare answer no. The service reaches its download by a different condition in each
 * case.
 */
function fakeWindow({ canShare, share, fetchOk = true, bridge }: Options = {}) {
  const shared: File[][] = []
  const nav = {
    userAgent: 'test',
    ...(canShare === undefined
      ? {}
      : {
          canShare: () => canShare,
          share: async (d: { files: File[] }) => {
            // Recorded before the outcome is known, so a share that rejects still leaves its files
            // in the list.
            shared.push(d.files)
            await share?.()
          },
        }),
  }
  const win = {
    navigator: nav,
    document,
    QarvelNative: bridge,
    // Drops the requested delay, so the service's ten-second wait before revoking the object URL
    // does not hold up a run.
    setTimeout: (fn: () => void) => setTimeout(fn, 0),
    fetch: async () => (fetchOk ? new Response(new Blob(['png'], { type: 'image/png' })) : new Response('', { status: 404 })),
  } as unknown as Window
  return { win, shared }
}

/** Catches the anchors the service clicks. */
function watchDownloads() {
  const clicked: { href: string; download: string }[] = []
  // Needs a regular function, because the clicked anchor arrives as this. Replacing click also
  // keeps jsdom-style navigation out of the test.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download })
  })
  return clicked
}

// The click spy sits on a shared prototype and would otherwise leak into later cases.
afterEach(() => vi.restoreAllMocks())

describe('saving a picture in a browser', () => {
  it.each([
    ['no share API', undefined],
    ['a share sheet that cannot take files', false],
  ])('downloads the file when there is %s', async (_n, canShare) => {
    const clicked = watchDownloads()
    const { win, shared } = fakeWindow({ canShare })
    await createBrowserMedia(win).savePictureToAlbum('blob:poster')
    expect(shared).toEqual([])
    expect(clicked).toHaveLength(1)
    expect(clicked[0].href).toMatch(/^blob:/)
    expect(clicked[0].download).toMatch(/^qarvel-\d+\.png$/)
  })

  it('hands the file to the share sheet when it takes files', async () => {
    const clicked = watchDownloads()
    const { win, shared } = fakeWindow({ canShare: true })
    await createBrowserMedia(win).savePictureToAlbum('blob:poster')
    expect(shared[0].map((f) => [f.type, /\.png$/.test(f.name)])).toEqual([['image/png', true]])
    expect(clicked).toEqual([])
  })

  // The last two columns are the text expected in the rejection, where null means the save
  // resolves, and the number of downloads. A cancelled sheet must not fall back to a download; a
  // refused one must.
  it.each([
    ['the user cancels the sheet', 'AbortError', 'cancel', 0],
    ['the sheet wants a fresh tap', 'NotAllowedError', null, 1],
  ])('when %s', async (_n, name, rejectWith, downloads) => {
    const clicked = watchDownloads()
    const { win } = fakeWindow({ canShare: true, share: () => Promise.reject(new DOMException('x', name)) })
    const done = createBrowserMedia(win).savePictureToAlbum('blob:poster')
    if (rejectWith) await expect(done).rejects.toThrow(rejectWith)
    else await done
    expect(clicked).toHaveLength(downloads)
  })

  it('rejects with the platform text when the picture cannot be read', async () => {
    const { win } = fakeWindow({ fetchOk: false })
    // The 404 response makes the service throw inside its own try block, which rewraps the error
    // with this prefix.
    await expect(createBrowserMedia(win).savePictureToAlbum('blob:gone')).rejects.toThrow(/^saveImageToPhotosAlbum:fail /)
  })

  it('leaves saving to a native shell and passes its refusal on', async () => {
    const saveImage = vi.fn().mockRejectedValueOnce(new Error('auth deny'))
    const { win } = fakeWindow({ bridge: { saveImage } })
    await expect(createBrowserMedia(win).savePictureToAlbum('blob:p')).rejects.toThrow('saveImageToPhotosAlbum:fail auth deny')
    expect(saveImage).toHaveBeenCalledWith('blob:p')
  })
})

describe('app settings', () => {
  it.each([
    ['a native shell opens them', true],
    ['a browser explains where they are', false],
  ])('%s', async (_n, native) => {
    const openSettings = vi.fn()
    const feedback = createFakeFeedback()
    const { win } = fakeWindow({ bridge: native ? { openSettings } : undefined })
    await createBrowserMedia(win, () => feedback).openAppSettings()
    expect(openSettings).toHaveBeenCalledTimes(native ? 1 : 0)
    // The hint is a toast shown only when no bridge method took the call.
    expect(feedback.toasts.map((t) => t.title)).toEqual(native ? [] : [SETTINGS_HINT])
  })
})
