/*
 * Checks the orders a logged-in user can place for a card or device: plans, recharges, activities
 * and replacements. Tests start from a fresh seeded server, mostly through demo, and post an
 * order; then they compare the reply with the amount the server has to work out itself, or with
 * one of the refusal messages it exports. Where the seed lacks a case, the test changes the card's
 * row in the database before ordering. Orders start unpaid with pay_state 0, except a free
 * replacement, which starts at 1.
 */
import { describe, expect, it } from 'vitest'
import {
  DEMO_CARD_NO,
  DEMO_DEVICE_NO,
  MUST_ACTIVITY_CARD_NO,
  NO_PLAN_CARD_NO,
  REPLACE_CARD_NO,
  REPLACE_DEVICE_NO,
  SECOND_MOBILE,
  SECOND_PASSWORD,
} from '../src/db/seed.js'
import { ORDER_REFUSED, RECHARGE_MAX } from '../src/routes/orders.js'
import { call, expectFailure, phoneLogin, startServer, type TestServer } from './helpers.js'
import { buyPlan, couponId, order, SVC } from './shop-helpers.js'

type App = TestServer['app']
/**
 * The last part of the path is the kind: 1 for a card board, 2 for a device.
 */
const BUY = (type: number) => `${SVC}/order/buy_data_plan/${type}`
/**
 * A complete, valid form. Refusal rows spoil one field of it, and accepted orders must give it
 * back unchanged.
 */
const DELIVERY = { user_name: '张三', mobile: '13800138000', area: '广东省/广州市/天河区', address: '天河路100号' }

/**
 * Each call makes a new database, so orders placed by one test can't turn up in another.
 */
async function demo() {
  const server = await startServer()
  return { ...server, token: await phoneLogin(server.app) }
}

