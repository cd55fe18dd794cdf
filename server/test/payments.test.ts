/*
 * Exercises payment of shop orders from request to effect, over HTTP calls made inside the
 * process. A test starts its own server, logs in by phone, places an order and then pays it by app
 * link, by the HTML cashier or from the card balance. The link or form returned by the payment
 * request is the handle for the next step, and the verify call tells whether the order ended up
 * paid. Refusals are compared with the message constants exported by the server code. Expected
 * amounts such as 56.80 or 23.45 are balances from the seed data, so a change there shifts the
 * figures here.
 */
import { describe, expect, it } from 'vitest'
import {
  DEMO_CARD_NO,
  DEMO_DEVICE_NO,
  MUST_ACTIVITY_CARD_NO,
  PAYG_DEVICE_NO,
  REPLACE_CARD_NO,
  REPLACE_DEVICE_NO,
  SECOND_MOBILE,
  SECOND_PASSWORD,
} from '../src/db/seed.js'
import { PAY_REFUSED } from '../src/orders.js'
import { PAYMENT_REFUSED } from '../src/routes/payments.js'
import { call, expectFailure, phoneLogin, startServer, type TestServer } from './helpers.js'
import { buyPlan, cardBalance, couponId, order, pay, payByApp, SVC, verify } from './shop-helpers.js'

type App = TestServer['app']
/**
 * Spread into the replacement orders and expected back unchanged on the card or device detail once
 * they are paid.
 */
const DELIVERY = { user_name: '张三', mobile: '13800138000', area: '广东省/广州市/天河区', address: '天河路100号' }
/**
 * Payment links must start with this base. Tests that follow a link keep just its pathname, so
 * nothing has to answer at this host.
 */
const BASE = 'https://pay.example.test'

async function demo() {
  // The fixed public base makes link prefixes predictable. The returned object also carries the
  // server's other members, such as advance, which moves its clock.
  const server = await startServer({ publicBase: BASE })
  return { ...server, token: await phoneLogin(server.app) }
}

/** The device plan of 30 with its fee of 5 and a 10 yuan coupon: 25.00 due. */
async function devicePlanOrder(app: App, token: string) {
  // The coupon is looked up by card, value and state instead of by a fixed id. No price is passed
  // in, so the 25.00 that tests expect is worked out by the server.
  return buyPlan(app, token, 2, { card_no: DEMO_DEVICE_NO, plan_id: 201, user_coupon_id: couponId(app, DEMO_DEVICE_NO, '10.00', 'usable') })
}

/** The action and hidden fields of the payment form's HTML. */
function parseForm(html: string) {
  // Matches just when action comes before method in the tag, as in the form that epayApp answers.
  // The cashier page writes them the other way round and needs its own pattern. Without a match
  // the action is an empty string, on which new URL throws, so a changed form fails loudly in the
  // tests that follow it.
  const action = /<form[^>]*action="([^"]+)"[^>]*method="post"/.exec(html)?.[1] ?? ''
  // Relies on the exact order type, name, value. Values are taken as written, with no decoding of
  // HTML entities, and a repeated name would keep its last value.
  const fields = Object.fromEntries([...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1], m[2]]))
  return { action, fields }
}

// The app's payment frame is sandboxed, so its form posts carry the opaque origin "null".
function postForm(app: App, url: string, fields: Record<string, string> = {}) {
  // Sends a browser-style form post without a login token. With no fields given the body is empty,
  // which is how the confirm step is posted, since the link in the path is enough to find the
  // order.
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
    payload: new URLSearchParams(fields).toString(),
  })
}

