/*
 * Exercises the card list, card detail and device detail endpoints over a server that a test
 * starts for itself, filled with the demo records. A test takes a token from phoneLogin or
 * deviceLogin, sends requests through call and checks the JSON answer. States the demo data lacks
 * are written straight into app.ctx.db before the request that should show them. Time comes from
 * the server's own clock, which advance moves or a fixed now replaces, so plan dates can be
 * checked exactly. The last block sends requests with no usable token and expects 401.
 */
import { describe, expect, it } from 'vitest'
import {
  DEMO_CARD_NO,
  DEMO_DEVICE_NO,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  ENDING_CARD_NO,
  ANOMALY_CARD_NO,
  GATEWAY_OFF_DEVICE_NO,
  INACTIVE_CARD_NO,
  LOW_BALANCE_CARD_NO,
  LOW_DATA_CARD_NO,
  MOVE_CARD_NO,
  MUST_ACTIVITY_CARD_NO,
  NO_PLAN_CARD_NO,
  PAYG_DEVICE_NO,
  REPLACE_CARD_NO,
  REPLACE_DEVICE_NO,
  SECOND_MOBILE,
  SECOND_PASSWORD,
  UNLIMITED_CARD_NO,
  VIRTUAL_DEVICE_NO,
} from '../src/db/seed.js'
import { chinaDateTime } from '../src/time.js'
import { call, expectFailure, phoneLogin, START, startServer } from './helpers.js'

const LIST = '/svc/client/sim_card_list'
const cardUrl = (no: string) => `/svc/client/sim_card/${no}`
/**
 * Asks for data_plans unless told otherwise; pass '' to request the device without any relation.
 */
const equipmentUrl = (no: string, query = '?with=data_plans') => `/svc/client/equipment/${no}${query}`

/**
 * Amounts arrive as decimal strings, so they need Number() before any comparison or arithmetic.
 */
interface Plan {
  plan_name: string
  spec_show_type: number
  show_total: string
  used: string
  start_time: string
  exp_time: string
  /**
   * Left out of the JSON altogether when the plan is no longer sold, not sent as null or ''.
   */
  renew_price?: string
}
/**
 * A card board has '' as equipment_no and null as equipment_type; a device repeats its card_no in
 * equipment_no. A null current_plan means no plan is in force, which is also how the pay-per-use
 * device appears.
 */
interface Item {
  id: number
  card_no: string
  isp: string
  equipment_no: string
  equipment_type: number | null
  state_desc: string
  balance: string
  current_plan: Plan | null
}
/**
 * The detail record adds many fields to the list item. They are typed unknown, so a test has to
 * cast or convert them before use.
 */
type Detail = Item & Record<string, unknown>

/**
 * chinaDateTime gives text such as '2026-01-15 16:00:00', and the first ten characters are the
 * date.
 */
const chinaDay = (ms: number) => chinaDateTime(ms).slice(0, 10)
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/**
 * Takes '0', '56.80' and '-1.5', but not '' or '1.', so a missing amount fails the check too.
 */
const DECIMAL = /^-?\d+(\.\d+)?$/

/**
 * Logs in as a single card or device instead of an account. DEMO_PASSWORD works here because the
 * card has no password of its own yet and so accepts its owner's.
 */
async function deviceLogin(app: Parameters<typeof call>[0], cardNo: string): Promise<string> {
  const res = await call<{ token: string }>(app, 'POST', '/svc/client/device_login', {
    body: { mobile: '', card_no: cardNo, password: DEMO_PASSWORD },
  })
  return res.body.data.token
}

