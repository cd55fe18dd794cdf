import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMAGES_DIR } from '../src/paths.js'
import { startServer } from './helpers.js'

describe('CORS', () => {
  const url = '/svc/client/get_system_name_config?config_name=equipment_retain_days'

  it.each([['http://localhost:5173'], ['http://127.0.0.1:5173']])('lets the dev server %s read replies', async (origin) => {
    const { app } = await startServer()
    const res = await app.inject({ method: 'GET', url, headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    expect(res.headers.vary).toContain('Origin')
  })

  it.each([['http://evil.test'], ['http://localhost:5174'], ['null']])('gives %s no CORS headers', async (origin) => {
    const { app } = await startServer()
    const res = await app.inject({ method: 'GET', url, headers: { origin } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answers a preflight of an allowed origin with 204 and the allowed methods and headers', async () => {
    const { app } = await startServer()
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/svc/client/user_login',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(expect.arrayContaining(['GET', 'POST', 'OPTIONS']))
    expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'content-type']),
    )
  })

  it('answers a preflight of another origin without allowing it', async () => {
    const { app } = await startServer()
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/svc/client/user_login',
      headers: { origin: 'http://evil.test', 'access-control-request-method': 'POST' },
    })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect(res.headers['access-control-allow-methods']).toBeUndefined()
  })

  it('takes the configured list in place of the dev-server defaults', async () => {
    const { app } = await startServer({ corsOrigins: ['https://qa.example.test'] })
    const allowed = await app.inject({ method: 'GET', url, headers: { origin: 'https://qa.example.test' } })
    const dev = await app.inject({ method: 'GET', url, headers: { origin: 'http://localhost:5173' } })
    expect(allowed.headers['access-control-allow-origin']).toBe('https://qa.example.test')
    expect(dev.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('sets the header on a 401 too, so the app in the dev server sees the status', async () => {
    const { app } = await startServer()
    const res = await app.inject({ method: 'GET', url: '/svc/client/user_info', headers: { origin: 'http://localhost:5173' } })
    expect(res.statusCode).toBe(401)
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
  })
})

describe('image server', () => {
  const name = `test-${process.pid}-${Date.now()}.png`
  beforeAll(() => fs.writeFileSync(path.join(IMAGES_DIR, name), 'png-bytes'))
  afterAll(() => fs.rmSync(path.join(IMAGES_DIR, name), { force: true }))

  it('serves a picture by its file name', async () => {
    const { app } = await startServer()
    const res = await app.inject({ method: 'GET', url: `/images/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.body).toBe('png-bytes')
  })

  it.each([
    ['/images/..%2Fsrc%2Fapp.ts'],
    ['/images/..%2F..%2Fpackage.json'],
    ['/images/%2e%2e%2f%2e%2e%2fpackage.json'],
    ['/images/..%5C..%5Cpackage.json'],
    ['/images/../../package.json'],
    ['/images/.gitkeep'],
    ['/images/%2Fetc%2Fpasswd'],
    ['/images/missing.png'],
  ])('refuses %s', async (url) => {
    const { app } = await startServer()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ errcode: 404, message: expect.any(String), data: null })
  })
})

describe('portal pages', () => {
  it.each([
    ['/portal/agreement.html', '用户协议'],
    ['/portal/privacy.html', '隐私政策'],
  ])('serves %s as a Chinese HTML page', async (url, title) => {
    const { app } = await startServer()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8$/i)
    expect(res.body).toContain(`<title>Qarvel物联${title}</title>`)
  })

  it.each([['/portal/..%2F..%2Fpackage.json'], ['/portal/missing.html']])('refuses %s', async (url) => {
    const { app } = await startServer()
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('built app', () => {
  let distDir: string
  beforeAll(() => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-dist-'))
    fs.mkdirSync(path.join(distDir, 'assets'))
    fs.writeFileSync(path.join(distDir, 'index.html'), '<title>app</title>')
    fs.writeFileSync(path.join(distDir, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
    fs.writeFileSync(path.join(distDir, 'favicon.ico'), 'icon')
    fs.writeFileSync(path.join(distDir, '.env'), 'SECRET=1')
  })
  afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }))

  it.each([
    ['/', 'no-cache', '<title>app</title>'],
    ['/index.html', 'no-cache', '<title>app</title>'],
    ['/favicon.ico', 'no-cache', 'icon'],
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable', 'console.log(1)'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl, body) => {
    const { app } = await startServer({ distDir })
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.body).toBe(body)
  })

  it.each([['/.env'], ['/..%2F..%2Fetc%2Fpasswd'], ['/assets/missing.js'], ['/svc/client/nothing']])(
    'does not serve %s',
    async (url) => {
      const { app } = await startServer({ distDir })
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('SECRET')
    },
  )

  it('explains how to build when there is no build', async () => {
    const { app } = await startServer({ distDir: path.join(distDir, 'nothing') })
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('npm run build')
  })
})
