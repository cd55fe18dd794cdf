/*
 * Mounts the add page against a mock HTTP server and checks three things for each scenario: which
 * requests go out and in what order, which toasts appear, and where the router goes. The handlers
 * installed by `serve` log requests into `calls`, while `nav` holds what the recording router was
 * asked to open; both are renewed before each test. A test first prepares replies, storage or
 * scanner, then opens the page, fills it and submits. Expected request lines are built as strings,
 * so path, body and key order all count in the comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { mountPage, recordingRouter, type Navigation } from '@/test/pageTesting'
import { installPlatform } from '@/platform'
import { createFakeScanner, type FakeScanAnswer, type FakeScanner } from '@/platform/scanner'
import { useHostStore, useUserStore } from '@/store'
import AddCAndD from './addCAndD.vue'

const BASE = 'http://svc.test/svc'
/**
 * Three kinds of answer: success, a refusal inside an HTTP 200 envelope, and an HTTP 500 that
 * carries a message. The last two take different routes through `reportFailure`: it stays silent
 * for a failed envelope and shows a toast for other failures.
 */
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })
const refused = (message: string) => HttpResponse.json({ errcode: 1, message, data: null })
const broken = (message: string) => HttpResponse.json({ errcode: 1, message }, { status: 500 })

const RECORD = { card_no: '8986A', balance: '0.00', current_plan: null }
const ACTIVITY = { id: 7, activity_name: '开卡礼', activity_amount: '25.00', detail_img: '/a.png' }
const SERIES = [
  { id: 11, name: '畅享系列' },
  { id: 12, name: '无忧系列' },
]

type Reply = () => Response
interface Serve {
  store?: Reply
  must?: Reply
  change?: Reply
  series?: Reply
  bind?: Reply
  add?: Reply
  record?: Reply
  activity?: Reply
}

/**
 * The handlers push into whatever array `calls` names at that moment, so a fresh array in
 * `beforeEach` is enough to separate the tests.
 */
let calls: string[]
let nav: Navigation[]

/**
 * Installs a handler for each step of a binding, with replies that a test can replace by name.
 * With no replacements the number is registered with type 1, need not change its user and has one
 * series, so the flow runs through to the plan shop.
 */
function serve(r: Serve = {}) {
  const post = (path: string, reply: Reply | undefined, fallback: Reply) =>
    http.post(`${BASE}${path}`, async ({ request }) => {
      // Logged before the reply is made, so a step that fails still appears in `calls`. The body
      // is parsed and written again, which keeps the key order the client sent.
      calls.push(`POST ${new URL(request.url).pathname.replace('/svc', '')} ${JSON.stringify(await request.json())}`)
      return (reply ?? fallback)()
    })
  const get = (path: string, reply: Reply | undefined, fallback: Reply) =>
    http.get(`${BASE}${path}`, ({ request }) => {
      const url = new URL(request.url)
      calls.push(`GET ${url.pathname.replace('/svc', '')}${url.search}`)
      return (reply ?? fallback)()
    })
  // `:no` matches a single path segment, so the card record handler does not catch the longer
  // series address. Card and device records share `r.record`, as one binding fetches just one of
  // them.
  mswServer.use(
    post('/client/equipment/flow_equipment_store', r.store, () => ok({ equipment_type: 1 })),
    post('/client/agent/device/must_change_bind', r.must, () => ok({ must_change_bind: 0 })),
    post('/client/device/change_user', r.change, () => ok(null)),
    get('/client/sim_card/series/:no/:type', r.series, () => ok([SERIES[0]])),
    post('/client/sim_card/bind_series/:type', r.bind, () => ok(null)),
    post('/client/sim_card', r.add, () => ok(null)),
    get('/client/sim_card/:no', r.record, () => ok(RECORD)),
    get('/client/equipment/:no', r.record, () => ok(RECORD)),
    get('/client/activity', r.activity, () => ok({ must_activity: [] })),
  )
}

/**
 * Fires load and then show, as tests rely on the tab being taken from storage by then. Anything a
 * test puts under "cardType" must therefore be stored before this call.
 */
