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
}

/** The app renders in a column at most this wide on tablets and desktops. */
export const MAX_COLUMN_WIDTH = 480

export function osFromUserAgent(ua: string): { osName: string; platform: OsPlatform } {
  if (/iPhone|iPad|iPod/i.test(ua)) return { osName: 'ios', platform: 'ios' }
  if (/Android/i.test(ua)) return { osName: 'android', platform: 'android' }
  if (/Mac OS X/i.test(ua)) return { osName: 'macos', platform: 'web' }
  if (/Windows/i.test(ua)) return { osName: 'windows', platform: 'web' }
  return { osName: 'linux', platform: 'web' }
}

let safeTop: number | null = null

function safeAreaTop(doc: Document): number {
  if (safeTop !== null) return safeTop
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  doc.body.appendChild(probe)
  safeTop = probe.getBoundingClientRect().height || 0
  probe.remove()
  return safeTop
}

export function createBrowserSystem(win: Window = window): SystemService {
  return {
    getSystemInfo() {
      const os = osFromUserAgent(win.navigator.userAgent)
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

export function createFakeSystem(info: Partial<SystemInfo> = {}): SystemService & { info: SystemInfo } {
  const fake = {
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
    getSystemInfo: () => ({ ...fake.info }),
  }
  return fake
}
