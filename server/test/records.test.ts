/*
 * Checks the paged record lists of cards and devices: plan orders, usage, recharges, balance
 * payments and coupons. Small builders spell the address of each list, the tests call it with a
 * login token, and the rows and totals are compared with counts exported by the seed, so changing
 * the seed moves the expectations too. Coupons answer a bare array with the total beside it, while
 * the other lists put items and total inside data. The later groups check that a list is limited
 * to the account owning the card, that a card without records gets an empty answer, and that
 * seeded records agree with the card detail.
 */
import { describe, expect, it } from 'vitest'
import {
  COUPONS,
  DEMO_CARD_NO,
  DEMO_DEVICE_NO,
  DEVICE_COUPON_COUNT,
  NO_PLAN_CARD_NO,
  PAYG_DEVICE_NO,
  PAYMENT_COUNT,
  PLAN_ORDER_COUNT,
  RECHARGE_COUNT,
  SECOND_MOBILE,
  SECOND_PASSWORD,
  USAGE_LOG_COUNT,
  planOrderState,
} from '../src/db/seed.js'
import { call, expectFailure, phoneLogin, startServer } from './helpers.js'

/**
 * The id is typed because the tests compare ids to find repeated or foreign rows; other fields are
 * cast or matched where they are used.
 */
type Row = Record<string, unknown> & { id: number }
interface Page {
  items: Row[]
  total: number
}

/**
 * Year first and zero-padded, so comparing two such texts also compares their times. The
 * newest-first and expiry checks rely on that.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/**
 * Amounts travel as text with exactly two decimals and no sign: 12.50 matches, 12.5 and -12.50 do
 * not.
 */
const MONEY = /^\d+\.\d{2}$/

/**
 * In these builders type is 1 for a card board and 2 for a device, and q must bring its own
 * question mark.
 */
const planOrders = (no: string, type: number, q = '') => `/svc/client/sim_card/plan_orders/${no}/${type}${q}`
const cardUsage = (no: string, type: number, q = '') => `/svc/client/sim_card/usage_logs/${no}/${type}${q}`
const recharges = (no: string, type: number, q = '') => `/svc/client/sim_card/recharge_record/${no}/${type}${q}`
const payments = (no: string, type: number, q = '') => `/svc/client/sim_card/balance_logs/${no}/${type}${q}`
/**
 * The query is already open here and in the coupon builder, so q has to begin with an ampersand
 * instead.
 */
const deviceUsage = (no: string, q = '') => `/svc/client/equipment_usage_log?equipment_no=${no}${q}`
/**
 * Takes the type before the number, the reverse of the builders above. With time=now only coupons
 * that have already begun are listed.
 */
const coupons = (type: number, no: string, q = '') => `/svc/client/user_coupons/${type}?card_no=${no}&time=now${q}`

/**
 * Works out the expected count from the seed's own rule: planOrderState is run for each index from
 * 0 to PLAN_ORDER_COUNT - 1 and the results equal to state are counted.
 */
const stateCount = (state: number) => Array.from({ length: PLAN_ORDER_COUNT }, (_, i) => planOrderState(i)).filter((s) => s === state).length

