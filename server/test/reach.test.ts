/*
 * Checks how far a login made with a card or device number reaches, compared with a phone login of
 * the owner. Tables of requests drive the tests: calls about one card, calls about the owner's
 * account, and calls shared by everyone. Each card call is built for the login's own card, where
 * it must get through, and for another card of the same owner, where it must be refused. The phone
 * login then runs through all the tables, and the last tests look at the stored account, the
 * complaint list and the route table itself.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_CARD_NO, DEMO_DEVICE_NO, DEMO_MOBILE, DEMO_PASSWORD, NO_PLAN_CARD_NO, VIRTUAL_DEVICE_NO } from '../src/db/seed.js'
import { ROUTE_REACH } from '../src/routes/reach.js'
import { CARD_LOGIN_ERRCODE, CARD_LOGIN_REFUSED } from '../src/routes/session.js'
import { call, phoneLogin, startServer, type Reply } from './helpers.js'

const C = '/svc/client'

/**
 * Logs in with an empty mobile and a card number. It throws on a failed login, because an
 * undefined token would make later calls look refused and let the refusal tests mislead.
 */
async function cardLogin(app: FastifyInstance, cardNo: string): Promise<string> {
  const res = await call<{ token: string }>(app, 'POST', `${C}/device_login`, { body: { mobile: '', card_no: cardNo, password: DEMO_PASSWORD } })
  if (res.body.errcode !== 0) throw new Error(res.body.message)
  return res.body.data.token
}

/**
 * Getting through means passing the login check, not succeeding. A wrong old password or an
 * unknown ICCID still counts as reached, so the tables may send bodies that the route itself turns
 * down.
 */
const refused = (reply: Reply) => reply.status === 401 || reply.body.errcode === CARD_LOGIN_ERRCODE

interface Req {
  method: 'GET' | 'POST'
  url: string
  body?: unknown
}
/**
 * 1 stands for a card board and 2 for a device, as the LOGINS table pairs them. The same number
 * goes into the URLs and the card_type fields.
 */
type Kind = 1 | 2

/** One request about the card `no` of kind `type`; `order` is an unpaid order of that card. */
type CardCall = (no: string, type: Kind, order: string) => Req

/**
 * Each row holds a name, the kinds it applies to and a builder for the request. Payment rows
 * ignore the card number and name the card through its order, so the server has to trace the order
 * back to its card to decide. A new route about a card needs a row here to be covered by both the
 * own-card and the other-card tests.
 */
const CARD_CALLS: [string, Kind[], CardCall][] = [
  ['card detail', [1], (no) => ({ method: 'GET', url: `${C}/sim_card/${no}` })],
  ['device detail', [2], (no) => ({ method: 'GET', url: `${C}/equipment/${no}?with=data_plans` })],
  ['screen lookup', [1, 2], (no) => ({ method: 'GET', url: `${C}/agent/device/info?card_no=${no}` })],
  ['package history', [1, 2], (no, t) => ({ method: 'GET', url: `${C}/sim_card/plan_orders/${no}/${t}` })],
  ['usage history', [1, 2], (no, t) => ({ method: 'GET', url: `${C}/sim_card/usage_logs/${no}/${t}` })],
  ['device usage', [2], (no) => ({ method: 'GET', url: `${C}/equipment_usage_log?equipment_no=${no}` })],
  ['recharge records', [1, 2], (no, t) => ({ method: 'GET', url: `${C}/sim_card/recharge_record/${no}/${t}` })],
  ['balance logs', [1, 2], (no, t) => ({ method: 'GET', url: `${C}/sim_card/balance_logs/${no}/${t}` })],
  ['coupons', [1, 2], (no, t) => ({ method: 'GET', url: `${C}/user_coupons/${t}?card_no=${no}` })],
  ['plan shop', [1, 2], (no, t) => ({ method: 'GET', url: `${C}/sim_card/data_plan_list/${no}/${t}` })],
  ['activities', [1, 2], (no, t) => ({ method: 'GET', url: `${C}/activity?universal_type=1&card_no=${no}&card_type=${t}` })],
  ['retention fee', [2], (no) => ({ method: 'GET', url: `${C}/agent/device/retain_amount?equipment_no=${no}` })],
  ['prepaid orders', [2], (no) => ({ method: 'GET', url: `${C}/equipment_order/prepaid/${no}` })],
  ['plan order', [1, 2], (no, t) => ({ method: 'POST', url: `${C}/order/buy_data_plan/${t}`, body: { card_no: no, plan_id: 1 } })],
  ['recharge', [1, 2], (no, t) => ({ method: 'POST', url: `${C}/order/recharge/${t}`, body: { card_no: no, amount: '50' } })],
  ['payment', [1, 2], (_no, _t, order) => ({ method: 'POST', url: `${C}/payment`, body: { order_no: order, pay_type: 'wechat' } })],
  ['payment check', [1, 2], (_no, _t, order) => ({ method: 'POST', url: `${C}/agent/payment/alipay_verify`, body: { order_no: order } })],
  ['password change', [1, 2], (no, t) => ({ method: 'POST', url: `${C}/device/change_pwd`, body: { card_no: no, card_type: t, old_password: 'x', password: 'y', confirm_password: 'y' } })],
  ['Wi-Fi', [2], (no) => ({ method: 'POST', url: `${C}/equipment/operate_type`, body: { equipment_no: no, type: 'reboot' } })],
  ['network switch', [2], (no) => ({ method: 'POST', url: `${C}/equipment/switchSimCard`, body: { equipment_no: no, iccid: 'none' } })],
  ['second authentication', [2], (no) => ({ method: 'POST', url: `${C}/equipment_second_auth/check`, body: { equipment_no: no } })],
  ['complaint', [1, 2], (no, t) => ({ method: 'POST', url: `${C}/feedback`, body: { card_type: t, card_no: no, content: '网络很慢，经常断线，请处理', mobile: '13800138000' } })],
]

