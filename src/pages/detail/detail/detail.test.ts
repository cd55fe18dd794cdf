/*
 * Runs the detail page from its query to the finished screen, with the server, router and dialogs
 * replaced by recorders. A showing asks the kind of the card, loads its record and then its
 * activities, and may end in one prompt that leads elsewhere; many tests check where that chain
 * stops. calls keeps the requests in order and nav the page changes, both renewed before each
 * test. Later groups cover the stored record shown while the server is out of reach, the
 * authentication entries and the banners.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { mountPage, recordingRouter, type Navigation } from '@/test/pageTesting'
import { platform } from '@/platform'
import { useCardLoginStore, useHostStore, useUserStore } from '@/store'
import { settings } from '@/config'
import { signInLastKnown, writeCardRecord } from '@/store/lastKnown'
import Detail from '../detail.vue'
import { clearUsageCache } from './useUsageInsight'

const BASE = 'http://svc.test/svc'
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })
const failed = (message: string) => HttpResponse.json({ errcode: 1, message, data: null })

const PLAN = { plan_name: '畅享2G月包', spec_show_type: 1, show_total: 2048, used: 1024, exp_time: '2026-03-01 23:59:59' }
/**
 * A plain card with a plan, both replacement flags 0 and no mobile_mac. Tests spread it and change
 * the one field they are about.
 */
const CARD = { card_no: '8986A', state_desc: '已激活', isp: '10000', iccid: '8986A', identity_state: 0, is_disable_identity: 0, balance: '5.00', push_at: null, is_replace: 0, is_replace_equipment: 0, current_plan: PLAN, equipment_cards: [] }
/**
 * Two SIMs that differ in what the screen offers: the first is already real-named, the second is
 * not and has its in-app real-name closed. The first also shares gateway 1 with
 * virtual_gateway_id.
 */
const DEVICE = {
  card_no: 'QV1', equipment_no: 'QV1', state_desc: '在线', isp: '10000', balance: '23.45', wifi_name: 'Home', is_replace: 0, is_replace_equipment: 0, current_plan: PLAN,
  mobile_mac: 'AA', current_iccid: 'A', is_virtual: '', virtual_isp: '', two_virtual_isp: '', virtual_gateway_id: 1,
  equipment_cards: [
    { id: 1, isp: '10000', iccid: 'A', identity_state: 1, is_disable: 0, is_disable_identity: 0, gateway_id: 1 },
    { id: 2, isp: '10086', iccid: 'B', identity_state: 0, is_disable: 0, is_disable_identity: 1, gateway_id: 3 },
  ],
}

let nav: Navigation[]
let calls: string[]

interface Serve {
  type?: number | null
  record?: unknown
  recordReply?: () => Response
  must?: unknown[]
  banners?: unknown
  check?: () => Response
}

/**
 * Each option replaces one reply, and the defaults describe a card with nothing to prompt about.
 * recordReply wins over record when both are given. Banners, usage logs and the region list are
 * answered but not noted, so calls holds just the showing sequence and the authentication check.
 */
function serve({ type = 1, record = CARD, recordReply, must = [], banners = [], check }: Serve = {}) {
  const hit = (name: string) => calls.push(name)
  mswServer.use(
    http.get(`${BASE}/client/agent/device/info`, ({ request }) => {
      hit(`info ${new URL(request.url).searchParams.get('card_no')}`)
      return ok({ equipment_type: type })
    }),
    http.get(`${BASE}/client/sim_card/:no`, ({ params }) => (hit(`card ${params.no}`), recordReply?.() ?? ok(record))),
    http.get(`${BASE}/client/equipment/:no`, ({ params }) => (hit(`device ${params.no}`), recordReply?.() ?? ok(record))),
    http.get(`${BASE}/client/activity`, ({ request }) => {
      hit(`activity ${new URL(request.url).searchParams.get('universal_type')}`)
      return ok({ must_activity: must, universal_activity: [] })
    }),
    http.get(`${BASE}/client/banner/index`, () => ok(banners)),
    // The usage chart under the figures of a card with a finite plan.
    http.get(`${BASE}/client/sim_card/usage_logs/:no/:type`, () => ok({ items: [], total: 0 })),
    http.get(`${BASE}/client/equipment_usage_log`, () => ok({ items: [], total: 0 })),
    // The replacement overlay reads the region list whenever the screen is created.
    http.get(settings.REGION_LIST_URL, () => HttpResponse.json([])),
    http.post(`${BASE}/client/equipment_second_auth/check`, async ({ request }) => {
      hit(`check ${JSON.stringify(await request.json())}`)
      return check?.() ?? ok({})
    }),
  )
}

