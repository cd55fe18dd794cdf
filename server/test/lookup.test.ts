/*
 * Checks the lookup that turns a device code into the address of the service server. That address
 * is built from the configured public base if there is one, otherwise from the request's Host
 * header, and from localhost with the server's port if that header is unusable.
 */
import { describe, expect, it } from 'vitest'
import { call, expectFailure, startServer } from './helpers.js'

describe('device-code lookup', () => {
  it.each([
    ['/lookup/host/QV2026'],
    ['/lookup/host/QV8888'],
    ['/lookup/host/%20QV2026%20'],
    // The login screen asks whichever server it holds, which is the service server after a first login.
    ['/svc/host/QV2026'],
  ])('%s answers the service server under the request host', async (url) => {
    const { app } = await startServer()
    const res = await call(app, 'GET', url, { headers: { host: '192.168.1.20:8080' } })
    // The port of the Host header is kept, and spaces around the code (%20) don't count.
    expect(res.body).toEqual({ errcode: 0, message: 'ok', data: { url: 'http://192.168.1.20:8080/svc' } })
  })

  // All rows get the same message, so a malformed code looks just like an unknown one.
  it.each([
    ['unknown code', 'QV0000'],
    ['other case of a known code', 'qv2026'],
    ['character outside the code alphabet', 'QV2026!'],
    ['path traversal', '..%2FQV2026'],
    ['too long', 'Q'.repeat(65)],
    ['empty', ''],
  ])('refuses an %s', async (_case, code) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'GET', `/lookup/host/${code}`), '设备号不存在，请核对后重试')
  })

  it('uses the configured public base over the Host header', async () => {
    const { app } = await startServer({ publicBase: 'https://sandbox.example.test' })
    const res = await call<{ url: string }>(app, 'GET', '/lookup/host/QV2026', { headers: { host: 'evil.test' } })
    expect(res.body.data.url).toBe('https://sandbox.example.test/svc')
  })

  // Each value fails to be a plain host with an optional port: a path, a space, a port above
  // 65535, a user part.
  it.each([['evil.test/x'], ['a b'], ['host:99999'], ['user@host']])(
    'falls back to localhost for the unusable Host header %j',
    async (host) => {
      const { app } = await startServer({ port: 9123 })
      const res = await call<{ url: string }>(app, 'GET', '/lookup/host/QV2026', { headers: { host } })
      expect(res.body.data.url).toBe('http://localhost:9123/svc')
    },
  )
})
