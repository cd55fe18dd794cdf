/*
 * Mounts the complaint form and drives it as a user would: choosing from pickers, typing, adding
 * pictures and submitting. List and submit requests go through msw handlers, while uploads are
 * caught by a replacement for the platform's upload function and answered from a queue.
 * `submitted`, `uploads`, `listCalls` and `nav` record what left the page, so tests can assert
 * both what was sent and that nothing was. Several tests depend on timing: a delayed reply is
 * paired with a shorter flush to look at the page mid-request, then a longer one to let it finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { installPlatform, platform } from '@/platform'
import type { HttpResponse as Reply, UploadRequest } from '@/platform/http'
import { useHostStore, useUserStore } from '@/store'
import { mountPage, recordingRouter, type Navigation } from '@/test/pageTesting'
import { UPLOAD_URL } from './complaintCalls'
import ReportView from './reportView.vue'

const BASE = 'http://svc.test/svc'
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })

/**
 * Two cards and one device. The device also has a carrier code, so it is the equipment number that
 * keeps QV1001 out of the card picker.
 */
const CARDS = [
  { id: 1, card_no: '89860001', isp: '10000', equipment_no: '' },
  { id: 2, card_no: 'QV1001', isp: '10086', equipment_no: 'QV1001' },
  { id: 3, card_no: '89860002', isp: '10010', equipment_no: '' },
]
/**
 * Enough leading bytes to pass the form's own picture check; without them no upload would start.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

let nav: Navigation[]
let listCalls: number
let submitted: unknown[]
let uploads: UploadRequest[]
/** Replies of the next uploads, in order. */
let uploadReplies: (() => Promise<Reply>)[]

/**
 * Returns a function rather than a promise, so the reply is made only when the upload takes it
 * from the queue.
 */
const uploaded = (path: string) => () => Promise.resolve({ statusCode: 200, data: { errcode: 0, message: 'ok', data: { file_path: path } }, headers: {} })

/**
 * The default accepts the complaint; tests pass their own reply to delay or refuse it. The body is
 * recorded before the reply is made, so refused attempts count in `submitted` too.
 */
function serve(submit: () => Response | Promise<Response> = () => ok(null)) {
  mswServer.use(
    http.get(`${BASE}/client/sim_card_list`, () => {
      listCalls++
      return ok(CARDS)
    }),
    http.post(`${BASE}/client/feedback`, async ({ request }) => {
      submitted.push(await request.json())
      return submit()
    }),
  )
}

/**
 * Fires both `load` and `show`, as opening the page does; a test that fires `show` again simulates
 * returning to it.
 */
async function opened() {
  const page = mountPage(ReportView, 'pages/reportView/reportView')
  await page.fire('load', {})
  await page.fire('show')
  return page
}

type Page = Awaited<ReturnType<typeof opened>>

const field = (p: Page, name: string) => p.wrapper.get(`[data-testid="field-${name}"]`)

/**
 * Each picker sits in its own popup, so the visible one is taken as the one just opened. The
 * choice reaches the field only after the confirm button is pressed.
 */
async function choose(p: Page, name: 'type' | 'number', option: string) {
  await field(p, name).trigger('click')
  await flush()
  const popup = p.wrapper.findAll('.van-popup').find((w) => w.isVisible())!
  await popup.findAll('.van-picker-column__item').find((o) => o.text() === option)!.trigger('click')
  await popup.get('.van-picker__confirm').trigger('click')
  await flush()
}

async function type(p: Page, name: 'content' | 'mobile', text: string) {
  await field(p, name).get(name === 'content' ? 'textarea' : 'input').setValue(text)
}

/**
 * A file input's `files` cannot be filled by plain assignment of an array, so the property is
 * redefined on the element. `configurable` lets a second pick on the same input redefine it again.
 */
