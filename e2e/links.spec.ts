/*
 * Opens the app at an address that names a page, then checks which screen the user ends up on,
 * what the address reads and what one step back shows. Storage has to be filled before the app
 * starts, so `startAt` writes the entries first and loads the address second, and `startLoggedIn`
 * feeds it a phone login obtained through the request API. The cases cover logged-in and
 * logged-out starts, a tab page, addresses that are dropped, a reload, and a card login that is
 * held to its own card.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, DEMO, phoneLogin, cardLogin, serviceBase, waitForPage, openRoute, SHOTS } from './fixtures'

// Links into the app: an address naming a page, opened as a fresh start (sent to a user, or a reload).

const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
/**
 * The JSON goes into a query, so it is percent-encoded: `{"cardNo":"12"` turns into
 * `%7B%22cardNo%22%3A%2212%22`, and no quote or brace can break the address.
 */
const context = (cardNo: string, cardType: 1 | 2) => encodeURIComponent(JSON.stringify({ cardNo, cardType, detailList: {} }))

/** Writes the stores as an earlier run left them, then starts the app at `address`. */
async function startAt(page: Page, address: string, entries: Record<string, unknown>) {
  // localStorage belongs to an origin, so some page of that origin must be loaded before anything
  // can be written to it.
  await page.goto('/portal/agreement.html')
  await page.evaluate((e) => {
    localStorage.clear()
    // Each value is stored as JSON: a string gets quotes around it, and `true` becomes the text
    // `true`.
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, JSON.stringify(v))
  }, entries)
  // The path differs from the agreement page's, so this is a full load and not a mere hash change.
  // An empty `address` opens the root.
  await page.goto('/' + address)
}

async function startLoggedIn(page: Page, request: APIRequestContext, address: string) {
  const login = await phoneLogin(request)
  await startAt(page, address, {
    hostStore: { url: login.url },
    userStore: { token: login.token, userInfo: login.userInfo, deviceCode: DEMO.deviceCode },
    hasLaunched: true,
  })
  return login
}

