import { isWebAddress } from '@/platform/browser'


/** Only web addresses are loaded: a javascript: or data: address would run inside the app's frame. */
export function frameSource(url: string): string | null {
  return isWebAddress(url) ? url : null
}
