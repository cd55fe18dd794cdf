/*
 * Mounts the login page and walks it from the landing view to the device-code view or the forms,
 * with msw answering the HTTP calls and fakes standing in for storage, toasts and the scanner. A
 * device code is looked up on a host, and the `url` in the reply becomes the service address in
 * the host store. Most tests therefore check three things together: which codes were looked up,
 * which view is open and which address the store holds. `lookups` is shared by the handlers and
 * emptied before each test. Handlers and remembered codes have to be set before the step that uses
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { mountPage, recordingRouter } from '@/test/pageTesting'
import { CODE_LOOKUP_BASE } from '@/config'
import { installPlatform, platform } from '@/platform'
import { createFakeScanner, type FakeScanAnswer, type FakeScanner } from '@/platform/scanner'
import { useHostStore, useUserStore } from '@/store'
import Login from './login.vue'

const SVC = 'http://svc.test/svc'
let lookups: string[]

/**
 * Registers the same answer on the look-up server and on the service host, because a remembered
 * code is looked up on the stored host and a new one on `CODE_LOOKUP_BASE`. Both record into
 * `lookups`, so a test sees every look-up on either. The banner list is answered as empty to keep
 * the forms view from meeting an unhandled request.
 */
function serveLookup(reply: (code: string) => Response = () => HttpResponse.json({ errcode: 0, message: 'ok', data: { url: SVC } })) {
  const answer = ({ params }: { params: Record<string, string | readonly string[] | undefined> }) => {
    lookups.push(String(params.code))
    return reply(String(params.code))
  }
  mswServer.use(
    http.get(`${CODE_LOOKUP_BASE}/host/:code`, answer),
    http.get(`${SVC}/host/:code`, answer),
    http.get(`${SVC}/client/banner/index`, () => HttpResponse.json({ errcode: 0, message: 'ok', data: [] })),
  )
}

/**
 * Fires load before show, the order in which a page receives them when it opens.
 */
async function opened() {
  const page = mountPage(Login, 'pages/login/login')
  await page.fire('load')
  await page.fire('show')
  return page
}

const view = (w: ReturnType<typeof mountPage>['wrapper']) => w.get('[data-testid="page-Login"]').attributes('data-view')

/**
 * `data-view` changes before the lazily loaded view is in the DOM, so both the attribute and the
 * view's own element are awaited. Using a form control right after the attribute changes could
 * find no element.
 */
async function untilView(w: ReturnType<typeof mountPage>['wrapper'], name: string) {
  await vi.waitFor(() => {
    expect(view(w)).toBe(name)
    expect(w.find(name === 'forms' ? '[data-testid="login-forms"]' : '[data-testid="login-device-code"]').exists()).toBe(true)
    // The view's chunk is compiled on first use here.
  }, { timeout: 5000 })
}

beforeEach(() => {
  lookups = []
  recordingRouter()
  // A phone that has seen the network: no first-screen wait in these tests.
  fakes().storage.set('hasLaunched', true)
  // Matches the picture by path on any host, so the tests do not depend on the configured image
  // address.
  mswServer.use(http.get(/\/images\/top\.png/, () => new HttpResponse('png', { status: 200 })))
})

describe('landing view', () => {
  it('shows the welcome copy and leads to the device-code view without a remembered code', async () => {
    serveLookup()
    const { wrapper } = await opened()
    expect(view(wrapper)).toBe('landing')
    const text = wrapper.text()
    for (const line of ['随身WIFI', '让设备随时随地，随心联网', '网速快 不限速', '专属客服 永远保持穿墙模式 不卡顿', '前往登陆']) {
      expect(text).toContain(line)
    }
    await wrapper.get('[data-testid="login-continue"]').trigger('click')
    await untilView(wrapper, 'deviceCode')
    // Without a remembered code, opening the page and moving on must not contact the look-up at
    // all.
    expect(lookups).toEqual([])
  })

  it('with a remembered code shows the forms at once and takes the server from the look-up', async () => {
    serveLookup()
    useUserStore().deviceCode = 'QV2026'
    useHostStore().url = 'http://old.test/svc'
    // The old host gets its own handlers because `serveLookup` covers only the look-up base and
    // `SVC`. Its reply names `SVC`, which is how the stored address moves from one to the other.
    mswServer.use(http.get('http://old.test/svc/host/:code', ({ params }) => {
      lookups.push(String(params.code))
      return HttpResponse.json({ errcode: 0, message: 'ok', data: { url: SVC } })
    }))
    mswServer.use(http.get('http://old.test/svc/client/banner/index', () => HttpResponse.json({ errcode: 0, message: 'ok', data: [] })))
    const { wrapper } = await opened()
    await wrapper.get('[data-testid="login-continue"]').trigger('click')
    // Checked straight after the click, before any waiting: the forms open without holding for the
    // look-up reply.
    expect(view(wrapper)).toBe('forms')
    await untilView(wrapper, 'forms')
    await flush(20)
    // One entry means one look-up in total, counted over the old host, the look-up base and the
    // new host.
    expect(lookups).toEqual(['QV2026'])
    expect(useHostStore().url).toBe(SVC)
  })

  it('keeps the stored server when the look-up of a remembered code fails in transfer', async () => {
    useUserStore().deviceCode = 'QV2026'
    useHostStore().url = SVC
    // A 503 carries no envelope and so no new address. The stored one has to survive and the user
    // sees no toast, since the forms still work with it.
    serveLookup(() => new HttpResponse(null, { status: 503 }))
    const { wrapper } = await opened()
    await wrapper.get('[data-testid="login-continue"]').trigger('click')
    await untilView(wrapper, 'forms')
    await flush(20)
    expect(useHostStore().url).toBe(SVC)
    expect(fakes().feedback.toasts).toEqual([])
  })
})

