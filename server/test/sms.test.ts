/*
 * Drives the SMS code, registration and password reset endpoints over a server that each test
 * starts for itself. A typical test obtains a code with smsCode, posts the fields built by form,
 * and checks for errcode 0 or an exact refusal text through expectFailure. The advance function
 * returned by startServer moves the server's clock, which lets the interval and lifetime limits be
 * tested without waiting. A few tests reach into app.ctx.db to read or change rows that the
 * endpoints do not expose.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_CARD_NO, DEMO_MOBILE, DEMO_PASSWORD } from '../src/db/seed.js'
import { createUser } from '../src/db/repo.js'
import { CODE_INTERVAL_MS, CODE_MAX_ATTEMPTS, CODE_TTL_MS } from '../src/codes.js'
import { call, expectFailure, phoneLogin, smsCode, startServer } from './helpers.js'

const SEND = '/svc/client/send_sms'
const REGISTER = '/svc/client/user_register'
const FORGOT = '/svc/client/user_forgot_password'
/**
 * Must stay out of the seeded accounts: registration needs it free, and the reset case of send_sms
 * needs it unknown.
 */
const NEW_MOBILE = '13600136000'

/**
 * The confirmation defaults to the password itself, so form(m, c, 'abc') confirms 'abc'; only a
 * fourth argument, as in 'newpass1' against 'newpass2', produces a mismatch.
 */
function form(mobile: string, captcha: string, password = 'newpass1', confirm = password) {
  return { mobile, captcha, password, confirm_password: confirm }
}

describe('send_sms', () => {
  it.each([
    ['a short number', { mobile: '1380013800', type: 'register' }, '请输入正确的手机号'],
    ['a number not starting with 1', { mobile: '23800138000', type: 'register' }, '请输入正确的手机号'],
    ['a number with letters', { mobile: '1380013800a', type: 'register' }, '请输入正确的手机号'],
    ['no number', { type: 'register' }, '请输入正确的手机号'],
    ['an unknown type', { mobile: NEW_MOBILE, type: 'login' }, '短信类型错误'],
    ['no type', { mobile: NEW_MOBILE }, '短信类型错误'],
    ['registration of a registered number', { mobile: DEMO_MOBILE, type: 'register' }, '该手机号已注册'],
    ['a reset for an unknown number', { mobile: NEW_MOBILE, type: 'forgot_password' }, '该手机号未注册'],
  ])('refuses %s', async (_case, body, message) => {
    const { app, smsLines } = await startServer()
    expectFailure(await call(app, 'POST', SEND, { body }), message)
    // The reply alone would not show whether a code went out before the refusal, so the log must
    // be empty too.
    expect(smsLines).toEqual([])
  })

  it.each([
    [NEW_MOBILE, 'register'],
    [DEMO_MOBILE, 'forgot_password'],
  ])('sends %s a six-digit %s code, logs it and shows it to the demo endpoint', async (mobile, type) => {
    const { app, smsLines } = await startServer()
    // The two extra hide fields must not make the request fail.
    const res = await call(app, 'POST', SEND, { body: { mobile, type, hideMessage: true, hideLoading: true } })
    expect(res.body).toEqual({ errcode: 0, message: 'ok', data: null })
    expect(smsLines).toHaveLength(1)
    // \w includes the underscore, so the pattern fits forgot_password as well as register. A line
    // of another shape makes exec return null, and the empty array then leaves code undefined
    // instead of throwing here.
    const [, code] = /^\[sms\] \d{11} \w+ (\d{6})$/.exec(smsLines[0]!) ?? []
    expect(smsLines[0]).toBe(`[sms] ${mobile} ${type} ${code}`)
    const demo = await call(app, 'GET', `/sandbox/sms/${mobile}?type=${type}`)
    expect(demo.body.data).toEqual({ code })
  })

  it('sends one code per number per minute', async () => {
    const { app, advance } = await startServer()
    const body = { mobile: NEW_MOBILE, type: 'register' }
    expect((await call(app, 'POST', SEND, { body })).body.errcode).toBe(0)
    // One millisecond short of the interval is still refused, while the advance(1) below lands
    // exactly on it and passes. The refused request in between must not restart the interval, or
    // that last send would fail.
    advance(CODE_INTERVAL_MS - 1)
    expectFailure(await call(app, 'POST', SEND, { body }), '发送过于频繁，请稍后再试')
    advance(1)
    expect((await call(app, 'POST', SEND, { body })).body.errcode).toBe(0)
  })

  it('stores no readable code outside demo mode', async () => {
    const { app, smsLines } = await startServer({ demo: false })
    await call(app, 'POST', SEND, { body: { mobile: NEW_MOBILE, type: 'register' } })
    expect(smsLines).toHaveLength(1)
    const row = app.ctx.db.prepare('SELECT code_hash, demo_code FROM sms_codes').get() as Record<string, unknown>
    // Sixty-four hex digits are 32 bytes, so a plain six-digit code in code_hash would not match.
    expect(row).toEqual({ code_hash: expect.stringMatching(/^[0-9a-f]{64}$/), demo_code: null })
  })
})

