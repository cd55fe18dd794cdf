/*
 * Checks the limits that registration codes and second authentication codes share. KINDS wraps
 * both requests in one signature, so the same test can run them in either order. One limit goes by
 * phone number and the other by client address, and smsLines shows how many codes really went out.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_DEVICE_NO } from '../src/db/seed.js'
import { phoneLogin, startServer } from './helpers.js'

const C = '/svc/client'
const NUMBER = '13712345678'
const TOO_SOON = '发送过于频繁，请稍后再试'
const TOO_MANY = '请求过于频繁，请稍后再试'

/**
 * The token is part of the signature for both kinds, though registration ignores it.
 */
type Send = (app: FastifyInstance, token: string, mobile: string, ip?: string) => Promise<{ errcode: number; message: string }>

/**
 * Goes through app.inject directly because remoteAddress sets the client address that the address
 * limit counts by.
 */
const sendBy = async (app: FastifyInstance, url: string, payload: unknown, ip: string, token?: string) => {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    remoteAddress: ip,
  })
  return res.json() as { errcode: number; message: string }
}

const KINDS: [string, Send][] = [
  ['registration', (app, _token, mobile, ip = '10.1.0.1') => sendBy(app, `${C}/send_sms`, { mobile, type: 'register' }, ip)],
  ['second authentication', (app, token, mobile, ip = '10.1.0.1') =>
    sendBy(app, `${C}/equipment_second_auth/send_sms`, { equipment_no: DEMO_DEVICE_NO, phone_num: mobile }, ip, token)],
]

describe('one-time codes', () => {
  // Every order of two kinds: the second one waits out the first one's minute.
  const ORDERS = KINDS.flatMap((first) => KINDS.filter((second) => second !== first).map((second) => [first[0], second[0], first[1], second[1]] as const))

  // The first two values of a row just fill the title. The wait is over at exactly 60,000 ms after
  // the first code.
  it.each(ORDERS)('after a %s code, a %s code to the same number waits a minute', async (_a, _b, first, second) => {
    const { app, advance, smsLines } = await startServer()
    const token = await phoneLogin(app)
    expect(await first(app, token, NUMBER)).toMatchObject({ errcode: 0 })
    expect(await second(app, token, NUMBER)).toMatchObject({ errcode: expect.any(Number), message: TOO_SOON })
    expect(smsLines).toHaveLength(1)
    advance(60_000)
    expect(await second(app, token, NUMBER)).toMatchObject({ errcode: 0 })
  })

  it.each(ORDERS)('sent at once, %s and %s codes to one number give one code', async (_a, _b, first, second) => {
    const { app, smsLines } = await startServer()
    const token = await phoneLogin(app)
    // Both requests start before either is answered. Which one wins is left open; one code in
    // total is what counts.
    const replies = await Promise.all([first(app, token, NUMBER), second(app, token, NUMBER)])
    expect(replies.filter((r) => r.errcode === 0)).toHaveLength(1)
    expect(smsLines).toHaveLength(1)
  })

  it('limits the sends of one address to 10 a minute, across numbers and kinds', async () => {
    const { app, advance, smsLines } = await startServer()
    const token = await phoneLogin(app)
    const [[, register], [, secondAuth]] = KINDS
    // One device takes one code a minute, so nine of them are registration codes.
    for (let i = 0; i < 9; i++) expect(await register(app, token, `1370000000${i}`)).toMatchObject({ errcode: 0 })
    expect(await secondAuth(app, token, '13700000009')).toMatchObject({ errcode: 0 })
    // The clock stands still, so all ten sends fall in one minute and the eleventh is refused.
    expect(await register(app, token, '13700000010')).toEqual({ errcode: 429, message: TOO_MANY, data: null })
    // This device is also inside its own minute, yet the reply is TOO_MANY and not TOO_SOON, so
    // the address limit answers first.
    expect(await secondAuth(app, token, '13700000011')).toEqual({ errcode: 429, message: TOO_MANY, data: null })
    // Another address is not affected, and the minute passes.
    expect(await register(app, token, '13700000012', '10.1.0.2')).toMatchObject({ errcode: 0 })
    advance(60_000)
    expect(await register(app, token, '13700000013')).toMatchObject({ errcode: 0 })
    // Ten in the first minute, one from the second address and one after the minute: refused
    // requests send nothing.
    expect(smsLines).toHaveLength(12)
  })
})
