/*
 * Checks what the app shows from stored data when the server can't be reached or its own code
 * hasn't arrived yet. The first group loads screens online, cuts the network, and compares the
 * redrawn figures and the freshness line with those seen before. The second group delays the app's
 * code and inspects the stored copy of the home screen that stands in for it, then lets the live
 * screen take over. Both groups also check that the data goes away when the login ends. In each
 * test the online visit has to come first, because it writes the records read later.
 */
import type { Page } from '@playwright/test'
import { test, expect, loggedIn, waitForPage, DEMO, shot, SHOTS, holdAppCode, logOutOnMyTab } from './fixtures'
import { LAST_SCREEN_KEY } from '../src/store/keys'

const PAYG = 'QV860000000002'
/**
 * Both patterns are anchored at start and end, so a line that mixes the fresh and the offline
 * wording matches neither.
 */
const FRESH = /^数据更新于 \d\d:\d\d$/
const OFFLINE = /^网络不可用，显示的是 \d\d:\d\d 的数据$/

const home = (page: Page) => page.getByTestId('page-Home')
const entry = (page: Page, list: 'cards' | 'devices', cardNo: string) =>
  home(page).getByTestId(`home-${list}`).getByTestId('home-entry').filter({ hasText: cardNo })

/** Waits until the app's worker has kept the shell and controls the page. */
async function shellKept(page: Page) {
  // All three conditions are needed: an active worker, one that controls this page, and a cache
  // whose name starts with qv-shell-. An active worker that doesn't control the page yet would not
  // answer its requests. Where service workers don't exist, the optional chaining yields undefined
  // and the result is false.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker?.getRegistration()
          return !!reg?.active && !!navigator.serviceWorker.controller && (await caches.keys()).some((k) => k.startsWith('qv-shell-'))
        }),
      { timeout: 15_000 },
    )
    .toBe(true)
}