describe('starting a payment', () => {
  // The pay type is what the app asks for, while the provider is the name in the answer. The two
  // differ for both channels, so the pairs are spelled out.
  it.each([
    ['wechat', 'wxpay'],
    ['alipayApp', 'alipay'],
  ])('answers %s with sandbox order information for the phone', async (payType, provider) => {
    const { app, token } = await demo()
    const { order_no } = await devicePlanOrder(app, token)
    const res = await pay(app, token, order_no, payType)
    // Compares the whole object, so an additional field in the answer fails the test as well. The
    // link must end in a token of at least 40 URL-safe characters.
    expect(res.body.data).toEqual({
      sandbox: true,
      provider,
      order_no,
      amount: '25.00',
      subject: '订购套餐：月享100G基础套餐',
      pay_url: expect.stringMatching(new RegExp(`^${BASE}/sandbox/pay/[A-Za-z0-9_-]{40,}$`)),
    })
  })

  it('answers epayApp with one form that posts the order to the cashier', async () => {
    const { app, token } = await demo()
    const { order_no } = await devicePlanOrder(app, token)
    // For this channel data is a string of HTML, not an object with a pay_url.
    const html = (await pay(app, token, order_no, 'epayApp')).body.data as string
    expect(html.match(/<form/g)).toHaveLength(1)
    const form = parseForm(html)
    expect(form.action).toMatch(new RegExp(`^${BASE}/sandbox/cashier/[A-Za-z0-9_-]{40,}$`))
    expect(form.fields).toEqual({ order_no, amount: '25.00' })
  })

  it('hands out a new link each time, for the same order', async () => {
    const { app, token } = await demo()
    const { order_no } = await devicePlanOrder(app, token)
    // Both requests run at once against the same unpaid order. Starting a payment therefore
    // neither settles the order nor blocks another start; the links differ because of their
    // tokens.
    const urls = await Promise.all([1, 2].map(async () => ((await pay(app, token, order_no, 'wechat')).body.data as { pay_url: string }).pay_url))
    expect(urls[0]).not.toBe(urls[1])
  })

  // Bodies are functions because the table is built before any order exists; the test passes the
  // number in later. Each row has a fault in one field and leaves the rest usable where it is
  // sent, so the message points to the check that failed. The SQL text must be treated as a plain,
  // unknown order number.
  it.each<[string, (o: string) => Record<string, unknown>, string]>([
    ['no order number', () => ({ pay_type: 'wechat' }), PAYMENT_REFUSED.noOrderNo],
    ['an unknown order', () => ({ order_no: 'PL20260115000000000000', pay_type: 'wechat' }), PAYMENT_REFUSED.noOrder],
    ['an order number of SQL', () => ({ order_no: "x' OR '1'='1", pay_type: 'wechat' }), PAYMENT_REFUSED.noOrder],
    ['an unknown pay type', (o) => ({ order_no: o, pay_type: 'cash' }), PAYMENT_REFUSED.badPayType],
    ['no pay type', (o) => ({ order_no: o }), PAYMENT_REFUSED.badPayType],
  ])('refuses %s', async (_case, body, message) => {
    const { app, token } = await demo()
    const { order_no } = await devicePlanOrder(app, token)
    expectFailure(await call(app, 'POST', `${SVC}/payment`, { token, body: body(order_no) }), message)
  })

  it("refuses another account's order as unknown", async () => {
    const { app, token } = await demo()
    const { order_no } = await devicePlanOrder(app, token)
    const other = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    // The answer is the same as for a number that does not exist, both when starting a payment and
    // when verifying, so a caller cannot learn that the order belongs to someone else.
    expectFailure(await pay(app, other, order_no, 'wechat'), PAYMENT_REFUSED.noOrder)
    expectFailure(await verify(app, other, order_no), PAYMENT_REFUSED.noOrder)
  })

  it('refuses an order that is paid already, on every channel', async () => {
    const { app, token } = await demo()
    const { order_no } = await devicePlanOrder(app, token)
    expect((await payByApp(app, token, order_no)).body.errcode).toBe(0)
    // The balance row also fixes the order of checks. While unpaid, this order is refused for a
    // low balance, 23.45 against 25.00 due; once paid it must answer that it is paid instead.
    for (const payType of ['wechat', 'alipayApp', 'epayApp', 'balance']) expectFailure(await pay(app, token, order_no, payType), PAY_REFUSED.paid)
  })

  it.each([
    ['open_alipay', 'alipayApp'],
    ['open_wechat', 'wechat'],
    ['open_epay_app', 'epayApp'],
  ])('refuses a channel whose flag %s is closed', async (flag, payType) => {
    const { app, token } = await demo()
    const { order_no } = await devicePlanOrder(app, token)
    // The flag is closed after the order was placed, so the check has to happen when payment
    // starts, not when the order is made. The other flags are left out of the body.
    expect((await call(app, 'POST', '/sandbox/pay_type', { body: { [flag]: '0' } })).body.errcode).toBe(0)
    expectFailure(await pay(app, token, order_no, payType), PAYMENT_REFUSED.closed)
  })
})

