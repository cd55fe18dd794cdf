/*
 * Tests what a token from a card or device login may do compared with one from the owner's phone
 * login. Sample requests are kept in tables keyed like `ROUTE_REACH`, and the last two tests hold
 * those tables to it and to the routes the server has registered. A per-card row is a function of
 * a `Target`, so the same request can be aimed at the login's own card or at another card of the
 * owner. The tests judge reach and not success: a request that fails for some other reason still
 * counts as having got through.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_CARD_NO, DEMO_DEVICE_NO, DEMO_MOBILE, DEMO_PASSWORD, NO_PLAN_CARD_NO, VIRTUAL_DEVICE_NO } from '../src/db/seed.js'
import { ROUTE_REACH } from '../src/routes/reach.js'
import { CARD_LOGIN_ERRCODE, CARD_LOGIN_REFUSED } from '../src/routes/session.js'
import { call, phoneLogin, startServer, type Reply } from './helpers.js'

const C = '/svc/client'

/**
 * Logs in with the owner's password. A failed login throws with the server's message, so that a
 * broken setup is not mistaken for a refusal further on.
 */
async function cardLogin(app: FastifyInstance, cardNo: string): Promise<string> {
  const res = await call<{ token: string }>(app, 'POST', `${C}/device_login`, { body: { mobile: '', card_no: cardNo, password: DEMO_PASSWORD } })
  if (res.body.errcode !== 0) throw new Error(res.body.message)
  return res.body.data.token
}

/**
 * Only a 401 or the error code for card logins counts as refused. Other errors, such as those for
 * the wrong old password 'x' in the password change, mean that the request got past the reach
 * check.
 */
const refused = (reply: Reply) => reply.status === 401 || reply.body.errcode === CARD_LOGIN_ERRCODE

interface Req {
  method: 'GET' | 'POST'
  url: string
  body?: unknown
}
/**
 * 1 is a card and 2 a device. The number goes unchanged into paths and into `card_type`.
 */
type Kind = 1 | 2

/** What a request about one card needs: its number and kind, an unpaid order, a prepaid recharge and a SIM of it. */
interface Target {
  no: string
  type: Kind
  order: string
  prepaid: string
  iccid: string
}
/**
 * A function and not a fixed request, because the order number and the ICCID are known only once a
 * server runs and `target` has looked them up or made them.
 */
type CardCall = (t: Target) => Req

const DELIVERY = { user_name: '张三', mobile: '13800138000', area: '广东省/广州市/天河区', address: '天河路100号' }

/**
 * One row per route that a card login reaches for one card only, keyed as in ROUTE_REACH: the
 * test below fails when a per-card route has no row, or a row's route is no longer per-card.
 */
