/*
 * Follows one person through a whole first session on a single page: device code, registration,
 * login, the empty home lists, the account tab, logout, and a second login with the demo account.
 * The order matters, since later steps rely on what the app has kept in memory and storage from
 * earlier ones. `logIn` serves both accounts and returns only once home is shown.
 */
import type { Page } from '@playwright/test'
import { test, expect, waitForPage, DEMO } from './fixtures'

// What a newcomer does on a phone: find the server by device code, register, log in, look
// around, log out, and come back with the account that owns cards.
const MOBILE = '13600136000'
const PASSWORD = 'newcomer-1'

const field = (page: Page, key: string) => page.getByTestId(`field-${key}`).locator('input')
const submit = (page: Page) => page.getByTestId('login-submit')
const title = (page: Page) => page.getByTestId('login-title')
const tab = (page: Page, text: string) => page.getByTestId('tab-bar').getByRole('tab', { name: text })

/**
 * Expects the phone form to be open with the agreement ticked; otherwise the submit button is
 * disabled and the click waits until it times out.
 */
async function logIn(page: Page, mobile: string, password: string) {
  await field(page, 'mobile').fill(mobile)
  await field(page, 'password').fill(password)
  await submit(page).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await waitForPage(page, 'pages/home/home')
}

test('a newcomer registers, logs in, sees the home and my tabs, logs out and back in', async ({ page, request }) => {
  await page.goto('/')
  await waitForPage(page, 'pages/login/login')
  await page.getByTestId('login-continue').click()
  await page.getByTestId('device-code-input').fill(DEMO.deviceCode)
  await page.getByTestId('device-code-submit').click()
  await expect(title(page)).toHaveText('欢迎登录')
  await page.getByTestId('login-act-close').click()

  // Ticked before the switch to registration. The tick holds for the login form afterwards too, so
  // the first `logIn` needs no further tap.
  await page.getByTestId('agreement-tick').click()
  await page.getByTestId('login-link-3').click()
  await expect(title(page)).toHaveText('欢迎注册')
  await field(page, 'mobile').fill(MOBILE)
  await page.getByTestId('code-button').click()
  await expect(page.getByTestId('code-button')).toHaveText(/^倒计时\d+S$/)
  const sms = await (await request.get(`/sandbox/sms/${MOBILE}?type=register`)).json()
  await field(page, 'captcha').fill(String(sms.data.code))
  await field(page, 'password').fill(PASSWORD)
  await field(page, 'confirm_password').fill(PASSWORD)
  await submit(page).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(title(page)).toHaveText('欢迎登录')

  // A new account owns nothing yet: both tabs show their empty states.
  await logIn(page, MOBILE, PASSWORD)
  const home = page.getByTestId('page-Home')
  await expect(home.getByTestId('home-empty-1')).toContainText('暂无卡板，请添加')
  await home.getByRole('tab', { name: '设备' }).tap()
  await expect(home.getByTestId('home-empty-2')).toContainText('暂无设备，请添加')

  await tab(page, '我的').tap()
  const my = page.getByTestId('page-My')
  // The first three and last four digits stay readable: 13600136000 becomes 136****6000.
  await expect(my.getByTestId('my-phone')).toHaveText('136****6000')
  await expect(my.getByTestId('my-badge-gold')).toHaveCount(0)

  await my.getByRole('button', { name: '退出登录' }).tap()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap()
  await waitForPage(page, 'pages/login/login')
  // Read once the login screen is back. That screen writes `hasLaunched` again when its picture
  // loads, at a moment that varies, so the key is left out of the comparison below.
  const keys = await page.evaluate(() => Object.keys(localStorage))
  // The pop-up timer and the display preference (elder mode) outlive a logout.
  expect(keys.filter((k) => k !== 'hasLaunched').sort()).toEqual(['displayPrefs', 'popup_display_timer'])

  // The device code is still known in memory, so "前往登陆" goes straight to the form.
  await page.getByTestId('login-continue').click()
  await expect(title(page)).toHaveText('欢迎登录')
  // The tick is gone after the logout and has to be set again before the form can be sent.
  await page.getByTestId('agreement-tick').click()
  await logIn(page, DEMO.mobile, DEMO.password)
  // `home` was made for the first account, but a locator is looked up anew at each use, so it
  // finds the page of the second one. The account lists several cards, hence the filter by number.
  const card = home.getByTestId('home-cards').getByTestId('home-entry').filter({ hasText: DEMO.cardNo })
  await expect(card.getByTestId('figure-available')).toContainText('1023.5M')
  await expect(card.getByTestId('figure-used')).toContainText('1.00G')
  await expect(card.getByTestId('figure-balance')).toContainText('56.80元')
  await tab(page, '我的').tap()
  await expect(my.getByTestId('my-phone')).toHaveText('138****8000')
  await expect(my.getByTestId('my-badge-gold')).toContainText('黄金会员')
})