describe('app payment confirmation', () => {
  it('pays without a login, once: the link is single-use', async () => {
    const { app, token } = await demo()
    const { order_no } = await devicePlanOrder(app, token)
    const first = await payByApp(app, token, order_no, 'alipayApp')
    // The amount in the confirmation is the sum due after fee and coupon, and pay_state 1 marks
    // the order as paid.
    expect(first.body).toEqual({ errcode: 0, message: 'ok', data: { order_no, amount: '25.00', pay_state: 1 } })

    const again = await pay(app, token, order_no, 'wechat')
    expectFailure(again, PAY_REFUSED.paid)
  })

  it('refuses a spent, unknown, expired or cashier link', async () => {
    const { app, token, advance } = await demo()
    const { order_no } = await devicePlanOrder(app, token)
    const link = (payType: string) => pay(app, token, order_no, payType)
    // Keeps the path of the link alone, because requests are addressed to the server by path.
    const path = (res: Awaited<ReturnType<typeof link>>) => new URL((res.body.data as { pay_url: string }).pay_url).pathname

    // The link must be taken before the clock moves. 31 minutes later it has to be dead, while the
    // login token still works for the epayApp request further down.
    const expired = path(await link('wechat'))
    advance(31 * 60 * 1000)
    expectFailure(await call(app, 'POST', expired), PAYMENT_REFUSED.deadLink)
    expectFailure(await call(app, 'POST', '/sandbox/pay/not-a-real-token-but-long-enough'), PAYMENT_REFUSED.deadLink)
    expectFailure(await call(app, 'POST', '/sandbox/pay/short'), PAYMENT_REFUSED.deadLink)
    // This link is made after the clock moved, so it is fresh. Its refusal under the pay path is
    // due to its kind, not its age: a cashier token cannot be used as an app payment token.
    const cashier = parseForm((await link('epayApp')).body.data as string).action
    expectFailure(await call(app, 'POST', new URL(cashier).pathname.replace('/cashier/', '/pay/')), PAYMENT_REFUSED.deadLink)
    // Confirms that none of the refused attempts above settled the order.
    expectFailure(await verify(app, token, order_no), PAYMENT_REFUSED.notPaid)
  })

  it('verify answers errcode 0 only once the order is paid', async () => {
    const { app, token } = await demo()
    const { order_no } = await devicePlanOrder(app, token)
    // The same call is made before and after paying, so the change of answer can come from nothing
    // but the payment.
    expectFailure(await verify(app, token, order_no), PAYMENT_REFUSED.notPaid)
    await payByApp(app, token, order_no, 'alipayApp')
    expect((await verify(app, token, order_no)).body).toEqual({ errcode: 0, message: 'ok', data: { order_no, pay_state: 1 } })
  })
})

