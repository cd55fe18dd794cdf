/*
 * Runs the prepaid order list and its refund route against a freshly started server and its seeded
 * data. The path through most tests is the same: demo() starts the server, logs in by phone and
 * reads the order list, and the test then picks an order by its place in that list and sends a
 * refund. Since refunds change both the order and the card balance, outcomes are checked in the
 * reply, in a second read of the list and directly in the cards table. Each test starts its own
 * server, so a refund in one does not show in another.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_DEVICE_NO, PAYG_DEVICE_NO, PREPAID_ORDERS, SECOND_MOBILE, SECOND_PASSWORD } from '../src/db/seed.js'
import { REFUSED } from '../src/routes/prepaid-orders.js'
import { call, expectFailure, phoneLogin, startServer, type TestServer } from './helpers.js'

interface Order {
  id: number
  order_no: string
  amount: string
  pay_type: string
  pay_state: string
  created_at: string
}

/**
 * The default query asks for the first ten orders. A caller that passes its own query replaces it
 * whole, so page and page_size must both be given again.
 */
const LIST = (no: string, q = 'page=1&page_size=10') => `/svc/client/equipment_order/prepaid/${no}?${q}`
const REFUND = '/svc/client/equipment_order/prepaid_refund'

/**
 * Asserts success before unwrapping the items, so a refused list fails here and not later as a
 * confusing undefined index.
 */
async function orders(app: TestServer['app'], token: string): Promise<Order[]> {
  const res = await call<{ items: Order[] }>(app, 'GET', LIST(PAYG_DEVICE_NO), { token })
  expect(res.body.errcode).toBe(0)
  return res.body.data.items
}

/**
 * Reads the stored balance past the API, so a test can tell a changed reply from changed data. The
 * column holds text such as '18.60', which is why the tests compare strings and not numbers.
 */
function balanceOf(app: TestServer['app']): string {
  return app.ctx.db.prepare('SELECT balance FROM cards WHERE card_no = ?').pluck().get(PAYG_DEVICE_NO) as string
}

/**
 * The list is read before any refund, so its pay_state values are a snapshot; a test that needs
 * the state afterwards has to call orders() again. The refund helper uses the demo token unless a
 * second argument names another login.
 */
async function demo() {
  const server = await startServer()
  const token = await phoneLogin(server.app)
  const list = await orders(server.app, token)
  return { ...server, token, list, refund: (body: unknown, t = token) => call(server.app, 'POST', REFUND, { token: t, body }) }
}

describe('prepaid orders list', () => {
  it('answers the device recharges newest first, with the fields the screen reads', async () => {
    const { list } = await demo()
    // Compares by position, so PREPAID_ORDERS has to stay in newest-first order. The refund tests
    // below rely on the same order when they pick list[0] to list[4].
    expect(list.map((o) => [o.amount, o.pay_type, o.pay_state])).toEqual(PREPAID_ORDERS.map((o) => [o.amount, o.payType, o.state]))
    const times = list.map((o) => o.created_at)
    // The timestamps run from year to second with fixed widths, so sorting them as text sorts them
    // by time. The copy matters because sort() and reverse() change the array in place.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('pages with page and page_size', async () => {
    const { app, token } = await demo()
    const second = await call<{ items: Order[]; total: number }>(app, 'GET', LIST(PAYG_DEVICE_NO, 'page=2&page_size=2'), { token })
    // Page 2 with two rows a page skips two, which leaves indexes 2 and 3 of the seed.
    expect(second.body.data.items.map((o) => o.amount)).toEqual([PREPAID_ORDERS[2].amount, PREPAID_ORDERS[3].amount])
    expect(second.body.data.total).toBe(PREPAID_ORDERS.length)
  })

  it.each([
    ['another user', SECOND_MOBILE, SECOND_PASSWORD, PAYG_DEVICE_NO],
    ['an unknown device', undefined, undefined, 'QV869999999999'],
  ])('answers nothing of %s', async (_, mobile, password, no) => {
    const { app } = await startServer()
    const token = await phoneLogin(app, mobile, password)
    // Both cases expect the same message, so the answer does not tell another user's device from
    // one that does not exist.
    expectFailure(await call(app, 'GET', LIST(no), { token }), REFUSED.noDevice)
  })

  it('a device without recharges has an empty list', async () => {
    const { app, token } = await demo()
    const res = await call<{ items: Order[] }>(app, 'GET', LIST(DEMO_DEVICE_NO), { token })
    expect(res.body.data.items).toEqual([])
  })

  it.each([
    ['GET', LIST(PAYG_DEVICE_NO)],
    ['POST', REFUND],
  ] as const)('%s without a token is 401', async (method, url) => {
    const { app } = await startServer()
    const res = await call(app, method, url, { body: method === 'POST' ? { order_no: 'x', reason: 'r', amount: '1' } : undefined })
    expect(res.status).toBe(401)
  })
})

