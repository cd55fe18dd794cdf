/*
 * Exercises the paging composable without a page around it, then its pure helpers, then the
 * address that each paging style produces. Two fake servers feed the list: one answers at once
 * from a row total, the other holds every request until the test settles it, which makes
 * overlapping and out-of-order replies repeatable. Tests with the second server start calls
 * without awaiting them, settle entries by the order in which they were sent, and flush before
 * looking at the state.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { ApiClient, type QueryRecord, type ResponseEnvelope } from '@/app/api'
import { useHostStore } from '@/store'
import { applyPage, hasNextPage, pagingQuery, readReply, usePagedRecordList, type PagedRecordListOptions } from './usePagedRecordList'

type Row = { id: number }
/**
 * Ids run on from `from`: `rows(21, 3)` gives 21, 22, 23, so expected ids show gaps, repeats and
 * wrong order.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * `extra` lands beside `data`, which is where the bare-list shape looks for its total.
 */
const envelope = (data: unknown, extra: Record<string, unknown> = {}): ResponseEnvelope => ({ errcode: 0, message: 'ok', data, ...extra })

/** A server of `total` rows that answers every page at once, recording what was asked. */
function pagedServer(total: number, pageSize = 20) {
  const asked: QueryRecord[] = []
  const request: PagedRecordListOptions['request'] = (query) => {
    asked.push(query)
    // Reads the plain `page` field, so this server suits lists that use the default paging style.
    const page = Number(query.page)
    const from = (page - 1) * pageSize + 1
    // For a total of 21, page 2 starts at id 21 and holds 21 - 21 + 1 = 1 row; a page past the end
    // is clamped to none.
    return Promise.resolve(envelope({ items: rows(from, Math.max(0, Math.min(pageSize, total - from + 1))), total }))
  }
  // `pages` is a function so that it reflects the requests made up to the moment it is called.
  return { asked, request, pages: () => asked.map((q) => q.page) }
}

/** Requests that wait until the test answers them. */
function manualServer() {
  // The index is the order of sending, not of answering; settling entry 2 before entry 1 imitates
  // a slow older reply.
  const calls: { query: QueryRecord; resolve: (r: ResponseEnvelope) => void; reject: (e: unknown) => void }[] = []
  const request: PagedRecordListOptions['request'] = (query) =>
    new Promise((resolve, reject) => {
      calls.push({ query, resolve, reject })
    })
  return { calls, request }
}

function list(request: PagedRecordListOptions['request'], more: Partial<PagedRecordListOptions> = {}) {
  return usePagedRecordList<Row>({ name: 'test', pageSize: 20, request, ...more })
}

