/*
 * Drives the client API through an in-process server to pin what it refuses as input and how many
 * unpaid orders a card may keep. A bad mobile number must be turned down on each listed route with
 * a message about the number and with no SMS sent, and text holding control characters must be
 * turned down with nothing stored. The tables at the top pair a route with a valid body, and a
 * test spoils one field of it. Each test starts a server and logs in by phone before it sends its
 * request.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_CARD_NO, DEMO_DEVICE_NO, REPLACE_CARD_NO } from '../src/db/seed.js'
import { call, phoneLogin, startServer } from './helpers.js'

const C = '/svc/client'

/** Every route that takes a mobile number, with a body around it. */
const MOBILE_ROUTES: [string, string, (mobile: string) => Record<string, unknown>][] = [
  ['a login code', '/send_sms', (mobile) => ({ mobile, type: 'register' })],
  ['a registration', '/user_register', (mobile) => ({ mobile, captcha: '123456', password: 'newpass1', confirm_password: 'newpass1' })],
  ['a password reset', '/user_forgot_password', (mobile) => ({ mobile, captcha: '123456', password: 'newpass1', confirm_password: 'newpass1' })],
  ['a second-authentication code', '/equipment_second_auth/send_sms', (mobile) => ({ equipment_no: DEMO_DEVICE_NO, phone_num: mobile })],
  ['a second authentication', '/equipment_second_auth/terminal_auth', (mobile) => ({ equipment_no: DEMO_DEVICE_NO, phone_num: mobile, verify_code: '123456' })],
  ['a replacement delivery', '/order/replace_order/1', (mobile) => ({ card_no: REPLACE_CARD_NO, user_name: '张三', mobile, area: '广东省/广州市/天河区', address: '天河路100号' })],
  ['a complaint', '/feedback', (mobile) => ({ card_type: 1, card_no: DEMO_CARD_NO, content: '网络很慢，经常断线，请处理', mobile })],
]

/**
 * Gives back only the parsed body, since these rules answer through `errcode` and `message`; the
 * HTTP status is dropped here.
 */
async function post(app: FastifyInstance, token: string, path: string, body: unknown) {
  return (await call(app, 'POST', `${C}${path}`, { token, body })).body
}

describe('the one mobile-number rule', () => {
  describe.each(MOBILE_ROUTES)('in %s', (_name, path, body) => {
    // Three samples have the full eleven digits but start with 12, 10 or 11; the others have ten
    // digits, twelve digits, and a letter in the eleventh place.
    it.each(['12000000000', '10000000000', '11000000000', '1380013800', '138001380001', '1380013800a'])('refuses %s', async (mobile) => {
      const { app, smsLines } = await startServer()
      const reply = await post(app, await phoneLogin(app), path, body(mobile))
      expect(reply.errcode).not.toBe(0)
      expect(reply.message).toMatch(/手机号/)
      // The login above runs on the same server, so the list is empty only if neither the login
      // nor the refused request sent a message.
      expect(smsLines).toEqual([])
    })

    it('takes 13712345678 past the number check', async () => {
      const { app } = await startServer()
      const reply = await post(app, await phoneLogin(app), path, body('13712345678'))
      // The request may still fail, for example on the made-up code 123456, so only the wording is
      // judged. The pattern catches 手机号格式不正确, a message ending in 手机号, and 正确的手机号; a text such as
      // 手机号或密码错误 does not match.
      expect(reply.message).not.toMatch(/手机号(格式不正确|$)|正确的手机号/)
    })
  })
})

const DELIVERY = { user_name: '张三', mobile: '13800138000', area: '广东省/广州市/天河区', address: '天河路100号' }
const COMPLAINT = { card_type: 1, card_no: DEMO_CARD_NO, content: '网络很慢，经常断线，请处理', mobile: '13800138000' }