// Every paged list of one card, with the way its screen writes the page fields and the rows it holds.
const LISTS = [
  ['plan orders of the card', (q: string) => planOrders(DEMO_CARD_NO, 1, `?${q}`), 'page=%p&pageSize=%s', 10, PLAN_ORDER_COUNT],
  ['plan orders of the device', (q: string) => planOrders(DEMO_DEVICE_NO, 2, `?${q}`), 'page=%p&pageSize=%s', 10, PLAN_ORDER_COUNT],
  ['device usage', (q: string) => deviceUsage(DEMO_DEVICE_NO, `&${q}`), 'pageData[page]=%p&pageData[pageSize]=%s', 20, USAGE_LOG_COUNT],
  ['pay-per-use device usage', (q: string) => deviceUsage(PAYG_DEVICE_NO, `&${q}`), 'pageData%5Bpage%5D=%p&pageData%5BpageSize%5D=%s', 20, USAGE_LOG_COUNT],
  ['card usage', (q: string) => cardUsage(DEMO_CARD_NO, 1, `?${q}`), 'page=%p&pageSize=%s', 20, USAGE_LOG_COUNT],
  ['recharge records', (q: string) => recharges(DEMO_CARD_NO, 1, `?${q}`), 'page=%p&pageSize=%s', 20, RECHARGE_COUNT],
  ['device recharge records', (q: string) => recharges(DEMO_DEVICE_NO, 2, `?${q}`), 'page=%p&pageSize=%s', 20, RECHARGE_COUNT],
  ['balance payments', (q: string) => payments(DEMO_CARD_NO, 1, `?type=payment&${q}`), 'page=%p&pageSize=%s', 20, PAYMENT_COUNT],
] as const

describe('paged record lists', () => {
  it.each(LISTS)('%s: page 2 continues page 1 with the same total', async (_name, url, form, size, count) => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // Each placeholder occurs once in a form, so replacing the first match is enough, and the
    // encoded brackets %5B and %5D contain neither of them. Page 2 of a plan order list becomes
    // page=2&pageSize=10.
    const query = (page: number) => form.replace('%p', String(page)).replace('%s', String(size))
    const first = await call<Page>(app, 'GET', url(query(1)), { token })
    const second = await call<Page>(app, 'GET', url(query(2)), { token })
    expect(first.body.errcode).toBe(0)
    expect(first.body.data.total).toBe(count)
    expect(second.body.data.total).toBe(count)
    expect(first.body.data.items).toHaveLength(size)
    // With 25 rows, page 2 would hold 10 at a size of 10 and 5 at a size of 20. The seed must fill
    // at least the first page of each list, or the length check above fails.
    expect(second.body.data.items).toHaveLength(Math.min(size, count - size))
    const ids = [...first.body.data.items, ...second.body.data.items].map((r) => r.id)
    // A row repeated across the page boundary, as can happen when rows tie in the sort order,
    // would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it.each(LISTS)('%s: a page past the end is empty but still counts all', async (_name, url, form, size, count) => {
    const { app } = await startServer()
    // Page 9 skips eight pages, 80 rows at a size of 10 and 160 at a size of 20. A seed that
    // outgrew these numbers would put rows on it.
    const query = form.replace('%p', '9').replace('%s', String(size))
    const res = await call<Page>(app, 'GET', url(query), { token: await phoneLogin(app) })
    expect(res.body.data).toEqual({ items: [], total: count })
  })

  // Bounds of the page fields: pages count from 1, and 101 is just over the largest accepted size,
  // since other tests here read pages of 100.
  it.each([
    ['page 0', 'page=0&pageSize=10', '参数 page 有误'],
    ['a text page', 'page=two&pageSize=10', '参数 page 有误'],
    ['pageSize 101', 'page=1&pageSize=101', '参数 pageSize 有误'],
    ['a negative pageSize', 'page=1&pageSize=-5', '参数 pageSize 有误'],
  ])('refuses %s', async (_case, query, message) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'GET', planOrders(DEMO_CARD_NO, 1, `?${query}`), { token: await phoneLogin(app) }), message)
  })

  it('lists the newest first', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const res = await call<Page>(app, 'GET', recharges(DEMO_CARD_NO, 1, '?page=1&pageSize=20'), { token })
    const times = res.body.data.items.map((r) => r.created_at as string)
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass in whatever order the rows came.
    expect(times).toEqual([...times].sort().reverse())
    const usage = await call<Page>(app, 'GET', cardUsage(DEMO_CARD_NO, 1, '?page=1&pageSize=20'), { token })
    const days = usage.body.data.items.map((r) => r.date as string)
    expect(days).toEqual([...days].sort().reverse())
  })
})