const CARD_CALLS: Record<string, [string, Kind[], CardCall]> = {
  'GET /sim_card/:cardNo': ['card detail', [1], ({ no }) => ({ method: 'GET', url: `${C}/sim_card/${no}` })],
  'GET /equipment/:no': ['device detail', [2], ({ no }) => ({ method: 'GET', url: `${C}/equipment/${no}?with=data_plans` })],
  'GET /agent/device/info': ['screen lookup', [1, 2], ({ no }) => ({ method: 'GET', url: `${C}/agent/device/info?card_no=${no}` })],
  'POST /device/change_pwd': ['password change', [1, 2], ({ no, type }) => ({ method: 'POST', url: `${C}/device/change_pwd`, body: { card_no: no, card_type: type, old_password: 'x', password: 'y', confirm_password: 'y' } })],
  'GET /sim_card/plan_orders/:cardNo/:cardType': ['package history', [1, 2], ({ no, type }) => ({ method: 'GET', url: `${C}/sim_card/plan_orders/${no}/${type}` })],
  'GET /sim_card/usage_logs/:cardNo/:cardType': ['usage history', [1, 2], ({ no, type }) => ({ method: 'GET', url: `${C}/sim_card/usage_logs/${no}/${type}` })],
  'GET /sim_card/recharge_record/:cardNo/:cardType': ['recharge records', [1, 2], ({ no, type }) => ({ method: 'GET', url: `${C}/sim_card/recharge_record/${no}/${type}` })],
  'GET /sim_card/balance_logs/:cardNo/:cardType': ['balance logs', [1, 2], ({ no, type }) => ({ method: 'GET', url: `${C}/sim_card/balance_logs/${no}/${type}` })],
  'GET /equipment_usage_log': ['device usage', [2], ({ no }) => ({ method: 'GET', url: `${C}/equipment_usage_log?equipment_no=${no}` })],
  'GET /user_coupons/:cardType': ['coupons', [1, 2], ({ no, type }) => ({ method: 'GET', url: `${C}/user_coupons/${type}?card_no=${no}` })],
  'GET /sim_card/data_plan_list/:cardNo/:cardType': ['plan shop', [1, 2], ({ no, type }) => ({ method: 'GET', url: `${C}/sim_card/data_plan_list/${no}/${type}` })],
  'GET /agent/device/retain_amount': ['retention fee', [2], ({ no }) => ({ method: 'GET', url: `${C}/agent/device/retain_amount?equipment_no=${no}` })],
  'GET /activity': ['activities', [1, 2], ({ no, type }) => ({ method: 'GET', url: `${C}/activity?universal_type=1&card_no=${no}&card_type=${type}` })],
  'GET /equipment_order/prepaid/:device_no': ['prepaid orders', [2], ({ no }) => ({ method: 'GET', url: `${C}/equipment_order/prepaid/${no}` })],
  'POST /equipment_order/prepaid_refund': ['prepaid refund', [2], ({ prepaid }) => ({ method: 'POST', url: `${C}/equipment_order/prepaid_refund`, body: { order_no: prepaid, reason: '不用了', amount: '1.00' } })],
  'POST /order/buy_data_plan/:cardType': ['plan order', [1, 2], ({ no, type }) => ({ method: 'POST', url: `${C}/order/buy_data_plan/${type}`, body: { card_no: no, plan_id: 1 } })],
  'POST /order/recharge/:cardType': ['recharge', [1, 2], ({ no, type }) => ({ method: 'POST', url: `${C}/order/recharge/${type}`, body: { card_no: no, amount: '50' } })],
  'POST /order/join_activity/:cardType': ['activity order', [1, 2], ({ no, type }) => ({ method: 'POST', url: `${C}/order/join_activity/${type}`, body: { card_no: no, activity_id: 1 } })],
  'POST /order/replace_order/:cardType': ['replacement order', [1, 2], ({ no, type }) => ({ method: 'POST', url: `${C}/order/replace_order/${type}`, body: { card_no: no, ...DELIVERY } })],
  'POST /replace_equipment_order/buy': ['device replacement order', [2], ({ no }) => ({ method: 'POST', url: `${C}/replace_equipment_order/buy`, body: { card_no: no, ...DELIVERY } })],
  'POST /payment': ['payment', [1, 2], ({ order }) => ({ method: 'POST', url: `${C}/payment`, body: { order_no: order, pay_type: 'wechat' } })],
  'POST /agent/payment/alipay_verify': ['payment check', [1, 2], ({ order }) => ({ method: 'POST', url: `${C}/agent/payment/alipay_verify`, body: { order_no: order } })],
  'POST /equipment/operate_type': ['Wi-Fi', [2], ({ no }) => ({ method: 'POST', url: `${C}/equipment/operate_type`, body: { equipment_no: no, type: 'reboot' } })],
  'POST /equipment/switchSimCard': ['network switch', [2], ({ no }) => ({ method: 'POST', url: `${C}/equipment/switchSimCard`, body: { equipment_no: no, iccid: 'none' } })],
  'POST /equipment_second_auth/check': ['second authentication', [2], ({ no }) => ({ method: 'POST', url: `${C}/equipment_second_auth/check`, body: { equipment_no: no } })],
  'POST /equipment_second_auth/send_sms': ['second-authentication code', [2], ({ no }) => ({ method: 'POST', url: `${C}/equipment_second_auth/send_sms`, body: { equipment_no: no, phone_num: '13712345678' } })],
  'POST /equipment_second_auth/terminal_auth': ['second-authentication answer', [2], ({ no }) => ({ method: 'POST', url: `${C}/equipment_second_auth/terminal_auth`, body: { equipment_no: no, phone_num: '13712345678', verify_code: '123456' } })],
  'GET /sim_card/mobile_realname_link': ['real-name link', [1, 2], ({ iccid, type }) => ({ method: 'GET', url: `${C}/sim_card/mobile_realname_link?iccid=${iccid}&card_type=${type}` })],
  'POST /feedback': ['complaint', [1, 2], ({ no, type }) => ({ method: 'POST', url: `${C}/feedback`, body: { card_type: type, card_no: no, content: '网络很慢，经常断线，请处理', mobile: '13800138000' } })],
}
/**
 * Rows marked `[1, 2]` are used for both kinds of login, those marked `[1]` or `[2]` for one only,
 * so a device route is not tried with a plain card number.
 */
