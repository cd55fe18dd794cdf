import type { Feedback } from './feedback'

export interface MediaService {
  /**
   * Saves a picture (an object URL, data URL or same-origin address) to the photo album.
   * Rejects with an Error whose message is the platform's failure text ("…auth deny…" when
   * the user has refused the app access to the album).
   */
  savePictureToAlbum(filePath: string): Promise<void>
  /** Opens the app's permission settings, or tells the user where to find them. */
  openAppSettings(): Promise<void>
}

/** What a native shell may add to the window bridge for pictures. */
export interface NativeMediaBridge {
  saveImage?(filePath: string): Promise<void> | void
  openSettings?(): Promise<void> | void
}

declare module './share' {
  // The shell's one bridge object carries the media calls too.
  interface NativeShareBridge extends NativeMediaBridge {}
}

export const SETTINGS_HINT = '请在浏览器的网站设置中允许下载图片'

function pictureName(type: string): string {
  const ext = type === 'image/jpeg' ? 'jpg' : 'png'
  return `qarvel-${Date.now()}.${ext}`
}

function failure(err: unknown): Error {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  return new Error(`saveImageToPhotosAlbum:fail ${text || 'unknown error'}`)
}

function download(win: Window, blob: Blob, name: string): void {
  const doc = win.document
  const url = URL.createObjectURL(blob)
  const a = doc.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  doc.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
    // The download has taken its own copy by the time the next tasks run.
    win.setTimeout(() => URL.revokeObjectURL(url), 10_000)
  }
}

export function createBrowserMedia(win: Window = window, feedback?: () => Feedback): MediaService {
  const native = () => win.QarvelNative as NativeMediaBridge | undefined
  return {
    async savePictureToAlbum(filePath) {
      const bridge = native()
      if (typeof bridge?.saveImage === 'function') {
        try {
          await bridge.saveImage(filePath)
        } catch (err) {
          throw failure(err)
        }
        return
      }
      let blob: Blob
      try {
        const res = await win.fetch(filePath)
        if (!res.ok) throw new Error(`file not found (${res.status})`)
        blob = await res.blob()
      } catch (err) {
        throw failure(err)
      }
      const file = new File([blob], pictureName(blob.type), { type: blob.type || 'image/png' })
      const nav = win.navigator
      if (typeof nav.canShare === 'function' && typeof nav.share === 'function' && nav.canShare({ files: [file] })) {
        try {
          await nav.share({ files: [file] })
          return
        } catch (err) {
          const name = (err as { name?: string } | null)?.name
          if (name === 'AbortError') throw failure('cancel')
          // The sheet refuses without a fresh tap (NotAllowedError) or on its own errors; a download still works.
        }
      }
      try {
        download(win, file, file.name)
      } catch (err) {
        throw failure(err)
      }
    },
    async openAppSettings() {
      const bridge = native()
      if (typeof bridge?.openSettings === 'function') {
        await bridge.openSettings()
        return
      }
      // A web page cannot open the browser's settings; say where the switch is.
      feedback?.().toast({ title: SETTINGS_HINT, icon: 'none', duration: 3000 })
    },
  }
}

export interface FakeMedia extends MediaService {
  saved: string[]
  settingsOpened: number
  /** Makes every save fail with this error until cleared. */
  saveError: Error | null
  /** Holds saves until it resolves (lets tests tap again while a save runs). */
  gate: Promise<void> | null
}

export function createFakeMedia(): FakeMedia {
  const fake: FakeMedia = {
    saved: [],
    settingsOpened: 0,
    saveError: null,
    gate: null,
    async savePictureToAlbum(filePath) {
      if (fake.gate) await fake.gate
      if (fake.saveError) throw fake.saveError
      fake.saved.push(filePath)
    },
    async openAppSettings() {
      fake.settingsOpened++
    },
  }
  return fake
}