describe('card list', () => {
  it('lists every card and device of the demo account in binding order', async () => {
    const { app } = await startServer()
    const res = await call<Item[]>(app, 'GET', LIST, { token: await phoneLogin(app) })
    expect(res.body.errcode).toBe(0)
    // toEqual compares length and order as well as content, so a card added to the demo account,
    // or moved within it, has to be changed here too.
    expect(res.body.data.map((c) => c.card_no)).toEqual([
      DEMO_CARD_NO,
      DEMO_DEVICE_NO,
      NO_PLAN_CARD_NO,
      UNLIMITED_CARD_NO,
      PAYG_DEVICE_NO,
      INACTIVE_CARD_NO,
      VIRTUAL_DEVICE_NO,
      GATEWAY_OFF_DEVICE_NO,
      REPLACE_CARD_NO,
      MUST_ACTIVITY_CARD_NO,
      REPLACE_DEVICE_NO,
      LOW_DATA_CARD_NO,
      LOW_BALANCE_CARD_NO,
      ENDING_CARD_NO,
      ANOMALY_CARD_NO,
    ])
    const ids = res.body.data.map((c) => c.id)
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself and pass for any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
  })

  it('gives the second account its own card only', async () => {
    const { app } = await startServer()
    const res = await call<Item[]>(app, 'GET', LIST, { token: await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD) })
    expect(res.body.data.map((c) => c.card_no)).toEqual([MOVE_CARD_NO])
  })

  it('follows a card to its new owner, and leaves out stock nobody has bound', async () => {
    const { app } = await startServer()
    const db = app.ctx.db
    // Changes nothing but the owner; the row keeps its id and with it its place in the ordering.
    db.prepare('UPDATE cards SET user_id = (SELECT id FROM users WHERE mobile = ?) WHERE card_no = ?').run(SECOND_MOBILE, NO_PLAN_CARD_NO)
    // A row without an owner stands for stock and must show up in nobody's list.
    db.prepare("INSERT INTO cards (card_no, card_type, user_id, created_at) VALUES ('89860321000000000099', 1, NULL, 0)").run()
    const mine = await call<Item[]>(app, 'GET', LIST, { token: await phoneLogin(app) })
    const theirs = await call<Item[]>(app, 'GET', LIST, { token: await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD) })
    expect(mine.body.data.map((c) => c.card_no)).not.toContain(NO_PLAN_CARD_NO)
    // The moved card comes before the one this account already had, because the list runs by id
    // and not by the time of the change of owner.
    expect(theirs.body.data.map((c) => c.card_no)).toEqual([NO_PLAN_CARD_NO, MOVE_CARD_NO])
    expect(mine.body.data.map((c) => c.card_no)).not.toContain('89860321000000000099')
  })

  // What the home tab splits and shows: equipment_no decides the tab, current_plan the figures.
  it.each([
    ['card with a plan', DEMO_CARD_NO, { isp: '10000', equipment_no: '', equipment_type: null, state_desc: '正常使用', balance: '56.80' }, { spec_show_type: 1, show_total: '2048', used: '1024.5' }],
    ['card without a plan', NO_PLAN_CARD_NO, { isp: '10010', equipment_no: '', equipment_type: null, state_desc: '已停机', balance: '0.00' }, null],
    ['unlimited card', UNLIMITED_CARD_NO, { isp: '10086', equipment_no: '', equipment_type: null, state_desc: '正常使用' }, { spec_show_type: 0 }],
    ['card waiting for activation', INACTIVE_CARD_NO, { isp: '10099', equipment_no: '', state_desc: '待激活' }, { spec_show_type: 1, used: '0' }],
    ['device with plans', DEMO_DEVICE_NO, { isp: '10000', equipment_no: DEMO_DEVICE_NO, equipment_type: 1, balance: '23.45' }, { spec_show_type: 1, show_total: '102400' }],
    ['pay-per-use device', PAYG_DEVICE_NO, { isp: '10010', equipment_no: PAYG_DEVICE_NO, equipment_type: 2, balance: '18.60' }, null],
  ])('lists the %s with the fields the home reads', async (_case, cardNo, fields, plan) => {
    const { app } = await startServer()
    const res = await call<Item[]>(app, 'GET', LIST, { token: await phoneLogin(app) })
    const item = res.body.data.find((c) => c.card_no === cardNo)!
    // If no item has this number, find gives undefined and this line fails, so the later reads of
    // item are reached with a real record.
    expect(item).toMatchObject({ id: expect.any(Number), ...fields })
    expect(item.balance).toMatch(DECIMAL)
    // null has to be checked on its own, since toMatchObject needs an object to compare with.
    if (plan === null) {
      expect(item.current_plan).toBeNull()
    } else {
      // Compares just the fields named in the row; the lines below check the form of the others,
      // whose values depend on the clock or the demo data.
      expect(item.current_plan).toMatchObject(plan)
      expect(item.current_plan!.show_total).toMatch(DECIMAL)
      expect(item.current_plan!.used).toMatch(DECIMAL)
      expect(item.current_plan!.plan_name).not.toBe('')
      expect(item.current_plan!.exp_time).toMatch(DATE_TIME)
    }
  })

  // The price the app holds the balance against: the plan's own, with a device's fee while owed.
  it.each([
    ['a card board', DEMO_CARD_NO, undefined, '9.90'],
    ['a device that owes the retention fee', DEMO_DEVICE_NO, undefined, '35.00'],
    ['a device whose fee is paid', DEMO_DEVICE_NO, "UPDATE cards SET retain_price = '0.00' WHERE card_no = ?", '30.00'],
    ['a plan no longer sold', DEMO_CARD_NO, 'UPDATE card_plans SET plan_id = NULL WHERE card_id = (SELECT id FROM cards WHERE card_no = ?)', undefined],
  ])('gives the renewal price of %s in the list and the detail', async (_case, cardNo, change, price) => {
    const { app } = await startServer()
    // Each statement in the table has a single placeholder, which takes the card number. Rows with
    // undefined run on the demo data as it stands.
    if (change) app.ctx.db.prepare(change).run(cardNo)
    const token = await phoneLogin(app)
    const list = await call<Item[]>(app, 'GET', LIST, { token })
    // In this table DEMO_CARD_NO is the one card board; the other number is a device and is served
    // by the equipment endpoint.
    const url = cardNo === DEMO_CARD_NO ? cardUrl(cardNo) : equipmentUrl(cardNo)
    const detail = await call<Detail>(app, 'GET', url, { token })
    // Both answers go through the same check, so the list and the detail cannot drift apart. For
    // the device the fee makes the difference between the rows: 35.00 while it is owed and 30.00
    // once retain_price is 0.00, so 5.00 of the price is the fee.
    for (const plan of [list.body.data.find((c) => c.card_no === cardNo)!.current_plan!, detail.body.data.current_plan!]) {
      if (price === undefined) expect(plan).not.toHaveProperty('renew_price')
      else expect(plan.renew_price).toBe(price)
    }
  })

  // One demo card for each warning the app shows; the rule itself lives with the app.
  it('holds a card under 10 % of its data, one below its renewal and one ending within 3 days', async () => {
    const { app } = await startServer()
    const res = await call<Item[]>(app, 'GET', LIST, { token: await phoneLogin(app) })
    // Returns the whole list item, not just its plan, because the balance check below needs both.
    const plan = (no: string) => res.body.data.find((c) => c.card_no === no)!
    const low = plan(LOW_DATA_CARD_NO).current_plan!
    // What is left must be under a tenth of the total: for a plan of 2048 that means less than
    // 204.8 left, or more than 1843.2 used.
    expect(Number(low.show_total) - Number(low.used)).toBeLessThan(Number(low.show_total) / 10)
    const poor = plan(LOW_BALANCE_CARD_NO)
    // Compared as numbers, because as text '9.90' would rank above '35.00'.
    expect(Number(poor.balance)).toBeLessThan(Number(poor.current_plan!.renew_price))
    // Both dates are taken at midnight with a fixed +08:00 offset, so their difference is a whole
    // number of days whatever the time of day or the time zone of the machine.
    const today = Date.parse(`${chinaDay(app.ctx.now())}T00:00:00+08:00`)
    const ends = Date.parse(`${plan(ENDING_CARD_NO).current_plan!.exp_time.slice(0, 10)}T00:00:00+08:00`)
    // 0 means the plan ends today, which still counts as ending soon; 3 is the last value allowed.
    expect((ends - today) / 86_400_000).toBeGreaterThanOrEqual(0)
    expect((ends - today) / 86_400_000).toBeLessThanOrEqual(3)
  })

  it('drops a plan from the figures once its period has ended', async () => {
    const { app, advance } = await startServer()
    const token = await phoneLogin(app)
    const before = await call<Item[]>(app, 'GET', LIST, { token })
    const plan = before.body.data.find((c) => c.card_no === DEMO_CARD_NO)!.current_plan!
    // exp_time is China time; the test clock starts at 16:00 there.
    const exp = Date.parse(`${plan.exp_time.replace(' ', 'T')}+08:00`)
    // Puts the clock exactly on exp_time. The plan has to be in force still, which makes the end
    // inclusive: with an end of 23:59:59 it shows during that second and is gone at 00:00:00.
    advance(exp - app.ctx.now())
    const lastSecond = await call<Item[]>(app, 'GET', LIST, { token })
    expect(lastSecond.body.data.find((c) => c.card_no === DEMO_CARD_NO)!.current_plan).not.toBeNull()
    advance(1000)
    // The token from before the jump is used again, so a login has to outlast the days left on the
    // plan.
    const after = await call<Item[]>(app, 'GET', LIST, { token })
    expect(after.body.data.find((c) => c.card_no === DEMO_CARD_NO)!.current_plan).toBeNull()
    // The quarterly plan of the unlimited card runs on.
    expect(after.body.data.find((c) => c.card_no === UNLIMITED_CARD_NO)!.current_plan).not.toBeNull()
  })

  // Plans start at midnight and end at the last second of a day, in Beijing, whatever the day in UTC.
  it.each([
    ['in the afternoon in Beijing', START, '2026-01-03 00:00:00', '2026-02-01 23:59:59'],
    ['early in the morning in Beijing, still the day before in UTC', Date.UTC(2026, 0, 15, 20, 0, 0), '2026-01-04 00:00:00', '2026-02-02 23:59:59'],
  ])('dates a 30-day plan in China time %s', async (_case, at, start, end) => {
    // A fixed clock, so the expected dates can be written out in full.
    const { app } = await startServer({ now: () => at })
    const res = await call<Item[]>(app, 'GET', LIST, { token: await phoneLogin(app) })
    const plan = res.body.data.find((c) => c.card_no === DEMO_CARD_NO)!.current_plan!
    // 20:00 UTC on January 15 is 04:00 on January 16 in Beijing, so the second case lies one day
    // later than the first: January 4 to February 2, which is 28 days in January and 2 in
    // February. Dating by the UTC day would give both cases the same dates.
    expect([plan.start_time, plan.exp_time]).toEqual([start, end])
  })
})

