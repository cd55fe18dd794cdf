/*
 * Exercises the /sandbox endpoints that steer the demo server: reset, the SMS code reader, the
 * announced app version and the pay channel switches. The tests change state through these
 * endpoints or through the ordinary client API, then read it back through the client API to see
 * what took effect. A reset ends existing sessions, so a test that needs a login afterwards has to
 * call phoneLogin again. Where time matters, the advance function from startServer moves the
 * server's clock instead of waiting.
 */
import { describe, expect, it } from 'vitest'
import { APP_VERSION, DEMO_CARD_NO, DEMO_MOBILE, DEMO_PASSWORD } from '../src/db/seed.js'
import { call, expectFailure, phoneLogin, smsCode, startServer } from './helpers.js'

describe('sandbox control endpoints', () => {
  it.each([
    ['POST', '/sandbox/reset'],
    ['GET', '/sandbox/sms/13800138000?type=forgot_password'],
    ['POST', '/sandbox/app_version'],
    ['POST', '/sandbox/pay_type'],
  ] as const)('do not exist outside demo mode: %s %s', async (method, url) => {
    const { app } = await startServer({ demo: false })
    // For the SMS reader a code is requested first, so the 404 cannot be explained by there being
    // no code to show.
    if (method === 'GET') await call(app, 'POST', '/svc/client/send_sms', { body: { mobile: DEMO_MOBILE, type: 'forgot_password' } })
    expectFailure(await call(app, method, url), '请求的地址不存在', 404)
  })

  it('reset drops what the journeys changed and brings the demo data back', async () => {
    const { app, advance } = await startServer()
    // This token is taken before the reset so that the 401 further down shows the session itself
    // was dropped, although the account exists again.
    const oldToken = await phoneLogin(app)
    const newMobile = '13600136000'
    const code = await smsCode(app, newMobile, 'register')
    const body = { mobile: newMobile, captcha: code, password: 'abcdef', confirm_password: 'abcdef' }
    expect((await call(app, 'POST', '/svc/client/user_register', { body })).body.errcode).toBe(0)
    // One second is far less than the one-minute wait between codes. If the old code survived the
    // reset, the later send_sms to the same number would still be refused.
    advance(1000)
    const reset = await call(app, 'POST', '/sandbox/reset', { body: {} })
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
    // All three requests are started before any is awaited, so the login can overlap either reset.
    // It has to find the demo account whatever the interleaving, which means a half-emptied
    // database must never be visible to it. Promise.all keeps the results in the order of the
    // requests.
    const results = await Promise.all([
      call(app, 'POST', '/sandbox/reset', { body: {} }),
      call(app, 'POST', '/svc/client/user_login', { body: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD } }),
      call(app, 'POST', '/sandbox/reset', { body: {} }),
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
    // Registering uses the code up, after which the reader must answer as if none had been sent.
    await call(app, 'POST', '/svc/client/user_register', { body })
    expectFailure(await call(app, 'GET', `/sandbox/sms/${mobile}?type=register`), '没有有效的验证码')

    await smsCode(app, DEMO_MOBILE, 'forgot_password')
    // Exactly 300,000 ms have passed, and at that point the code already counts as expired.
    advance(5 * 60 * 1000)
    // No type is given here, and the reader complains about the missing code rather than the type,
    // so the type may be left out of the query.
    expectFailure(await call(app, 'GET', `/sandbox/sms/${DEMO_MOBILE}`), '没有有效的验证码')
  })
})

describe('announcing an app version', () => {
  const VERSION = '/svc/client/agent/app_version/1'

  it('answers the announced version and notes to the update check until the next reset', async () => {
    const { app } = await startServer()
    const set = await call(app, 'POST', '/sandbox/app_version', { body: { version: '1.1.80', desc: '新增按量付费设备详情' } })
    expect(set.body).toEqual({ errcode: 0, message: 'ok', data: null })
    const res = await call<{ version: string; desc: string; down_url: string }>(app, 'GET', VERSION)
    // Only the end of the download link is compared, because the part before it depends on the
    // address the server is reached at.
    expect(res.body.data).toMatchObject({ version: '1.1.80', desc: '新增按量付费设备详情', down_url: expect.stringMatching(/\/portal\/download\.html$/) })

    await call(app, 'POST', '/sandbox/reset', { body: {} })
    expect((await call<{ version: string }>(app, 'GET', VERSION)).body.data.version).toBe(APP_VERSION)
  })

  it('takes an empty description, which the app replaces with its own text', async () => {
    const { app } = await startServer()
    await call(app, 'POST', '/sandbox/app_version', { body: { version: '2.0' } })
    expect((await call(app, 'GET', VERSION)).body.data).toMatchObject({ version: '2.0', desc: '' })
  })

  // A version needs at least two numeric parts: '2' is refused here, while '2.0' is taken in the
  // test above. The last case has a valid version and a description one character over the limit
  // of 500, so only the length can be the cause.
  it.each([
    ['no version', {}, '版本号格式错误，例如 1.1.80'],
    ['a bare number', { version: '2' }, '版本号格式错误，例如 1.1.80'],
    ['a v prefix', { version: 'v1.1.80' }, '版本号格式错误，例如 1.1.80'],
    ['a trailing dot', { version: '1.1.' }, '版本号格式错误，例如 1.1.80'],
    ['markup', { version: '<b>1.2</b>' }, '版本号格式错误，例如 1.1.80'],
    ['a description of 501 characters', { version: '1.1.80', desc: '新'.repeat(501) }, '更新说明不能超过500字'],
  ])('refuses %s and keeps the version', async (_case, body, message) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'POST', '/sandbox/app_version', { body }), message)
    // Reading the version back shows that a refused request stores nothing, not even the valid
    // version sent with the overlong description.
    expect((await call<{ version: string }>(app, 'GET', VERSION)).body.data.version).toBe(APP_VERSION)
  })
})

