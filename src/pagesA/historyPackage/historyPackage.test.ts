/*
 * Checks the package history page: its state tabs, the `state` field each tab sends, and the badge
 * and columns of a row. `serve` installs a mocked order endpoint that notes each request's state
 * in `states`, so it has to run before `opened` mounts the page and triggers the first load. The
 * later tests call the row helpers directly, without a page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { flush } from '@/test/fakes'
import { useHostStore, useUserStore } from '@/store'
import { IMAGE_BASE } from '@/config'
import { mountPage, recordingRouter } from '@/test/pageTesting'
import HistoryPackage from './historyPackage.vue'
import { packageColumns, stateBadge } from './packageRows'

const BASE = 'http://svc.test/svc'
const CARD = encodeURIComponent(JSON.stringify({ cardNo: '89860001', cardType: 1 }))

/**
 * The first order has a state with a badge; state 3 has none, which gives the row test both cases.
 */
const ORDERS = [
  { plan_name: '月包10G', state: 1, show_plan_specs: 10240, effect_time: '2026-03-01 00:00:00', exp_time: '2026-03-31 23:59:59', data_series: { id: 7 } },
  { plan_name: '加油包', state: 3, show_plan_specs: 512, effect_time: '2026-02-01 08:00:00', exp_time: '2026-02-28 23:59:59', data_series: { id: 8 } },
]

/**
 * Null means the query had no `state` at all; an empty field would be noted as "".
 */
let states: (string | null)[]

function serve(reply: (state: string | null) => unknown[] = () => ORDERS) {
  mswServer.use(
    http.get(`${BASE}/client/sim_card/plan_orders/89860001/1`, ({ request }) => {
      const url = new URL(request.url)
      const state = url.searchParams.get('state')
      states.push(state)
      const items = reply(state)
      return HttpResponse.json({ errcode: 0, message: 'ok', data: { items, total: items.length } })
    }),
  )
}

async function opened() {
  const page = mountPage(HistoryPackage, 'pagesA/historyPackage/historyPackage')
  await page.fire('load', { detailModal: CARD })
  return page
}

/**
 * Compares the whole text, since "生效中" and "已生效" share characters and a partial match could pick
 * the wrong tab.
 */
const tab = (w: Awaited<ReturnType<typeof opened>>['wrapper'], text: string) => w.findAll('[role="tab"]').find((t) => t.text() === text)!

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  recordingRouter()
  states = []
})

describe('package history filter', () => {
  it('shows the five tabs in order with "全部" active, and asks without a state first', async () => {
    serve()
    const { wrapper } = await opened()
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '生效中', '已生效', '待生效', '已停用'])
    expect(tab(wrapper, '全部').attributes('aria-selected')).toBe('true')
    expect(states).toEqual([null])
  })

  it('"待生效" sends state 0; "全部" afterwards sends no state field at all', async () => {
    serve()
    const { wrapper } = await opened()
    await tab(wrapper, '待生效').trigger('click')
    // Gives the reload started by the tap time to reach the handler before the next tap, so the
    // noted states keep the order of the taps.
    await flush(30)
    await tab(wrapper, '已停用').trigger('click')
    await flush(30)
    await tab(wrapper, '全部').trigger('click')
    await flush(30)
    // The last null is the point here: going back to "全部" must drop the field, not send the
    // earlier -1 or an empty text.
    expect(states).toEqual([null, '0', '-1', null])
    expect(tab(wrapper, '全部').attributes('aria-selected')).toBe('true')
  })

  it('a filter that matches nothing keeps the tabs above the empty view', async () => {
    // Only state 2 is answered with nothing, so the first load still shows rows and the empty view
    // comes from the filter.
    serve((state) => (state === '2' ? [] : ORDERS))
    const { wrapper } = await opened()
    await tab(wrapper, '已生效').trigger('click')
    await flush(30)
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(5)
    expect(wrapper.get('[data-testid="record-empty"]').text()).toBe('暂无其他套餐订单')
  })
})

describe('package history rows', () => {
  it('titles known states with their badge; an order of state 3 has no title line', async () => {
    serve()
    const { wrapper } = await opened()
    const rows = wrapper.findAll('[data-testid="record-row"]')
    expect(rows[0].get('[data-testid="package-title"]').text()).toBe('月包10G生效中')
    expect(rows[1].find('[data-testid="package-title"]').exists()).toBe(false)
    // The full row text is compared, so a stray title would fail here, as would a time of day left
    // on a date.
    expect(rows[1].text()).toBe('套餐规格512M生效时间2026-02-01过期时间2026-02-28')
  })

  // States come as numbers and as texts, and both forms have to find the same badge.
  it.each([
    [1, '生效中', 'shengxiaozhong.png', 'green'],
    ['2', '已生效', 'yishengxiao.png', 'blue'],
    [0, '待生效', 'daishengxiao.png', 'orange'],
    ['-1', '已停用', 'yiguoqi.png', 'grey'],
  ])('state %j has the badge "%s"', (state, text, picture, tone) => {
    expect(stateBadge(state)).toEqual({ text, picture, tone, url: IMAGE_BASE + picture })
  })

  // The empty text matters because `Number('')` is 0, which would otherwise earn the "待生效" badge;
  // "1.5" is a valid number without a badge.
  it.each([3, '', null, undefined, 'x', '1.5'])('state %j has no badge', (state) => {
    expect(stateBadge(state)).toBeNull()
  })

  it('shows the dates of date-time texts and dashes for missing figures', () => {
    expect(packageColumns({ effect_time: '2026-01-05 10:20:30', exp_time: '2026-02-04' }).map((c) => c.value)).toEqual(['--', '2026-01-05', '2026-02-04'])
  })
})
