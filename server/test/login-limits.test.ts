import { scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DEMO_CARD_NO, DEMO_MOBILE, DEMO_PASSWORD } from '../src/db/seed.js'
import { hashPassword, setPasswordCost, verifyPassword } from '../src/security.js'
import { readSettings } from '../src/settings.js'
import { call, expectFailure, startServer } from './helpers.js'

const LOCKED = '尝试次数过多，请15分钟后再试'
const MINUTE = 60_000

describe.each([
  ['phone login', '/svc/client/user_login', 'mobile', DEMO_MOBILE],
  ['card login', '/svc/client/device_login', 'card_no', DEMO_CARD_NO],
] as const)('%s after repeated wrong passwords', (_kind, url, field, number) => {
  const login = (app: Awaited<ReturnType<typeof startServer>>['app'], password: string, value: string = number) =>
    call(app, 'POST', url, { body: { [field]: value, password } })

  it('refuses the number for 15 minutes, even with the right password, and only that number', async () => {
    const { app, advance } = await startServer()
    // In parallel: guesses in flight at once count as well.
    const wrong = await Promise.all(Array.from({ length: 10 }, (_, i) => login(app, `wrong-${i}`)))
    expect(wrong.map((r) => r.body.message).filter((m) => m === LOCKED)).toEqual([])
    expectFailure(await login(app, DEMO_PASSWORD), LOCKED)
    // Another number is not affected.
    expect((await login(app, DEMO_PASSWORD, field === 'mobile' ? '13900139000' : number)).body.message).not.toBe('ok')
    advance(14 * MINUTE)
    expectFailure(await login(app, DEMO_PASSWORD), LOCKED)
    advance(2 * MINUTE)
    expect((await login(app, DEMO_PASSWORD)).body.errcode).toBe(0)
  })

  it('forgives failures after a right password, and failures older than 15 minutes', async () => {
    const { app, advance } = await startServer()
    for (let i = 0; i < 9; i++) await login(app, 'wrong')
    expect((await login(app, DEMO_PASSWORD)).body.errcode).toBe(0)
    for (let i = 0; i < 9; i++) await login(app, 'wrong')
    advance(16 * MINUTE)
    await login(app, 'wrong')
    expect((await login(app, DEMO_PASSWORD)).body.errcode).toBe(0)
  })

  it('ends with a reset', async () => {
    const { app } = await startServer()
    await Promise.all(Array.from({ length: 11 }, () => login(app, 'wrong')))
    expectFailure(await login(app, DEMO_PASSWORD), LOCKED)
    await call(app, 'POST', '/sandbox/reset', { body: {} })
    expect((await login(app, DEMO_PASSWORD)).body.errcode).toBe(0)
  })
})

describe('logins per client address', () => {
  it('are limited per minute across numbers, with an error envelope', async () => {
    const { app } = await startServer({ loginRatePerMinute: 5 })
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
      expect(Number(stored.split('$')[1])).toBeGreaterThanOrEqual(2 ** 17)
      expect(await verifyPassword('secret-1', stored)).toBe(true)
      expect(await verifyPassword('secret-2', stored)).toBe(false)
    } finally {
      setPasswordCost(readSettings(process.env).scryptN)
    }
  })

  it('made at the old cost still verify', async () => {
    const salt = Buffer.from('0123456789abcdef')
    const key = scryptSync('old-secret', salt, 64, { N: 16384, r: 8, p: 1 })
    const stored = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
    expect(await verifyPassword('old-secret', stored)).toBe(true)
    expect(await verifyPassword('other', stored)).toBe(false)
  })

  it('asking for an absurd cost are refused without trying', async () => {
    expect(await verifyPassword('x', ['scrypt', 2 ** 30, 8, 1, 'AAAA', 'AAAA'].join('$'))).toBe(false)
  })
})
