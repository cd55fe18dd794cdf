import { isWebAddress } from '@/platform/browser'

/** Query text as the opener encoded it; text that is not valid percent-encoding stays as it is. */
export function decodeField(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** Only web addresses are loaded: a javascript: or data: address would run inside the app's frame. */
export function frameSource(url: string): string | null {
  return isWebAddress(url) ? url : null
}
