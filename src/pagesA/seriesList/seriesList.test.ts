/*
 * Drives the series list page against a mocked server and checks the chain behind its button: bind
 * the series, add the card, read its record, ask for activities, then navigate. `serve` installs
 * the replies and logs each request into `calls`, while `nav` collects the navigation;
 * `beforeEach` renews both. Most tests compare the log with `SEQUENCE`, so they pin the order and
 * the bodies of the calls as well as what the user sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { mountPage, recordingRouter, type Navigation } from '@/test/pageTesting'
import { useHostStore, useUserStore } from '@/store'
import SeriesList from './seriesList.vue'

const BASE = 'http://svc.test/svc'
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })
/**
 * The 502 makes this a transfer failure; a refusal is an errcode sent with status 200, and the
 * page treats the two differently.
 */
const broken = (message: string) => HttpResponse.json({ errcode: 1, message }, { status: 502 })

const SERIES = [
  { id: 21, name: '畅享系列' },
  { id: 22, name: '无忧系列' },
  { id: 23, name: '尊享系列' },
]
const RECORD = { card_no: '8986S', balance: '0.00', current_plan: null }
const ACTIVITY = { id: 5, activity_name: '开卡礼', activity_amount: '25.00', detail_img: '/a.png' }

type Reply = () => Response
let calls: string[]
let nav: Navigation[]

/**
 * Replies are functions because a Response body can be read only once, so each request needs a new
 * one. A step left out succeeds.
 */
function serve(r: { bind?: Reply; add?: Reply; record?: Reply; activity?: Reply } = {}) {
  // Logs a line such as `POST /client/sim_card {"card_no":"8986S"}` before the reply is made, so
  // failing calls are counted too. The body keeps its key order, which the expected strings must
  // therefore match.
  const rec = async (request: Request) => {
    const url = new URL(request.url)
    const body = request.method === 'POST' ? ` ${JSON.stringify(await request.json())}` : ''
    calls.push(`${request.method} ${url.pathname.replace('/svc', '')}${url.search}${body}`)
  }
  mswServer.use(
    http.post(`${BASE}/client/sim_card/bind_series/:type`, async ({ request }) => (await rec(request), (r.bind ?? (() => ok(null)))())),
    http.post(`${BASE}/client/sim_card`, async ({ request }) => (await rec(request), (r.add ?? (() => ok(null)))())),
    http.get(`${BASE}/client/sim_card/:no`, async ({ request }) => (await rec(request), (r.record ?? (() => ok(RECORD)))())),
    http.get(`${BASE}/client/equipment/:no`, async ({ request }) => (await rec(request), (r.record ?? (() => ok(RECORD)))())),
    http.get(`${BASE}/client/activity`, async ({ request }) => (await rec(request), (r.activity ?? (() => ok({ must_activity: [] })))())),
  )
}

/**
 * The record is JSON and then percent-encoded, the form in which the page gets it in its query;
 * `extra` overrides the defaults.
 */
const modal = (extra: Record<string, unknown> = {}) => encodeURIComponent(JSON.stringify({ cardType: 1, cardNo: '8986S', remarks: '卡一', seriesList: SERIES, ...extra }))

async function opened(detailModal = modal()) {
  const page = mountPage(SeriesList, 'pagesA/seriesList/seriesList')
  await page.fire('load', { detailModal })
  return page
}

type Page = Awaited<ReturnType<typeof opened>>
const tiles = (p: Page) => p.wrapper.findAll('[data-testid="series-tile"]')
const checked = (p: Page) => tiles(p).map((t) => t.attributes('aria-checked'))
const confirmButton = (p: Page) => p.wrapper.get('[data-testid="series-confirm"]')
const decoded = (url: string) => {
  // Splitting comes before decoding, so an '&' or '=' inside a value is still encoded and can't
  // break the pairs apart. Each value must be JSON.
  const q = Object.fromEntries(url.slice(url.indexOf('?') + 1).split('&').map((kv) => kv.split('=')))
  return Object.fromEntries(Object.entries(q).map(([k, v]) => [k, JSON.parse(decodeURIComponent(v as string))]))
}

