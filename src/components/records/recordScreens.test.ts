/*
 * Puts eight record screens through the same behaviour tests, driven by a table that holds what
 * differs between them. Each test serves replies through mock handlers, opens the screen with its
 * page query, and fires page events such as reachBottom and pageScroll. The requests made are
 * collected in one shared list, which is emptied before each test. A last group uses the recharge
 * screen for what the table does not cover: the loading hint, unusable queries and the encoding of
 * card numbers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { useHostStore, useUserStore } from '@/store'
import { mountPage, recordingRouter } from '@/test/pageTesting'
import HistoryPackage from '@/pagesA/historyPackage/historyPackage.vue'
import HistoryUsage from '@/pagesA/historyUsage/historyUsage.vue'
import RechargeRecord from '@/pagesA/rechargeRecord/rechargeRecord.vue'
import ExpenseCalendar from '@/pagesA/expenseCalendar/expenseCalendar.vue'
import Coupon from '@/pagesA/coupon/coupon.vue'
import Income from '@/pagesA/income/income.vue'
import Withdraw from '@/pagesA/withdraw/withdraw.vue'

const BASE = 'http://svc.test/svc'
/**
 * The screens receive the card as percent-encoded JSON in the page query, so the fixtures are
 * built the same way.
 */
const CARD = encodeURIComponent(JSON.stringify({ cardNo: '89860001', cardType: 1, detailList: { balance: '5.00' } }))
const DEVICE = encodeURIComponent(JSON.stringify({ cardNo: 'QV1001', cardType: 2 }))

/**
 * One row of the table: how to open a screen, which request it must make and what it must show.
 */
interface Member {
  name: string
  component: Component
  path: string
  query: Record<string, string>
  /** Path of the list call below the service base. */
  list: string
  /** The page-1 address as the client writes it. */
  first: string
  /**
   * Must agree with the page size in first, because serve cuts its pages by this number.
   */
  pageSize: number
  /** Coupons answer the bare list. */
  bare?: boolean
  /**
   * Null means that the screen shows no end-of-list line at all.
   */
  footer: string | null
  empty: string
  /**
   * True when the bar is clear at the top of the page and loses that look on scrolling.
   */
  tinted: boolean
}

/**
 * The order matters: tests at the end take the recharge screen as MEMBERS[3]. The first addresses
 * are compared as plain text, so parameter order and bracket encoding count; some screens send %5B
 * and %5D, the income screen bare brackets.
 */
