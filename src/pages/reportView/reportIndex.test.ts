/*
 * Mounts the complaint list page against a mocked feedback endpoint and checks paging, failures,
 * row text and the answer dialog. Each test sets replies by page number with `serve`, mounts
 * through `loaded`, then fires page events or clicks and reads the rendered rows and load line.
 * `asked` records the query of each list request, which is how the tests prove that a request was
 * or was not made. `serve` may be called again mid-test to change what the server answers next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { useHostStore, useUserStore } from '@/store'
import { mountPage, recordingRouter, type Navigation } from '@/test/pageTesting'
import ReportIndex from './reportIndex.vue'

const BASE = 'http://svc.test/svc'
/**
 * The envelope of a successful reply; a non-zero `errcode` under HTTP 200 is the other kind of
 * failure tested below.
 */
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })

/**
 * Builds n consecutive records with ids starting at `from`, so `rows(9, 11)` gives ids 11 to 19
 * and continues a first page of ten without overlap.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    card_type: 1,
    card_no: `8986${from + i}`,
    content: `第${from + i}条投诉`,
    updated_at: '2026-12-20 10:00:00',
    is_finish: 0,
    operator_desc: '',
    status: 'processing',
  }))

let nav: Navigation[]
let asked: string[]

/** Answers each page from the table; a function entry makes its own reply. */
function serve(pages: Record<number, unknown[] | (() => Response)>) {
  // Handlers added later are matched first in msw, so a second `serve` call overrides the earlier
  // table for the same address.
  mswServer.use(
    http.get(`${BASE}/client/feedback`, ({ request }) => {
      const url = new URL(request.url)
      asked.push(url.search)
      // A page absent from the table answers with an empty list rather than an error.
      const reply = pages[Number(url.searchParams.get('page'))] ?? []
      // The total is 99 whatever the rows, so a test that sees paging end after a short page shows
      // that row count decides it, not this figure.
      return typeof reply === 'function' ? reply() : ok({ items: reply, total: 99 })
    }),
  )
}

/**
 * Mounting alone is not enough: the page event `load` is fired by hand, and the first request is
 * expected to be done once this resolves.
 */
async function loaded() {
  const page = mountPage(ReportIndex, 'pages/reportView/reportIndex')
  await page.fire('load', {})
  return page
}

type Page = Awaited<ReturnType<typeof loaded>>

/**
 * The event is fired without waiting for its handler, so the flush gives the mocked request time
 * to answer and the page time to render.
 */
async function fire(p: Page, event: 'pullDownRefresh' | 'reachBottom') {
  p.ctx.fire(event)
  await flush(30)
}

const rowsShown = (p: Page) => p.wrapper.findAll('[data-testid="complaint-row"]')
const line = (p: Page) => p.wrapper.get('[data-testid="complaint-load-line"]').text()
const failure = () => HttpResponse.json({ message: '服务器错误' }, { status: 500 })

// Host, token, navigation record and query log are set afresh, so request counts start from zero
// in each test.
beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  asked = []
})