async function pick(p: Page, file: File) {
  const input = p.wrapper.get('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await flush(20)
}

const png = (name = 'a.png') => new File([PNG], name, { type: 'image/png' })

/**
 * Order matters: the number field is not rendered until a type is chosen, and changing the type
 * later would empty the number.
 */
async function fillIn(p: Page) {
  await choose(p, 'type', '卡板')
  await choose(p, 'number', '89860002')
  await type(p, 'content', '网速很慢，经常断线无法使用')
  await type(p, 'mobile', '13912345678')
}

const submit = async (p: Page) => {
  await p.wrapper.get('[data-testid="complaint-submit"]').trigger('click')
  await flush(30)
}

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  listCalls = 0
  submitted = []
  uploads = []
  uploadReplies = []
  // The current http object is taken before installing the replacement, so its other functions
  // carry over and only `upload` is swapped.
  const http = platform().http
  installPlatform({
    http: {
      ...http,
      upload: ((req: UploadRequest) => {
        uploads.push(req)
        // Replies are used up in call order. With the queue empty the upload rejects, so an upload
        // a test did not plan for shows up as a failed picture.
        const next = uploadReplies.shift()
        return next ? next() : Promise.reject({ errMsg: 'uploadFile:fail no reply' })
      }) as typeof http.upload,
    },
  })
})

describe('complaint form fields', () => {
  it('asks for the card list once, and refuses an empty form with every message', async () => {
    serve()
    const p = await opened()
    // `opened` has already fired `show` once; this second one must not fetch the list again.
    await p.fire('show')
    expect(listCalls).toBe(1)
    expect(p.wrapper.text()).toContain('投诉举报')
    expect(p.wrapper.text()).toContain('请您如实填写具体情况')
    // With no type chosen there is no number field, which is why the messages below cover only
    // three fields.
    expect(p.wrapper.find('[data-testid="field-number"]').exists()).toBe(false)
    await submit(p)
    expect(fakes().feedback.toasts).toEqual([{ title: '请完善表单信息', icon: 'none' }])
    expect(field(p, 'type').text()).toContain('请选择卡设类型')
    expect(field(p, 'content').text()).toContain('请输入问题描述')
    expect(field(p, 'mobile').text()).toContain('请输入手机号')
    expect(submitted).toEqual([])
  })

  it.each([
    ['卡板', '选择卡号', '点击选择卡号', ['89860001', '89860002']],
    ['设备', '选择设备号', '点击选择设备号', ['QV1001']],
  ])('type %s shows "%s" with the numbers of that kind', async (kind, label, placeholder, numbers) => {
    serve()
    const p = await opened()
    await choose(p, 'type', kind)
    const number = field(p, 'number')
    expect(number.text()).toContain(label)
    expect(number.get('input').attributes('placeholder')).toBe(placeholder)
    await number.trigger('click')
    await flush()
    const popup = p.wrapper.findAll('.van-popup').find((w) => w.isVisible())!
    expect(popup.findAll('.van-picker-column__item').map((o) => o.text())).toEqual(numbers)
  })

  // A card number must not survive a switch to devices, or the complaint would pair a device type
  // with a card.
  it('changing the type empties the chosen number', async () => {
    serve()
    const p = await opened()
    await choose(p, 'type', '卡板')
    await choose(p, 'number', '89860001')
    expect((field(p, 'number').get('input').element as HTMLInputElement).value).toBe('89860001')
    await choose(p, 'type', '设备')
    expect((field(p, 'number').get('input').element as HTMLInputElement).value).toBe('')
  })

  // Every case starts from a complete form and then overwrites the description and phone, so just
  // the named field is at fault.
  it.each([
    ['a description of 9 characters', '一二三四五六七八九', '13912345678', 'content', '至少输入10个字符'],
    ['a phone beginning with 12', '网速很慢，经常断线无法使用', '12912345678', 'mobile', '手机号格式不正确'],
    ['a 12-digit phone', '网速很慢，经常断线无法使用', '139123456789', 'mobile', '手机号格式不正确'],
  ])('%s is refused under its field', async (_name, content, mobile, name, message) => {
    serve()
    const p = await opened()
    await fillIn(p)
    await type(p, 'content', content)
    await type(p, 'mobile', mobile)
    await submit(p)
    expect(field(p, name).text()).toContain(message)
    expect(submitted).toEqual([])
  })
})

