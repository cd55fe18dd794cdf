/*
 * Mounts the home page against a mocked server and checks what it draws and where its taps lead.
 * Every test starts from the same host, token and empty navigation record, then sets its replies
 * with serve or its own handlers before shown mounts the page and fires its first show. Handlers
 * must be in place by then, because that show starts the requests. Delayed replies open a window
 * in which the loading hint, the stored lists and double taps can be observed, and flush waits
 * that window out. Navigation is checked through nav, while toasts, loading and storage are read
 * from the platform fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { useHostStore, useUserStore } from '@/store'
import { signInLastKnown, writeHomeLists } from '@/store/lastKnown'
import Home from './home.vue'
import { mountPage, recordingRouter, type Navigation } from '@/test/pageTesting'

const BASE = 'http://svc.test/svc'
/**
 * The service wraps its data in an envelope, and errcode 0 marks success. The test of a failed
 * envelope further down sends errcode 1 with the same HTTP status 200.
 */
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })

/**
 * Two cards come first, then three devices, told apart by equipment_no. The entries differ on
 * purpose: a metered plan, a null plan, an unlimited one, none at all, and a last device with
 * neither state nor balance. Tests address them by tab and position, so a change of order breaks
 * them.
 */
const LIST = [
  { id: 1, card_no: '89860001', state_desc: '已激活', balance: '12.50', current_plan: { spec_show_type: 1, show_total: 2048, used: 1024.5 } },
  { id: 2, card_no: '89860002', state_desc: '待激活', balance: 0, current_plan: null },
  { id: 3, card_no: 'QV1001', equipment_no: 'QV1001', equipment_type: 1, state_desc: '在线', balance: '3', current_plan: { spec_show_type: 0, show_total: 1, used: 100 } },
  { id: 4, card_no: 'QV2002', equipment_no: 'QV2002', equipment_type: 2, state_desc: '在线', balance: '66.60' },
  { id: 5, card_no: 'QV3003', equipment_no: 'QV3003', equipment_type: 9 },
]

let nav: Navigation[]
let versionCalls: number

/**
 * Answers both requests that a show makes. Handlers added later with mswServer.use are matched
 * first, so a test can call serve and then override or add single paths.
 */
function serve(list: unknown = LIST) {
  mswServer.use(
    http.get(`${BASE}/client/sim_card_list`, () => ok(list)),
    http.get(`${BASE}/client/agent/app_version/1`, () => {
      versionCalls++
      return ok({ version: '1.1.78', down_url: 'https://example.test/app.apk' })
    }),
  )
}

async function shown() {
  const page = mountPage(Home, 'pages/home/home')
  // Mounting alone does not stand for opening the page: the lists and the version check hang on
  // the show event, which the test has to fire itself.
  await page.fire('show')
  return page
}

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  // A new recorder for each test, so the navigation of an earlier one cannot leak into the
  // expectations.
  nav = recordingRouter()
  versionCalls = 0
})