describe('cashier page', () => {
  // Places the order and fetches the form but does not open the page. Tests can therefore post to
  // the confirm path directly, which shows that confirming does not depend on having viewed the
  // cashier first.
  async function cashier(app: App, token: string) {
    const { order_no } = await devicePlanOrder(app, token)
    const form = parseForm((await pay(app, token, order_no, 'epayApp')).body.data as string)
    return { order_no, form, path: new URL(form.action).pathname }
  }

  it('shows the amount with a pay button, then pays and says so', async () => {
    const { app, token } = await demo()
    const { order_no, form, path } = await cashier(app, token)
    const page = await postForm(app, path, form.fields)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    // With this policy the browser loads nothing that is not explicitly allowed, so the page has
    // to work as a plain form. The check for a missing script tag below belongs to the same rule.
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain('¥25.00')
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('name="viewport"')
    expect(page.body).not.toContain('<script')
    // Expects method before action, the reverse of parseForm. If the button's form is missing,
    // exec gives null and the index throws, which ends the test here.
    const confirm = /<form method="post" action="([^"]+)"/.exec(page.body)![1]!
    expect(confirm).toBe(`${path}/confirm`)
    // Opening the page must not pay. The order is settled by the confirm post alone, so the state
    // is checked between the two steps.
    expectFailure(await verify(app, token, order_no), PAYMENT_REFUSED.notPaid)

    const done = await postForm(app, confirm)
    expect(done.body).toContain('支付成功')
    expect((await verify(app, token, order_no)).body.errcode).toBe(0)
  })

  it('a second tap shows the success again without paying twice', async () => {
    const { app, token } = await demo()
    const { path } = await cashier(app, token)
    // Both posts go to the same link, as when a user taps twice. The second has to repeat the
    // success page instead of an error, although the order is already paid.
    await postForm(app, `${path}/confirm`)
    const again = await postForm(app, `${path}/confirm`)
    expect(again.body).toContain('支付成功')
    // Counts the plan records stamped with the current time of the server's clock. The comparison
    // is for equality, so it needs the clock to stand still between the payment and this query; a
    // second record from the repeated tap would make it 2.
    expect(app.ctx.db.prepare("SELECT COUNT(*) FROM plan_orders WHERE created_at = ?").pluck().get(app.ctx.now())).toBe(1)
  })

  it('refuses another link of an order that is paid', async () => {
    const { app, token } = await demo()
    const { order_no, path } = await cashier(app, token)
    // The second link has to be fetched before the first is confirmed, because a paid order gives
    // out no new links. Unlike a repeated tap on the link that paid, this one answers that the
    // order is paid, on the page and on confirm alike, and offers no button.
    const other = new URL(parseForm((await pay(app, token, order_no, 'epayApp')).body.data as string).action).pathname
    await postForm(app, `${path}/confirm`)
    for (const url of [other, `${other}/confirm`]) {
      const page = await postForm(app, url)
      expect(page.body).toContain(PAY_REFUSED.paid)
      expect(page.body).not.toContain('确认支付')
    }
  })

  it.each([
    ['an unknown link', '/sandbox/cashier/not-a-real-token-but-long-enough'],
    ['a malformed link', '/sandbox/cashier/%3Cscript%3E'],
  ])('explains %s instead of a cashier', async (_case, url) => {
    const { app } = await demo()
    const page = await postForm(app, url)
    expect(page.statusCode).toBe(404)
    expect(page.body).toContain('支付链接已失效')
    expect(page.body).not.toContain('确认支付')
  })

  it('refuses a link that ran out', async () => {
    const { app, token, advance } = await demo()
    const { path, order_no } = await cashier(app, token)
    // The order is still unpaid and its link unused, so age is the sole ground for the refusal.
    advance(31 * 60 * 1000)
    expect((await postForm(app, `${path}/confirm`)).body).toContain('支付链接已失效')
    expectFailure(await verify(app, token, order_no), PAYMENT_REFUSED.notPaid)
  })

  it('is served outside demo mode too, since nothing else pays an order', async () => {
    // No public base is given here. That does not matter, as the cashier helper uses just the path
    // of the link.
    const server = await startServer({ demo: false })
    const token = await phoneLogin(server.app)
    const { path } = await cashier(server.app, token)
    expect((await postForm(server.app, `${path}/confirm`)).body).toContain('支付成功')
  })
})