/**
 * These requests act on the owner and not on the card that logged in. The last three bring a card
 * number in the body, yet the expected refusal is still the account one and not the one for
 * another card.
 */
const ACCOUNT_CALLS: [string, Req][] = [
  ['user information', { method: 'GET', url: `${C}/user_info` }],
  ['payee change', { method: 'POST', url: `${C}/change_payee`, body: { payee_mobile: 'thief@example.com', payee_name: '某人' } }],
  ['withdrawal', { method: 'POST', url: `${C}/apply`, body: { amount: '100', platform: 1 } }],
  ['withdrawals', { method: 'GET', url: `${C}/withdraws` }],
  ['withdrawal fee', { method: 'GET', url: `${C}/withdraws/rate_calculate?config_name=user_withdraw_tax&amount=100` }],
  ['income', { method: 'GET', url: `${C}/balance_logs` }],
  ['account closing', { method: 'POST', url: `${C}/user/close_account`, body: {} }],
  ['adding a number', { method: 'POST', url: `${C}/equipment/flow_equipment_store`, body: { equipment_no: '89860121000000000012' } }],
  ['moving a card', { method: 'POST', url: `${C}/device/change_user`, body: { cardNo: '89860321000000000014', card_type: 1 } }],
  ['binding', { method: 'POST', url: `${C}/sim_card`, body: { card_no: '89860121000000000012', card_type: 1 } }],
]

/**
 * Calls that name neither a card nor an account, so a card login must get a plain success from
 * them.
 */
const SHARED_CALLS: [string, Req][] = [
  ['pay channels', { method: 'GET', url: `${C}/system/pay_type` }],
  ['an activity', { method: 'GET', url: `${C}/activity/1` }],
]

/** Own card, another card of the same owner and kind. */
const LOGINS: [string, Kind, string, string][] = [
  ['card board', 1, DEMO_CARD_NO, NO_PLAN_CARD_NO],
  ['device', 2, DEMO_DEVICE_NO, VIRTUAL_DEVICE_NO],
]

/**
 * Places a recharge order without paying it and hands back its number. The token must be allowed
 * to reach the card, since the reply is unwrapped without a check.
 */
async function recharge(app: FastifyInstance, token: string, no: string, type: Kind): Promise<string> {
  const res = await call<{ order_no: string }>(app, 'POST', `${C}/order/recharge/${type}`, { token, body: { card_no: no, amount: '50' } })
  return res.body.data.order_no
}

const send = (app: FastifyInstance, token: string, req: Req) => call(app, req.method, req.url, { token, body: req.body })

