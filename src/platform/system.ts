/**
 * Reports the window and screen size, the operating system and two phone settings, either from a
 * real browser window or from a fake that tests control. The browser service reads the window
 * afresh on each call, apart from the top inset, which is measured once and kept for the whole
 * module. One media query text per setting serves both the one-off read and the subscription, so
 * the two cannot drift apart. The fake holds its settings in local variables, and its setters pass
 * a change on to the subscribed listeners.
 */
export type OsPlatform = 'ios' | 'android' | 'web'

export interface SystemInfo {
  /** Width of the app's phone column, which is the window on a phone. */
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  /** "ios", "android", "windows", "macos", "linux" */
  osName: string
  platform: OsPlatform
}

export interface SystemService {
  getSystemInfo(): SystemInfo
  /** The phone's "reduce motion" setting. */
  reducedMotion(): boolean
  /** Calls the listener when that setting changes; returns the unsubscribe function. */
  onReducedMotionChange(listener: (reduced: boolean) => void): () => void
  /** The phone's dark setting. */
  darkScheme(): boolean
  onDarkSchemeChange(listener: (dark: boolean) => void): () => void
}

/** The app renders in a column at most this wide on tablets and desktops. */
const MAX_COLUMN_WIDTH = 480

function osFromUserAgent(ua: string): { osName: string; platform: OsPlatform } {
  // The order matters: iPhone user agents also contain "like Mac OS X", and Android ones contain
  // "Linux", so the phones are tested before the desktop names and the linux fallback.
  if (/iPhone|iPad|iPod/i.test(ua)) return { osName: 'ios', platform: 'ios' }
  if (/Android/i.test(ua)) return { osName: 'android', platform: 'android' }
  if (/Mac OS X/i.test(ua)) return { osName: 'macos', platform: 'web' }
  if (/Windows/i.test(ua)) return { osName: 'windows', platform: 'web' }
  return { osName: 'linux', platform: 'web' }
}

/**
 * Null means not measured yet. Zero is a real result on a screen without an inset, so the check
 * compares with null rather than testing for falsy.
 */
let safeTop: number | null = null

function safeAreaTop(doc: Document): number {
  if (safeTop !== null) return safeTop
  const probe = doc.createElement('div')
  // Script cannot read env() values directly, so a hidden element takes the inset as its height
  // and is measured. It must be in the body to have a layout.
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  doc.body.appendChild(probe)
  safeTop = probe.getBoundingClientRect().height || 0
  probe.remove()
  return safeTop
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)'
const DARK_SCHEME = '(prefers-color-scheme: dark)'

export function createBrowserSystem(win: Window = window): SystemService {
  // Without matchMedia this gives null: both settings then read as false, and subscribing returns
  // a function that does nothing.
  const media = (q: string) => (typeof win.matchMedia === 'function' ? win.matchMedia(q) : null)
  const follow = (q: string, listener: (matches: boolean) => void) => {
    const query = media(q)
    if (!query) return () => undefined
    // Kept in a constant because removeEventListener needs the very function that was added.
    const changed = (e: MediaQueryListEvent) => listener(e.matches)
    query.addEventListener('change', changed)
    return () => query.removeEventListener('change', changed)
  }
  return {
    reducedMotion: () => media(REDUCED_MOTION)?.matches ?? false,
    onReducedMotionChange: (listener) => follow(REDUCED_MOTION, listener),
    darkScheme: () => media(DARK_SCHEME)?.matches ?? false,
    onDarkSchemeChange: (listener) => follow(DARK_SCHEME, listener),
    getSystemInfo() {
      const os = osFromUserAgent(win.navigator.userAgent)
      // The width is capped at the column: a 1280 pixel window reports 480, a 375 pixel one 375.
      return {
        windowWidth: Math.min(win.innerWidth, MAX_COLUMN_WIDTH),
        windowHeight: win.innerHeight,
        screenWidth: win.screen.width,
        screenHeight: win.screen.height,
        statusBarHeight: safeAreaTop(win.document),
        ...os,
      }
    },
  }
}

export interface FakeSystem extends SystemService {
  info: SystemInfo
  /** Turns the fake's reduce-motion setting on or off and tells the listeners. */
  setReducedMotion(reduced: boolean): void
  /** Turns the fake's dark setting on or off and tells the listeners. */
  setDarkScheme(dark: boolean): void
}

export function createFakeSystem(info: Partial<SystemInfo> = {}, reducedMotion = false): FakeSystem {
  const listeners = new Set<(reduced: boolean) => void>()
  const darkListeners = new Set<(dark: boolean) => void>()
  let reduced = reducedMotion
  let dark = false
  const fake: FakeSystem = {
    info: {
      windowWidth: 375,
      windowHeight: 667,
      screenWidth: 375,
      screenHeight: 667,
      statusBarHeight: 20,
      osName: 'android',
      platform: 'android' as OsPlatform,
      ...info,
    },
    // Hands out a copy, so a caller cannot alter the fake through it, while a test's edits to info
    // show in the next call.
    getSystemInfo: () => ({ ...fake.info }),
    reducedMotion: () => reduced,
    onReducedMotionChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setReducedMotion(next) {
      // Stored before the listeners run, so one that reads reducedMotion() gets the new value.
      reduced = next
      for (const l of listeners) l(next)
    },
    darkScheme: () => dark,
    onDarkSchemeChange(listener) {
      darkListeners.add(listener)
      return () => darkListeners.delete(listener)
    },
    setDarkScheme(next) {
      dark = next
      for (const l of darkListeners) l(next)
    },
  }
  return fake
}
