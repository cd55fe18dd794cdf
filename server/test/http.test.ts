/*
 * Checks what the server does at the HTTP level: which origins may read replies, which files it
 * hands out and with what type, encoding and cache lifetime, and which paths it refuses. Pictures
 * and uploads are read from the server's own directories, so the tests put uniquely named files
 * there and remove them afterwards. The built app is a temporary directory instead, handed to
 * startServer as distDir. Requests go through inject, and refused file paths under images and
 * uploads must end in the same 404 envelope.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMAGES_DIR, UPLOADS_DIR } from '../src/paths.js'
import { startServer } from './helpers.js'

describe('CORS', () => {
  const url = '/svc/client/get_system_name_config?config_name=equipment_retain_days'

  it.each([['http://localhost:5173'], ['http://127.0.0.1:5173']])('lets the dev server %s read replies', async (origin) => {
    const { app } = await startServer()
    const res = await app.inject({ method: 'GET', url, headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    // The reply depends on the asking origin, so Vary keeps a cache from giving one origin's copy
    // to another.
    expect(res.headers.vary).toContain('Origin')
  })

  // The port is part of an origin, so localhost:5174 is as foreign as another host. The text null
  // is what browsers send for an opaque origin, such as a sandboxed frame.
  it.each([['http://evil.test'], ['http://localhost:5174'], ['null']])('gives %s no CORS headers', async (origin) => {
    const { app } = await startServer()
    const res = await app.inject({ method: 'GET', url, headers: { origin } })
    // The request is still answered: without the CORS header it is the browser that withholds the
    // reply from the page.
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
    // Split and compared by content, so the order of the methods and additional ones don't matter.
    // The header names below are lowered first, since their case carries no meaning.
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
    // No token is sent, which is what brings the 401 about.
    const res = await app.inject({ method: 'GET', url: '/svc/client/user_info', headers: { origin: 'http://localhost:5173' } })
    expect(res.statusCode).toBe(401)
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
  })
})

describe('image server', () => {
  // Process id and time keep the name apart from other runs, because the file goes into the real
  // image directory and not into a temporary one.
  const name = `test-${process.pid}-${Date.now()}.png`
  beforeAll(() => fs.writeFileSync(path.join(IMAGES_DIR, name), 'png-bytes'))
  afterAll(() => fs.rmSync(path.join(IMAGES_DIR, name), { force: true }))

  it('serves a picture by its file name', async () => {
    const { app } = await startServer()
    const res = await app.inject({ method: 'GET', url: `/images/${name}` })
    expect(res.statusCode).toBe(200)
    // The bytes aren't a real PNG, so this type can't come from looking into the file.
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.body).toBe('png-bytes')
  })

  // %2F decodes to a slash, %5C to a backslash and %2e to a dot, so these rows leave the directory
  // only once decoded. The others try a plain climb, a dot file, an absolute path and a missing
  // name.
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

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): [number, number] {
  // Bytes 1 to 3 of the PNG signature spell PNG; byte 0 is not an ASCII character, hence the start
  // at 1.
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG')
  // The signature takes 8 bytes, then the first chunk has 4 bytes of length and 4 of type. Width
  // therefore starts at 16 and height at 20, both big-endian.
  return [body.readUInt32BE(16), body.readUInt32BE(20)]
}

describe('pictures the screens name', () => {
  // Lies beside the served banners and really exists, so its refusal can't be put down to a
  // missing file. The table of refused paths spells the same name again, so the two have to change
  // together.
  const hidden = path.join(UPLOADS_DIR, 'banners', `.hidden-${process.pid}.png`)
  beforeAll(() => fs.writeFileSync(hidden, 'png-bytes'))
  afterAll(() => fs.rmSync(hidden, { force: true }))

  it.each([
    ['/images/top.png', 690, 520],
    ['/images/equipment.png', 750, 360],
    ['/images/saoyisao.png', 200, 200],
    ['/images/login.png', 750, 1624],
    ['/images/qarvel_ad.png', 750, 350],
    ['/images/cardIcon.png', 48, 48],
    ['/images/equipmentIcon.png', 48, 48],
    ['/images/homeBj.png', 450, 450],
    ['/images/userIcon.png', 130, 130],
    ['/images/silver.png', 40, 40],
    ['/images/gold.png', 40, 40],
    ['/images/exit.png', 48, 48],
    ['/svc/uploads/banners/promo-1.png', 480, 640],
    ['/svc/uploads/banners/detail-1.png', 690, 240],
    ['/svc/uploads/banners/detail-2.png', 690, 240],
    ['/svc/uploads/banners/detail-3.png', 690, 240],
  ])('serves %s as a %d x %d PNG under 60 KB', async (url, width, height) => {
    const { app } = await startServer()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // rawPayload holds the bytes as sent; body would decode them as text and spoil the numbers.
    expect(pngSize(res.rawPayload)).toEqual([width, height])
    expect(res.rawPayload.length).toBeLessThan(60 * 1024)
  })

  // Besides climbing out of the directory, the rows ask for directories with and without a closing
  // slash, and for a picture name at a deeper nesting. None of them may produce a listing or a
  // redirect, only the 404.
  it.each([
    ['/svc/uploads/..%2F..%2Fpackage.json'],
    ['/svc/uploads/banners/..%2F..%2F..%2Fpackage.json'],
    ['/svc/uploads/banners/%2e%2e/%2e%2e/%2e%2e/package.json'],
    ['/svc/uploads/banners/..%5C..%5Cpackage.json'],
    ['/svc/uploads/../images/top.png'],
    [`/svc/uploads/banners/.hidden-${process.pid}.png`],
    ['/svc/uploads/%2Fetc%2Fpasswd'],
    ['/svc/uploads/banners'],
    ['/svc/uploads/banners/'],
    ['/svc/uploads/'],
    ['/svc/uploads/a/b/c/promo-1.png'],
    ['/svc/uploads/banners/missing.png'],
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
    ['/portal/download.html', ' 新版本下载'],
    ['/portal/promo.html', ' 随身WiFi新人特惠'],
    ['/portal/guide.html', ' 实名认证指引'],
  ])('serves %s as a Chinese HTML page', async (url, title) => {
    const { app } = await startServer()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8$/i)
    // Three of the titles begin with a space and two don't, so the space after the name is part of
    // what is checked.
    expect(res.body).toContain(`<title>Qarvel物联${title}</title>`)
  })

  it.each([['/portal/..%2F..%2Fpackage.json'], ['/portal/missing.html']])('refuses %s', async (url) => {
    const { app } = await startServer()
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

/**
 * Two hundred similar rows, which pack well. The plain file and both packed copies are made from
 * this one string, so whichever copy is sent must unpack to it.
 */