/**
 * Opens a new page on each call, so calling it twice in a test means opening the screen twice. To
 * come back to the same screen, a test fires show on the page it got.
 */
async function shown(query: Record<string, string> = { cardNo: '8986A', cardType: '1' }) {
  const page = mountPage(Detail, 'pages/detail/detail')
  await page.fire('load', query)
  await page.fire('show')
  return page
}

const texts = (w: ReturnType<typeof mountPage>['wrapper'], id: string) => w.findAll(`[data-testid="${id}"]`).map((n) => n.text())

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  calls = []
  // The usage rows are cached outside the page, so without this a test could draw rows fetched by
  // an earlier one.
  clearUsageCache()
})

describe('showing sequence', () => {
  it.each([
    ['a finite plan', PLAN, true],
    ['an unlimited plan', { ...PLAN, spec_show_type: 0 }, false],
    ['no plan', null, false],
  ])('draws the usage chart under the figures for %s: %s', async (_, current_plan, drawn) => {
    // The chart is its own chunk: loaded first, so that "not drawn" is not just "not loaded yet".
    await import('./components/UsageInsight.vue')
    serve({ record: { ...CARD, current_plan } })
    const { wrapper } = await shown()
    // Absence would pass the poll at once, so the chart first gets time to appear where it should
    // not.
    await flush(50)
    await expect.poll(() => wrapper.find('[data-testid="usage-insight"]').exists()).toBe(drawn)
  })

  it('asks the kind, loads the record, then the activities, and shows the figures', async () => {
    serve()
    const { wrapper } = await shown()
    // The order is the point: the kind decides whether this screen is the right one, and the
    // activities wait for the record.
    expect(calls).toEqual(['info 8986A', 'card 8986A', 'activity 0'])
    // Carrier 10000 is shown by name, 2048 as 2.00G, 1024 as 1.00G, and the expiry loses its time
    // of day.
    expect(texts(wrapper, 'figure-value')).toEqual(['中国电信', '2.00G', '1.00G', '2026-03-01', '5.00'])
    expect(wrapper.get('[data-testid="detail-title"]').text()).toBe('卡板详情')
    expect(wrapper.get('[data-testid="detail-connection"]').text()).toBe('未通信')
    expect(fakes().feedback.confirms).toEqual([])
    // Catches an absent value or a whole object that was printed as text somewhere on the page.
    expect(wrapper.text()).not.toMatch(/undefined|NaN|null|\[object Object\]/)
  })

  it('offers the plan shop once per opening while the card has no plan, not again on the way back from it', async () => {
    serve({ record: { ...CARD, current_plan: null } })
    const { wrapper, fire, ctx: page } = await shown()
    expect(wrapper.get('[data-testid="detail-plan"]').text()).toBe('暂无套餐')
    // Without a plan both data figures fall back to zero instead of staying blank.
    expect(texts(wrapper, 'figure-value').filter((v) => v === '0.00M')).toHaveLength(2)
    expect(fakes().feedback.confirms).toEqual([{ title: '公告', content: '您的卡/设当前没有套餐，请去购买套餐！', showCancel: false }])
    expect(nav).toHaveLength(1)
    expect(nav[0].url).toMatch(/^\/pages\/setMeal\/setMeal\?detailModal=/)
    // The link carries the whole card context as encoded JSON, so the shop page gets the record
    // along with the number.
    const ctx = JSON.parse(decodeURIComponent(nav[0].url.split('detailModal=')[1]))
    expect(ctx).toMatchObject({ cardNo: '8986A', cardType: 1, detailList: { card_no: '8986A' } })
    // Hide and then show on the same page stands for coming back from the shop; neither the dialog
    // nor the navigation may repeat.
    page.fire('hide')
    await fire('show')
    await flush(20)
    expect(fakes().feedback.confirms).toHaveLength(1)
    expect(nav).toHaveLength(1)
    // Opened again, the screen asks again.
    await shown()
    // A second opening prompts again, so the memory of having asked belongs to one opening and not
    // to the card.
    expect(fakes().feedback.confirms).toHaveLength(2)
  })

  it('a card the user does not own: its message, then the home tab, and no record asked for', async () => {
    serve()
    // Added after serve(), so msw tries it first and the kind request is refused while the other
    // replies stay as they were.
    mswServer.use(http.get(`${BASE}/client/agent/device/info`, () => HttpResponse.json({ errcode: 1, message: '未找到该卡板或设备，请确认号码', data: null })))
    const { fire } = await shown({ cardNo: '89860321000000000099', cardType: '1' })
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['未找到该卡板或设备，请确认号码'])
    expect(nav).toEqual([{ op: 'pushTab', url: '/pages/home/home' }])
    // No card, device or activity request may follow a refused kind request.
    expect(calls.filter((c) => !c.startsWith('info'))).toEqual([])
    await fire('show')
    expect(nav).toHaveLength(1)
  })

  it('a garbled reply about the card is no refusal: the screen stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    serve()
    // errcode is the text "0" and not a number, and the data has no equipment_type. Such a reply
    // says nothing about ownership, so it must not send the user to the home tab as a refusal
    // does.
    mswServer.use(http.get(`${BASE}/client/agent/device/info`, () => HttpResponse.json({ errcode: '0', message: 'ok', data: {} })))
    await shown()
    expect(nav).toEqual([])
  })

  it('asks to join the required activities instead of the plan shop', async () => {
    // Both prompts would apply here, no plan and an activity to join; the single dialog shows that
    // the activity comes first.
    serve({ record: { ...CARD, current_plan: null }, must: [{ id: 7, name: '激活礼' }] })
    await shown()
    expect(fakes().feedback.confirms).toEqual([{ title: '提示', content: '您有要参加的活动，请去参加活动！', showCancel: false }])
    const url = new URL('http://x' + nav[0].url)
    expect(url.pathname).toBe('/pagesA/activityList/activityList')
    expect(JSON.parse(decodeURIComponent(url.searchParams.get('must_activity')!))).toEqual([{ id: 7, name: '激活礼' }])
    // This link puts the record under detailData, while the one to the plan shop uses detailList.
    expect(JSON.parse(decodeURIComponent(url.searchParams.get('detailModal')!))).toMatchObject({ cardNo: '8986A', cardType: 1, detailData: { card_no: '8986A' } })
  })

  it.each([
    ['a card replacement', { is_replace: 1 }],
    ['a device replacement', { is_replace_equipment: 1 }],
    ['replacement flags left out', { is_replace: undefined, is_replace_equipment: undefined }],
  ])('shows no prompt while %s is pending', async (_, flags) => {
    // No plan and a required activity would each cause a prompt, so silence here comes from the
    // flags alone. The undefined flags vanish from the JSON: a missing flag holds the prompt back
    // just as 1 does.
    serve({ record: { ...CARD, current_plan: null, ...flags }, must: [{ id: 1 }] })
    await shown()
    expect(fakes().feedback.confirms).toEqual([])
  })

  it('shows no prompt when the reply lands after the user left the screen', async () => {
    let release!: () => void
    // The activities reply waits on this promise, which lets the test hide the page while the
    // sequence is still under way.
    const gate = new Promise<void>((r) => (release = r))
    serve({ record: { ...CARD, current_plan: null } })
    mswServer.use(http.get(`${BASE}/client/activity`, async () => (await gate, ok({ must_activity: [] }))))
    const { ctx } = await shown()
    ctx.fire('hide')
    release()
    // Gives the late reply time to land, so that finding no dialog means it was held back and not
    // merely pending.
    await flush(30)
    expect(fakes().feedback.confirms).toEqual([])
  })

  it('hands a pay-per-use device to its own screen before loading anything, once', async () => {
    serve({ type: 2 })
    const { fire } = await shown({ cardNo: 'QV2', cardType: '2' })
    // The kind alone is asked: type 2 hands over before the record or the activities are
    // requested.
    expect(calls).toEqual(['info QV2'])
    expect(nav).toEqual([{ op: 'replace', url: '/pages/detail/speDetail?cardNo=QV2&cardType=2' }])
    await fire('show')
    // Showing the old page again must not restart the sequence it has already handed over.
    expect(calls).toEqual(['info QV2'])
    expect(fakes().feedback.confirms).toEqual([])
  })

  it('ends the sequence when the record fails, keeping the last record on screen', async () => {
    let fail = false
    serve({ recordReply: () => (fail ? failed('卡板不存在') : ok(CARD)) })
    const { wrapper, fire } = await shown()
    // recordReply reads the flag at each request, so the same handlers give a good record first
    // and a failure on the second showing.
    fail = true
    calls = []
    await fire('show')
    // The list was emptied after the first showing, so this is the second alone: it stops at the
    // record and asks for no activities.
    expect(calls).toEqual(['info 8986A', 'card 8986A'])
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['卡板不存在'])
    // The plan total from the first showing is still there; a failed reload does not blank the
    // figures.
    expect(texts(wrapper, 'figure-value')[1]).toBe('2.00G')
  })

  it('keeps the starting figures and logs when the record cannot be fetched', async () => {
    serve({ recordReply: () => HttpResponse.json({}, { status: 500 }) })
    const { wrapper } = await shown()
    // With no record to draw, the page keeps the figures it started with, next to which a real
    // empty plan reads 0.00M.
    expect(texts(wrapper, 'figure-value')).toEqual(['-', '0GB', '0GB', '0', '0'])
    expect(calls).not.toContain('activity 0')
  })

  it('takes the card from the card login when the query has none, and goes back to the home tab from there', async () => {
    // The query is empty, so number and type must both come from this store.
    Object.assign(useCardLoginStore(), { loginType: true, cardNo: 'QV1', cardType: 2 })
    serve({ record: DEVICE })
    const { wrapper } = await shown({})
    expect(calls[0]).toBe('info QV1')
    // The kind reply still says 1, so it is cardType 2 from the login that picks the device
    // address.
    expect(calls[1]).toBe('device QV1')
    expect(wrapper.get('[data-testid="detail-title"]').text()).toBe('设备详情')
    // A device shows seven figures where a card shows five.
    expect(texts(wrapper, 'figure-value')).toHaveLength(7)
    await wrapper.get('[data-testid="detail-back"]').trigger('click')
    expect(nav).toEqual([{ op: 'pushTab', url: '/pages/home/home' }])
  })

  it('goes back to the home tab after a phone login', async () => {
    serve()
    const { wrapper } = await shown()
    await wrapper.get('[data-testid="detail-back"]').trigger('click')
    expect(nav).toEqual([{ op: 'pushTab', url: '/pages/home/home' }])
  })

  it('decodes an encoded card number from the query', async () => {
    serve()
    await shown({ cardNo: encodeURIComponent('89 86'), cardType: '1' })
    // Left encoded, the number would arrive at the server as 89%2086.
    expect(calls[0]).toBe('info 89 86')
  })
})