describe('plan orders', () => {
  it.each([0, 1, 2, -1])('the tab state %i lists only orders in that state, all of them', async (state) => {
    const { app } = await startServer()
    const res = await call<Page>(app, 'GET', planOrders(DEMO_CARD_NO, 1, `?page=1&pageSize=50&state=${state}`), { token: await phoneLogin(app) })
    expect(res.body.data.total).toBe(stateCount(state))
    // Compares number and value at once: the expected array repeats the state as often as the seed
    // has it. The page of 50 must therefore hold all orders of one state.
    expect(res.body.data.items.map((o) => o.state)).toEqual(Array(stateCount(state)).fill(state))
  })

  it('without state, or with an empty one, lists every state including the carrier ones', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // An empty state parameter has to behave like an absent one, not be read as the number 0,
    // which is a state of its own.
    for (const q of ['?page=1&pageSize=50', '?page=1&pageSize=50&state=']) {
      const res = await call<Page>(app, 'GET', planOrders(DEMO_CARD_NO, 1, q), { token })
      expect(res.body.data.total).toBe(PLAN_ORDER_COUNT)
      // State 3 is not among the tab states tested above, yet it must appear in the unfiltered
      // list.
      expect(new Set(res.body.data.items.map((o) => o.state))).toEqual(new Set([0, 1, 2, -1, 3]))
    }
  })

  it('pages within a filter', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const second = await call<Page>(app, 'GET', planOrders(DEMO_CARD_NO, 1, '?page=2&pageSize=10&state=2'), { token })
    expect(second.body.data.total).toBe(stateCount(2))
    // The total counts the filtered orders, and page 2 holds what is left after the first ten.
    // This works while the seed has between 10 and 20 orders in state 2.
    expect(second.body.data.items).toHaveLength(stateCount(2) - 10)
  })

  it('answers the fields the rows draw', async () => {
    const { app } = await startServer()
    const res = await call<Page>(app, 'GET', planOrders(DEMO_CARD_NO, 1, '?page=1&pageSize=10'), { token: await phoneLogin(app) })
    for (const o of res.body.data.items) {
      // Extra fields are allowed here; the listed ones must be present in the right form, and
      // data_series must repeat the id of its own order.
      expect(o).toMatchObject({
        plan_name: expect.any(String),
        show_plan_specs: expect.any(Number),
        effect_time: expect.stringMatching(DATE_TIME),
        exp_time: expect.stringMatching(DATE_TIME),
        data_series: { id: o.id },
      })
      expect(o.exp_time as string > (o.effect_time as string)).toBe(true)
    }
  })

  it('refuses a state that is not a number', async () => {
    const { app } = await startServer()
    // A text state is refused instead of being dropped, which would quietly answer the unfiltered
    // list.
    expectFailure(await call(app, 'GET', planOrders(DEMO_CARD_NO, 1, '?state=active'), { token: await phoneLogin(app) }), '参数 state 有误')
  })
})

