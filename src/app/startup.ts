export const PICTURE_POLL_MS = 100
export const PICTURE_WAIT_MAX_MS = 5000

/**
 * Resolves once every picture the document shows has arrived, or after `maxMs`: downloads that
 * can wait (the kit's message code, the offline shell) then do not compete with the first screen's
 * pictures for a slow line.
 */
export function picturesSettled(doc: Pick<Document, 'images'>, maxMs = PICTURE_WAIT_MAX_MS, now: () => number = Date.now): Promise<void> {
  const until = now() + maxMs
  return new Promise((done) => {
    const check = () => {
      const loading = Array.from(doc.images).some((img) => !img.complete)
      if (!loading || now() >= until) done()
      else setTimeout(check, PICTURE_POLL_MS)
    }
    check()
  })
}
