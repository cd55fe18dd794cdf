import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../src/db/seed.js'
import { call, expectFailure, phoneLogin, smsCode, startServer } from './helpers.js'

describe('sandbox control endpoints', () => {
  it.each([
    ['POST', '/sandbox/reset'],
    ['GET', '/sandbox/sms/13800138000?type=forgot_password'],
  ] as const)('do not exist outside demo mode: %s %s', async (method, url) => {
    const { app } = await startServer({ demo: false })
    if (method === 'GET') await call(app, 'POST', '/svc/client/send_sms', { body: { mobile: DEMO_MOBILE, type: 'forgot_password' } })
    expectFailure(await call(app, method, url), '请求的地址不存在', 404)
  })

  it('reset drops what the journeys changed and brings the demo data back', async () => {
    const { app, advance } = await startServer()
    const oldToken = await phoneLogin(app)
    const newMobile = '13600136000'
    const code = await smsCode(app, newMobile, 'register')
    const body = { mobile: newMobile, captcha: code, password: 'abcdef', confirm_password: 'abcdef' }
    expect((await call(app, 'POST', '/svc/client/user_register', { body })).body.errcode).toBe(0)
    advance(1000)
    const reset = await call(app, 'POST', '/sandbox/reset')
    expect(reset.body).toEqual({ errcode: 0, message: 'ok', data: null })

    expect((await call(app, 'GET', '/svc/client/user_info', { token: oldToken })).status).toBe(401)
    expectFailure(
      await call(app, 'POST', '/svc/client/user_login', { body: { mobile: newMobile, password: 'abcdef' } }),
      '手机号或密码错误',
    )
    // The per-minute limit is gone with the old codes, and the demo account logs in again.
    expect((await call(app, 'POST', '/svc/client/send_sms', { body: { mobile: newMobile, type: 'register' } })).body.errcode).toBe(0)
    await phoneLogin(app, DEMO_MOBILE, DEMO_PASSWORD)
    expect((await call(app, 'GET', '/lookup/host/QV2026')).body.errcode).toBe(0)
  })

  it('reset can run while requests are in flight', async () => {
    const { app } = await startServer()
    const results = await Promise.all([
      call(app, 'POST', '/sandbox/reset'),
      call(app, 'POST', '/svc/client/user_login', { body: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD } }),
      call(app, 'POST', '/sandbox/reset'),
    ])
    expect(results.map((r) => r.body.errcode)).toEqual([0, 0, 0])
  })

  it.each([
    ['no code was sent', '/sandbox/sms/13800138000?type=forgot_password', '没有有效的验证码'],
    ['an unknown type', '/sandbox/sms/13800138000?type=login', '短信类型错误'],
  ])('the SMS reader refuses when %s', async (_case, url, message) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'GET', url), message)
  })

  it('the SMS reader shows no code once it is used or expired', async () => {
    const { app, advance } = await startServer()
    const mobile = '13600136000'
    const code = await smsCode(app, mobile, 'register')
    const body = { mobile, captcha: code, password: 'abcdef', confirm_password: 'abcdef' }
    await call(app, 'POST', '/svc/client/user_register', { body })
    expectFailure(await call(app, 'GET', `/sandbox/sms/${mobile}?type=register`), '没有有效的验证码')

    await smsCode(app, DEMO_MOBILE, 'forgot_password')
    advance(5 * 60 * 1000)
    expectFailure(await call(app, 'GET', `/sandbox/sms/${DEMO_MOBILE}`), '没有有效的验证码')
  })
})
