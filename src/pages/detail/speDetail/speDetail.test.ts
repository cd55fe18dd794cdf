/*
 * Mounts the pay-per-use device screen against a mocked server and checks what it shows and what
 * its taps set off. serve installs the replies and has to run before opened, which fires load and
 * then show. The handlers note their calls in detailCalls and linkCalls, navigation lands in nav,
 * and toasts, dialogs and launches are read from the platform fakes. The three arrays are renewed
 * before each test, so the counts in one never include another's.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush, type FakeBrowser } from '@/test/fakes'
import { platform } from '@/platform'
import { useCardLoginStore, useHostStore, useUserStore } from '@/store'
import type { FakeShare } from '@/platform/share'
import { mountPage, recordingRouter, type Navigation } from '@/test/pageTesting'
import SpeDetail from '../speDetail.vue'

const BASE = 'http://svc.test/svc'
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })

/**
 * speRecord treats basic_total_usage as what is left, so 512 of 1024 MB gives 0.50GB left and
 * 0.50GB used. The one SIM is disabled on purpose, and the three networks give an uncertified
 * Unicom, a certified Telecom and an uncertified Mobile card, one for each outcome of
 * realnameAction.
 */
const DEVICE = {
  card_no: 'QV2002',
  equipment_no: 'QV2002',
  balance: '18.60',
  basic_total_usage: '512',
  basic_total_specs: '1024',
  month_flow: '23.61',
  gateway: { price_gb: '3.00' },
  current_iccid: '89860122409876543210',
  is_virtual: '',
  equipment_cards: [{ id: 1, isp: '10010', iccid: '89860122409876543210', identity_state: 0, is_disable: 1, is_disable_identity: 0, gateway_id: 2 }],
  virtual_isp: '10000',
  virtual_iccid: '89860322400011112222',
  virtual_identity_state: 1,
  two_virtual_isp: '10086',
  two_virtual_iccid: '89860023400033334444',
  two_virtual_identity_state: 0,
  virtual_gateway_id: 2,
}

let nav: Navigation[]
let detailCalls: string[]
let linkCalls: URLSearchParams[]

/**
 * The reply is built by a function on each request, because a test may change its answer between
 * two loads.
 */
function serve(detail: () => Response = () => ok(DEVICE)) {
  mswServer.use(
    http.get(`${BASE}/client/equipment/:no`, ({ params, request }) => {
      // Number and query are kept together, so one comparison proves the device, the requested
      // relation and how many requests went out.
      detailCalls.push(`${params.no}?${new URL(request.url).searchParams}`)
      return detail()
    }),
    http.get(`${BASE}/client/banner/index`, () =>
      ok([
        { img_url: '/uploads/banners/a.png', path: 'https://svc.test/portal/promo.html' },
        { img_url: '/uploads/banners/b.png', path: '/portal/guide.html' },
        { img_url: '/uploads/banners/c.png', path: '' },
        { img_url: '/uploads/banners/d.png', path: 'javascript:alert(1)' },
      ]),
    ),
    http.get(`${BASE}/client/sim_card/mobile_realname_link`, ({ request }) => {
      // This endpoint refuses each request, which lets the certification test check that the
      // server's own message reaches the toast.
      linkCalls.push(new URL(request.url).searchParams)
      return HttpResponse.json({ message: '暂不支持' }, { status: 500 })
    }),
  )
}

async function opened(query: Record<string, string> = { cardNo: 'QV2002', cardType: '2' }) {
  const page = mountPage(SpeDetail, 'pages/detail/speDetail')
  await page.fire('load', query)
  await page.fire('show')
  return page
}

const text = (w: { text(): string }) => w.text()

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  detailCalls = []
  linkCalls = []
})