describe('usage, recharge and payment rows', () => {
  it('device usage carries the cost and the usage type; each device sees its own rows', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const payg = await call<Page>(app, 'GET', deviceUsage(PAYG_DEVICE_NO, '&pageData[page]=1&pageData[pageSize]=20'), { token })
    const plain = await call<Page>(app, 'GET', deviceUsage(DEMO_DEVICE_NO, '&pageData[page]=1&pageData[pageSize]=20'), { token })
    for (const row of payg.body.data.items) {
      expect(row).toMatchObject({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), usage: expect.any(Number), cost_price: expect.stringMatching(MONEY) })
    }
    // All four usage types must occur within the first 20 rows of the pay-per-use device, so the
    // seed has to mix them closely enough.
    expect(new Set(payg.body.data.items.map((r) => r.usage_type))).toEqual(new Set([1, 2, 3, 4]))
    expect(plain.body.data.items.every((r) => r.usage_type === 1)).toBe(true)
    const ids = new Set(plain.body.data.items.map((r) => r.id))
    // No id may occur in both logs, which shows that neither device is given the other's rows.
    expect(payg.body.data.items.some((r) => ids.has(r.id))).toBe(false)
  })

  it('recharge rows add up: before + amount + bonus = after', async () => {
    const { app } = await startServer()
    const res = await call<Page>(app, 'GET', recharges(DEMO_CARD_NO, 1, '?page=1&pageSize=30'), { token: await phoneLogin(app) })
    for (const r of res.body.data.items) {
      // Money is compared in whole cents, because decimal fractions are inexact as numbers: 0.29 *
      // 100 gives 28.999999999999996, which rounds to 29.
      const cents = (v: unknown) => Math.round(Number(v) * 100)
      // For example 10.00 before, 50.00 paid and a bonus of 5.00 give 1000 + 5000 + 500 = 6500
      // cents, which must equal a balance after of 65.00.
      expect(cents(r.balance_before) + cents(r.amount) + cents(r.give)).toBe(cents(r.balance_after))
      expect(r).toMatchObject({ order_no: expect.any(String), created_at: expect.stringMatching(DATE_TIME), give: expect.stringMatching(MONEY) })
    }
  })

  it('the payment filter leaves out refunds; without it both kinds come', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const paid = await call<Page>(app, 'GET', payments(DEMO_CARD_NO, 1, '?type=payment&page=1&pageSize=50'), { token })
    const all = await call<Page>(app, 'GET', payments(DEMO_CARD_NO, 1, '?page=1&pageSize=50'), { token })
    expect(paid.body.data.items.every((r) => r.type === 'payment')).toBe(true)
    // The larger unfiltered total proves that the seed holds rows of another type; without them
    // the filter check above would pass even if the filter did nothing.
    expect(all.body.data.total).toBeGreaterThan(paid.body.data.total)
    for (const r of paid.body.data.items) {
      // A payment lowers the balance, so its amount is a positive number that is subtracted: 2000
      // - 500 = 1500 cents.
      expect(Math.round(Number(r.balance_before) * 100) - Math.round(Number(r.amount) * 100)).toBe(Math.round(Number(r.balance_after) * 100))
    }
    expectFailure(await call(app, 'GET', payments(DEMO_CARD_NO, 1, '?type=gift'), { token }), '参数 type 有误')
  })
})

