/*
 * Checks elder mode and the reduced motion setting, each without the other, and then the normal
 * look with neither. Elder mode is turned on by tapping its switch or by seeding storage before
 * the app starts; its effect is read from an attribute on the root element, from the audit
 * findings and from measured sizes. Motion is judged from transforms after a fixed wait. The last
 * group runs the same helpers and expects the opposite results, which shows that the checks are
 * able to fail.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, DEMO, loggedIn, openRoute, openWithStorage, phoneLogin, waitForPage, type Login } from './fixtures'
import { CLEAN, ELDER_ON, elderFindings, settledShot } from './elderAudit'

const DEVICE = 'QV860000000001'
const PAYG_DEVICE = 'QV860000000002'
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

async function record(request: APIRequestContext, login: Login, path: string) {
  const res = await request.get(`${login.url}${path}`, { headers: { Authorization: `Bearer ${login.token}` } })
  return (await res.json()).data as Record<string, unknown>
}

/** The demo phone account on its home tab, with elder mode stored as on. */
async function elderLoggedIn(page: Page, request: APIRequestContext): Promise<Login> {
  const login = await phoneLogin(request)
  await openWithStorage(page, {
    hostStore: { url: login.url },
    userStore: { token: login.token, userInfo: login.userInfo, deviceCode: DEMO.deviceCode },
    hasLaunched: true,
    popup_display_timer: String(Date.now()),
    ...ELDER_ON,
  })
  await waitForPage(page, 'pages/home/home')
  return login
}

/**
 * Presence of the attribute is what counts; its value is not looked at.
 */
const elderOn = (page: Page) => page.evaluate(() => document.documentElement.hasAttribute('data-qv-elder'))
/**
 * Pages under the current one can stay in the document, marked aria-hidden. Without this scope, a
 * test id that occurs on several pages could match more than one element.
 */
const top = (page: Page) => page.locator('.qv-page:not([aria-hidden])')

/** Whether the notice line moves: the kit slides its text with a transform once it starts. */
async function noticeMoves(page: Page) {
  const content = page.getByTestId('home-notice').locator('.van-notice-bar__content')
  await expect(content).toBeVisible()
  // The line does not run from the first moment. Reading too early would report a notice that is
  // about to move as still, and the reduced motion test would pass for the wrong reason.
  await page.waitForTimeout(2500)
  return content.evaluate((el) => (el as HTMLElement).style.transform !== '')
}

/** The slide track's offset now and a slide period later. */
async function slideOffsets(page: Page, testid: string) {
  const track = page.getByTestId(testid).locator('.van-swipe__track')
  await expect(track).toBeVisible()
  // A function and not a value, so the second call reads the track afresh. Two equal strings mean
  // that it has not moved.
  const at = () => track.evaluate((el) => getComputedStyle(el).transform)
  const first = await at()
  // This wait must stay longer than the time one slide is shown, or a turning track could give the
  // same offset twice.
  await page.waitForTimeout(3600)
  return [first, await at()]
}

