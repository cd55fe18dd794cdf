/*
 * Drives the add tab through the ways a card or device number can end up: bound at once, bound
 * after choosing a series, sent to a paid activity, moved from another user, or refused. The
 * number typed decides the branch, and the tests follow it by toast, page path and address hash.
 * The helpers share the steps around that: open the tab, submit a number, acknowledge the plan
 * shop's notice and find the number on home. Some tests also ask the service directly, so that a
 * binding is not judged by the screen alone.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openRoute, waitForPage, loggedIn, type Login, shot } from './fixtures'

// Unbound stock of the sandbox, one number per way a binding can go.
const ONE_SERIES_CARD = '89860121000000000012'
const THREE_SERIES_CARD = '89860021000000000013'
const MUST_JOIN_CARD = '89860321000000000011'
const ONE_SERIES_DEVICE = 'QV860000000011'
const PAYG_DEVICE = 'QV860000000012'
const OTHER_USERS_CARD = '89860321000000000014'
const NO_SERIES_CARD = '89860121000000000015'

/**
 * Decoded so that a query can be compared as plain text. It reads the address once without
 * retrying, so callers first wait for the page or wrap it in a poll.
 */
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const toast = (page: Page) => page.locator('.van-toast:visible')
const addTab = (page: Page) => page.getByTestId('page-AddCAndD')

/**
 * Asks the service with the login's own token, independently of what the app has drawn or kept.
 */
async function boundNumbers(request: APIRequestContext, login: Login): Promise<string[]> {
  const res = await request.get(`${login.url}/client/sim_card_list`, { headers: { Authorization: `Bearer ${login.token}` } })
  return ((await res.json()).data as { card_no: string }[]).map((c) => c.card_no)
}

/**
 * Kind 1 is a card and 2 a device. Without a kind the stored choice is left as it is.
 */
async function openAddTab(page: Page, kind?: 1 | 2) {
  // Written before the tap so that the choice is already there when the tab opens. It is stored as
  // JSON, so 2 becomes the text "2".
  if (kind !== undefined) await page.evaluate((k) => localStorage.setItem('cardType', JSON.stringify(k)), kind)
  await page.getByTestId('tab-bar').getByRole('tab', { name: '添加卡设' }).tap()
  await waitForPage(page, 'pages/addCAndD/addCAndD')
  await expect(addTab(page)).toBeVisible()
}

/**
 * Submits under whichever kind is open and does not wait for the outcome; each caller checks for
 * the toast or page it expects.
 */
async function add(page: Page, number: string, remarks = '') {
  await addTab(page).getByTestId('add-number').fill(number)
  // Filled even when no remark is given, so the default empty text clears one left by an earlier
  // attempt.
  await addTab(page).getByTestId('add-remarks').fill(remarks)
  await addTab(page).getByTestId('add-submit').tap()
}

/** The plan shop opens with its series' suspension notice, which the user acknowledges. */
async function onPlanShop(page: Page) {
  await waitForPage(page, 'pages/setMeal/setMeal')
  await expect(page.getByTestId('page-SetMeal')).toBeVisible()
  const notice = page.locator('.van-dialog')
  // The wording tells the suspension notice from any other dialog before it is confirmed.
  await expect(notice).toContainText('保号')
  await notice.getByRole('button', { name: '确定' }).tap()
  // Waits until the dialog has gone, so that it cannot cover what the caller taps next.
  await expect(notice).toBeHidden()
}

/** Back on the home tab, the number is listed on its kind's tab. */
async function listedAtHome(page: Page, number: string, kind: 1 | 2) {
  await openRoute(page, '/pages/home/home')
  const home = page.getByTestId('page-Home')
  await home.getByRole('tab', { name: kind === 1 ? '卡板' : '设备' }).tap()
  const entry = home.getByTestId(kind === 1 ? 'home-cards' : 'home-devices').getByTestId('home-entry').filter({ hasText: number })
  // A new number stands at the end of the list, which is drawn a screenful at a time: scroll to it.
  await page.mouse.move(187, 400)
  await expect
    .poll(async () => {
      // This counts entries in the document, on screen or not, which is why the entry is still
      // scrolled into view afterwards.
      if (await entry.count()) return true
      // The wheel acts on whatever lies under the pointer, hence the move to the middle of the
      // list first. Each miss scrolls 1500 px and returns false, and the poll tries again for up
      // to 10 s.
      await page.mouse.wheel(0, 1500)
      return false
    }, { timeout: 10_000 })
    .toBe(true)
  await entry.scrollIntoViewIfNeeded()
  await expect(entry).toBeVisible()
}