describe('pay-per-use device screen', () => {
  it('shows the device, its base package split in halves and its network', async () => {
    serve()
    const { wrapper } = await opened()
    // One entry only: load and show together must not fetch the device twice.
    expect(detailCalls).toEqual(['QV2002?with=data_plans'])
    expect(wrapper.get('[data-testid="spe-card-no"]').text()).toBe('QV2002')
    expect(wrapper.get('[data-testid="spe-network"]').text()).toBe('●中国联通')
    expect(wrapper.get('[data-testid="spe-balance"]').text()).toBe('¥18.60')
    expect(wrapper.get('[data-testid="spe-balance"]').classes()).toContain('spe-card__money--ok')
    expect(wrapper.get('[data-testid="spe-used"]').text()).toBe('0.50GB')
    // The total stands outside the spe-left element, so the text is read from its parent.
    expect(wrapper.get('[data-testid="spe-left"]').element.parentElement!.textContent).toContain('剩余：0.50GB / 1.00GB')
    expect((wrapper.get('[data-testid="spe-bar-used"]').element as HTMLElement).style.width).toBe('50%')
    expect(wrapper.get('[data-testid="spe-month-flow"]').text()).toBe('23.61GB')
    expect(wrapper.get('[data-testid="spe-price"]').text()).toBe('套餐外资费按照3.00元 /GB收取')
    expect(wrapper.get('[data-testid="spe-notice"]').text()).toContain('次月1日起激发基础流量包(3.00元/GB)，月初自动扣费，请及时充值。')
    // The device entries of the grid, not the card board's.
    expect(wrapper.get('[data-testid="function-grid"]').text()).toContain('我的订单')
    expect(fakes().feedback.loading).toBe(false)
  })

  it('without a base package reads 暂无套餐 with a bar of the remaining colour alone, and a zero balance in red', async () => {
    // A total of 0 makes isHaveFlow false and flowPercentage empty, so usedShare answers 0 and
    // both texts fall back to 暂无套餐. The nulls check that missing figures read as zeros.
    serve(() => ok({ ...DEVICE, basic_total_specs: 0, basic_total_usage: null, balance: 0, month_flow: null, gateway: null }))
    const { wrapper } = await opened()
    expect(wrapper.get('[data-testid="spe-used"]').text()).toBe('暂无套餐')
    expect(wrapper.get('[data-testid="spe-left"]').element.parentElement!.textContent).toContain('剩余：暂无套餐 / 0.00GB')
    expect((wrapper.get('[data-testid="spe-bar-used"]').element as HTMLElement).style.width).toBe('0%')
    expect(wrapper.get('[data-testid="spe-balance"]').classes()).toContain('spe-card__money--low')
    expect(wrapper.text()).not.toMatch(/NaN|undefined|null|\[object Object\]/)
  })

  it('shows no device card before the first load, and keeps the last one after a failed load', async () => {
    // The handler reads fail at request time: the first show succeeds and the second gets a 502
    // from the same handler.
    let fail = false
    serve(() => (fail ? HttpResponse.text('', { status: 502 }) : ok(DEVICE)))
    const page = mountPage(SpeDetail, 'pages/detail/speDetail')
    await page.fire('load', { cardNo: 'QV2002', cardType: '2' })
    // load alone must not bring up the card; it appears once show has fetched the record.
    expect(page.wrapper.find('[data-testid="spe-card"]').exists()).toBe(false)
    await page.fire('show')
    fail = true
    await page.fire('show')
    expect(page.wrapper.get('[data-testid="spe-card-no"]').text()).toBe('QV2002')
    expect(fakes().feedback.loading).toBe(false)
  })

  it.each([
    ['a reply without a record', () => ok(null)],
    ['a reply with a list', () => ok([1, 2])],
  ])('%s leaves the screen as it was', async (_what, reply) => {
    // An array also has typeof 'object', so the list case fails if the screen checks for nothing
    // more than an object.
    serve(reply)
    const { wrapper } = await opened()
    expect(wrapper.find('[data-testid="spe-card"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="spe-operator"]')).toHaveLength(0)
    expect(wrapper.text()).not.toMatch(/NaN|undefined|null|\[object Object\]/)
  })

  it('takes the device from the card login when the query has none, and goes back to the home tab from there', async () => {
    serve()
    Object.assign(useCardLoginStore(), { loginType: true, cardNo: 'QV2002', cardType: 2 })
    // The query fields are present but empty, which has to count as absent for the stored card
    // number to be used.
    const { wrapper } = await opened({ cardNo: '', cardType: '' })
    expect(detailCalls).toEqual(['QV2002?with=data_plans'])
    await wrapper.get('[data-testid="spe-back"]').trigger('click')
    await flush()
    expect(nav).toEqual([{ op: 'pushTab', url: '/pages/home/home' }])
  })

  it('goes back to the home tab after a phone login', async () => {
    serve()
    const { wrapper } = await opened()
    await wrapper.get('[data-testid="spe-back"]').trigger('click')
    await flush()
    expect(nav).toEqual([{ op: 'pushTab', url: '/pages/home/home' }])
  })

  it('opens the pay-after-use rules with the card context', async () => {
    serve()
    const { wrapper } = await opened()
    await wrapper.get('[data-testid="spe-pay-after-use-open"]').trigger('click')
    await flush()
    expect(nav).toHaveLength(1)
    // The recorded address is only a path, and URL needs some base to parse it; the host plays no
    // part in the checks.
    const url = new URL(nav[0].url, 'http://x')
    expect(url.pathname).toBe('/pages/detail/payAfterUse')
    const ctx = JSON.parse(decodeURIComponent(url.searchParams.get('detailModal')!))
    // The worked-out figures travel with the record: 512 MB is 0.50, 1024 MB is 1.00, and their
    // share is 50.00. cardType stays the string that came in the query.
    expect(ctx).toMatchObject({ cardNo: 'QV2002', cardType: '2', detailList: { card_no: 'QV2002', last_flow: '0.50', total_flow: '1.00', flowPercentage: '50.00', isHaveFlow: true } })
  })
})

