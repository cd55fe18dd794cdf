import { splitTarget } from '@/platform/pages/query'
import type { PageDef } from '@/platform/pages/types'
import type { Router } from './router'

/** A page named by the address the app was started with (a link sent to the user, or a reload). */
interface Link {
  def: PageDef
  /** The query as it stood in the address, not decoded. */
  queryText: string
}

/** Who is logged in when the link is followed: nobody, a phone number, a card board or a device. */
export type Session = 'none' | 'phone' | 'card' | 'device'

/**
 * What a link does once the first screen of a login is decided:
 * - wait: nobody is logged in yet; it is followed after login
 * - tab: switch to that tab instead of the first screen
 * - open: open the page on top of the first screen
 * - stay: nothing beyond the first screen
 */
type LinkStep = { kind: 'wait' } | { kind: 'stay' } | { kind: 'tab'; url: string } | { kind: 'open'; url: string }

/** The page an address's hash names, or null for anything that is not a page one may link to. */
export function readLink(hash: string, pages: readonly PageDef[]): Link | null {
  if (!hash.startsWith('#/')) return null
  const { path, queryText } = splitTarget(hash.slice(1))
  const def = pages.find((p) => p.path === path)
  if (!def || def.noLink) return null
  return { def, queryText }
}

function hasField(queryText: string, field: string): boolean {
  return queryText.split('&').some((part) => part.startsWith(field + '=') && part.length > field.length + 1)
}

/**
 * The decision for a link. A card login lands on its own card, its root: tab pages,
 * account pages and its own screens are not opened over it. A page about one card without the
 * card in its query stays on the first screen (home), which is where it would have nothing to show.
 */
export function linkStep(link: Link | null, session: Session, cardScreens: ReadonlySet<string>): LinkStep {
  if (!link) return { kind: 'stay' }
  if (session === 'none') return { kind: 'wait' }
  // A device's detail may hand itself to the pay-per-use screen once its reply is in, by replacing
  // the top page: a page opened over it would be the one replaced.
  if (session === 'device') return { kind: 'stay' }
  const { def, queryText } = link
  const url = '/' + def.path + (queryText ? '?' + queryText : '')
  if (def.tab !== undefined) return session === 'phone' ? { kind: 'tab', url: '/' + def.path } : { kind: 'stay' }
  if (session === 'card' && (def.account || cardScreens.has(def.path))) return { kind: 'stay' }
  if (def.cardContext && !hasField(queryText, def.cardContext)) return { kind: 'stay' }
  return { kind: 'open', url }
}

/** Holds the start-up link until a login can follow it; it is followed at most once. */
export function createLinks(cardScreens: ReadonlySet<string>) {
  let pending: Link | null = null

  function take(session: Session): LinkStep {
    const step = linkStep(pending, session, cardScreens)
    if (step.kind !== 'wait') pending = null
    return step
  }

  /**
   * Goes to the first screen of a login, then follows the link. A link that cannot be opened
   * leaves the user on the first screen.
   */
  async function land(router: Pick<Router, 'push' | 'pushTab'>, session: Exclude<Session, 'none'>, first: () => Promise<void>): Promise<void> {
    const step = take(session)
    if (step.kind === 'tab') {
      try {
        return await router.pushTab(step.url)
      } catch {
        // The router has logged it; the first screen still comes.
      }
    }
    await first()
    if (step.kind === 'open') await router.push(step.url).catch(() => undefined)
  }

  return {
    set(link: Link | null) {
      pending = link
    },
    pending: () => pending,
    /** Forgets the link: the start it came with did not reach a first screen. */
    drop() {
      pending = null
    },
    take,
    land,
  }
}

export type Links = ReturnType<typeof createLinks>

let appLinks: Links | null = null

export function installLinks(l: Links) {
  appLinks = l
}

/** The app's start-up link; screens without one installed (tests) follow none. */
export function useLinks(): Links {
  return (appLinks ??= createLinks(new Set()))
}
