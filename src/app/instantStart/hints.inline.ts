// The page's first script, right after the app's module script: before the app's code has
// arrived, it guesses the first screen from the stored login and asks for that screen's code,
// style sheets and picture at once. The build compiles this module into the page
// (scripts/first-screen.ts) with the data it needs; it must stay small and import only what the
// page can carry.
import { GUESS_GLOBAL, HOME_SHEETS_GLOBAL, WELCOME_GLOBAL, type FirstScreen } from './firstScreens.ts'
import type { EarlyWelcome } from './welcome.ts'
import { readStored } from './lastScreen.ts'

/** Stands for the page's origin in the settings until the script runs. */
export const ORIGIN_MARK = '\u0000origin'

const atOrigin = (v: string) => (v.indexOf(ORIGIN_MARK) === 0 ? location.origin + v.slice(ORIGIN_MARK.length) : v)

export interface ScreenHint {
  /** Built files, relative to the page. */
  js: string[]
  css: string[]
  picture: string
  /** On a phone that has never seen the network the screen downloads its picture itself (the landing view's network wait). */
  fetchesPicture: boolean
}

export interface HintData {
  lookupBase: string
  imageBase: string
  keys: { host: string; user: string; cardLogin: string; launched: string }
  screens: Record<FirstScreen, ScreenHint>
}

/**
 * The guess follows the launch: the lookup server as service server means login; otherwise a
 * token means home, or the bound card's detail after a card login. A wrong guess costs only the
 * bytes it fetched. The guess is left on the window for the drawing script.
 */
function guessFirstScreen(data: HintData): FirstScreen {
  const host = readStored(data.keys.host)
  const user = readStored(data.keys.user)
  const card = readStored(data.keys.cardLogin)
  const url = 'url' in host ? host.url : atOrigin(data.lookupBase)
  return url === atOrigin(data.lookupBase) || !user.token ? 'login' : card.loginType === true ? 'detail' : 'home'
}

function earlyDownload(url: string): EarlyWelcome {
  const early: EarlyWelcome = { url, reply: Promise.resolve({ statusCode: 0, tempFilePath: '' }) }
  early.reply = fetch(url, { priority: 'high' } as RequestInit).then(async (res) => {
    const reply = { statusCode: res.status, tempFilePath: res.status === 200 ? URL.createObjectURL(await res.blob()) : '' }
    early.done = reply
    return reply
  })
  // The screen reads the failure; until then it is no page error.
  early.reply.catch(() => undefined)
  return early
}

export function startHints(data: HintData): void {
  try {
    const screen = guessFirstScreen(data)
    const hint = data.screens[screen]
    const link = (attrs: Record<string, string>) => {
      const l = document.createElement('link')
      for (const k in attrs) l.setAttribute(k, attrs[k]!)
      document.head.appendChild(l)
    }
    const picture = atOrigin(data.imageBase) + hint.picture
    let launched = true
    try {
      launched = localStorage.getItem(data.keys.launched) !== null
    } catch {
      // Unreadable storage: the screen will think so too, and show the picture as it comes.
    }
    const page = window as unknown as Record<string, unknown>
    // On a phone that has never seen the network the landing view downloads its picture as its
    // first network try: the page makes that download here, once, and the screen takes it
    // (welcome.ts), already in hand when its code has arrived. Otherwise the box loads the picture.
    if (hint.fetchesPicture && !launched) page[WELCOME_GLOBAL] = earlyDownload(picture)
    else link({ rel: 'preload', as: 'image', href: picture, fetchpriority: 'high' })
    hint.js.forEach((f) => link({ rel: 'modulepreload', href: f, crossorigin: '' }))
    hint.css.forEach((f) => link({ rel: 'preload', as: 'style', href: f, crossorigin: '' }))
    page[GUESS_GLOBAL] = screen
    page[HOME_SHEETS_GLOBAL] = data.screens.home.css
  } catch {
    // A start without hints is only slower.
  }
}