describe('plan orders', () => {
  // The server works out what is due: price, plus a device's retention fee, minus the coupon.
  it.each<[string, string, 1 | 2, number, ((app: App) => number) | null, string]>([
    ['a card plan alone', DEMO_CARD_NO, 1, 102, null, '30.00'],
    ['a card plan with a 10 yuan coupon', DEMO_CARD_NO, 1, 102, (app) => couponId(app, DEMO_CARD_NO, '10.00', 'usable'), '20.00'],
    ['a device plan with its retention fee', DEMO_DEVICE_NO, 2, 201, null, '35.00'],
    ['a device plan with the fee and a 10 yuan coupon', DEMO_DEVICE_NO, 2, 201, (app) => couponId(app, DEMO_DEVICE_NO, '10.00', 'usable'), '25.00'],
    ['a device plan with a benefit coupon', DEMO_DEVICE_NO, 2, 201, (app) => couponId(app, DEMO_DEVICE_NO, '20.00', 'usable', 3), '15.00'],
    ['a top-up on top of the plan in force', DEMO_DEVICE_NO, 2, 203, null, '15.00'],
  ])('charges %s', async (_case, cardNo, type, planId, coupon, amount) => {
    const { app, token } = await demo()
    // Coupons are looked up by a function because their ids come from the running server's
    // database, which doesn't exist yet when the table is built. An id of 0 means no coupon.
    const data = await buyPlan(app, token, type, { card_no: cardNo, plan_id: planId, user_coupon_id: coupon ? coupon(app) : 0 })
    // Plan 201 costs 30.00 and the device owes a fee of 5.00, so 35.00 is due. A 10.00 coupon
    // leaves 25.00, the 20.00 benefit coupon 15.00. The client sends no price, only ids.
    expect(data).toMatchObject({ order_no: expect.stringMatching(/^PL\d{20}$/), amount, pay_state: 0, plan_id: planId })
    // The client gets to know an order by its number; the database id stays inside.
    expect(data).not.toHaveProperty('id')
  })

  it('adds no fee for a device that owes none', async () => {
    const { app, token } = await demo()
    // The seeded device owes a fee, so it is cleared here. Amounts in this table are text with two
    // decimals.
    app.ctx.db.prepare("UPDATE cards SET retain_price = '0.00' WHERE card_no = ?").run(DEMO_DEVICE_NO)
    expect((await buyPlan(app, token, 2, { card_no: DEMO_DEVICE_NO, plan_id: 201 })).amount).toBe('30.00')
  })

  it('gives every order its own number', async () => {
    const { app, token } = await demo()
    const numbers = new Set<string>()
    // The server's clock stands still, so these five orders share one moment and their numbers
    // can't differ by time alone.
    for (let i = 0; i < 5; i++) numbers.add((await buyPlan(app, token, 1, { card_no: DEMO_CARD_NO, plan_id: 101 })).order_no)
    expect(numbers.size).toBe(5)
  })

  // A coupon has to leave something to pay: plan 102 costs 30.00, so a 30.00 coupon is refused
  // just like one above the price. Coupon rows that test a state use plan 103, so that the state
  // and not the amount is the reason. The id made of words must be refused as a whole, not cut
  // down to the 1 it begins with.
  it.each<[string, 1 | 2 | 3, Record<string, unknown> | ((app: App) => Record<string, unknown>), string]>([
    ['no plan', 1, { card_no: DEMO_CARD_NO }, ORDER_REFUSED.noPlan],
    ['a plan of another series', 1, { card_no: DEMO_CARD_NO, plan_id: 201 }, ORDER_REFUSED.planGone],
    ['an unknown plan', 1, { card_no: DEMO_CARD_NO, plan_id: 999 }, ORDER_REFUSED.planGone],
    ['a top-up without a plan in force', 1, { card_no: NO_PLAN_CARD_NO, plan_id: 104 }, ORDER_REFUSED.basicFirst],
    ['another take-effect mode', 1, { card_no: DEMO_CARD_NO, plan_id: 101, take_effect_mode: 'next_month' }, ORDER_REFUSED.badMode],
    ['a coupon worth the price', 1, (app) => ({ card_no: DEMO_CARD_NO, plan_id: 102, user_coupon_id: couponId(app, DEMO_CARD_NO, '30.00', 'usable') }), ORDER_REFUSED.couponTooBig],
    ['a coupon worth more than the price', 1, (app) => ({ card_no: DEMO_CARD_NO, plan_id: 101, user_coupon_id: couponId(app, DEMO_CARD_NO, '10.00', 'usable') }), ORDER_REFUSED.couponTooBig],
    ['a used coupon', 1, (app) => ({ card_no: DEMO_CARD_NO, plan_id: 103, user_coupon_id: couponId(app, DEMO_CARD_NO, '20.00', 'used') }), ORDER_REFUSED.couponUsed],
    ['an expired coupon', 1, (app) => ({ card_no: DEMO_CARD_NO, plan_id: 103, user_coupon_id: couponId(app, DEMO_CARD_NO, '30.00', 'expired') }), ORDER_REFUSED.couponOutOfDate],
    ['a coupon not yet begun', 1, (app) => ({ card_no: DEMO_CARD_NO, plan_id: 103, user_coupon_id: couponId(app, DEMO_CARD_NO, '30.00', 'future') }), ORDER_REFUSED.couponOutOfDate],
    ["another card's coupon", 1, (app) => ({ card_no: DEMO_CARD_NO, plan_id: 103, user_coupon_id: couponId(app, DEMO_DEVICE_NO, '5.00', 'usable') }), ORDER_REFUSED.badCoupon],
    ['a coupon id of words', 1, { card_no: DEMO_CARD_NO, plan_id: 103, user_coupon_id: '1 OR 1=1' }, ORDER_REFUSED.badCoupon],
    ['a device number on the card path', 1, { card_no: DEMO_DEVICE_NO, plan_id: 201 }, '未找到该卡板，请确认卡号'],
    ['card type 3', 3, { card_no: DEMO_CARD_NO, plan_id: 101 }, '卡类型有误'],
  ])('refuses %s', async (_case, type, body, message) => {
    const { app, token } = await demo()
    // Some bodies need coupon ids from this test's own database and are therefore built only now.
    const payload = typeof body === 'function' ? body(app) : body
    // The row is spread last, so it replaces the valid defaults, and a field it leaves out can't
    // be the cause of the refusal.
    expectFailure(await call(app, 'POST', BUY(type), { token, body: { user_coupon_id: 0, take_effect_mode: 'now', ...payload } }), message)
    // A refusal must not leave a row behind. The new database holds no orders, so the whole table
    // can be counted; pluck gives the bare number instead of a row object.
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0)
  })

  it("refuses another account's card as unknown, and needs a login", async () => {
    const { app } = await startServer()
    const other = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    const body = { card_no: DEMO_CARD_NO, plan_id: 101, user_coupon_id: 0, take_effect_mode: 'now' }
    // The same message as for a number of the wrong kind, so the reply doesn't tell that the card
    // belongs to someone else.
    expectFailure(await call(app, 'POST', BUY(1), { token: other, body }), '未找到该卡板，请确认卡号')
    // A missing login shows in the HTTP status, whereas the refusals above come with status 200
    // and a non-zero errcode.
    expect((await call(app, 'POST', BUY(1), { body })).status).toBe(401)
  })
})

