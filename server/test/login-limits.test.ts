/*
 * Tests password login from the client's side: when wrong passwords lock a number, who shares the
 * lock, what lifts it, and how the server holds up when many checks arrive together. Most tests
 * use `cheapServer`, which swaps the demo account's hash for a quick one; those about overlapping
 * checks use `fullCostServer`, where hashing takes its real time. Lock periods are passed by
 * moving the server's clock with `advance`, never by waiting. The last group calls the hashing
 * functions directly, without a server.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_CARD_NO, DEMO_DEVICE_NO, DEMO_MOBILE, DEMO_PASSWORD, NO_PLAN_CARD_NO } from '../src/db/seed.js'
import { hashPassword, setPasswordCost, verifyPassword } from '../src/security.js'
import { readSettings } from '../src/settings.js'
import { call, expectFailure, phoneLogin, smsCode, startServer } from './helpers.js'

/**
 * These replies are compared in full, so a change of wording on the server has to be made here as
 * well.
 */
const LOCKED = '尝试次数过多，请15分钟后再试'
const NEEDS_RESET = '密码错误次数过多，请通过短信验证码重置密码'
const BUSY = '服务繁忙，请稍后再试'
const MINUTE = 60_000
const C = '/svc/client'

/** A hash at a low cost, so that tests of many wrong passwords stay quick; the stored cost is honoured. */
function cheapHash(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, 64, { N: 1024, r: 8, p: 1 })
  // The stored form is six parts joined by `$`: scheme, N, r, p, then salt and key in base64.
  // Verification takes the cost from these parts, so this hash works beside any cost the server is
  // set to.
  return ['scrypt', 1024, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
}

/** The demo account with a hash at the real cost, so that password checks overlap as they do in use. */
async function fullCostServer() {
  // Raises the per-address login limit far above what the tests send; otherwise its refusal would
  // come before the lock or the busy answer they look for.
  const server = await startServer({ loginRatePerMinute: 10_000 })
  const salt = randomBytes(16)
  // An empty environment yields the default cost, untouched by a lower one set for the test run.
  const N = readSettings({}).scryptN
  // scrypt needs about 128 * N * r bytes. With N = 2^17 and r = 8 that is 128 MiB, above Node's
  // default `maxmem` of 32 MiB, so the call would throw without the larger allowance.
  const key = scryptSync('the real one', salt, 64, { N, r: 8, p: 1, maxmem: 256 * 1024 * 1024 })
  const hash = ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
  server.app.ctx.db.prepare('UPDATE users SET password_hash = ? WHERE mobile = ?').run(hash, DEMO_MOBILE)
  return server
}

/**
 * Here the account keeps `DEMO_PASSWORD` and only the cost of its hash changes, whereas
 * `fullCostServer` also changes the password to 'the real one'.
 */
async function cheapServer() {
  const server = await startServer({ loginRatePerMinute: 10_000 })
  server.app.ctx.db.prepare('UPDATE users SET password_hash = ? WHERE mobile = ?').run(cheapHash(DEMO_PASSWORD), DEMO_MOBILE)
  return server
}

type Body = { errcode: number; message: string }
/**
 * `remoteAddress` sets the client address the server sees, which lets one test play several
 * clients against one server.
 */
const from = async (app: FastifyInstance, ip: string, url: string, payload: Record<string, unknown>, token?: string) =>
  (await app.inject({ method: 'POST', url, payload, remoteAddress: ip, headers: token ? { authorization: `Bearer ${token}` } : {} })).json() as Body
const phone = (app: FastifyInstance, password: string, ip = '127.0.0.1') => from(app, ip, `${C}/user_login`, { mobile: DEMO_MOBILE, password })
const card = (app: FastifyInstance, password: string, cardNo = DEMO_CARD_NO, ip = '127.0.0.1') =>
  from(app, ip, `${C}/device_login`, { mobile: '', card_no: cardNo, password })
/**
 * Waits for each reply before sending the next, so failures are counted one by one. Tests that
 * need overlapping requests use `Promise.all` instead.
 */
const times = async (n: number, make: (i: number) => Promise<Body>) => {
  const replies: Body[] = []
  for (let i = 0; i < n; i++) replies.push(await make(i))
  return replies
}

