import { SETTING_NAMES, type RawSettings, type SettingName } from './settings-env.ts'

declare const __QV_SETTINGS__: RawSettings | undefined

export const APP_VERSION = '1.1.78'

/** Every transfer (request, upload, download, socket) gives up after this long. */
export const HTTP_TIMEOUT_MS = 60000

type Settings = Record<SettingName, string>

/**
 * Defaults point at the sandbox server on the page's own origin, so the same build works
 * from localhost and from a phone on the LAN. A build made with settings uses only those.
 */
export function resolveSettings(raw: Partial<RawSettings>, origin: string): Settings {
  const defaults: Settings = {
    CODE_LOOKUP_BASE: `${origin}/lookup`,
    IMAGE_BASE: `${origin}/images/`,
    PORTAL_BASE: `${origin}/portal`,
    BROADNET_REALNAME_URL: `${origin}/portal/realname/broadnet.html`,
    TELECOM_REALNAME_APP_ID: 'gh_7e1c0a5d93b2',
    UNICOM_REALNAME_APP_ID: 'gh_4b8f2d6a01ce',
    PAY_AFTER_USE_VIDEO_URL: `${origin}/images/pay-after-use.mp4`,
    TUTORIAL_VIDEO_URL: `${origin}/images/tutorial.mp4`,
    REGION_LIST_URL: `${origin}/portal/regions.json`,
  }
  const out = { ...defaults }
  for (const name of SETTING_NAMES) {
    const value = raw[name]
    if (value) out[name] = value
  }
  // A picture is IMAGE_BASE + file name, so the base must end with a slash.
  if (!out.IMAGE_BASE.endsWith('/')) out.IMAGE_BASE += '/'
  for (const name of ['CODE_LOOKUP_BASE', 'PORTAL_BASE'] as const) out[name] = out[name].replace(/\/+$/, '')
  return out
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost'

export const settings: Settings = resolveSettings(
  typeof __QV_SETTINGS__ !== 'undefined' ? __QV_SETTINGS__ : {},
  origin,
)

export const CODE_LOOKUP_BASE = settings.CODE_LOOKUP_BASE
export const IMAGE_BASE = settings.IMAGE_BASE
export const PORTAL_BASE = settings.PORTAL_BASE

/** Address of a remote picture by file name. */
export function imageUrl(file: string): string {
  return IMAGE_BASE + file
}
