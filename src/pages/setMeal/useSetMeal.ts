/*
 * Holds the state behind the plan shop of one card. `load` decodes the card from the page query
 * into `ctx` and sets the plan filter in `params`; `chooseTab` changes that filter later, and the
 * computed values follow `ctx`. `ctx` is null before `load` has run and also when the link names
 * no card, so `loaded` is what tells the two cases apart.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { useRouter } from '@/app/router'
import { decodeCardContext, type CardContext } from '@/utils/cardContext'
import type { CardDetail } from '@/utils/util/types'
import type { DataPlan, PlanType } from './planRows'
import { PLAN_PAGE_SIZE } from './planCalls'
import type { PlanFilter } from './usePlanList'

export const PLAN_TABS: { text: string; type: PlanType | undefined }[] = [
  { text: '全部', type: undefined },
  { text: '基础套餐', type: 'basic' },
  { text: '加油包', type: 'extra' },
  { text: '加速包', type: 'speed' },
]

export const REFRESH_HOLD_MS = 1000

function hasPlan(detail: CardDetail): boolean {
  return typeof detail.current_plan === 'object' && detail.current_plan !== null
}

/** The card context of the link, or null when it names no card. */
function readContext(raw: string | undefined): CardContext | null {
  const ctx = decodeCardContext(raw)
  if (!ctx) return null
  const detail = ctx.record.detailList
  // An array, a string or null becomes an empty object here, so the later reads of `current_plan`
  // and `series` need no check of their own.
  const detailList = (detail && typeof detail === 'object' && !Array.isArray(detail) ? detail : {}) as CardDetail
  return { ...ctx.record, cardNo: ctx.cardNo, cardType: ctx.cardType, detailList }
}

export function useSetMeal() {
  const router = useRouter()
  const ctx = shallowRef<CardContext | null>(null)
  const params = reactive<PlanFilter>({ page: 1, pageSize: PLAN_PAGE_SIZE, plan_type: undefined })
  const selected = shallowRef<DataPlan | undefined>(undefined)
  const refreshing = ref(false)
  const loaded = ref(false)

  // With no plan in force the tabs stay hidden, which fits the 'basic' filter that `load` sets in
  // that case.
  const showTabs = computed(() => !!ctx.value && ctx.value.cardType === '2' && hasPlan(ctx.value.detailList))
  const tipDesc = computed(() => {
    const tip = ctx.value?.detailList.series?.tip_desc
    return typeof tip === 'string' ? tip.trim() : ''
  })
  const showHalt = computed(() => !!ctx.value?.cardType && !!tipDesc.value)

  function load(query: Record<string, string>) {
    const c = readContext(query.detailModal)
    if (!c) console.error('[setMeal] 卡片信息无效：', query.detailModal)
    // Without a plan in force only basic plans can be bought.
    params.plan_type = c && !hasPlan(c.detailList) ? 'basic' : undefined
    ctx.value = c
    loaded.value = true
  }

  function chooseTab(type: PlanType | undefined) {
    params.plan_type = type
  }

  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  function pulled(refreshList: (() => unknown) | undefined) {
    refreshing.value = true
    void refreshList?.()
    // A second pull restarts the hold: pulls at 0 ms and 600 ms end it at 1600 ms, not at 1000.
    // The flag follows this timer and not the list request, which isn't awaited.
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => (refreshing.value = false), REFRESH_HOLD_MS)
  }

  /** The shop never goes back: it always lands on the card's detail screen. */
  function back() {
    const c = ctx.value
    router
      .replace({ path: '/pages/detail/detail', query: { cardNo: encodeURIComponent(c?.cardNo ?? ''), cardType: c?.cardType ?? '' } })
      .catch((err) => console.error('[setMeal] 返回详情失败', err))
  }

  return { ctx, params, selected, refreshing, loaded, showTabs, tipDesc, showHalt, load, chooseTab, pulled, back }
}