test.describe('adding cards and devices', () => {
  test('the keyboard switches the add tab\'s kind and picks a series', async ({ page, request }) => {
    await loggedIn(page, request)
    await openAddTab(page)
    const tabs = addTab(page).getByRole('tab')
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
    // Only the selected tab is a stop for the Tab key; the other one is reached with the arrow
    // keys.
    await expect(tabs.nth(1)).toHaveAttribute('tabindex', '-1')
    await tabs.first().focus()
    await page.keyboard.press('ArrowRight')
    // One key press both moves the focus and selects the tab, and the label of the number field
    // follows.
    await expect(addTab(page).getByTestId('add-tab-device')).toBeFocused()
    await expect(addTab(page).getByTestId('add-tab-device')).toHaveAttribute('aria-selected', 'true')
    await expect(addTab(page).getByTestId('add-number-label')).toHaveText('设备号')
    // The Home key returns to the first tab, which also puts the form back to cards for the number
    // added below.
    await page.keyboard.press('Home')
    await expect(addTab(page).getByTestId('add-tab-card')).toHaveAttribute('aria-selected', 'true')
    await expect(addTab(page).getByTestId('add-number-label')).toHaveText('卡号')

    await add(page, THREE_SERIES_CARD)
    await waitForPage(page, 'pagesA/seriesList/seriesList')
    const screen = page.getByTestId('page-SeriesList')
    const tiles = screen.getByTestId('series-tile')
    await expect(tiles).toHaveCount(3)
    await tiles.first().focus()
    // Two presses go from the first tile to the third, index 0 to 2, and the selection moves along
    // with the focus.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    await expect(tiles.nth(2)).toBeFocused()
    await expect(tiles.nth(2)).toHaveAttribute('aria-checked', 'true')
    // Compared with the tile's own text, so the test does not depend on what the series are
    // called.
    await expect(screen.getByTestId('series-chosen')).toHaveText((await tiles.nth(2).textContent())!.trim())
    // In this list the left arrow steps back as well, from index 2 to 1. Space on the focused tile
    // must leave it checked.
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('Space')
    await expect(tiles.nth(1)).toHaveAttribute('aria-checked', 'true')
    await expect(screen.getByTestId('series-chosen')).toHaveText((await tiles.nth(1).textContent())!.trim())
  })

  test('the add tab offers both kinds, checks its input and starts afresh each time', async ({ page, request }) => {
    await loggedIn(page, request)
    await openAddTab(page)
    const screen = addTab(page)
    await expect(screen.getByTestId('add-nav-title')).toHaveText('添加卡/设')
    // The add tab is a tab bar screen, so its title bar carries no back arrow.
    await expect(screen.getByTestId('add-nav-back')).toHaveCount(0)
    await expect(screen).toHaveAttribute('data-tab', 'card')
    await expect(screen.getByTestId('add-number')).toHaveAttribute('placeholder', '请输入电信或移动或联通卡号')
    await expect(screen.getByTestId('add-reminder')).toContainText('温馨提醒')
    await expect(screen).not.toContainText(/undefined|NaN|null|\[object Object\]/)
    await shot(page, 'add-card-tab')

    // Nothing has been typed yet, so this submit meets the check for an empty number.
    await screen.getByTestId('add-submit').tap()
    await expect(toast(page).filter({ hasText: '请输入卡号' })).toBeVisible()
    // One character over the limit of 30, with a usable card number, so the remark is the only
    // thing to refuse.
    await add(page, ONE_SERIES_CARD, '备'.repeat(31))
    await expect(toast(page).filter({ hasText: '备注最多30个字符' })).toBeVisible()

    await screen.getByTestId('add-tab-device').tap()
    await expect(screen.getByTestId('add-number-label')).toHaveText('设备号')
    await expect(screen.getByTestId('add-number')).toHaveAttribute('placeholder', '请输入设备号')
    // The card number was typed before the switch; clearing the field makes sure that the empty
    // check answers, whatever the switch kept.
    await screen.getByTestId('add-number').fill('')
    await screen.getByTestId('add-submit').tap()
    await expect(toast(page).filter({ hasText: '请输入设备号' })).toBeVisible()
    await shot(page, 'add-device-tab')

    // The home screen's choice wins over the hand-picked tab, and the fields are emptied.
    await screen.getByTestId('add-number').fill('QV86')
    await page.getByTestId('tab-bar').getByRole('tab', { name: '首页' }).tap()
    await openAddTab(page, 2)
    await expect(screen).toHaveAttribute('data-tab', 'device')
    await expect(screen.getByTestId('add-number')).toHaveValue('')
  })

  test('a card with one series is bound and lands on the plan shop', async ({ page, request }) => {
    const login = await loggedIn(page, request)
    await openAddTab(page)
    await add(page, ONE_SERIES_CARD, '流量卡')
    // Checked before the plan shop because a toast soon disappears, while the shop stays open
    // until the test moves on.
    await expect(toast(page).filter({ hasText: '绑定成功' })).toBeVisible()
    await onPlanShop(page)
    // Only the start of the address is compared, since the value of detailModal follows it.
    expect(hash(page)).toContain('#/pages/setMeal/setMeal?detailModal=')
    expect(await boundNumbers(request, login)).toContain(ONE_SERIES_CARD)
    await listedAtHome(page, ONE_SERIES_CARD, 1)
  })

  test('a card offered three series is bound to the third one chosen', async ({ page, request }) => {
    const login = await loggedIn(page, request)
    await openAddTab(page)
    await add(page, THREE_SERIES_CARD)
    await waitForPage(page, 'pagesA/seriesList/seriesList')
    const screen = page.getByTestId('page-SeriesList')
    const tiles = screen.getByTestId('series-tile')
    await expect(tiles).toHaveCount(3)
    // The first series is preselected, so choosing the third shows that the tap, not the default,
    // decides the binding.
    await expect(tiles.first()).toHaveAttribute('aria-checked', 'true')
    await expect(screen.getByTestId('record-title')).toHaveText('套餐系列')
    await expect(screen).not.toContainText(/undefined|NaN|null|\[object Object\]/)
    await shot(page, 'series-list')

    // Read before the tap and used twice: against the chosen line on the screen and against the
    // series name the service reports after binding.
    const third = (await tiles.nth(2).textContent())!.trim()
    await tiles.nth(2).tap()
    await expect(screen.getByTestId('series-chosen')).toHaveText(third)
    await shot(page, 'series-list-third')
    await screen.getByTestId('series-confirm').tap()
    await expect(toast(page).filter({ hasText: '绑定成功' })).toBeVisible()
    await onPlanShop(page)

    // The toast only says that something was bound; the service's record shows to which series.
    const detail = await request.get(`${login.url}/client/sim_card/${THREE_SERIES_CARD}`, { headers: { Authorization: `Bearer ${login.token}` } })
    expect((await detail.json()).data.series.name).toBe(third)
    // The plan shop was pushed over the series list.
    await page.goBack()
    await expect(screen).toBeVisible()
    await listedAtHome(page, THREE_SERIES_CARD, 1)
  })

  test('a card that must join an activity is paid through WeChat and shows its detail', async ({ page, request }) => {
    await loggedIn(page, request)
    await openAddTab(page)
    await add(page, MUST_JOIN_CARD)
    // This card gets no series list: the activity has to be paid before its detail page opens.
    await waitForPage(page, 'pagesA/activityList/activityList')
    const list = page.getByTestId('page-ActivityList')
    await expect(list.getByTestId('activity-card')).toHaveCount(1)
    await list.getByTestId('activity-card').tap()
    await waitForPage(page, 'pagesA/activity/activity')
    const detail = page.getByTestId('page-Activity')
    await expect(detail.getByTestId('activity-pay')).toHaveText('¥9.90')

    await detail.getByTestId('activity-pay').tap()
    const popup = page.getByTestId('pay-popup')
    await popup.getByTestId('pay-row-wechatApp').tap()
    await popup.getByTestId('pay-popup-button').tap()
    const sheet = page.getByTestId('sandbox-pay-sheet')
    // The price must be the same on the activity page and on the payment sheet.
    await expect(sheet).toContainText('¥9.90')
    await shot(page, 'bind-activity-wechat-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).tap()

    await waitForPage(page, 'pages/detail/detail')
    await expect(toast(page).filter({ hasText: '充值成功' })).toBeVisible()
    // Compared in full, so both the number and the card kind must have been handed to the detail
    // page.
    expect(hash(page)).toBe(`#/pages/detail/detail?cardNo=${MUST_JOIN_CARD}&cardType=1`)
    await expect(page.getByTestId('page-Detail').getByTestId('detail-card-no')).toHaveText(MUST_JOIN_CARD)
    await shot(page, 'bind-activity-paid')
    await listedAtHome(page, MUST_JOIN_CARD, 1)
  })

  test('the activity list and the series list that replaced the add tab go back to home', async ({ page, request }) => {
    await loggedIn(page, request)
    await openAddTab(page)
    await add(page, MUST_JOIN_CARD)
    await waitForPage(page, 'pagesA/activityList/activityList')
    const list = page.getByTestId('page-ActivityList')
    await expect(list).toBeVisible()
    await shot(page, 'bind-activity-list-alone')
    // Its own back arrow goes home, and so does the browser's back.
    await page.locator('.qv-sysbar__back:visible').tap()
    await waitForPage(page, 'pages/home/home')
    await expect(page.getByTestId('page-Home')).toBeVisible()
    await expect(page.getByTestId('tab-bar')).toBeVisible()
    // An exact match: no query or other route may be left in the address after going back.
    expect(hash(page)).toBe('#/pages/home/home')

    await openAddTab(page)
    await add(page, THREE_SERIES_CARD)
    await waitForPage(page, 'pagesA/seriesList/seriesList')
    await expect(page.getByTestId('page-SeriesList')).toBeVisible()
    await page.goBack()
    await expect(page.getByTestId('page-Home')).toBeVisible()
    expect(hash(page)).toBe('#/pages/home/home')

    // The same card can be entered again because the previous visit left the list without
    // confirming a series.
    await openAddTab(page)
    await add(page, THREE_SERIES_CARD)
    await waitForPage(page, 'pagesA/seriesList/seriesList')
    await page.getByTestId('page-SeriesList').getByRole('button', { name: '返回' }).tap()
    await expect(page.getByTestId('page-Home')).toBeVisible()
    expect(hash(page)).toBe('#/pages/home/home')
  })

  test('a number bound to another user is moved over and its detail opens', async ({ page, request }) => {
    const login = await loggedIn(page, request)
    await openAddTab(page)
    await add(page, OTHER_USERS_CARD, '转过来的卡')
    // A moved number is announced with a different text from a fresh binding and skips the plan
    // shop.
    await expect(toast(page).filter({ hasText: '添加成功' })).toBeVisible()
    await waitForPage(page, 'pages/detail/detail')
    // Polled because the address may settle a moment after the page is shown.
    await expect.poll(() => hash(page)).toBe(`#/pages/detail/detail?cardNo=${OTHER_USERS_CARD}&cardType=1`)
    expect(await boundNumbers(request, login)).toContain(OTHER_USERS_CARD)
    await listedAtHome(page, OTHER_USERS_CARD, 1)
  })

  test('devices: one with plans is bound to its series, a pay-per-use one opens its own screen', async ({ page, request }) => {
    await loggedIn(page, request)
    // The kind is set before opening, so the number is submitted as a device without touching the
    // tabs.
    await openAddTab(page, 2)
    await add(page, ONE_SERIES_DEVICE)
    await onPlanShop(page)
    await listedAtHome(page, ONE_SERIES_DEVICE, 2)

    await openAddTab(page, 2)
    await add(page, PAYG_DEVICE)
    // No plan shop and no notice here: the pay-per-use device goes straight to its own page, with
    // 2 as its card type.
    await waitForPage(page, 'pages/detail/speDetail')
    expect(hash(page)).toBe(`#/pages/detail/speDetail?cardNo=${PAYG_DEVICE}&cardType=2`)
    await listedAtHome(page, PAYG_DEVICE, 2)
  })

  test('a card without series and an unknown number stay on the add tab', async ({ page, request }) => {
    await loggedIn(page, request)
    await openAddTab(page)
    await add(page, NO_SERIES_CARD)
    await expect(toast(page).filter({ hasText: '没有可用系列' })).toBeVisible()
    // The button must leave its busy state after a refusal, or the next number could not be
    // submitted.
    await expect(addTab(page).getByTestId('add-submit')).toHaveAttribute('aria-busy', 'false')
    await add(page, '89860000000000009999')
    await expect(toast(page)).toBeVisible()
    await expect(addTab(page).getByTestId('add-submit')).toHaveAttribute('aria-busy', 'false')
    await shot(page, 'add-refused')
    // Neither refusal may have navigated, so the address is still that of the add tab itself.
    expect(hash(page)).toBe('#/pages/addCAndD/addCAndD')
  })
})