test.describe('elder mode', () => {
  test('is switched on in the my page, survives a reload and a logout', async ({ page, request }) => {
    await loggedIn(page, request)
    await page.getByTestId('tab-bar').getByText('我的').tap()
    await waitForPage(page, 'pages/my/my')
    const row = page.getByTestId('my-elder')
    await expect(row).toContainText('长辈模式')
    // Below the menu, which keeps its entries.
    const menuBox = (await page.getByTestId('my-menu').boundingBox())!
    // The row may touch the menu but not overlap it: with a menu at 200 that is 300 high, the row
    // has to start at 500 or lower.
    expect((await row.boundingBox())!.y).toBeGreaterThanOrEqual(menuBox.y + menuBox.height)
    await expect(page.getByTestId('my-menu').locator('[data-testid^="my-menu-"]')).toHaveCount(8)
    await expect(page.getByRole('switch', { name: '长辈模式' })).toHaveAttribute('aria-checked', 'false')
    // The tap goes to the row, and the state is read from the switch inside the accessibility
    // tree, so the row as a whole must work as the control.
    await row.tap()
    await expect(page.getByRole('switch', { name: '长辈模式' })).toHaveAttribute('aria-checked', 'true')
    expect(await elderOn(page)).toBe(true)
    await settledShot(page, 'elder-my')

    // A restart opens the home tab; the my page still shows the switch on.
    await page.reload()
    await waitForPage(page, 'pages/home/home')
    // Nothing has touched the switch since the restart, so the attribute must come from the stored
    // preference.
    expect(await elderOn(page)).toBe(true)
    await page.getByTestId('tab-bar').getByText('我的').tap()
    await waitForPage(page, 'pages/my/my')
    await expect(page.getByRole('switch', { name: '长辈模式' })).toHaveAttribute('aria-checked', 'true')

    await page.getByTestId('my-menu-logout').tap()
    await page.getByRole('button', { name: '确认' }).tap()
    await waitForPage(page, 'pages/login/login')
    expect(await elderOn(page)).toBe(true)
    // The login and its stores went; the display preference stayed.
    const keys = await page.evaluate(() => Object.keys(localStorage))
    expect(keys).toContain('displayPrefs')
    // Logout must clear keys that end in Store, such as hostStore and userStore. displayPrefs does
    // not have that ending, and a lasting setting stored under a name that does would fail here.
    expect(keys.filter((k) => /Store$/.test(k))).toEqual([])
    await settledShot(page, 'elder-login')
    expect(await elderFindings(page), 'login').toEqual(CLEAN)
    // The device code is still known, so the form opens at once.
    await page.getByTestId('login-continue').tap()
    await expect(page.getByTestId('login-forms')).toBeVisible()
    await settledShot(page, 'elder-login-form')
    expect(await elderFindings(page), 'login form').toEqual(CLEAN)
    // A second restart, now without a login, shows that the mode does not depend on an account.
    await page.reload()
    await waitForPage(page, 'pages/login/login')
    expect(await elderOn(page)).toBe(true)
  })

  for (const size of [{ width: 375, height: 667 }, { width: 320, height: 568 }]) {
    test(`dense screens at ${size.width} x ${size.height} draw text of 18 px, figures of 24 px and targets of 48 x 48 px`, async ({ page, request }) => {
      // The size is set before the app starts, so its first layout is already made for the small
      // screen.
      await page.setViewportSize(size)
      const login = await elderLoggedIn(page, request)
      const card = await record(request, login, `/client/sim_card/${DEMO.cardNo}`)
      // Name, route and selectors of the large figures. A null route means the home tab, where the
      // login has already arrived; an empty list leaves just the audit.
      const screens: [string, string | null, string[]][] = [
        ['home', null, ['[data-testid="figure-available"]', '[data-testid="figure-used"]', '[data-testid="figure-balance"]']],
        ['detail', `/pages/detail/detail?cardNo=${DEMO.cardNo}&cardType=1`, ['.card-figures__value']],
        ['setMeal', `/pages/setMeal/setMeal?detailModal=${enc({ cardNo: DEMO.cardNo, cardType: 1, detailList: card })}`, ['.plan-row__price strong']],
        ['my', '/pages/my/my', []],
      ]
      for (const [name, target, figures] of screens) {
        if (target) {
          await openRoute(page, target)
          // Cuts the route down to the form waitForPage takes: "/pages/detail/detail?cardNo=..."
          // becomes "pages/detail/detail".
          await waitForPage(page, target.slice(1).split('?')[0]!)
        }
        await settledShot(page, `elder-dense-${name}-${size.width}`)
        expect(await elderFindings(page), name).toEqual(CLEAN)
        for (const f of figures) {
          const sizes = await top(page).locator(f).evaluateAll((els) => els.map((el) => parseFloat(getComputedStyle(el).fontSize)))
          // Needed before the minimum: Math.min of no values is Infinity, so a selector that
          // matches nothing would pass the size check below.
          expect(sizes.length, `${name} ${f}`).toBeGreaterThan(0)
          expect(Math.min(...sizes), `${name} ${f}`).toBeGreaterThanOrEqual(24)
        }
      }
    })
  }

  test('the detail banners stand still in elder mode, and the floating button is a quarter larger in its place', async ({ page, request }) => {
    await elderLoggedIn(page, request)
    const fab = top(page).getByTestId('global-button')
    await expect(fab).toBeVisible()
    // Works out to x 294 and y 526 in a 375 x 667 viewport. The width of 65 is the normal 52 times
    // 1.25, and the distances to the right and bottom edges are part of the sum, so a button that
    // grew out of its corner would fail.
    expect(await fab.boundingBox()).toEqual({ x: 375 - 65 - 16, y: 667 - 65 - 16 - 60, width: 65, height: 65 })
    await openRoute(page, `/pages/detail/detail?cardNo=${DEMO.cardNo}&cardType=1`)
    await waitForPage(page, 'pages/detail/detail')
    // Reduced motion is not asked for in this group, so the standstill has to come from elder
    // mode.
    const [before, after] = await slideOffsets(page, 'detail-banners')
    expect(after).toBe(before)
  })
})

test.describe('reduce motion', () => {
  // Makes the browser report the reduced motion preference to pages opened in this group.
  test.use({ reducedMotion: 'reduce' })

  test('stops the slide shows and the notice line, elder mode off', async ({ page, request }) => {
    await loggedIn(page, request)
    // Rules out elder mode as the cause of the stillness checked below.
    expect(await elderOn(page)).toBe(false)
    const notice = page.getByTestId('home-notice')
    await expect(notice).toBeVisible()
    expect(await noticeMoves(page)).toBe(false)
    // The whole notice is on screen, wrapped, instead of running past.
    await expect(notice).toHaveClass(/van-notice-bar--wrapable/)
    const fab = top(page).getByTestId('global-button')
    expect((await fab.boundingBox())!.width).toBe(52)
    await openRoute(page, `/pages/detail/speDetail?cardNo=${PAYG_DEVICE}&cardType=2`)
    await waitForPage(page, 'pages/detail/speDetail')
    const [before, after] = await slideOffsets(page, 'spe-banners')
    expect(after).toBe(before)
  })
})

test.describe('without reduce motion', () => {
  test('the detail banners turn and the notice line runs, elder mode off', async ({ page, request }) => {
    await loggedIn(page, request)
    expect(await noticeMoves(page)).toBe(true)
    // The same checks that pass in elder mode find the normal sizes small.
    const normal = await elderFindings(page)
    expect(normal.smallText.length).toBeGreaterThan(0)
    expect(normal.smallTargets.length).toBeGreaterThan(0)
    await openRoute(page, `/pages/detail/detail?cardNo=${DEVICE}&cardType=2`)
    await waitForPage(page, 'pages/detail/detail')
    const [before, after] = await slideOffsets(page, 'detail-banners')
    // Counterpart of the elder mode test on the same banner element: if the wait were too short to
    // see a turn, this would fail.
    expect(after).not.toBe(before)
  })
})