describe('coupons', () => {
  it('pages with pageFrom, answering a bare list and the total of spendable coupons beside it', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const first = await call<Row[]>(app, 'GET', coupons(1, DEMO_CARD_NO, '&pageFrom[page]=1&pageFrom[pageSize]=20'), { token })
    const second = await call<Row[]>(app, 'GET', coupons(1, DEMO_CARD_NO, '&pageFrom[page]=2&pageFrom[pageSize]=20'), { token })
    expect(Array.isArray(first.body.data)).toBe(true)
    expect(first.body.data).toHaveLength(20)
    // Holds while the seed has 20 to 40 usable coupons, so that the first page is full and the
    // second takes the rest.
    expect(second.body.data).toHaveLength(COUPONS.usable - 20)
    expect(first.body.total).toBe(COUPONS.usable)
    // An exact comparison, unlike the looser row checks elsewhere: a field added to the coupon
    // answer fails here until it is listed.
    expect(first.body.data[0]).toEqual({
      id: expect.any(Number),
      coupon_type: expect.any(Number),
      coupon_name: expect.any(String),
      coupon_price: expect.stringMatching(MONEY),
      coupon_desc: expect.any(String),
      begin_time: expect.stringMatching(DATE_TIME),
      expire_time: expect.stringMatching(DATE_TIME),
    })
  })

  it('the purchase bar pages with page/pageSize and, without time, also sees coupons not yet begun', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const res = await call<Row[]>(app, 'GET', `/svc/client/user_coupons/1?card_no=${DEMO_CARD_NO}&page=2&pageSize=20`, { token })
    // Dropping time=now adds the coupons whose start still lies ahead to both the total and the
    // pages.
    expect(res.body.total).toBe(COUPONS.usable + COUPONS.future)
    expect(res.body.data).toHaveLength(COUPONS.usable + COUPONS.future - 20)
  })

  it('never lists expired or used coupons', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const res = await call<Row[]>(app, 'GET', coupons(1, DEMO_CARD_NO, '&pageFrom[page]=1&pageFrom[pageSize]=100'), { token })
    // Reads the unwanted ids straight from the table, using the server's own clock so both sides
    // judge expiry at the same time. A coupon whose expiry equals the current time already counts
    // as expired.
    const usedIds = app.ctx.db.prepare('SELECT id FROM user_coupons WHERE used_at IS NOT NULL OR expire_at <= ?').pluck().all(app.ctx.now()) as number[]
    // Makes sure there is something to leave out, since an empty id list would let the next check
    // pass unnoticed. The query spans all cards, so used or expired coupons seeded for another
    // card would change this count.
    expect(usedIds).toHaveLength(COUPONS.used + COUPONS.expired)
    expect(res.body.data.some((c) => usedIds.includes(c.id))).toBe(false)
  })

  it('a device has its own coupons, asked for with card type 2', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const res = await call<Row[]>(app, 'GET', coupons(2, DEMO_DEVICE_NO), { token })
    expect(res.body.total).toBe(DEVICE_COUPON_COUNT)
    // The type decides where the number is looked up, so a device number asked as a card board is
    // not found, even for its owner.
    expectFailure(await call(app, 'GET', coupons(1, DEMO_DEVICE_NO), { token }), '未找到该卡板，请确认卡号')
  })

  // The time parameter may be absent or now; another value is refused, not ignored.
  it.each([
    ['no card number', '/svc/client/user_coupons/1?time=now', '缺少参数 card_no'],
    ['another time filter', `/svc/client/user_coupons/1?card_no=${DEMO_CARD_NO}&time=all`, '参数 time 有误'],
    ['card type 3', `/svc/client/user_coupons/3?card_no=${DEMO_CARD_NO}`, '卡类型有误'],
  ])('refuses %s', async (_case, url, message) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'GET', url, { token: await phoneLogin(app) }), message)
  })
})