const MEMBERS: Member[] = [
  {
    name: 'package history',
    component: HistoryPackage,
    path: 'pagesA/historyPackage/historyPackage',
    query: { detailModal: CARD },
    list: '/client/sim_card/plan_orders/89860001/1',
    first: '/client/sim_card/plan_orders/89860001/1?page=1&pageSize=10',
    pageSize: 10,
    footer: '没有更多了~',
    empty: '暂无其他套餐订单',
    tinted: false,
  },
  {
    name: 'usage history, device',
    component: HistoryUsage,
    path: 'pagesA/historyUsage/historyUsage',
    query: { detailModal: DEVICE, usageType: 'goHistory' },
    list: '/client/equipment_usage_log',
    first: '/client/equipment_usage_log?equipment_no=QV1001&pageData%5Bpage%5D=1&pageData%5BpageSize%5D=20',
    pageSize: 20,
    footer: '没有更多了~',
    empty: '暂无其他历史用量',
    tinted: true,
  },
  {
    name: 'usage history, card',
    component: HistoryUsage,
    path: 'pagesA/historyUsage/historyUsage',
    query: { detailModal: CARD, usageType: '' },
    list: '/client/sim_card/usage_logs/89860001/1',
    first: '/client/sim_card/usage_logs/89860001/1?page=1&pageSize=20',
    pageSize: 20,
    footer: '没有更多了~',
    empty: '暂无其他历史用量',
    tinted: true,
  },
  {
    name: 'recharge records',
    component: RechargeRecord,
    path: 'pagesA/rechargeRecord/rechargeRecord',
    query: { detailModal: CARD },
    list: '/client/sim_card/recharge_record/89860001/1',
    first: '/client/sim_card/recharge_record/89860001/1?page=1&pageSize=20',
    pageSize: 20,
    footer: '没有更多了~',
    empty: '暂无其他充值记录',
    tinted: false,
  },
  {
    name: 'consumption records',
    component: ExpenseCalendar,
    path: 'pagesA/expenseCalendar/expenseCalendar',
    query: { detailModal: CARD },
    list: '/client/sim_card/balance_logs/89860001/1',
    first: '/client/sim_card/balance_logs/89860001/1?type=payment&page=1&pageSize=20',
    pageSize: 20,
    footer: '没有更多了~',
    empty: '暂无其他消费记录',
    tinted: false,
  },
  {
    name: 'coupons',
    component: Coupon,
    path: 'pagesA/coupon/coupon',
    query: { detailModal: CARD },
    list: '/client/user_coupons/1',
    first: '/client/user_coupons/1?card_no=89860001&time=now&pageFrom%5Bpage%5D=1&pageFrom%5BpageSize%5D=20',
    pageSize: 20,
    bare: true,
    footer: null,
    empty: '暂无其他优惠券',
    tinted: false,
  },
  {
    name: 'commission income',
    component: Income,
    path: 'pagesA/income/income',
    query: {},
    list: '/client/balance_logs',
    first: '/client/balance_logs?balance_type[op]=in&balance_type[val][0]=1&balance_type[val][1]=4&balance_type[val][2]=5&page=1&pageSize=20',
    pageSize: 20,
    footer: '没有更多了~',
    empty: '暂无其他收入记录',
    tinted: true,
  },
  {
    name: 'withdrawals',
    component: Withdraw,
    path: 'pagesA/withdraw/withdraw',
    query: {},
    list: '/client/withdraws',
    first: '/client/withdraws?page=1&pageSize=20',
    pageSize: 20,
    footer: '没有更多了～',
    empty: '暂无其他提现记录',
    tinted: true,
  },
]

/**
 * Paths and queries of the list requests, in the order they arrived. Handlers push into it, so its
 * length also tells how often a screen asked.
 */
let asked: string[]

/** Serves `count` rows in all; the address of every list request is recorded. */
function serve(m: Member, count: number) {
  mswServer.use(
    http.get(`${BASE}${m.list}`, ({ request }) => {
      // The address is taken from the request itself, so the text recorded is what the client
      // really sent.
      const url = new URL(request.url)
      // Cuts off the service prefix, so /svc/client/withdraws becomes /client/withdraws and can be
      // compared with first.
      asked.push(url.pathname.replace('/svc', '') + url.search)
      // The screens send the page number under three different names. searchParams decodes the
      // names, so pageData%5Bpage%5D is found as pageData[page].
      const page = Number(url.searchParams.get('page') ?? url.searchParams.get('pageData[page]') ?? url.searchParams.get('pageFrom[page]'))
      const from = (page - 1) * m.pageSize
      // Ids run on across pages, and the last page is cut short. With 21 rows and a page size of
      // 20, page 1 holds ids 1 to 20 and page 2 starts from 20 and holds id 21. Past the end the
      // length would be negative, so it is held at 0.
      const items = Array.from({ length: Math.max(0, Math.min(m.pageSize, count - from)) }, (_, i) => ({ id: from + i + 1 }))
      // Coupons get the rows directly as data with total beside it; the other screens get both
      // inside data.
      return HttpResponse.json(m.bare ? { errcode: 0, message: 'ok', data: items, total: count } : { errcode: 0, message: 'ok', data: { items, total: count } })
    }),
    http.get(`${BASE}/client/get_system_name_config`, () => HttpResponse.json({ errcode: 0, message: 'ok', data: [] })),
  )
}

/**
 * Mounting alone passes no query; the load event hands it over, so handlers must be registered
 * with serve before this is called.
 */
async function open(m: Member) {
  const page = mountPage(m.component, m.path)
  await page.fire('load', m.query)
  return page
}

beforeEach(() => {
  // The host address has to match BASE, as the mock handlers are registered below it.
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  recordingRouter()
  asked = []
})

