/*
 * Mounts the scanner component as a Vue app of its own on a temporary host element and turns its
 * done and fail callbacks into one promise. A module-wide flag admits one scan at a time, and
 * settling clears it.
 */
import { createApp } from 'vue'
import ScannerOverlay from './ScannerOverlay.vue'
import type { CameraOutcome } from './camera'
import type { Decoder, Found } from './decoder'

export interface OverlayOptions {
  doc: Document
  loadDecoder: () => Promise<Decoder>
  openCamera: () => Promise<CameraOutcome>
}

let openNow = false

/** Shows the scanner above everything (on body, outside the app's column) until it has a code or is closed. */
export function openScanOverlay(opts: OverlayOptions): Promise<Found> {
  if (openNow) return Promise.reject(new Error('scanCode:fail another scan is open'))
  openNow = true
  return new Promise<Found>((resolve, reject) => {
    const host = opts.doc.createElement('div')
    opts.doc.body.appendChild(host)
    let settled = false
    const settle = (run: () => void) => {
      // Whichever outcome comes first wins; a later callback must not unmount twice or clear the
      // flag while a newer scan holds it.
      if (settled) return
      settled = true
      app.unmount()
      host.remove()
      openNow = false
      run()
    }
    const app = createApp(ScannerOverlay, {
      loadDecoder: opts.loadDecoder,
      openCamera: opts.openCamera,
      onDone: (found: Found) => settle(() => resolve(found)),
      onFail: (err: Error) => settle(() => reject(err)),
    })
    try {
      app.mount(host)
    } catch (err) {
      settle(() => reject(err instanceof Error ? err : new Error(`scanCode:fail ${String(err)}`)))
    }
  })
}