describe('card detail', () => {
  it('answers the card board record with its real-name fields and no device fields', async () => {
    const { app } = await startServer()
    const res = await call<Detail>(app, 'GET', cardUrl(DEMO_CARD_NO), { token: await phoneLogin(app) })
    expect(res.body.errcode).toBe(0)
    const card = res.body.data
    // Extra fields pass unnoticed here, but arrays must match in length: equipment_cards has to be
    // empty and prepaid_rules has to hold exactly these three amounts in this order.
    expect(card).toMatchObject({
      card_no: DEMO_CARD_NO,
      equipment_no: '',
      state_desc: '正常使用',
      isp: '10000',
      iccid: DEMO_CARD_NO,
      identity_state: 1,
      is_disable_identity: 0,
      balance: '56.80',
      current_plan: { plan_name: '畅享2G月包', spec_show_type: 1, show_total: '2048', used: '1024.5' },
      equipment_cards: [],
      mobile_mac: '',
      is_replace: 0,
      is_replace_equipment: 0,
      replaceOrder: null,
      replaceEquipmentOrder: null,
      is_prepaid: 0,
      series: { tip_desc: expect.stringMatching(/保号/), prepaid_rules: [{ amount: '30.00' }, { amount: '50.00' }, { amount: '100.00' }] },
    })
    // Checked by form because the value is a time. A card that never reported has null here, as
    // the next table shows.
    expect(card.push_at).toMatch(DATE_TIME)
    // These belong to device records, apart from data_plans, which is a relation asked for by
    // name. The key itself must be absent; a null value would fail.
    for (const key of ['wifi_name', 'current_iccid', 'virtual_isp', 'basic_total_specs', 'gateway', 'data_plans']) {
      expect(card).not.toHaveProperty(key)
    }
  })

  it.each([
    ['never reported', INACTIVE_CARD_NO, { push_at: null, is_disable_identity: 1, identity_state: 0 }],
    ['no plan in force', NO_PLAN_CARD_NO, { current_plan: null, identity_state: 0, state_desc: '已停机' }],
    ['unlimited data', UNLIMITED_CARD_NO, { current_plan: expect.objectContaining({ spec_show_type: 0 }) }],
  ])('answers a card board with %s', async (_case, cardNo, fields) => {
    const { app } = await startServer()
    const res = await call<Detail>(app, 'GET', cardUrl(cardNo), { token: await phoneLogin(app) })
    expect(res.body.data).toMatchObject({ card_no: cardNo, ...fields })
  })

  it('answers the same record to a card login of that card', async () => {
    const { app } = await startServer()
    // This session belongs to one card, while the phone login below covers the whole account.
    const token = await deviceLogin(app, DEMO_CARD_NO)
    const phone = await call<Detail>(app, 'GET', cardUrl(DEMO_CARD_NO), { token: await phoneLogin(app) })
    const card = await call<Detail>(app, 'GET', cardUrl(DEMO_CARD_NO), { token })
    // Compares the complete bodies, so a field that appears for one kind of login alone breaks
    // this.
    expect(card.body).toEqual(phone.body)
    const phoneList = await call<Item[]>(app, 'GET', LIST, { token: await phoneLogin(app) })
    const own = phoneList.body.data.filter((item) => item.card_no === DEMO_CARD_NO)
    // The list of a card login holds that one card, in the same form as in the account's list,
    // although the account has many more.
    expect((await call<Item[]>(app, 'GET', LIST, { token })).body.data).toEqual(own)
  })

  // A number owned by someone else gets the same answer as one that does not exist, so the reply
  // does not reveal which it is. The two endpoints do not stand in for each other either: a device
  // number is unknown as a card and the reverse. In the last row %20 decodes to a blank, and the
  // whole text has to be looked up as one literal number.
  it.each([
    ['a card of another account', SECOND_MOBILE, SECOND_PASSWORD, cardUrl(DEMO_CARD_NO), '未找到该卡板，请确认卡号'],
    ['a device of another account', SECOND_MOBILE, SECOND_PASSWORD, equipmentUrl(DEMO_DEVICE_NO), '未找到该设备，请确认设备号'],
    ['an unknown card', DEMO_MOBILE, DEMO_PASSWORD, cardUrl('89860321999999999999'), '未找到该卡板，请确认卡号'],
    ['a device asked as a card board', DEMO_MOBILE, DEMO_PASSWORD, cardUrl(DEMO_DEVICE_NO), '未找到该卡板，请确认卡号'],
    ['a card board asked as a device', DEMO_MOBILE, DEMO_PASSWORD, equipmentUrl(DEMO_CARD_NO), '未找到该设备，请确认设备号'],
    ['a quoted number', DEMO_MOBILE, DEMO_PASSWORD, cardUrl(`${DEMO_CARD_NO}'%20OR%20'1'='1`), '未找到该卡板，请确认卡号'],
  ])('refuses %s', async (_case, mobile, password, url, message) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'GET', url, { token: await phoneLogin(app, mobile, password) }), message)
  })

  it('does not hand a card to the login of a card that moved away', async () => {
    const { app } = await startServer()
    // The login has to come before the change of owner, since the case is about a token that was
    // good when it was issued.
    const token = await deviceLogin(app, DEMO_DEVICE_NO)
    app.ctx.db.prepare('UPDATE cards SET user_id = NULL WHERE card_no = ?').run(DEMO_DEVICE_NO)
    // The answer is 401 and not a message about an unknown device: once the card has left the
    // account, the session itself no longer counts.
    expect((await call(app, 'GET', equipmentUrl(DEMO_DEVICE_NO), { token })).status).toBe(401)
  })
})