describe.each([
  ['phone login', '/svc/client/user_login', 'mobile', DEMO_MOBILE],
  ['card login', '/svc/client/device_login', 'card_no', DEMO_CARD_NO],
] as const)('%s after repeated wrong passwords', (_kind, url, field, number) => {
  const login = (app: Awaited<ReturnType<typeof startServer>>['app'], password: string, value: string = number) =>
    call(app, 'POST', url, { body: { [field]: value, password } })

  it('refuses the number for 15 minutes, even with the right password, and only that number', async () => {
    const { app, advance } = await cheapServer()
    // In parallel: guesses in flight at once count as well.
    const wrong = await Promise.all(Array.from({ length: 10 }, (_, i) => login(app, `wrong-${i}`)))
    // The tenth failure sets the lock but is itself still answered as a wrong password, so none of
    // the ten may read `LOCKED`; the next login does, although its password is right.
    expect(wrong.map((r) => r.body.message).filter((m) => m === LOCKED)).toEqual([])
    expectFailure(await login(app, DEMO_PASSWORD), LOCKED)
    // Another number is not affected.
    expect((await login(app, DEMO_PASSWORD, field === 'mobile' ? '13900139000' : number)).body.message).not.toBe('ok')
    // The clock goes to 14 minutes, one short of the lock's end, and then to 16, one past it.
    advance(14 * MINUTE)
    expectFailure(await login(app, DEMO_PASSWORD), LOCKED)
    advance(2 * MINUTE)
    expect((await login(app, DEMO_PASSWORD)).body.errcode).toBe(0)
  })

  it('forgives failures after a right password, and failures older than 15 minutes', async () => {
    const { app, advance } = await cheapServer()
    // Nine failures stay one short of the lock. If the right password did not clear them, the next
    // nine would bring the count to 18. After 16 minutes that second nine has lapsed too, so the
    // following wrong try counts as the first and not the tenth.
    for (let i = 0; i < 9; i++) await login(app, 'wrong')
    expect((await login(app, DEMO_PASSWORD)).body.errcode).toBe(0)
    for (let i = 0; i < 9; i++) await login(app, 'wrong')
    advance(16 * MINUTE)
    await login(app, 'wrong')
    expect((await login(app, DEMO_PASSWORD)).body.errcode).toBe(0)
  })

  it('ends with a reset', async () => {
    const { app } = await cheapServer()
    // Eleven at once leave one to spare: ten counted failures are enough for the lock, whatever
    // the extra request is answered.
    await Promise.all(Array.from({ length: 11 }, () => login(app, 'wrong')))
    expectFailure(await login(app, DEMO_PASSWORD), LOCKED)
    // The clock has not moved since the lock was set, so only the reset can have lifted it.
    await call(app, 'POST', '/sandbox/reset', { body: {} })
    expect((await login(app, DEMO_PASSWORD)).body.errcode).toBe(0)
  })
})

describe('the lock of a password', () => {
  it("is shared by the owner's phone login and the card logins that check the owner's password", async () => {
    const { app } = await cheapServer()
    // All ten failures come from the phone login. The card and the device are then refused on
    // their first try, because their logins check the same password of the owner.
    await times(10, () => phone(app, 'wrong'))
    expect(await card(app, DEMO_PASSWORD)).toMatchObject({ message: LOCKED })
    expect(await card(app, DEMO_PASSWORD, DEMO_DEVICE_NO)).toMatchObject({ message: LOCKED })
  })

  it('counts wrong card logins of several cards toward the owner', async () => {
    const { app } = await cheapServer()
    // Neither card reaches ten failures alone; the phone login is locked only if both fives land
    // on the owner's count.
    await times(5, () => card(app, 'wrong', DEMO_CARD_NO))
    await times(5, () => card(app, 'wrong', NO_PLAN_CARD_NO))
    expect(await phone(app, DEMO_PASSWORD)).toMatchObject({ message: LOCKED })
  })

  it("of a card with its own password is the card's only", async () => {
    const { app } = await cheapServer()
    // With a hash of its own the card no longer checks the owner's password, so its ten failures
    // leave the phone login open even from the same address.
    app.ctx.db.prepare('UPDATE cards SET login_password_hash = ? WHERE card_no = ?').run(cheapHash('card-pass'), DEMO_CARD_NO)
    await times(10, () => card(app, 'wrong'))
    expect(await card(app, 'card-pass')).toMatchObject({ message: LOCKED })
    expect(await phone(app, DEMO_PASSWORD)).toMatchObject({ errcode: 0 })
  })

  it('counts wrong old passwords of the password change, and refuses the change while locked', async () => {
    const { app } = await cheapServer()
    const token = await phoneLogin(app)
    const change = (old: string) =>
      from(app, '127.0.0.1', `${C}/device/change_pwd`, { card_no: DEMO_CARD_NO, card_type: 1, old_password: old, password: 'newpass1', confirm_password: 'newpass1' }, token)
    // The tenth wrong old password is still answered as wrong; the lock shows from the eleventh
    // request on, here with the right old password, and then on the phone login as well.
    expect((await times(10, () => change('wrong'))).map((r) => r.message)).toEqual(Array(10).fill('旧密码错误'))
    expect(await change(DEMO_PASSWORD)).toMatchObject({ message: LOCKED })
    expect(await phone(app, DEMO_PASSWORD)).toMatchObject({ message: LOCKED })
  })
})

