import { platform } from '@/platform'
import { LAST_SCREEN_KEY } from '@/store/keys'
import { freshnessLine } from '@/store/lastKnown'
import { useUserStore } from '@/store/user'
import { FRESHNESS_LINE, HOME_SHEETS_GLOBAL } from './firstScreens'
import { LAST_SCREEN_VERSION, modeOfRoot, type LastScreen } from './lastScreen'

/**
 * A copy of the home screen as it was last drawn from a server reply: its markup. At the next
 * start the page's own drawing script shows it (draw.inline.ts), with the screen's own style
 * sheets, while the app's code is still on its way, and the app takes it away once its first
 * screen is drawn. It holds only what was on screen, for one login, one build and one display
 * mode; the logout's sweep of every key takes it along.
 */

/** A copy bigger than this (markup and sheets) is not kept: reading it would cost the start more than it gives. */
export const LAST_SCREEN_MAX_CHARS = 200_000

/** Names that the copy would share with the live screen while both are in the page. */
const NAMING_ATTRIBUTES = ['id', 'data-testid', 'for', 'aria-labelledby', 'aria-describedby', 'aria-controls', 'aria-owns', 'aria-activedescendant']

const DAY_MS = 86_400_000

const KEPT_URL = /^(data:|blob:|#|[a-z][a-z0-9+.-]*:)/i

// A loaded sheet does not change, and writing it out is most of a copy's cost.
const sheetTexts = new WeakMap<CSSStyleSheet, string>()

/** A sheet's rules as text, its addresses made whole: the copy's sheet has no address of its own. */
function sheetText(sheet: CSSStyleSheet): string {
  const known = sheetTexts.get(sheet)
  if (known !== undefined) return known
  const base = sheet.href ?? sheet.ownerNode?.baseURI ?? ''
  const text = Array.from(sheet.cssRules, (r) => r.cssText)
    .join('\n')
    .replace(/url\((['"]?)([^'")]+)\1\)/g, (m, _q: string, url: string) => (KEPT_URL.test(url) ? m : `url("${new URL(url, base).href}")`))
  sheetTexts.set(sheet, text)
  return text
}

/**
 * The text of the home screen's sheets, in the order the page's hints list them (the app's
 * cascade order), or null when one of them is not linked (yet) or cannot be read.
 */
export function homeSheetsText(doc: Document): string | null {
  const listed = (doc.defaultView as unknown as Record<string, unknown> | null)?.[HOME_SHEETS_GLOBAL]
  if (!Array.isArray(listed)) return null
  const linked = new Map<string, CSSStyleSheet>()
  for (const sheet of Array.from(doc.styleSheets)) if (sheet.href) linked.set(sheet.href, sheet)
  const texts: string[] = []
  for (const href of listed) {
    const sheet = typeof href === 'string' ? linked.get(new URL(href, doc.baseURI).href) : undefined
    if (!sheet) return null
    try {
      texts.push(sheetText(sheet))
    } catch {
      return null
    }
  }
  return texts.join('\n')
}

function entryScript(doc: Document): string | null {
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
  const css = homeSheetsText(doc)
  if (css === null) return null
  const copy = app.cloneNode(true) as HTMLElement
  // Counted, not measured: measuring would lay the live page out again in the middle of its work.
  if (trim) copy.querySelectorAll(trim.items).forEach((el, i) => i >= trim.keep && el.remove())
  copy.querySelectorAll('.qv-page[aria-hidden="true"]').forEach((el) => el.remove())
  const pages = copy.querySelectorAll('.qv-page')
  if (pages.length !== 1 || pages[0].getAttribute('data-page') !== page) return null
  for (const name of NAMING_ATTRIBUTES) copy.querySelectorAll(`[${name}]`).forEach((el) => el.removeAttribute(name))
  const html = copy.innerHTML
  if (html.length + css.length > LAST_SCREEN_MAX_CHARS) return null
  const shot: LastScreen = { v: LAST_SCREEN_VERSION, page, owner, build, mode: modeOfRoot(doc.documentElement), html, css, at }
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
