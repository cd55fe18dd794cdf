import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import { type QueryRecord, type RequestOptions, type ResponseEnvelope } from '@/app/api'

/**
 * How a list sends its paging: as the two plain fields, or as one record field that the client
 * writes in the bracket form (`pageData[page]=1&pageData[pageSize]=20`).
 */
type PagingStyle = 'fields' | 'pageData' | 'pageFrom'

/** `items` + `total` inside `data`, or (coupons) the bare list as `data` with any count beside it. */
type ReplyShape = 'page' | 'list'

const REFRESHED_TEXT = '刷新成功'
export const FOOTER_TEXT = '没有更多了~'
/** The withdrawals list ends with a full-width tilde. */
export const WITHDRAW_FOOTER_TEXT = '没有更多了～'

export function pagingQuery(style: PagingStyle, page: number, pageSize: number): QueryRecord {
  if (style === 'fields') return { page, pageSize }
  return { [style]: { page, pageSize } }
}

function count(v: unknown): number {
  const n = typeof v === 'string' && v.trim() ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The rows and count of one reply; a reply without a usable list reads as an empty page. */
export function readReply<T>(reply: Pick<ResponseEnvelope, 'data' | 'total'>, shape: ReplyShape): { items: T[]; total: number } {
  const data = reply.data as { items?: unknown; total?: unknown } | unknown[] | null | undefined
  if (shape === 'list') return { items: Array.isArray(data) ? (data as T[]) : [], total: count(reply.total) }
  const page = data && typeof data === 'object' && !Array.isArray(data) ? data : {}
  return { items: Array.isArray(page.items) ? (page.items as T[]) : [], total: count(page.total) }
}

/** Page 1 replaces the rows; a later page is appended to them. */
export function applyPage<T>(records: readonly T[], page: number, items: readonly T[]): T[] {
  return page === 1 ? [...items] : [...records, ...items]
}

/** Whether the end of the list asks for another page. */
export function hasNextPage(page: number, pageSize: number, total: number): boolean {
  return page * pageSize < total
}

export interface PagedRecordListOptions {
  pageSize: number
  /**
   * Sends one page. Null when the list cannot be asked for (the screen got no card to list):
   * the list then stays empty.
   */
  request: (query: QueryRecord, opts: RequestOptions) => Promise<ResponseEnvelope<unknown>> | null
  /** A getter where the style depends on what the screen was opened with. */
  paging?: PagingStyle | (() => PagingStyle)
  reply?: ReplyShape
  /** Fixed filters sent with every page; a field set to undefined is left out. */
  extra?: QueryRecord
  /** Names the list in log lines. */
  name: string
}

export interface PagedRecordList<T> {
  page: Ref<number>
  pageSize: number
  extra: QueryRecord
  records: ShallowRef<T[]>
  total: Ref<number>
  refreshing: Ref<boolean>
  /** A page is on its way. */
  loading: Ref<boolean>
  /** A reply of page 1 has been applied at least once. */
  loaded: Ref<boolean>
  /** No page is left on the server. */
  finished: ComputedRef<boolean>
  load(): Promise<void>
  refresh(): Promise<void>
  loadNext(): Promise<void>
  reset(): Promise<void>
}

export function usePagedRecordList<T = Record<string, unknown>>(opts: PagedRecordListOptions): PagedRecordList<T> {
  const paging = () => (typeof opts.paging === 'function' ? opts.paging() : (opts.paging ?? 'fields'))
  const shape = opts.reply ?? 'page'
  const page = ref(1)
  const extra = reactive<QueryRecord>({ ...opts.extra })
  const records = shallowRef<T[]>([])
  const total = ref(0)
  const refreshing = ref(false)
  const loading = ref(false)
  const loaded = ref(false)

  // Only the newest request may touch the list: a tab tap or a pull overtakes a page on its way.
  let seq = 0

  /** How a request ended: applied, failed, overtaken by a newer one, or not sent at all. */
  type Outcome = 'applied' | 'failed' | 'stale' | 'skipped'

  async function send(): Promise<Outcome> {
    const asked = page.value
    const query: QueryRecord = { ...extra, ...pagingQuery(paging(), asked, opts.pageSize) }
    // A failed envelope rejects here (after the client's toast) instead of never settling, so the
    // list does not stay locked in "loading" for good.
    const call = opts.request(query, { custom: { catch: true } })
    if (!call) return 'skipped'
    const mine = ++seq
    loading.value = true
    try {
      const reply = await call
      if (mine !== seq) return 'stale'
      const { items, total: all } = readReply<T>(reply, shape)
      records.value = applyPage(records.value, asked, items)
      total.value = all
      if (asked === 1) loaded.value = true
      return 'applied'
    } catch (err) {
      if (mine !== seq) return 'stale'
      // A failed envelope was toasted by the client; a transfer failure has no message of the list's own.
      console.error(`[records] ${opts.name} 第${asked}页加载失败：`, err)
      return 'failed'
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  async function load() {
    await send()
  }

  async function reset() {
    page.value = 1
    await send()
  }

  async function loadNext() {
    if (loading.value || refreshing.value) return
    if (!hasNextPage(page.value, opts.pageSize, total.value)) return
    page.value += 1
    // Step back on failure, so the next end of the list asks for the same page again.
    if ((await send()) === 'failed') page.value -= 1
  }

  // The pull control sets `refreshing` itself before it asks for a refresh, so the flag cannot
  // tell whether a refresh already runs; this does.
  let pulling: Promise<void> | null = null

  function refresh(): Promise<void> {
    pulling ??= pull().finally(() => {
      pulling = null
    })
    return pulling
  }

  async function pull() {
    const before = { records: records.value, page: page.value, total: total.value }
    refreshing.value = true
    page.value = 1
    records.value = []
    const outcome = await send()
    refreshing.value = false
    if (outcome === 'applied') {
      platform().feedback.toast({ title: REFRESHED_TEXT, icon: 'success', mask: true })
    } else if (outcome !== 'stale') {
      // A failed pull puts back what was shown rather than an empty view claiming there are no rows.
      records.value = before.records
      page.value = before.page
      total.value = before.total
    }
  }

  // A server that sends every row at once has nothing left however few pages were asked for.
  const finished = computed(() => !hasNextPage(page.value, opts.pageSize, total.value) || records.value.length >= total.value)

  return { page, pageSize: opts.pageSize, extra, records, total, refreshing, loading, loaded, finished, load, refresh, loadNext, reset }
}
