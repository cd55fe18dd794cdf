/*
 * Exercises the limits on feedback picture uploads: the hourly quota, the size cap, writing to
 * disk in pieces, and the removal of files. The upload helper sends a hand-built multipart request
 * whose body pictureStream generates while it is read, so large pictures are not built whole on
 * the sending side. Each test gives its server a directory from tempUploads, which notes it in
 * dirs for the afterEach hook to delete. Listing that directory shows what the server really kept,
 * beyond the status it returned.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_CARD_NO, DEMO_PASSWORD, SECOND_MOBILE, SECOND_PASSWORD } from '../src/db/seed.js'
import { UPLOAD_MAX_BYTES, UPLOADS_PER_HOUR } from '../src/routes/uploads.js'
import { call, phoneLogin, startServer } from './helpers.js'

const UPLOAD = '/portal/api/client/feedback/upload'
const BOUNDARY = '----qarvel-limit-boundary'
/**
 * The server goes by the leading bytes: a body starting with these is accepted, while text in
 * their place gets 415 although the part still declares image/png.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const HOUR = 60 * 60 * 1000

const dirs: string[] = []
// splice(0) empties the list while handing over its entries, so a later test does not delete the
// same directories again.
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })))
function tempUploads(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-upload-limits-'))
  dirs.push(dir)
  return dir
}

/** A multipart body of `size` picture bytes, produced as it is read. */
function pictureStream(size: number, first: Buffer = PNG_HEAD): Readable {
  // The blank line made by the double CRLF ends the part's headers; without it the picture bytes
  // would be read as header text.
  const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
  const chunk = Buffer.alloc(64 * 1024)
  // With the default first piece, a size of 100 gives 8 leading bytes and 92 zero bytes. The
  // subtraction assumes those 8, so tests that need an exact size must keep the default.
  let left = size - PNG_HEAD.length
  return Readable.from(
    (function* () {
      yield head
      yield first
      while (left > 0) {
        const n = Math.min(left, chunk.length)
        left -= n
        // Views of one shared 64 KB buffer are yielded, not copies, which keeps the sender's own
        // memory small in the memory test. The buffer must therefore never be written to.
        yield chunk.subarray(0, n)
      }
      yield tail
    })(),
  )
}

async function upload(app: FastifyInstance, token: string, size = 100, first = PNG_HEAD) {
  const res = await app.inject({
    method: 'POST',
    url: UPLOAD,
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: pictureStream(size, first),
  })
  return { status: res.statusCode, body: res.json() as { errcode: number; message: string; data: { file_path: string } | null } }
}

