/*
 * Exercises complaints from end to end: filing them, attaching pictures, listing them by page or
 * by read state, answering them as an operator and marking them read. Each test starts its own
 * server through `startServer` and logs in for a token, and the expected counts build on the three
 * seeded demo complaints. Pictures go in first through `upload`, and the paths it returns are then
 * put into the complaint's `images`. Folders made by `tempUploads` are shared through one list
 * that is emptied after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { COMPLAINTS, DEMO_CARD_NO, DEMO_DEVICE_NO, SECOND_MOBILE, SECOND_PASSWORD } from '../src/db/seed.js'
import { UPLOAD_MAX_BYTES } from '../src/routes/uploads.js'
import { call, expectFailure, phoneLogin, startServer } from './helpers.js'

/**
 * Describes the reply to the compiler only; nothing checks it at run time. `is_finish` and
 * `is_read` are 0 or 1, and in the replies checked here `status` goes with `is_finish`: 0 is
 * 'processing', 1 is 'finished'.
 */
interface Complaint {
  id: number
  card_type: number
  card_no: string
  content: string
  images: string[]
  is_finish: number
  is_read: number
  operator_desc: string
  status: string
  updated_at: string
}
/**
 * `total` counts the matches over all pages, not the length of `items`: page 2 with a page size of
 * 2 holds one item while `total` is 3.
 */
interface Page {
  items: Complaint[]
  total: number
}

const LIST = '/svc/client/feedback'
/**
 * Both conditions are needed, because a complaint still waiting for its answer has `is_read` 0 too
 * and must not light the badge.
 */
const UNREAD = `${LIST}?is_finish=1&is_read=0`
const SET_READ = '/svc/client/feedback/set_read'
const UPLOAD = '/portal/api/client/feedback/upload'

/**
 * The samples must begin like real pictures, since the upload route refuses text that merely
 * carries an image name and an image type.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d494844520000000100000001080600000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a7b1c5d80000000049454e44ae426082', 'hex'),
])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/**
 * A complaint that is accepted as it stands for the demo user, who owns the card. The refusal
 * cases below change one aspect of it at a time, so the expected message can come only from that
 * change. Its 14 characters of content lie between the limits of 10 and 100.
 */
const GOOD = { card_type: 1, card_no: DEMO_CARD_NO, content: '晚上网速很慢，经常打不开网页', mobile: '13912345678', images: [], source_type: 3 }

/**
 * Builds the form body by hand, so a test controls the part name, file name and declared type
 * separately. The payload and the content type must be sent together, because the parser finds the
 * parts by the boundary named in the header. Names go in unescaped and must not contain quotes or
 * line breaks.
 */
function multipart(parts: { name: string; filename?: string; type?: string; content: Buffer | string }[]) {
  const boundary = '----qarvel-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // The empty line at the end closes the part's headers; without it the content would be read as
    // more headers.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content), Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the form; without them the body would count
  // as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Posts one file as a form. By default it is a well-formed PNG upload in the part `file`, so a
 * test names only what it wants to differ. `data` is null on refusal, so callers check for success
 * or expect it before reading `file_path`.
 */
async function upload(
  app: FastifyInstance,
  token: string | undefined,
  file: { content: Buffer | string; filename?: string; type?: string; name?: string },
) {
  const body = multipart([{ name: file.name ?? 'file', filename: file.filename ?? 'photo.png', type: file.type ?? 'image/png', content: file.content }])
  const headers: Record<string, string> = { 'content-type': body.contentType }
  // An undefined token leaves the header out altogether, which is a different case from sending an
  // unknown token.
  if (token !== undefined) headers.authorization = `Bearer ${token}`
  const res = await app.inject({ method: 'POST', url: UPLOAD, headers, payload: body.payload })
  return { status: res.statusCode, body: res.json() as { errcode: number; message: string; data: { file_path: string } | null } }
}

const dirs: string[] = []
// `splice(0)` empties the list while handing back its entries, so a folder is deleted once and the
// next test starts with an empty list. `force` keeps a folder that is already gone from raising an
// error.
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })))
/**
 * The folder exists as soon as this returns, so a test can list it even when the server has stored
 * nothing. It is noted for removal at once, which also covers a test that fails later.
 */