async function opened() {
  const page = mountPage(AddCAndD, 'pages/addCAndD/addCAndD')
  await page.fire('load', {})
  await page.fire('show')
  return page
}

type Page = Awaited<ReturnType<typeof opened>>
const input = (p: Page, id: string) => p.wrapper.get(`[data-testid="${id}"]`).element as HTMLInputElement

async function fill(p: Page, number: string, remarks = '') {
  await p.wrapper.get('[data-testid="add-number"]').setValue(number)
  await p.wrapper.get('[data-testid="add-remarks"]').setValue(remarks)
}

async function submit(p: Page, settle = 60) {
  await p.wrapper.get('[data-testid="add-submit"]').trigger('click')
  await flush(settle)
}

const toasts = () => fakes().feedback.toasts
/**
 * Reverses the `json` encoding of `bindFlow.ts`. Splitting on & and = works because
 * `encodeURIComponent` escapes both inside values. It suits only addresses whose parameters are
 * all JSON: `cardNo=QV86` would make `JSON.parse` throw.
 */
const decoded = (url: string) => {
  const q = Object.fromEntries(url.slice(url.indexOf('?') + 1).split('&').map((kv) => kv.split('=')))
  return Object.fromEntries(Object.entries(q).map(([k, v]) => [k, JSON.parse(decodeURIComponent(v as string))]))
}

const STORE = (no: string, remarks = '') => `POST /client/equipment/flow_equipment_store ${JSON.stringify({ equipment_no: no, remarks })}`
const MUST = (no: string, type: number) => `POST /client/agent/device/must_change_bind ${JSON.stringify({ card_no: no, card_type: type })}`
/**
 * The full request sequence for a number with exactly one series, in the order the flow awaits it.
 * The failure tests cut it short with `slice`, so the order of entries matters. Type 1 reads its
 * record from the card address, type 2 from the equipment address.
 */
const ONE_SERIES_CALLS = (no: string, type: number, remarks = '') => [
  STORE(no, remarks),
  MUST(no, type),
  `GET /client/sim_card/series/${no}/${type}`,
  `POST /client/sim_card/bind_series/${type} ${JSON.stringify({ card_no: no, series_id: 11 })}`,
  `POST /client/sim_card ${JSON.stringify({ card_no: no, card_type: type, remarks })}`,
  type === 1 ? `GET /client/sim_card/${no}` : `GET /client/equipment/${no}?with=data_plans`,
  `GET /client/activity?card_no=${no}&card_type=${type}&universal_type=0`,
]

// The store's address has to equal `BASE`, since the mock handlers are registered under it and the
// client reads the store at each request.
beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  calls = []
})

// One test replaces `setTimeout`; restoring it here keeps later tests on real time even if that
// test fails midway.
afterEach(() => {
  vi.useRealTimers()
})

