/*
 * Starts the app from an empty browser, a phone login and a card login, and checks which page the
 * launch chooses. The tests with a login fetch it first, hand it to openWithStorage as the app's
 * stores, then wait for the expected page before they look at anything on it. Hash checks read the
 * URL once without retrying, so they come after checks that wait.
 */
import { test, expect, openWithStorage, phoneLogin, cardLogin, waitForPage } from './fixtures'

test.describe('first screen', () => {
  test('a fresh browser lands on the login page', async ({ page }) => {
    const pictures: string[] = []
    // The listener goes on before goto, because a picture requested during the load would
    // otherwise be missed and the final count come out too low.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/images/top.png')) pictures.push(r.url())
    })
    await page.goto('/')
    await waitForPage(page, 'pages/login/login')
    await expect(page.getByTestId('page-Login')).toBeVisible()
    await expect(page.getByTestId('tab-bar')).toHaveCount(0)
    // A count of zero asks for the splash to be out of the document; one that was merely hidden
    // would still count as one.
    await expect(page.locator('#qv-splash')).toHaveCount(0)
    expect(new URL(page.url()).hash).toBe('#/pages/login/login')
    // The landing picture's download proves the network, which the installation remembers.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('hasLaunched'))).toBe('true')
    await expect(page.getByTestId('login-picture')).toHaveAttribute('data-state', 'loaded')
    await page.screenshot({ path: 'test-results/screens/fresh-login.png' })
    // The welcome picture came once: the page's hint and the network wait share one download.
    await page.waitForTimeout(1000)
    // This looks once and does not retry, so a second download is noticed only if it began during
    // the pause above.
    expect(pictures).toHaveLength(1)
  })

  test('a stored phone login lands on the home tab, also after a reload', async ({ page, request }) => {
    const login = await phoneLogin(request)
    await openWithStorage(page, {
      hostStore: { url: login.url },
      userStore: { token: login.token, userInfo: login.userInfo, deviceCode: 'QV2026' },
      hasLaunched: true,
    })
    await waitForPage(page, 'pages/home/home')
    const tabs = page.getByTestId('tab-bar')
    await expect(tabs).toBeVisible()
    await expect(tabs.getByRole('tab')).toHaveText(['首页', '添加卡设', '联系客服', '我的'])
    await expect(tabs.locator('[aria-current="page"]')).toHaveText('首页')
    // Pages of other tabs can stay in the document, so :visible keeps the match to the one title
    // on screen.
    await expect(page.locator('.qv-sysbar__title:visible')).toHaveText('首页')
    // The launch stored the customer-service choice for the user (fourth equity).
    const service = await page.evaluate(() => JSON.parse(localStorage.getItem('userStore') ?? '{}').present_service)
    // A missing userStore is read as '{}', so it fails here as undefined instead of throwing
    // inside the page.
    expect(service).toBeTruthy()
    await page.screenshot({ path: 'test-results/screens/home-tab.png' })

    // A reload drops everything in memory, leaving the app only browser storage and the URL to
    // find its way home.
    await page.reload()
    await waitForPage(page, 'pages/home/home')
    await expect(page.getByTestId('tab-bar')).toBeVisible()
    expect(new URL(page.url()).hash).toBe('#/pages/home/home')
  })

  test('a stored card login lands on the card detail page with its query; back returns home', async ({ page, request }) => {
    const login = await cardLogin(request)
    await openWithStorage(page, {
      hostStore: { url: login.url },
      userStore: { token: login.token },
      cardLoginStore: { loginType: true, cardNo: login.cardNo, cardType: login.cardType },
      hasLaunched: true,
    })
    await waitForPage(page, 'pages/detail/detail')
    await expect(page.getByTestId('page-Detail')).toBeVisible()
    await expect(page.getByTestId('page-Detail')).toContainText(login.cardNo)
    expect(new URL(page.url()).hash).toBe(`#/pages/detail/detail?cardNo=${login.cardNo}&cardType=1`)
    // The test body never opens home, so back can reach it only if an entry for it already lies
    // beneath the detail page.
    await page.goBack()
    await expect(page.getByTestId('tab-bar')).toBeVisible()
    await expect(page.getByTestId('page-Detail')).toHaveCount(0)
    expect(new URL(page.url()).hash).toBe('#/pages/home/home')
  })

  test('tabs switch, keep their pages alive and the hash follows', async ({ page, request }) => {
    const login = await phoneLogin(request)
    await openWithStorage(page, {
      hostStore: { url: login.url },
      userStore: { token: login.token, userInfo: login.userInfo },
      hasLaunched: true,
    })
    await waitForPage(page, 'pages/home/home')
    const tabs = page.getByTestId('tab-bar')
    await tabs.getByRole('tab', { name: '我的' }).tap()
    await expect(page.locator('.qv-sysbar__title:visible')).toHaveText('我的')
    await expect(tabs.locator('[aria-current="page"]')).toHaveText('我的')
    expect(new URL(page.url()).hash).toBe('#/pages/my/my')
    await tabs.getByRole('tab', { name: '添加卡设' }).tap()
    await expect(page.getByTestId('page-AddCAndD')).toBeVisible()
    await tabs.getByRole('tab', { name: '首页' }).tap()
    // Three tabs were visited and home twice. A fourth page would mean home was built again, fewer
    // that a page was dropped.
    await expect(page.locator('[data-page]')).toHaveCount(3)
  })
})
