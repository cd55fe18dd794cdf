// The page's last script, at the end of the body, where the splash it draws under is parsed:
// for a start that opens home it draws the copy of the screen the app kept at its last reply
// (screenCopy.ts), when it is this login's, this build's and this display mode's, so the user
// sees the last-known figures while the code downloads. The build compiles this module into the
// page (scripts/first-screen.ts) with the data it needs.
import { COPY_ID, COPY_MARK, GUESS_GLOBAL, SPLASH_ID, SPLASH_LATE_CLASS } from './firstScreens'
import { applyMode, isLastScreen, modeOfPrefs, readStored, sameMode } from './lastScreen'

export interface DrawData {
  keys: { lastKnown: string; lastScreen: string; display: string }
  homePage: string
  freshnessLine: string
  /** The home screen's style sheets in the app's cascade order, relative to the page. */
  sheets: string[]
}

/**
 * Links the home screen's sheets, the very files the app's code links for home (it finds them
 * linked and adds none), and draws the copy once they are in, so it never shows unstyled. A
 * start that draws no copy downloads none of them before the app asks. The copy takes no taps
 * and is hidden from assistive technology; the app removes it when its first screen is drawn.
 */
export function drawLastScreen(data: DrawData): void {
  try {
    if ((window as unknown as Record<string, unknown>)[GUESS_GLOBAL] !== 'home') return
    const last = readStored(data.keys.lastScreen)
    const known = readStored(data.keys.lastKnown)
    const mode = modeOfPrefs(readStored(data.keys.display))
    const entry = document.querySelector('script[type="module"][src]')
    const splash = document.getElementById(SPLASH_ID)
    if (!isLastScreen(last) || last.page !== data.homePage || last.owner !== known.owner) return
    if (!entry || !splash || last.build !== entry.getAttribute('src') || !sameMode(last.mode, mode)) return
    const first = document.createElement('div')
    first.id = COPY_ID
    first.setAttribute('aria-hidden', 'true')
    first.inert = true
    first.innerHTML = last.html
    // After midnight the line above the figures names their day.
    const line = first.querySelector(data.freshnessLine)
    if (line && typeof last.laterLine === 'string' && new Date(last.at).toDateString() !== new Date().toDateString()) line.textContent = last.laterLine

    let waiting = data.sheets.length
    const show = () => {
      // The app was quicker: its own screen is up already.
      if (!splash.isConnected) return
      applyMode(document.documentElement, last.mode)
      document.body.insertBefore(first, splash)
      // The splash comes back over the copy only if the app is very late.
      splash.className = SPLASH_LATE_CLASS
      if (window.performance && performance.mark) performance.mark(COPY_MARK)
    }
    for (const href of data.sheets) {
      const sheet = document.createElement('link')
      sheet.rel = 'stylesheet'
      sheet.crossOrigin = ''
      sheet.href = href
      sheet.onload = () => --waiting === 0 && show()
      // No copy without its styles; the app links the sheet afresh.
      sheet.onerror = () => {
        waiting = -1
        sheet.remove()
      }
      document.head.appendChild(sheet)
    }
    if (waiting === 0) show()
  } catch {
    // The splash stays until the app's screen is drawn.
  }
}
