// The screens an app start can land on, and the remote picture each one is dominated by. The
// build reads this too (scripts/first-screen.ts), so it must not import anything.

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
/** The page's switched-off copy of the home screen's style sheets, for the copy drawn at start. */
export const FIRST_SCREEN_STYLES_ID = 'qv-first-css'