describe('locks per number and address', () => {
  it('lock a number for the address that failed, not for others', async () => {
    const { app } = await cheapServer()
    await times(10, () => phone(app, 'wrong', '10.0.0.1'))
    expect(await phone(app, DEMO_PASSWORD, '10.0.0.1')).toMatchObject({ message: LOCKED })
    expect(await phone(app, DEMO_PASSWORD, '10.0.0.2')).toMatchObject({ errcode: 0 })
  })

  it('stop every password login of a number after 50 failures in a day, until a reset by SMS code', async () => {
    const { app, advance } = await cheapServer()
    // Five addresses with ten failures each make 50 for the number. The logins that follow come
    // from 10.0.2.x, which has no failures of its own, so a lock per address cannot explain their
    // refusal.
    for (let a = 1; a <= 5; a++) await times(10, () => phone(app, 'wrong', `10.0.1.${a}`))
    expect(await phone(app, DEMO_PASSWORD, '10.0.2.1')).toEqual({ errcode: expect.any(Number), message: NEEDS_RESET, data: null })
    expect(await card(app, DEMO_PASSWORD, DEMO_CARD_NO, '10.0.2.2')).toMatchObject({ message: NEEDS_RESET })
    // 16 minutes outlast the ordinary lock, which shows that the stop after 50 failures does not
    // lapse along with it.
    advance(16 * MINUTE)
    expect(await phone(app, DEMO_PASSWORD, '10.0.2.3')).toMatchObject({ message: NEEDS_RESET })
    const captcha = await smsCode(app, DEMO_MOBILE, 'forgot_password')
    const reset = await call(app, 'POST', `${C}/user_forgot_password`, { body: { mobile: DEMO_MOBILE, captcha, password: 'newpass1', confirm_password: 'newpass1' } })
    expect(reset.body.errcode).toBe(0)
    expect(await phone(app, 'newpass1', '10.0.1.1')).toMatchObject({ errcode: 0 })
  })

  it('a reset by SMS code lifts the lock at once', async () => {
    const { app } = await cheapServer()
    await times(10, () => phone(app, 'wrong'))
    expect(await phone(app, DEMO_PASSWORD)).toMatchObject({ message: LOCKED })
    const captcha = await smsCode(app, DEMO_MOBILE, 'forgot_password')
    await call(app, 'POST', `${C}/user_forgot_password`, { body: { mobile: DEMO_MOBILE, captcha, password: 'newpass1', confirm_password: 'newpass1' } })
    expect(await phone(app, 'newpass1')).toMatchObject({ errcode: 0 })
    // The card login checks the owner's password too, so it must accept the new one and be free of
    // the old lock.
    expect(await card(app, 'newpass1')).toMatchObject({ errcode: 0 })
  })

  it('a registration by SMS code lifts the locks its number collected before it had an account', async () => {
    const { app } = await cheapServer()
    const mobile = '13612345678'
    // The number has no account yet, but its failures count all the same. If registering did not
    // clear them, the new owner's first login with the right password would be answered `LOCKED`.
    await times(10, () => from(app, '127.0.0.1', `${C}/user_login`, { mobile, password: 'wrong' }))
    const captcha = await smsCode(app, mobile, 'register')
    expect((await call(app, 'POST', `${C}/user_register`, { body: { mobile, captcha, password: 'newpass1', confirm_password: 'newpass1' } })).body.errcode).toBe(0)
    expect(await from(app, '127.0.0.1', `${C}/user_login`, { mobile, password: 'newpass1' })).toMatchObject({ errcode: 0 })
  })
})