describe('complaint pictures', () => {
  // Follows three pictures from picking to the request body. The middle one gets HTTP 500, which
  // uploadComplaintPicture turns into an UploadFailure.
  it('uploads each picture with the token and marks it; a failed one stays marked and is not sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    serve()
    uploadReplies = [
      uploaded('/uploads/feedback/one.png'),
      () => Promise.resolve({ statusCode: 500, data: { message: '坏了' }, headers: {} }),
      uploaded('/uploads/feedback/three.png'),
    ]
    const p = await opened()
    await fillIn(p)
    // Picked one at a time, so the uploads take the queued replies in the same order as the file
    // names.
    for (const name of ['1.png', '2.png', '3.png']) await pick(p, png(name))
    expect(uploads.map((u) => [u.url, u.name, u.fileName, u.headers?.Authorization])).toEqual([
      [UPLOAD_URL, 'file', '1.png', 'Bearer tok'],
      [UPLOAD_URL, 'file', '2.png', 'Bearer tok'],
      [UPLOAD_URL, 'file', '3.png', 'Bearer tok'],
    ])
    const previews = p.wrapper.findAll('.van-uploader__preview')
    expect(previews).toHaveLength(3)
    expect(previews[1].text()).toContain('上传失败')
    expect(fakes().feedback.toasts.filter((t) => t.title === '上传成功')).toHaveLength(2)
    // Three is the most: the picker is gone.
    expect(p.wrapper.find('.van-uploader__upload').isVisible()).toBe(false)

    await submit(p)
    // The failed picture leaves no gap: the two paths keep their order, and the complaint is still
    // sent.
    expect(submitted).toEqual([
      {
        mobile: '13912345678',
        images: ['/uploads/feedback/one.png', '/uploads/feedback/three.png'],
        content: '网速很慢，经常断线无法使用',
        source_type: 3,
        card_type: 1,
        card_no: '89860002',
      },
    ])
  })

  // Each row fails at a different point of uploadComplaintPicture: a string reply is parsed and
  // then refused by its envelope, an accepted envelope lacks `file_path`, unparsable text becomes
  // undefined, and a transport rejection passes straight through.
  it.each([
    ['an upload refused in its envelope', () => Promise.resolve({ statusCode: 200, data: '{"errcode":1,"message":"格式错误"}', headers: {} })],
    ['a reply without a path', () => Promise.resolve({ statusCode: 200, data: { errcode: 0, data: {} }, headers: {} })],
    ['a reply that is not JSON', () => Promise.resolve({ statusCode: 200, data: '<html>', headers: {} })],
    ['no reply at all', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' })],
  ])('%s marks the picture failed and logs "上传失败"', async (_name, reply) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    serve()
    uploadReplies = [reply as () => Promise<Reply>]
    const p = await opened()
    await pick(p, png())
    expect(p.wrapper.get('.van-uploader__preview').text()).toContain('上传失败')
    // Looks for the label among all logged calls, so other error output does not disturb the
    // check.
    expect(log.mock.calls.some((c) => c[0] === '上传失败')).toBe(true)
  })

  // The first file fails on its bytes, the second on its declared type despite PNG bytes, and the
  // third on size alone.
  it.each([
    ['a text file named .png', new File(['hello world!'], 'note.png', { type: 'image/png' }), '仅支持上传图片'],
    ['a PDF', new File([PNG], 'a.pdf', { type: 'application/pdf' }), '仅支持上传图片'],
    ['a picture of 11 MB', (() => {
      const bytes = new Uint8Array(11 * 1024 * 1024)
      bytes.set(PNG)
      return new File([bytes], 'big.png', { type: 'image/png' })
    })(), '图片不能超过10MB'],
  ])('%s is refused before upload', async (_name, file, message) => {
    serve()
    const p = await opened()
    await pick(p, file)
    expect(fakes().feedback.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(uploads).toEqual([])
    // A refused file leaves no preview, unlike a failed upload, which stays in the list marked as
    // failed.
    expect(p.wrapper.findAll('.van-uploader__preview')).toHaveLength(0)
  })

  it('waits for a picture still uploading before sending', async () => {
    serve()
    // The reply takes 80 ms, longer than the flush inside `pick`, so the picture is still
    // uploading when the form is first submitted.
    uploadReplies = [async () => (await delay(80), uploaded('/uploads/feedback/late.png')())]
    const p = await opened()
    await fillIn(p)
    await pick(p, png())
    expect(p.wrapper.get('.van-uploader__preview').text()).toContain('上传中')
    await submit(p)
    expect(fakes().feedback.toasts.at(-1)).toEqual({ title: '图片上传中，请稍后提交', icon: 'none' })
    expect(submitted).toEqual([])
    // Lets the upload finish; the same form then goes through on a second press, with the late
    // path included.
    await flush(100)
    await submit(p)
    expect(submitted).toHaveLength(1)
    expect((submitted[0] as { images: string[] }).images).toEqual(['/uploads/feedback/late.png'])
  })
})

