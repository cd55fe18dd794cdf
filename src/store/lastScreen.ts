import { platform } from '@/platform'
import { ELDER_ATTRIBUTE, LAST_SCREEN_KEY } from './keys'
import { freshnessLine, lastKnownOwner } from './lastKnown'
import { FRESHNESS_LINE } from '@/app/firstScreens'

/**
 * A copy of the home screen as it was last drawn from a server reply: its markup and the style
 * sheets its code brought. At the next start the page's own start-up script shows it while the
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
  css: string
  html: string
  /** When the figures shown came from the server. */
  at: number
  /** The line above the figures as it reads on a later day, for a start after midnight. */
  laterLine?: string
}

export { LAST_SCREEN_KEY }
/** A copy bigger than this is not kept: reading it would cost the start more than it gives. */
export const LAST_SCREEN_MAX_CHARS = 400_000

/** Names that the copy would share with the live screen while both are in the page. */
const NAMING_ATTRIBUTES = ['id', 'data-testid', 'for', 'aria-labelledby', 'aria-describedby', 'aria-controls', 'aria-owns', 'aria-activedescendant']

const DAY_MS = 86_400_000

const KEPT_URL = /^(data:|blob:|#|[a-z][a-z0-9+.-]*:\/\/)/i

// A loaded sheet does not change, and serialising it is most of a copy's cost.
const sheetTexts = new WeakMap<CSSStyleSheet, string>()

export function sheetText(sheet: CSSStyleSheet, base: string): string {
  const known = sheetTexts.get(sheet)
  if (known !== undefined) return known
  const text = rulesText(sheet, base)
  sheetTexts.set(sheet, text)
  return text
}

function rulesText(sheet: CSSStyleSheet, base: string): string {
  let rules: CSSRuleList
  try {
    rules = sheet.cssRules
  } catch {
    return ''
  }
  // The copy's sheet has no address of its own, so relative addresses are made whole.
  return Array.from(rules, (r) => r.cssText)
    .join('\n')
    .replace(/url\((['"]?)([^'")]+)\1\)/g, (m, _q: string, url: string) => (KEPT_URL.test(url) ? m : `url("${new URL(url, base).href}")`))
}

export function entryScript(doc: Document): string | null {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null
}

/**
 * The copy of `page` as `doc` shows it now, or null when the app does not show exactly that
 * page (another page over it, nothing drawn) or the copy would be too big.
 */
export function copyScreen(doc: Document, page: string, owner: string, at: number, build = entryScript(doc)): LastScreen | null {
  const app = doc.getElementById('app')
  if (!app || !build) return null
  const copy = app.cloneNode(true) as HTMLElement
  copy.querySelectorAll('.qv-page[aria-hidden="true"]').forEach((el) => el.remove())
  const pages = copy.querySelectorAll('.qv-page')
  if (pages.length !== 1 || pages[0].getAttribute('data-page') !== page) return null
  for (const name of NAMING_ATTRIBUTES) copy.querySelectorAll(`[${name}]`).forEach((el) => el.removeAttribute(name))
  const css = Array.from(doc.styleSheets)
    .filter((s) => s.ownerNode instanceof HTMLLinkElement && !!s.href)
    .map((s) => sheetText(s, s.href!))
    .join('\n')
  const html = copy.innerHTML
  if (html.length + css.length > LAST_SCREEN_MAX_CHARS) return null
  const shot: LastScreen = { v: 1, page, owner, build, elder: doc.documentElement.hasAttribute(ELDER_ATTRIBUTE), css, html, at }
  if (copy.querySelector(FRESHNESS_LINE)) shot.laterLine = freshnessLine(at, false, at + 2 * DAY_MS)
  return shot
}

/** Keeps the copy of `page`, showing figures that came `at`, when it is what the screen shows now. */
export function keepLastScreen(page: string, at: number, doc: Document = document, build = entryScript(doc)) {
  const owner = lastKnownOwner()
  if (!owner || doc.visibilityState === 'hidden') return
  const shot = copyScreen(doc, page, owner, at, build)
  if (shot) platform().storage.set(LAST_SCREEN_KEY, shot)
}