test.describe('links into the app', () => {
  test('a link to the income screen opens it over home; back returns home', async ({ page, request }) => {
    await startLoggedIn(page, request, '#/pagesA/income/income')
    await waitForPage(page, 'pagesA/income/income')
    const income = page.getByTestId('page-Income')
    await expect(income).toBeVisible()
    await expect(income.getByTestId('record-row').first()).toBeVisible()
    expect(hash(page)).toBe('#/pagesA/income/income')
    await page.screenshot({ path: `${SHOTS}/link-income.png` })
    // The test never visited home itself, so this step back shows that the app placed home beneath
    // the linked page.
    await page.goBack()
    await expect(page.getByTestId('page-Home')).toBeVisible()
    await expect(income).toBeHidden()
    expect(hash(page)).toBe('#/pages/home/home')
  })

  test('the same link while logged out opens once the user has logged in', async ({ page, request }) => {
    // The timer is set to the present moment so that no promotion pop-up covers the form used
    // below.
    await startAt(page, '#/pagesA/withdraw/withdraw', {
      hostStore: { url: await serviceBase(request) },
      userStore: { token: null, deviceCode: DEMO.deviceCode },
      hasLaunched: true,
      popup_display_timer: String(Date.now()),
    })
    await waitForPage(page, 'pages/login/login')
    // A count of zero is stricter than hidden: the page must not be in the document at all before
    // the login.
    await expect(page.getByTestId('page-Withdraw')).toHaveCount(0)
    await page.getByTestId('login-continue').click()
    await page.getByTestId('agreement-tick').click()
    await page.getByTestId('field-mobile').locator('input').fill(DEMO.mobile)
    await page.getByTestId('field-password').locator('input').fill(DEMO.password)
    await page.getByTestId('login-submit').click()
    await waitForPage(page, 'pagesA/withdraw/withdraw')
    await expect(page.getByTestId('page-Withdraw')).toBeVisible()
    await expect(page.getByTestId('page-Login')).toHaveCount(0)
    expect(hash(page)).toBe('#/pagesA/withdraw/withdraw')
    await page.screenshot({ path: `${SHOTS}/link-withdraw-after-login.png` })
    // Back must skip the login form that was passed on the way and land on home.
    await page.goBack()
    await expect(page.getByTestId('page-Home')).toBeVisible()
  })

  test('a link to a tab page switches to that tab', async ({ page, request }) => {
    await startLoggedIn(page, request, '#/pages/my/my')
    await waitForPage(page, 'pages/my/my')
    await expect(page.getByTestId('page-My')).toBeVisible()
    await expect(page.getByTestId('tab-bar').locator('[aria-current="page"]')).toHaveText('我的')
    expect(hash(page)).toBe('#/pages/my/my')
  })

  for (const [what, address] of [
    ['an unknown page', '#/pagesA/gone/gone?x=1'],
    ['a page about one card without the card', '#/pagesA/historyUsage/historyUsage'],
    ['the login screen', '#/pages/login/login'],
  ]) {
    test(`${what} is left aside: the app starts on home`, async ({ page, request }) => {
      await startLoggedIn(page, request, address)
      await waitForPage(page, 'pages/home/home')
      await expect(page.getByTestId('page-Home')).toBeVisible()
      // Polled because `hash` reads the address just once, and it may still change after home is
      // shown.
      await expect.poll(() => hash(page)).toBe('#/pages/home/home')
      // Nothing is opened a moment later either.
      await page.waitForTimeout(500)
      // Pages that stay in the document while hidden don't count here; one visible page means
      // nothing lies over home.
      await expect(page.locator('[data-page]:visible')).toHaveCount(1)
      await expect(page.getByTestId('page-Login')).toHaveCount(0)
    })
  }

  test('a reload on a deep screen keeps that screen and its query', async ({ page, request }) => {
    await startLoggedIn(page, request, '')
    await waitForPage(page, 'pages/home/home')
    await openRoute(page, `/pagesA/historyUsage/historyUsage?detailModal=${context(DEMO.cardNo, 1)}&usageType=`)
    await waitForPage(page, 'pagesA/historyUsage/historyUsage')
    const screen = page.getByTestId('page-HistoryUsage')
    await expect(screen.getByTestId('record-row')).toHaveCount(20)
    // The query names the card the screen is about, so the whole address is kept for the
    // comparison after the reload.
    const address = page.url()
    await page.reload()
    await waitForPage(page, 'pagesA/historyUsage/historyUsage')
    await expect(screen).toBeVisible()
    await expect(screen.getByTestId('record-row')).toHaveCount(20)
    expect(page.url()).toBe(address)
    await page.screenshot({ path: `${SHOTS}/link-reload-usage.png` })
    await page.goBack()
    await expect(page.getByTestId('page-Home')).toBeVisible()
    await expect(screen).toBeHidden()
  })

  test('a card login keeps its own card for a link to an account page', async ({ page, request }) => {
    const login = await cardLogin(request)
    await startAt(page, '#/pagesA/income/income', {
      hostStore: { url: login.url },
      userStore: { token: login.token },
      cardLoginStore: { loginType: true, cardNo: login.cardNo, cardType: login.cardType },
      hasLaunched: true,
    })
    await waitForPage(page, 'pages/detail/detail')
    await expect(page.getByTestId('page-Detail').getByTestId('detail-card-no')).toHaveText(login.cardNo)
    // A count of zero passes at once, so a page that opened late would be missed without this
    // wait.
    await page.waitForTimeout(500)
    await expect(page.getByTestId('page-Income')).toHaveCount(0)
    expect(hash(page)).toBe(`#/pages/detail/detail?cardNo=${login.cardNo}&cardType=${login.cardType}`)
  })
})