describe('registration', () => {
  // No code is sent in these cases, so '123456' is never valid. That the form messages still
  // appear shows the field checks running before the code check; otherwise those rows would end in
  // the last row's message.
  it.each([
    ['a wrong number', form('1360013600', '123456'), '请输入正确的手机号'],
    ['no code', form(NEW_MOBILE, ''), '请输入验证码'],
    ['a 5-character password', form(NEW_MOBILE, '123456', '12345'), '密码长度为6-20位'],
    ['a 21-character password', form(NEW_MOBILE, '123456', 'a'.repeat(21)), '密码长度为6-20位'],
    ['different passwords', form(NEW_MOBILE, '123456', 'newpass1', 'newpass2'), '两次输入的密码不一致'],
    // The order matters: a bad number is reported before a missing code, a short password before a mismatch.
    ['a wrong number and no code', form('123', ''), '请输入正确的手机号'],
    ['a short password that also differs', form(NEW_MOBILE, '123456', '123', '456'), '密码长度为6-20位'],
    ['a code never sent', form(NEW_MOBILE, '123456'), '验证码错误或已过期'],
  ])('refuses %s', async (_case, body, message) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'POST', REGISTER, { body }), message)
  })

  it('creates an account that can log in, and uses the code up', async () => {
    const { app } = await startServer()
    const code = await smsCode(app, NEW_MOBILE, 'register')
    expect((await call(app, 'POST', REGISTER, { body: form(NEW_MOBILE, code, '中文密码abc') })).body).toEqual({
      errcode: 0,
      message: 'ok',
      data: null,
    })
    const token = await phoneLogin(app, NEW_MOBILE, '中文密码abc')
    const info = await call<{ name: string; equities: unknown[] }>(app, 'GET', '/svc/client/user_info', { token })
    // The default name ends in the last four digits of the mobile: 13600136000 gives 6000.
    expect(info.body.data).toMatchObject({ name: '用户6000', equities: [] })

    // By now the number is registered too, yet the refusal names the code, so the code is checked
    // before the number.
    const again = await call(app, 'POST', REGISTER, { body: form(NEW_MOBILE, code) })
    expectFailure(again, '验证码错误或已过期')
  })

  it('accepts 6 and 20 characters as password lengths', async () => {
    const { app, advance } = await startServer()
    // Twenty of these Chinese characters take 60 bytes in UTF-8, so this passes only if the limit
    // counts characters and not bytes.
    for (const [mobile, password] of [['13600136001', '123456'], ['13600136002', '密'.repeat(20)]] as const) {
      const code = await smsCode(app, mobile, 'register')
      expect((await call(app, 'POST', REGISTER, { body: form(mobile, code, password) })).body.errcode).toBe(0)
      advance(CODE_INTERVAL_MS)
    }
  })

  it('refuses a code after five minutes', async () => {
    const { app, advance } = await startServer()
    const code = await smsCode(app, NEW_MOBILE, 'register')
    // Advancing by exactly the lifetime is enough: a code is no longer valid at the moment its
    // time is up.
    advance(CODE_TTL_MS)
    expectFailure(await call(app, 'POST', REGISTER, { body: form(NEW_MOBILE, code) }), '验证码错误或已过期')
  })

  it('honours only the newest code of a number', async () => {
    const { app, advance } = await startServer()
    const first = await smsCode(app, NEW_MOBILE, 'register')
    advance(CODE_INTERVAL_MS)
    let second = await smsCode(app, NEW_MOBILE, 'register')
    // Two codes can happen to be equal, and the old one would then rightly be accepted. The loop
    // asks again until they differ, waiting out the interval each time because an earlier send
    // would be refused.
    while (second === first) {
      advance(CODE_INTERVAL_MS)
      second = await smsCode(app, NEW_MOBILE, 'register')
    }
    // The old code goes first, since a successful registration would change what the second
    // request meets. It also shows that one wrong guess leaves the newest code usable.
    expectFailure(await call(app, 'POST', REGISTER, { body: form(NEW_MOBILE, first) }), '验证码错误或已过期')
    expect((await call(app, 'POST', REGISTER, { body: form(NEW_MOBILE, second) })).body.errcode).toBe(0)
  })

  it(`burns a code after ${CODE_MAX_ATTEMPTS} wrong guesses`, async () => {
    const { app } = await startServer()
    const code = await smsCode(app, NEW_MOBILE, 'register')
    // Guarantees a wrong guess even when the code sent is 000000 itself.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < CODE_MAX_ATTEMPTS; i++) {
      expectFailure(await call(app, 'POST', REGISTER, { body: form(NEW_MOBILE, wrong) }), '验证码错误或已过期')
    }
    // The right code fails now, so the attempt count has to be kept although every guess was
    // refused; a count undone together with the refusal would let this request through.
    expectFailure(await call(app, 'POST', REGISTER, { body: form(NEW_MOBILE, code) }), '验证码错误或已过期')
  })

  it('does not take a forgot_password code for registration', async () => {
    const { app } = await startServer()
    const code = await smsCode(app, DEMO_MOBILE, 'forgot_password')
    // The number is registered, but the code check comes first and the code is of the other kind.
    expectFailure(await call(app, 'POST', REGISTER, { body: form(DEMO_MOBILE, code) }), '验证码错误或已过期')
  })

  it('refuses a number registered after its code was sent, keeping the code', async () => {
    const { app } = await startServer()
    const code = await smsCode(app, NEW_MOBILE, 'register')
    // The account is inserted directly and after the code, because send_sms refuses a number that
    // is already registered. The hash 'x' is a filler, as nobody logs in with it.
    createUser(app.ctx.db, { mobile: NEW_MOBILE, passwordHash: 'x', name: 'x', now: 0 })
    expectFailure(await call(app, 'POST', REGISTER, { body: form(NEW_MOBILE, code) }), '该手机号已注册')
    // With pluck, get returns the bare column value. Null means the code is still unused, while a
    // missing row would give undefined and fail the check.
    expect(app.ctx.db.prepare('SELECT used_at FROM sms_codes').pluck().get()).toBeNull()
  })
})

