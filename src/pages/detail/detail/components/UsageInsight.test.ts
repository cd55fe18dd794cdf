/*
 * Mounts the usage chart component alone and checks what it asks the server, draws, predicts and
 * reuses. serveLog() plays the card log and the device log with real paging, and pages notes each
 * request in order, so a test can tell a cached answer from a fresh one. The cache outlives a
 * mounted component, which is why it is cleared before each test and also in the middle of one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { recordingRouter, type Navigation } from '@/test/pageTesting'
import { useHomeFilterStore, useHostStore, useUserStore } from '@/store'
import type { CardDetail } from '@/utils/util'
import type { CardContext } from '@/utils/cardContext'
import { chinaToday } from '../usageInsight'
import { clearUsageCache } from '../useUsageInsight'
import UsageInsight from './UsageInsight.vue'

const BASE = 'http://svc.test/svc'
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })

/**
 * chinaToday() is a day count, so multiplying by the milliseconds of a day and reading the result
 * as UTC gives the date. 1 is yesterday; -18 lies 18 days ahead.
 */
const day = (daysAgo: number) => new Date((chinaToday() - daysAgo) * 86_400_000).toISOString().slice(0, 10)
/** One row a day from yesterday back, `count` rows, 50 MB each. */
const LOG = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, date: day(i + 1), usage: 50 }))

/**
 * used is text on purpose, as the chart must cope with a figure sent that way.
 */
const PLAN = { plan_name: '畅享', spec_show_type: 1, show_total: 2048, used: '1024.5', exp_time: `${day(-18)} 23:59:59` }
const ctx = (cardNo: string, cardType: number, plan: unknown = PLAN): CardContext => ({
  cardNo,
  cardType,
  detailList: { equipment_cards: [], current_plan: plan } as CardDetail,
})

let nav: Navigation[]
let pages: string[]

/**
 * fail affects the card log alone. A later call in the same test takes over from the earlier one,
 * because msw tries the newest handlers first.
 */
function serveLog(rows: unknown[], fail = false) {
  const page = (url: URL, p: string, s: string) => {
    const n = Number(url.searchParams.get(p))
    const size = Number(url.searchParams.get(s))
    // Pages count from 1: with a size of 20, page 2 is rows 21 to 40. total stays the full length,
    // whatever the page holds.
    return ok({ items: rows.slice((n - 1) * size, n * size), total: rows.length })
  }
  mswServer.use(
    http.get(`${BASE}/client/sim_card/usage_logs/:no/:type`, ({ request, params }) => {
      const url = new URL(request.url)
      pages.push(`card ${params.no}/${params.type} ${url.searchParams.get('page')}`)
      return fail ? HttpResponse.json({ errcode: 1, message: '系统繁忙', data: null }) : page(url, 'page', 'pageSize')
    }),
    http.get(`${BASE}/client/equipment_usage_log`, ({ request }) => {
      const url = new URL(request.url)
      pages.push(`device ${url.searchParams.get('equipment_no')} ${url.searchParams.get('pageData[page]')}`)
      // The device log names its paging fields differently from the card log, so the names are
      // passed in.
      return page(url, 'pageData[page]', 'pageData[pageSize]')
    }),
  )
}

async function shown(detailModal: CardContext) {
  const wrapper = mount(UsageInsight, { props: { detailModal }, attachTo: document.body })
  // Drawn or failed: the log's pages have landed.
  await vi.waitFor(() => expect(wrapper.find('svg, [data-testid="usage-retry"]').exists()).toBe(true))
  await flush(10)
  return wrapper
}

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  pages = []
  clearUsageCache()
})
// Puts the real Date.now back after the cache test has pinned it.
afterEach(() => vi.restoreAllMocks())