const cardCalls = (type: Kind) => Object.values(CARD_CALLS).filter(([, kinds]) => kinds.includes(type))

/**
 * Requests about the account as a whole, which a card login is refused whatever card it belongs
 * to. The key is matched against `ROUTE_REACH` and the second entry names the call in test output.
 * Closing the account ends it, so a test that sends these with a phone token has to send that row
 * last.
 */
const ACCOUNT_CALLS: [string, string, Req][] = [
  ['GET /user_info', 'user information', { method: 'GET', url: `${C}/user_info` }],
  ['POST /change_payee', 'payee change', { method: 'POST', url: `${C}/change_payee`, body: { payee_mobile: 'thief@example.com', payee_name: '某人' } }],
  ['POST /apply', 'withdrawal', { method: 'POST', url: `${C}/apply`, body: { amount: '100', platform: 1 } }],
  ['GET /withdraws', 'withdrawals', { method: 'GET', url: `${C}/withdraws` }],
  ['GET /withdraws/rate_calculate', 'withdrawal fee', { method: 'GET', url: `${C}/withdraws/rate_calculate?config_name=user_withdraw_tax&amount=100` }],
  ['GET /balance_logs', 'income', { method: 'GET', url: `${C}/balance_logs` }],
  ['POST /user/close_account', 'account closing', { method: 'POST', url: `${C}/user/close_account`, body: {} }],
  ['POST /equipment/flow_equipment_store', 'adding a number', { method: 'POST', url: `${C}/equipment/flow_equipment_store`, body: { equipment_no: '89860121000000000012' } }],
  ['POST /agent/device/must_change_bind', 'the move check', { method: 'POST', url: `${C}/agent/device/must_change_bind`, body: { card_no: '89860321000000000014', card_type: 1 } }],
  ['POST /device/change_user', 'moving a card', { method: 'POST', url: `${C}/device/change_user`, body: { cardNo: '89860321000000000014', card_type: 1 } }],
  ['GET /sim_card/series/:cardNo/:cardType', 'the series of a number', { method: 'GET', url: `${C}/sim_card/series/89860121000000000012/1` }],
  ['POST /sim_card/bind_series/:cardType', 'choosing a series', { method: 'POST', url: `${C}/sim_card/bind_series/1`, body: { card_no: '89860121000000000012', series_id: 1 } }],
  ['POST /sim_card', 'binding', { method: 'POST', url: `${C}/sim_card`, body: { card_no: '89860121000000000012', card_type: 1 } }],
]

/**
 * Routes a card login may call although the request names no card of its own. They are only tested
 * for being let through.
 */
const SHARED_CALLS: [string, string, Req][] = [
  ['GET /system/pay_type', 'pay channels', { method: 'GET', url: `${C}/system/pay_type` }],
  ['GET /activity/:id', 'an activity', { method: 'GET', url: `${C}/activity/1` }],
  // Without a picture: only whether the token may upload at all.
  ['POST /portal/api/client/feedback/upload', 'a complaint picture', { method: 'POST', url: '/portal/api/client/feedback/upload', body: {} }],
]

/** Lists of the account that the route narrows to the card (here and in the tests of their domain). */
const LISTING_ROUTES = ['GET /feedback', 'POST /feedback/set_read', 'GET /sim_card_list']

/** Own card, another card of the same owner and kind. */
const LOGINS: [string, Kind, string, string][] = [
  ['card board', 1, DEMO_CARD_NO, NO_PLAN_CARD_NO],
  ['device', 2, DEMO_DEVICE_NO, VIRTUAL_DEVICE_NO],
]

/**
 * Makes a new unpaid order for the card and returns its number. A refused recharge has null
 * `data`, so reading `order_no` throws and the test stops here instead of going on without an
 * order.
 */
async function recharge(app: FastifyInstance, token: string, no: string, type: Kind): Promise<string> {
  const res = await call<{ order_no: string }>(app, 'POST', `${C}/order/recharge/${type}`, { token, body: { card_no: no, amount: '50' } })
  return res.body.data.order_no
}