describe('paged list rules', () => {
  // Another page is due while page * 20 is below the total: 1 * 20 < 20 fails, 1 * 20 < 21 holds,
  // and 2 * 20 < 21 fails again, so the last `loadNext` sends nothing.
  it.each([
    ['total 20 asks for nothing more after page 1', 20, [1], 20],
    ['total 21 asks for page 2 and appends its row', 21, [1, 2], 21],
    ['total 0 asks for nothing more', 0, [1], 0],
  ])('%s', async (_name, total, pages, shown) => {
    const server = pagedServer(total)
    const l = list(server.request)
    await l.load()
    await l.loadNext()
    await l.loadNext()
    expect(server.pages()).toEqual(pages)
    expect(l.records.value).toHaveLength(shown)
    expect(l.records.value.map((r) => r.id)).toEqual(rows(1, shown).map((r) => r.id))
  })

  it('a refresh after three pages empties the rows at once, then keeps only page 1', async () => {
    const server = pagedServer(70)
    const l = list(server.request)
    await l.load()
    await l.loadNext()
    await l.loadNext()
    expect(l.records.value).toHaveLength(60)
    // Not awaited on purpose. `refresh` runs up to its request synchronously, so the raised flag
    // and the emptied rows can be seen before the reply.
    const running = l.refresh()
    expect(l.refreshing.value).toBe(true)
    expect(l.records.value).toEqual([])
    await running
    expect(l.records.value.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id))
    expect(l.page.value).toBe(1)
    expect(l.refreshing.value).toBe(false)
    expect(server.pages()).toEqual([1, 2, 3, 1])
    expect(fakes().feedback.toasts).toEqual([{ title: '刷新成功', icon: 'success', mask: true }])
  })

  it('an empty page 1 leaves no rows and a total of 0', async () => {
    const l = list(() => Promise.resolve(envelope({ items: [], total: 0 })))
    await l.load()
    expect(l.records.value).toEqual([])
    // `loaded` is what separates a list known to be empty from one that has not been answered yet.
    expect(l.loaded.value).toBe(true)
  })

  it('ignores the end of the list while a page is on its way', async () => {
    const server = manualServer()
    const l = list(server.request)
    // Awaiting here would hang, because the promise settles only after the reply given on the next
    // line. The request itself goes out synchronously, so `calls[0]` already exists.
    void l.load()
    server.calls[0].resolve(envelope({ items: rows(1, 20), total: 60 }))
    await flush()
    // The first call sets `loading` before it yields, and the other two return at that guard.
    void l.loadNext()
    void l.loadNext()
    void l.loadNext()
    expect(server.calls.map((c) => c.query.page)).toEqual([1, 2])
    server.calls[1].resolve(envelope({ items: rows(21, 20), total: 60 }))
    await flush()
    void l.loadNext()
    expect(server.calls.map((c) => c.query.page)).toEqual([1, 2, 3])
  })

  it.each([
    ['a transfer failure', { statusCode: 500, data: {}, headers: {} }],
    ['a failure with the server message', { statusCode: 502, data: { message: '网关超时' }, headers: {} }],
    ['a failed envelope (already toasted by the client)', { errcode: 1, message: '卡号有误' }],
  ])('asks a next page again after %s, with no message of its own', async (_name, failure) => {
    // A failed page is logged through `console.error`; the stub keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const server = manualServer()
    const l = list(server.request)
    void l.load()
    server.calls[0].resolve(envelope({ items: rows(1, 20), total: 30 }))
    await flush()
    void l.loadNext()
    server.calls[1].reject(failure)
    await flush()
    // `loadNext` had moved to page 2 before sending and steps back on failure. Without that step
    // the next call would ask for page 3 and leave a hole in the rows.
    expect(l.page.value).toBe(1)
    expect(l.loading.value).toBe(false)
    expect(l.records.value).toHaveLength(20)
    expect(fakes().feedback.toasts).toEqual([])
    void l.loadNext()
    expect(server.calls.map((c) => c.query.page)).toEqual([1, 2, 2])
    server.calls[2].resolve(envelope({ items: rows(21, 10), total: 30 }))
    await flush()
    expect(l.records.value).toHaveLength(30)
  })

  it('a pull while a page is on its way refreshes, drops that page, and later pages still come', async () => {
    const server = manualServer()
    const l = list(server.request)
    void l.load()
    server.calls[0].resolve(envelope({ items: rows(1, 20), total: 45 }))
    await flush()
    void l.loadNext()
    // The pull control raises the flag itself before it asks for the refresh.
    l.refreshing.value = true
    const running = l.refresh()
    // Joins the refresh already running, so a single page 1 request goes out. The raised flag
    // cannot decide this, as it was set before the first call too.
    void l.refresh()
    expect(server.calls.map((c) => c.query.page)).toEqual([1, 2, 1])
    server.calls[2].resolve(envelope({ items: rows(1, 20), total: 45 }))
    await running
    // The overtaken page 2 answers last. Its sequence number is no longer the newest, so it must
    // change neither the rows nor the flags.
    server.calls[1].resolve(envelope({ items: rows(21, 20), total: 45 }))
    await flush()
    expect(l.refreshing.value).toBe(false)
    expect(l.loading.value).toBe(false)
    expect(l.records.value.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id))
    expect(fakes().feedback.toasts).toEqual([{ title: '刷新成功', icon: 'success', mask: true }])
    // The dropped page is asked for again: after the refresh the list stands at page 1 and 20 <
    // 45. Page 3 follows because 40 < 45, and page 3 brings the last 5 rows.
    void l.loadNext()
    server.calls[3].resolve(envelope({ items: rows(21, 20), total: 45 }))
    await flush()
    void l.loadNext()
    server.calls[4].resolve(envelope({ items: rows(41, 5), total: 45 }))
    await flush()
    expect(server.calls.map((c) => c.query.page)).toEqual([1, 2, 1, 2, 3])
    expect(l.records.value.map((r) => r.id)).toEqual(rows(1, 45).map((r) => r.id))
  })

  it('a failed refresh puts the rows back instead of an empty view', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const server = manualServer()
    const l = list(server.request)
    void l.load()
    server.calls[0].resolve(envelope({ items: rows(1, 20), total: 45 }))
    await flush()
    void l.loadNext()
    server.calls[1].resolve(envelope({ items: rows(21, 20), total: 45 }))
    await flush()
    const running = l.refresh()
    // By now the rows have been emptied and the page set to 1; the failure restores the snapshot
    // taken when the pull began.
    server.calls[2].reject({ errMsg: 'request:fail' })
    await running
    expect(l.records.value).toHaveLength(40)
    // The page number has to return together with the 40 rows, or the next `loadNext` would append
    // page 2 a second time.
    expect(l.page.value).toBe(2)
    expect(l.refreshing.value).toBe(false)
    expect(fakes().feedback.toasts).toEqual([])
  })

  it('a reset overtakes a page on its way: the older reply is dropped', async () => {
    const server = manualServer()
    const l = list(server.request, { extra: { state: undefined } })
    void l.load()
    server.calls[0].resolve(envelope({ items: rows(1, 20), total: 40 }))
    await flush()
    void l.loadNext()
    // Filters are read when a request is built, so the change has to come before `reset`.
    l.extra.state = 0
    void l.reset()
    expect(server.calls[2].query).toEqual({ state: 0, page: 1, pageSize: 20 })
    server.calls[2].resolve(envelope({ items: rows(100, 2), total: 2 }))
    await flush()
    server.calls[1].resolve(envelope({ items: rows(21, 20), total: 40 }))
    await flush()
    expect(l.records.value.map((r) => r.id)).toEqual([100, 101])
    // The overtaken `loadNext` ends as stale, not failed, so it does not step the page back; doing
    // so would leave 0 here.
    expect(l.page.value).toBe(1)
    expect(l.total.value).toBe(2)
  })

  it('a reset keeps the old rows on screen until page 1 replaces them', async () => {
    const server = manualServer()
    const l = list(server.request)
    void l.load()
    server.calls[0].resolve(envelope({ items: rows(1, 20), total: 20 }))
    await flush()
    void l.reset()
    // Unlike a refresh, a reset does not empty the list first, so switching a filter causes no
    // blank moment.
    expect(l.records.value).toHaveLength(20)
    server.calls[1].resolve(envelope({ items: rows(50, 1), total: 1 }))
    await flush()
    expect(l.records.value).toEqual([{ id: 50 }])
  })

  it('asks nothing when the screen has no card to list', async () => {
    // A null from `request` ends the call before `loading` is raised, and a refresh then lowers
    // its flag without claiming success.
    const l = list(() => null)
    await l.load()
    await l.refresh()
    expect(l.loading.value).toBe(false)
    expect(l.refreshing.value).toBe(false)
    expect(fakes().feedback.toasts).toEqual([])
  })
})