describe('complaint list paging', () => {
  // Ten rows fill a page of size 10 and leave more to fetch; nine fall short and mean the end.
  it('a page of 10 rows keeps paging open; a page of 9 ends it', async () => {
    serve({ 1: rows(10), 2: rows(9, 11) })
    const p = await loaded()
    expect(asked).toEqual(['?page=1&pageSize=10'])
    expect(rowsShown(p)).toHaveLength(10)
    expect(line(p)).toBe('上拉加载更多')

    await fire(p, 'reachBottom')
    expect(asked[1]).toBe('?page=2&pageSize=10')
    expect(rowsShown(p)).toHaveLength(19)
    expect(line(p)).toBe('没有更多了~')

    // Reaching the bottom again after the end must not send a third request.
    await fire(p, 'reachBottom')
    expect(asked).toHaveLength(2)
  })

  it('a first page of 9 rows ends paging at once', async () => {
    serve({ 1: rows(9) })
    const p = await loaded()
    await fire(p, 'reachBottom')
    expect(asked).toHaveLength(1)
    expect(line(p)).toBe('没有更多了~')
  })

  it('tapping the idle line loads the next page, for windows the first page does not fill', async () => {
    serve({ 1: rows(10), 2: rows(3, 11) })
    const p = await loaded()
    await p.wrapper.get('[data-testid="complaint-load-line"]').trigger('click')
    await flush(30)
    expect(asked[1]).toBe('?page=2&pageSize=10')
    expect(rowsShown(p)).toHaveLength(13)
  })

  // The list is first paged to its end, so the test also shows that a refresh reopens paging and
  // discards the 12 rows already loaded.
  it('a pull-down loads page 1 again, replaces the rows, says so and ends the indicator', async () => {
    serve({ 1: rows(10), 2: rows(2, 11) })
    const p = await loaded()
    await fire(p, 'reachBottom')
    expect(line(p)).toBe('没有更多了~')
    // Ids now start at 100, which tells replaced rows from kept ones: the first card number
    // becomes 8986100.
    serve({ 1: rows(10, 100) })
    // Stands for the indicator being visible during the gesture; the page itself has to switch it
    // back off.
    p.ctx.refreshing.value = true
    await fire(p, 'pullDownRefresh')
    expect(asked.at(-1)).toBe('?page=1&pageSize=10')
    expect(rowsShown(p)).toHaveLength(10)
    expect(rowsShown(p)[0].text()).toContain('8986100')
    expect(line(p)).toBe('上拉加载更多')
    expect(fakes().feedback.toasts).toEqual([{ title: '刷新成功', icon: 'success', mask: true }])
    expect(p.ctx.refreshing.value).toBe(false)
  })

  it('no complaints at all shows the empty state', async () => {
    serve({ 1: [] })
    const p = await loaded()
    expect(p.wrapper.find('[data-testid="complaint-empty"]').text()).toContain('暂无投诉记录')
    expect(p.wrapper.find('[data-testid="complaint-load-line"]').exists()).toBe(false)
  })
})

describe('complaint list failures', () => {
  // The failed page number must not be skipped: the retry asks for page 2 again, and its 4 rows
  // join the 10 kept, making 14.
  it('an HTTP failure on page 2 says "加载失败", keeps the rows and retries that page on a tap', async () => {
    // Silences the error log, since the failure here is intended.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    serve({ 1: rows(10), 2: failure })
    const p = await loaded()
    await fire(p, 'reachBottom')
    expect(fakes().feedback.toasts).toEqual([{ title: '加载失败', icon: 'none' }])
    expect(rowsShown(p)).toHaveLength(10)
    expect(line(p)).toBe('加载失败，点击重试')
    // Scrolling on does not hammer a server that just failed.
    await fire(p, 'reachBottom')
    expect(asked).toHaveLength(2)

    serve({ 1: rows(10), 2: rows(4, 11) })
    await p.wrapper.get('[data-testid="complaint-load-line"]').trigger('click')
    await flush(30)
    expect(asked.at(-1)).toBe('?page=2&pageSize=10')
    expect(rowsShown(p)).toHaveLength(14)
    expect(line(p)).toBe('没有更多了~')
  })

  // The first load has to succeed before the server is switched to failing, or there would be no
  // rows to keep.
  it('a failed pull-down keeps the rows on screen and ends the indicator', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    serve({ 1: rows(10) })
    const p = await loaded()
    serve({ 1: failure })
    p.ctx.refreshing.value = true
    await fire(p, 'pullDownRefresh')
    expect(rowsShown(p)).toHaveLength(10)
    expect(fakes().feedback.toasts).toEqual([{ title: '加载失败', icon: 'none' }])
    expect(p.ctx.refreshing.value).toBe(false)
  })

  // Unlike an HTTP failure, an envelope with `errcode` 1 leaves the line at "正在加载...", with no
  // retry offered. Scrolling therefore sends nothing, and only the pull-down gets a new request
  // through.
  it('a failed envelope holds further page loads, and a pull-down still forces one', async () => {
    serve({ 1: () => HttpResponse.json({ errcode: 1, message: '登录已过期' }) })
    const p = await loaded()
    expect(fakes().feedback.toasts).toEqual([{ title: '登录已过期' }])
    expect(line(p)).toBe('正在加载...')
    await fire(p, 'reachBottom')
    expect(asked).toHaveLength(1)

    serve({ 1: rows(3) })
    await fire(p, 'pullDownRefresh')
    expect(asked).toHaveLength(2)
    expect(rowsShown(p)).toHaveLength(3)
  })
})

