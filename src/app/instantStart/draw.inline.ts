// The page's last script, at the end of the body, where the splash it draws under is parsed:
// for a start that opens home it draws the copy of the screen the app kept at its last reply
// (screenCopy.ts), when it is this login's, this build's and this display mode's, so the user
// sees the last-known figures while the code downloads. The build compiles this module into the
// page (scripts/first-screen.ts) with the data it needs.
import { COPY_ID, COPY_MARK, COPY_SHEET_GLOBAL, GUESS_GLOBAL, SPLASH_ID, SPLASH_LATE_CLASS } from './firstScreens.ts'
import { applyDark, applyMode, isLastScreen, modeOfPrefs, readStored, sameMode } from './lastScreen.ts'

export interface DrawData {
  keys: { lastKnown: string; lastScreen: string; display: string }
  homePage: string
  freshnessLine: string
}

/**
 * The copy carries the home screen's style sheets as text, drawn through a constructed sheet
 * (which the page's content security policy leaves to its own script): a start that draws no
 * copy neither downloads nor parses them. The copy takes no taps and is hidden from assistive
 * technology; the app removes it, and its sheet, when its first screen is drawn.
 */
export function drawLastScreen(data: DrawData): void {
  try {
    const page = window as unknown as Record<string, unknown>
    const mode = modeOfPrefs(readStored(data.keys.display))
    // Dark as the app will be, so the splash (and the copy) are dark before the code comes.
    applyDark(document.documentElement, mode)
    if (page[GUESS_GLOBAL] !== 'home' || typeof CSSStyleSheet !== 'function' || !('adoptedStyleSheets' in document)) return
    const last = readStored(data.keys.lastScreen)
    const known = readStored(data.keys.lastKnown)
    const entry = document.querySelector('script[type="module"][src]')
    const splash = document.getElementById(SPLASH_ID)
    if (!isLastScreen(last) || last.page !== data.homePage || last.owner !== known.owner) return
    if (!entry || !splash || last.build !== entry.getAttribute('src') || !sameMode(last.mode, mode)) return
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(last.css)
    const first = document.createElement('div')
    first.id = COPY_ID
    first.setAttribute('aria-hidden', 'true')
    first.inert = true
    first.innerHTML = last.html
    // After midnight the line above the figures names their day.
    const line = first.querySelector(data.freshnessLine)
    if (line && typeof last.laterLine === 'string' && new Date(last.at).toDateString() !== new Date().toDateString()) line.textContent = last.laterLine
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
    page[COPY_SHEET_GLOBAL] = sheet
    applyMode(document.documentElement, last.mode)
    document.body.insertBefore(first, splash)
    // The splash comes back over the copy only if the app is very late.
    splash.className = SPLASH_LATE_CLASS
    if (window.performance && performance.mark) performance.mark(COPY_MARK)
  } catch {
    // The splash stays until the app's screen is drawn.
  }
}
