/*
 * Crosses each kind of broken reply with one list of screens, giving one test per fault. A test
 * logs in, installs a route that passes the JSON bodies of the client service through the fault's
 * function, and then walks the screens one after another in the same page. Each step starts from
 * home, opens its screen and searches the text of the topmost visible page for leaked programming
 * words.
 */
import type { Page } from '@playwright/test'
import { test, expect, loggedIn, openRoute, waitForPage, DEMO } from './fixtures'

// Whatever the service answers, a screen shows no programming words and raises no error.
const FAULTS: Record<string, (body: unknown) => unknown> = {
  'data null': () => ({ errcode: 0, message: 'ok', data: null }),
  'data a text': () => ({ errcode: 0, message: 'ok', data: 'oops' }),
  'data a list of empty records': () => ({ errcode: 0, message: 'ok', data: [{}, { id: null, card_no: null }] }),
  'records with fields missing': (body) => {
    const b = body as { data?: unknown }
    // A list keeps its length but loses its fields, so three records become three empty objects. A
    // single object becomes two empty items with the text 'x' as total; null and plain values pass
    // unchanged.
    const strip = (v: unknown): unknown =>
      Array.isArray(v) ? v.map(() => ({})) : v && typeof v === 'object' ? { items: [{}, {}], total: 'x' } : v
    return { ...(b as object), data: strip(b.data) }
  },
  'numbers as text and text as numbers': (body) => JSON.parse(JSON.stringify(body), (_k, v) => (typeof v === 'number' ? String(v) : typeof v === 'string' && /^\d+(\.\d+)?$/.test(v) ? Number(v) : v)),
}

/**
 * The path is what the step waits for after opening. Home needs no action of its own because the
 * loop has already pushed the home tab.
 */
const SCREENS: { name: string; open: (page: Page) => Promise<void>; path: string }[] = [
  { name: 'home', path: 'pages/home/home', open: async () => undefined },
  { name: 'my', path: 'pages/my/my', open: (page) => page.getByTestId('tab-bar').getByRole('tab', { name: '我的' }).tap() },
  { name: 'card detail', path: 'pages/detail/detail', open: (page) => openRoute(page, { path: '/pages/detail/detail', query: { cardNo: DEMO.cardNo, cardType: 1 } }) },
  { name: 'device detail', path: 'pages/detail/detail', open: (page) => openRoute(page, { path: '/pages/detail/detail', query: { cardNo: 'QV860000000001', cardType: 2 } }) },
  { name: 'pay-per-use device', path: 'pages/detail/speDetail', open: (page) => openRoute(page, { path: '/pages/detail/speDetail', query: { cardNo: 'QV860000000002', cardType: 2 } }) },
  { name: 'complaints', path: 'pages/reportView/reportIndex', open: (page) => openRoute(page, '/pages/reportView/reportIndex') },
  { name: 'withdrawal', path: 'pagesA/withdraw/withdraw', open: (page) => openRoute(page, '/pagesA/withdraw/withdraw') },
  { name: 'income', path: 'pagesA/income/income', open: (page) => openRoute(page, '/pagesA/income/income') },
]

/**
 * The word boundaries let a longer word that merely contains one of these, such as "annulled",
 * pass.
 */
const WORDS = /\bNaN\b|\bundefined\b|\bnull\b|\[object Object\]/

for (const [fault, mangle] of Object.entries(FAULTS)) {
  test(`every screen survives replies with ${fault}`, async ({ page, request }) => {
    // Eight screens with a fixed 600 ms pause take 4.8 s before any navigation is counted, hence
    // the test's own limit.
    test.setTimeout(90_000)
    await loggedIn(page, request)
    // From here on every service reply is mangled; the login above used the real ones.
    await page.route(/\/svc\/client\//, async (route) => {
      const res = await route.fetch()
      let body: unknown
      try {
        body = await res.json()
      } catch {
        // A reply that is not JSON cannot be mangled, so it goes on as fetched.
        return route.fulfill({ response: res })
      }
      await route.fulfill({ response: res, json: mangle(body) })
    })
    for (const screen of SCREENS) {
      await test.step(screen.name, async () => {
        await page.evaluate(() => (window as unknown as { __qvTest: { router: { pushTab(t: string): Promise<void> } } }).__qvTest.router.pushTab('/pages/home/home'))
        await screen.open(page)
        await waitForPage(page, screen.path)
        // What a screen draws depends on the fault, so there is no common element to await; the
        // pause lets the mangled replies reach the text.
        await page.waitForTimeout(600)
        // The card detail goes home when its card check fails (an errcode of "0" is a failure);
        // whichever screen is on top then must read cleanly.
        const top = page.locator('[data-page]:visible').last()
        expect([screen.path, 'pages/home/home']).toContain(await top.getAttribute('data-page'))
        const text = await top.innerText()
        expect(text, `${screen.name} under ${fault}`).not.toMatch(WORDS)
      })
    }
  })
}