describe.each(MEMBERS)('$name', (m) => {
  it('loads page 1 on opening and ends the rows with its footer', async () => {
    serve(m, 3)
    const { wrapper } = await open(m)
    // Comparing the whole list also proves that opening asks just once.
    expect(asked).toEqual([m.first])
    expect(wrapper.findAll('[data-testid="record-row"]')).toHaveLength(3)
    const footer = wrapper.find('[data-testid="record-footer"]')
    // The coupon screen has no footer, so there its absence is the expected result.
    if (m.footer === null) expect(footer.exists()).toBe(false)
    else expect(footer.text()).toBe(m.footer)
    expect(wrapper.find('[data-testid="record-empty"]').exists()).toBe(false)
    // The served rows hold nothing but an id, so each other field a row shows is missing. None of
    // these gaps may appear as raw text.
    expect(wrapper.text()).not.toMatch(/undefined|NaN|null|\[object Object\]/)
  })

  it('shows its empty view when page 1 has no rows', async () => {
    serve(m, 0)
    const { wrapper } = await open(m)
    const empty = wrapper.get('[data-testid="record-empty"]')
    expect(empty.text()).toBe(m.empty)
    expect(wrapper.find('[data-testid="record-footer"]').exists()).toBe(false)
    // The empty view takes the place of the pull-to-refresh list and is not shown inside it.
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(false)
  })

  it('appends the next page at the end of the list, and says it ended only then', async () => {
    // One row more than a page is the smallest list with a second page: 11 rows for a page size of
    // 10, 21 for 20.
    serve(m, m.pageSize + 1)
    const { wrapper, ctx } = await open(m)
    const footer = () => wrapper.find('[data-testid="record-footer"]').exists()
    // With a row still to come, the end line must not be there yet.
    expect(footer()).toBe(false)
    ctx.fire('reachBottom')
    await flush(30)
    expect(asked).toHaveLength(2)
    expect(wrapper.findAll('[data-testid="record-row"]')).toHaveLength(m.pageSize + 1)
    // After the last row the footer appears, except for coupons, which never have one.
    expect(footer()).toBe(m.footer !== null)
  })

  it('draws a reply longer than a page one page of rows at a time, before asking for the next page', async () => {
    // This handler ignores the page asked for and sends the full list at once. With a page size of
    // 20 that is 43 rows, drawn as 20, then 40, then 43; with 10 it is 23 rows, drawn as 10, 20
    // and 23.
    const rows = m.pageSize * 2 + 3
    mswServer.use(
      http.get(`${BASE}${m.list}`, ({ request }) => {
        const url = new URL(request.url)
        asked.push(url.pathname.replace('/svc', '') + url.search)
        const items = Array.from({ length: rows }, (_, i) => ({ id: i + 1 }))
        return HttpResponse.json(m.bare ? { errcode: 0, message: 'ok', data: items, total: rows } : { errcode: 0, message: 'ok', data: { items, total: rows } })
      }),
      http.get(`${BASE}/client/get_system_name_config`, () => HttpResponse.json({ errcode: 0, message: 'ok', data: [] })),
    )
    const { wrapper, ctx } = await open(m)
    const drawn = () => wrapper.findAll('[data-testid="record-row"]').length
    expect(drawn()).toBe(m.pageSize)
    // The reply has already delivered the complete list, yet the end may not be announced while
    // rows are still undrawn.
    expect(wrapper.find('[data-testid="record-footer"]').exists()).toBe(false)
    ctx.fire('reachBottom')
    await flush(30)
    expect(drawn()).toBe(m.pageSize * 2)
    ctx.fire('reachBottom')
    await flush(30)
    expect(drawn()).toBe(rows)
    // Both reach-bottom events were met from rows already held, so no second request went out.
    expect(asked).toHaveLength(1)
    if (m.footer !== null) expect(wrapper.get('[data-testid="record-footer"]').text()).toBe(m.footer)
  })

  it('refreshes page 1 with the same fixed fields on a pull', async () => {
    serve(m, 2)
    const { wrapper } = await open(m)
    // The event is emitted straight from the pull component, so no touch gesture has to be
    // imitated.
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flush(30)
    // The second address equals the first to the letter, so a refresh goes back to page 1 and
    // keeps fields such as the card number or balance types.
    expect(asked).toEqual([m.first, m.first])
    expect(fakes().feedback.toasts).toEqual([{ title: '刷新成功', icon: 'success', mask: true }])
  })

  it(`draws its bar ${m.tinted ? 'clear until the page scrolls' : 'white at any offset'}`, async () => {
    serve(m, 1)
    const { wrapper, ctx } = await open(m)
    const bar = () => wrapper.get('[data-testid="record-bar"]').classes()
    // For the screens with a white bar the class must be absent here and stay absent through the
    // whole test.
    expect(bar().includes('record-screen__bar--clear')).toBe(m.tinted)
    // One pixel is enough to change the bar; there is no larger threshold.
    ctx.fire('pageScroll', { scrollTop: 1 })
    await flush()
    expect(bar()).not.toContain('record-screen__bar--clear')
    ctx.fire('pageScroll', { scrollTop: 0 })
    await flush()
    // Back at the top, the bar must return to its opening look.
    expect(bar().includes('record-screen__bar--clear')).toBe(m.tinted)
  })
})