describe('device-code view', () => {
  // Needs a user store without a remembered code; with one, the button leads to the forms and the
  // wait here would time out.
  async function codeView() {
    const page = await opened()
    await page.wrapper.get('[data-testid="login-continue"]').trigger('click')
    await untilView(page.wrapper, 'deviceCode')
    return page.wrapper
  }

  it('asks for a code before looking anything up', async () => {
    serveLookup()
    const w = await codeView()
    await w.get('[data-testid="device-code-submit"]').trigger('click')
    await flush(20)
    expect(fakes().feedback.toasts).toEqual([{ title: '请输入设备号', icon: 'none', duration: 2000 }])
    expect(lookups).toEqual([])
    // The code must not be stored before it passes the empty check, or the next visit would skip
    // this view.
    expect(useUserStore().deviceCode).toBeNull()
  })

  it('remembers the code, asks the lookup server and opens the forms with the answered server', async () => {
    serveLookup()
    const w = await codeView()
    // Before a code is known the store points at the look-up server, and the successful reply
    // replaces that with the service address.
    expect(useHostStore().url).toBe(CODE_LOOKUP_BASE)
    // The spaces around the code test the trimming: both the look-up and the stored code must read
    // 'QV2026'.
    await w.get('[data-testid="device-code-input"]').setValue(' QV2026 ')
    await w.get('[data-testid="device-code-submit"]').trigger('click')
    await untilView(w, 'forms')
    expect(lookups).toEqual(['QV2026'])
    expect(useUserStore().deviceCode).toBe('QV2026')
    expect(useHostStore().url).toBe(SVC)
  })

  it('encodes a scanned code so that it can only ever name a code', async () => {
    serveLookup()
    // Handlers added later are tried first, so this catch-all wins over those of `serveLookup` and
    // records the raw path of any request, not a decoded parameter.
    mswServer.use(http.get(/.*/, ({ request }) => {
      lookups.push(new URL(request.url).pathname)
      return HttpResponse.json({ errcode: 1, message: '设备号不存在，请核对后重试' })
    }))
    const w = await codeView()
    await w.get('[data-testid="device-code-input"]').setValue('../client/user_info')
    await w.get('[data-testid="device-code-submit"]').trigger('click')
    await flush(30)
    // With the slashes encoded as %2F, the text stays one path segment under `host/`. Sent raw,
    // the ".." would be resolved and the request would go to /lookup/client/user_info.
    expect(lookups).toEqual(['/lookup/host/..%2Fclient%2Fuser_info'])
  })

  // Only a reply with an error envelope brings a message to show. The lost reply and the one
  // without `url` end quietly, yet both must leave the view and the host as they were.
  it.each([
    ['an unknown code', () => HttpResponse.json({ errcode: 1, message: '设备号不存在，请核对后重试' }), ['设备号不存在，请核对后重试']],
    ['a lost reply', () => HttpResponse.error(), []],
    ['a reply without url', () => HttpResponse.json({ errcode: 0, message: 'ok', data: {} }), []],
  ])('stays on the code view after %s, with the button free again', async (_n, reply, shown) => {
    serveLookup(reply)
    const w = await codeView()
    await w.get('[data-testid="device-code-input"]').setValue('QV0000')
    await w.get('[data-testid="device-code-submit"]').trigger('click')
    await flush(30)
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(shown)
    expect(view(w)).toBe('deviceCode')
    expect(useHostStore().url).toBe(CODE_LOOKUP_BASE)
    // An absent `disabled` attribute shows that the busy state was dropped after the failure, so
    // the user can try again.
    expect(w.get('[data-testid="device-code-submit"]').attributes('disabled')).toBeUndefined()
  })

  describe('scan button', () => {
    let scanner: FakeScanner
    // The fake must be installed before the scan button is tapped. Keeping it in `scanner` lets a
    // test change the permission or read the recorded calls afterwards.
    const scanWith = (...answers: FakeScanAnswer[]) => {
      scanner = createFakeScanner(answers)
      installPlatform({ scanner })
    }

    it('puts the scanned bar code into the input', async () => {
      scanWith({ result: 'QV8888', scanType: 'CODE_128' })
      const w = await codeView()
      await w.get('[data-testid="device-code-scan"]').trigger('click')
      await flush()
      // Asks for bar codes only, so the scan type is part of what this test fixes.
      expect(scanner.calls).toEqual([{ scanType: ['barCode'] }])
      expect((w.get('[data-testid="device-code-input"]').element as HTMLInputElement).value).toBe('QV8888')
    })

    it('says "扫码失败，请重试" when the scan fails', async () => {
      // A cancelled scan arrives as an error like any other, so it gets the same failure toast.
      scanWith(new Error('scanCode:fail cancel'))
      const w = await codeView()
      await w.get('[data-testid="device-code-scan"]').trigger('click')
      await flush()
      expect(fakes().feedback.toasts).toEqual([{ title: '扫码失败，请重试', icon: 'none' }])
    })

    it('does nothing more when the camera is refused', async () => {
      scanWith({ result: 'QV8888', scanType: 'CODE_128' })
      // Refuses permission while an answer is still queued, so a scan started anyway would show up
      // in `calls`.
      scanner.granted = false
      const w = await codeView()
      await w.get('[data-testid="device-code-scan"]').trigger('click')
      await flush()
      expect(scanner.calls).toEqual([])
      expect(fakes().feedback.toasts).toEqual([])
      // Confirms that the inspected fake is the installed scanner; otherwise an empty `calls`
      // would prove nothing.
      expect(platform().scanner).toBe(scanner)
    })
  })
})