describe('the add tab', () => {
  it.each([
    [1, 'card', '卡号', '请输入电信或移动或联通卡号'],
    [2, 'device', '设备号', '请输入设备号'],
    ['2', 'device', '设备号', '请输入设备号'],
    [undefined, 'card', '卡号', '请输入电信或移动或联通卡号'],
  ] as const)('with %j stored under "cardType" shows the %s tab', async (stored, tab, label, placeholder) => {
    // For `undefined` the key is left unset, which covers a first visit with nothing stored.
    if (stored !== undefined) fakes().storage.set('cardType', stored)
    const p = await opened()
    expect(p.wrapper.get('[data-testid="page-AddCAndD"]').attributes('data-tab')).toBe(tab)
    expect(p.wrapper.get('[data-testid="add-number-label"]').text()).toBe(label)
    expect(input(p, 'add-number').placeholder).toBe(placeholder)
    expect(p.wrapper.get(`[data-testid="add-tab-${tab}"]`).attributes('aria-selected')).toBe('true')
  })

  it('shows the sample picture of the tab, and a drawn sample when the picture is missing', async () => {
    const p = await opened()
    expect(p.wrapper.get('[data-testid="add-demo-card"] img').attributes('src')).toMatch(/card_demo\.png$/)
    await p.wrapper.get('[data-testid="add-demo-card"] img').trigger('error')
    expect(p.wrapper.find('[data-testid="add-demo-drawn"]').exists()).toBe(true)
    await p.wrapper.get('[data-testid="add-tab-device"]').trigger('click')
    expect(p.wrapper.get('[data-testid="add-demo-device"] img').attributes('src')).toMatch(/equipment_demo\.png$/)
  })

  // The tab is switched to card by hand while storage still says 2, so returning to the device tab
  // proves that show reads storage again.
  it('empties both fields and takes the tab from storage again when shown again', async () => {
    fakes().storage.set('cardType', 2)
    const p = await opened()
    await p.wrapper.get('[data-testid="add-tab-card"]').trigger('click')
    await fill(p, '8986A', '我的卡')
    await p.fire('show')
    expect(input(p, 'add-number').value).toBe('')
    expect(input(p, 'add-remarks').value).toBe('')
    expect(p.wrapper.get('[data-testid="page-AddCAndD"]').attributes('data-tab')).toBe('device')
  })

  // The third row has 31 characters, one over the limit. Replies are installed although none is
  // expected, so a request slipping past the checks would be logged and fail the last assertion.
  it.each([
    ['card', '', '', '请输入卡号'],
    ['device', '', '', '请输入设备号'],
    ['card', '8986A', '备'.repeat(31), '备注最多30个字符'],
  ] as const)('on the %s tab, number %j and remark %j, says %s and sends nothing', async (tab, number, remarks, text) => {
    serve()
    const p = await opened()
    await p.wrapper.get(`[data-testid="add-tab-${tab}"]`).trigger('click')
    await fill(p, number, remarks)
    await submit(p)
    expect(toasts().map((t) => t.title)).toEqual([text])
    expect(calls).toEqual([])
  })

  it('accepts a remark of 30 characters', async () => {
    serve()
    const p = await opened()
    await fill(p, '8986A', '备'.repeat(30))
    await submit(p)
    expect(calls[0]).toBe(STORE('8986A', '备'.repeat(30)))
  })
})