afterEach(() => {
  // Runs after a failed test too, so a faked clock or a stubbed animation frame never reaches the
  // next one.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('home lists', () => {
  it('lists cards with their figures and devices by kind, after each show', async () => {
    serve()
    const { wrapper } = await shown()
    const cards = wrapper.get('[data-testid="home-cards"]').findAll('[data-testid="home-entry"]')
    // The first card has 2048 - 1024.5 = 1023.5 left, still below 1024 and so shown in M. Its used
    // 1024.5 passes that limit and becomes 1024.5 / 1024 = 1.00G. The card with a null plan reads
    // 0.00M twice.
    expect(cards.map((c) => c.get('[data-testid="figure-available"]').text())).toEqual(['1023.5M', '0.00M'])
    expect(cards.map((c) => c.get('[data-testid="figure-used"]').text())).toEqual(['1.00G', '0.00M'])
    expect(cards.map((c) => c.get('[data-testid="figure-balance"]').text())).toEqual(['12.50元', '0元'])

    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    const devices = wrapper.get('[data-testid="home-devices"]').findAll('[data-testid="home-entry"]')
    expect(devices).toHaveLength(3)
    // spec_show_type 0 means unlimited data here, so the total of 1 in the list has no effect on
    // the figure.
    expect(devices[0].text()).toContain('999.99G')
    expect(devices[0].text()).toContain('卡板余额')
    expect(devices[1].text()).toContain('按量付费')
    expect(devices[1].text()).toContain('当前余额：66.60元')
    expect(devices[1].find('[data-testid="buy-button"]').exists()).toBe(false)
    // The last device has a type of its own and no figures, so its entry is reduced to the number
    // and the link. The exact match proves that no empty label is left behind.
    expect(devices[2].text()).toBe('QV3003点我查看详细信息>')
    // Missing fields in the list must not surface as text anywhere on the page.
    expect(wrapper.text()).not.toMatch(/undefined|NaN|null|\[object Object\]/)
    expect(versionCalls).toBe(1)
  })

  it('shows the empty states before the first reply and when logged out, and still checks for updates', async () => {
    // Replaces the token from beforeEach before mounting, so the first show already runs logged
    // out.
    useUserStore().token = ''
    serve()
    const { wrapper, fire } = await shown()
    expect(wrapper.text()).toContain('暂无卡板，请添加')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(wrapper.text()).toContain('暂无设备，请添加')
    await fire('show')
    // Two shows give two version checks: the check depends on neither the token nor the lists.
    expect(versionCalls).toBe(2)
  })

  it('shows a loading hint over the empty states only while the first list request runs', async () => {
    mswServer.use(
      http.get(`${BASE}/client/sim_card_list`, async () => {
        await delay(60)
        return ok(LIST)
      }),
      http.get(`${BASE}/client/agent/app_version/1`, () => ok({ version: '1.1.78' })),
    )
    const { wrapper, fire } = await shown()
    // The hint and the empty text are both present at this point, since the reply is still held
    // back for 60 ms.
    expect(wrapper.find('[data-testid="home-loading"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('暂无卡板，请添加')
    await flush(80)
    expect(wrapper.find('[data-testid="home-loading"]').exists()).toBe(false)
    // This second request is delayed by 60 ms as well, yet the hint stays away because a first
    // list has already arrived.
    await fire('show')
    expect(wrapper.find('[data-testid="home-loading"]').exists()).toBe(false)
  })

  it('draws a long list a batch at a time and the device tab only once it has been opened', async () => {
    // Thirty cards are well above one batch, so the count shows whether the page draws them all at
    // once. The single device is there to check the other tab.
    const many = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, card_no: `8986${i}` }))
    serve([...many, { id: 99, card_no: 'QV1', equipment_no: 'QV1', equipment_type: 1 }])
    const { wrapper } = await shown()
    const entries = (tab: string) => wrapper.get(`[data-testid="home-${tab}"]`).findAll('[data-testid="home-entry"]')
    // Only the first batch of six is drawn right after the show, although all 30 cards have been
    // served.
    expect(entries('cards')).toHaveLength(6)
    expect(entries('cards')[0]!.text()).toContain('89860')
    expect(wrapper.get('[data-testid="home-devices"]').html()).not.toContain('QV1')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(entries('devices')).toHaveLength(1)
  })

  // The first request answers after 80 ms with OLD, the second at once with NEW. The older reply
  // therefore arrives last and would overwrite the newer list if the page took replies in order of
  // arrival.
  it('fills the lists from the newest request when shows overlap', async () => {
    let n = 0
    mswServer.use(
      http.get(`${BASE}/client/sim_card_list`, async () => {
        n++
        if (n === 1) {
          await delay(80)
          return ok([{ id: 9, card_no: 'OLD' }])
        }
        return ok([{ id: 8, card_no: 'NEW' }])
      }),
      http.get(`${BASE}/client/agent/app_version/1`, () => ok({ version: '1.1.78' })),
    )
    const { wrapper, fire } = await shown()
    await fire('show')
    // Waits beyond the 80 ms of the slow reply; a shorter wait would pass without OLD ever having
    // arrived.
    await flush(120)
    expect(wrapper.get('[data-testid="home-cards"]').text()).toContain('NEW')
    expect(wrapper.get('[data-testid="home-cards"]').text()).not.toContain('OLD')
  })
})