function tempUploads(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-uploads-'))
  dirs.push(dir)
  return dir
}

describe('complaint list', () => {
  it('lists the demo complaints newest first with the fields the list draws', async () => {
    const { app } = await startServer()
    const res = await call<Page>(app, 'GET', `${LIST}?page=1&pageSize=10`, { token: await phoneLogin(app) })
    expect(res.body.data.total).toBe(3)
    expect(res.body.data.items.map((c) => c.content)).toEqual([COMPLAINTS.waiting, COMPLAINTS.unreadAnswer, COMPLAINTS.readAnswer])
    expect(res.body.data.items.map((c) => [c.is_finish, c.is_read, c.status])).toEqual([
      [0, 0, 'processing'],
      [1, 0, 'finished'],
      [1, 1, 'finished'],
    ])
    expect(res.body.data.items[1]).toMatchObject({ card_type: 1, card_no: DEMO_CARD_NO, operator_desc: expect.stringMatching(/.+/) })
    expect(res.body.data.items[2]).toMatchObject({ card_type: 2, card_no: DEMO_DEVICE_NO, updated_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
  })

  it('pages', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const first = await call<Page>(app, 'GET', `${LIST}?page=1&pageSize=2`, { token })
    const second = await call<Page>(app, 'GET', `${LIST}?page=2&pageSize=2`, { token })
    expect(first.body.data.items).toHaveLength(2)
    // `toMatchObject` compares array lengths, so this also proves that page 2 holds exactly one
    // complaint: 3 in total less the 2 on page 1.
    expect(second.body.data).toMatchObject({ total: 3, items: [{ content: COMPLAINTS.readAnswer }] })
  })

  it('the badge check finds the one answered unread complaint', async () => {
    const { app } = await startServer()
    const res = await call<Page>(app, 'GET', UNREAD, { token: await phoneLogin(app) })
    expect(res.body.data.items.map((c) => c.content)).toEqual([COMPLAINTS.unreadAnswer])
  })

  it('set_read clears the badge for this user only, and leaves unanswered complaints unread', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const res = await call(app, 'POST', SET_READ, { token, body: {} })
    // Of the three seeded complaints one is waiting, one is answered but unread and one is already
    // read. Only the second changes, hence a count of 1.
    expect(res.body).toEqual({ errcode: 0, message: 'ok', data: { count: 1 } })
    expect((await call<Page>(app, 'GET', UNREAD, { token })).body.data).toEqual({ items: [], total: 0 })
    const waiting = await call<Page>(app, 'GET', `${LIST}?is_finish=0`, { token })
    expect(waiting.body.data.items.map((c) => c.is_read)).toEqual([0])
    // An empty body, as the button sends it, works as well.
    expect((await app.inject({ method: 'POST', url: SET_READ, headers: { authorization: `Bearer ${token}` } })).json().errcode).toBe(0)
  })

  it('the second account sees no complaints and its set_read changes nothing of the demo user', async () => {
    const { app } = await startServer()
    const second = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    expect((await call(app, 'GET', `${LIST}?page=1&pageSize=10`, { token: second })).body.data).toEqual({ items: [], total: 0 })
    expect((await call(app, 'POST', SET_READ, { token: second, body: {} })).body.data).toEqual({ count: 0 })
    // The demo user logs in after the other account's `set_read` and must still have the one
    // unread answer.
    expect((await call<Page>(app, 'GET', UNREAD, { token: await phoneLogin(app) })).body.data.total).toBe(1)
  })

  it.each([
    ['is_finish 2', `${LIST}?is_finish=2`, '参数 is_finish 有误'],
    ['is_read yes', `${LIST}?is_read=yes`, '参数 is_read 有误'],
  ])('refuses %s', async (_case, url, message) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'GET', url, { token: await phoneLogin(app) }), message)
  })

  it.each([
    ['GET', LIST],
    ['POST', SET_READ],
    ['POST', LIST],
  ] as const)('%s %s needs a token', async (method, url) => {
    const { app } = await startServer()
    // Posting `{}` without a token must give 401 and not a message about missing fields, so the
    // token is checked before the body.
    expect((await call(app, method, url, { body: method === 'POST' ? {} : undefined })).status).toBe(401)
  })
})

