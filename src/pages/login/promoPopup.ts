/** When the login pop-up last decided to show or stay hidden: ms since the epoch, as decimal text. */
export const POPUP_TIMER_KEY = 'popup_display_timer'
/** Ten days. */
export const POPUP_INTERVAL_MS = 864000000
export const POPUP_CHECK_MS = 60000
