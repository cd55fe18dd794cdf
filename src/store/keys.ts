// Storage keys of the persisted stores; the build's start-up hints read them too, so no imports.
export const HOST_STORE_KEY = 'hostStore'
export const USER_STORE_KEY = 'userStore'
export const CARD_LOGIN_STORE_KEY = 'cardLoginStore'
/** Display preferences (elder mode): kept by the logout, since they belong to the phone, not the login. */
export const DISPLAY_STORE_KEY = 'displayPrefs'
/** The last-known figures (src/store/lastKnown.ts); the start-up hints read whose they are. */
export const LAST_KNOWN_KEY = 'lastKnown'
/** A copy of the last home screen as drawn, which the page shows before the app's code has run. */
export const LAST_SCREEN_KEY = 'lastScreen'
/** The page's root attribute that switches elder mode's sizes on. */
export const ELDER_ATTRIBUTE = 'data-qv-elder'
/** Set once a working network has been seen; the start-up hints read it too. */
export const HAS_LAUNCHED_KEY = 'hasLaunched'
/** The page's root attribute that switches the dark colours on; the kit's dark theme rides on a class beside it. */
export const DARK_ATTRIBUTE = 'data-qv-dark'
export const KIT_DARK_CLASS = 'van-theme-dark'
/** When the login pop-up last decided to show or stay hidden: ms since the epoch, as decimal text. */
export const POPUP_TIMER_KEY = 'popup_display_timer'
/** Which list home showed last (1 cards, 2 devices): the add tab opens on the same kind. */
export const CARD_TYPE_KEY = 'cardType'
