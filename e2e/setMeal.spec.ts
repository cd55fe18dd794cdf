/*
 * Drives the plan shop in a real browser, from the home list through choosing a plan to paying,
 * and checks what the screens say against what the server stored. A journey logs in, gets the shop
 * locator from openShop and passes it to openSheet, which hands back the pay sheet for the steps
 * that follow. record asks the API directly, so a purchase is proved by the stored plan or balance
 * as well as by the screen. The last tests take pictures and replies away and check that the shop
 * still draws and still opens its sheets.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, loggedIn, openRoute, waitForPage, DEMO, type Login, shot } from './fixtures'

/**
 * Device journeys rely on how this record is seeded: a balance of 23.45, a first plan at 35.00 and
 * plans of several types.
 */
const DEVICE = 'QV860000000001'

const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * The :visible part keeps a toast element that is in the DOM but hidden from matching.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')

/** From the home list's "购买流量" into the shop, past the suspension notice. */
async function openShop(page: Page, kind: 'card' | 'device', no: string) {
  // Cards need no tap because their list is the one home opens with; devices sit behind their own
  // tab.
  if (kind === 'device') await page.getByRole('tab', { name: '设备' }).tap()
  // The number narrows the list to one entry, so the buy button tapped next belongs to that card
  // or device.
  const entry = page.getByTestId(kind === 'card' ? 'home-cards' : 'home-devices').getByTestId('home-entry').filter({ hasText: no })
  await entry.getByTestId('buy-button').tap()
  await waitForPage(page, 'pages/setMeal/setMeal')
  const shop = page.getByTestId('page-SetMeal')
  // The notice must be confirmed and gone before the shop can be used, so each journey that enters
  // here also checks its wording.
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page)).toContainText('提示')
  await expect(dialog(page)).toContainText('停机保号')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(dialog(page)).toBeHidden()
  // A visible first row means the plans have arrived; callers read names and amounts straight
  // after this.
  await expect(shop.getByTestId('plan-row').first()).toBeVisible()
  return shop
}

/**
 * Expects the agreement box to be unticked, as it is in a freshly opened shop. The first tap on
 * the buy button then brings up the agreement prompt, and the second one opens the pay sheet.
 */
async function openSheet(page: Page, shop: ReturnType<Page['getByTestId']>) {
  await shop.getByTestId('goods-go').tap()
  // The agreement is asked for first; its one entry ticks the box.
  await page.locator('.van-action-sheet').getByText('请先勾选《充值协议》').tap()
  await expect(shop.getByTestId('goods-agree')).toBeChecked()
  // Ticking through the prompt does not carry on to payment by itself, which is why the button is
  // tapped again below.
  await expect(page.getByTestId('pay-sheet')).toBeHidden()
  await shop.getByTestId('goods-go').tap()
  // The sheet is looked up from the page, not inside the shop locator, and callers use the
  // returned locator for its rows.
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet).toBeVisible()
  return sheet
}

/**
 * Reads the stored record with the login's own token, without going through the screen. Type 1 is
 * looked up as a SIM card and type 2 as equipment, which also asks for its data plans.
 */
async function record(request: APIRequestContext, login: Login, cardNo: string, cardType: 1 | 2) {
  const path = cardType === 1 ? `/client/sim_card/${cardNo}` : `/client/equipment/${cardNo}?with=data_plans`
  const res = await request.get(login.url + path, { headers: { Authorization: `Bearer ${login.token}` } })
  // The balance is text, so callers compare it as '23.45' and not as a number. The plan can be
  // null, hence their optional chaining.
  return (await res.json()).data as { balance: string; current_plan: { plan_name: string } | null }
}