describe('filing a complaint', () => {
  it('files it as processing and lists it first', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const res = await call<{ id: number }>(app, 'POST', LIST, { token, body: GOOD })
    expect(res.body).toMatchObject({ errcode: 0, data: { id: expect.any(Number) } })
    const list = await call<Page>(app, 'GET', `${LIST}?page=1&pageSize=10`, { token })
    expect(list.body.data.items[0]).toMatchObject({ id: res.body.data.id, content: GOOD.content, is_finish: 0, status: 'processing', images: [] })
  })

  it('takes a device complaint with card type 2', async () => {
    const { app } = await startServer()
    // The type is sent as the string '2' on purpose: the route takes a numeric string as well as a
    // number.
    const res = await call(app, 'POST', LIST, { token: await phoneLogin(app), body: { ...GOOD, card_type: '2', card_no: DEMO_DEVICE_NO } })
    expect(res.body.errcode).toBe(0)
  })

  // The middle column is spread over `GOOD`. The limits are tested from outside here, with 9 and
  // 101 characters, and from inside in the next table, with 10 and 100.
  it.each([
    ['no type', { card_type: undefined }, '请选择卡设类型'],
    ['type 3', { card_type: 3 }, '卡设类型有误'],
    ['no card number', { card_no: '' }, '请选择卡号'],
    ['no device number', { card_type: 2, card_no: '' }, '请选择设备号'],
    ['a device number as a card', { card_no: DEMO_DEVICE_NO }, '未找到该卡板，请确认卡号'],
    ['a number nobody owns', { card_no: '89860399999999999999' }, '未找到该卡板，请确认卡号'],
    ['no description', { content: '' }, '请输入问题描述'],
    ['a description of 9 characters', { content: '一二三四五六七八九' }, '至少输入10个字符'],
    ['a description of 101 characters', { content: '很'.repeat(101) }, '问题描述不能超过100个字'],
    ['no phone', { mobile: '' }, '请输入手机号'],
    ['a phone beginning with 12', { mobile: '12912345678' }, '手机号格式不正确'],
    ['a 12-digit phone', { mobile: '139123456789' }, '手机号格式不正确'],
    ['a phone with a blank inside', { mobile: '139 1234567' }, '手机号格式不正确'],
    ['images that are not a list', { images: '/portal/uploads/x.png' }, '图片格式有误'],
    ['four images', { images: Array(4).fill('/portal/uploads/00000000000000000000000000000000.png') }, '最多上传3张图片'],
    ['an image from elsewhere', { images: ['https://example.com/a.png'] }, '图片不存在，请重新上传'],
    ['an image never uploaded', { images: ['/portal/uploads/0123456789abcdef0123456789abcdef.png'] }, '图片不存在，请重新上传'],
  ])('refuses %s', async (_case, change, message) => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // An `undefined` in the change overrides the value from `GOOD` and then drops out when the
    // body is written as JSON, so 'no type' really sends no `card_type`.
    expectFailure(await call(app, 'POST', LIST, { token, body: { ...GOOD, ...change } }), message)
    // The total stays at the three seeded complaints, which shows that a refusal leaves no row
    // behind.
    expect((await call<Page>(app, 'GET', `${LIST}?page=1&pageSize=10`, { token })).body.data.total).toBe(3)
  })

  // Both limits are inclusive: exactly 10 and exactly 100 characters are accepted.
  it.each([
    ['10 characters', '一二三四五六七八九十'],
    ['100 characters', '好'.repeat(100)],
  ])('takes a description of %s', async (_case, content) => {
    const { app } = await startServer()
    expect((await call(app, 'POST', LIST, { token: await phoneLogin(app), body: { ...GOOD, content } })).body.errcode).toBe(0)
  })

  // The message is the same as for a number nobody owns, so the reply does not reveal that the
  // card exists under another account.
  it('refuses a card of another user like an unknown one', async () => {
    const { app } = await startServer()
    const second = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    expectFailure(await call(app, 'POST', LIST, { token: second, body: GOOD }), '未找到该卡板，请确认卡号')
  })
})

