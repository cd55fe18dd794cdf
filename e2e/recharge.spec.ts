/*
 * Recharges a device and a card through several payment channels and checks that the new balance
 * shows on the screen the user comes back to. The flows share a shape: read the starting balance,
 * pick an amount and a channel, pay in the sandbox sheet or in the embedded cashier page, then
 * compare the sum. They also walk back through the browser history, because a payment must not
 * leave a second copy of a screen or a dead entry behind. The device tests expect a start at
 * 18.60, so they need data that an earlier payment has not changed.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute, waitForPage, loggedIn, DEMO, shot } from './fixtures'

const PAYG = 'QV860000000002'

/**
 * Filtering by text makes a check wait for its own message, even when an earlier toast is still
 * fading out.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test.describe('balance recharge', () => {
  test('a device recharge by Alipay through the sandbox lands on the device screen with the new balance', async ({ page, request }) => {
    await loggedIn(page, request)
    await openRoute(page, { path: '/pages/detail/speDetail', query: { cardNo: PAYG, cardType: 2 } })
    const device = page.getByTestId('page-SpeDetail')
    await expect(device.getByTestId('spe-balance')).toHaveText('¥18.60')
    await device.getByTestId('grid-21').click()
    await waitForPage(page, 'pagesA/balanceRecharge/balanceRechargePays')

    const screen = page.getByTestId('page-BalanceRechargePays')
    await expect(screen.getByTestId('recharge-title')).toHaveText('余额充值')
    await expect(screen.getByTestId('recharge-balance')).toHaveText('18.60')
    const field = screen.getByTestId('recharge-custom-input').locator('input')
    // The value the field opens with is under the minimum of 20, which matters for the first
    // submit below.
    await expect(field).toHaveValue('10')
    await expect(screen.getByTestId('recharge-min')).toHaveText('不得低于 20 元（需整数充值）')
    // Matches on the start of the test id, so it counts the channels whatever they are called.
    await expect(screen.locator('[data-testid^="recharge-channel-"]')).toHaveCount(4)
    await expect(screen).not.toContainText(/NaN|undefined|null|\[object Object\]/)
    await shot(page, 'recharge-device')

    // Nothing picked yet, then an amount under the minimum.
    await screen.getByTestId('recharge-submit').click()
    // The amount of 10 would be refused too, so this message shows that the channel is checked
    // before the amount.
    await expect(toast(page, '请先选择支付方式!')).toBeVisible()
    await screen.getByTestId('recharge-channel-alipay').click()
    await field.fill('')
    // Typing goes key by key and adds to what is there, which is why the field is emptied first.
    await field.pressSequentially('15')
    await screen.getByTestId('recharge-submit').click()
    await expect(toast(page, '请输入充值金额（最低20元）')).toBeVisible()

    // The field keeps digits only, without leading zeros.
    await field.fill('')
    await field.pressSequentially('0050a')
    // From the keys 0, 0, 5, 0 and a, the two leading zeros and the letter are dropped, which
    // leaves 50. The sheet then has to ask for ¥50.00.
    await expect(field).toHaveValue('50')
    await shot(page, 'recharge-device-custom')

    await screen.getByTestId('recharge-submit').click()
    const sheet = page.getByTestId('sandbox-pay-sheet')
    await expect(sheet).toContainText('¥50.00')
    await shot(page, 'recharge-device-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).click()

    await expect(toast(page, '充值成功')).toBeVisible()
    // Limited to the visible copy, because a device screen kept hidden in the page would give the
    // locator two matches and make the check fail. The sum is 18.60 + 50 = 68.60.
    const after = page.locator('[data-testid="page-SpeDetail"]:visible')
    await expect(after.getByTestId('spe-balance')).toHaveText('¥68.60')
    await shot(page, 'recharge-device-paid')
    await page.goBack()
    await expect(page.getByTestId('page-Home')).toBeVisible()
    // Together with the single step back to the home screen, this shows that paying did not stack
    // a second device screen on the first.
    await expect(page.locator('[data-testid="page-SpeDetail"]')).toHaveCount(0)
  })

  test('a preset tile toggles and customer service shows its QR without an order', async ({ page, request }) => {
    await loggedIn(page, request)
    await openRoute(page, { name: 'BalanceRechargePays', params: { device_no: PAYG, card_type: 2 } })
    const screen = page.getByTestId('page-BalanceRechargePays')
    await expect(screen.getByTestId('recharge-balance')).toHaveText('18.60')
    await screen.getByTestId('recharge-preset-100').click()
    await expect(screen.getByTestId('recharge-preset-100')).toHaveAttribute('aria-pressed', 'true')
    // The tile and the field exclude each other: choosing 100 empties the 10 that the field opened
    // with.
    await expect(screen.getByTestId('recharge-custom-input').locator('input')).toHaveValue('')
    // A tap on the field sets 10; what is typed next replaces it.
    const field = screen.getByTestId('recharge-custom-input').locator('input')
    await field.tap()
    await expect(field).toHaveValue('10')
    await field.pressSequentially('30')
    await expect(field).toHaveValue('30')
    await screen.getByTestId('recharge-preset-100').click()
    await screen.getByTestId('recharge-channel-service').click()
    // The button's label follows the channel: with customer service chosen, it opens the contact
    // sheet in place of a payment.
    await expect(screen.getByTestId('recharge-submit')).toHaveText('联系客服')
    await shot(page, 'recharge-device-preset')
    await screen.getByTestId('recharge-submit').click()
    const service = page.getByTestId('bottom-service')
    await expect(service).toBeVisible()
    // Reads the content of the code from its attribute, so the drawn image need not be decoded.
    await expect(service.getByTestId('qrcode')).toHaveAttribute('data-value', /kfc-demo-recharge/)
    await shot(page, 'recharge-device-service')
  })

  test('a card recharge through the payment popup by WeChat returns to the card with the new balance', async ({ page, request }) => {
    await loggedIn(page, request)
    await openRoute(page, { path: '/pages/detail/detail', query: { cardNo: DEMO.cardNo, cardType: 1 } })
    const detail = page.getByTestId('page-Detail')
    // Takes the screen as an argument so that the same lookup serves the page before the payment
    // and the visible one after it.
    const balance = (screen: typeof detail) => screen.getByTestId('figure-balance').getByTestId('figure-value')
    await expect(balance(detail)).toHaveText('56.80')
    await detail.getByTestId('grid-1').click()
    await waitForPage(page, 'pagesA/balanceRecharge/balanceRecharge')

    const screen = page.getByTestId('page-BalanceRecharge')
    await expect(screen.getByTestId('recharge-card-no')).toHaveText(`当前卡号:${DEMO.cardNo}`)
    await expect(screen.getByTestId('recharge-card-balance')).toHaveText('¥ 56.80')
    const rules = screen.getByTestId('recharge-rule')
    await expect(rules).toHaveText(['30.00元', '50.00元', '100.00元'])
    // The first amount is chosen on opening. The click on the second one below must therefore
    // change the popup's total to 50.00.
    await expect(rules.nth(0)).toHaveAttribute('aria-pressed', 'true')
    await expect(screen).not.toContainText(/NaN|undefined|null|\[object Object\]/)
    await shot(page, 'recharge-card')

    await rules.nth(1).click()
    await screen.getByTestId('recharge-submit').click()
    const popup = page.getByTestId('pay-popup')
    await expect(popup.getByTestId('pay-popup-button')).toHaveText('立即支付¥ 50.00')
    await popup.getByTestId('pay-row-wechatApp').click()
    await shot(page, 'recharge-card-popup')
    await popup.getByTestId('pay-popup-button').click()
    const sheet = page.getByTestId('sandbox-pay-sheet')
    await expect(sheet).toContainText('¥50.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()

    await expect(toast(page, '充值成功')).toBeVisible()
    const back = page.locator('[data-testid="page-Detail"]:visible')
    // 56.80 + 50.00 = 106.80, read on the card screen itself and not on the recharge page, which
    // has to be gone.
    await expect(balance(back)).toHaveText('106.80')
    await expect(page.getByTestId('page-BalanceRecharge')).toHaveCount(0)
    // The detail it was opened from shows again: one back leads home, past no second copy.
    await page.goBack()
    await expect(page.getByTestId('page-Home')).toBeVisible()
    await expect(page.locator('[data-testid="page-Detail"]')).toHaveCount(0)
  })
})

test.describe('balance recharge through the cashier page', () => {
  // Pays 66 from the device screen and returns the recharge screen with the cashier's view still
  // open on its success message. The callers differ only in how they close that view, and both
  // then expect 18.60 + 66 = 84.60. The type of the request argument is taken from loggedIn, so it
  // follows that fixture if it changes.
  async function payOnCashier(page: Page, request: Parameters<typeof loggedIn>[1]) {
    await loggedIn(page, request)
    await openRoute(page, { path: '/pages/detail/speDetail', query: { cardNo: PAYG, cardType: 2 } })
    await page.getByTestId('page-SpeDetail').getByTestId('grid-21').click()
    await waitForPage(page, 'pagesA/balanceRecharge/balanceRechargePays')
    const screen = page.getByTestId('page-BalanceRechargePays')
    await expect(screen.getByTestId('recharge-balance')).toHaveText('18.60')
    await screen.getByTestId('recharge-channel-epay').click()
    const field = screen.getByTestId('recharge-custom-input').locator('input')
    await field.fill('')
    await field.pressSequentially('66')
    await screen.getByTestId('recharge-submit').click()
    // The cashier runs inside an iframe, so its form and its messages can't be found through the
    // page's own locators.
    const frame = page.frameLocator('[data-testid="webview-frame"]')
    // The longer limit allows for the cashier's page to load inside the frame before its button
    // appears.
    await expect(frame.locator('form button')).toBeVisible({ timeout: 15_000 })
    // Sends the click event straight to the button, without the scrolling and hit tests of a
    // normal click.
    await frame.locator('form button').dispatchEvent('click')
    await expect(frame.getByText('支付成功', { exact: true })).toBeVisible()
    return screen
  }
  // The state is turned into text so that a test can search it for the view's marker without
  // knowing its shape.
  const viewState = (page: Page) => page.evaluate(() => JSON.stringify(history.state))

  test('closing the view after paying shows the new balance, and one back leaves the screen', async ({ page, request }) => {
    const screen = await payOnCashier(page, request)
    // As a browser that keeps the entry of the cashier's own form post once the frame is gone.
    await page.evaluate(() => history.pushState(history.state, ''))
    await page.getByTestId('webview-close').click()
    await expect(page.getByTestId('webview-frame')).toHaveCount(0)
    await expect(screen.getByTestId('recharge-balance')).toHaveText('84.60')
    // Moving through the history is asynchronous, so the view's entry may still be current just
    // after the frame is gone. The check polls until the marker has left, because the goBack below
    // must start from the recharge screen's own entry.
    await expect.poll(() => viewState(page)).not.toContain('qvWebView')
    await shot(page, 'recharge-cashier-closed')
    await page.goBack()
    await expect(page.locator('[data-testid="page-SpeDetail"]:visible').getByTestId('spe-balance')).toHaveText('¥84.60')
    await expect(page.getByTestId('page-BalanceRechargePays')).toHaveCount(0)
  })

  test('browser back inside the view closes it instead of asking to send the form again', async ({ page, request }) => {
    const screen = await payOnCashier(page, request)
    // This first step back is used up by the view: the recharge screen stays and shows the new
    // balance. Only the second one, further down, leaves for the device screen.
    await page.goBack()
    await expect(page.getByTestId('webview-frame')).toHaveCount(0)
    await expect(screen.getByTestId('recharge-balance')).toHaveText('84.60')
    await expect.poll(() => viewState(page)).not.toContain('qvWebView')
    await page.goBack()
    await expect(page.locator('[data-testid="page-SpeDetail"]:visible')).toBeVisible()
    await expect(page.getByTestId('page-BalanceRechargePays')).toHaveCount(0)
  })
})
