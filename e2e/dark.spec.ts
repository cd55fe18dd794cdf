/*
 * Checks that dark mode follows the phone until the user picks "开启" or "关闭", and that the pick is
 * kept in displayPrefs across logout and reload. The state is read from an attribute on the root
 * element and from the computed background, while screenshots at 375 and 320 px record screens for
 * viewing. The last test covers the copy of home kept in lastScreen, which is drawn before the
 * app's code runs and only when its mode matches the current one.
 */
import type { Page } from '@playwright/test'
import { test, expect, loggedIn, openWithStorage, serviceBase, waitForPage, DEMO, SHOTS, shot, holdAppCode } from './fixtures'

/**
 * A single reading without retries; where the change arrives through an event, the tests poll it.
 */
const darkOn = (page: Page) => page.evaluate(() => document.documentElement.hasAttribute('data-qv-dark'))
const pageColour = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector('.qv-app')!).backgroundColor)

/**
 * Expects the my page to be open already, since it does not navigate.
 */
async function choose(page: Page, text: '跟随系统' | '开启' | '关闭') {
  await page.getByTestId('my-dark').tap()
  const sheet = page.getByTestId('action-sheet')
  await expect(sheet).toContainText('深色模式')
  // Given a list, the check covers the number and order of the buttons as well as their texts.
  await expect(sheet.getByRole('button')).toHaveText(['跟随系统', '开启', '关闭', '取消'])
  await sheet.getByRole('button', { name: text, exact: true }).tap()
  // Waiting for the row to show the choice lets callers read the mode straight afterwards.
  await expect(page.getByTestId('my-dark-value')).toHaveText(text)
}

