/*
 * Follows a start-up link through its three stages: a hash becomes a page definition with a raw
 * query, that pair is judged against a session kind, and a holder plays the verdict around a
 * login's first screen. The first two stages are pure functions run over tables of cases. They use
 * the app's real page table and card screens, so changing a row's link marks there can change a
 * verdict here. The last stage carries state, so its tests use a recording router and compare the
 * order of calls.
 */
import { describe, expect, it } from 'vitest'
import { CARD_SCREENS, PAGES } from './pages'
import { createLinks, linkStep, readLink, type Session } from './links'
import type { RouteTarget } from './router'

/**
 * Kept percent-encoded: the expected URLs contain the same text, so a decode anywhere between the
 * hash and the step would show up as a difference.
 */
const MODAL = '%7B%22cardNo%22%3A%2289860321000000000001%22%2C%22cardType%22%3A1%7D'

describe('reading the start-up address', () => {
  it.each([
    ['#/pagesA/income/income', 'pagesA/income/income', ''],
    ['#/pages/detail/detail?cardNo=89860321000000000001&cardType=1', 'pages/detail/detail', 'cardNo=89860321000000000001&cardType=1'],
    // The query stays as it stood in the address, encoded.
    [`#/pagesA/historyUsage/historyUsage?detailModal=${MODAL}`, 'pagesA/historyUsage/historyUsage', `detailModal=${MODAL}`],
    ['#/pages/my/my', 'pages/my/my', ''],
  ])('%s names %s', (hash, path, queryText) => {
    // Matches only the path inside the definition, which leaves its title, loader and other fields
    // free to change.
    expect(readLink(hash, PAGES)).toMatchObject({ def: { path }, queryText })
  })

  // These hashes reach null by different exits: the empty one and '#income' lack the '#/' prefix,
  // the unknown and differently cased paths match no row exactly, and login and webView are found
  // but carry noLink. That mark belongs to the page, so adding a query does not get round it.
  it.each([
    ['no hash', ''],
    ['an unknown page', '#/pagesA/nothing/nothing'],
    ['a page path with another case', '#/pagesA/Income/income'],
    ['the login screen', '#/pages/login/login'],
    ['the login screen with a query', '#/pages/login/login?x=1'],
    ['the web-page screen, which would load any address it is given', '#/pages/webView/webView?url=https%3A%2F%2Fexample.com'],
    ['a hash that is no page address', '#income'],
  ])('%s is no link', (_n, hash) => {
    expect(readLink(hash, PAGES)).toBeNull()
  })
})