describe('balance payment', () => {
  it('charges the card and writes the payment into its expense log', async () => {
    const { app, token } = await demo()
    const { order_no } = await buyPlan(app, token, 1, { card_no: DEMO_CARD_NO, plan_id: 102 })
    const res = await pay(app, token, order_no, 'balance')
    // The card starts at 56.80, so a charge of 30.00 leaves 26.80. The answer carries the new
    // balance, which the app payment reply does not.
    expect(res.body.data).toEqual({ order_no, pay_state: 1, amount: '30.00', balance: '26.80' })
    const logs = await call<{ items: { type: string; amount: string; balance_before: string; balance_after: string }[] }>(
      app, 'GET', `${SVC}/sim_card/balance_logs/${DEMO_CARD_NO}/1?type=payment`, { token },
    )
    // The log entry must agree with the reply: the balance before, 56.80, less the amount, 30.00,
    // is the balance after, 26.80.
    expect(logs.body.data.items[0]).toMatchObject({ type: 'payment', amount: '30.00', balance_before: '56.80', balance_after: '26.80' })
  })

  // Each row is a function that places an unpaid order and returns its number, since that needs
  // the running server. In the first row the balance of 23.45 is below the 25.00 due. Rows that
  // raise the balance to 500.00 do so to rule out a low balance as the reason, leaving the kind of
  // order or plan to cause the refusal.
  it.each<[string, (app: App, token: string) => Promise<string>, string]>([
    ['a balance below the charge', async (app, token) => (await devicePlanOrder(app, token)).order_no, PAY_REFUSED.lowBalance],
    ['a plan that is not for the balance', async (app, token) => {
      app.ctx.db.prepare("UPDATE cards SET balance = '500.00' WHERE card_no = ?").run(DEMO_DEVICE_NO)
      return (await buyPlan(app, token, 2, { card_no: DEMO_DEVICE_NO, plan_id: 202 })).order_no
    }, PAY_REFUSED.planNotByBalance],
    ['a recharge', async (app, token) => (await order(app, token, '/order/recharge/1', { card_no: DEMO_CARD_NO, amount: '50' })).order_no, PAY_REFUSED.rechargeByBalance],
    ['an activity order', async (app, token) => {
      app.ctx.db.prepare("UPDATE cards SET balance = '500.00' WHERE card_no = ?").run(MUST_ACTIVITY_CARD_NO)
      return (await order(app, token, '/order/join_activity/1', { card_no: MUST_ACTIVITY_CARD_NO, activity_id: 3 })).order_no
    }, PAY_REFUSED.notByBalance],
    ['a card replacement', async (app, token) => {
      app.ctx.db.prepare("UPDATE cards SET balance = '500.00' WHERE card_no = ?").run(REPLACE_CARD_NO)
      return (await order(app, token, '/order/replace_order/1', { card_no: REPLACE_CARD_NO, ...DELIVERY })).order_no
    }, PAY_REFUSED.notByBalance],
    ['a device replacement', async (app, token) => {
      app.ctx.db.prepare("UPDATE cards SET balance = '500.00' WHERE card_no = ?").run(REPLACE_DEVICE_NO)
      return (await order(app, token, '/replace_equipment_order/buy', { card_no: REPLACE_DEVICE_NO, ...DELIVERY })).order_no
    }, PAY_REFUSED.notByBalance],
  ])('refuses %s and changes nothing', async (_case, makeOrder, message) => {
    const { app, token } = await demo()
    const orderNo = await makeOrder(app, token)
    // Read after the order is made, because some rows set a balance themselves while making it.
    // Taking all cards in id order also catches a charge that lands on the wrong card.
    const before = app.ctx.db.prepare('SELECT balance FROM cards ORDER BY id').pluck().all()
    expectFailure(await pay(app, token, orderNo, 'balance'), message)
    expect(app.ctx.db.prepare('SELECT balance FROM cards ORDER BY id').pluck().all()).toEqual(before)
    expectFailure(await verify(app, token, orderNo), PAYMENT_REFUSED.notPaid)
  })

  it('says the balance is too low in the message', async () => {
    const { app, token } = await demo()
    const { order_no } = await devicePlanOrder(app, token)
    expect((await pay(app, token, order_no, 'balance')).body.message).toContain('余额不足')
    // A refused charge takes nothing, not even the part the balance could cover.
    expect(cardBalance(app, DEMO_DEVICE_NO)).toBe('23.45')
  })

  it('lets a prepaid device pay a plan from the balance whatever the plan says', async () => {
    const { app, token } = await demo()
    // Plan 202 is refused from the balance in the table above. The prepaid mark on the device
    // lifts that rule, and 500.00 less the charge of 104.00 leaves 396.00.
    app.ctx.db.prepare("UPDATE cards SET balance = '500.00', is_prepaid = 1 WHERE card_no = ?").run(DEMO_DEVICE_NO)
    const { order_no } = await buyPlan(app, token, 2, { card_no: DEMO_DEVICE_NO, plan_id: 202 })
    expect((await pay(app, token, order_no, 'balance')).body).toMatchObject({ errcode: 0, data: { balance: '396.00' } })
  })
})

