/*
 * Checks what the shop offers for a card or device and what retention fee a device owes. Listing
 * tests read the plans by card number and type, with filters and paging, and compare them with the
 * seeded plans. Fee tests ask for the amount, then place and pay plan orders to see when it stops
 * being charged. The fee follows payment, not ordering, so the order of buying, paying and asking
 * matters in them. A test starts its own server and logs in before reading.
 */
import { describe, expect, it } from 'vitest'
import {
  DEMO_CARD_NO,
  DEMO_DEVICE_NO,
  NO_PLAN_CARD_NO,
  PAYG_DEVICE_NO,
  SECOND_MOBILE,
  SECOND_PASSWORD,
  VIRTUAL_DEVICE_NO,
} from '../src/db/seed.js'
import { call, expectFailure, phoneLogin, startServer } from './helpers.js'
import { buyPlan, payByApp, SVC } from './shop-helpers.js'
import { PAY_REFUSED } from '../src/orders.js'

/**
 * Holds the fields that the tests read by name. The period numbers are also expected in the answer
 * but are checked at run time only.
 */
interface Plan {
  id: number
  name: string
  /**
   * Amounts are strings with two decimals, such as 30.00, so they have to go through Number before
   * they are compared by size.
   */
  price: string
  original_price: string
  /**
   * Not a yes or no flag: the seeded plans use 0, 1 and 2.
   */
  is_recommend: number
  period_type: string
  equity: { id: number; name: string }[]
  equity_type: number
  plan_type: string
  pay_type: number
}

/**
 * Asks for the first page of up to ten. Extra parameters are appended as they are, so the query
 * must start with an ampersand.
 */
const plans = (no: string, type: number, query = '') => `${SVC}/sim_card/data_plan_list/${no}/${type}?page=1&pageSize=10${query}`

describe('plan list', () => {
  // The last column gives the plan types in the order expected, and its length is the expected
  // total. A card or device with nothing to sell gets a successful answer with an empty list, not
  // an error.
  it.each([
    ['a device with a plan, all types', DEMO_DEVICE_NO, 2, '', ['basic', 'basic', 'extra', 'speed']],
    ['a device, basic only', DEMO_DEVICE_NO, 2, '&plan_type=basic', ['basic', 'basic']],
    ['a device, top-ups only', DEMO_DEVICE_NO, 2, '&plan_type=extra', ['extra']],
    ['a device, speed packs only', DEMO_DEVICE_NO, 2, '&plan_type=speed', ['speed']],
    ['a card without a plan, basic', NO_PLAN_CARD_NO, 1, '&plan_type=basic', ['basic', 'basic', 'basic']],
    ['a card of a series without speed packs', DEMO_CARD_NO, 1, '&plan_type=speed', []],
    ['a pay-per-use device, which sells none', PAYG_DEVICE_NO, 2, '', []],
  ])('lists %s', async (_case, no, type, query, types) => {
    const { app } = await startServer()
    const res = await call<Plan[]>(app, 'GET', plans(no, type, query), { token: await phoneLogin(app) })
    expect(res.body.errcode).toBe(0)
    expect(res.body.data.map((p) => p.plan_type)).toEqual(types)
    // Total equals the rows returned here because these lists fit on one page; the paging test
    // covers the case where they differ.
    expect(res.body.total).toBe(types.length)
  })

  it('answers every field the shop reads, with the variety its rows tell apart', async () => {
    const { app } = await startServer()
    const res = await call<Plan[]>(app, 'GET', plans(DEMO_DEVICE_NO, 2), { token: await phoneLogin(app) })
    const rows = res.body.data
    for (const plan of rows) {
      expect(plan).toMatchObject({
        id: expect.any(Number),
        name: expect.stringMatching(/\S/),
        price: expect.stringMatching(/^\d+\.\d{2}$/),
        original_price: expect.stringMatching(/^\d+\.\d{2}$/),
        period_type: expect.stringMatching(/^(day|month)$/),
        valid_period: expect.any(Number),
        period_num: expect.any(Number),
        equity_type: expect.any(Number),
        pay_type: expect.any(Number),
      })
      // A plan without benefits passes, since the loop then has nothing to check.
      for (const e of plan.equity) expect(e).toEqual({ id: expect.any(Number), name: expect.stringMatching(/\S/) })
    }
    expect(rows[0]).toMatchObject({ price: '30.00', is_recommend: 1 })
    // Comparing sets demands that each value occurs at least once and that no other value does.
    // Seed changes that drop a variant from this device break these lines.
    expect(new Set(rows.map((p) => p.is_recommend))).toEqual(new Set([0, 1, 2]))
    expect(new Set(rows.map((p) => p.period_type))).toEqual(new Set(['day', 'month']))
    expect(new Set(rows.map((p) => p.pay_type))).toEqual(new Set([0, 1]))
    expect(rows.some((p) => p.original_price === '0.00')).toBe(true)
    expect(rows.some((p) => Number(p.original_price) > Number(p.price))).toBe(true)
    // Hidden benefits still have names to hide.
    expect(rows.find((p) => p.equity_type === 1)?.equity.length).toBeGreaterThan(0)
  })

  it('pages with page and pageSize', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const all = await call<Plan[]>(app, 'GET', plans(DEMO_DEVICE_NO, 2), { token })
    const second = await call<Plan[]>(app, 'GET', `${SVC}/sim_card/data_plan_list/${DEMO_DEVICE_NO}/2?page=2&pageSize=3`, { token })
    // The device has four plans, so with three to a page the second page holds just the fourth.
    // Total still says four, as it counts the whole list and not the page.
    expect(second.body.data.map((p) => p.id)).toEqual(all.body.data.slice(3).map((p) => p.id))
    expect(second.body.total).toBe(all.body.data.length)
  })

  // A known number asked under the wrong card type is answered as not found, just like a number
  // that does not exist, while a card type outside the accepted ones has its own message.
  it.each([
    ['another type', plans(DEMO_DEVICE_NO, 2, '&plan_type=gift'), '参数 plan_type 有误'],
    ['a device asked as a card', plans(DEMO_DEVICE_NO, 1), '未找到该卡板，请确认卡号'],
    ['card type 3', plans(DEMO_CARD_NO, 3), '卡类型有误'],
    ['a page size over the limit', `${SVC}/sim_card/data_plan_list/${DEMO_CARD_NO}/1?pageSize=1000`, '参数 pageSize 有误'],
  ])('refuses %s', async (_case, url, message) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'GET', url, { token: await phoneLogin(app) }), message)
  })

  it("answers nothing of another account's card, and 401 without a login", async () => {
    const { app } = await startServer()
    const other = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    // The foreign card gets the ordinary not found message. A missing login differs in kind: it
    // shows in the HTTP status, not in a failure body.
    expectFailure(await call(app, 'GET', plans(DEMO_CARD_NO, 1), { token: other }), '未找到该卡板，请确认卡号')
    expect((await call(app, 'GET', plans(DEMO_CARD_NO, 1))).status).toBe(401)
  })
})