describe('password checks at once', () => {
  it('run a few with a short queue and answer the rest busy at once, uncounted', async () => {
    const { app } = await fullCostServer()
    // One failure per address keeps the lock at ten out of play, and 20 in total stay below the 50
    // of a day. What remains is the limit on simultaneous checks: ten run or wait, the other ten
    // are told `BUSY`. This needs the full hash cost, since quick checks could finish and free
    // places before all requests are in.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => phone(app, 'wrong', `10.0.3.${i}`)))
    const messages = replies.map((r) => r.message)
    expect(messages.filter((m) => m === '手机号或密码错误')).toHaveLength(10)
    expect(messages.filter((m) => m === BUSY)).toHaveLength(10)
    expect(replies.every((r) => r.errcode !== 0)).toBe(true)
  })

  it('leave a picture and the card list quick while 200 wrong logins arrive', async () => {
    const { app } = await fullCostServer()
    // Logs in before the flood, as this login would otherwise compete with the 200 for a password
    // check.
    const token = await phoneLogin(app, DEMO_MOBILE, 'the real one')
    // The promises are left running on purpose so that the two reads below happen in the middle of
    // them. `i % 20` spreads the flood over 20 addresses with ten requests each.
    const flood = Array.from({ length: 200 }, (_, i) => phone(app, 'wrong', `10.0.4.${i % 20}`))
    // Gives the flood time to reach the server and start hashing before anything is measured.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const timed = async (url: string, headers: Record<string, string> = {}) => {
      const start = performance.now()
      const res = await app.inject({ method: 'GET', url, headers })
      return { status: res.statusCode, ms: performance.now() - start }
    }
    const picture = await timed('/images/wallet.png')
    const list = await timed(`${C}/sim_card_list`, { authorization: `Bearer ${token}` })
    expect(picture.status).toBe(200)
    expect(list.status).toBe(200)
    expect(picture.ms).toBeLessThan(300)
    expect(list.ms).toBeLessThan(300)
    // Waits for the rest of the flood so that no request outlives the test.
    await Promise.all(flood)
  }, 30_000)
})

describe('logins per client address', () => {
  it('are limited per minute across numbers, with an error envelope', async () => {
    const { app } = await startServer({ loginRatePerMinute: 5 })
    // Five different numbers keep the lock per number out of it. The sixth login is refused
    // although it goes to the other login route with a right password, so both routes draw on one
    // allowance of 5 per address.
    const numbers = ['13000000001', '13000000002', '13000000003', '13000000004', '13000000005']
    for (const mobile of numbers) {
      expectFailure(await call(app, 'POST', '/svc/client/user_login', { body: { mobile, password: 'x' } }), '手机号或密码错误')
    }
    const refused = await call(app, 'POST', '/svc/client/device_login', { body: { card_no: DEMO_CARD_NO, password: DEMO_PASSWORD } })
    expectFailure(refused, '请求过于频繁，请稍后再试', 429)
    const other = await app.inject({
      method: 'POST',
      url: '/svc/client/user_login',
      payload: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
      remoteAddress: '10.0.0.9',
    })
    expect(other.json().errcode).toBe(0)
  })
})

describe('password hashes', () => {
  it('are made at a cost of at least 2^17 unless a setting lowers it', async () => {
    // The other server tests run at the cheap cost of their setup; this one checks the real one.
    setPasswordCost(readSettings({}).scryptN)
    try {
      const stored = await hashPassword('secret-1')
      // The second part of the stored hash is N, and 2^17 is 131072.
      expect(Number(stored.split('$')[1])).toBeGreaterThanOrEqual(2 ** 17)
      expect(await verifyPassword('secret-1', stored)).toBe(true)
      expect(await verifyPassword('secret-2', stored)).toBe(false)
    } finally {
      // The cost is shared by whatever hashes later in this process, so it is put back even when
      // an assertion above fails.
      setPasswordCost(readSettings(process.env).scryptN)
    }
  })

  it('made at the old cost still verify', async () => {
    const salt = Buffer.from('0123456789abcdef')
    // N = 16384 is below today's default. Verification has to use the cost written in the hash;
    // with the current one the derived key would differ and the old password would stop working.
    const key = scryptSync('old-secret', salt, 64, { N: 16384, r: 8, p: 1 })
    const stored = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
    expect(await verifyPassword('old-secret', stored)).toBe(true)
    expect(await verifyPassword('other', stored)).toBe(false)
  })

  it('asking for an absurd cost are refused without trying', async () => {
    // N = 2^30 with r = 8 would take about 1 TiB of memory, so the answer has to come from the
    // numbers alone, as `false` and not as an error.
    expect(await verifyPassword('x', ['scrypt', 2 ** 30, 8, 1, 'AAAA', 'AAAA'].join('$'))).toBe(false)
  })
})