describe('operator cards', () => {
  it('one card per SIM, disabled ones too, and per virtual network', async () => {
    serve()
    const { wrapper } = await opened()
    const cards = wrapper.findAll('[data-testid="spe-operator"]')
    // The order is fixed: SIMs first, then virtual_isp, then two_virtual_isp. Later tests pick
    // their card by this index.
    expect(cards.map((c) => c.get('[data-testid="spe-operator-name"]').text())).toEqual(['中国联通', '中国电信', '中国移动'])
    expect(cards.map((c) => c.get('[data-testid="spe-operator-realname"]').text())).toEqual(['去实名', '已实名', '去实名'])
    // ICCIDs and their copy button only for the carriers whose pages ask for them.
    expect(cards.map((c) => c.find('[data-testid="spe-operator-iccid"]').exists())).toEqual([true, true, false])
    await cards[0].get('[data-testid="spe-operator-copy"]').trigger('click')
    await flush()
    expect(fakes().feedback.toasts).toEqual([{ title: '复制成功', icon: 'none' }])
  })

  it('a Unicom SIM goes to the carrier after the dialog', async () => {
    serve()
    const { wrapper } = await opened()
    await wrapper.findAll('[data-testid="spe-operator-realname"]')[0].trigger('click')
    // The launch waits for the dialog's answer, so this flushes more turns than a plain tap.
    await flush(10)
    expect(fakes().feedback.confirms.map((c) => c.title)).toEqual(['前往小程序进行实名'])
    // The 20-digit ICCID goes out without its last digit: ...3210 becomes ...321. The mini program
    // id is matched by its prefix alone.
    expect((platform().share as FakeShare).launched).toEqual([
      { id: expect.stringMatching(/^gh_/), path: '/pages/login/index?iccid=8986012240987654321', type: 0 },
    ])
  })

  it('a SIM closed for in-app certification sends the user to customer service', async () => {
    // Only is_disable_identity differs from the test above. is_disable is 1 in both, so it is not
    // what blocks certification.
    serve(() => ok({ ...DEVICE, equipment_cards: [{ ...DEVICE.equipment_cards[0], is_disable_identity: 1 }] }))
    const { wrapper } = await opened()
    await wrapper.findAll('[data-testid="spe-operator-realname"]')[0].trigger('click')
    await flush()
    expect(fakes().feedback.toasts).toEqual([{ title: '如需实名请联系客服!', icon: 'none' }])
    expect(fakes().feedback.confirms).toEqual([])
  })

  it('a China Mobile network asks for its link without the last ICCID character and shows a failure', async () => {
    serve()
    const { wrapper } = await opened()
    // Index 2 is the second virtual network, whose ICCID comes from two_virtual_iccid.
    const mobile = wrapper.findAll('[data-testid="spe-operator-realname"]')[2]
    await mobile.trigger('click')
    // The second tap comes while the first request may still be running; the single entry expected
    // in linkCalls shows that it sends nothing.
    await mobile.trigger('click')
    await flush(20)
    expect(linkCalls.map((q) => [q.get('iccid'), q.get('card_type')])).toEqual([['8986002340003333444', '2']])
    expect(fakes().feedback.toasts).toEqual([{ title: '暂不支持', icon: 'error', duration: 2000 }])
  })

  it('a certified card does nothing', async () => {
    serve()
    const { wrapper } = await opened()
    // Index 1 is the Telecom network with identity state 1, for which realnameAction answers
    // 'none'.
    await wrapper.findAll('[data-testid="spe-operator-realname"]')[1].trigger('click')
    await flush()
    expect(fakes().feedback.confirms).toEqual([])
    expect(fakes().feedback.toasts).toEqual([])
  })
})

describe('banners', () => {
  it('load once laid out at the screen width and open only web addresses', async () => {
    serve()
    const page = await opened()
    // The banner height depends on the page being laid out, so ready is fired after load and show.
    page.ctx.fire('ready')
    await flush(30)
    const width = platform().system.getSystemInfo().windowWidth
    // Banners keep a 750 to 200 shape: a window 375 wide gives a height of 100px.
    expect((page.wrapper.get('.van-swipe').element as HTMLElement).style.height).toBe(`${Math.round((width * 200) / 750)}px`)
    const slides = page.wrapper.findAll('.van-swipe-item')
    expect(slides.map((s) => s.get('img').attributes('src'))).toEqual([
      `${BASE}/uploads/banners/a.png`,
      `${BASE}/uploads/banners/b.png`,
      `${BASE}/uploads/banners/c.png`,
      `${BASE}/uploads/banners/d.png`,
    ])
    for (const s of slides) await s.trigger('click')
    // Four taps open two addresses. The full one goes out as it is and the relative one gets the
    // host in front, while the empty path and the javascript: one open nothing.
    expect((platform().browser as FakeBrowser).opened).toEqual(['https://svc.test/portal/promo.html', `${BASE}/portal/guide.html`])
    expect(text(page.wrapper)).not.toMatch(/NaN|undefined|null/)
  })
})