/** Everything a request about the card needs; `token` may make the card's unpaid order. */
async function target(app: FastifyInstance, token: string, no: string, type: Kind): Promise<Target> {
  const { db } = app.ctx
  const cardId = db.prepare('SELECT id FROM cards WHERE card_no = ?').pluck().get(no) as number
  // Built from the card's id, for instance PPREACH7 for id 7, so each card has a prepaid order
  // number of its own and gets the same one on every call.
  const prepaid = `PPREACH${cardId}`
  // Written straight into the table, which gives the refund route a paid order without going
  // through a payment. The phone login test calls this for the same card many times on one server,
  // and `OR IGNORE` passes over a row that conflicts with one already there.
  db.prepare(
    `INSERT OR IGNORE INTO prepaid_orders (card_id, order_no, amount, pay_type, pay_state, created_at) VALUES (?, ?, '20.00', 'wechat', 'SUCCESS', ?)`,
  ).run(cardId, prepaid, app.ctx.now())
  // A card carries its ICCID in its own row. A device has its SIMs in `equipment_cards`, where the
  // first by `sort`, then by `id`, is taken.
  const iccid = (type === 1
    ? db.prepare('SELECT iccid FROM cards WHERE id = ?').pluck().get(cardId)
    : db.prepare('SELECT iccid FROM equipment_cards WHERE card_id = ? ORDER BY sort, id LIMIT 1').pluck().get(cardId)) as string
  // The recharge order is made with the caller's token, so a target for another card needs the
  // phone token; a card login would be refused the recharge itself.
  return { no, type, order: await recharge(app, token, no, type), prepaid, iccid }
}

const send = (app: FastifyInstance, token: string, req: Req) => call(app, req.method, req.url, { token, body: req.body })