test.describe('last-known figures', () => {
  test("a token the server no longer knows takes the last account's figures and home copy along", async ({ page, request }) => {
    await loggedIn(page, request)
    await expect(entry(page, 'cards', DEMO.cardNo).getByTestId('figure-available')).toHaveText('1023.5M')
    // Returns the names of the keys present, in the order of this list, so the comparisons below
    // can use plain arrays.
    const stored = () => page.evaluate(() => ['lastKnown', 'lastScreen'].filter((k) => localStorage.getItem(k) !== null))
    // Polled because the copies may be written a little after the figures are on screen. Seeing
    // both here gives the empty result later its meaning.
    await expect.poll(stored).toEqual(['lastKnown', 'lastScreen'])
    // The reset forgets every token: the next call answers 401.
    expect((await request.post('/sandbox/reset', { data: {} })).ok()).toBe(true)
    // Switching tabs makes the app call the server with its forgotten token, and the 401 leads to
    // the login screen.
    await page.getByText('我的', { exact: true }).last().click()
    await waitForPage(page, 'pages/login/login')
    // Read once without polling: by the time the login screen is up, both records must already be
    // gone.
    expect(await stored()).toEqual([])
    await shot(page, 'login-after-401')
  })

  test('the home tab says when its figures came, and starts from them without network', async ({ page, request, context }) => {
    test.setTimeout(60_000)
    await loggedIn(page, request)
    await expect(entry(page, 'cards', DEMO.cardNo).getByTestId('figure-available')).toHaveText('1023.5M')
    await expect(home(page).getByTestId('freshness')).toHaveText(FRESH)
    await shot(page, 'home-fresh-line')
    // Must come before going offline: the reload below can load the page only from what the worker
    // has kept.
    await shellKept(page)

    await context.setOffline(true)
    await page.reload()
    await waitForPage(page, 'pages/home/home')
    await expect(page.locator('#qv-splash')).toHaveCount(0)
    // The same line now says that the network is unavailable and gives the time of the data shown.
    await expect(home(page).getByTestId('freshness')).toHaveText(OFFLINE)
    const demo = entry(page, 'cards', DEMO.cardNo)
    await expect(demo.getByTestId('figure-available')).toHaveText('1023.5M')
    await expect(demo.getByTestId('figure-used')).toHaveText('1.00G')
    // Stored figures have to replace the loading state; showing them beneath a spinner that never
    // ends would fail here.
    await expect(home(page).getByTestId('home-loading')).toHaveCount(0)
    // Catches a field missing from the stored record, which would otherwise be printed as raw
    // text.
    await expect(home(page)).not.toContainText(/undefined|NaN|null|\[object Object\]/)
    await shot(page, 'home-offline')
    await page.setViewportSize({ width: 320, height: 568 })
    await shot(page, 'home-offline-320')
    await home(page).getByRole('tab', { name: '设备' }).tap()
    // The device list must come from the stored data too, although this test never opened it while
    // online.
    await expect(entry(page, 'devices', PAYG)).toContainText('按量付费')

    // Back online, the next showing replaces the copy and the line.
    await context.setOffline(false)
    // Regaining the network isn't expected to refresh the screen by itself; leaving the home tab
    // and returning to it does.
    await page.getByText('我的', { exact: true }).last().click()
    await waitForPage(page, 'pages/my/my')
    await page.getByText('首页', { exact: true }).last().click()
    await expect(home(page).getByTestId('freshness')).toHaveText(FRESH)
  })

  test('the card detail and the pay-per-use device screens draw their last record without network', async ({ page, request, context }) => {
    test.setTimeout(60_000)
    await loggedIn(page, request)
    // One online visit of each screen leaves its record behind.
    await entry(page, 'cards', DEMO.cardNo).getByTestId('figure-available').tap()
    await waitForPage(page, 'pages/detail/detail')
    const detail = page.getByTestId('page-Detail')
    await expect(detail.getByTestId('figure-left').getByTestId('figure-value')).toHaveText('1023.5M')
    await expect(detail.getByTestId('freshness')).toHaveText(FRESH)
    // Back to home by the screen's own button, since the device entry has to be tapped there.
    await detail.getByTestId('detail-back').tap()
    await home(page).getByRole('tab', { name: '设备' }).tap()
    await entry(page, 'devices', PAYG).getByTestId('figure-balance').tap()
    await waitForPage(page, 'pages/detail/speDetail')
    const spe = page.getByTestId('page-SpeDetail')
    await expect(spe.getByTestId('spe-balance')).toHaveText('¥18.60')
    await expect(spe.getByTestId('freshness')).toHaveText(FRESH)
    await spe.getByTestId('spe-back').tap()

    // No reload this time: the app keeps running and only its requests fail, so the worker's shell
    // isn't needed.
    await context.setOffline(true)
    await home(page).getByRole('tab', { name: '卡板' }).tap()
    await entry(page, 'cards', DEMO.cardNo).getByTestId('figure-available').tap()
    // The locators made during the online visit are used again, as they resolve afresh against
    // whatever screen is open now.
    await expect(detail).toBeVisible()
    await expect(detail.getByTestId('detail-card-no')).toHaveText(DEMO.cardNo)
    await expect(detail.getByTestId('figure-total').getByTestId('figure-value')).toHaveText('2.00G')
    // The same value as on the online visit, so the record was kept whole and not merely the card
    // number.
    await expect(detail.getByTestId('figure-left').getByTestId('figure-value')).toHaveText('1023.5M')
    await expect(detail.getByTestId('figure-network').getByTestId('figure-value')).toHaveText('中国电信')
    await expect(detail.getByTestId('realname-item')).toHaveText(/中国电信.*已实名/)
    await expect(detail.getByTestId('iccid-block')).toContainText('(电信实名前请先复制iccid)')
    await expect(detail.getByTestId('freshness')).toHaveText(OFFLINE)
    await shot(page, 'detail-offline')
    await detail.getByTestId('detail-back').tap()

    await home(page).getByRole('tab', { name: '设备' }).tap()
    await entry(page, 'devices', PAYG).getByTestId('figure-balance').tap()
    await expect(spe).toBeVisible()
    await expect(spe.getByTestId('spe-card-no')).toHaveText(PAYG)
    // The balance equals the one read online, while the line further down admits that the data is
    // old.
    await expect(spe.getByTestId('spe-balance')).toHaveText('¥18.60')
    await expect(spe.getByTestId('spe-used')).toHaveText('3.40GB')
    await expect(spe.getByTestId('spe-network')).toHaveText('●中国联通')
    await expect(spe.getByTestId('freshness')).toHaveText(OFFLINE)
    await expect(spe).not.toContainText(/NaN|undefined|null|\[object Object\]/)
    await shot(page, 'spe-offline')
    await context.setOffline(false)
  })
})

