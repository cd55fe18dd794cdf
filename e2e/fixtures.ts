import type { Page, APIRequestContext } from '@playwright/test'
import { test as base, expect } from './sandbox'

export const DEMO = {
  deviceCode: 'QV2026',
  mobile: '13800138000',
  password: 'qarvel123',
  cardNo: '89860321000000000001',
}

interface Fixtures {
  /** Fails the test on any uncaught error of the page. */
  errors: string[]
}

export const test = base.extend<Fixtures>({
  errors: [
    async ({ page, request }, use) => {
      await request.post('/sandbox/reset', { data: {} })
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
      page.on('console', (m) => {
        if (m.type() === 'error' && m.text().startsWith('[uncaught]')) errors.push(m.text())
        // Anything the content security policy refuses is a fault of the app or of the policy.
        if (m.text().includes('Content Security Policy')) errors.push(`csp: ${m.text()}`)
      })
      await use(errors)
      expect(errors, 'uncaught errors on the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** The service base URL for the demo device code. */
export async function serviceBase(request: APIRequestContext): Promise<string> {
  const res = await request.get(`/lookup/host/${DEMO.deviceCode}`)
  return (await res.json()).data.url
}

export async function phoneLogin(request: APIRequestContext) {
  const url = await serviceBase(request)
  const res = await request.post(`${url}/client/user_login`, { data: { mobile: DEMO.mobile, password: DEMO.password } })
  const body = await res.json()
  return { url, token: body.data.token as string, userInfo: body.data.user_info }
}

export async function cardLogin(request: APIRequestContext, cardNo = DEMO.cardNo) {
  const url = await serviceBase(request)
  const res = await request.post(`${url}/client/device_login`, { data: { mobile: '', card_no: cardNo, password: DEMO.password } })
  const body = await res.json()
  return { url, token: body.data.token as string, cardNo: body.data.card_no as string, cardType: body.data.card_type as number }
}

/** Writes the stores as a previous run of the app would have left them, then opens the app. */
export async function openWithStorage(page: Page, entries: Record<string, unknown>) {
  await page.goto('/portal/agreement.html')
  await page.evaluate((e) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, JSON.stringify(v))
  }, entries)
  await page.goto('/')
}

export async function waitForPage(page: Page, path: string) {
  await page.waitForFunction((p) => performance.getEntriesByName(`qv:ready:${p}`, 'mark').length > 0, path)
}

/**
 * Opens a screen by route in an end-to-end build (vite build --mode e2e), for screens that no
 * other screen opens yet. The target is what the router takes: a path with query or a route name.
 */
export async function openRoute(page: Page, target: string | { path?: string; name?: string; query?: Record<string, string | number>; params?: Record<string, string | number> }) {
  await page.waitForFunction(() => 'runtime' in ((window as unknown as { __qvTest?: object }).__qvTest ?? {}))
  await page.evaluate(async (t) => {
    const hook = (window as unknown as { __qvTest: { router: { push(t: unknown): Promise<void> } } }).__qvTest
    await hook.router.push(t)
  }, target)
}

export type Login = Awaited<ReturnType<typeof phoneLogin>>

/** Opens the app as the demo phone account after an earlier session, on the home tab. */
export async function loggedIn(page: Page, request: APIRequestContext): Promise<Login> {
  const login = await phoneLogin(request)
  await openWithStorage(page, {
    hostStore: { url: login.url },
    userStore: { token: login.token, userInfo: login.userInfo, deviceCode: DEMO.deviceCode },
    hasLaunched: true,
  })
  await waitForPage(page, 'pages/home/home')
  return login
}

export const SHOTS = 'test-results/screens'

/**
 * A screenshot once the kit's transitions have ended and the pictures have decoded, so a popup
 * is not caught half faded in. Animations that never end (the scrolling notice bar) are not waited for.
 */
/** How long the video at `url` lasts once loaded in this page; -1 when it does not load. */
export async function videoSeconds(page: Page, url: string): Promise<number> {
  return page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const v = document.createElement('video')
        v.muted = true
        v.onloadedmetadata = () => resolve(v.duration)
        v.onerror = () => resolve(-1)
        v.src = src
      }),
    url,
  )
}

export async function shot(page: Page, name: string) {
  await page.evaluate(() =>
    Promise.all([
      ...document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
      ...[...document.images].map((img) => img.decode().catch(() => undefined)),
    ]),
  )
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Logs out from the my tab and waits for the login screen. */
export async function logOutOnMyTab(page: Page) {
  await page.getByTestId('tab-bar').getByRole('tab', { name: '我的' }).tap()
  await page.getByTestId('page-My').getByRole('button', { name: '退出登录' }).tap()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap()
  await waitForPage(page, 'pages/login/login')
}

/**
 * The demo phone login typed on the login screen, whose device code is known: the forms open at
 * once, with the promotion of a first visit.
 */
export async function phoneLoginOnForms(page: Page) {
  await page.getByTestId('login-continue').click()
  await page.getByTestId('login-act-close').click()
  await page.getByTestId('agreement-tick').click()
  await page.getByTestId('field-mobile').locator('input').fill(DEMO.mobile)
  await page.getByTestId('field-password').locator('input').fill(DEMO.password)
  await page.getByTestId('login-submit').click()
}

/** Holds the app's entry script until `release()`, so what the page draws before its code can be seen. */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}