describe('what a link does', () => {
  // An empty hash gives null here, which is how the "no link" row hands linkStep a missing link.
  const link = (hash: string) => readLink(hash, PAGES)
  // The order of checks in linkStep decides several rows. A 'none' session waits before the page
  // is looked at, and a 'device' session stays even though my_orders has its device_no filled in.
  // For the empty field, 'detailModal=' is 12 characters long and must be longer than 11 + 1, so
  // it counts as absent; 'device_nox=1' fails because it does not start with 'device_no='.
  it.each<[string, string, Session, ReturnType<typeof linkStep>]>([
    ['not logged in: waits for the login', '#/pagesA/income/income', 'none', { kind: 'wait' }],
    ['a tab page while logged out waits too', '#/pages/my/my', 'none', { kind: 'wait' }],
    ['income opens over home', '#/pagesA/income/income', 'phone', { kind: 'open', url: '/pagesA/income/income' }],
    ['withdrawal opens over home', '#/pagesA/withdraw/withdraw', 'phone', { kind: 'open', url: '/pagesA/withdraw/withdraw' }],
    ['a tab page switches tab, without a query', '#/pages/service/servicePeo?x=1', 'phone', { kind: 'tab', url: '/pages/service/servicePeo' }],
    ['the home tab', '#/pages/home/home', 'phone', { kind: 'tab', url: '/pages/home/home' }],
    [
      'a card page with its card keeps the query as it was',
      `#/pagesA/historyUsage/historyUsage?detailModal=${MODAL}&usageType=1`,
      'phone',
      { kind: 'open', url: `/pagesA/historyUsage/historyUsage?detailModal=${MODAL}&usageType=1` },
    ],
    ['the card detail with its number', '#/pages/detail/detail?cardNo=89860321000000000001&cardType=1', 'phone', { kind: 'open', url: '/pages/detail/detail?cardNo=89860321000000000001&cardType=1' }],
    ['a card page without its card stays home', '#/pagesA/historyUsage/historyUsage', 'phone', { kind: 'stay' }],
    ['a card page with an empty card field stays home', '#/pagesA/coupon/coupon?detailModal=&x=1', 'phone', { kind: 'stay' }],
    ['a field that only begins like the card field is not it', '#/pages/detail/my_orders?device_nox=1', 'phone', { kind: 'stay' }],
    ['the card detail without a number stays home', '#/pages/detail/detail?cardType=1', 'phone', { kind: 'stay' }],
    ['a page about no card opens', '#/pagesA/aboutUs/aboutUs', 'phone', { kind: 'open', url: '/pagesA/aboutUs/aboutUs' }],
    ['a card login keeps its card rather than an account page', '#/pagesA/income/income', 'card', { kind: 'stay' }],
    ['a card login has no tabs to switch to', '#/pages/my/my', 'card', { kind: 'stay' }],
    ['a card login is already on its own screen', '#/pages/detail/detail?cardNo=89860321000000000001&cardType=1', 'card', { kind: 'stay' }],
    ['a card login opens a page of its card over it', `#/pagesA/coupon/coupon?detailModal=${MODAL}`, 'card', { kind: 'open', url: `/pagesA/coupon/coupon?detailModal=${MODAL}` }],
    ['no link, nothing', '', 'phone', { kind: 'stay' }],
    ['a device login keeps its screen, which may still hand itself on', `#/pages/detail/my_orders?device_no=QV860000000001`, 'device', { kind: 'stay' }],
  ])('%s', (_n, hash, session, step) => {
    // The real card screens matter for the card login on its own detail page: its cardNo is
    // present, so without that set the step would be 'open'.
    expect(linkStep(link(hash), session, CARD_SCREENS)).toEqual(step)
  })

  it('every page about one card names the query field that carries it', () => {
    // Keeps the rows with a non-empty field name. Income is marked as an account page instead, so
    // it must not appear.
    const about = PAGES.filter((p) => p.cardContext).map((p) => p.path)
    expect(about).toContain('pages/setMeal/setMeal')
    expect(about).toContain('pagesA/historyUsage/historyUsage')
    expect(about).not.toContain('pagesA/income/income')
  })
})

describe('following the link once', () => {
  // Records both kinds of navigation in one array, so their relative order can be compared. The
  // void drops the number that the array's push returns, leaving a promise of nothing as the
  // router type asks.
  function router() {
    const calls: [string, RouteTarget][] = []
    return {
      calls,
      push: async (t: RouteTarget) => void calls.push(['push', t]),
      pushTab: async (t: RouteTarget) => void calls.push(['pushTab', t]),
    }
  }

  it('a logged-out start keeps the link through the login screen, then opens it once', async () => {
    const links = createLinks(CARD_SCREENS)
    links.set(readLink('#/pagesA/income/income', PAGES))
    // A 'wait' step leaves the link pending; the other steps clear it. That is why this early take
    // does not use the link up.
    expect(links.take('none')).toEqual({ kind: 'wait' })
    const r = router()
    await links.land(r, 'phone', () => r.pushTab('/pages/home/home'))
    // The first landing has already cleared the link, so this one gets 'stay' and adds only the
    // home tab, the third recorded call.
    await links.land(r, 'phone', () => r.pushTab('/pages/home/home'))
    expect(r.calls).toEqual([
      ['pushTab', '/pages/home/home'],
      ['push', '/pagesA/income/income'],
      ['pushTab', '/pages/home/home'],
    ])
  })

  it('a tab link takes the place of the home tab', async () => {
    const links = createLinks(CARD_SCREENS)
    links.set(readLink('#/pages/my/my', PAGES))
    const r = router()
    await links.land(r, 'phone', () => r.pushTab('/pages/home/home'))
    // A tab step returns as soon as pushTab succeeds, so the callback for the home tab is not run.
    expect(r.calls).toEqual([['pushTab', '/pages/my/my']])
  })

  it('a link that fails to open leaves the first screen in place', async () => {
    const links = createLinks(CARD_SCREENS)
    links.set(readLink('#/pagesA/income/income', PAGES))
    const r = router()
    // Only push is replaced, and the replacement records nothing; the callback still uses the
    // recording pushTab, so the list shows just the first screen.
    const failing = { ...r, push: async () => Promise.reject(new Error('chunk failed')) }
    await expect(links.land(failing, 'phone', () => r.pushTab('/pages/home/home'))).resolves.toBeUndefined()
    expect(r.calls).toEqual([['pushTab', '/pages/home/home']])
  })
})