describe('complaint rows and answers', () => {
  // Covers the combinations that matter: in progress without a link, answered, in progress with a
  // status other than "processing" (so the link shows), and a record holding nothing but an id.
  const MIXED = [
    { id: 1, card_type: 1, card_no: '89860001', content: '网速很慢', updated_at: '2026-12-20 10:00:00', is_finish: 0, status: 'processing' },
    { id: 2, card_type: 2, card_no: 'QV1001', content: '设备无法开机', updated_at: '2026-12-18 09:30:00', is_finish: 1, operator_desc: '已为您更换设备', status: 'finished' },
    { id: 3, card_type: 1, card_no: '89860002', content: '扣费有误', updated_at: '2026-12-17 08:00:00', is_finish: 0, status: 'waiting' },
    { id: 4 },
  ]

  it('each row shows its number, reason, time, state and either the link or "正在处理"', async () => {
    serve({ 1: MIXED })
    const p = await loaded()
    const [a, b, c, d] = rowsShown(p)
    expect(a.text()).toContain('卡号 :89860001')
    expect(a.text()).toContain('投诉原因:网速很慢')
    expect(a.text()).toContain('反馈时间:2026-12-20 10:00:00')
    expect(a.get('[data-testid="complaint-tag"]').text()).toBe('处理中')
    expect(a.find('[data-testid="complaint-open"]').exists()).toBe(false)
    expect(a.text()).toContain('正在处理')
    expect(b.text()).toContain('设备号 :QV1001')
    expect(b.get('[data-testid="complaint-tag"]').text()).toBe('已处理')
    expect(b.get('[data-testid="complaint-open"]').text()).toBe('查看结果')
    expect(c.find('[data-testid="complaint-open"]').exists()).toBe(true)
    // With no card_type the label falls back to the device one, and the missing number prints as
    // the placeholder.
    expect(d.text()).toContain('设备号 :--')
    // Guards the whole page against raw values leaking into text, chiefly from the record with
    // only an id.
    expect(p.wrapper.text()).not.toMatch(/undefined|NaN|null|\[object Object\]/)
  })

  // The row numbers are zero-based indexes into MIXED: 1 is the answered device, 2 the complaint
  // still waiting.
  it.each([
    [1, '已为您更换设备', '已处理'],
    [2, '暂无处理结果', '处理中'],
  ])('the answer dialog of row %i reads %s', async (index, answer, tag) => {
    serve({ 1: MIXED })
    const p = await loaded()
    await rowsShown(p)[index].get('[data-testid="complaint-open"]').trigger('click')
    await flush(30)
    const dialog = p.wrapper.get('[data-testid="complaint-answer"]')
    expect(dialog.text()).toContain('投诉结果')
    expect(dialog.text()).toContain(`卡号 ${MIXED[index].card_no}`)
    expect(dialog.get('[data-testid="complaint-answer-text"]').text()).toBe(answer)
    expect(dialog.get('[data-testid="complaint-tag"]').text()).toBe(tag)
    expect(p.wrapper.get('.complaint-answer').isVisible()).toBe(true)
    await p.wrapper.findAll('button').find((b) => b.text() === '我知道了')!.trigger('click')
    await flush(30)
    // The dialog is hidden rather than removed on closing, so visibility is checked, not
    // existence.
    expect(p.wrapper.get('.complaint-answer').isVisible()).toBe(false)
  })

  it('"提交新投诉" opens the form and the arrow goes back', async () => {
    serve({ 1: [] })
    const p = await loaded()
    expect(p.wrapper.text()).toContain('举报列表')
    await p.wrapper.get('[data-testid="complaint-new"]').trigger('click')
    await p.wrapper.get('[data-testid="report-back"]').trigger('click')
    await flush()
    expect(nav).toEqual([
      { op: 'push', url: '/pages/reportView/reportView' },
      { op: 'back', url: '' },
    ])
  })
})
