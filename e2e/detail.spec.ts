/*
 * Drives the card and device detail screen of the running app in a phone browser and checks what
 * it draws against the sandbox service. Most tests store a phone login, push the detail route on
 * top of home, then act on elements found by test id; the card login test instead lets the app
 * open the detail by itself. Where a screen could claim a success that did not happen, the service
 * record or the outgoing request is read as well. The tests share no state of their own: the
 * shared fixture resets the sandbox before a test, so a switched network or a new wifi name does
 * not carry over.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openWithStorage, cardLogin, waitForPage, openRoute, DEMO, loggedIn, shot, videoSeconds } from './fixtures'

const NO_PLAN_CARD = '89860121000000000002'
const DEVICE = 'QV860000000001'
const PAYG_DEVICE = 'QV860000000002'


/**
 * The app must already be loaded, because the route is pushed through the router hook that the
 * running page exposes. In these tests cardType 1 opens a card board and 2 opens a device.
 */
async function openDetail(page: Page, cardNo: string, cardType: 1 | 2) {
  await openRoute(page, { path: '/pages/detail/detail', query: { cardNo, cardType } })
  await waitForPage(page, 'pages/detail/detail')
  return page.getByTestId('page-Detail')
}

/**
 * Decoding makes a nested query readable, so a check can look for "detailModal=" or a plain path
 * whatever the router escaped.
 */
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Limited to visible toasts, so one that has faded but is still in the document cannot satisfy a
 * check.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')

/**
 * Asks the service directly with the login's token, past the app, so a test can compare the screen
 * with what was really stored. The cast checks nothing at run time; a failed call shows up later
 * as a missing field.
 */
async function deviceRecord(request: APIRequestContext, login: { url: string; token: string }, no: string) {
  const res = await request.get(`${login.url}/client/equipment/${no}?with=data_plans`, { headers: { Authorization: `Bearer ${login.token}` } })
  return (await res.json()).data as { current_iccid: string; equipment_cards: { iccid: string; isp: string; is_disable: number }[] }
}