describe('paged list replies', () => {
  // A total may come as numeric text, while an unreadable or absent one counts as 0, which stops
  // further paging. Data of the wrong shape reads as no rows instead of throwing.
  it.each([
    ['a page', 'page', envelope({ items: [{ id: 1 }], total: 5 }), [{ id: 1 }], 5],
    ['a page with the total as text', 'page', envelope({ items: [{ id: 1 }], total: '21' }), [{ id: 1 }], 21],
    ['a page without items', 'page', envelope({ total: 3 }), [], 3],
    ['no data at all', 'page', envelope(null), [], 0],
    ['a broken total', 'page', envelope({ items: [], total: 'many' }), [], 0],
    ['a bare list with its count beside it', 'list', envelope([{ id: 1 }], { total: 30 }), [{ id: 1 }], 30],
    ['a bare list without a count', 'list', envelope([{ id: 1 }]), [{ id: 1 }], 0],
    ['a bare list that is no list', 'list', envelope({ items: [{ id: 1 }] }), [], 0],
  ] as const)('reads %s', (_name, shape, reply, items, total) => {
    expect(readReply(reply, shape)).toEqual({ items, total })
  })

  it.each([
    [1, [{ id: 9 }], [{ id: 9 }]],
    [2, [{ id: 9 }], [{ id: 1 }, { id: 2 }, { id: 9 }]],
  ])('page %i: replaces on page 1, appends after', (page, items, out) => {
    expect(applyPage([{ id: 1 }, { id: 2 }], page, items)).toEqual(out)
  })

  // The comparison is strict: 2 * 10 = 20 is not below 20, so an exactly filled last page asks for
  // nothing, while 3 * 10 = 30 is below 31.
  it.each([
    [1, 20, 20, false],
    [1, 20, 21, true],
    [2, 10, 20, false],
    [3, 10, 31, true],
  ])('page %i of %i with total %i has a next page: %s', (page, size, total, next) => {
    expect(hasNextPage(page, size, total)).toBe(next)
  })
})

describe('paging in the address', () => {
  const BASE = 'http://svc.test/svc'

  it.each([
    ['fields', '/client/x?page=2&pageSize=20'],
    ['pageData', '/client/x?pageData%5Bpage%5D=2&pageData%5BpageSize%5D=20'],
    ['pageFrom', '/client/x?pageFrom%5Bpage%5D=2&pageFrom%5BpageSize%5D=20'],
  ] as const)('%s paging is written as %s', async (style, address) => {
    useHostStore().url = BASE
    const seen: string[] = []
    mswServer.use(
      http.get(`${BASE}/client/x`, ({ request }) => {
        const url = new URL(request.url)
        seen.push(url.pathname.replace('/svc', '') + url.search)
        return HttpResponse.json(envelope({ items: [], total: 0 }))
      }),
    )
    // Goes through the real client, because the bracket form is produced there; `pagingQuery`
    // merely nests the two fields under the style's name.
    await ApiClient.get('/client/x', pagingQuery(style, 2, 20))
    expect(seen).toEqual([address])
  })
})