/**
 * The four calls of a full run in order. Type 1 reads the card's record, type 2 the device's with
 * its data plans; a run that stops early is a slice of this list.
 */
const SEQUENCE = (seriesId: number, type = 1, addBody: Record<string, unknown> = { card_no: '8986S', card_type: type, remarks: '卡一' }) => [
  `POST /client/sim_card/bind_series/${type} ${JSON.stringify({ card_no: '8986S', series_id: seriesId })}`,
  `POST /client/sim_card ${JSON.stringify(addBody)}`,
  type === 1 ? 'GET /client/sim_card/8986S' : 'GET /client/equipment/8986S?with=data_plans',
  `GET /client/activity?card_no=8986S&card_type=${type}&universal_type=0`,
]

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  calls = []
})

// Some tests fake setTimeout; the real one has to be back before the next test waits on it.
afterEach(() => vi.useRealTimers())

describe('the series list', () => {
  it('shows one tile per series with the first selected', async () => {
    const p = await opened()
    expect(tiles(p).map((t) => t.text())).toEqual(['畅享系列', '无忧系列', '尊享系列'])
    expect(checked(p)).toEqual(['true', 'false', 'false'])
    expect(p.wrapper.get('[data-testid="series-chosen"]').text()).toBe('畅享系列')
    expect(p.wrapper.text()).toContain('后续更改套餐系列可联系客服进行修改')
    expect(p.wrapper.get('[data-testid="record-title"]').text()).toBe('套餐系列')
  })

  it('binds the chosen third series, adds the card and opens the plan shop on top', async () => {
    serve()
    const p = await opened()
    // Index 2 is the third tile, so series 23 has to turn up in the bind call.
    await tiles(p)[2].trigger('click')
    expect(checked(p)).toEqual(['false', 'false', 'true'])
    expect(p.wrapper.get('[data-testid="series-chosen"]').text()).toBe('尊享系列')
    await confirmButton(p).trigger('click')
    await flush(60)
    expect(calls).toEqual(SEQUENCE(23))
    expect(fakes().feedback.toasts).toEqual([{ title: '绑定成功', icon: 'none', duration: 2000 }])
    expect(nav.map((n) => [n.op, n.url.split('?')[0]])).toEqual([['push', '/pages/setMeal/setMeal']])
    expect(decoded(nav[0].url)).toEqual({ detailModal: { cardType: 1, cardNo: '8986S', remarks: '卡一', seriesList: SERIES, detailList: RECORD } })
  })

  it('replaces itself with the activity list when the card must join activities', async () => {
    serve({ activity: () => ok({ must_activity: [ACTIVITY] }) })
    const p = await opened(modal({ cardType: 2 }))
    await confirmButton(p).trigger('click')
    await flush(60)
    expect(calls).toEqual(SEQUENCE(21, 2))
    expect(nav.map((n) => [n.op, n.url.split('?')[0]])).toEqual([['replace', '/pagesA/activityList/activityList']])
    // The activity list gets the card's record as `detailData` and no remarks or series, unlike
    // the plan shop, which gets it as `detailList` beside them.
    expect(decoded(nav[0].url)).toEqual({ detailModal: { cardType: 2, cardNo: '8986S', detailData: RECORD }, must_activity: [ACTIVITY] })
  })

  it('sends a password it was given as both password fields, and hands it on to no one', async () => {
    serve()
    const p = await opened(modal({ password: 'pw123456' }))
    await confirmButton(p).trigger('click')
    await flush(60)
    // Index 1 is the call that adds the card; the bind call before it carries no password.
    expect(calls[1]).toBe(`POST /client/sim_card ${JSON.stringify({ card_no: '8986S', card_type: 1, remarks: '卡一', password: 'pw123456', confirm_password: 'pw123456' })}`)
    expect(nav[0].url).not.toContain('pw123456')
  })

  it.each([
    ['bind', 1],
    ['add', 2],
    ['record', 3],
    ['activity', 4],
  ] as const)('a transfer failure of the %s step shows the message and goes home 2000 ms later', async (step, made) => {
    serve({ [step]: () => broken('网络异常，请重试') })
    const p = await opened()
    // Faked only after mounting, so opening the page still runs on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await confirmButton(p).trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(calls).toEqual(SEQUENCE(21).slice(0, made))
    // When a later step fails, the bind has already succeeded and may have shown its own toast,
    // which is left out here.
    expect(fakes().feedback.toasts.filter((t) => t.title !== '绑定成功')).toEqual([{ title: '网络异常，请重试', icon: 'none', duration: 2000 }])
    // 100 + 1850 = 1950 ms after the tap the wait of 2000 ms can't be over yet; the last 100 make
    // it 2050, enough if the failure came within the first 50.
    await vi.advanceTimersByTimeAsync(1850)
    expect(nav).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(nav).toEqual([{ op: 'replaceAll', url: '/pages/home/home' }])
  })

  it('does not go home over the login screen after a 401', async () => {
    serve({ bind: () => HttpResponse.json({ errcode: 401, message: '登录已过期' }, { status: 401 }) })
    const p = await opened()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await confirmButton(p).trigger('click')
    // Longer than the 2000 ms wait, so a planned trip home would have shown up by now.
    await vi.advanceTimersByTimeAsync(2500)
    expect(nav).toEqual([])
    expect(useUserStore().token).toBeNull()
  })

  it('a refused step stays on the screen with the button free', async () => {
    // Status 200 with errcode 1: the server answered and refused, so the chain stops after one
    // call without leaving the page.
    serve({ bind: () => HttpResponse.json({ errcode: 1, message: '该卡已绑定系列' }) })
    const p = await opened()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await confirmButton(p).trigger('click')
    await vi.advanceTimersByTimeAsync(2500)
    expect(calls).toHaveLength(1)
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['该卡已绑定系列'])
    expect(nav).toEqual([])
    expect(confirmButton(p).attributes('aria-busy')).toBe('false')
  })

  it('ignores taps while binding, on the button and on the tiles', async () => {
    // Holds the bind reply back until `release` is called, which keeps the page busy while the
    // extra taps arrive.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    serve({ bind: () => ok(null) })
    // Handlers added later are tried first, so this one takes the bind call while those from
    // `serve` answer the rest.
    mswServer.use(
      http.post(`${BASE}/client/sim_card/bind_series/:type`, async ({ request }) => {
        calls.push(`bind ${JSON.stringify(await request.json())}`)
        await held
        return ok(null)
      }),
    )
    const p = await opened()
    await confirmButton(p).trigger('click')
    await confirmButton(p).trigger('click')
    await tiles(p)[1].trigger('click')
    await flush(20)
    expect(checked(p)).toEqual(['true', 'false', 'false'])
    release()
    await flush(60)
    // Only the held handler logs lines starting with 'bind', so one entry means the second tap
    // sent nothing; series 21 shows that the tap on the second tile changed nothing either.
    expect(calls.filter((c) => c.startsWith('bind'))).toEqual([`bind ${JSON.stringify({ card_no: '8986S', series_id: 21 })}`])
    expect(nav).toHaveLength(1)
  })

  it.each([
    ['no record', ''],
    ['a broken record', '%7Bnot-json'],
    ['a record without series', modal({ seriesList: [] })],
  ])('with %s shows no tiles and binds nothing', async (_n, detailModal) => {
    // The replies are installed although no call is expected, so that a stray one would be logged.
    serve()
    const p = await opened(detailModal)
    expect(tiles(p)).toHaveLength(0)
    expect(p.wrapper.get('[data-testid="series-empty"]').text()).toBe('没有可用系列')
    expect(p.wrapper.text()).not.toMatch(/undefined|NaN|null/)
    await confirmButton(p).trigger('click')
    await flush(20)
    expect(calls).toEqual([])
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['没有可用系列'])
  })
})