test.describe('the last home screen before the code arrives', () => {
  // The app's code is held back with page.route, which the worker's own fetches would bypass.
  test.use({ serviceWorkers: 'block' })

  test('a start with a stored login shows the last home screen at once, and the app takes it over', async ({ page, request }) => {
    test.setTimeout(60_000)
    await loggedIn(page, request)
    await expect(entry(page, 'cards', DEMO.cardNo).getByTestId('figure-available')).toHaveText('1023.5M')
    // The copy is stored some time after the screen is drawn. Reloading too early would leave
    // nothing to show before the code arrives.
    await page.waitForFunction((key) => !!localStorage.getItem(key), LAST_SCREEN_KEY)

    // The hold has to be set before the reload, or the code could arrive before the copy is
    // inspected. The returned function lets it through.
    const release = await holdAppCode(page)
    // Waits only until the navigation is committed; waiting for the load event could stall while
    // the code is held.
    await page.reload({ waitUntil: 'commit' })
    const first = page.locator('#qv-first')
    await expect(first).toBeVisible()
    // The copy is only a picture of the screen, so it is kept away from assistive technology.
    await expect(first).toHaveAttribute('aria-hidden', 'true')
    await expect(first).toContainText(DEMO.cardNo)
    await expect(first).toContainText('1023.5M')
    await expect(first).toContainText(/数据更新于 \d\d:\d\d/)
    await expect(page.locator('#qv-splash')).toBeHidden()
    // The copy brought its own sheet: none of the home screen's files is linked yet.
    expect(await page.evaluate(() => [document.adoptedStyleSheets.length, document.querySelectorAll('link[rel="stylesheet"]:not([disabled])').length])).toEqual([1, 0])
    // Nothing of the copy answers to the live screen's names.
    await expect(page.getByTestId('page-Home')).toHaveCount(0)
    // The copy is laid out as the live screen will be: nothing jumps when the app takes over.
    const boxes = (root: string) =>
      page.evaluate((r) => ['.home__banner', '.home__tabs', '.freshness', '.home-entry', '.qv-tabbar'].map((sel) => {
        // Top and height are rounded to whole pixels, so fractions don't count as a jump. A
        // missing element gives null instead of an error.
        const b = document.querySelector(`${r} ${sel}`)?.getBoundingClientRect()
        return b ? [Math.round(b.top), Math.round(b.height)] : null
      }), root)
    const copied = await boxes('#qv-first')
    // Without this check, an element absent from both the copy and the live screen would compare
    // as null against null and pass.
    expect(copied).not.toContain(null)
    // Not shot(): it would wait out the splash's late return, ten seconds on.
    await page.screenshot({ path: `${SHOTS}/home-before-code.png` })

    release()
    await waitForPage(page, 'pages/home/home')
    // The copy must be removed from the page, not just covered, or its card number would stay
    // there twice.
    await expect(first).toHaveCount(0)
    await expect(page.locator('#qv-splash')).toHaveCount(0)
    await expect(entry(page, 'cards', DEMO.cardNo).getByTestId('figure-available')).toHaveText('1023.5M')
    // Same selectors, now under the live root: each top and height must equal what the copy had.
    expect(await boxes('#app')).toEqual(copied)
    // The app's own sheets have taken over, each linked once.
    const sheets = await page.evaluate(() => [document.adoptedStyleSheets.length, ...[...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href)])
    // The first item is the number of adopted sheets: 1 while the copy stood, 0 once its own sheet
    // has been dropped.
    expect(sheets[0]).toBe(0)
    // The rest are link addresses. With three links the array has length 4, and the set must hold
    // 3; a sheet linked twice would make it 2.
    expect(new Set(sheets.slice(1)).size).toBe(sheets.length - 1)
    // A tap that changes the list proves the screen is live by now and that nothing lies over it.
    await home(page).getByRole('tab', { name: '设备' }).tap()
    await expect(entry(page, 'devices', PAYG)).toBeVisible()
  })

  test('after a logout the next start shows no copy of the last screen', async ({ page, request }) => {
    await loggedIn(page, request)
    // Waits for the copy to exist first, so that the null after logout shows a removal and not a
    // copy that was never written.
    await page.waitForFunction((key) => !!localStorage.getItem(key), LAST_SCREEN_KEY)
    await logOutOnMyTab(page)
    expect(await page.evaluate((key) => localStorage.getItem(key), LAST_SCREEN_KEY)).toBeNull()
    await page.reload()
    await waitForPage(page, 'pages/login/login')
    // Checked after the login screen is up, because an absence check passes at once and would
    // prove nothing earlier.
    await expect(page.locator('#qv-first')).toHaveCount(0)
  })
})
