/*
 * Checks who may reach the demo control routes under `/sandbox` and which origins may send
 * requests that change state. The requests differ in sender address, `Host`, `Origin` and content
 * type, and the tests expect 403 for a wrong source and 415 for a wrong body type. Where a reset
 * must have been refused, a token obtained beforehand is used again to show that the data is still
 * there.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../src/db/seed.js'
import { call, expectFailure, phoneLogin, startServer } from './helpers.js'

const FOREIGN = 'http://evil.test'

describe('demo control endpoints', () => {
  it.each([
    ['POST', '/sandbox/reset', '{}'],
    ['GET', '/sandbox/sms/13800138000', undefined],
    ['GET', '/sandbox/second_auth_sms/QV860000000001', undefined],
    ['GET', '/sandbox/operator.html', undefined],
    ['POST', '/sandbox/app_version', '{"version":"9.9.9"}'],
  ] as const)('refuse another machine: %s %s', async (method, url, payload) => {
    const { app } = await startServer()
    // `inject` opens no real connection and reports a local sender unless `remoteAddress` says
    // otherwise, which is why the other tests count as coming from this machine.
    const res = await app.inject({ method, url, payload, headers: { 'content-type': 'application/json' }, remoteAddress: '192.168.1.50' })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ errcode: 403, data: null })
  })

  it('refuse a foreign host name that resolves to this machine', async () => {
    const { app } = await startServer()
    // The sender address is local here, so only the `Host` header can cause the refusal. This is
    // the case of a web page whose own domain name has been pointed at this machine.
    const res = await app.inject({ method: 'GET', url: '/sandbox/sms/13800138000', headers: { host: 'evil.test:8080' } })
    expect(res.statusCode).toBe(403)
  })

  it('answer other machines once SANDBOX_REMOTE_CONTROL opens them', async () => {
    const { app } = await startServer({ remoteControl: true })
    const res = await app.inject({ method: 'POST', url: '/sandbox/reset', payload: {}, remoteAddress: '192.168.1.50' })
    expect(res.json()).toEqual({ errcode: 0, message: 'ok', data: null })
  })

  // The first three are the types an HTML form can send to another site without the browser asking
  // first; the last row sends neither a type nor a body.
  it.each([
    ['text/plain', '{}'],
    ['application/x-www-form-urlencoded', 'a=1'],
    ['multipart/form-data; boundary=x', '--x--'],
    [undefined, undefined],
  ])('take posts only as JSON, not %s, so the data survives', async (type, payload) => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const res = await app.inject({ method: 'POST', url: '/sandbox/reset', payload, headers: type ? { 'content-type': type } : {} })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toMatchObject({ errcode: 415, data: null })
    // The token was issued before the attempt, so this shows the data survived only as long as a
    // reset ends earlier logins.
    expect((await call(app, 'GET', '/svc/client/user_info', { token })).body.errcode).toBe(0)
  })
})

describe('state-changing requests from another origin', () => {
  it('a foreign page cannot reset the database, whatever the body type', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // `text/plain` must give 403 here and not 415, so the origin is judged before the body type.
    for (const type of ['text/plain', 'application/json']) {
      const res = await app.inject({ method: 'POST', url: '/sandbox/reset', payload: '{}', headers: { 'content-type': type, origin: FOREIGN } })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ errcode: 403, message: '请求来源不被允许', data: null })
    }
    expect((await call(app, 'GET', '/svc/client/user_info', { token })).body.errcode).toBe(0)
  })

  it('a foreign page cannot post to the service API either', async () => {
    const { app } = await startServer()
    const res = await call(app, 'POST', '/svc/client/user_login', {
      body: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
      headers: { origin: FOREIGN },
    })
    expectFailure(res, '请求来源不被允许', 403)
  })

  it.each([
    ['the page itself', 'http://localhost:80', {}],
    ['the page itself under its public address', 'http://192.168.1.20:8080', { publicBase: 'http://192.168.1.20:8080' }],
    ['a listed origin', 'http://localhost:5173', {}],
    ['a configured origin', 'https://app.example.cn', { corsOrigins: ['https://app.example.cn'] }],
  ])('are accepted from %s', async (_case, origin, opts) => {
    const { app } = await startServer(opts)
    const res = await call(app, 'POST', '/svc/client/user_login', {
      body: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
      headers: { origin },
    })
    expect(res.body.errcode).toBe(0)
  })

  // The server answers a read even for a foreign origin; it is the browser that withholds the
  // reply from the page when the CORS headers do not allow it.
  it('reads stay open to any origin (CORS decides what the page may see)', async () => {
    const { app } = await startServer()
    expect((await call(app, 'GET', '/lookup/host/QV2026', { headers: { origin: FOREIGN } })).body.errcode).toBe(0)
  })
})