describe('binding a number', () => {
  // Any `equipment_type` other than 1 ends the flow after registration. This screen is pushed, not
  // replaced, and its query holds plain values instead of JSON.
  it('opens the device screen for a pay-as-you-go device, with no further calls', async () => {
    serve({ store: () => ok({ equipment_type: 2 }) })
    fakes().storage.set('cardType', 2)
    const p = await opened()
    await fill(p, 'QV86', '客厅')
    await submit(p)
    expect(calls).toEqual([STORE('QV86', '客厅')])
    expect(nav).toEqual([{ op: 'push', url: '/pages/detail/speDetail?cardNo=QV86&cardType=2' }])
  })

  it('moves a number from another user, says "添加成功" and then shows its detail', async () => {
    serve({ must: () => ok({ must_change_bind: 1 }) })
    const p = await opened()
    await fill(p, '8986A', '备用')
    // Only `setTimeout` is faked, which puts the pause before the detail screen under the test's
    // control. The first 100 ms let the three requests finish; the further 1500 ms carry the clock
    // past the pause.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await p.wrapper.get('[data-testid="add-submit"]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(calls).toEqual([STORE('8986A', '备用'), MUST('8986A', 1), `POST /client/device/change_user ${JSON.stringify({ cardNo: '8986A', remarks: '备用', card_type: 1 })}`])
    expect(toasts()).toEqual([{ title: '添加成功', icon: 'success' }])
    // The detail waits for the toast to close.
    expect(nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav).toEqual([{ op: 'replace', url: '/pages/detail/detail?cardNo=8986A&cardType=1' }])
  })

  it.each([
    [1, 'card'],
    [2, 'device'],
  ] as const)('binds the one series of card type %s (%s tab) and opens the plan shop', async (type, tab) => {
    serve()
    fakes().storage.set('cardType', type)
    const p = await opened()
    await fill(p, `N${type}`, '')
    await submit(p)
    expect(calls).toEqual(ONE_SERIES_CALLS(`N${type}`, type))
    expect(toasts()).toEqual([{ title: '绑定成功', icon: 'none', duration: 2000 }])
    expect(nav.map((n) => n.op)).toEqual(['replace'])
    expect(nav[0].url.startsWith('/pages/setMeal/setMeal?detailModal=')).toBe(true)
    // The plan shop receives the record as `detailList`, whereas the activity list receives it as
    // `detailData`.
    expect(decoded(nav[0].url)).toEqual({ detailModal: { cardType: type, cardNo: `N${type}`, detailList: RECORD } })
    expect(p.wrapper.get('[data-testid="page-AddCAndD"]').attributes('data-tab')).toBe(tab)
  })

  it('binds the one series and opens the activity list when the card must join activities', async () => {
    serve({ activity: () => ok({ must_activity: [ACTIVITY] }) })
    const p = await opened()
    await fill(p, '8986A', '卡一')
    await submit(p)
    expect(calls).toEqual(ONE_SERIES_CALLS('8986A', 1, '卡一'))
    expect(nav.map((n) => n.url.split('?')[0])).toEqual(['/pagesA/activityList/activityList'])
    expect(nav[0].op).toBe('replace')
    expect(decoded(nav[0].url)).toEqual({ detailModal: { cardType: 1, cardNo: '8986A', detailData: RECORD }, must_activity: [ACTIVITY] })
  })

  // With two series the user has to choose, so the flow stops after the third request with nothing
  // bound. The remark travels along because the card has not yet been added to the account.
  it('hands several series to the series list', async () => {
    serve({ series: () => ok(SERIES) })
    const p = await opened()
    await fill(p, '8986A', '卡一')
    await submit(p)
    expect(calls).toEqual([STORE('8986A', '卡一'), MUST('8986A', 1), 'GET /client/sim_card/series/8986A/1'])
    expect(nav.map((n) => [n.op, n.url.split('?')[0]])).toEqual([['replace', '/pagesA/seriesList/seriesList']])
    expect(decoded(nav[0].url)).toEqual({ detailModal: { cardType: 1, cardNo: '8986A', remarks: '卡一', seriesList: SERIES } })
  })

  it.each([
    ['an empty list', () => ok([])],
    ['no list at all', () => ok(null)],
  ])('says "没有可用系列" for %s', async (_n, series) => {
    serve({ series })
    const p = await opened()
    await fill(p, '8986A')
    await submit(p)
    expect(toasts()).toEqual([{ title: '没有可用系列', icon: 'none', duration: 2000 }])
    expect(nav).toEqual([])
    expect(p.wrapper.get('[data-testid="add-submit"]').attributes('aria-busy')).toBe('false')
  })

  // The number is how many requests are made, counting the failed one: for "bind" it is 4, so the
  // first four entries are expected and the add request never goes out.
  it.each([
    ['store', 1],
    ['must', 2],
    ['series', 3],
    ['bind', 4],
    ['add', 5],
    ['record', 6],
    ['activity', 7],
  ] as const)('a transfer failure of the %s step shows the server message and stops there', async (step, made) => {
    serve({ [step]: () => broken('系统繁忙') })
    const p = await opened()
    await fill(p, '8986A')
    await submit(p)
    expect(calls).toEqual(ONE_SERIES_CALLS('8986A', 1).slice(0, made))
    // "绑定成功" is shown once the add step succeeds, so it precedes the error in the "record" and
    // "activity" rows. Filtering it out lets one assertion serve all seven.
    expect(toasts().filter((t) => t.title !== '绑定成功')).toEqual([{ title: '系统繁忙', icon: 'none', duration: 2000 }])
    expect(nav).toEqual([])
    expect(p.wrapper.get('[data-testid="add-submit"]').attributes('aria-busy')).toBe('false')
  })

  // The move is awaited before "添加成功" is shown, so its failure leaves the server's message as the
  // only toast.
  it('a transfer failure of the move shows the server message and opens nothing', async () => {
    serve({ must: () => ok({ must_change_bind: 1 }), change: () => broken('该号码暂不可转移') })
    const p = await opened()
    await fill(p, '8986A')
    await submit(p)
    expect(toasts()).toEqual([{ title: '该号码暂不可转移', icon: 'none', duration: 2000 }])
    expect(nav).toEqual([])
  })

  // `HttpResponse.error()` acts as a network failure with no body, so there is no server message
  // and the fallback text is expected.
  it('a lost reply still says something', async () => {
    serve({ store: () => HttpResponse.error() })
    const p = await opened()
    await fill(p, '8986A')
    await submit(p)
    expect(toasts().map((t) => t.title)).toEqual(['服务繁忙，请稍后再试'])
  })

  it('a refused step leaves the message to the client and frees the button', async () => {
    serve({ store: () => refused('该卡号不存在') })
    const p = await opened()
    await fill(p, '8986A')
    await submit(p)
    expect(calls).toEqual([STORE('8986A')])
    // Exactly one toast is expected: the client has shown the refusal, and a second one from the
    // page would repeat it.
    expect(toasts().map((t) => t.title)).toEqual(['该卡号不存在'])
    expect(p.wrapper.get('[data-testid="add-submit"]').attributes('aria-busy')).toBe('false')
  })

  it('ignores further taps while a binding runs', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    serve({ series: () => ok(SERIES) })
    // Handlers added later are tried first, so this one takes the place of the registration reply
    // from `serve`. It holds its answer until `release` is called, keeping the binding in progress
    // during the second tap.
    mswServer.use(
      http.post(`${BASE}/client/equipment/flow_equipment_store`, async ({ request }) => {
        calls.push(`POST store ${JSON.stringify(await request.json())}`)
        await held
        return ok({ equipment_type: 1 })
      }),
    )
    const p = await opened()
    await fill(p, '8986A')
    const button = p.wrapper.get('[data-testid="add-submit"]')
    await button.trigger('click')
    await button.trigger('click')
    await flush(20)
    expect(button.attributes('aria-busy')).toBe('true')
    release()
    await flush(60)
    expect(calls.filter((c) => c.includes('store'))).toHaveLength(1)
    expect(nav).toHaveLength(1)
  })

  it('sends the number without the blanks around it', async () => {
    serve({ store: () => ok({ equipment_type: 2 }) })
    const p = await opened()
    await fill(p, '  8986A ')
    await submit(p)
    expect(calls).toEqual([STORE('8986A')])
  })
})

