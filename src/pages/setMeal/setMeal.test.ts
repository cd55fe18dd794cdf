/*
 * Mounts the plan shop page against mocked service replies and checks what the buyer sees and
 * which requests go out. A test encodes a card context as the page's link parameter, fires the
 * load event through `opened`, then reads the rendered rows, the purchase bar and the
 * `planQueries` log. The log and the mocked configuration values are set again before each test,
 * so a test can change `retain` ahead of opening the page without touching its neighbours. A
 * second group covers the suspension notice, which needs both the card's own text and two
 * configuration values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { flush } from '@/test/fakes'
import { mountPage, recordingRouter, type Navigation } from '@/test/pageTesting'
import { useHostStore, useUserStore } from '@/store'
import SetMeal from './setMeal.vue'
import { REFRESH_HOLD_MS } from './useSetMeal'

const BASE = 'http://svc.test/svc'
/**
 * An envelope with errcode 0 counts as success; the page works with its `data` part.
 */
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })

/**
 * The second plan has an original price of 0.00 and an empty equity list, so the same two rows
 * also cover the hidden original price and the fallback benefit line.
 */
const PLANS = [
  { id: 1, name: '月享100G基础套餐', price: '39.00', original_price: '59.00', plan_type: 'basic', is_recommend: 1, period_type: 'month', valid_period: 1, period_num: 1, equity: [{ id: 1, name: '视频会员' }], equity_type: 0, pay_type: 1 },
  { id: 2, name: '20G流量加油包(7天)', price: '10.00', original_price: '0.00', plan_type: 'extra', is_recommend: 0, period_type: 'day', valid_period: 7, period_num: 1, equity: [], equity_type: 0, pay_type: 1 },
]
/**
 * What counts for the page's filter and tabs is that `current_plan` is a non-null object, not what
 * the fields hold.
 */
const PLAN_IN_FORCE = { plan_name: '月享100G基础套餐', spec_show_type: 1, show_total: 102400, used: 100 }
/**
 * The card type may be a number or a string because both must lead to the same screen: the tabs
 * appear for 2 as well as for '2'.
 */
const ctx = (cardNo: string, cardType: number | string, detailList: Record<string, unknown>) => encodeURIComponent(JSON.stringify({ cardNo, cardType, detailList }))

let nav: Navigation[]
let planQueries: string[]
/**
 * Read by the config handler when a request arrives, so a test has to assign it before it opens
 * the page.
 */
let retain: Record<string, string>

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  planQueries = []
  retain = { equipment_retain_price: '5', equipment_retain_days: '30' }
  mswServer.use(
    http.get(`${BASE}/client/sim_card/data_plan_list/:no/:type`, ({ request }) => {
      // The mock filters by the type it was asked for, so the rows on screen prove the query as
      // well as the rendering. A request without a type is logged as 'all'.
      const type = new URL(request.url).searchParams.get('plan_type')
      planQueries.push(type ?? 'all')
      return ok(PLANS.filter((p) => !type || p.plan_type === type))
    }),
    http.get(`${BASE}/client/system/pay_type`, () => ok({ open_wechat: '1' })),
    http.get(`${BASE}/client/agent/device/retain_amount`, () => ok({ retain_price: 0 })),
    http.get(`${BASE}/client/get_system_name_config`, ({ request }) => {
      const name = new URL(request.url).searchParams.get('config_name') ?? ''
      return ok([{ name, value: retain[name] }])
    }),
  )
})

/**
 * For undefined the load event gets an object without the `detailModal` key, as with a link that
 * has no parameter. The flush lets the page's first requests and renders finish before the test
 * looks.
 */
async function opened(detailModal: string | undefined) {
  const page = mountPage(SetMeal, 'pages/setMeal/setMeal')
  await page.fire('load', detailModal === undefined ? {} : { detailModal })
  await flush(30)
  return page
}
const names = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('[data-testid="plan-name"]').map((n) => n.text())