describe('picture upload', () => {
  // The last column is the stored extension, which is not always the second half of the MIME type:
  // `image/jpeg` is stored as `jpg`.
  it.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['GIF', GIF, 'image/gif', 'gif'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])('stores a %s under a random name and serves it back', async (_kind, content, mime, ext) => {
    const uploadsDir = tempUploads()
    const { app } = await startServer({ uploadsDir })
    // The client's file name climbs out of the folder and ends in .png for all four kinds. Neither
    // its path nor its extension may reach the stored name, so a JPEG sent this way still ends in
    // .jpg.
    const res = await upload(app, await phoneLogin(app), { content, type: mime, filename: '../../etc/passwd.png' })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ errcode: 0, message: 'ok', data: { file_path: expect.stringMatching(new RegExp(`^/portal/uploads/[0-9a-f]{32}\\.${ext}$`)) } })
    const name = res.body.data!.file_path.split('/').pop()!
    // Comparing the whole listing shows that the folder holds the one generated name and nothing
    // under the name the client sent.
    expect(fs.readdirSync(uploadsDir)).toEqual([name])
    const served = await app.inject({ method: 'GET', url: res.body.data!.file_path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    // Tells browsers to keep to the declared type and not guess another one from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compares raw bytes, because reading a picture as text would alter bytes that are not valid
    // UTF-8.
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it('gives two uploads of the same picture different names', async () => {
    const { app } = await startServer({ uploadsDir: tempUploads() })
    const token = await phoneLogin(app)
    const a = await upload(app, token, { content: PNG })
    const b = await upload(app, token, { content: PNG })
    // Names must not be derived from the content, or equal pictures would share one file.
    expect(a.body.data!.file_path).not.toBe(b.body.data!.file_path)
  })

  it('creates the folder beside the database file', async () => {
    const dir = tempUploads()
    // No `uploadsDir` is given, so the folder follows from the database path:
    // `<dir>/sandbox.sqlite` leads to `<dir>/uploads`, which the server has to create itself.
    const { app } = await startServer({ dbPath: path.join(dir, 'sandbox.sqlite') })
    const res = await upload(app, await phoneLogin(app), { content: PNG })
    expect(fs.readdirSync(path.join(dir, 'uploads'))).toEqual([res.body.data!.file_path.split('/').pop()])
  })

  // Declared type and content must both be right: text declared as PNG is refused, and so is a
  // real PNG declared as text. The last row exceeds the limit by the length of the PNG sample,
  // since that comes on top of `UPLOAD_MAX_BYTES` zero bytes.
  it.each([
    ['a text file named .png', { content: 'just some text, not a picture', type: 'image/png', filename: 'note.png' }, 415, '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['a PNG declared as text', { content: PNG, type: 'text/plain' }, 415, '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['an SVG', { content: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', type: 'image/svg+xml' }, 415, '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['an HTML page behind a GIF name', { content: '<html><script>alert(1)</script></html>', type: 'image/gif', filename: 'a.gif' }, 415, '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['a file in another part', { content: PNG, name: 'picture' }, 400, '请选择要上传的图片'],
    ['a picture over 10 MB', { content: Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES)]) }, 413, '图片不能超过10MB'],
  ])('refuses %s with an HTTP error and stores nothing', async (_case, file, status, message) => {
    const uploadsDir = tempUploads()
    const { app } = await startServer({ uploadsDir })
    const res = await upload(app, await phoneLogin(app), file)
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ errcode: expect.any(Number), message, data: null })
    expect(res.body.errcode).not.toBe(0)
    // The size limit may be noticed only after part of the file has arrived, so the empty folder
    // also rules out a leftover fragment.
    expect(fs.readdirSync(uploadsDir)).toEqual([])
  })

  it('takes a picture of exactly 10 MB', async () => {
    const { app } = await startServer({ uploadsDir: tempUploads() })
    // The padding is shortened by the PNG's own length, so the file has exactly `UPLOAD_MAX_BYTES`
    // bytes and shows that the limit is inclusive. The zeros after the picture do not stop it from
    // counting as a PNG.
    const content = Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES - PNG.length)])
    expect((await upload(app, await phoneLogin(app), { content })).status).toBe(200)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('answers 401 with %s and stores nothing', async (_case, token) => {
    const uploadsDir = tempUploads()
    const { app } = await startServer({ uploadsDir })
    const res = await upload(app, token, { content: PNG })
    expect(res.status).toBe(401)
    expect(res.body.errcode).not.toBe(0)
    expect(fs.readdirSync(uploadsDir)).toEqual([])
  })

  it('refuses a body that is not multipart', async () => {
    const { app } = await startServer({ uploadsDir: tempUploads() })
    // The token is valid here, so the refusal concerns the JSON body and not the login.
    const res = await call(app, 'POST', UPLOAD, { token: await phoneLogin(app), body: { file: 'x' } })
    expect(res.status).toBe(400)
    expect(res.body.message).toBe('请以表单方式上传图片')
  })

  // Covers encoded path climbing, a hidden name, and the name of the file placed below, once as it
  // is and once in capitals. The capitals matter on file systems that ignore case, where both
  // spellings open the same file.
  it.each([
    '/portal/uploads/..%2Fsandbox.sqlite',
    '/portal/uploads/%2e%2e%2f%2e%2e%2fpackage.json',
    '/portal/uploads/0123456789abcdef0123456789abcdef.png',
    '/portal/uploads/.hidden',
    '/portal/uploads/0123456789ABCDEF0123456789ABCDEF.png',
  ])('serves nothing else under the pictures path: %s', async (url) => {
    const dir = tempUploads()
    // The picture is written straight to disk without the upload route. Its own address is in the
    // table and must still answer 404, so lying in the folder is not enough to be served.
    fs.writeFileSync(path.join(dir, '0123456789abcdef0123456789abcdef.png'), PNG)
    const { app } = await startServer({ dbPath: path.join(dir, 'db', 'sandbox.sqlite'), uploadsDir: dir })
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('an uploaded picture goes with the complaint, and only its owner may attach it', async () => {
    const { app } = await startServer({ uploadsDir: tempUploads() })
    const token = await phoneLogin(app)
    const paths = [(await upload(app, token, { content: PNG })).body.data!.file_path, (await upload(app, token, { content: JPEG, type: 'image/jpeg' })).body.data!.file_path]
    const second = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    // This attempt already fails on the card, which belongs to the demo user, and so says nothing
    // yet about the pictures.
    expectFailure(await call(app, 'POST', LIST, { token: second, body: { ...GOOD, images: paths } }), '未找到该卡板，请确认卡号')
    // Hands the demo device to the second account directly in the database. The card check now
    // passes, and the next refusal can come only from who uploaded the pictures.
    app.ctx.db.prepare('UPDATE cards SET user_id = (SELECT id FROM users WHERE mobile = ?) WHERE card_no = ?').run(SECOND_MOBILE, DEMO_DEVICE_NO)
    expectFailure(
      await call(app, 'POST', LIST, { token: second, body: { ...GOOD, card_type: 2, card_no: DEMO_DEVICE_NO, images: paths } }),
      '图片不存在，请重新上传',
    )
    // The refused attempts must not have used up the pictures: their owner can still attach them.
    expect((await call(app, 'POST', LIST, { token, body: { ...GOOD, images: paths } })).body.errcode).toBe(0)
    const list = await call<Page>(app, 'GET', `${LIST}?page=1&pageSize=1`, { token })
    // `toEqual` on the array also fixes the order, so the pictures come back as they were sent.
    expect(list.body.data.items[0]!.images).toEqual(paths)
  })
})

describe('operator answer', () => {
  // Files `GOOD`, so the token must belong to the demo user. For another account the complaint
  // would be refused and there would be no `id` to read.
  async function newComplaint(app: FastifyInstance, token: string): Promise<number> {
    return (await call<{ id: number }>(app, 'POST', LIST, { token, body: GOOD })).body.data.id
  }

  it('finishes the complaint unread, so the badge check returns it, until set_read', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // Clears the seeded unread answer first, so the counts below start at 0 and can rise only
    // through the new complaint.
    await call(app, 'POST', SET_READ, { token, body: {} })
    const id = await newComplaint(app, token)
    // The new complaint is unread but unanswered, and so does not count for the badge yet.
    expect((await call<Page>(app, 'GET', UNREAD, { token })).body.data.total).toBe(0)

    const res = await call(app, 'POST', `/sandbox/feedback/${id}/answer`, { body: { answer: '已为您重置网络，请重启设备。' } })
    expect(res.body).toEqual({ errcode: 0, message: 'ok', data: null })
    const unread = await call<Page>(app, 'GET', UNREAD, { token })
    // Matching a one-element array requires exactly one result. The answer must set the finished
    // state and the operator's text while leaving `is_read` at 0, or the user would not be told of
    // it.
    expect(unread.body.data.items).toMatchObject([{ id, is_finish: 1, is_read: 0, status: 'finished', operator_desc: '已为您重置网络，请重启设备。' }])

    await call(app, 'POST', SET_READ, { token, body: {} })
    expect((await call<Page>(app, 'GET', UNREAD, { token })).body.data.total).toBe(0)
  })

  // The id is a string because it goes into the address. 'abc' must be answered like an unknown
  // complaint, and 501 characters is one more than the limit.
  it.each([
    ['no answer', '1', {}, '请填写处理结果'],
    ['an answer of 501 characters', '1', { answer: '好'.repeat(501) }, '处理结果不能超过500字'],
    ['an unknown complaint', '999', { answer: '好' }, '未找到该投诉'],
    ['an id that is no number', 'abc', { answer: '好' }, '未找到该投诉'],
  ])('refuses %s', async (_case, id, body, message) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'POST', `/sandbox/feedback/${id}/answer`, { body }), message)
  })

  it('does not exist outside demo mode, nor does the operator page', async () => {
    const { app } = await startServer({ demo: false })
    expect((await call(app, 'POST', '/sandbox/feedback/1/answer', { body: { answer: '好' } })).status).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/sandbox/operator.html' })).statusCode).toBe(404)
  })

  it('the operator page lists every complaint with its values escaped and loads only its own script', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // Long enough to pass the length check, and it holds the characters that matter in HTML: angle
    // brackets, quotes and an ampersand.
    await call(app, 'POST', LIST, { token, body: { ...GOOD, content: '<script>alert("x")</script>&很慢很慢' } })
    const page = await app.inject({ method: 'GET', url: '/sandbox/operator.html' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // A second barrier behind the escaping: browsers do not run inline scripts under this policy
    // unless it expressly allows them.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'/)
    expect(page.body).not.toContain('<script>alert')
    // Each character must be escaped exactly once. Escaping the ampersand last would turn `&lt;`
    // into `&amp;lt;` and fail here.
    expect(page.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;很慢很慢')
    // Compares the seeded texts unescaped, so this holds only while they contain no character that
    // the page escapes.
    for (const text of Object.values(COMPLAINTS)) expect(page.body).toContain(text)
    // Three seeded complaints plus the one filed above.
    expect(page.body.match(/<section class="complaint"/g)).toHaveLength(4)
    // Escaped text reads `&lt;script` and does not match, so a single hit means that the page's
    // own script tag is the only one.
    expect(page.body.match(/<script/g)).toEqual(['<script'])
    expect(page.body).toContain('<script src="/sandbox/operator.js" defer></script>')
    const script = await app.inject({ method: 'GET', url: '/sandbox/operator.js' })
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    expect(script.body).toContain('/answer')
  })

  it('reset brings back the three demo complaints and the unread answer', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    await newComplaint(app, token)
    await call(app, 'POST', SET_READ, { token, body: {} })
    await call(app, 'POST', '/sandbox/reset', { body: {} })
    // Logs in again after the reset, so the counts do not depend on whether the earlier token
    // still works.
    const fresh = await phoneLogin(app)
    expect((await call<Page>(app, 'GET', `${LIST}?page=1&pageSize=10`, { token: fresh })).body.data.total).toBe(3)
    // The new complaint had raised the total to 4 and `set_read` had lowered the unread count to
    // 0; the reset must undo both.
    expect((await call<Page>(app, 'GET', UNREAD, { token: fresh })).body.data.total).toBe(1)
  })
})
