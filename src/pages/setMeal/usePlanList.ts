import { ref, shallowRef } from 'vue'
import { failureMessage, failureSummary, isEnvelopeFailure } from '@/app/api'
import { platform } from '@/platform'
import { fetchPlanList, planListPath, PLAN_PAGE_SIZE } from './planCalls'
import { planRows, type DataPlan, type PlanType } from './planRows'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface PlanFilter {
  page?: number
  pageSize?: number
  plan_type?: PlanType
}

interface PlanSource {
  cardNo?: unknown
  cardType?: unknown
}

const PLANS_FAILED_TEXT = '套餐加载失败，请下拉刷新重试'

function idText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/**
 * The plan list's loading rules. A load whose card or filter is no longer the current one is
 * thrown away when it arrives, and the newest reset asked for meanwhile runs after it, so the
 * rows always belong to the tab on screen.
 */
export function usePlanList(opts: { source: () => PlanSource | null | undefined; filter: () => PlanFilter | null | undefined; onPick: (plan: DataPlan | undefined) => void }) {
  const rows = shallowRef<DataPlan[]>([])
  const selected = ref(0)
  const status = ref<LoadStatus>('loadmore')
  const page = ref(1)

  let runningKey: string | null = null
  let pendingReset = false

  function current() {
    const src = opts.source()
    const filter = opts.filter()
    const cardNo = idText(src?.cardNo)
    const cardType = idText(src?.cardType)
    if (!cardNo || !cardType || !filter) return null
    const path = planListPath(cardNo, cardType)
    if (!path) return null
    return { path, planType: filter.plan_type, key: `${path}|${filter.plan_type ?? ''}` }
  }

  function settle() {
    runningKey = null
    if (pendingReset) {
      pendingReset = false
      void load(true)
    }
  }

  async function load(reset: boolean): Promise<void> {
    const target = current()
    if (!target) return
    if (status.value === 'loading') {
      // Same filter: the running load answers it. Another one: it runs once this one is back.
      if (reset) pendingReset = target.key !== runningKey
      return
    }
    if (reset) {
      page.value = 1
      rows.value = []
    } else if (status.value === 'nomore') {
      return
    }
    status.value = 'loading'
    runningKey = target.key
    let got: DataPlan[]
    try {
      const reply = await fetchPlanList(target.path, { plan_type: target.planType, page: 1, pageSize: PLAN_PAGE_SIZE }, { custom: { catch: true } })
      got = planRows(reply.data)
    } catch (err) {
      status.value = 'loadmore'
      // A failed envelope has been shown by the client; a stale failure is nobody's business.
      if (!isEnvelopeFailure(err) && current()?.key === target.key) {
        console.error('加载套餐失败', failureSummary(err))
        if ((err as { statusCode?: unknown }).statusCode !== 401) platform().feedback.toast({ title: failureMessage(err) ?? PLANS_FAILED_TEXT, icon: 'none' })
      }
      return settle()
    }
    if (current()?.key !== target.key) {
      status.value = 'loadmore'
      return settle()
    }
    const before = rows.value
    rows.value = [...before, ...got]
    status.value = 'nomore'
    if (reset || before.length === 0) {
      selected.value = 0
      opts.onPick(rows.value[0])
    }
    settle()
  }

  function select(index: number) {
    const plan = rows.value[index]
    if (!plan) return
    selected.value = index
    opts.onPick(plan)
  }

  return {
    rows,
    selected,
    status,
    page,
    load,
    select,
    refreshList: () => load(true),
    loadMore: () => load(false),
  }
}
