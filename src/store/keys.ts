// Storage keys of the persisted stores; the build's start-up hints read them too, so no imports.
export const HOST_STORE_KEY = 'hostStore'
export const USER_STORE_KEY = 'userStore'
export const CARD_LOGIN_STORE_KEY = 'cardLoginStore'
/** Display preferences (elder mode): kept by the logout, since they belong to the phone, not the login. */
export const DISPLAY_STORE_KEY = 'displayPrefs'
