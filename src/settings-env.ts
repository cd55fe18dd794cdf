/** Names of the deployment settings, read from the environment when the app is built. */
export const SETTING_NAMES = [
  'CODE_LOOKUP_BASE',
  'IMAGE_BASE',
  'PORTAL_BASE',
  'BROADNET_REALNAME_URL',
  'TELECOM_REALNAME_APP_ID',
  'UNICOM_REALNAME_APP_ID',
  'PAY_AFTER_USE_VIDEO_URL',
  'TUTORIAL_VIDEO_URL',
  'REGION_LIST_URL',
] as const

export type SettingName = (typeof SETTING_NAMES)[number]
export type RawSettings = Record<SettingName, string>

/** Picks the settings out of an environment; an unset one is the empty text. */
export function settingsFromEnv(env: Record<string, string | undefined>): RawSettings {
  const out = {} as RawSettings
  for (const name of SETTING_NAMES) out[name] = (env[name] ?? '').trim()
  return out
}