describe('equipment detail', () => {
  it('answers the device with plans: its SIM cards of two carriers, Wi-Fi and plan in force', async () => {
    const { app } = await startServer()
    const res = await call<Detail>(app, 'GET', equipmentUrl(DEMO_DEVICE_NO), { token: await phoneLogin(app) })
    const device = res.body.data
    expect(device).toMatchObject({
      card_no: DEMO_DEVICE_NO,
      equipment_no: DEMO_DEVICE_NO,
      equipment_type: 1,
      isp: '10000',
      wifi_name: expect.stringMatching(/\S/),
      current_iccid: '89860322451234567890',
      is_virtual: '',
      virtual_isp: '',
      two_virtual_isp: '',
      mobile_mac: expect.stringMatching(/\S/),
      current_plan: { plan_name: '月享100G基础套餐', spec_show_type: 1 },
    })
    // Detail types this field as unknown, hence the cast before its entries can be read.
    const sims = device.equipment_cards as Record<string, unknown>[]
    expect(sims).toHaveLength(2)
    for (const sim of sims) {
      // toEqual instead of toMatchObject, so any further key on a SIM record fails the test. A new
      // column that reaches the answer has to be added here on purpose.
      expect(sim).toEqual({
        id: expect.any(Number),
        isp: expect.stringMatching(/^\d+$/),
        iccid: expect.stringMatching(/^\d{19,20}$/),
        identity_state: expect.any(Number),
        is_disable: 0,
        is_disable_identity: 0,
        gateway_id: expect.any(Number),
      })
    }
    // Two different carriers among two SIMs, so neither is repeated.
    expect(new Set(sims.map((s) => s.isp)).size).toBe(2)
    // The SIM in use is one of its own cards, and the gateway of the virtual networks holds an enabled card.
    expect(sims.map((s) => s.iccid)).toContain(device.current_iccid)
    // The strict comparison also fixes the type: gateway_id was checked to be a number above, so
    // virtual_gateway_id has to be one too.
    expect(sims.some((s) => s.gateway_id === device.virtual_gateway_id && s.is_disable === 0)).toBe(true)
    // The first three come with the pay-per-use device in the next test. The last two are sent per
    // SIM in equipment_cards, so the device itself must not carry them.
    for (const key of ['basic_total_specs', 'month_flow', 'gateway', 'iccid', 'identity_state']) expect(device).not.toHaveProperty(key)
  })

  it('answers the pay-per-use fields: base package, monthly use, price per GB and two virtual networks', async () => {
    const { app } = await startServer()
    const res = await call<Detail>(app, 'GET', equipmentUrl(PAYG_DEVICE_NO), { token: await phoneLogin(app) })
    const device = res.body.data
    // basic_total_specs occurs at two levels with different values, 10240 on the device and 5120
    // inside gateway. Code that reads one in place of the other gets a plausible but wrong figure.
    // data_plans is present but empty, since this request asks for it.
    expect(device).toMatchObject({
      equipment_type: 2,
      current_plan: null,
      basic_total_specs: '10240',
      basic_total_usage: '6758.40',
      month_flow: '23.61',
      gateway: { price_gb: '1.00', mine_cost_price: '9.90', basic_total_specs: '5120' },
      virtual_isp: '10000',
      virtual_identity_state: 1,
      virtual_iccid: expect.stringMatching(/^\d{19,20}$/),
      two_virtual_isp: '10086',
      two_virtual_identity_state: 0,
      two_virtual_iccid: expect.stringMatching(/^\d{19,20}$/),
      data_plans: [],
    })
    // Left of the base package never exceeds its size.
    expect(Number(device.basic_total_usage)).toBeLessThanOrEqual(Number(device.basic_total_specs))
    expect(device.equipment_cards).toHaveLength(1)
  })

  // The value of with is a comma-separated list whose blanks and empty entries do not count: '
  // data_plans ,' comes down to data_plans alone, and an empty value asks for nothing.
  it.each([
    ['with=data_plans', '?with=data_plans', true],
    ['with listing it among blanks', '?with=%20data_plans%20,', true],
    ['no with', '', false],
    ['an empty with', '?with=', false],
  ])('answers data_plans for %s', async (_case, query, expected) => {
    const { app } = await startServer()
    const res = await call<Detail>(app, 'GET', equipmentUrl(DEMO_DEVICE_NO, query), { token: await phoneLogin(app) })
    expect(res.body.errcode).toBe(0)
    // Tests for the key, not the content, because a device without plans still answers an empty
    // list when asked.
    expect('data_plans' in res.body.data).toBe(expected)
  })

  // One unknown name refuses the whole request, even beside a known one, instead of being skipped.
  it.each([['?with=orders'], ['?with=data_plans,orders']])('refuses the relation list %s', async (query) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'GET', equipmentUrl(DEMO_DEVICE_NO, query), { token: await phoneLogin(app) }), '参数 with 有误')
  })

  it('answers the plans of the device as the plan shop reads them', async () => {
    const { app } = await startServer()
    const res = await call<Detail>(app, 'GET', equipmentUrl(DEMO_DEVICE_NO), { token: await phoneLogin(app) })
    const plans = res.body.data.data_plans as Record<string, unknown>[]
    expect(plans.length).toBeGreaterThanOrEqual(3)
    expect(plans.length).toBeLessThanOrEqual(4)
    for (const plan of plans) {
      // Prices must carry two decimals, so '30' or '30.0' would fail. The patterns for period_type
      // and plan_type list the complete set of values allowed in the demo data.
      expect(plan).toMatchObject({
        id: expect.any(Number),
        name: expect.stringMatching(/\S/),
        price: expect.stringMatching(/^\d+\.\d{2}$/),
        original_price: expect.stringMatching(/^\d+\.\d{2}$/),
        is_recommend: expect.any(Number),
        period_type: expect.stringMatching(/^(day|month)$/),
        valid_period: expect.any(Number),
        period_num: expect.any(Number),
        equity: expect.any(Array),
        equity_type: expect.any(Number),
        plan_type: expect.stringMatching(/^(basic|extra|speed)$/),
        pay_type: expect.any(Number),
      })
    }
    // All three kinds must occur. With three or four plans in total, at most one kind can appear
    // twice.
    expect(new Set(plans.map((p) => p.plan_type))).toEqual(new Set(['basic', 'extra', 'speed']))
    expect(plans.filter((p) => p.is_recommend === 1)).toHaveLength(1)
    // The first plan must list this benefit among its own; others may stand beside it, but the
    // entry has to have exactly these two keys.
    expect(plans[0]!.equity).toEqual(expect.arrayContaining([{ id: 0, name: '流量加速' }]))
  })

  // A device is on the network of a virtual carrier when it names one, else on the SIM it uses now.
  const SET_COLUMN = {
    is_virtual: 'UPDATE cards SET is_virtual = ? WHERE card_no = ?',
    current_iccid: 'UPDATE cards SET current_iccid = ? WHERE card_no = ?',
  }
  // The key type limits a row to the two statements above. A column name cannot be bound as a
  // parameter, so each column has its own complete statement.
  it.each<[string, keyof typeof SET_COLUMN, string, string]>([
    ['a virtual network', 'is_virtual', '10086', '10086'],
    ['a virtual network given as 0', 'is_virtual', '0', '10000'],
    ['the SIM in use, its ICCID in other letter case', 'current_iccid', '8986002311223344556F', '10086'],
    ['an ICCID that is none of its cards', 'current_iccid', '89860000000000000000', ''],
    ['no SIM in use', 'current_iccid', '', ''],
  ])('answers the carrier of %s', async (_case, column, value, isp) => {
    const { app } = await startServer()
    // For the letter case row the stored ICCID is put in lower case while the device gets it in
    // upper case, so the two match only if case is ignored. The update reaches all SIMs of carrier
    // 10086, not just those of this device.
    if (column === 'current_iccid' && value.endsWith('F')) {
      app.ctx.db.prepare('UPDATE equipment_cards SET iccid = ? WHERE isp = ?').run(value.toLowerCase(), '10086')
    }
    app.ctx.db.prepare(SET_COLUMN[column]).run(value, DEMO_DEVICE_NO)
    const token = await phoneLogin(app)
    const detail = await call<Detail>(app, 'GET', equipmentUrl(DEMO_DEVICE_NO), { token })
    const item = (await call<Item[]>(app, 'GET', LIST, { token })).body.data.find((c) => c.card_no === DEMO_DEVICE_NO)!
    // The list and the detail have to name the same carrier. '0' counts as no virtual network and
    // falls back to the SIM in use, 10000, while an ICCID that matches none of the SIMs gives ''
    // and not an error.
    expect([detail.body.data.isp, item.isp]).toEqual([isp, isp])
  })
})

describe('login required', () => {
  it.each([
    ['GET', LIST],
    ['GET', cardUrl(DEMO_CARD_NO)],
    ['GET', equipmentUrl(DEMO_DEVICE_NO)],
    ['GET', '/svc/client/system/pay_type'],
    ['GET', '/svc/client/user_info'],
    ['POST', '/svc/client/user/close_account'],
  ] as const)('%s %s answers 401 without a live token', async (method, url) => {
    const { app } = await startServer()
    // Covers both a request without a token and one with a token the server never issued.
    for (const token of [undefined, 'not-a-token']) {
      const res = await call(app, method, url, { token })
      // The code appears twice, as HTTP status and as errcode in the body, and both have to say
      // 401.
      expect({ status: res.status, errcode: res.body.errcode }).toEqual({ status: 401, errcode: 401 })
    }
  })
})