describe('record screens before and without a card', () => {
  it('shows a loading hint, not the empty view, until the first page arrives', async () => {
    // Does nothing until the request arrives; the handler then puts the resolver of its waiting
    // promise here, and the reply is held back until the test calls it.
    let answer: () => void = () => undefined
    mswServer.use(
      http.get(`${BASE}/client/sim_card/recharge_record/89860001/1`, async () => {
        await new Promise<void>((r) => (answer = r))
        return HttpResponse.json({ errcode: 0, message: 'ok', data: { items: [], total: 0 } })
      }),
    )
    const page = mountPage(RechargeRecord, MEMBERS[3].path)
    await page.fire('load', { detailModal: CARD })
    // The request is still pending, so the screen cannot know yet whether there are records and
    // must not claim there are none.
    expect(page.wrapper.find('[data-testid="record-loading"]').exists()).toBe(true)
    expect(page.wrapper.find('[data-testid="record-empty"]').exists()).toBe(false)
    answer()
    await flush(30)
    expect(page.wrapper.find('[data-testid="record-loading"]').exists()).toBe(false)
    expect(page.wrapper.get('[data-testid="record-empty"]').text()).toBe('暂无其他充值记录')
  })

  // The first two values fail in decoding and in JSON parsing. The third parses but has no cardNo.
  // In the last, encoding leaves ".." unchanged, and a URL parser would resolve it as a step up:
  // recharge_record/../1 would become just 1 below sim_card.
  it.each([
    ['text that is no percent-encoding', '%E0%A4%A'],
    ['text that is no JSON', encodeURIComponent('{cardNo:')],
    ['a record without a card number', encodeURIComponent(JSON.stringify({ cardType: 1 }))],
    ['a card number that climbs out of the path', encodeURIComponent(JSON.stringify({ cardNo: '..', cardType: 1 }))],
  ])('%s shows the empty view and asks nothing', async (_name, detailModal) => {
    // Silences the expected error output and at the same time lets the test check that something
    // was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Three rows are on offer, so a request sent by mistake would be recorded and would also
    // replace the empty view.
    serve(MEMBERS[3], 3)
    const page = mountPage(RechargeRecord, MEMBERS[3].path)
    await page.fire('load', { detailModal })
    expect(asked).toEqual([])
    expect(page.wrapper.get('[data-testid="record-empty"]').text()).toBe('暂无其他充值记录')
    expect(log).toHaveBeenCalled()
  })

  it('puts a card number with a slash into the path encoded', async () => {
    const seen: string[] = []
    // The wildcard accepts any path below recharge_record, so a wrongly built address is recorded
    // too and shows up in the comparison.
    mswServer.use(
      http.get(`${BASE}/client/sim_card/recharge_record/*`, ({ request }) => {
        seen.push(new URL(request.url).pathname)
        return HttpResponse.json({ errcode: 0, message: 'ok', data: { items: [], total: 0 } })
      }),
    )
    const page = mountPage(RechargeRecord, MEMBERS[3].path)
    await page.fire('load', { detailModal: encodeURIComponent(JSON.stringify({ cardNo: 'a/b?c', cardType: 1 })) })
    // Left as it is, the slash would add a path segment and the question mark would start the
    // query. Encoded as %2F and %3F, the number stays one segment with the page after it.
    expect(seen).toEqual(['/svc/client/sim_card/recharge_record/a%2Fb%3Fc/1'])
  })
})
