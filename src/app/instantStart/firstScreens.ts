// The screens an app start can land on, the remote picture each one is dominated by, and the
// names the page, its two start-up scripts and the app share. The build and the start-up
// scripts read this too, so it imports nothing.

export type FirstScreen = 'login' | 'home' | 'detail'

export const FIRST_SCREEN_PAGES: Record<FirstScreen, string> = {
  login: 'pages/login/login',
  home: 'pages/home/home',
  detail: 'pages/detail/detail',
}

/** The landing view's welcome picture. */
export const WELCOME_PICTURE = 'top.png'
/** The banner across the top of the home tab and the card detail screen. */
export const AD_BANNER = 'qarvel_ad.png'

export const FIRST_SCREEN_PICTURES: Record<FirstScreen, string> = {
  login: WELCOME_PICTURE,
  home: AD_BANNER,
  detail: AD_BANNER,
}

/** The line above the home figures that says when they came (the copy drawn at start rewrites it after midnight). */
export const FRESHNESS_LINE = '.freshness'
/** The page's own splash (index.html), which stays until the app's first screen is drawn. */
export const SPLASH_ID = 'qv-splash'
/** Where the copy of the last home screen is drawn (index.html styles it). */
export const COPY_ID = 'qv-first'
/** The splash's class once a copy is drawn: it comes back over the copy only if the app is very late. */
export const SPLASH_LATE_CLASS = 'qv-late'
/** The performance mark of the moment the copy is drawn. */
export const COPY_MARK = 'qv:first-copy'
/** The hints' guess of the first screen, read by the drawing script at the end of the body. */
export const GUESS_GLOBAL = '__qvFirstScreen'
/** The home screen's style sheets as the build lists them, left by the hints for the app's copy of home. */
export const HOME_SHEETS_GLOBAL = '__qvHomeSheets'
/** The drawing script's constructed sheet of the copy, which the app takes away with the copy. */
export const COPY_SHEET_GLOBAL = '__qvFirstSheet'
/** The page's own download of the welcome picture, which the landing view's network wait takes as its first try. */
export const WELCOME_GLOBAL = '__qvWelcome'