describe('what paying changes', () => {
  it('makes a paid plan the one in force on the card detail and the home list, and records it', async () => {
    const { app, token } = await demo()
    const { order_no } = await buyPlan(app, token, 1, { card_no: DEMO_CARD_NO, plan_id: 102 })
    await payByApp(app, token, order_no)

    const detail = await call<{ current_plan: Record<string, unknown> }>(app, 'GET', `${SVC}/sim_card/${DEMO_CARD_NO}`, { token })
    // Bought on 15 January (China time), a one-month plan holds through 13 February: 30 days.
    expect(detail.body.data.current_plan).toMatchObject({
      plan_id: 102,
      plan_name: '畅享30G月包',
      spec_show_type: 1,
      show_total: '30720',
      used: '0',
      exp_time: '2026-02-13 23:59:59',
    })
    const list = await call<{ card_no: string; current_plan: unknown }[]>(app, 'GET', `${SVC}/sim_card_list`, { token })
    // The home list and the detail must give the very same object, so a change to one shape has to
    // be made to the other.
    expect(list.body.data.find((c) => c.card_no === DEMO_CARD_NO)!.current_plan).toEqual(detail.body.data.current_plan)
    const history = await call<{ items: Record<string, unknown>[] }>(app, 'GET', `${SVC}/sim_card/plan_orders/${DEMO_CARD_NO}/1`, { token })
    expect(history.body.data.items[0]).toMatchObject({ plan_id: 102, plan_name: '畅享30G月包', state: 1, show_plan_specs: 30720 })
  })

  it('shows the new plan on the device detail, and spends its coupon', async () => {
    const { app, token } = await demo()
    const coupons = async () => (await call(app, 'GET', `${SVC}/user_coupons/2?card_no=${DEMO_DEVICE_NO}&page=1&pageSize=20`, { token })).body.total as number
    // Taken before the order is placed, so that the drop by one covers ordering and paying
    // together.
    const before = await coupons()
    const { order_no } = await buyPlan(app, token, 2, { card_no: DEMO_DEVICE_NO, plan_id: 202, user_coupon_id: couponId(app, DEMO_DEVICE_NO, '30.00', 'usable') })
    await payByApp(app, token, order_no)
    const detail = await call<{ current_plan: Record<string, unknown> }>(app, 'GET', `${SVC}/equipment/${DEMO_DEVICE_NO}?with=data_plans`, { token })
    // The quarter holds 90 days counting the day of purchase: 17 in January from the 15th, 28 in
    // February, 31 in March and 14 in April. 300G is 300 times 1024, or 307200.
    expect(detail.body.data.current_plan).toMatchObject({ plan_name: '季享300G基础套餐', show_total: '307200', used: '0', exp_time: '2026-04-14 23:59:59' })
    expect(await coupons()).toBe(before - 1)
  })

  it('adds a top-up to the data of the plan in force', async () => {
    const { app, token } = await demo()
    const { order_no } = await buyPlan(app, token, 2, { card_no: DEMO_DEVICE_NO, plan_id: 203 })
    await payByApp(app, token, order_no)
    const detail = await call<{ current_plan: Record<string, unknown> }>(app, 'GET', `${SVC}/equipment/${DEMO_DEVICE_NO}`, { token })
    // A top-up does not replace the plan in force. The name stays and usage is not reset to zero
    // as it is for a new basic plan; just the total grows, from 102400 to 122880.
    expect(detail.body.data.current_plan).toMatchObject({ plan_name: '月享100G基础套餐', show_total: String(102400 + 20480), used: '36864.25' })
  })

  it('pays a coupon once: a second order holding it is refused and stays unpaid', async () => {
    const { app, token } = await demo()
    const coupon = couponId(app, DEMO_CARD_NO, '10.00', 'usable')
    const first = await buyPlan(app, token, 1, { card_no: DEMO_CARD_NO, plan_id: 102, user_coupon_id: coupon })
    // Placing an order does not reserve the coupon, so two open orders can hold it. The conflict
    // is settled at payment: the first to pay uses it up, and the other is refused as a whole
    // instead of being charged without the discount.
    const second = await buyPlan(app, token, 1, { card_no: DEMO_CARD_NO, plan_id: 103, user_coupon_id: coupon })
    await payByApp(app, token, first.order_no)
    expectFailure(await payByApp(app, token, second.order_no), PAY_REFUSED.couponGone)
    expectFailure(await verify(app, token, second.order_no), PAYMENT_REFUSED.notPaid)
  })

  it('raises the balance by a paid recharge and lists it among the recharges', async () => {
    const { app, token } = await demo()
    const { order_no } = await order(app, token, '/order/recharge/1', { card_no: DEMO_CARD_NO, amount: '50' })
    await payByApp(app, token, order_no, 'alipayApp')
    // 56.80 plus 50.00 makes 106.80. The amount is sent as 50 but recorded with two decimals, and
    // the record shows no gift on top.
    expect(cardBalance(app, DEMO_CARD_NO)).toBe('106.80')
    const records = await call<{ items: Record<string, unknown>[] }>(app, 'GET', `${SVC}/sim_card/recharge_record/${DEMO_CARD_NO}/1`, { token })
    expect(records.body.data.items[0]).toMatchObject({ order_no, amount: '50.00', give: '0.00', balance_before: '56.80', balance_after: '106.80' })
  })

  it("lists a pay-per-use device's paid recharge among its refundable orders", async () => {
    const { app, token } = await demo()
    const { order_no } = await order(app, token, '/order/recharge/2', { card_no: PAYG_DEVICE_NO, amount: '30' })
    await payByApp(app, token, order_no, 'wechat')
    const orders = await call<{ items: Record<string, unknown>[] }>(app, 'GET', `${SVC}/equipment_order/prepaid/${PAYG_DEVICE_NO}?page=1&page_size=10`, { token })
    // This list names the channel used and gives the state as the word SUCCESS, unlike the numeric
    // pay_state 1 of the payment replies.
    expect(orders.body.data.items[0]).toMatchObject({ order_no, amount: '30.00', pay_type: 'wechat', pay_state: 'SUCCESS' })
    expect(cardBalance(app, PAYG_DEVICE_NO)).toBe('48.60')
  })

  it('takes a joined activity off the list the card must join, and refuses joining it again', async () => {
    const { app, token } = await demo()
    // Fetches the list anew on each call and reduces it to ids, so the test can compare it at
    // three moments: before the order, after ordering and after paying.
    const must = async () =>
      (await call<{ must_activity: { id: number }[] }>(app, 'GET', `${SVC}/activity?card_no=${MUST_ACTIVITY_CARD_NO}&card_type=1&universal_type=0`, { token }))
        .body.data.must_activity.map((a) => a.id)
    expect(await must()).toEqual([1, 2])
    const { order_no } = await order(app, token, '/order/join_activity/1', { card_no: MUST_ACTIVITY_CARD_NO, activity_id: 1 })
    // An unpaid order leaves the activity on the list; the payment is what counts as joining.
    expect(await must()).toEqual([1, 2])
    await payByApp(app, token, order_no)
    expect(await must()).toEqual([2])
    // The repeat is turned down when the order is placed, before there is anything to pay.
    expectFailure(
      await call(app, 'POST', `${SVC}/order/join_activity/1`, { token, body: { card_no: MUST_ACTIVITY_CARD_NO, activity_id: 1 } }),
      '您已参加过该活动',
    )
  })

  // Card boards and devices use different order paths and put the replacement under different
  // fields of the detail, so the row carries both.
  it.each([
    ['card board', REPLACE_CARD_NO, '/order/replace_order/1', `/sim_card/${REPLACE_CARD_NO}`, 'replaceOrder'],
    ['device', REPLACE_DEVICE_NO, '/replace_equipment_order/buy', `/equipment/${REPLACE_DEVICE_NO}`, 'replaceEquipmentOrder'],
  ])('puts a paid %s replacement on the detail, waiting to ship', async (_case, cardNo, path, detailPath, field) => {
    const { app, token } = await demo()
    const { order_no } = await order(app, token, path, { card_no: cardNo, ...DELIVERY })
    await payByApp(app, token, order_no)
    const detail = await call<Record<string, unknown>>(app, 'GET', `${SVC}${detailPath}`, { token })
    // An empty express number stands for a parcel not sent yet. The delivery details must come
    // back exactly as they were ordered.
    expect(detail.body.data[field]).toMatchObject({ order_no, pay_state: 1, express_num: '', ...DELIVERY })
  })
})