const PACKED_SOURCE = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `row ${i}` })))}\n`

describe('built app', () => {
  let distDir: string
  beforeAll(() => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-dist-'))
    fs.mkdirSync(path.join(distDir, 'assets'))
    fs.writeFileSync(path.join(distDir, 'index.html'), '<title>app</title>')
    // This script gets no packed copies, while page-Ef56Gh78.js gets both. The encoding tests rest
    // on that difference.
    fs.writeFileSync(path.join(distDir, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
    fs.writeFileSync(path.join(distDir, 'favicon.ico'), 'icon')
    // The word SECRET is the marker that the refusal test looks for in replies.
    fs.writeFileSync(path.join(distDir, '.env'), 'SECRET=1')
    const script = path.join(distDir, 'assets', 'page-Ef56Gh78.js')
    fs.writeFileSync(script, PACKED_SOURCE)
    fs.writeFileSync(`${script}.br`, brotliCompressSync(PACKED_SOURCE))
    fs.writeFileSync(`${script}.gz`, gzipSync(PACKED_SOURCE))
  })
  afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }))

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with the %s copy of a built file', async (accept, encoding) => {
    const { app } = await startServer({ distDir })
    // For the undefined row the header is left out altogether, which is a different case from
    // sending identity.
    const res = await app.inject({ method: 'GET', url: '/assets/page-Ef56Gh78.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // 31536000 seconds are 365 days, and immutable tells the browser not to ask again in that
    // time. That only works for files whose name changes with their content.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The reply varies by origin for CORS and by encoding for the chosen copy. Adding one must not
    // overwrite the other, or a cache could hand brotli bytes to a client that can't read them.
    expect(String(res.headers.vary).split(/,\s*/).map((v) => v.toLowerCase())).toEqual(expect.arrayContaining(['origin', 'accept-encoding']))
    // inject hands back the body still packed, so the test unpacks it with the method the header
    // is expected to name.
    const unpack = encoding === 'br' ? brotliDecompressSync : encoding === 'gzip' ? gunzipSync : (b: Buffer) => b
    expect(unpack(res.rawPayload).toString('utf8')).toBe(PACKED_SOURCE)
  })

  it('sends a file without compressed copies as it is, whatever the client takes', async () => {
    const { app } = await startServer({ distDir })
    const res = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('console.log(1)')
  })

  // The page and the icon keep their names when their content changes, so browsers must check back
  // before using a stored copy; no-cache permits storing but not unchecked reuse. The script under
  // assets gets the long lifetime.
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
      // The exact status is left open, because the rows mix file paths with an API path.
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('SECRET')
    },
  )

  it('explains how to build when there is no build', async () => {
    // This subdirectory is never created, so the server finds no index.html in it.
    const { app } = await startServer({ distDir: path.join(distDir, 'nothing') })
    const res = await app.inject({ method: 'GET', url: '/' })
    // The hint comes as an ordinary page, not as an error status.
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('npm run build')
  })
})