describe('scoping of the record lists', () => {
  // One address for each list, shared by the three tests below: foreign account, moved card and
  // missing token. Adding a new list here gives it all three checks.
  const urls = [
    planOrders(DEMO_CARD_NO, 1, '?page=1&pageSize=10'),
    cardUsage(DEMO_CARD_NO, 1, '?page=1&pageSize=20'),
    recharges(DEMO_CARD_NO, 1, '?page=1&pageSize=20'),
    payments(DEMO_CARD_NO, 1, '?type=payment&page=1&pageSize=20'),
    deviceUsage(DEMO_DEVICE_NO, '&pageData[page]=1&pageData[pageSize]=20'),
    coupons(1, DEMO_CARD_NO, '&pageFrom[page]=1&pageFrom[pageSize]=20'),
  ]

  it.each(urls)('the second account gets a failure for the demo card: %s', async (url) => {
    const { app } = await startServer()
    const token = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    const res = await call(app, 'GET', url, { token })
    expect(res.body.errcode).not.toBe(0)
    // Someone else's card is reported as not found, in the card board or the device wording
    // depending on the list, so the answer does not say that it exists.
    expect(res.body.message).toMatch(/^未找到该(卡板|设备)/)
  })

  it.each(urls)('a card that moved to another owner is gone for the demo account: %s', async (url) => {
    const { app } = await startServer()
    // Only the owner of the card changes; its records stay untouched. The lists must therefore
    // judge access by the present user_id of the card, not by who owned it when the records were
    // made.
    app.ctx.db
      .prepare('UPDATE cards SET user_id = (SELECT id FROM users WHERE mobile = ?) WHERE card_no IN (?, ?)')
      .run(SECOND_MOBILE, DEMO_CARD_NO, DEMO_DEVICE_NO)
    const res = await call(app, 'GET', url, { token: await phoneLogin(app) })
    expect(res.body.errcode).not.toBe(0)
  })

  it.each(urls)('no token is a 401: %s', async (url) => {
    const { app } = await startServer()
    // A missing token shows in the HTTP status, whereas the refusals above are read from errcode
    // in the body.
    expect((await call(app, 'GET', url)).status).toBe(401)
  })

  it('the card number of a device with card type 1 is not found', async () => {
    const { app } = await startServer()
    expectFailure(
      await call(app, 'GET', planOrders(DEMO_DEVICE_NO, 1, '?page=1&pageSize=10'), { token: await phoneLogin(app) }),
      '未找到该卡板，请确认卡号',
    )
    // Without a device number the usage log answers not found, while the coupon list names its
    // missing parameter.
    expectFailure(await call(app, 'GET', '/svc/client/equipment_usage_log', { token: await phoneLogin(app) }), '未找到该设备，请确认设备号')
  })

  it.each([
    planOrders(NO_PLAN_CARD_NO, 1, '?page=1&pageSize=10'),
    cardUsage(NO_PLAN_CARD_NO, 1, '?page=1&pageSize=20'),
    recharges(NO_PLAN_CARD_NO, 1, '?page=1&pageSize=20'),
    payments(NO_PLAN_CARD_NO, 1, '?type=payment&page=1&pageSize=20'),
  ])('the card without records answers an empty page: %s', async (url) => {
    const { app } = await startServer()
    // An owned card without records is a success with total 0, which keeps it distinct from a card
    // that is not found.
    expect((await call(app, 'GET', url, { token: await phoneLogin(app) })).body).toEqual({ errcode: 0, message: 'ok', data: { items: [], total: 0 } })
  })

  it('the card without records has no coupons either', async () => {
    const { app } = await startServer()
    const res = await call(app, 'GET', coupons(1, NO_PLAN_CARD_NO), { token: await phoneLogin(app) })
    // Same rule in the coupon shape: an empty array in data, with the total beside it.
    expect(res.body).toEqual({ errcode: 0, message: 'ok', data: [], total: 0 })
  })
})

describe('demo records agree with the cards they belong to', () => {
  const cardRecord = (no: string) => `/svc/client/sim_card/${no}`

  it.each(['89860321000000000007', '89860121000000000008', '89860021000000000009'])(
    'the usage log of %s adds up to what its plan has used',
    async (no) => {
      const { app } = await startServer()
      const token = await phoneLogin(app)
      const card = await call<{ current_plan: { used: string | number } }>(app, 'GET', cardRecord(no), { token })
      // The sum below covers this one page, so the log must fit in 100 rows, the largest size the
      // tests use.
      const log = await call<Page>(app, 'GET', cardUsage(no, 1, '?page=1&pageSize=100'), { token })
      // Rules out an empty log, whose sum of 0 would agree with a plan that has used nothing.
      expect(log.body.data.total).toBeGreaterThan(0)
      // Adds whole hundredths so no rounding error builds up: 0.10 and 0.20 give 10 + 20 = 30,
      // where adding the decimals would give 0.30000000000000004.
      const sum = log.body.data.items.reduce((a, r) => a + Math.round(Number(r.usage) * 100), 0)
      expect(sum).toBe(Math.round(Number(card.body.data.current_plan.used) * 100))
    },
  )

  it('the plan order in force on the demo card is the plan its detail shows', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const card = await call<{ current_plan: { plan_name: string } }>(app, 'GET', cardRecord(DEMO_CARD_NO), { token })
    const inForce = await call<Page>(app, 'GET', planOrders(DEMO_CARD_NO, 1, '?page=1&pageSize=50&state=1'), { token })
    // Comparing with a one-element array also requires that exactly one order is in state 1.
    expect(inForce.body.data.items.map((o) => o.plan_name)).toEqual([card.body.data.current_plan.plan_name])
    // Pins the name itself, so the order and the detail cannot agree on a wrong plan.
    expect(card.body.data.current_plan.plan_name).toBe('畅享2G月包')
  })
})