describe('the last-known record', () => {
  beforeEach(() => {
    signInLastKnown(BASE, { user: 1 })
    // Month 11 is December, as months count from 0: the record dates from 24 December, 09:05 local
    // time.
    writeCardRecord('card', 'QV1', DEVICE, new Date(2026, 11, 24, 9, 5).getTime())
  })

  it('draws the stored record until the reply, and its items and second authentication wait for the server', async () => {
    // recordReply wins, so the balance of 99.00 is never sent: each request for the record ends in
    // a network error, and what is drawn must come from storage.
    serve({ record: { ...DEVICE, balance: '99.00' }, recordReply: () => HttpResponse.error() })
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { wrapper } = await shown({ cardNo: 'QV1', cardType: '2' })
    await flush(20)
    expect(wrapper.get('[data-testid="figure-balance"]').text()).toContain('23.45')
    // The date is optional in the pattern, so a text with the time alone passes as well.
    expect(wrapper.get('[data-testid="freshness"]').text()).toMatch(/^网络不可用，显示的是 (12月24日 )?09:05 的数据$/)
    const items = wrapper.findAll('[data-testid="realname-item"]')
    expect(items.map((i) => i.text())).toEqual(['中国电信已实名', '中国移动去实名'])
    await items[1].trigger('click')
    await wrapper.get('[data-testid="mobile-auth-go"]').trigger('click')
    await flush(20)
    // The same taps give a toast or a check request once the server has answered. On a stored
    // record they must do nothing.
    expect(fakes().feedback.toasts).toEqual([])
    expect(calls.filter((c) => c.startsWith('check'))).toEqual([])
    log.mockRestore()
  })

  it('is replaced by the reply, which is kept for the next time', async () => {
    serve({ record: { ...DEVICE, balance: '99.00' } })
    const { wrapper } = await shown({ cardNo: 'QV1', cardType: '2' })
    await flush(20)
    // The stored balance was 23.45, so 99.00 can only come from the reply.
    expect(wrapper.get('[data-testid="figure-balance"]').text()).toContain('99.00')
    expect(wrapper.get('[data-testid="freshness"]').text()).toMatch(/^数据更新于 \d\d:\d\d$/)
  })
})

