/** Ten days. */
export const POPUP_INTERVAL_MS = 864000000
export const POPUP_CHECK_MS = 60000
