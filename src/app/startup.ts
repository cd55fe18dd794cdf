import { FIRST_SCREEN_STYLES_ID } from './firstScreens'
export const PICTURE_POLL_MS = 100
/** A screen that swaps its picture (the landing view's downloaded copy) does so within this. */
export const PICTURE_QUIET_MS = 500
const PICTURE_WAIT_MAX_MS = 5000

/**
 * Resolves once no picture of the document has been loading for PICTURE_QUIET_MS, or after
 * `maxMs`: downloads that can wait (the kit's message code, the offline shell) then do not
 * compete with the first screen's pictures for a slow line or a slow processor.
 */
export function picturesSettled(doc: Pick<Document, 'images'>, maxMs = PICTURE_WAIT_MAX_MS, now: () => number = Date.now): Promise<void> {
  const until = now() + maxMs
  let quietSince = now()
  return new Promise((done) => {
    const check = () => {
      const loading = Array.from(doc.images).some((img) => !img.complete)
      if (loading) quietSince = now()
      if ((!loading && now() - quietSince >= PICTURE_QUIET_MS) || now() >= until) done()
      else setTimeout(check, PICTURE_POLL_MS)
    }
    check()
  })
}

/**
 * Takes away what the page drew before the app's code ran, the splash and the copy of the last
 * home screen, once the app's first screen is drawn; the page's copy of the home screen's style
 * sheets goes off again, as the app has linked its own by then.
 */
export function dropFirstScreen(doc: Document = document) {
  doc.getElementById('qv-splash')?.remove()
  const first = doc.getElementById('qv-first')
  if (!first) return
  first.remove()
  const styles = doc.getElementById(FIRST_SCREEN_STYLES_ID) as HTMLStyleElement | null
  if (styles) styles.media = 'not all'
}