describe('complaint submission', () => {
  it('sends once, then switches to the home tab and says "提交成功" 600 ms later', async () => {
    // The 30 ms delay keeps the request open long enough to see the loading mask and the disabled
    // button.
    serve(async () => (await delay(30), ok(null)))
    const p = await opened()
    await fillIn(p)
    const button = p.wrapper.get('[data-testid="complaint-submit"]')
    // Neither click is awaited, so the second lands before the page has had time to render the
    // button as disabled; one recorded submission proves the repeat was ignored.
    void button.trigger('click')
    void button.trigger('click')
    await flush(5)
    expect(fakes().feedback.loading).toBe(true)
    expect(button.attributes('disabled')).toBeDefined()
    await flush(60)
    expect(submitted).toHaveLength(1)
    expect(fakes().feedback.loading).toBe(false)
    expect(nav).toEqual([{ op: 'pushTab', url: '/pages/home/home' }])
    // The tab switch comes first, and the success message is still pending at this point. The 620
    // ms flush below carries the test past its 600 ms delay.
    expect(fakes().feedback.toasts).toEqual([])
    await flush(620)
    expect(fakes().feedback.toasts).toEqual([{ title: '提交成功', icon: 'success' }])
  })

  // The last toast has no icon because it comes from the API client, not from the form. A second
  // toast from the form would break the exact match, so the message is shown just once.
  it.each([
    ['an HTTP failure shows the server message', () => HttpResponse.json({ message: '投诉过于频繁' }, { status: 500 }), [{ title: '投诉过于频繁', icon: 'none' }]],
    ['an HTTP failure without a message shows a fallback', () => HttpResponse.text('', { status: 502 }), [{ title: '提交失败，请稍后重试', icon: 'none' }]],
    ['a refused envelope shows only its own message', () => HttpResponse.json({ errcode: 1, message: '该卡不属于您' }), [{ title: '该卡不属于您' }]],
  ])('%s and frees the form for another try', async (_name, reply, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    serve(reply)
    const p = await opened()
    await fillIn(p)
    await submit(p)
    expect(fakes().feedback.toasts).toEqual(toasts)
    expect(fakes().feedback.loading).toBe(false)
    expect(nav).toEqual([])
    expect(p.wrapper.get('[data-testid="complaint-submit"]').attributes('disabled')).toBeUndefined()
    // Replaces the failing reply with the accepting default. The form is not filled in again, so
    // the second submission also proves that the values survived the failure.
    serve()
    await submit(p)
    expect(submitted).toHaveLength(2)
    expect(nav).toEqual([{ op: 'pushTab', url: '/pages/home/home' }])
  })
})