test.describe('card detail screen', () => {
  test('a card board shows its figures, real-name item and ICCID block', async ({ page, request }) => {
    await loggedIn(page, request)
    const detail = await openDetail(page, DEMO.cardNo, 1)
    await expect(detail.getByTestId('detail-title')).toHaveText('卡板详情')
    await expect(detail.getByTestId('detail-card-no')).toHaveText(DEMO.cardNo)
    await expect(detail.getByTestId('figure-total').getByTestId('figure-value')).toHaveText('2.00G')
    await expect(detail.getByTestId('figure-left').getByTestId('figure-value')).toHaveText('1023.5M')
    await expect(detail.getByTestId('figure-network').getByTestId('figure-value')).toHaveText('中国电信')
    await expect(detail.getByTestId('detail-figures').locator('.card-figures__item')).toHaveCount(5)
    // The pattern needs the operator first and the verified state after it, with anything between
    // them, so layout text in the middle does not matter.
    await expect(detail.getByTestId('realname-item')).toHaveText(/中国电信.*已实名/)
    await expect(detail.getByTestId('iccid-block')).toContainText('(电信实名前请先复制iccid)')
    await expect(detail.getByTestId('function-grid').locator('button')).toHaveCount(5)
    await expect(detail.getByTestId('detail-banners')).toBeVisible()
    // This card has a plan, so no notice may open; the card without a plan in the next test is the
    // opposite case.
    await expect(dialog(page)).toBeHidden()
    // Catches values that reached the template unformatted, such as a missing field printed as
    // "undefined".
    await expect(detail).not.toContainText(/undefined|NaN|null|\[object Object\]/)
    await shot(page, 'detail-card')
    await detail.getByTestId('detail-banners').scrollIntoViewIfNeeded()
    await shot(page, 'detail-card-lower')

    // The detail was pushed on top of home, so one step back must land there with no query left in
    // the address.
    await detail.getByTestId('detail-back').tap()
    await waitForPage(page, 'pages/home/home')
    expect(hash(page)).toBe('#/pages/home/home')
  })

  test('a plan-less card shows "暂无套餐" and the "公告" dialog once per opening', async ({ page, request }) => {
    await loggedIn(page, request)
    const detail = await openDetail(page, NO_PLAN_CARD, 1)
    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page)).toContainText('公告')
    await expect(dialog(page)).toContainText('您的卡/设当前没有套餐，请去购买套餐！')
    // With no cancel button, confirming is the way on, and that leads to the plan shop.
    await expect(dialog(page).getByRole('button', { name: '取消' })).toHaveCount(0)
    await expect(detail.getByTestId('detail-plan')).toHaveText('暂无套餐')
    await expect(detail.getByTestId('figure-total').getByTestId('figure-value')).toHaveText('0.00M')
    await shot(page, 'detail-no-plan')

    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await waitForPage(page, 'pages/setMeal/setMeal')
    expect(hash(page)).toMatch(/^#\/pages\/setMeal\/setMeal\?detailModal=/)
    await page.goBack()
    await expect(detail).toBeVisible()
    // Back from the plan shop the dialog stays away, so the back arrow can be reached.
    await page.waitForTimeout(800)
    // This check passes as soon as no dialog is showing, so without the pause before it a dialog
    // that opened late would go unnoticed.
    await expect(dialog(page)).toBeHidden()
    await shot(page, 'detail-no-plan-back')
    await detail.getByTestId('detail-back').tap()
    await waitForPage(page, 'pages/home/home')
    // The screen must be gone and not merely hidden, so that the next opening starts a new one and
    // can ask again.
    await expect(page.getByTestId('page-Detail')).toHaveCount(0)
    // A new opening asks again.
    await openDetail(page, NO_PLAN_CARD, 1)
    await expect(dialog(page)).toContainText('您的卡/设当前没有套餐，请去购买套餐！')
  })

  test('a link to a card of another account says so and goes back to the home tab', async ({ page, request }) => {
    await loggedIn(page, request)
    // Pushes the route directly, because openDetail would also wait for the detail screen to
    // report ready, and here that screen is not meant to stay.
    await openRoute(page, { path: '/pages/detail/detail', query: { cardNo: '89860321000000000014', cardType: 1 } })
    await expect(toast(page)).toContainText('未找到该卡板或设备，请确认号码')
    await expect(page.getByTestId('page-Detail')).toHaveCount(0)
    await expect(page.getByTestId('page-Home')).toBeVisible()
    expect(hash(page)).toBe('#/pages/home/home')
  })

  test('a pay-per-use device opened here is handed to its own screen before any prompt', async ({ page, request }) => {
    await loggedIn(page, request)
    await openRoute(page, { path: '/pages/detail/detail', query: { cardNo: PAYG_DEVICE, cardType: 2 } })
    await waitForPage(page, 'pages/detail/speDetail')
    // The number and type must survive the handover unchanged, since the target screen reads its
    // device from the address.
    expect(hash(page)).toBe(`#/pages/detail/speDetail?cardNo=${PAYG_DEVICE}&cardType=2`)
    await expect(page.getByTestId('page-Detail')).toHaveCount(0)
    await expect(dialog(page)).toBeHidden()
  })

  test('after a reload the browser back and the screen stay together', async ({ page, request }) => {
    await loggedIn(page, request)
    await openDetail(page, DEMO.cardNo, 1)
    // A reload starts the app afresh: home, then the detail its address named on top. The entries
    // of the earlier run stay in the history and are never taken for pages of this one.
    await page.reload()
    // A reload starts a new performance timeline, so this wait cannot be met by the ready mark of
    // the earlier run.
    await waitForPage(page, 'pages/detail/detail')
    // Counting visible matches tells a detail on display from one that is kept in the document but
    // hidden.
    const detail = page.locator('[data-testid="page-Detail"]:visible')
    await expect(detail).toHaveCount(1)
    // Two rounds show that going back and opening again leaves nothing behind: a stray history
    // entry or a second copy of the screen from the first round would upset the second.
    for (let round = 0; round < 2; round++) {
      await page.goBack()
      await expect(page.getByTestId('page-Home')).toBeVisible()
      await expect(detail).toHaveCount(0)
      expect(hash(page)).toBe('#/pages/home/home')
      await openDetail(page, DEMO.cardNo, 1)
      await expect(detail).toHaveCount(1)
    }
    // The loop ends with the detail open, so one more step back is needed to finish on home.
    await page.goBack()
    await expect(page.getByTestId('page-Home')).toBeVisible()
    await expect(detail).toHaveCount(0)
    expect(hash(page)).toBe('#/pages/home/home')
  })

  test('a card login goes back to the home tab, with its own card alone', async ({ page, request }) => {
    // loggedIn would store the phone account, so this test writes its own stores from a card
    // login. With loginType set, the app goes to the detail at launch without a pushed route.
    const login = await cardLogin(request)
    await openWithStorage(page, {
      hostStore: { url: login.url },
      userStore: { token: login.token },
      cardLoginStore: { loginType: true, cardNo: login.cardNo, cardType: login.cardType },
      hasLaunched: true,
    })
    await waitForPage(page, 'pages/detail/detail')
    const detail = page.getByTestId('page-Detail')
    await expect(detail.getByTestId('detail-card-no')).toHaveText(login.cardNo)
    await expect(detail.getByTestId('detail-title')).toBeVisible()
    await detail.getByTestId('detail-back').tap()
    await waitForPage(page, 'pages/home/home')
    // The phone account lists many cards; a card login must list the one it logged in with.
    await expect(page.getByTestId('home-cards').getByTestId('home-entry')).toHaveCount(1)
    await expect(page.getByTestId('home-cards')).toContainText(login.cardNo)
    await expect(page.getByTestId('tab-bar')).toBeVisible()
  })
})