describe('prepaid refund', () => {
  it('refunds the latest recharge up to the balance, in one step with the balance', async () => {
    const { app, token, list, refund } = await demo()
    const latest = list[0]!
    // 18.60 is the whole seeded balance, so the accepted upper limit is the balance itself: 18.60
    // passes here and 18.61 is refused further down.
    const res = await refund({ order_no: latest.order_no, reason: '设备不用了，申请退款', amount: '18.60' })
    expect(res.body).toMatchObject({ errcode: 0, data: { amount: '18.60', balance: '0.00' } })
    expect(balanceOf(app)).toBe('0.00')
    expect((await orders(app, token))[0]!.pay_state).toBe('REFUNDING')
  })

  it('refuses a second refund of the same order and leaves the balance alone', async () => {
    const { app, list, refund } = await demo()
    const body = { order_no: list[0]!.order_no, reason: '设备不用了，申请退款', amount: '10.00' }
    expect((await refund(body)).body.errcode).toBe(0)
    expectFailure(await refund(body), REFUSED.notRefundable)
    // 18.60 less one refund of 10.00 is 8.60, which shows that the second request took nothing.
    expect(balanceOf(app)).toBe('8.60')
  })

  it('lets an older recharge wait while the latest refund is running', async () => {
    const { list, refund } = await demo()
    await refund({ order_no: list[0]!.order_no, reason: '设备不用了，申请退款', amount: '5.00' })
    // Without a running refund the same order is refused as notLatest, as the table below shows.
    // The pending message must therefore win over that one.
    expectFailure(await refund({ order_no: list[1]!.order_no, reason: '设备不用了，申请退款', amount: '5.00' }), REFUSED.pending)
  })

  it.each([
    ['an older recharge', 1, '10.00', REFUSED.notLatest],
    ['a recharge staff entered', 2, '10.00', REFUSED.hand],
    ['a refunded recharge', 3, '10.00', REFUSED.notRefundable],
    ['a closed recharge', 4, '10.00', REFUSED.notRefundable],
    ['more than the balance left', 0, '18.61', REFUSED.overLimit],
    ['more than the recharge', 0, '20.01', REFUSED.overLimit],
    ['a zero amount', 0, '0', REFUSED.badAmount],
    ['an amount with three decimals', 0, '1.001', REFUSED.badAmount],
    ['a negative amount', 0, '-5', REFUSED.badAmount],
  ])('refuses %s', async (_, index, amount, message) => {
    const { app, list, refund } = await demo()
    // The number in each row is an index into the newest-first list. 20.01 is above the 18.60
    // balance as well, so both limit cases end in the same message.
    expectFailure(await refund({ order_no: list[index]!.order_no, reason: '设备不用了，申请退款', amount }), message)
    expect(balanceOf(app)).toBe('18.60')
  })

  it.each([
    ['no reason', { reason: '  ' }, REFUSED.noReason],
    ['a reason over 100 characters', { reason: '退'.repeat(101) }, REFUSED.longReason],
    ['no order number', { order_no: '' }, REFUSED.noOrder],
    ["a number of SQL", { order_no: "x' OR '1'='1" }, REFUSED.noOrder],
  ])('refuses %s', async (_, patch, message) => {
    const { list, refund } = await demo()
    // The patch is spread last so that it replaces one valid field and leaves the others in order.
    // That way each refusal comes from the patched field alone.
    expectFailure(await refund({ order_no: list[0]!.order_no, reason: '设备不用了，申请退款', amount: '1.00', ...patch }), message)
  })

  it("refuses another user's order as unknown", async () => {
    const { app, list, refund } = await demo()
    const other = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    // The order number is real but the token belongs to the second account, and the message is the
    // one an unknown number gets.
    expectFailure(await refund({ order_no: list[0]!.order_no, reason: '设备不用了，申请退款', amount: '1.00' }, other), REFUSED.noOrder)
    expect(balanceOf(app)).toBe('18.60')
  })

  it('refuses when nothing is left on the device', async () => {
    const { app, list, refund } = await demo()
    // Empties the card directly in the database, so the order itself stays refundable and the
    // balance is the sole reason for the refusal.
    app.ctx.db.prepare("UPDATE cards SET balance = '0.00' WHERE card_no = ?").run(PAYG_DEVICE_NO)
    expectFailure(await refund({ order_no: list[0]!.order_no, reason: '设备不用了，申请退款', amount: '1.00' }), REFUSED.noBalance)
  })
})
