/*
 * Mounts the plan list component against a mocked HTTP endpoint and checks which requests go out,
 * which plan names are drawn and which plan is reported to the parent. The handler set up before
 * each test logs the request, waits on a gate if replies are held, then answers through `reply`.
 * Tests steer it by reassigning `reply` or `hold`, by the filter they mount with, or by changing
 * the props while a request is waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { useHostStore, useUserStore } from '@/store'
import packageList from './component/packageList.vue'
import type { DataPlan } from './planRows'
import type { CardContext } from '@/utils/cardContext'
import type { PlanFilter } from './usePlanList'

const BASE = 'http://svc.test/svc'
/**
 * The success envelope, with `errcode` 0. Failure cases build their own body.
 */
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })

/**
 * The id sets the name, so `plan(3)` is drawn as "P3" and ids in `picks` can be matched to names
 * on screen.
 */
const plan = (id: number, plan_type = 'basic'): DataPlan => ({ id, name: `P${id}`, price: '10.00', plan_type, is_recommend: 0, period_type: 'month', valid_period: 1, period_num: 1 })
/**
 * The '' key answers a request without `plan_type`; `speed` is empty on purpose, to reach the
 * empty view.
 */
const CATALOGUE: Record<string, DataPlan[]> = { '': [plan(1), plan(2), plan(3, 'extra')], basic: [plan(1), plan(2)], extra: [plan(3, 'extra')], speed: [] }
const CARD: CardContext = { cardNo: 'QV1', cardType: '2', detailList: {} }

/**
 * One entry per request that arrived, as "number/type query". It is written before the gate, so
 * held requests count too.
 */
let requests: string[]
/** Set to hold replies until released; each held request waits on its own gate. */
let hold: boolean
let gates: (() => void)[]
/**
 * Called after the gate opens, so a held request is answered by the function assigned at release
 * time.
 */
let reply: (type: string) => Response | Promise<Response>

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  requests = []
  hold = false
  gates = []
  reply = (type) => ok(CATALOGUE[type] ?? [])
  mswServer.use(
    http.get(`${BASE}/client/sim_card/data_plan_list/:no/:type`, async ({ request }) => {
      const url = new URL(request.url)
      const type = url.searchParams.get('plan_type') ?? ''
      // `pathname` keeps percent escapes, which lets the encoding test see exactly what was sent.
      requests.push(`${url.pathname.replace('/svc/client/sim_card/data_plan_list/', '')} ${url.searchParams.toString()}`)
      // `hold` is read once, on arrival. Setting it to false later frees no waiting request; its
      // gate must be called.
      if (hold) await new Promise<void>((r) => gates.push(r))
      return reply(type)
    }),
  )
})

/**
 * `picks` records each reported plan in order, `undefined` included, so a test can tell "reported
 * no plan" from "reported nothing".
 */
function mounted(filter: PlanFilter = { page: 1, pageSize: 10, plan_type: 'basic' }, card: CardContext = CARD) {
  const picks: (DataPlan | undefined)[] = []
  const wrapper = mount(packageList, {
    props: { detailModal: card, params: filter, onMountPackageList: (p: DataPlan | undefined) => void picks.push(p) },
  })
  return { wrapper, picks, list: wrapper.vm as unknown as { refreshList(): Promise<void>; loadMore(): Promise<void> } }
}
const names = (w: ReturnType<typeof mounted>['wrapper']) => w.findAll('[data-testid="plan-name"]').map((n) => n.text())

