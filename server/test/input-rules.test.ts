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

async function post(app: FastifyInstance, token: string, path: string, body: unknown) {
  return (await call(app, 'POST', `${C}${path}`, { token, body })).body
}

describe('the one mobile-number rule', () => {
  describe.each(MOBILE_ROUTES)('in %s', (_name, path, body) => {
    it.each(['12000000000', '10000000000', '11000000000', '1380013800', '138001380001', '1380013800a'])('refuses %s', async (mobile) => {
      const { app, smsLines } = await startServer()
      const reply = await post(app, await phoneLogin(app), path, body(mobile))
      expect(reply.errcode).not.toBe(0)
      expect(reply.message).toMatch(/手机号/)
      expect(smsLines).toEqual([])
    })

    it('takes 13712345678 past the number check', async () => {
      const { app } = await startServer()
      const reply = await post(app, await phoneLogin(app), path, body('13712345678'))
      expect(reply.message).not.toMatch(/手机号(格式不正确|$)|正确的手机号/)
    })
  })
})