describe('recharge orders', () => {
  // Amounts may come as text or as a number and go back as text with two decimals, so 29.9 becomes
  // 29.90. Both ends of the range, 20 and RECHARGE_MAX, are themselves allowed.
  it.each([
    ['a whole amount as text', '50', '50.00'],
    ['a number with one decimal', 29.9, '29.90'],
    ['exactly the lowest recharge', '20', '20.00'],
    ['the largest amount', RECHARGE_MAX, '5000.00'],
  ])('takes %s', async (_case, amount, expected) => {
    const { app, token } = await demo()
    const data = await order(app, token, '/order/recharge/1', { card_no: DEMO_CARD_NO, amount })
    // toEqual covers the whole reply, so an additional field such as a database id would fail
    // here.
    expect(data).toEqual({
      order_no: expect.stringMatching(/^RC\d{20}$/),
      card_no: DEMO_CARD_NO,
      amount: expected,
      pay_state: 0,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  // The form is checked before the range: 0.1 + 0.2 is 0.30000000000000004, which has too many
  // decimals and so counts as malformed, not as too small. Zero and negative amounts count as
  // malformed too, while 0.01 is well formed and fails on the minimum. 5000.01 and 19.99 lie one
  // fen outside the range.
  it.each([
    ['no amount', undefined, ORDER_REFUSED.noAmount],
    ['an empty amount', '', ORDER_REFUSED.noAmount],
    ['zero', '0', ORDER_REFUSED.badAmount],
    ['a negative amount', '-10', ORDER_REFUSED.badAmount],
    ['words', 'fifty', ORDER_REFUSED.badAmount],
    ['three decimals', '10.001', ORDER_REFUSED.badAmount],
    ['a float artefact', 0.1 + 0.2, ORDER_REFUSED.badAmount],
    ['more than the limit', '5000.01', ORDER_REFUSED.overMax],
    ['one fen', '0.01', ORDER_REFUSED.underMin('20')],
    ['just under the lowest recharge', '19.99', ORDER_REFUSED.underMin('20')],
  ])('refuses %s', async (_case, amount, message) => {
    const { app, token } = await demo()
    expectFailure(await call(app, 'POST', `${SVC}/order/recharge/2`, { token, body: { card_no: DEMO_DEVICE_NO, amount } }), message)
  })
})

describe('activity orders', () => {
  const JOIN = (type: number) => `${SVC}/order/join_activity/${type}`

  it.each([
    ['one the card must join', MUST_ACTIVITY_CARD_NO, 1, '9.90'],
    ['a free one the card must join', MUST_ACTIVITY_CARD_NO, 2, '0.00'],
    ['one offered to every card', DEMO_CARD_NO, 3, '19.90'],
  ])('orders %s at its price', async (_case, cardNo, activityId, amount) => {
    const { app, token } = await demo()
    const data = await order(app, token, '/order/join_activity/1', { card_no: cardNo, activity_id: activityId })
    // The free activity also starts with pay_state 0, unlike a free replacement, which is under
    // way at once.
    expect(data).toMatchObject({ order_no: expect.stringMatching(/^AC\d{20}$/), amount, pay_state: 0, activity_id: activityId })
  })

  // Activity 1 is accepted for the card that must join it, so its refusal here is due to the card.
  // The undefined id drops out of the JSON body and is answered like an unknown activity.
  it.each([
    ['an unknown activity', DEMO_CARD_NO, 999, ORDER_REFUSED.noActivity],
    ['an activity that is over', DEMO_CARD_NO, 5, ORDER_REFUSED.activityOver],
    ['one another card must join', DEMO_CARD_NO, 1, ORDER_REFUSED.notForCard],
    ['no activity id', DEMO_CARD_NO, undefined, ORDER_REFUSED.noActivity],
  ])('refuses %s', async (_case, cardNo, activityId, message) => {
    const { app, token } = await demo()
    expectFailure(await call(app, 'POST', JOIN(1), { token, body: { card_no: cardNo, activity_id: activityId } }), message)
  })
})

describe('replacement orders', () => {
  const CARD = `${SVC}/order/replace_order/1`
  // Devices have a path of their own, with no kind at the end, and their order numbers begin with
  // RE instead of RK.
  const DEVICE = `${SVC}/replace_equipment_order/buy`

  it.each([
    ['a card board', CARD, REPLACE_CARD_NO, '30.00', /^RK\d{20}$/],
    ['a device', DEVICE, REPLACE_DEVICE_NO, '20.00', /^RE\d{20}$/],
  ])('asks for payment of %s that costs money', async (_case, url, cardNo, amount, pattern) => {
    const { app, token } = await demo()
    const res = await call(app, 'POST', url, { token, body: { card_no: cardNo, ...DELIVERY } })
    // The reply repeats the delivery details; express_num is empty because nothing has been
    // shipped yet.
    expect(res.body.data).toEqual({
      order_no: expect.stringMatching(pattern),
      card_no: cardNo,
      amount,
      pay_state: 0,
      created_at: expect.any(String),
      ...DELIVERY,
      express_num: '',
    })
  })

  it('puts a free replacement under way at once, shown on the card as waiting to ship', async () => {
    const { app, token } = await demo()
    // The seeded card costs 30.00 to replace. Its price has to be zero before the order is placed,
    // because the order takes its amount from this row.
    app.ctx.db.prepare("UPDATE cards SET replace_amount = '0.00' WHERE card_no = ?").run(REPLACE_CARD_NO)
    const data = await order(app, token, '/order/replace_order/1', { card_no: REPLACE_CARD_NO, ...DELIVERY })
    // With nothing to pay, the order skips the unpaid state.
    expect(data).toMatchObject({ pay_state: 1, amount: '0.00' })
    const detail = await call<{ replaceOrder: unknown }>(app, 'GET', `${SVC}/sim_card/${REPLACE_CARD_NO}`, { token })
    expect(detail.body.data.replaceOrder).toMatchObject({ order_no: data.order_no, express_num: '', ...DELIVERY })
    // The first replacement is already under way, so a second one for the same card is refused.
    expectFailure(await call(app, 'POST', CARD, { token, body: { card_no: REPLACE_CARD_NO, ...DELIVERY } }), ORDER_REFUSED.replaceDone)
  })

  it('leaves the form up while the order waits for payment', async () => {
    const { app, token } = await demo()
    // Here the price stays at 30.00, so the order is unpaid.
    await order(app, token, '/order/replace_order/1', { card_no: REPLACE_CARD_NO, ...DELIVERY })
    const detail = await call<{ replaceOrder: unknown }>(app, 'GET', `${SVC}/sim_card/${REPLACE_CARD_NO}`, { token })
    // An unpaid order isn't reported on the card; the paid one in the test above is. Reporting it
    // early would take the form away from a user who hasn't paid.
    expect(detail.body.data.replaceOrder).toBeNull()
  })

  // The empty patches test the card itself, the others spoil a single field. A name made of one
  // space counts as no name, so length alone isn't enough. The phone rows sit on either side of 11
  // digits, with one digit too many and one too few.
  it.each([
    ['a card not due', CARD, DEMO_CARD_NO, {}, ORDER_REFUSED.noReplaceCard],
    ['a device not due', DEVICE, DEMO_DEVICE_NO, {}, ORDER_REFUSED.noReplaceDevice],
    ['a card on the device path', DEVICE, REPLACE_CARD_NO, {}, '未找到该设备，请确认设备号'],
    ['no name', CARD, REPLACE_CARD_NO, { user_name: ' ' }, ORDER_REFUSED.noName],
    ['a name of 21 characters', CARD, REPLACE_CARD_NO, { user_name: '张'.repeat(21) }, ORDER_REFUSED.longName],
    ['a phone number of 12 digits', CARD, REPLACE_CARD_NO, { mobile: '138001380001' }, ORDER_REFUSED.badMobile],
    ['a phone number of 10 digits', CARD, REPLACE_CARD_NO, { mobile: '1380013800' }, ORDER_REFUSED.badMobile],
    ['no region', CARD, REPLACE_CARD_NO, { area: '' }, ORDER_REFUSED.noArea],
    ['no street address', CARD, REPLACE_CARD_NO, { address: '' }, ORDER_REFUSED.noAddress],
    ['a street address of 101 characters', DEVICE, REPLACE_DEVICE_NO, { address: '路'.repeat(101) }, ORDER_REFUSED.longAddress],
  ])('refuses %s', async (_case, url, cardNo, patch, message) => {
    const { app, token } = await demo()
    // The patch comes after DELIVERY, so it overrides just the field under test and the rest of
    // the form stays valid.
    expectFailure(await call(app, 'POST', url, { token, body: { card_no: cardNo, ...DELIVERY, ...patch } }), message)
  })
})