describe('home lists from the last-known copy', () => {
  // Months count from 0, so 11 is December. The date is built in local time, which makes the page
  // read 09:05 in whatever time zone the tests run.
  const at = new Date(2026, 11, 24, 9, 5).getTime()
  const line = (w: Awaited<ReturnType<typeof shown>>['wrapper']) => w.find('[data-testid="freshness"]')

  // Runs after the outer beforeEach, so host and token are already set. The stored lists belong to
  // the login named here, as the test with another login shows.
  beforeEach(() => {
    signInLastKnown(BASE, { user: 1 })
    writeHomeLists({ cards: [{ id: 7, card_no: 'CACHED', balance: '1.00' }], devices: [] }, at)
  })

  it('draws the stored lists before the reply, then the reply replaces them and the line', async () => {
    mswServer.use(
      http.get(`${BASE}/client/sim_card_list`, async () => {
        await delay(60)
        return ok(LIST)
      }),
      http.get(`${BASE}/client/agent/app_version/1`, () => ok({ version: '1.1.78' })),
    )
    const { wrapper } = await shown()
    expect(wrapper.get('[data-testid="home-cards"]').text()).toContain('CACHED')
    // The day is optional in the pattern, so the check holds whether or not the page prints it
    // beside the time.
    expect(line(wrapper).text()).toMatch(/^数据更新于 (12月24日 )?09:05$/)
    // Stored lists take the place of the hint: there is something to look at while the request
    // runs.
    expect(wrapper.find('[data-testid="home-loading"]').exists()).toBe(false)
    await flush(80)
    expect(wrapper.get('[data-testid="home-cards"]').text()).not.toContain('CACHED')
    expect(wrapper.get('[data-testid="home-cards"]').text()).toContain('89860001')
    // The reply is stamped with the real clock, so only the form of the time can be checked. A day
    // must no longer appear.
    expect(line(wrapper).text()).toMatch(/^数据更新于 \d\d:\d\d$/)
  })

  it('asks for the list only after the stored lists have had a frame to paint', async () => {
    let asked = 0
    mswServer.use(
      http.get(`${BASE}/client/sim_card_list`, () => {
        asked++
        return ok(LIST)
      }),
      http.get(`${BASE}/client/agent/app_version/1`, () => ok({ version: '1.1.78' })),
    )
    const frames: FrameRequestCallback[] = []
    // Collects the callbacks instead of running them, which holds the page just before its first
    // paint until the test releases the frames. push returns the new length, which serves as the
    // numeric handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const { wrapper } = await shown()
    await flush(20)
    expect(wrapper.get('[data-testid="home-cards"]').text()).toContain('CACHED')
    expect(asked).toBe(0)
    // splice empties the queue before the loop starts, so a callback that asks for another frame
    // is not run in the same round.
    for (const cb of frames.splice(0)) cb(performance.now())
    await flush(60)
    expect(asked).toBe(1)
    expect(wrapper.get('[data-testid="home-cards"]').text()).toContain('89860001')
  })

  it('keeps the stored lists without a network and says so, without a toast', async () => {
    // The failed requests are logged as errors, and the spy keeps that expected output out of the
    // test report.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    mswServer.use(
      http.get(`${BASE}/client/sim_card_list`, () => HttpResponse.error()),
      http.get(`${BASE}/client/agent/app_version/1`, () => HttpResponse.error()),
    )
    const { wrapper } = await shown()
    await flush(20)
    expect(wrapper.get('[data-testid="home-cards"]').text()).toContain('CACHED')
    expect(line(wrapper).text()).toMatch(/^网络不可用，显示的是 (12月24日 )?09:05 的数据$/)
    expect(fakes().feedback.toasts).toEqual([])
    log.mockRestore()
  })

  it('shows nothing stored for another login', async () => {
    signInLastKnown(BASE, { card: '89860001' })
    serve()
    const { wrapper } = await shown()
    // The served list has no CACHED entry, so that text could only come from the copy stored under
    // the first login.
    expect(wrapper.text()).not.toContain('CACHED')
  })
})