describe('picture uploads', () => {
  it(`allow ${UPLOADS_PER_HOUR} per user per hour, counting parallel ones`, async () => {
    const { app, advance } = await startServer({ uploadsDir: tempUploads() })
    const token = await phoneLogin(app)
    // All requests start together, so a quota that counted only finished uploads would let the two
    // extra ones through.
    const first = await Promise.all(Array.from({ length: UPLOADS_PER_HOUR + 2 }, () => upload(app, token)))
    expect(first.filter((r) => r.status === 200)).toHaveLength(UPLOADS_PER_HOUR)
    const refused = first.filter((r) => r.status !== 200)
    expect(refused.map((r) => [r.status, r.body.errcode, r.body.message])).toEqual([
      [429, 429, '上传过于频繁，请1小时后再试'],
      [429, 429, '上传过于频繁，请1小时后再试'],
    ])
    expect(fs.readdirSync(app.ctx.uploadsDir)).toHaveLength(UPLOADS_PER_HOUR)
    // Someone else still may, and so may the first user an hour later.
    expect((await upload(app, await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD))).status).toBe(200)
    advance(HOUR)
    expect((await upload(app, token)).status).toBe(200)
  })

  it('count refused ones too: too large or not a picture', async () => {
    const { app } = await startServer({ uploadsDir: tempUploads() })
    const token = await phoneLogin(app)
    // Two halves must fill the quota exactly, so UPLOADS_PER_HOUR has to be even. A quota of 10
    // runs each loop 5 times; with 9, half is 4.5, both loops still run 5 times, and the tenth
    // upload gets 429.
    const half = UPLOADS_PER_HOUR / 2
    for (let i = 0; i < half; i++) expect((await upload(app, token, 200, Buffer.from('not a picture'))).status).toBe(415)
    for (let i = 0; i < half; i++) expect((await upload(app, token, UPLOAD_MAX_BYTES + 1)).status).toBe(413)
    const next = await upload(app, token)
    expect([next.status, next.body.message]).toEqual([429, '上传过于频繁，请1小时后再试'])
    expect(fs.readdirSync(app.ctx.uploadsDir)).toEqual([])
  })

  it("of a card login count for its card, not against the owner's quota", async () => {
    const { app } = await startServer({ uploadsDir: tempUploads() })
    const owner = await phoneLogin(app)
    const login = await call<{ token: string }>(app, 'POST', '/svc/client/device_login', { body: { mobile: '', card_no: DEMO_CARD_NO, password: DEMO_PASSWORD } })
    const card = login.body.data.token
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) expect((await upload(app, card)).status).toBe(200)
    // The card's quota is used up at this point, so the owner's success below proves separate
    // counting.
    expect((await upload(app, card)).status).toBe(429)
    expect((await upload(app, owner)).status).toBe(200)
  })

  it('are written to disk as they arrive, not held whole in memory', async () => {
    const { app } = await startServer({ uploadsDir: tempUploads() })
    const token = await phoneLogin(app)
    // arrayBuffers counts the memory behind Buffers, which is where picture bytes would pile up.
    // The starting value is subtracted later, so only growth during the uploads counts.
    const before = process.memoryUsage().arrayBuffers
    let peak = before
    const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 2)
    try {
      // Six must stay within UPLOADS_PER_HOUR, or some would be refused for the quota.
      const results = await Promise.all(Array.from({ length: 6 }, () => upload(app, token, UPLOAD_MAX_BYTES)))
      expect(results.map((r) => r.status)).toEqual(Array(6).fill(200))
    } finally {
      // Without the finally, a failed expectation would leave the sampling timer running into
      // later tests.
      clearInterval(timer)
    }
    // Held whole, six 10 MB pictures would take 60 MB at once.
    expect(peak - before).toBeLessThan(30 * 1024 * 1024)
    const sizes = fs.readdirSync(app.ctx.uploadsDir).map((f) => fs.statSync(path.join(app.ctx.uploadsDir, f)).size)
    // Exactly UPLOAD_MAX_BYTES is allowed and stored in full; one byte more is refused, as the
    // next test shows.
    expect(sizes).toEqual(Array(6).fill(UPLOAD_MAX_BYTES))
  })

  it('leave nothing behind when a picture is too large', async () => {
    const { app } = await startServer({ uploadsDir: tempUploads() })
    const res = await upload(app, await phoneLogin(app), UPLOAD_MAX_BYTES + 1)
    expect([res.status, res.body.message]).toEqual([413, '图片不能超过10MB'])
    expect(fs.readdirSync(app.ctx.uploadsDir)).toEqual([])
  })

  it('are deleted by a reset', async () => {
    const uploadsDir = tempUploads()
    // A foreign file is placed beforehand to show that the reset removes uploads only and does not
    // empty the directory.
    fs.writeFileSync(path.join(uploadsDir, 'keep-me.txt'), 'not an upload')
    const { app } = await startServer({ uploadsDir })
    const filePath = (await upload(app, await phoneLogin(app))).body.data!.file_path
    // Fetching the picture first proves that the 404 at the end comes from the reset and not from
    // a wrong path.
    expect((await app.inject({ method: 'GET', url: filePath })).statusCode).toBe(200)
    await call(app, 'POST', '/sandbox/reset', { body: {} })
    expect(fs.readdirSync(uploadsDir)).toEqual(['keep-me.txt'])
    expect((await app.inject({ method: 'GET', url: filePath })).statusCode).toBe(404)
  })
})