describe('plan shop', () => {
  // The plan in force decides the query: without one it is 'basic', with one there is no type
  // filter. The tabs need both that plan and card type 2, so the third case has the full list but
  // no tabs. One log entry per case also shows that opening loads the list once.
  it.each([
    ['a card without a plan lists basic plans, no tabs', ctx('8986A', 1, { current_plan: null }), ['basic'], false],
    ['a device without a plan lists basic plans, no tabs', ctx('QV1', 2, {}), ['basic'], false],
    ['a card with a plan lists every type, no tabs', ctx('8986A', 1, { current_plan: PLAN_IN_FORCE }), ['all'], false],
    ['a device with a plan lists every type under the tabs', ctx('QV1', '2', { current_plan: PLAN_IN_FORCE }), ['all'], true],
  ])('%s', async (_name, detailModal, queries, tabs) => {
    const { wrapper } = await opened(detailModal)
    expect(planQueries).toEqual(queries)
    expect(wrapper.find('[data-testid="plan-tabs"]').exists()).toBe(tabs)
    expect(wrapper.find('[data-testid="goods-nav"]').exists()).toBe(true)
  })

  it('shows each row as the user reads it', async () => {
    const { wrapper } = await opened(ctx('QV1', 2, { current_plan: PLAN_IN_FORCE }))
    const rows = wrapper.findAll('[data-testid="plan-row"]')
    // A row lacking the element gives null instead of being skipped, so positions still match the
    // plans, and a missing element differs from one with empty text.
    const texts = (id: string) => rows.map((r) => (r.find(`[data-testid="${id}"]`).exists() ? r.get(`[data-testid="${id}"]`).text() : null))
    expect(texts('plan-tag')).toEqual(['超值推荐90%用户选择', '基础热卖套餐/绝不虚量'])
    // The daily cost is the price over the days of the term: 39.00 / 30 = 1.30 for the month and
    // 10.00 / 7 = 1.43, rounded, for the seven days.
    expect(texts('plan-cost')).toEqual(['每天花费约1.30元', '每天花费约1.43元'])
    expect(texts('plan-term')).toEqual(['套餐期数1月*1期', '套餐期数7天*1期'])
    expect(texts('plan-equity')).toEqual(['视频会员', '信号强劲 · 安全无忧 · 超高性价比等你来'])
    expect(texts('plan-original')).toEqual(['原价:59.00', null])
    expect(texts('plan-price')).toEqual(['到手价:39.00', '到手价:10.00'])
    // Comparing just the last path segment keeps the check independent of the folder the images
    // are served from.
    expect(rows.map((r) => r.get('[data-testid="plan-bg"]').attributes('src')?.split('/').pop())).toEqual(['recommendBg.png', 'normal.png'])
    expect(wrapper.text()).not.toMatch(/NaN|undefined|null|\[object Object\]/)
  })

  it('the tabs switch the list; 加油包 lists only top-ups and the bar follows the first one', async () => {
    const { wrapper } = await opened(ctx('QV1', 2, { current_plan: PLAN_IN_FORCE }))
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '基础套餐', '加油包', '加速包'])
    expect(tabs[0]!.attributes('aria-selected')).toBe('true')
    await tabs[2]!.trigger('click')
    await flush(30)
    // The first entry comes from opening the page, the second from the tab. Its reset load selects
    // row 0 again, which moves the bar from 39.00 to 10.00.
    expect(planQueries).toEqual(['all', 'extra'])
    expect(names(wrapper)).toEqual(['20G流量加油包(7天)'])
    expect(wrapper.get('[data-testid="goods-amount"]').text()).toBe('¥ 10.00')
    // No fixture plan has the type 'speed', so the reply is empty, the pick becomes undefined and
    // the purchase bar goes away with the rows.
    await tabs[3]!.trigger('click')
    await flush(30)
    expect(wrapper.find('[data-testid="record-empty"]').text()).toContain('暂无其他套餐可购买')
    expect(wrapper.find('[data-testid="goods-nav"]').exists()).toBe(false)
  })

  it('tapping a row hands that plan to the bar', async () => {
    const { wrapper } = await opened(ctx('8986A', 1, { current_plan: PLAN_IN_FORCE }))
    expect(wrapper.get('[data-testid="goods-amount"]').text()).toBe('¥ 39.00')
    await wrapper.findAll('[data-testid="plan-row"]')[1]!.trigger('click')
    expect(wrapper.get('[data-testid="goods-amount"]').text()).toBe('¥ 10.00')
  })

  it('back lands on the card detail screen in place of the shop', async () => {
    // The space and the ampersand test the escaping: they must arrive as %20 and %26, since a bare
    // & would end the card number early.
    const { wrapper } = await opened(ctx('QV 1&2', 2, {}))
    await wrapper.get('[data-testid="setmeal-back"]').trigger('click')
    expect(nav).toEqual([{ op: 'replace', url: '/pages/detail/detail?cardNo=QV%201%262&cardType=2' }])
  })

  // All three inputs leave the page without a card context, and the list loader returns before its
  // request when it has no card number. '%7Bbroken' unescapes to '{broken', which fails as JSON.
  it.each([
    ['no context', undefined],
    ['text that is no JSON', '%7Bbroken'],
    ['a context without a card number', ctx('', 1, {})],
  ])('with %s it shows the empty view and asks nothing', async (_name, detailModal) => {
    const { wrapper } = await opened(detailModal)
    expect(planQueries).toEqual([])
    expect(wrapper.find('[data-testid="record-empty"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="goods-nav"]').exists()).toBe(false)
  })

  it('pull-down refresh reloads the list and lets the indicator go after a second', async () => {
    // Just the two timeout functions are replaced, and the fake clock keeps moving with real time,
    // so requests and flushes still complete while the hold can be skipped forward.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    try {
      const { wrapper } = await opened(ctx('8986A', 1, {}))
      wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
      await flush(30)
      // The second 'basic' is the refresh: a reset load runs even though the finished first one
      // left the status at 'nomore'.
      expect(planQueries).toEqual(['basic', 'basic'])
      const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
      expect(pull.props('modelValue')).toBe(true)
      await vi.advanceTimersByTimeAsync(REFRESH_HOLD_MS)
      expect(pull.props('modelValue')).toBe(false)
    } finally {
      // Runs even when an assertion throws; otherwise the fake clock would leak into later tests.
      vi.useRealTimers()
    }
  })

  it('reaching the bottom after the first load asks nothing more', async () => {
    const page = await opened(ctx('8986A', 1, {}))
    // One successful load sets the status to 'nomore', and a load without reset returns at once in
    // that state.
    page.ctx.fire('reachBottom')
    await flush(30)
    expect(planQueries).toEqual(['basic'])
  })
})