describe('what a card or device login reaches', () => {
  describe.each(LOGINS)('a %s login', (_kind, type, own, other) => {
    const calls = cardCalls(type)

    it.each(calls)('reaches %s of its own card', async (_name, _kinds, make) => {
      const { app } = await startServer()
      const token = await cardLogin(app, own)
      // The card login's own token makes the unpaid order here, so the payment rows work on an
      // order that this login created.
      const reply = await send(app, token, make(await target(app, token, own, type)))
      // The reply is passed as the message, so a failing case shows what the server answered.
      expect(refused(reply), JSON.stringify(reply.body)).toBe(false)
    })

    it.each(calls)('is refused %s of another card of the owner', async (_name, _kinds, make) => {
      const { app } = await startServer()
      // Built with the phone token so that the other card has a real unpaid order and a real
      // prepaid order. With made-up numbers, a refusal could simply mean that no such order
      // exists.
      const theirs = await target(app, await phoneLogin(app), other, type)
      const reply = await send(app, await cardLogin(app, own), make(theirs))
      // Comparing the whole body tells the two refusals apart: this one has to name the other card
      // and not the account, and `data` has to stay null.
      expect(reply.body).toEqual({ errcode: CARD_LOGIN_ERRCODE, message: CARD_LOGIN_REFUSED.otherCard, data: null })
    })

    it.each(ACCOUNT_CALLS)('is refused the account call %s (%s)', async (_key, _name, req) => {
      const { app } = await startServer()
      const reply = await send(app, await cardLogin(app, own), req)
      // The same error code as for another card, but with the account message. A route moved to
      // the wrong reach would show up here even if it were still refused.
      expect(reply.body).toEqual({ errcode: CARD_LOGIN_ERRCODE, message: CARD_LOGIN_REFUSED.account, data: null })
    })

    it.each(SHARED_CALLS)('reaches the shared call %s (%s)', async (_key, _name, req) => {
      const { app } = await startServer()
      // The upload sends no picture and may be turned down for that; the test only asks that the
      // kind of login is not the reason.
      expect(refused(await send(app, await cardLogin(app, own), req))).toBe(false)
    })

    it('lists its own card only', async () => {
      const { app } = await startServer()
      const list = await call<{ card_no: string }[]>(app, 'GET', `${C}/sim_card_list`, { token: await cardLogin(app, own) })
      // Comparing with a list of exactly one number fails when other cards of the owner show up
      // and also when the login's own card is missing.
      expect(list.body.data.map((c) => c.card_no)).toEqual([own])
    })
  })

  it('a phone login reaches every card call and every account call', async () => {
    // A fresh login per call (some calls end the token) goes past the per-address login limit.
    const { app } = await startServer({ loginRatePerMinute: 1000 })
    // All calls run on one server, so their effects add up. The card calls come first, and the
    // account calls, which end with the closing of the account, come after them.
    for (const [, type, no] of LOGINS) {
      for (const [name, , make] of cardCalls(type)) {
        const token = await phoneLogin(app)
        const reply = await send(app, token, make(await target(app, token, no, type)))
        expect(refused(reply), `${name} ${no}`).toBe(false)
      }
    }
    // Closing last: it ends the account.
    const phone = await phoneLogin(app)
    // The row is picked out by its name. If that name changed in the table, this list would be
    // empty, closing would run at its place in the middle, and the calls after it would meet a
    // closed account.
    const closing = ACCOUNT_CALLS.filter(([, name]) => name === 'account closing')
    for (const [, name, req] of [...SHARED_CALLS, ...ACCOUNT_CALLS.filter((c) => !closing.includes(c)), ...closing]) {
      expect(refused(await send(app, phone, req)), name).toBe(false)
    }
  })

  it('keeps the owner account whole after a card login tried payee, withdrawal and closing', async () => {
    const { app } = await startServer()
    const phone = await phoneLogin(app)
    // Taken with the phone token before the card login tries anything, as the state to compare
    // with afterwards.
    const before = (await call(app, 'GET', `${C}/user_info`, { token: phone })).body.data
    const card = await cardLogin(app, DEMO_CARD_NO)
    // The replies are ignored, as their refusal is tested above. What matters here is what the
    // attempts leave behind, closing the account included.
    for (const [, , req] of ACCOUNT_CALLS) await send(app, card, req)
    expect((await call(app, 'GET', `${C}/user_info`, { token: phone })).body.data).toEqual(before)
    // A login with the old password must still yield a token, which shows that the account is open
    // and its password unchanged. The phone token from before could not show this about the
    // password.
    expect((await phoneLogin(app, DEMO_MOBILE, DEMO_PASSWORD)).length).toBeGreaterThan(0)
  })

  it('shows a card login the complaints about its own card only', async () => {
    const { app } = await startServer()
    const all = await call<{ items: { card_no: string }[] }>(app, 'GET', `${C}/feedback?page=1&pageSize=50`, { token: await phoneLogin(app) })
    // Makes sure the owner has complaints about more than one card. Otherwise there would be
    // nothing to filter out and the check on the card login would prove nothing.
    expect(new Set(all.body.data.items.map((f) => f.card_no)).size).toBeGreaterThan(1)
    const own = await call<{ items: { card_no: string }[] }>(app, 'GET', `${C}/feedback?page=1&pageSize=50`, { token: await cardLogin(app, DEMO_CARD_NO) })
    // `every` is true for an empty list, so the list has to be shown to hold something first.
    expect(own.body.data.items.length).toBeGreaterThan(0)
    expect(own.body.data.items.every((f) => f.card_no === DEMO_CARD_NO)).toBe(true)
  })

  it('has a row here for every route of the reach table, of the same reach', () => {
    // Collects the keys of the reach table whose value passes `pick`. Both sides of each
    // comparison are sorted because `toEqual` on arrays minds the order, while the tables may list
    // their rows in any.
    const byReach = (pick: (r: (typeof ROUTE_REACH)[string]) => boolean) =>
      Object.keys(ROUTE_REACH).filter((key) => pick(ROUTE_REACH[key]!)).sort()
    // A per-card route has a function as its reach, the other groups a plain word. Comparing the
    // full key lists catches a missing row as well as one left over, so a new route in the reach
    // table also needs a row in the matching table here.
    expect(Object.keys(CARD_CALLS).sort()).toEqual(byReach((r) => typeof r === 'function'))
    expect(SHARED_CALLS.map(([key]) => key).sort()).toEqual(byReach((r) => r === 'shared'))
    expect(ACCOUNT_CALLS.map(([key]) => key).sort()).toEqual(byReach((r) => r === 'account'))
    expect([...LISTING_ROUTES].sort()).toEqual(byReach((r) => r === 'listing'))
  })

  it('names only routes that exist', async () => {
    const { app } = await startServer()
    // Fastify finishes loading its plugins, and with them the routes they register, only by the
    // time `ready` resolves, so asking earlier could miss some.
    await app.ready()
    for (const key of Object.keys(ROUTE_REACH)) {
      // A key is the method, a space and the route pattern. 'GET /sim_card/:cardNo' is looked up
      // as GET with /svc/client/sim_card/:cardNo, while a path under /portal/ is already complete
      // and gets no prefix.
      const [method, path] = key.split(' ') as ['GET' | 'POST', string]
      const url = path.startsWith('/portal/') ? path : `${C}${path}`
      expect(app.hasRoute({ method, url }), key).toBe(true)
    }
  })
})