describe('text with control characters', () => {
  const BAD: [string, string][] = [
    ['a NUL', '\u0000'],
    ['a right-to-left override', '\u202E'],
    ['a lone high surrogate', '\uD800'],
    ['a lone low surrogate', '\uDC00'],
    ['an escape', '\u001B'],
    ['a C1 control', '\u0085'],
  ]
  const FIELDS: [string, string, Record<string, unknown>, string][] = [
    ['a delivery name', '/order/replace_order/1', { card_no: REPLACE_CARD_NO, ...DELIVERY }, 'user_name'],
    ['a delivery address', '/order/replace_order/1', { card_no: REPLACE_CARD_NO, ...DELIVERY }, 'address'],
    ['a complaint', '/feedback', COMPLAINT, 'content'],
    ['a remark', '/equipment/flow_equipment_store', { equipment_no: '89860121000000000012', remarks: '' }, 'remarks'],
  ]
  // Four fields times six characters make 24 cases. The two names come first because the test
  // title fills its `%s` places from the front of the row.
  const CASES = FIELDS.flatMap(([field, path, body, key]) => BAD.map(([what, ch]) => [field, what, path, body, key, ch] as const))

  it.each(CASES)('in %s: refuses %s and stores nothing', async (_field, _what, path, body, key, ch) => {
    const { app } = await startServer()
    // Adds up three tables, so that one comparison serves whichever route the case uses.
    const count = () => app.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM feedback) + (SELECT COUNT(*) FROM binding_claims)').pluck().get()
    const before = count()
    // The character stands between ordinary text, so trimming the ends cannot remove it. An empty
    // field such as `remarks` falls back to 备注 to keep text on both sides.
    const value = `${String(body[key] || '备注')}${ch}尾`
    // Sent as raw JSON text, escapes and all, as a hand-made request would.
    const res = await app.inject({
      method: 'POST',
      url: `${C}${path}`,
      headers: { authorization: `Bearer ${await phoneLogin(app)}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ ...body, [key]: value }),
    })
    expect(res.json()).toEqual({ errcode: expect.any(Number), message: '包含无效字符', data: null })
    expect(res.json().errcode).not.toBe(0)
    expect(count()).toBe(before)
  })

  it('keeps line breaks, tabs and emoji in a complaint', async () => {
    const { app } = await startServer()
    // The family emoji is held together by zero-width joiners, which share the Unicode format
    // class with the refused right-to-left override. A filter on that whole class would break this
    // text.
    const content = '第一行，网络很慢\n第二行\t经常断线 👨‍👩‍👧 请处理'
    expect((await post(app, await phoneLogin(app), '/feedback', { ...COMPLAINT, content })).errcode).toBe(0)
    expect(app.ctx.db.prepare('SELECT content FROM feedback ORDER BY id DESC LIMIT 1').pluck().get()).toBe(content)
  })
})

describe('unpaid orders of a card', () => {
  it('are kept to the newest 20, the oldest closed', async () => {
    const { app, advance } = await startServer()
    const token = await phoneLogin(app)
    const made: string[] = []
    // 23 orders against a limit of 20 leave the first three closed, hence `made.slice(3)` below.
    // The clock moves one second before each order, so no two share a time.
    for (let i = 0; i < 23; i++) {
      advance(1000)
      const res = await call<{ order_no: string }>(app, 'POST', `${C}/order/replace_order/1`, { token, body: { card_no: REPLACE_CARD_NO, ...DELIVERY } })
      made.push(res.body.data.order_no)
    }
    const unpaid = app.ctx.db
      .prepare('SELECT o.order_no FROM orders o JOIN cards c ON c.id = o.card_id WHERE c.card_no = ? AND o.pay_state = 0 ORDER BY o.id')
      .pluck()
      .all(REPLACE_CARD_NO)
    expect(unpaid).toEqual(made.slice(3))
    // A closed order cannot be paid any more; the newest can.
    expect((await call(app, 'POST', `${C}/payment`, { token, body: { order_no: made[0], pay_type: 'wechat' } })).body.errcode).not.toBe(0)
    expect((await call(app, 'POST', `${C}/payment`, { token, body: { order_no: made[22], pay_type: 'wechat' } })).body.errcode).toBe(0)
  })

  it('of other cards are not closed by them', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const first = await call<{ order_no: string }>(app, 'POST', `${C}/order/recharge/1`, { token, body: { card_no: DEMO_CARD_NO, amount: '50' } })
    // 21 orders go past the limit of 20, so closing does take place for this card while the
    // recharge order of the other one has to stay at `pay_state` 0.
    for (let i = 0; i < 21; i++) await call(app, 'POST', `${C}/order/replace_order/1`, { token, body: { card_no: REPLACE_CARD_NO, ...DELIVERY } })
    expect(app.ctx.db.prepare('SELECT pay_state FROM orders WHERE order_no = ?').pluck().get(first.body.data.order_no)).toBe(0)
  })
})
