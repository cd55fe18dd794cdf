import { COPY_ID, SPLASH_ID } from './firstScreens'

/**
 * Takes away what the page drew before the app's code ran, the splash and the copy of the last
 * home screen, once the app's first screen is drawn. The sheets the drawing script linked stay:
 * they are the home screen's own, which the app found linked and did not link again.
 */
export function dropFirstScreen(doc: Document = document) {
  doc.getElementById(SPLASH_ID)?.remove()
  doc.getElementById(COPY_ID)?.remove()
}