describe('retention fee', () => {
  const fee = (no: string) => `${SVC}/agent/device/retain_amount?equipment_no=${no}`

  it.each([
    ['the demo device', DEMO_DEVICE_NO, '5.00'],
    ['another device with plans', VIRTUAL_DEVICE_NO, '5.00'],
    ['the pay-per-use device', PAYG_DEVICE_NO, '0.00'],
  ])('answers %s', async (_case, no, price) => {
    const { app } = await startServer()
    const res = await call(app, 'GET', fee(no), { token: await phoneLogin(app) })
    expect(res.body).toEqual({ errcode: 0, message: 'ok', data: { equipment_no: no, retain_price: price } })
  })

  // Undefined means the default login. The pair is a constant tuple so that it can be spread into
  // the two login arguments. All three cases share one message, so the answer does not tell a
  // foreign device from a wrong number.
  it.each([
    ['a card board', DEMO_CARD_NO, undefined],
    ['no number', '', undefined],
    ["another account's device", DEMO_DEVICE_NO, [SECOND_MOBILE, SECOND_PASSWORD] as const],
  ])('refuses %s', async (_case, no, login) => {
    const { app } = await startServer()
    const token = login ? await phoneLogin(app, ...login) : await phoneLogin(app)
    expectFailure(await call(app, 'GET', fee(no), { token }), '未找到该设备，请确认设备号')
  })
})

describe('retention fee once paid', () => {
  const fee = (no: string) => `${SVC}/agent/device/retain_amount?equipment_no=${no}`
  // 201: the 30.00 basic plan; 203: the 10.00 add-on pack.
  it.each([
    ['a basic plan', 201, '35.00', '30.00'],
    ['an add-on pack', 203, '15.00', '10.00'],
  ])('is owed no more after %s that carried it was paid', async (_case, planId, withFee, without) => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const first = await buyPlan(app, token, 2, { card_no: DEMO_DEVICE_NO, plan_id: planId })
    expect(first).toMatchObject({ amount: withFee, retain_price: '5.00' })
    expect((await payByApp(app, token, first.order_no)).body.errcode).toBe(0)
    expect((await call(app, 'GET', fee(DEMO_DEVICE_NO), { token })).body.data).toEqual({ equipment_no: DEMO_DEVICE_NO, retain_price: '0.00' })
    const next = await buyPlan(app, token, 2, { card_no: DEMO_DEVICE_NO, plan_id: planId })
    expect(next).toMatchObject({ amount: without, retain_price: '0.00' })
  })

  it('refuses a second order that carried the fee once the first one paid it', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const first = await buyPlan(app, token, 2, { card_no: DEMO_DEVICE_NO, plan_id: 201 })
    // Both orders are placed while the fee is still owed, so both include it. Paying the first
    // settles the fee, and letting the second through would charge it twice; it is refused and its
    // pay_state stays 0.
    const second = await buyPlan(app, token, 2, { card_no: DEMO_DEVICE_NO, plan_id: 201 })
    expect((await payByApp(app, token, first.order_no)).body.errcode).toBe(0)
    const again = await payByApp(app, token, second.order_no)
    expect(again.body).toMatchObject({ message: PAY_REFUSED.retainPaid })
    expect(app.ctx.db.prepare('SELECT pay_state FROM orders WHERE order_no = ?').pluck().get(second.order_no)).toBe(0)
  })

  it('is still owed when the order that carried it stays unpaid', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // The order is placed but left unpaid, and the fee is still quoted at 5.00. An abandoned order
    // must not clear it.
    await buyPlan(app, token, 2, { card_no: DEMO_DEVICE_NO, plan_id: 201 })
    expect((await call(app, 'GET', fee(DEMO_DEVICE_NO), { token })).body.data).toMatchObject({ retain_price: '5.00' })
  })
})
