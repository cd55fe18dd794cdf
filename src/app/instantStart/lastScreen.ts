// The stored copy of the last home screen: what the app writes (screenCopy.ts) and the page's
// drawing script reads (draw.inline.ts) before the app's code has arrived. Both sides go through
// this type, so they cannot drift apart. Read by the build too: no imports but the stores' keys.
import { DARK_ATTRIBUTE, ELDER_ATTRIBUTE, KIT_DARK_CLASS } from '../../store/keys.ts'

export const LAST_SCREEN_VERSION = 2

/**
 * The display modes a copy is drawn in: a copy is drawn only in the mode it was taken in, since
 * the mode changes sizes and colours. A new mode is a field here, in `modeOfPrefs` and
 * `modeOfRoot`, and in `applyMode`.
 */
export interface DisplayMode {
  elder: boolean
  dark: boolean
}

export interface LastScreen {
  v: typeof LAST_SCREEN_VERSION
  /** The page table path of the screen copied. */
  page: string
  owner: string
  /** The app's entry script as the page names it: another release draws with other styles. */
  build: string
  mode: DisplayMode
  html: string
  /** The home screen's style sheets as text: a start that draws no copy needs none of them. */
  css: string
  /** When the figures shown came from the server. */
  at: number
  /** The line above the figures as it reads on a later day, for a start after midnight. */
  laterLine?: string
}

/** The mode the display store's stored preferences (`displayPrefs`) ask for, as the app will read them. */
export function modeOfPrefs(prefs: Record<string, unknown>): DisplayMode {
  const phoneDark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
  return { elder: prefs.elder === true, dark: prefs.dark === 'on' || (prefs.dark !== 'off' && phoneDark) }
}

/** The mode the page is drawn in now. */
export function modeOfRoot(root: Element): DisplayMode {
  return { elder: root.hasAttribute(ELDER_ATTRIBUTE), dark: root.hasAttribute(DARK_ATTRIBUTE) }
}

/** Dark colours on the page's root (and the kit's dark theme), so the splash is dark before the code comes. */
export function applyDark(root: Element, mode: DisplayMode): void {
  if (!mode.dark) return
  root.setAttribute(DARK_ATTRIBUTE, '')
  root.classList.add(KIT_DARK_CLASS)
}

/** Puts the page's root in `mode` before the app's code does. */
export function applyMode(root: Element, mode: DisplayMode): void {
  if (mode.elder) root.setAttribute(ELDER_ATTRIBUTE, '')
  applyDark(root, mode)
}

export function sameMode(a: unknown, b: DisplayMode): boolean {
  if (!a || typeof a !== 'object') return false
  const keys = Object.keys(b) as Array<keyof DisplayMode>
  return Object.keys(a).length === keys.length && keys.every((k) => (a as DisplayMode)[k] === b[k])
}

/** Whether a stored value is a copy this build's drawing script can draw. */
export function isLastScreen(value: unknown): value is LastScreen {
  if (!value || typeof value !== 'object') return false
  const v = value as Record<string, unknown>
  return (
    v.v === LAST_SCREEN_VERSION &&
    typeof v.page === 'string' &&
    typeof v.owner === 'string' &&
    typeof v.build === 'string' &&
    typeof v.html === 'string' &&
    typeof v.css === 'string' &&
    typeof v.at === 'number' &&
    !!v.mode &&
    typeof v.mode === 'object'
  )
}

/** Both start-up scripts read stored objects this way: anything else reads as empty. */
export function readStored(key: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(key) as string)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}