describe('password reset', () => {
  it('sets the new password, revokes every old session and uses the code up', async () => {
    const { app } = await startServer()
    const phoneToken = await phoneLogin(app)
    // A card session is opened next to the phone session, so the reset has both kinds to revoke.
    // Both must exist before the reset for the 401 checks to mean anything.
    const card = await call<{ token: string }>(app, 'POST', '/svc/client/device_login', {
      body: { mobile: '', card_no: DEMO_CARD_NO, password: DEMO_PASSWORD },
    })
    const code = await smsCode(app, DEMO_MOBILE, 'forgot_password')
    const res = await call(app, 'POST', FORGOT, { body: form(DEMO_MOBILE, code, 'changed99') })
    expect(res.body).toEqual({ errcode: 0, message: 'ok', data: null })

    for (const token of [phoneToken, card.body.data.token]) {
      expect((await call(app, 'GET', '/svc/client/user_info', { token })).status).toBe(401)
    }
    // A valid number with the old password must now fail like any wrong password.
    expectFailure(
      await call(app, 'POST', '/svc/client/user_login', { body: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD } }),
      '手机号或密码错误',
    )
    await phoneLogin(app, DEMO_MOBILE, 'changed99')
    // The card login follows the owner's password.
    const cardAgain = await call(app, 'POST', '/svc/client/device_login', {
      body: { mobile: '', card_no: DEMO_CARD_NO, password: 'changed99' },
    })
    expect(cardAgain.body.errcode).toBe(0)
    expectFailure(await call(app, 'POST', FORGOT, { body: form(DEMO_MOBILE, code, 'changed00') }), '验证码错误或已过期')
  })

  it.each([
    ['a wrong number', form('1380013800', '123456'), '请输入正确的手机号'],
    ['no code', form(DEMO_MOBILE, ''), '请输入验证码'],
    ['a short password', form(DEMO_MOBILE, '123456', 'abc'), '密码长度为6-20位'],
    ['different passwords', form(DEMO_MOBILE, '123456', 'newpass1', 'newpass2'), '两次输入的密码不一致'],
    ['a code never sent', form(DEMO_MOBILE, '123456'), '验证码错误或已过期'],
  ])('refuses %s', async (_case, body, message) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'POST', FORGOT, { body }), message)
  })

  it('does not take a register code', async () => {
    const { app } = await startServer()
    const code = await smsCode(app, NEW_MOBILE, 'register')
    // This number has no account either, so the code message shows that the code is checked before
    // the account is looked up.
    expectFailure(await call(app, 'POST', FORGOT, { body: form(NEW_MOBILE, code) }), '验证码错误或已过期')
  })

  it('refuses a number whose account is gone', async () => {
    const { app } = await startServer()
    const code = await smsCode(app, DEMO_MOBILE, 'forgot_password')
    // The account is removed only after the code is sent, since send_sms refuses unknown numbers.
    // The code must outlive the account, or the refusal would be about the code instead.
    app.ctx.db.prepare('DELETE FROM users WHERE mobile = ?').run(DEMO_MOBILE)
    expectFailure(await call(app, 'POST', FORGOT, { body: form(DEMO_MOBILE, code) }), '该手机号未注册')
  })
})
