import { platform } from '@/platform'
import { DARK_ATTRIBUTE, ELDER_ATTRIBUTE, LAST_SCREEN_KEY } from './keys'
import { freshnessLine } from './lastKnown'
import { useUserStore } from './user'
import { FRESHNESS_LINE } from '@/app/firstScreens'

/**
 * A copy of the home screen as it was last drawn from a server reply: its markup. At the next
 * start the page's own start-up script shows it, with the screen's own style sheets, while the
 * app's code is still on its way (scripts/first-screen.ts), and the app takes it away once its
 * first screen is drawn. It holds only what was on screen, for one login, one build and one
 * display mode; the logout's sweep of every key takes it along.
 */
export interface LastScreen {
  v: 1
  /** The page table path of the screen copied. */
  page: string
  owner: string
  /** The app's entry script as the page names it: another release draws with other styles. */
  build: string
  elder: boolean
  /** Drawn dark; a copy without it was kept before the dark mode and is never drawn. */
  dark: boolean
  html: string
  /** When the figures shown came from the server. */
  at: number
  /** The line above the figures as it reads on a later day, for a start after midnight. */
  laterLine?: string
}

export { LAST_SCREEN_KEY }
/** A copy bigger than this is not kept: reading it would cost the start more than it gives. */
export const LAST_SCREEN_MAX_CHARS = 100_000

/** Names that the copy would share with the live screen while both are in the page. */
const NAMING_ATTRIBUTES = ['id', 'data-testid', 'for', 'aria-labelledby', 'aria-describedby', 'aria-controls', 'aria-owns', 'aria-activedescendant']

const DAY_MS = 86_400_000

export function entryScript(doc: Document): string | null {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null
}

export interface CopyInput {
  page: string
  owner: string
  at: number
  build: string | null
  /** Items of a long list past the first few, which the copy leaves out: a start shows the top. */
  trim?: { items: string; keep: number }
}

/**
 * The copy of `page` as `doc` shows it now, or null when the app does not show exactly that
 * page (another page over it, nothing drawn) or the copy would be too big.
 */
export function copyScreen(doc: Document, { page, owner, at, build, trim }: CopyInput): LastScreen | null {
  const app = doc.getElementById('app')
  if (!app || !build) return null
  const copy = app.cloneNode(true) as HTMLElement
  // Counted, not measured: measuring would lay the live page out again in the middle of its work.
  if (trim) copy.querySelectorAll(trim.items).forEach((el, i) => i >= trim.keep && el.remove())
  copy.querySelectorAll('.qv-page[aria-hidden="true"]').forEach((el) => el.remove())
  const pages = copy.querySelectorAll('.qv-page')
  if (pages.length !== 1 || pages[0].getAttribute('data-page') !== page) return null
  for (const name of NAMING_ATTRIBUTES) copy.querySelectorAll(`[${name}]`).forEach((el) => el.removeAttribute(name))
  const html = copy.innerHTML
  if (html.length > LAST_SCREEN_MAX_CHARS) return null
  const shot: LastScreen = { v: 1, page, owner, build, elder: doc.documentElement.hasAttribute(ELDER_ATTRIBUTE), dark: doc.documentElement.hasAttribute(DARK_ATTRIBUTE), html, at }
  if (copy.querySelector(FRESHNESS_LINE)) shot.laterLine = freshnessLine(at, false, at + 2 * DAY_MS)
  return shot
}

/** Keeps the copy of `page`, showing figures that came `at` for the login `owner`, when it is what the screen shows now. */
export function keepLastScreen(page: string, at: number, owner: string, opts: { doc?: Document; trim?: CopyInput['trim']; build?: string | null } = {}) {
  const doc = opts.doc ?? document
  if (!useUserStore().token || doc.visibilityState === 'hidden') return
  const shot = copyScreen(doc, { page, owner, at, build: opts.build === undefined ? entryScript(doc) : opts.build, trim: opts.trim })
  if (shot) platform().storage.set(LAST_SCREEN_KEY, shot)
}