describe('usage chart on the detail screen', () => {
  it('pages the card log back to the start of the window, draws 30 days and forecasts', async () => {
    serveLog(LOG(45))
    const w = await shown(ctx('8986A', 1))
    // Page 2 already reaches back past 30 days: page 3 is not needed.
    expect(pages).toEqual(['card 8986A/1 1', 'card 8986A/1 2'])
    const chart = w.get('[data-testid="usage-chart"]')
    expect(chart.attributes('role')).toBe('img')
    expect(chart.attributes('aria-label')).toBe('近30天用量')
    expect(w.findAll('rect')).toHaveLength(30)
    // Today has no row yet: 29 bars with data.
    expect(w.findAll('rect.usage-insight__bar')).toHaveLength(29)
    // 2048 less 1024.5 leaves 1023.5; at 50 a day that lasts 20.47 days, shown as 20.
    expect(w.get('[data-testid="usage-forecast"]').text()).toBe('按近7天平均用量，剩余流量预计可用20天')
  })

  it('opens the usage history as the function grid does: the card log for a card, the device log for a device', async () => {
    serveLog(LOG(5))
    const card = await shown(ctx('8986A', 1))
    await card.get('[data-testid="usage-chart"]').trigger('click')
    const device = await shown(ctx('QV1', 2))
    await device.get('[data-testid="usage-chart"]').trigger('click')
    expect(pages).toEqual(['card 8986A/1 1', 'device QV1 1'])
    // Recorded addresses are relative, and URL needs an origin to parse them; the host is a dummy.
    const urls = nav.map((n) => new URL('http://x' + n.url))
    expect(urls.map((u) => [u.pathname, u.searchParams.get('usageType')])).toEqual([
      ['/pagesA/historyUsage/historyUsage', ''],
      ['/pagesA/historyUsage/historyUsage', 'goHistory'],
    ])
    expect(JSON.parse(decodeURIComponent(urls[1]!.searchParams.get('detailModal')!))).toMatchObject({ cardNo: 'QV1', cardType: 2 })
  })

  it('reuses a card log younger than a minute, then asks again', async () => {
    serveLog(LOG(5))
    const start = Date.now()
    // Pins the clock that the cache reads but leaves the timers alone, so requests and waiting go
    // on as usual.
    const now = vi.spyOn(Date, 'now').mockReturnValue(start)
    await shown(ctx('8986A', 1))
    now.mockReturnValue(start + 59_000)
    await shown(ctx('8986A', 1))
    expect(pages).toEqual(['card 8986A/1 1'])
    // 61 seconds after the fetch but 2 after the last reuse: a new request shows that age counts
    // from the fetch and that reading does not renew it.
    now.mockReturnValue(start + 61_000)
    await shown(ctx('8986A', 1))
    expect(pages).toEqual(['card 8986A/1 1', 'card 8986A/1 1'])
  })

  it('keeps another login from the cached rows', async () => {
    serveLog(LOG(5))
    await shown(ctx('8986A', 1))
    // Same card, same minute, different token: the second request proves that the cached rows
    // belong to one login.
    useUserStore().token = 'other'
    await shown(ctx('8986A', 1))
    expect(pages).toHaveLength(2)
  })

  it('says the data is too little with fewer than three days, and offers a retry without a toast when the log fails', async () => {
    serveLog(LOG(2))
    const few = await shown(ctx('8986A', 1))
    expect(few.get('[data-testid="usage-forecast"]').text()).toBe('用量数据不足，暂无预测')

    clearUsageCache()
    // Another card number and an emptied cache, so no earlier rows can hide the failure.
    serveLog([], true)
    const failed = await shown(ctx('8986B', 1))
    expect(failed.find('[data-testid="usage-chart"]').exists()).toBe(false)
    expect(failed.find('[data-testid="usage-forecast"]').exists()).toBe(false)
    expect(fakes().feedback.toasts).toEqual([])
    // Replaces the failing handler before the click, so the retry meets a working log and the
    // chart must appear.
    serveLog(LOG(5))
    await failed.get('[data-testid="usage-retry"]').trigger('click')
    await vi.waitFor(() => expect(failed.find('[data-testid="usage-chart"] svg').exists()).toBe(true))
  })

  it('tags usage that is not right under the forecast, tells home, and opens the usage history from its line', async () => {
    // Yesterday used 600 and the seven days before it 50 each. The average is 50, and 600 / 50
    // gives the 12.0 in the text.
    const rows = [{ id: 99, date: day(1), usage: 600 }, ...LOG(8).slice(1)]
    serveLog(rows)
    const w = await shown(ctx('8986A', 1))
    const anomaly = w.get('[data-testid="usage-anomaly"]')
    // Drops the year and, through Number, the leading zeros: "2026-03-05" becomes 3 and 5, as the
    // message writes them.
    const [month, date] = day(1).slice(5).split('-').map(Number)
    expect(anomaly.text()).toBe(`用量异常${month}月${date}日用量600M，是前7天日均的12.0倍`)
    expect(useHomeFilterStore().anomalies.has('8986A')).toBe(true)
    await w.get('[data-testid="usage-anomaly-line"]').trigger('click')
    expect(nav.map((n) => n.url.split('?')[0])).toEqual(['/pagesA/historyUsage/historyUsage'])

    // The eight even days hold no outlier. The other card number avoids both the cached rows and
    // the mark already set in the store.
    serveLog(LOG(8))
    const calm = await shown(ctx('8986B', 1))
    expect(calm.find('[data-testid="usage-anomaly"]').exists()).toBe(false)
    expect(useHomeFilterStore().anomalies.has('8986B')).toBe(false)
  })
})
