import { COPY_ID, COPY_SHEET_GLOBAL, SPLASH_ID } from './firstScreens'

/**
 * Takes away what the page drew before the app's code ran, the splash and the copy of the last
 * home screen with its sheet, once the app's first screen is drawn: by then the app has linked
 * the home screen's own sheets, in their place in the cascade.
 */
export function dropFirstScreen(doc: Document = document) {
  doc.getElementById(SPLASH_ID)?.remove()
  doc.getElementById(COPY_ID)?.remove()
  const page = (doc.defaultView ?? window) as unknown as Record<string, unknown>
  const sheet = page[COPY_SHEET_GLOBAL]
  if (!sheet) return
  doc.adoptedStyleSheets = doc.adoptedStyleSheets.filter((s) => s !== sheet)
  page[COPY_SHEET_GLOBAL] = undefined
}