describe('suspension notice', () => {
  const tip = { series: { tip_desc: '停机期间每月收取5元保号费' } }

  it('opens once with the notice when keeping a number costs something', async () => {
    const { wrapper } = await opened(ctx('QV1', 2, tip))
    const dialog = wrapper.get('[data-testid="halt-dialog"]')
    expect(dialog.isVisible()).toBe(true)
    expect(dialog.text()).toContain('提示')
    expect(dialog.text()).toContain('停机期间每月收取5元保号费')
    await dialog.get('.van-dialog__confirm').trigger('click')
    await flush(30)
    // The dialog stays in the page after confirming, so visibility is checked here and not
    // existence.
    expect(wrapper.get('[data-testid="halt-dialog"]').isVisible()).toBe(false)
  })

  // The default values 5 and 30 open the dialog; each case spoils one of them, which must be
  // enough to keep it shut.
  it.each([
    ['a price of 0', { equipment_retain_price: '0', equipment_retain_days: '30' }],
    ['no days', { equipment_retain_price: '5', equipment_retain_days: '' }],
    ['a value that is no number', { equipment_retain_price: 'abc', equipment_retain_days: '30' }],
  ])('stays shut with %s', async (_name, values) => {
    retain = values
    const { wrapper } = await opened(ctx('QV1', 2, tip))
    // Absent and present but hidden both count as shut. The existence check comes first because
    // `get` throws when nothing matches.
    expect(wrapper.find('[data-testid="halt-dialog"]').exists() && wrapper.get('[data-testid="halt-dialog"]').isVisible()).toBe(false)
  })

  it('is not there without a notice text', async () => {
    const { wrapper } = await opened(ctx('QV1', 2, { series: { tip_desc: '' } }))
    // The configured price and days would allow the dialog here, so its absence comes from the
    // empty text alone: the whole block is left out, not just hidden.
    expect(wrapper.find('[data-testid="halt"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="halt-dialog"]').exists()).toBe(false)
  })
})
