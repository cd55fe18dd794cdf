/*
 * Drives the order list and the pay-after-use page in a browser, with direct backend calls where
 * the screen alone proves too little. The refund test is one long sequence in which later steps
 * need the state left by earlier ones: five orders at the start, a refund that empties the
 * balance, then a sixth order paid through the API. The token and base address from the login
 * serve those direct calls. The second test stands apart and files nothing: it reads the tariff
 * texts and tries the video popup.
 */
import { test, expect, openRoute, loggedIn, shot, videoSeconds } from './fixtures'

const PAYG = 'QV860000000002'

test.describe('prepaid orders and pay after use', () => {
  test('refunds the latest recharge up to the balance; the list and the balance follow', async ({ page, request }) => {
    const login = await loggedIn(page, request)
    await openRoute(page, { path: '/pages/detail/my_orders', query: { device_no: PAYG, balance: '18.60' } })
    const screen = page.getByTestId('page-MyOrders')
    const cards = screen.getByTestId('order-card')
    await expect(cards).toHaveCount(5)
    // An array here checks the number and order of the labels as well as their text, so the clicks
    // by index below hit known orders.
    await expect(screen.getByTestId('order-state')).toHaveText(['退款', '退款', '退款', '已退款', '已关闭'])
    await expect(screen.getByTestId('orders-end')).toHaveText('没有更多了~')
    await shot(page, 'orders-list')

    // An older recharge waits for the newest one.
    await cards.nth(1).getByTestId('order-state').click()
    await expect(page.getByTestId('order-info-text')).toContainText('仅最新订单可申请退款')
    await page.getByRole('button', { name: '知道了' }).click()

    await cards.nth(0).getByTestId('order-state').click()
    const dialog = page.getByTestId('order-refund')
    // The recharge was 20.00 and 18.60 of it is left, so 1.4 counts as used and 18.6 goes back.
    // The last two figures drop their trailing zero, while the amount keeps two decimals.
    await expect(dialog.getByTestId('refund-amount')).toHaveText('¥20.00')
    await expect(dialog.getByTestId('refund-used')).toHaveText('¥1.4')
    await expect(dialog.getByTestId('refund-back')).toHaveText('¥18.6')
    // Confirming without a reason must leave the dialog open with a message. The second confirm,
    // once the text is filled in, is the one that files the refund.
    await dialog.getByTestId('refund-confirm').click()
    await expect(dialog).toContainText('请填写退款原因')
    await dialog.locator('textarea').fill('设备暂不使用，申请退款')
    await shot(page, 'orders-refund-dialog')
    await dialog.getByTestId('refund-confirm').click()
    await expect(dialog).toBeHidden()
    await expect(cards.nth(0).getByTestId('order-state')).toHaveText('退款中')
    // The order behind it waits, greyed, until that refund is done; a tap tells why.
    const next = cards.nth(1).getByTestId('order-state')
    await expect(next).toHaveText('退款')
    // The label reads the same as for an order that can be refunded, so only the class tells that
    // this one is waiting.
    await expect(next).toHaveClass(/order-card__btn--grey/)
    await shot(page, 'orders-refunded')
    await next.click()
    await expect(page.getByTestId('order-info-text')).toContainText('仅最新订单可申请退款')
    await expect(dialog).toBeHidden()

    // Asks the backend, since the balance on the screen came from the query this test wrote. The
    // 18.6 is already gone from 18.60 while the order still reads 退款中.
    const detail = await request.get(`${login.url}/client/equipment/${PAYG}?with=data_plans`, { headers: { authorization: `Bearer ${login.token}` } })
    expect((await detail.json()).data.balance).toBe('0.00')

    // A recharge paid after that refund began is the newest: the running refund holds only older ones.
    const headers = { authorization: `Bearer ${login.token}` }
    // Each call feeds the next: the new order's number asks for a payment, and the post to the
    // returned pay_url settles it. Without that last post the recharge would stay unpaid.
    const made = await (await request.post(`${login.url}/client/order/recharge/2`, { headers, data: { card_no: PAYG, amount: '20' } })).json()
    const pay = await (await request.post(`${login.url}/client/payment`, { headers, data: { order_no: made.data.order_no, pay_type: 'alipayApp' } })).json()
    expect((await request.post(pay.data.pay_url, { data: { provider: 'alipay' } })).ok()).toBe(true)
    await page.goBack()
    // The locators are looked up anew on each use, so the old screen must be gone before the
    // second one opens, or they could match stale cards.
    await expect(screen).toHaveCount(0)
    await openRoute(page, { path: '/pages/detail/my_orders', query: { device_no: PAYG, balance: '20.00' } })
    await expect(cards).toHaveCount(6)
    // The new recharge takes index 0 and pushes the running refund to 1, so the order that waits
    // for it, checked for grey below, is now at 2.
    await expect(screen.getByTestId('order-state')).toHaveText(['退款', '退款中', '退款', '退款', '已退款', '已关闭'])
    await expect(cards.nth(0).getByTestId('order-state')).not.toHaveClass(/order-card__btn--grey/)
    await expect(cards.nth(2).getByTestId('order-state')).toHaveClass(/order-card__btn--grey/)
    await shot(page, 'orders-newer-than-refund')
    await cards.nth(0).getByTestId('order-state').click()
    await expect(dialog.getByTestId('refund-amount')).toHaveText('¥20.00')
    await expect(dialog.getByTestId('refund-back')).toHaveText('¥20')
  })

  test('shows the pay-after-use rules and copies the video address', async ({ page, request }) => {
    await loggedIn(page, request)
    await openRoute(page, { name: 'PayAfterUse', params: { detailModal: encodeURIComponent(JSON.stringify({ cardNo: PAYG, cardType: 2 })) } })
    const screen = page.getByTestId('page-PayAfterUse')
    await expect(screen.getByTestId('pau-min')).toContainText('自定义充值不得低于20元（需整数充值）。')
    await expect(screen.getByTestId('pau-basic')).toContainText('月基本费9.90元，包含5.00G的国内通用流量（不含港澳台），扣费时间为每月1号。')
    await expect(screen.getByTestId('pau-extra')).toContainText('流量超出部分按照1.00元/GB收取。')
    // A field that is missing or badly computed would print one of these words, so a single check
    // covers the whole screen.
    await expect(screen).not.toContainText(/NaN|undefined|null|\[object Object\]/)
    await shot(page, 'pay-after-use')
    await screen.getByTestId('pau-video-open').click()
    const popup = page.getByTestId('pau-video')
    // The pattern is tied to the end only, so the host in front of the file name may differ
    // between runs.
    await expect(popup.locator('input')).toHaveValue(/pay-after-use\.mp4$/)
    // The default address is served by the sandbox and plays.
    expect(await videoSeconds(page, await popup.locator('input').inputValue())).toBeGreaterThan(1)
    await popup.getByTestId('pau-video-copy').click()
    await expect(page.getByText('复制成功')).toBeVisible()
    await shot(page, 'pay-after-use-video')
  })
})