describe('what a card or device login reaches', () => {
  describe.each(LOGINS)('a %s login', (_kind, type, own, other) => {
    // Keeps the rows that fit the kind of login, so a card board is not asked for device routes
    // such as the Wi-Fi one.
    const calls = CARD_CALLS.filter(([, kinds]) => kinds.includes(type))

    it.each(calls)('reaches %s of its own card', async (_name, _kinds, make) => {
      const { app } = await startServer()
      const token = await cardLogin(app, own)
      // The order is placed with the card's own token, which also exercises the recharge route. It
      // is made for every row, even those whose builder does not use it.
      const reply = await send(app, token, make(own, type, await recharge(app, token, own, type)))
      // The reply body is passed as the message, so a failure prints which refusal came back.
      expect(refused(reply), JSON.stringify(reply.body)).toBe(false)
    })

    it.each(calls)('is refused %s of another card of the owner', async (_name, _kinds, make) => {
      const { app } = await startServer()
      // The phone login places this order, because a card login is refused a recharge for another
      // card. Using the owner's token makes the order real, so the refusal below concerns the card
      // and not a missing order.
      const order = await recharge(app, await phoneLogin(app), other, type)
      const reply = await send(app, await cardLogin(app, own), make(other, type, order))
      // Compares the whole body, so a refusal that carried any data of the other card would fail
      // too.
      expect(reply.body).toEqual({ errcode: CARD_LOGIN_ERRCODE, message: CARD_LOGIN_REFUSED.otherCard, data: null })
    })

    it.each(ACCOUNT_CALLS)('is refused the account call: %s', async (_name, req) => {
      const { app } = await startServer()
      const reply = await send(app, await cardLogin(app, own), req)
      expect(reply.body).toEqual({ errcode: CARD_LOGIN_ERRCODE, message: CARD_LOGIN_REFUSED.account, data: null })
    })

    it.each(SHARED_CALLS)('reaches the shared call: %s', async (_name, req) => {
      const { app } = await startServer()
      expect((await send(app, await cardLogin(app, own), req)).body.errcode).toBe(0)
    })

    it('lists its own card only', async () => {
      const { app } = await startServer()
      const list = await call<{ card_no: string }[]>(app, 'GET', `${C}/sim_card_list`, { token: await cardLogin(app, own) })
      // The owner has at least one more card, the one the tests above use as the other card, so a
      // list that followed the owner would be longer than this.
      expect(list.body.data.map((c) => c.card_no)).toEqual([own])
    })
  })

  it('a phone login reaches every card call and every account call', async () => {
    // A fresh login per call (some calls end the token) goes past the per-address login limit.
    const { app } = await startServer({ loginRatePerMinute: 1000 })
    for (const [, type, no] of LOGINS) {
      for (const [name, , make] of CARD_CALLS.filter(([, kinds]) => kinds.includes(type))) {
        const token = await phoneLogin(app)
        // The loop builds each request for the first number of the LOGINS row. That number is just
        // one of the owner's cards here, since the login is by phone.
        const reply = await send(app, token, make(no, type, await recharge(app, token, no, type)))
        expect(refused(reply), `${name} ${no}`).toBe(false)
      }
    }
    // Closing last: it ends the account.
    const phone = await phoneLogin(app)
    // Found by its name in the table. If the row were renamed, this list would be empty and
    // closing would run at its place in ACCOUNT_CALLS, leaving the calls after it to an ended
    // account.
    const closing = ACCOUNT_CALLS.filter(([name]) => name === 'account closing')
    for (const [name, req] of [...SHARED_CALLS, ...ACCOUNT_CALLS.filter((c) => !closing.includes(c)), ...closing]) {
      expect(refused(await send(app, phone, req)), name).toBe(false)
    }
  })

  it('keeps the owner account whole after a card login tried payee, withdrawal and closing', async () => {
    const { app } = await startServer()
    const phone = await phoneLogin(app)
    // Taken before the card login acts, so the later comparison covers every field that user_info
    // answers, the payee included if it is among them.
    const before = (await call(app, 'GET', `${C}/user_info`, { token: phone })).body.data
    const card = await cardLogin(app, DEMO_CARD_NO)
    // The replies are ignored because the refusals are checked above. What counts here is that
    // nothing was written.
    for (const [, req] of ACCOUNT_CALLS) await send(app, card, req)
    expect((await call(app, 'GET', `${C}/user_info`, { token: phone })).body.data).toEqual(before)
    // A closed account or a changed password would make this login fail, which the comparison
    // through the older token might not show.
    expect((await phoneLogin(app, DEMO_MOBILE, DEMO_PASSWORD)).length).toBeGreaterThan(0)
  })

  it('shows a card login the complaints about its own card only', async () => {
    const { app } = await startServer()
    const all = await call<{ items: { card_no: string }[] }>(app, 'GET', `${C}/feedback?page=1&pageSize=50`, { token: await phoneLogin(app) })
    // Makes sure that the owner has complaints about more than one card. Without that, a list that
    // was not filtered would pass the check below.
    expect(new Set(all.body.data.items.map((f) => f.card_no)).size).toBeGreaterThan(1)
    const own = await call<{ items: { card_no: string }[] }>(app, 'GET', `${C}/feedback?page=1&pageSize=50`, { token: await cardLogin(app, DEMO_CARD_NO) })
    // every() is true for an empty array, so the length has to be checked first.
    expect(own.body.data.items.length).toBeGreaterThan(0)
    expect(own.body.data.items.every((f) => f.card_no === DEMO_CARD_NO)).toBe(true)
  })

  it('names only routes that exist', async () => {
    const { app } = await startServer()
    // Fastify loads plugins while getting ready, so routes registered in them can be looked up
    // after this.
    await app.ready()
    for (const key of Object.keys(ROUTE_REACH)) {
      // Keys read like 'GET /path'. Paths under /portal/ are already complete, while the others
      // are relative to the client prefix. A key with a typing error would guard nothing, and this
      // lookup brings it to light.
      const [method, path] = key.split(' ') as ['GET' | 'POST', string]
      const url = path.startsWith('/portal/') ? path : `${C}${path}`
      expect(app.hasRoute({ method, url }), key).toBe(true)
    }
  })
})