describe('scanning', () => {
  // Assigned by `scanWith`, which each test calls before opening the page; the assertions then
  // read the scan requests from it.
  let scanner: FakeScanner
  const scanWith = (...answers: FakeScanAnswer[]) => {
    scanner = createFakeScanner(answers)
    installPlatform({ scanner })
  }

  // "typed" is entered before the scan, so finding it afterwards means the result was ignored.
  // That is expected for an EAN code and a cancelled scan, while the QR link yields just the
  // number within its path.
  it.each([
    ['a Code 128 bar code', { result: 'QV860000000009', scanType: 'CODE_128' }, 'QV860000000009'],
    ['a QR link', { result: 'https://qv.example/redirect/8986B/x', scanType: 'QR_CODE' }, '8986B'],
    ['an EAN bar code', { result: '6901234567892', scanType: 'EAN_13' }, 'typed'],
    ['a cancelled scan', new Error('scanCode:fail cancel'), 'typed'],
  ] as const)('with %s asks for every code type and fills what it should', async (_n, answer, want) => {
    scanWith(answer)
    const p = await opened()
    await p.wrapper.get('[data-testid="add-number"]').setValue('typed')
    await p.wrapper.get('[data-testid="add-scan"]').trigger('click')
    await flush()
    expect(scanner.calls).toEqual([{ scanType: ['barCode', 'qrCode', 'datamatrix', 'pdf417'] }])
    expect(input(p, 'add-number').value).toBe(want)
    expect(toasts()).toEqual([])
  })

  // An answer is queued although permission is refused, so the empty call list shows that the scan
  // was never requested, not that it returned nothing.
  it('does not scan when the camera is refused', async () => {
    scanWith({ result: 'QV1', scanType: 'CODE_128' })
    scanner.granted = false
    const p = await opened()
    await p.wrapper.get('[data-testid="add-scan"]').trigger('click')
    await flush()
    expect(scanner.calls).toEqual([])
    expect(input(p, 'add-number').value).toBe('')
  })
})