describe('plan list loading', () => {
  it('loads the first page with the filter when created and reports the first plan', async () => {
    const { wrapper, picks } = mounted()
    await flush(30)
    // Comparing the whole string also pins the order of the query fields and proves there was just
    // one request.
    expect(requests).toEqual(['QV1/2 plan_type=basic&page=1&pageSize=10'])
    expect(names(wrapper)).toEqual(['P1', 'P2'])
    expect(picks.map((p) => p?.id)).toEqual([1])
    expect(wrapper.get('[data-testid="package-more"]').text()).toBe('没有更多了~')
  })

  it('leaves plan_type out when the filter has none', async () => {
    const { wrapper } = mounted({ page: 1, pageSize: 10 })
    await flush(30)
    expect(requests).toEqual(['QV1/2 page=1&pageSize=10'])
    expect(names(wrapper)).toEqual(['P1', 'P2', 'P3'])
  })

  it('asks nothing more once the list has ended', async () => {
    const { list } = mounted()
    await flush(30)
    // One successful load sets the status to 'nomore', and `loadMore` then returns before any
    // request.
    await list.loadMore()
    await list.loadMore()
    expect(requests).toHaveLength(1)
  })

  it('a refresh empties the rows, loads again and reports the first row anew', async () => {
    const { wrapper, picks, list } = mounted()
    await flush(30)
    // Picks the second row first, so that the refresh has to move the selection back to row 0 and
    // report plan 1 again.
    await wrapper.findAll('[data-testid="plan-row"]')[1]!.trigger('click')
    expect(picks.map((p) => p?.id)).toEqual([1, 2])
    expect(wrapper.findAll('[data-testid="plan-row"]')[1]!.attributes('aria-checked')).toBe('true')
    await list.refreshList()
    await flush(30)
    expect(requests).toHaveLength(2)
    expect(names(wrapper)).toEqual(['P1', 'P2'])
    expect(picks.map((p) => p?.id)).toEqual([1, 2, 1])
    expect(wrapper.findAll('[data-testid="plan-row"]')[0]!.attributes('aria-checked')).toBe('true')
  })

  it('an empty reply shows the empty view and reports no plan', async () => {
    const { wrapper, picks } = mounted({ page: 1, pageSize: 10, plan_type: 'speed' })
    await flush(30)
    expect(wrapper.find('[data-testid="record-empty"]').text()).toContain('暂无其他套餐可购买')
    expect(picks).toEqual([undefined])
  })

  it.each([
    ['no data', { errcode: 0, message: 'ok', data: null }],
    ['data that is no list', { errcode: 0, message: 'ok', data: { items: [] } }],
    ['rows that are no records', { errcode: 0, message: 'ok', data: [null, 'x', plan(9)] }],
  ])('survives a reply with %s', async (_name, body) => {
    reply = () => HttpResponse.json(body)
    const { wrapper } = mounted()
    await flush(30)
    expect(wrapper.text()).not.toMatch(/NaN|undefined|null|\[object Object\]/)
    // The first two bodies give no rows. In the third, null and 'x' are dropped and only `plan(9)`
    // stays, giving one row.
    expect(wrapper.findAll('[data-testid="plan-row"]').length).toBeLessThanOrEqual(1)
  })

  it('shows a loading line, not the empty view, while the first load runs', async () => {
    // Must be set before mounting, because the first load starts when the component is created.
    hold = true
    const { wrapper } = mounted()
    await flush(30)
    expect(wrapper.find('[data-testid="package-loading"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="record-empty"]').exists()).toBe(false)
    gates.forEach((g) => g())
    await flush(30)
    expect(names(wrapper)).toEqual(['P1', 'P2'])
  })

  it('recovers from an error reply: the client shows it, and a later refresh loads again', async () => {
    reply = () => HttpResponse.json({ errcode: 40001, message: '卡号不存在', data: null })
    const { wrapper, list } = mounted()
    await flush(30)
    // Exactly one toast: the composable skips its own for envelope failures, which would otherwise
    // be shown twice.
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['卡号不存在'])
    reply = (type) => ok(CATALOGUE[type])
    await list.refreshList()
    await flush(30)
    expect(requests).toHaveLength(2)
    expect(names(wrapper)).toEqual(['P1', 'P2'])
  })

  it('recovers from a transfer failure and tells the user', async () => {
    reply = () => HttpResponse.json({ message: '服务器开小差了' }, { status: 500 })
    const { wrapper, list } = mounted()
    await flush(30)
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['服务器开小差了'])
    expect(wrapper.find('[data-testid="record-empty"]').exists()).toBe(true)
    reply = (type) => ok(CATALOGUE[type])
    // The failure put the status back to 'loadmore', so `loadMore` may run as well as a refresh.
    await list.loadMore()
    await flush(30)
    expect(names(wrapper)).toEqual(['P1', 'P2'])
  })

  it('a tab chosen while a load runs ends with that tab rows; the earlier reply is thrown away', async () => {
    hold = true
    const { wrapper, picks } = mounted({ page: 1, pageSize: 10, plan_type: 'basic' })
    await flush(30)
    await wrapper.setProps({ params: { page: 1, pageSize: 10, plan_type: 'extra' } })
    await wrapper.setProps({ params: { page: 1, pageSize: 10, plan_type: 'speed' } })
    await wrapper.setProps({ params: { page: 1, pageSize: 10, plan_type: 'extra' } })
    await flush(30)
    // The three tab changes send nothing while 'basic' is waiting; they only mark a reset as
    // pending.
    expect(requests).toEqual(['QV1/2 plan_type=basic&page=1&pageSize=10'])
    // Turned off before the gate opens, so the follow-up request is answered at once instead of
    // waiting on a new gate.
    hold = false
    gates.shift()!()
    await flush(60)
    // The pending reset is one flag, not a queue, and reads the filter when it runs. So 'speed' is
    // never requested and 'extra' is requested once.
    expect(requests).toEqual(['QV1/2 plan_type=basic&page=1&pageSize=10', 'QV1/2 plan_type=extra&page=1&pageSize=10'])
    expect(names(wrapper)).toEqual(['P3'])
    expect(picks.map((p) => p?.id)).toEqual([3])
  })

  it('going back to the running tab keeps its reply and asks nothing more', async () => {
    hold = true
    const { wrapper } = mounted({ page: 1, pageSize: 10, plan_type: 'basic' })
    await flush(30)
    await wrapper.setProps({ params: { page: 1, pageSize: 10, plan_type: 'extra' } })
    // Back on the running load's key, the pending reset is cleared. The reply still matches the
    // current filter when it arrives, so its rows are kept.
    await wrapper.setProps({ params: { page: 1, pageSize: 10, plan_type: 'basic' } })
    hold = false
    gates.shift()!()
    await flush(60)
    expect(requests).toHaveLength(1)
    expect(names(wrapper)).toEqual(['P1', 'P2'])
  })

  it.each([
    ['no card number', { cardNo: '', cardType: '2', detailList: {} }],
    ['a dot segment for a number', { cardNo: '..', cardType: '2', detailList: {} }],
    ['no card type', { cardNo: 'QV1', cardType: '', detailList: {} }],
  ])('asks nothing with %s', async (_name, card) => {
    const { list } = mounted(undefined, card)
    // Even an explicit refresh sends nothing, since no path can be built from these cards.
    await list.refreshList()
    await flush(30)
    expect(requests).toEqual([])
  })

  it('encodes a card number that could reshape the path', async () => {
    mounted(undefined, { cardNo: 'a/b?c', cardType: '1', detailList: {} })
    await flush(30)
    // Unescaped, the slash would add a path segment and the question mark would start the query
    // early.
    expect(requests).toEqual(['a%2Fb%3Fc/1 plan_type=basic&page=1&pageSize=10'])
  })
})
