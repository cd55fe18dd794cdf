import { platform } from '@/platform'
import { DISPLAY_STORE_KEY, POPUP_TIMER_KEY } from './keys'

// The login pop-up's timer outlives a logout, so the pop-up keeps its once-in-ten-days rhythm;
// the display preferences belong to whoever holds the phone, not to the login.
const KEPT_ON_LOGOUT: ReadonlySet<string> = new Set([POPUP_TIMER_KEY, DISPLAY_STORE_KEY])

/** A logout's sweep: every stored key but those two, the stores' stored copies among them. */
export function sweepLogoutStorage(): void {
  const storage = platform().storage
  for (const key of storage.keys()) if (!KEPT_ON_LOGOUT.has(key)) storage.remove(key)
}
