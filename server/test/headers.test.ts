/*
 * Pins down the protective headers on replies: content policy and framing rules for the app page,
 * the pages it frames and the operator's desk, then referrer and cache rules. A temporary
 * directory with a tiny index.html, its brotli copy and a worker serves as the built app for the
 * tests that pass distDir. The page carries its policy in a meta tag, and the tests expect that
 * policy back as a header with a framing rule added.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appPagePolicy } from '../src/routes/static.js'
import { phoneLogin, startServer } from './helpers.js'

const META_POLICY = "default-src 'self'; script-src 'self' 'sha256-abc='; connect-src 'self' https:"
/**
 * Quotes are written as &#39;, so the header matches META_POLICY only if the server decodes them.
 */
const PAGE = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${META_POLICY.replaceAll("'", '&#39;')}"><title>app</title></head></html>`

/**
 * Filled in beforeAll, so it is usable inside test bodies but still undefined while the it.each
 * tables are built.
 */
let distDir: string
beforeAll(() => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-headers-'))
  fs.writeFileSync(path.join(distDir, 'index.html'), PAGE)
  // Holds the same page, so a compressed reply must carry the same policy as the plain one.
  fs.writeFileSync(path.join(distDir, 'index.html.br'), brotliCompressSync(PAGE))
  fs.writeFileSync(path.join(distDir, 'sw.js'), '// worker')
})
afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }))

describe('the app page', () => {
  it.each([
    ['/', 'identity'],
    ['/index.html', 'identity'],
    ['/', 'br'],
  ])('%s (%s) sends its policy as a header, and may not be framed', async (url, encoding) => {
    const { app } = await startServer({ distDir })
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    // An uncompressed reply has no content-encoding header at all, rather than the word identity.
    expect(res.headers['content-encoding']).toBe(encoding === 'br' ? 'br' : undefined)
    // Browsers ignore frame-ancestors in a meta tag, so this part works only as a header.
    expect(res.headers['content-security-policy']).toBe(`${META_POLICY}; frame-ancestors 'none'`)
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('keeps a policy whose meta tag holds quotes as the build writes them', () => {
    expect(appPagePolicy('<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;">')).toBe(
      "default-src 'self'; frame-ancestors 'none'",
    )
    // A page without a policy still gets the framing rule, with no leading semicolon.
    expect(appPagePolicy('<title>no policy</title>')).toBe("frame-ancestors 'none'")
  })
})

describe('pages the app frames', () => {
  it.each([
    ['the cashier', '/sandbox/cashier/not-a-real-token-but-long-enough'],
    ['a portal page', '/portal/agreement.html'],
  ])('%s may be framed by the app origins only', async (_case, url) => {
    const { app } = await startServer({ corsOrigins: ['https://app.example.cn'] })
    const res = await app.inject({ method: 'GET', url })
    // The end anchor makes the configured origin the last entry, so no further origin may follow
    // it.
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self' https:\/\/app\.example\.cn$/)
    // X-Frame-Options cannot list origins; DENY or SAMEORIGIN could block the app in browsers that
    // go by it.
    expect(res.headers['x-frame-options']).toBeUndefined()
  })
})

describe("the operator's desk", () => {
  it('may be framed by its own origin only', async () => {
    const { app } = await startServer()
    const res = await app.inject({ method: 'GET', url: '/sandbox/operator.html' })
    expect(res.statusCode).toBe(200)
    // Accepts the directive anywhere in the policy, but 'self' must end it: a second origin after
    // it fails.
    expect(res.headers['content-security-policy']).toMatch(/(^|; )frame-ancestors 'self'(;|$)/)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('every reply', () => {
  it.each([
    ['a JSON reply', '/lookup/host/QV2026'],
    ['a picture', '/images/about.png'],
    ['a 404', '/nothing-here'],
    ['a portal page', '/portal/agreement.html'],
  ])('%s sends no referrer', async (_case, url) => {
    const { app } = await startServer({ distDir })
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it('keeps authenticated JSON out of every cache', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // Status is not checked, so the header must be there whatever each path answers.
    for (const url of ['/svc/client/user_info', '/svc/client/nothing']) {
      const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })
      expect(res.headers['cache-control']).toBe('no-store')
    }
    // Login is sent without a token, yet its reply must stay out of caches too.
    const login = await app.inject({ method: 'POST', url: '/svc/client/user_login', payload: { mobile: '13800138000', password: 'qarvel123' } })
    expect(login.headers['cache-control']).toBe('no-store')
  })
})
