/*
 * Pins down who may use the server: the /sandbox control endpoints are judged by the caller's
 * address, Host name and body type, and state-changing requests by their Origin header. Requests
 * go through startServer's app with inject or the call helper, so one test can pose as another
 * machine or another page; the listening test alone uses real HTTP, because it needs a bound port.
 * Two reset tests log in first and reuse that token afterwards to show that the refusal left the
 * data alone. The last group calls servedOrigins directly and compares the whole origin list.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../src/db/seed.js'
import { servedOrigins } from '../src/listen.js'
import { call, expectFailure, phoneLogin, startServer } from './helpers.js'

/**
 * Appears in no option passed to startServer here, so a request carrying it is refused for being
 * unlisted.
 */
const FOREIGN = 'http://evil.test'

describe('demo control endpoints', () => {
  // The const assertion keeps each method a literal type that inject accepts, instead of widening
  // it to string.
  it.each([
    ['POST', '/sandbox/reset', '{}'],
    ['GET', '/sandbox/sms/13800138000', undefined],
    ['GET', '/sandbox/second_auth_sms/QV860000000001', undefined],
    ['GET', '/sandbox/operator.html', undefined],
    ['POST', '/sandbox/app_version', '{"version":"9.9.9"}'],
  ] as const)('refuse another machine: %s %s', async (method, url, payload) => {
    const { app } = await startServer()
    const res = await app.inject({ method, url, payload, headers: { 'content-type': 'application/json' }, remoteAddress: '192.168.1.50' })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ errcode: 403, data: null })
  })

  it('refuse a foreign host name that resolves to this machine', async () => {
    const { app } = await startServer()
    // No remoteAddress here, so the call comes from loopback and the Host header alone must cause
    // the 403.
    const res = await app.inject({ method: 'GET', url: '/sandbox/sms/13800138000', headers: { host: 'evil.test:8080' } })
    expect(res.statusCode).toBe(403)
  })

  it('answer other machines once SANDBOX_REMOTE_CONTROL opens them', async () => {
    const { app } = await startServer({ remoteControl: true })
    // An object payload is serialised by inject and labelled application/json, so this post also
    // meets the JSON-only rule.
    const res = await app.inject({ method: 'POST', url: '/sandbox/reset', payload: {}, remoteAddress: '192.168.1.50' })
    expect(res.json()).toEqual({ errcode: 0, message: 'ok', data: null })
  })

  // The last row has neither type nor body: a bare POST must be refused as well, not taken as an
  // empty JSON request.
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
    // The token predates the refused post; errcode 0 shows that its session and user are still
    // there.
    expect((await call(app, 'GET', '/svc/client/user_info', { token })).body.errcode).toBe(0)
  })
})

describe('state-changing requests from another origin', () => {
  it('a foreign page cannot reset the database, whatever the body type', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // A browser sends text/plain across origins without a preflight, but JSON needs one. Both must
    // give 403, so the origin is judged before the body type, which alone would give text/plain a
    // 415.
    for (const type of ['text/plain', 'application/json']) {
      const res = await app.inject({ method: 'POST', url: '/sandbox/reset', payload: '{}', headers: { 'content-type': type, origin: FOREIGN } })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ errcode: 403, message: '请求来源不被允许', data: null })
    }
    expect((await call(app, 'GET', '/svc/client/user_info', { token })).body.errcode).toBe(0)
  })

  it('a foreign page cannot post to the service API either', async () => {
    const { app } = await startServer()
    // The credentials are the seeded ones, so the origin is the only ground for refusal.
    const res = await call(app, 'POST', '/svc/client/user_login', {
      body: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
      headers: { origin: FOREIGN },
    })
    expectFailure(res, '请求来源不被允许', 403)
  })

  it('a page on a name rebound to this machine is foreign, though Host names it too', async () => {
    const { app } = await startServer()
    // Host and Origin agree here, so merely comparing the two would let the request in. The origin
    // has to be matched against names the server knows to be its own.
    const res = await call(app, 'POST', '/svc/client/user_login', {
      body: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
      headers: { host: 'evil.example:8092', origin: 'http://evil.example:8092' },
    })
    expectFailure(res, '请求来源不被允许', 403)
  })

  it.each([
    ['another port of this machine', 'http://localhost:8092'],
    ['https on the served port', 'https://localhost:8080'],
    ['a LAN name the server does not print', 'http://printer.lan:8080'],
  ])('are refused from %s', async (_case, origin) => {
    const { app } = await startServer({ port: 8080 })
    const res = await call(app, 'POST', '/svc/client/user_login', { body: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }, headers: { origin } })
    expectFailure(res, '请求来源不被允许', 403)
  })

  it('are accepted from the address and port the server listens on', async () => {
    const { app } = await startServer({ port: 8080, host: '127.0.0.1' })
    // Port 0 lets the system pick a free port, so the bound port differs from the 8080 given to
    // startServer.
    await app.listen({ port: 0, host: '127.0.0.1' })
    // address() may also return a string or null; the cast holds because the server is already
    // listening on TCP.
    const { port } = app.server.address() as { port: number }
    const post = (origin: string) =>
      fetch(`http://127.0.0.1:${port}/svc/client/user_login`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }),
      }).then((r) => r.json() as Promise<{ errcode: number }>)
    expect((await post(`http://127.0.0.1:${port}`)).errcode).toBe(0)
    expect((await post(`http://localhost:${port}`)).errcode).toBe(0)
    // Once listening, the bound port counts and the configured one no longer does, so 8080 is now
    // foreign.
    expect((await post('http://127.0.0.1:8080')).errcode).toBe(403)
  })

  // Rows with empty options show what is accepted by default, including port 5173; the public
  // address and the configured origin each need their option.
  it.each([
    ['the page itself', 'http://localhost:8080', {}],
    ['the page itself by its loopback address', 'http://127.0.0.1:8080', {}],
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

  it('reads stay open to any origin (CORS decides what the page may see)', async () => {
    const { app } = await startServer()
    // Same foreign origin as in the refused posts, but a GET, so the origin check lets it through.
    expect((await call(app, 'GET', '/lookup/host/QV2026', { headers: { origin: FOREIGN } })).body.errcode).toBe(0)
  })
})

describe('the origins the server serves', () => {
  it.each([
    ['all interfaces: loopback names and the LAN addresses it prints', { port: 8080, host: '0.0.0.0', lan: ['192.168.1.20'] },
      ['http://localhost:8080', 'http://127.0.0.1:8080', 'http://[::1]:8080', 'http://192.168.1.20:8080']],
    ['one address: that address and the loopback names', { port: 9000, host: '10.0.0.5', lan: ['192.168.1.20'] },
      ['http://localhost:9000', 'http://127.0.0.1:9000', 'http://[::1]:9000', 'http://10.0.0.5:9000']],
    ['port 80, which browsers leave out', { port: 80, host: '127.0.0.1', lan: [] }, ['http://localhost', 'http://127.0.0.1', 'http://[::1]']],
    ['a fixed public address besides', { port: 8080, host: '127.0.0.1', lan: [], publicBase: 'https://demo.example.cn' },
      ['http://localhost:8080', 'http://127.0.0.1:8080', 'http://[::1]:8080', 'https://demo.example.cn']],
  ])('%s', (_case, input, expected) => {
    // Sorting both sides makes order irrelevant, while a missing, extra or duplicate origin still
    // fails. The expected list is copied because sort works in place.
    expect(servedOrigins(input).sort()).toEqual([...expected].sort())
  })
})