describe('home taps', () => {
  // Each row gives the tab, the position on it and the expected address. cardType follows the tab,
  // 1 for cards and 2 for devices, while the path follows the equipment type: 1 opens detail, and
  // both 2 and 9 open speDetail.
  it.each([
    [0, 0, '/pages/detail/detail?cardNo=89860001&cardType=1'],
    [1, 0, '/pages/detail/detail?cardNo=QV1001&cardType=2'],
    [1, 1, '/pages/detail/speDetail?cardNo=QV2002&cardType=2'],
    [1, 2, '/pages/detail/speDetail?cardNo=QV3003&cardType=2'],
  ])('tab %i entry %i opens %s', async (tab, index, url) => {
    serve()
    const { wrapper } = await shown()
    await wrapper.findAll('[role="tab"]')[tab].trigger('click')
    const list = wrapper.get(tab === 0 ? '[data-testid="home-cards"]' : '[data-testid="home-devices"]')
    await list.findAll('[data-testid="home-entry"]')[index].trigger('click')
    await flush()
    expect(nav).toEqual([{ op: 'push', url }])
  })

  it('the footer link opens the detail once; the footer background does nothing', async () => {
    serve()
    const { wrapper } = await shown()
    const entry = wrapper.findAll('[data-testid="home-entry"]')[0]
    await entry.get('[data-testid="entry-footer"]').trigger('click')
    expect(nav).toEqual([])
    // The link lies inside an entry that opens the detail on its own tap. A click bubbles, so one
    // tap could reach two handlers; the count below makes sure that only one navigation results.
    await entry.get('[data-testid="entry-link"]').trigger('click')
    await flush()
    expect(nav).toHaveLength(1)
  })

  it.each([
    [0, '89860001', 1, '/client/sim_card/89860001'],
    [1, 'QV1001', 2, '/client/equipment/QV1001'],
  ])('"购买流量" on tab %i fetches the detail once and hands the plan shop the context', async (tab, cardNo, cardType, path) => {
    serve()
    const detail = { card_no: cardNo, state_desc: '已激活' }
    const hits: string[] = []
    mswServer.use(
      http.get(`${BASE}${path}`, async ({ request }) => {
        hits.push(request.url)
        await delay(20)
        return ok(detail)
      }),
    )
    const { wrapper } = await shown()
    await wrapper.findAll('[role="tab"]')[tab].trigger('click')
    const list = wrapper.get(tab === 0 ? '[data-testid="home-cards"]' : '[data-testid="home-devices"]')
    const button = list.get('[data-testid="buy-button"]')
    // Both taps land before the button has re-rendered as disabled.
    void button.trigger('click')
    void button.trigger('click')
    await flush(60)
    expect(hits).toHaveLength(1)
    // Only the device request has to ask for its plans in the query.
    if (tab === 1) expect(new URL(hits[0]).search).toBe('?with=data_plans')
    expect(nav).toHaveLength(1)
    const url = new URL(nav[0].url, 'http://x')
    expect(url.pathname).toBe('/pages/setMeal/setMeal')
    // The router passes the field unchanged, so the page decodes exactly what we encoded.
    const raw = nav[0].url.split('detailModal=')[1]
    // detailList must be the fetched detail and not the shorter list item the button belongs to.
    expect(JSON.parse(decodeURIComponent(raw))).toEqual({ cardNo, cardType, detailList: detail })
    expect(fakes().feedback.loading).toBe(false)
  })

  // A card with every warning: little data left, a balance below the renewal, a plan ending today.
  const WARNED = {
    id: 9, card_no: '89860009', state_desc: '正常使用', balance: '1.00',
    current_plan: { spec_show_type: 1, show_total: '2048', used: '2000', exp_time: '2000-01-01 23:59:59', renew_price: '9.90' },
  }

  // The card raises all three tags: 2048 - 2000 = 48 is left, the balance of 1.00 is below the
  // renewal price of 9.90, and the plan ends on the day the clock is set to.
  it.each([
    ['流量即将用完', '/pages/setMeal/setMeal'],
    ['余额不足', '/pagesA/balanceRecharge/balanceRecharge'],
    ['即将到期', '/pages/setMeal/setMeal'],
  ])('the tag "%s" opens %s with the card context, not the detail', async (tag, path) => {
    // Only Date is faked. The timers stay real, because the delayed reply and flush both have to
    // run through.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2000-01-01T12:00:00+08:00') })
    serve([WARNED])
    const detail = { card_no: WARNED.card_no, balance: '1.00' }
    let hits = 0
    // The comma expression counts the hit first, then waits, and answers with its last value,
    // ok(detail).
    mswServer.use(http.get(`${BASE}/client/sim_card/${WARNED.card_no}`, async () => (hits++, await delay(20), ok(detail))))
    const { wrapper } = await shown()
    const tags = wrapper.findAll('[data-testid="card-alert"]')
    expect(tags.map((t) => t.text())).toEqual(['流量即将用完', '余额不足', '即将到期'])
    const tagButton = tags.find((t) => t.text() === tag)!
    // Two taps in a row without awaiting, as in the purchase test: the second has to be ignored
    // while the detail loads.
    void tagButton.trigger('click')
    void tagButton.trigger('click')
    await flush(60)
    expect(hits).toBe(1)
    expect(nav).toHaveLength(1)
    expect(new URL(nav[0].url, 'http://x').pathname).toBe(path)
    const raw = nav[0].url.split('detailModal=')[1]
    expect(JSON.parse(decodeURIComponent(raw))).toEqual({ cardNo: WARNED.card_no, cardType: 1, detailList: detail })
  })

  it('a purchase whose detail reply never settles holds the button for 1.5 s, then frees it', async () => {
    // A failed envelope never settles its call: only the lock's own time frees the button.
    serve()
    mswServer.use(http.get(`${BASE}/client/sim_card/89860001`, () => HttpResponse.json({ errcode: 1, message: '稍后再试' })))
    const { wrapper } = await shown()
    const button = () => wrapper.get('[data-testid="buy-button"]')
    // Faked only after mounting, so the page has loaded on real timers and just the lock started
    // by the tap runs on the fake ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await button().trigger('click')
      // 1490 ms is just inside the lock and the next 10 ms complete 1500, so the two checks pin
      // the limit from both sides.
      await vi.advanceTimersByTimeAsync(1490)
      expect(button().attributes('disabled')).toBeDefined()
      await vi.advanceTimersByTimeAsync(10)
      expect(button().attributes('disabled')).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
    expect(nav).toEqual([])
  })

  it('a purchase whose detail request fails opens nothing and lets the button be tapped again', async () => {
    serve()
    // A status of 500 makes the request fail outright, so the button comes free at once and not
    // only after the 1.5 s of the test above.
    mswServer.use(http.get(`${BASE}/client/sim_card/89860001`, () => HttpResponse.json({ message: '坏了' }, { status: 500 })))
    const { wrapper } = await shown()
    const button = wrapper.get('[data-testid="buy-button"]')
    await button.trigger('click')
    await flush(30)
    expect(nav).toEqual([])
    expect(fakes().feedback.loading).toBe(false)
    expect(button.attributes('disabled')).toBeUndefined()
  })

  // Each row gives the token, the kind to add, the expected navigation and the expected toasts.
  // The device row also covers the tab switch, since kind 1 is the tab shown at the start.
  it.each([
    ['logged out', '', 2, [], [{ title: '请先登录', icon: 'none', duration: 2000 }]],
    ['logged in', 'tok', 1, [{ op: 'pushTab', url: '/pages/addCAndD/addCAndD' }], []],
  ])('adding while %s stores the kind first', async (_name, token, kind, expectedNav, toasts) => {
    serve([])
    useUserStore().token = token
    const { wrapper } = await shown()
    if (kind === 2) await wrapper.findAll('[role="tab"]')[1].trigger('click')
    const empty = wrapper.get(`[data-testid="home-empty-${kind}"]`)
    expect(empty.text()).toContain(kind === 1 ? '添加卡板' : '添加设备')
    await empty.get('button').trigger('click')
    await flush()
    // The kind is stored in both cases, so it is there even when the tap ends in the login toast
    // and no navigation.
    expect(fakes().storage.get('cardType')).toBe(kind)
    expect(nav).toEqual(expectedNav)
    expect(fakes().feedback.toasts).toEqual(toasts)
  })
})