describe('real-name and second authentication', () => {
  it('sends a card whose in-app real-name is closed to customer service', async () => {
    serve({ record: DEVICE })
    const { wrapper } = await shown({ cardNo: 'QV1', cardType: '2' })
    const items = wrapper.findAll('[data-testid="realname-item"]')
    expect(items.map((i) => i.text())).toEqual(['中国电信已实名', '中国移动去实名'])
    // The second SIM has is_disable_identity 1, so its tap leads to a message and not to a
    // real-name page.
    await items[1].trigger('click')
    expect(fakes().feedback.toasts).toEqual([{ title: '如需实名请联系客服!', icon: 'none' }])
  })

  it('opens the second authentication when the server says the device needs it', async () => {
    serve({ record: DEVICE })
    const { wrapper } = await shown({ cardNo: 'QV1', cardType: '2' })
    await wrapper.get('[data-testid="mobile-auth-go"]').trigger('click')
    await flush(20)
    expect(calls).toContain('check {"equipment_no":"QV1"}')
    // Push, unlike the handover to the pay-per-use screen, leaves this page below for the way
    // back.
    expect(nav).toEqual([{ op: 'push', url: '/pages/detail/certIfication?equipment_no=QV1' }])
  })

  it.each([
    [{ message: '设备离线' }, '设备离线'],
    [{}, '该设备无需二次认证'],
  ])('toasts a failed check (%j)', async (body, text) => {
    // Both cases fail with status 500: a message in the body is shown as it is, and a body without
    // one gives the fixed text.
    serve({ record: DEVICE, check: () => HttpResponse.json(body, { status: 500 }) })
    const { wrapper } = await shown({ cardNo: 'QV1', cardType: '2' })
    await wrapper.get('[data-testid="mobile-auth-go"]').trigger('click')
    await flush(20)
    expect(fakes().feedback.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(nav).toEqual([])
  })

  it('has no China Mobile block without mobile_mac', async () => {
    // The default card has no mobile_mac field at all.
    serve()
    const { wrapper } = await shown()
    expect(wrapper.find('[data-testid="mobile-auth"]').exists()).toBe(false)
  })
})

describe('banners', () => {
  it('prefixes pictures with the server and opens only web addresses', async () => {
    serve({
      banners: [
        { img_url: '/b/1.png', path: 'https://example.test/promo' },
        { img_url: '/b/2.png', path: 'javascript:alert(1)' },
        { img_url: '/b/3.png', path: '' },
        { path: 'https://example.test/no-picture' },
      ],
    })
    const page = await shown()
    // shown() sends load and show but not ready, so this test sends it before looking for the
    // slides.
    page.ctx.fire('ready')
    await flush(30)
    const slides = page.wrapper.findAll('[data-testid="detail-banners"] .van-swipe-item')
    // Four rows but three slides: the one without img_url is dropped.
    expect(slides).toHaveLength(3)
    expect(slides[0].find('img').attributes('src')).toBe(`${BASE}/b/1.png`)
    for (const s of slides) await s.trigger('click')
    // All three slides were clicked, yet one address was opened: the javascript: path and the
    // empty path must do nothing. The cast reaches the list kept by the fake browser.
    expect((platform().browser as unknown as { opened: string[] }).opened).toEqual(['https://example.test/promo'])
  })
})