describe('reset of cards and accounts', () => {
  it('brings back a closed account with its cards and plans', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // The list is taken before the account is closed and serves as the expected value after the
    // reset.
    const before = await call(app, 'GET', '/svc/client/sim_card_list', { token })
    await call(app, 'POST', '/svc/client/user/close_account', { token })
    await call(app, 'POST', '/sandbox/reset', { body: {} })
    // The account was closed and its sessions are gone, so this login works only if the reset has
    // rebuilt the account.
    const after = await call(app, 'GET', '/svc/client/sim_card_list', { token: await phoneLogin(app) })
    // Same cards with the same figures; only the ids of a rebuilt table may differ.
    const strip = (body: unknown) => JSON.parse(JSON.stringify(body, (k, v) => (k === 'id' ? undefined : v)))
    // Returning undefined from the replacer makes JSON.stringify leave out the id keys at every
    // depth, so everything else in the two replies must match exactly.
    expect(strip(after.body)).toEqual(strip(before.body))
    expect((await call(app, 'GET', `/svc/client/sim_card/${DEMO_CARD_NO}`, { token: await phoneLogin(app) })).body.errcode).toBe(0)
  })
})

describe('pay channel switches', () => {
  const PAY_TYPE = '/svc/client/system/pay_type'

  it('closes and opens channels until the next reset', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const set = await call(app, 'POST', '/sandbox/pay_type', {
      body: { open_alipay: '0', open_wechat: 0, equipment_flow_mine_recharge_price: '35.5', wechat_recharge_user_url: '' },
    })
    // Settings are merged, not replaced: open_epay_app was not sent and keeps its '1'. Flags are
    // normalised to strings, so the number 0 sent for open_wechat comes back as '0'.
    expect(set.body.data).toMatchObject({ open_alipay: '0', open_wechat: '0', open_epay_app: '1', equipment_flow_mine_recharge_price: '35.5' })
    // The client endpoint must show the same settings that the sandbox endpoint returned.
    expect((await call(app, 'GET', PAY_TYPE, { token })).body.data).toEqual(set.body.data)
    await call(app, 'POST', '/sandbox/reset', { body: {} })
    expect((await call(app, 'GET', PAY_TYPE, { token: await phoneLogin(app) })).body.data).toMatchObject({
      open_alipay: '1',
      open_wechat: '1',
      equipment_flow_mine_recharge_price: '20',
      wechat_recharge_user_url: expect.stringMatching(/^https:/),
    })
  })

  // Each bad body also asks to close WeChat, which must not happen: all of it is refused.
  it.each<[string, unknown, string]>([
    ['an unknown field', { open_wechat: '0', open_cash: '1' }, '未知的支付配置：open_cash'],
    ['a flag other than 0 or 1', { open_wechat: '0', open_alipay: 'yes' }, 'open_alipay 只能为 "0" 或 "1"'],
    ['a price of words', { open_wechat: '0', equipment_flow_mine_recharge_price: 'twenty' }, '最低充值金额格式错误'],
    ['a link of another scheme', { open_wechat: '0', wechat_recharge_user_url: 'javascript:alert(1)' }, '客服链接须为 http(s) 地址'],
    ['a list', [{ open_wechat: '0' }], '请以 JSON 对象提交支付配置'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'POST', '/sandbox/pay_type', { body }), message)
    const res = await call<Record<string, string>>(app, 'GET', PAY_TYPE, { token: await phoneLogin(app) })
    // WeChat starts out open. In the object bodies the valid open_wechat stands before the bad
    // field, so a handler that stored fields one by one while checking them would leave '0' here.
    expect(res.body.data.open_wechat).toBe('1')
  })
})