test.describe('plan shop', () => {
  test('the keyboard chooses a plan and a pay channel, each list one tab stop', async ({ page, request }) => {
    await loggedIn(page, request)
    const shop = await openShop(page, 'card', DEMO.cardNo)
    const rows = shop.getByTestId('plan-row')
    // The list is a single tab stop: the chosen row has tabindex 0 and the others -1, and the 0
    // moves along with the choice.
    await expect(rows.first()).toHaveAttribute('tabindex', '0')
    await expect(rows.nth(1)).toHaveAttribute('tabindex', '-1')
    await rows.first().focus()
    // One arrow press moves the focus and the choice together, and the amount in the bar follows
    // from 9.90 to 30.00.
    await page.keyboard.press('ArrowDown')
    await expect(rows.nth(1)).toBeFocused()
    await expect(rows.nth(1)).toHaveAttribute('aria-checked', 'true')
    await expect(rows.nth(1)).toHaveAttribute('tabindex', '0')
    await expect(shop.getByTestId('goods-amount')).toHaveText('¥ 30.00')
    await page.keyboard.press('ArrowUp')
    await expect(rows.first()).toBeFocused()
    await expect(shop.getByTestId('goods-amount')).toHaveText('¥ 9.90')
    // Up from the first goes round to the last.
    await page.keyboard.press('ArrowUp')
    await expect(rows.last()).toHaveAttribute('aria-checked', 'true')
    await page.keyboard.press('ArrowDown')
    await expect(rows.first()).toHaveAttribute('aria-checked', 'true')

    const sheet = await openSheet(page, shop)
    const channels = sheet.getByRole('radio')
    await expect(channels).toHaveCount(5)
    // Nothing is picked for a card: the first channel holds the tab stop.
    await expect(channels.first()).toHaveAttribute('tabindex', '0')
    await channels.first().focus()
    // Space picks the focused row where it stands, which matters here because no channel is chosen
    // yet.
    await page.keyboard.press('Space')
    await expect(channels.first()).toHaveAttribute('aria-checked', 'true')
    await page.keyboard.press('ArrowDown')
    // Two presses from the first channel go from index 0 to 1 to 2, the third row.
    await page.keyboard.press('ArrowDown')
    await expect(sheet.getByTestId('pay-sheet-row-zfb')).toBeFocused()
    await expect(sheet.getByTestId('pay-sheet-row-zfb')).toHaveAttribute('aria-checked', 'true')
    // Moving on must clear the earlier pick; exactly one of the five may be checked.
    await expect(channels.and(page.locator('[aria-checked="true"]'))).toHaveCount(1)
    // Enter on a row that is already chosen keeps it chosen, and neither pays nor closes the
    // sheet.
    await page.keyboard.press('Enter')
    await expect(sheet.getByTestId('pay-sheet-row-zfb')).toHaveAttribute('aria-checked', 'true')
    await expect(sheet).toBeVisible()
    // Tab leaves the group rather than walking its rows.
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('radio')
  })

  test('buys a plan with a coupon through WeChat and lands on the card with the new plan', async ({ page, request }) => {
    const login = await loggedIn(page, request)
    const shop = await openShop(page, 'card', DEMO.cardNo)
    // This card's shop has no type tabs, unlike the device's shop further down, so its four plans
    // stand in one list.
    await expect(shop.getByTestId('plan-tabs')).toHaveCount(0)
    await expect(shop.getByTestId('plan-name')).toHaveText(['畅享2G月包', '畅享30G月包', '不限量畅享季卡', '5G加油包(7天)'])
    await expect(shop.getByTestId('plan-row').first()).toHaveAttribute('aria-checked', 'true')
    await expect(shop.getByTestId('goods-amount')).toHaveText('¥ 9.90')
    await expect(shop.getByTestId('goods-fee')).toHaveCount(0)
    await expect(shop.getByTestId('package-more')).toHaveText('没有更多了~')
    // These words are what a missing field turns into when it is put into text, so finding one
    // means a value was not handled.
    await expect(shop).not.toContainText(/undefined|NaN|null|\[object Object\]/)
    await shot(page, 'setmeal-list')

    await shop.getByTestId('plan-row').nth(1).tap()
    await expect(shop.getByTestId('goods-amount')).toHaveText('¥ 30.00')
    const sheet = await openSheet(page, shop)
    await expect(sheet.getByTestId('pay-sheet-label')).toHaveText(['微信支付', '微信支付', '支付宝支付', '余额支付', '联系客服'])
    await expect(sheet.getByTestId('pay-sheet-balance')).toHaveText('剩余¥56.80元')
    await expect(sheet.getByTestId('pay-sheet-coupon')).toHaveText('暂未选择')
    await expect(sheet.getByTestId('pay-sheet-pay')).toHaveText('需支付¥30.00元')
    await shot(page, 'setmeal-pay-sheet')

    await sheet.getByTestId('pay-sheet-coupon').tap()
    const coupons = page.getByTestId('coupon-sheet')
    // Twenty rows are the first page of coupons; the rest load on reaching the end of the list.
    await expect(coupons.getByTestId('coupon-row')).toHaveCount(20)
    // A coupon worth the whole price cannot be used.
    const whole = coupons.getByTestId('coupon-row').filter({ hasText: '代金券:30元代金券' }).first().getByTestId('coupon-use')
    await expect(whole).toHaveText('不可使用')
    await expect(coupons).not.toContainText(/undefined|NaN|null|\[object Object\]/)
    await shot(page, 'setmeal-coupon-sheet')
    // Tapping a refused coupon still closes the coupon sheet, but the sheet beneath must go on
    // showing that none is chosen.
    await whole.tap()
    await expect(toast(page)).toContainText('当前优惠券不可使用')
    await expect(coupons).toBeHidden()
    await expect(sheet.getByTestId('pay-sheet-coupon')).toHaveText('暂未选择')
    await sheet.getByTestId('pay-sheet-coupon').tap()
    await coupons.getByTestId('coupon-row').filter({ hasText: '代金券:10元代金券' }).first().getByTestId('coupon-use').tap()
    await expect(coupons).toBeHidden()
    // Reaching the end shows the next page in place of the first; the chosen coupon stays.
    await sheet.getByTestId('pay-sheet-coupon').tap()
    await coupons.getByTestId('coupon-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Five rows, not 25, show that the second page replaced the first. The chosen 10 yuan coupon
    // was picked on the first page, so it may no longer be among the rows.
    await expect(coupons.getByTestId('coupon-row')).toHaveCount(5)
    // Leaving this way keeps the coupon chosen before; the next two checks would fail if it
    // cleared the choice.
    await coupons.getByTestId('coupon-skip').tap()
    await expect(coupons).toBeHidden()
    await expect(sheet.getByTestId('pay-sheet-coupon')).toHaveText('-10.00元')
    // 30.00 less the 10 yuan coupon leaves 20. With a coupon the label drops the decimals, while
    // the cashier below writes ¥20.00.
    await expect(sheet.getByTestId('pay-sheet-pay')).toHaveText('需支付¥20元(包含10元代金券)')

    await sheet.getByTestId('pay-sheet-row-wxChat').tap()
    await sheet.getByTestId('pay-sheet-pay').tap()
    const cashier = page.getByTestId('sandbox-pay-sheet')
    // The cashier's amount shows that the discount reached the payment and not just the label on
    // the sheet.
    await expect(cashier).toContainText('¥20.00')
    await expect(sheet).toBeHidden()
    await shot(page, 'setmeal-wechat-sandbox')
    await cashier.getByRole('button', { name: '确认支付' }).tap()

    await waitForPage(page, 'pages/detail/detail')
    await expect(toast(page)).toContainText('充值成功')
    const detail = page.getByTestId('page-Detail')
    await expect(detail.getByTestId('detail-plan')).toHaveText('畅享30G月包')
    // The screen could show the new plan from its own state, so the stored record is read as well.
    expect((await record(request, login, DEMO.cardNo, 1)).current_plan?.plan_name).toBe('畅享30G月包')
    await shot(page, 'setmeal-paid-detail')
  })

  test('a balance too low for the plan opens the recharge screen and says so', async ({ page, request }) => {
    const login = await loggedIn(page, request)
    const shop = await openShop(page, 'device', DEVICE)
    await expect(shop.getByTestId('goods-amount')).toHaveText('¥ 35.00')
    await expect(shop.getByTestId('goods-fee')).toHaveText('本次订购将扣除停机保号费用￥5')
    const sheet = await openSheet(page, shop)
    // 23.45 against a price of 35.00 is 11.55 short, which makes the balance channel lead to the
    // recharge screen instead of paying.
    await expect(sheet.getByTestId('pay-sheet-balance')).toHaveText('剩余¥23.45元')
    await sheet.getByTestId('pay-sheet-row-bp').tap()
    await expect(sheet.getByTestId('pay-sheet-pay')).toHaveText('需支付¥35.00元')
    await sheet.getByTestId('pay-sheet-pay').tap()
    await waitForPage(page, 'pagesA/balanceRecharge/balanceRecharge')
    await expect(toast(page)).toContainText('您的余额不足，请先充值')
    // The parameters travel as encoded JSON in the hash, so it is decoded before looking for the
    // device number.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`"cardNo":"${DEVICE}"`)
    // An unchanged balance shows that the refused payment took nothing.
    expect((await record(request, login, DEVICE, 2)).balance).toBe('23.45')
  })

  test('customer service shows its QR code over the sheet and makes no order', async ({ page, request }) => {
    await loggedIn(page, request)
    const orders: string[] = []
    // Listening starts before the shop is opened, so an order request made at any step from there
    // on is caught.
    page.on('request', (r) => r.url().includes('/client/order/') && orders.push(r.url()))
    const shop = await openShop(page, 'card', DEMO.cardNo)
    const sheet = await openSheet(page, shop)
    await sheet.getByTestId('pay-sheet-row-service').tap()
    await expect(sheet.getByTestId('pay-sheet-pay')).toHaveClass(/is-on/)
    await sheet.getByTestId('pay-sheet-pay').tap()
    const service = page.getByTestId('bottom-service')
    await expect(service).toBeVisible()
    await expect(service.getByTestId('qrcode')).toHaveAttribute('data-value', 'https://work.weixin.qq.com/kfid/kfc-demo-recharge')
    await expect(sheet).toBeVisible()
    await shot(page, 'setmeal-service')
    // This check does not wait, so it comes last, after the QR code and the sheet have been seen.
    expect(orders).toEqual([])
  })

  test('form pay opens the payment page with the sandbox cashier', async ({ page, request }) => {
    const login = await loggedIn(page, request)
    const shop = await openShop(page, 'card', DEMO.cardNo)
    const sheet = await openSheet(page, shop)
    await sheet.getByTestId('pay-sheet-row-wx').tap()
    await sheet.getByTestId('pay-sheet-pay').tap()
    const view = page.getByTestId('webview-__pay_webview__')
    await expect(view).toBeVisible()
    // A frame locator finds its frame again on each use, so it still works once the form has moved
    // the frame on to the success page.
    const frame = page.frameLocator('[data-testid="webview-frame"]')
    await expect(frame.locator('.brand')).toContainText('沙箱收银台')
    await expect(frame.locator('.amount')).toHaveText('¥9.90')
    await shot(page, 'setmeal-form-cashier')
    // The sandboxed frame runs in its own process: DOM locators and a click are what hold up there.
    await expect(frame.locator('form button')).toHaveText('确认支付')
    await frame.locator('form button').click()
    await expect(frame.locator('.title')).toHaveText('支付成功')
    // The plan is already stored when the success page shows; closing the payment page is not what
    // completes the purchase.
    expect((await record(request, login, DEMO.cardNo, 1)).current_plan?.plan_name).toBe('畅享2G月包')

    await view.getByTestId('webview-close').tap()
    // Closing removes the payment page and returns to the shop, with the pay sheet already put
    // away.
    await expect(view).toHaveCount(0)
    await expect(shop).toBeVisible()
    await expect(page.getByTestId('pay-sheet')).toBeHidden()
  })

  test('a device with a plan shows the four type tabs, each with its own plans', async ({ page, request }) => {
    await loggedIn(page, request)
    const shop = await openShop(page, 'device', DEVICE)
    const tabs = shop.getByTestId('plan-tabs').getByRole('tab')
    await expect(tabs).toHaveText(['全部', '基础套餐', '加油包', '加速包'])
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
    const names = shop.getByTestId('plan-name')
    await expect(names).toHaveText(['月享100G基础套餐', '季享300G基础套餐', '20G流量加油包(7天)', '极速加速包(30天)'])
    await expect(shop).not.toContainText(/undefined|NaN|null|\[object Object\]/)
    await shot(page, 'setmeal-tabs')

    // Each case holds a tab index, the plans it should list and the amount of the first one. Tab 0
    // comes last to show that the full list returns after filtering.
    const cases: [number, string[], string][] = [
      [1, ['月享100G基础套餐', '季享300G基础套餐'], '¥ 35.00'],
      [2, ['20G流量加油包(7天)'], '¥ 15.00'],
      [3, ['极速加速包(30天)'], '¥ 11.00'],
      [0, ['月享100G基础套餐', '季享300G基础套餐', '20G流量加油包(7天)', '极速加速包(30天)'], '¥ 35.00'],
    ]
    for (const [index, plans, amount] of cases) {
      await tabs.nth(index).tap()
      await expect(tabs.nth(index)).toHaveAttribute('aria-selected', 'true')
      await expect(names).toHaveText(plans)
      // Changing tabs moves the choice to the first row of the new list. On tab 2 that is the 20G
      // pack, so the bar reads 15.00 and not the price chosen before.
      await expect(shop.getByTestId('plan-row').first()).toHaveAttribute('aria-checked', 'true')
      await expect(shop.getByTestId('goods-amount')).toHaveText(amount)
    }
    // The loop ended on the full list, so the tab is chosen again for the picture.
    await tabs.nth(2).tap()
    await expect(names).toHaveText(['20G流量加油包(7天)'])
    await shot(page, 'setmeal-tab-extra')

    await shop.getByTestId('setmeal-back').tap()
    await waitForPage(page, 'pages/detail/detail')
    // The shop was entered from the home list, yet going back leads to the device's detail, with
    // type 2 in the address.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/pages/detail/detail?cardNo=${DEVICE}&cardType=2`)
  })

  test('without the row and sheet pictures the screen still draws its cards', async ({ page, request }) => {
    // Set before login so that the pictures already fail on the first load.
    await page.route(/\/images\/(recommendBg|recommend|normalBg|normal|wallet|coupon)\.png$/, (route) => route.fulfill({ status: 404, body: '' }))
    await loggedIn(page, request)
    const shop = await openShop(page, 'card', DEMO.cardNo)
    const rows = shop.getByTestId('plan-row')
    // Without its picture a row gets the plain class, and colours set in CSS take over: a blue
    // border on the first row and a pale background on the second.
    await expect(rows.first()).toHaveClass(/plan-row--plain/)
    await expect(rows.first()).toHaveCSS('border-top-color', 'rgb(31, 102, 229)')
    await expect(rows.nth(1)).toHaveCSS('background-color', 'rgb(255, 247, 239)')
    await shot(page, 'setmeal-list-no-pictures')
    const sheet = await openSheet(page, shop)
    await expect(sheet.getByTestId('pay-sheet-balance')).toBeVisible()
    await shot(page, 'setmeal-pay-sheet-no-pictures')
  })

  // Each entry pairs a label for the test title with a function that turns the real reply into a
  // broken one. The last keeps the shape but empties it: a list of 20 coupons becomes 20 empty
  // objects, and the total becomes text.
  const FAULTS: [string, (body: { data?: unknown }) => unknown][] = [
    ['data null', () => ({ errcode: 0, message: 'ok', data: null })],
    ['data a text', () => ({ errcode: 0, message: 'ok', data: 'oops' })],
    ['empty records', (body) => ({ ...body, data: Array.isArray(body.data) ? body.data.map(() => ({})) : {}, total: 'x' })],
  ]
  for (const [fault, mangle] of FAULTS) {
    test(`survives replies with ${fault}`, async ({ page, request }) => {
      const login = await loggedIn(page, request)
      // Read before the route is set, and through the request fixture, which page routes do not
      // touch, so the shop is opened with a sound record.
      const detailList = await record(request, login, DEMO.cardNo, 1)
      // The plans stay real so the bar and its sheets stand; everything they read is mangled.
      await page.route(/\/svc\/client\/(?!sim_card\/data_plan_list)/, async (route) => {
        // The real reply is fetched first, so its status and headers stay and just the body is
        // swapped.
        const res = await route.fetch()
        await route.fulfill({ response: res, json: mangle((await res.json()) as { data?: unknown }) })
      })
      // Goes straight to the shop with the record as a parameter, because the home list would be
      // reading mangled replies too.
      await openRoute(page, { name: 'SetMeal', params: { detailModal: encodeURIComponent(JSON.stringify({ cardNo: DEMO.cardNo, cardType: 1, detailList })) } })
      await waitForPage(page, 'pages/setMeal/setMeal')
      const shop = page.getByTestId('page-SetMeal')
      // A check that text is absent passes at once on an empty screen, so the mangled replies get
      // time to be drawn first. The two shorter waits below do the same for the sheets.
      await page.waitForTimeout(600)
      await expect(shop).not.toContainText(/\bNaN\b|\bundefined\b|\bnull\b|\[object Object\]/)
      // With the box ticked directly the agreement prompt does not come up, and a single tap opens
      // the pay sheet.
      await shop.getByTestId('goods-agree').check()
      await shop.getByTestId('goods-go').tap()
      await expect(page.getByTestId('pay-sheet')).toBeVisible()
      await page.waitForTimeout(450)
      await expect(page.getByTestId('pay-sheet')).not.toContainText(/\bNaN\b|\bundefined\b|\bnull\b|\[object Object\]/)
      await page.getByTestId('pay-sheet-coupon').tap()
      await expect(page.getByTestId('coupon-sheet')).toBeVisible()
      await page.waitForTimeout(450)
      await expect(page.getByTestId('coupon-sheet')).not.toContainText(/\bNaN\b|\bundefined\b|\bnull\b|\[object Object\]/)
    })
  }
})