test.describe('device detail and its grid', () => {
  test('a device shows seven figures, its SIMs and the China Mobile block', async ({ page, request }) => {
    await loggedIn(page, request)
    const detail = await openDetail(page, DEVICE, 2)
    await expect(detail.getByTestId('detail-title')).toHaveText('设备详情')
    await expect(detail.locator('.card-figures__item')).toHaveCount(7)
    await expect(detail.getByTestId('figure-wifi').getByTestId('figure-value')).not.toHaveText('-')
    // One real-name item for each of the device's two SIMs, where a card board has one.
    await expect(detail.getByTestId('realname-item')).toHaveCount(2)
    await expect(detail.getByTestId('mobile-auth')).toBeVisible()
    await expect(detail.getByTestId('function-grid').locator('button')).toHaveCount(8)
    await expect(detail).not.toContainText(/undefined|NaN|null|\[object Object\]/)
    await shot(page, 'detail-device')

    await detail.getByTestId('mobile-steps').tap()
    await expect(page.getByTestId('tutorial-popup')).toBeVisible()
    await expect(page.getByTestId('tutorial-url')).toHaveValue(/tutorial\.mp4$/)
    // videoSeconds gives -1 when the file does not load, so this one comparison rejects both a
    // broken address and an empty clip.
    expect(await videoSeconds(page, await page.getByTestId('tutorial-url').inputValue())).toBeGreaterThan(1)
    await shot(page, 'detail-tutorial')
  })

  test('switching network on a two-SIM device', async ({ page, request }) => {
    const login = await loggedIn(page, request)
    const before = await deviceRecord(request, login, DEVICE)
    // The target is an enabled SIM that is not the current one. The sandbox device has to hold
    // such a SIM, or the final comparison has nothing to read.
    const other = before.equipment_cards.find((c) => c.is_disable === 0 && c.iccid !== before.current_iccid)!
    const detail = await openDetail(page, DEVICE, 2)
    await expect(detail.getByTestId('figure-network').getByTestId('figure-value')).toHaveText('中国电信')

    await detail.getByTestId('grid-7').tap()
    const popup = page.getByTestId('network-popup')
    await expect(popup).toBeVisible()
    // A locator is looked up again at each use, so the same rows serve after the popup has been
    // closed and reopened.
    const rows = popup.getByTestId('network-row')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0).getByRole('button')).toHaveText('当前使用')
    await expect(rows.nth(0).getByRole('button')).toBeDisabled()
    await shot(page, 'detail-network')

    await rows.nth(1).getByRole('button', { name: '切换网络' }).tap()
    await expect(dialog(page)).toContainText('是否切换网络')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect(toast(page)).toContainText('切换成功')
    await expect(popup).toBeHidden()
    await expect(detail.getByTestId('figure-network').getByTestId('figure-value')).toHaveText('中国移动')
    // The figure on screen could change without the service having switched, so the stored SIM is
    // compared too.
    expect((await deviceRecord(request, login, DEVICE)).current_iccid).toBe(other.iccid)

    await detail.getByTestId('grid-7').tap()
    // The rows keep their order after a switch; the "in use" mark moves from the first to the
    // second.
    await expect(rows.nth(1).getByRole('button')).toHaveText('当前使用')
    await expect(rows.nth(1).getByRole('button')).toBeDisabled()
  })

  test('each grid entry acts', async ({ page, request }) => {
    await loggedIn(page, request)
    const detail = await openDetail(page, DEVICE, 2)
    // Pairs of a grid entry's id and the screen it opens. Entries 7, 8 and 9 stay on the detail
    // screen and are handled after the loop.
    const screens: [number, string][] = [
      [1, 'pagesA/balanceRecharge/balanceRecharge'],
      [2, 'pages/setMeal/setMeal'],
      [3, 'pagesA/coupon/coupon'],
      [4, 'pagesA/historyPackage/historyPackage'],
      [10, 'pagesA/activityList/activityList'],
    ]
    for (const [id, path] of screens) {
      await detail.getByTestId(`grid-${id}`).tap()
      await waitForPage(page, path)
      expect(hash(page)).toContain(`#/${path}?`)
      // These screens receive the detail's context in the address, so arriving on the right path
      // is not enough.
      expect(hash(page)).toContain('detailModal=')
      await page.goBack()
      await expect(detail).toBeVisible()
    }

    await detail.getByTestId('grid-7').tap()
    await expect(page.getByTestId('network-popup')).toBeVisible()
    await page.getByTestId('network-popup').locator('.van-popup__close-icon').tap()
    await expect(page.getByTestId('network-popup')).toBeHidden()

    await detail.getByTestId('grid-8').tap()
    const wifi = page.getByTestId('wifi-popup')
    await expect(wifi).toBeVisible()
    await wifi.locator('input[name="wifi_name"]').fill('Qarvel-Home')
    // Seven characters, one short of the 8-20 rule, must be refused inside the popup. The eight
    // filled in next are the shortest length allowed.
    await wifi.locator('input[name="wifi_password"]').fill('1234567')
    await wifi.getByTestId('wifi-confirm').tap()
    await expect(wifi).toContainText('wifi密码为8-20位')
    await shot(page, 'detail-wifi')
    await wifi.locator('input[name="wifi_password"]').fill('12345678')
    await wifi.getByTestId('wifi-confirm').tap()
    await expect(dialog(page)).toContainText('是否设置wifi名称和密码吗？')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect(toast(page)).toContainText('wifi设置成功')
    // Success does not close the popup, so the test closes it before reading the figure behind it.
    await expect(wifi).toBeVisible()
    await wifi.getByTestId('wifi-close').tap()
    await expect(wifi).toBeHidden()
    await expect(detail.getByTestId('figure-wifi').getByTestId('figure-value')).toHaveText('Qarvel-Home')

    await detail.getByTestId('grid-9').tap()
    await expect(dialog(page)).toContainText('是否重启设备？')
    // Cancelled here so the loop of entries ends without a restart; the next test confirms it.
    await dialog(page).getByRole('button', { name: '取消' }).tap()
    await expect(dialog(page)).toBeHidden()
  })

  test('reboot asks and calls', async ({ page, request }) => {
    await loggedIn(page, request)
    const detail = await openDetail(page, DEVICE, 2)
    await detail.getByTestId('grid-9').tap()
    await expect(dialog(page)).toContainText('是否重启设备？')
    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // request already sent.
    const call = page.waitForRequest((r) => r.url().endsWith('/client/equipment/operate_type') && r.method() === 'POST')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    expect((await call).postDataJSON()).toEqual({ equipment_no: DEVICE, type: 'reboot' })
    await expect(toast(page)).toContainText('重启成功')
  })

  test('the login-password modal refuses different passwords without a call', async ({ page, request }) => {
    await loggedIn(page, request)
    const detail = await openDetail(page, DEMO.cardNo, 1)
    await detail.getByTestId('password-open').tap()
    const modal = page.getByTestId('password-modal')
    await expect(modal).toBeVisible()
    await shot(page, 'detail-password')
    let sent = 0
    // Counts from before the form is filled, so a call at any step up to the refusal is noticed.
    page.on('request', (r) => {
      if (r.url().endsWith('/client/device/change_pwd')) sent++
    })
    await modal.getByTestId('password-old_password').fill(DEMO.password)
    await modal.getByTestId('password-new_password').fill('newpass1')
    await modal.getByTestId('password-confirm_password').fill('newpass2')
    await modal.getByTestId('password-submit').tap()
    await expect(dialog(page)).toContainText('是否修改密码？')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    // The passwords are compared after the user confirms, so the dialog appears even for a pair
    // that will be refused. Waiting for this toast also puts the zero count after the decision.
    await expect(toast(page)).toContainText('两次输入的新密码不一致')
    await expect(modal).toBeVisible()
    expect(sent).toBe(0)
  })
})