test.describe('dark mode', () => {
  test.describe('with the phone set to dark', () => {
    test.use({ colorScheme: 'dark' })

    test('follows the phone by default; "关闭" and "开启" on the my page override it and outlive a logout', async ({ page, request }) => {
      await loggedIn(page, request)
      expect(await darkOn(page)).toBe(true)
      expect(await pageColour(page)).toBe('rgb(18, 20, 24)')
      await page.getByTestId('tab-bar').getByRole('tab', { name: '我的' }).tap()
      await waitForPage(page, 'pages/my/my')
      const row = page.getByTestId('my-dark')
      await expect(row).toContainText('深色模式跟随系统')
      // Below the elder mode row.
      const elder = (await page.getByTestId('my-elder').boundingBox())!
      expect((await row.boundingBox())!.y).toBeGreaterThanOrEqual(elder.y + elder.height)
      await row.scrollIntoViewIfNeeded()
      await shot(page, 'dark-my-row-375')
      await page.setViewportSize({ width: 320, height: 568 })
      // The new size lays the page out again and can move the row out of view, so it is scrolled
      // to once more.
      await row.scrollIntoViewIfNeeded()
      await shot(page, 'dark-my-row-320')
      await page.setViewportSize({ width: 375, height: 667 })

      // "关闭" comes first because it is the choice that differs from the dark phone and so shows
      // the override.
      await choose(page, '关闭')
      expect(await darkOn(page)).toBe(false)
      await choose(page, '开启')
      expect(await darkOn(page)).toBe(true)

      await page.getByTestId('my-menu-logout').tap()
      await page.getByRole('button', { name: '确认' }).tap()
      await waitForPage(page, 'pages/login/login')
      expect(await darkOn(page)).toBe(true)
      // On a dark phone, "开启" and following the phone look alike; the stored 'on' shows that the
      // choice itself outlived the logout.
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('displayPrefs')))!)).toMatchObject({ dark: 'on' })
      // After a reload nothing is left in memory, so the mode has to come from storage.
      await page.reload()
      await waitForPage(page, 'pages/login/login')
      expect(await darkOn(page)).toBe(true)
    })
  })

  test.describe('screens the audit does not stop at', () => {
    test.use({ colorScheme: 'dark' })

    for (const size of [{ width: 375, height: 667 }, { width: 320, height: 568 }]) {
      test(`the device code, the promotion pop-up and the login forms at ${size.width} x ${size.height}`, async ({ page, request }) => {
        await page.setViewportSize(size)
        // With a service address but no token, and the first launch marked as done, the app starts
        // on the login page.
        await openWithStorage(page, { hostStore: { url: await serviceBase(request) }, userStore: { token: null }, hasLaunched: true })
        await waitForPage(page, 'pages/login/login')
        await page.getByTestId('login-continue').click()
        await expect(page.getByTestId('login-device-code')).toBeVisible()
        await shot(page, `dark-login-device-code-${size.width}`)
        // The screens come in a fixed order: the code leads to the pop-up, and only closing that
        // reveals the forms.
        await page.getByTestId('device-code-input').fill(DEMO.deviceCode)
        await page.getByTestId('device-code-submit').click()
        await expect(page.getByTestId('login-act')).toBeVisible()
        await shot(page, `dark-login-popup-${size.width}`)
        await page.getByTestId('login-act-close').click()
        await expect(page.getByTestId('login-forms')).toBeVisible()
        await shot(page, `dark-login-forms-${size.width}`)
        expect(await darkOn(page)).toBe(true)
      })
    }
  })

  test.describe('usage that is not right', () => {
    test.use({ colorScheme: 'dark' })

    test('its tag and line on the card detail', async ({ page, request }) => {
      await loggedIn(page, request)
      // The search has to narrow the list to one entry, because a tap on a locator that matches
      // several fails.
      await page.getByTestId('home-cards').getByRole('searchbox').fill('0010')
      await page.getByTestId('home-cards').getByTestId('home-entry').tap()
      await waitForPage(page, 'pages/detail/detail')
      const anomaly = page.getByTestId('usage-anomaly')
      await anomaly.scrollIntoViewIfNeeded()
      await shot(page, 'dark-detail-anomaly-375')
      await page.setViewportSize({ width: 320, height: 568 })
      await anomaly.scrollIntoViewIfNeeded()
      await shot(page, 'dark-detail-anomaly-320')
    })
  })

  test.describe('an account without devices', () => {
    test.use({ colorScheme: 'dark' })

    test('shows the empty device list with its picture on a light backing', async ({ page, request }) => {
      const url = await serviceBase(request)
      // Signs in through the service and seeds the stored session from the reply, so the app opens
      // on home without passing the login forms.
      const res = await request.post(`${url}/client/user_login`, { data: { mobile: '13900139000', password: 'qarvel456' } })
      const body = await res.json()
      await openWithStorage(page, { hostStore: { url }, userStore: { token: body.data.token, userInfo: body.data.user_info, deviceCode: DEMO.deviceCode }, hasLaunched: true })
      await waitForPage(page, 'pages/home/home')
      await page.getByTestId('page-Home').getByRole('tab', { name: '设备' }).tap()
      await expect(page.getByText('暂无设备，请添加')).toBeVisible()
      await shot(page, 'dark-home-empty-375')
      await page.setViewportSize({ width: 320, height: 568 })
      await shot(page, 'dark-home-empty-320')
    })
  })

  test('a light phone stays light until "开启"; the phone turning dark is followed while the app runs', async ({ page, request }) => {
    // No colour scheme is set for this test, so Playwright's default, light, applies.
    await loggedIn(page, request)
    expect(await darkOn(page)).toBe(false)
    await page.emulateMedia({ colorScheme: 'dark' })
    // The page is not reloaded; the app has to notice the change by itself, which may take a
    // moment.
    await expect.poll(() => darkOn(page)).toBe(true)
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => darkOn(page)).toBe(false)
    await page.getByTestId('tab-bar').getByRole('tab', { name: '我的' }).tap()
    await choose(page, '开启')
    expect(await darkOn(page)).toBe(true)
    // The sheet cancelled keeps the choice.
    await page.getByTestId('my-dark').tap()
    await page.getByTestId('action-sheet').getByRole('button', { name: '取消' }).tap()
    await expect(page.getByTestId('my-dark-value')).toHaveText('开启')
  })

  test.describe('the start-up copy of home', () => {
    // Requests handled by a service worker would not reach the page's routes, and the test depends
    // on holding the app's script there.
    test.use({ serviceWorkers: 'block' })

    test('draws dark when it was kept dark, and not at all once the mode has changed', async ({ page, request }) => {
      test.setTimeout(60_000)
      await loggedIn(page, request)
      await page.getByTestId('tab-bar').getByRole('tab', { name: '我的' }).tap()
      await choose(page, '开启')
      await page.getByTestId('tab-bar').getByRole('tab', { name: '首页' }).tap()
      await waitForPage(page, 'pages/home/home')
      // Home keeps its copy after a reply; wait for one taken dark.
      await page.evaluate(() => localStorage.removeItem('lastScreen'))
      await page.reload()
      await waitForPage(page, 'pages/home/home')
      // The fallback to an empty object keeps the check from throwing while no copy has been
      // stored yet.
      await page.waitForFunction(() => JSON.parse(localStorage.getItem('lastScreen') ?? '{}').mode?.dark === true)

      const release = await holdAppCode(page)
      // The load event cannot fire while the app's script is held, so the reload waits only for
      // the new document to be committed.
      await page.reload({ waitUntil: 'commit' })
      const first = page.locator('#qv-first')
      // The app's code is still held, so this card number can only come from the kept copy.
      await expect(first).toContainText(DEMO.cardNo)
      expect(await darkOn(page)).toBe(true)
      expect(await page.evaluate(() => getComputedStyle(document.querySelector('#qv-first .qv-app')!).backgroundColor)).toBe('rgb(18, 20, 24)')
      await page.screenshot({ path: `${SHOTS}/dark-home-before-code.png` })
      release()
      await waitForPage(page, 'pages/home/home')
      await expect(first).toHaveCount(0)

      // The same copy under "关闭" is not drawn.
      await page.unroute(/\/assets\/index-[^/]+\.js$/)
      // The preference is changed directly in storage, so the copy still says dark while the mode
      // is now off.
      await page.evaluate(() => {
        const prefs = JSON.parse(localStorage.getItem('displayPrefs') ?? '{}')
        localStorage.setItem('displayPrefs', JSON.stringify({ ...prefs, dark: 'off' }))
      })
      // Taken before the reload, because the app may store a new copy once it runs.
      const kept = await page.evaluate(() => localStorage.getItem('lastScreen'))
      let release2 = () => {}
      // The promise runs its function at once, so release2 is already the real resolver when the
      // route starts waiting on it.
      const held2 = new Promise<void>((resolve) => (release2 = resolve))
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await held2
        await route.continue()
      })
      await page.reload({ waitUntil: 'commit' })
      // The splash shows that the start-up page is there; without this wait, a document still
      // empty would pass the check for a missing copy.
      await page.waitForFunction(() => !!document.getElementById('qv-splash'))
      expect(JSON.parse(kept!).mode.dark).toBe(true)
      await expect(page.locator('#qv-first')).toHaveCount(0)
      expect(await darkOn(page)).toBe(false)
      release2()
      await waitForPage(page, 'pages/home/home')
    })
  })
})
