import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { ApiClient, type QueryRecord, type RequestOptions } from '@/app/api'
import { useRouter } from '@/app/router'
import { useHomeFilterStore, useUserStore } from '@/store'
import { formatFlow } from '@/utils/util'
import { registerMemoryCache } from '@/utils/memoryCaches'
import { encodeCardContext, type CardContext } from '@/utils/cardContext'
import { pagingQuery, readReply } from '@/components/records/usePagedRecordList'
import { cardPath } from '@/components/records/recordText'
import { anomalyOf, chinaToday, dailyUsage, finitePlanOf, forecastOf, CHART_DAYS, dayOf, type Forecast, type UsageAnomaly, type UsageDay } from './usageInsight'
import { isCardBoard } from './detailFigures'

const PAGE_SIZE = 20
/** A broken total must not make the chart page through the whole history. */
const MAX_PAGES = 6
const CACHE_MS = 60_000
/** The usage history's device variant, as the function grid opens it. */
const DEVICE_USAGE = 'goHistory'

interface UsageRow {
  date?: unknown
  usage?: unknown
}

interface CacheEntry {
  at: number
  rows: Promise<UsageRow[]>
}

// A minute-old chart is good enough; going back and forth between screens must not page the log again.
const cache = new Map<string, CacheEntry>()

export function clearUsageCache() {
  cache.clear()
}
registerMemoryCache(clearUsageCache)

// Quiet: the chart is an extra, a failure hides it instead of toasting over the detail screen.
const QUIET: RequestOptions = { custom: { toast: false, catch: true } }

function pageRequest(ctx: CardContext, page: number) {
  const cardNo = String(ctx.cardNo ?? '')
  if (isCardBoard(ctx.cardType)) {
    const path = cardPath('/client/sim_card/usage_logs', { cardNo, cardType: String(ctx.cardType) })
    return path ? ApiClient.get(path, pagingQuery('fields', page, PAGE_SIZE), QUIET) : null
  }
  const query: QueryRecord = { equipment_no: cardNo, ...pagingQuery('pageData', page, PAGE_SIZE) }
  return ApiClient.get('/client/equipment_usage_log', query, QUIET)
}

/** The log's rows back to the first day of the chart: the log lists the newest day first. */
async function fetchUsageRows(ctx: CardContext, today: number): Promise<UsageRow[]> {
  const first = today - CHART_DAYS + 1
  const rows: UsageRow[] = []
  for (let page = 1; page <= MAX_PAGES; page++) {
    const request = pageRequest(ctx, page)
    if (!request) return rows
    const { items, total } = readReply<UsageRow>(await request, 'page')
    rows.push(...items)
    const oldest = items.length ? dayOf(items[items.length - 1]?.date) : null
    if (!items.length || page * PAGE_SIZE >= total || (oldest !== null && oldest < first)) break
  }
  return rows
}

function cachedRows(key: string, ctx: CardContext, today: number, now: number): Promise<UsageRow[]> {
  const hit = cache.get(key)
  if (hit && now - hit.at < CACHE_MS) return hit.rows
  const rows = fetchUsageRows(ctx, today)
  cache.set(key, { at: now, rows })
  // A failed load is not kept: the next showing asks again.
  rows.catch(() => {
    if (cache.get(key)?.rows === rows) cache.delete(key)
  })
  return rows
}

type InsightState = 'loading' | 'ready' | 'failed'

export function useUsageInsight(detailModal: Ref<CardContext>) {
  const router = useRouter()
  const user = useUserStore()
  const state = ref<InsightState>('loading')
  const days = shallowRef<UsageDay[]>([])
  const today = ref(chinaToday())

  const plan = computed(() => finitePlanOf(detailModal.value.detailList))
  const forecast = computed<Forecast | null>(() => (plan.value && state.value === 'ready' ? forecastOf(days.value, plan.value, today.value) : null))
  const peak = computed(() => days.value.reduce((m, d) => Math.max(m, d.mb), 0))
  const anomaly = computed<UsageAnomaly | null>(() => (plan.value && state.value === 'ready' ? anomalyOf(days.value, formatFlow) : null))

  // Home's "需处理" knows of usage that is not right only from here.
  const flags = useHomeFilterStore()
  watch(anomaly, (a) => {
    const cardNo = String(detailModal.value.cardNo ?? '')
    if (cardNo && state.value === 'ready') flags.markAnomaly(cardNo, a !== null)
  })

  let run = 0
  async function load() {
    const ctx = detailModal.value
    if (!ctx.cardNo || ctx.cardType === '') return
    const mine = ++run
    const now = Date.now()
    today.value = chinaToday(now)
    // The token is part of the key: another login must not see this one's rows.
    const key = [user.token ?? '', ctx.cardType, ctx.cardNo].join('|')
    if (!days.value.length) state.value = 'loading'
    try {
      const rows = await cachedRows(key, ctx, today.value, now)
      if (mine !== run) return
      days.value = dailyUsage(rows, today.value)
      state.value = 'ready'
    } catch (err) {
      if (mine !== run) return
      console.error('[detail] 用量加载失败：', err)
      state.value = 'failed'
    }
  }

  // The detail screen fetches its record again on every showing; the chart follows it.
  watch(() => detailModal.value.detailList, () => void load(), { immediate: true })

  function openHistory() {
    const ctx = detailModal.value
    const usageType = isCardBoard(ctx.cardType) ? '' : DEVICE_USAGE
    router.push({ name: 'HistoryUsage', params: { detailModal: encodeCardContext(ctx), usageType } }).catch((err) => {
      console.error('[detail] 页面跳转失败：', err)
    })
  }

  return { state, days, peak, forecast, anomaly, load, openHistory }
}
