/*
 * Loads one activity and starts its payment through a popup. `load` has to run first: it keeps the
 * card and the id from the query, and `fetch` then requests the activity and moves `state` to
 * ready or failed. `fetch` can be called again, since it works from the stored id. `pay` goes on
 * only when both the activity's id and the card's number are there.
 */
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { failureMessage, FALLBACK_FAILURE_TEXT, isEnvelopeFailure } from '@/app/api'
import { platform } from '@/platform'
import { decodeQueryField } from '@/platform/pages/query'
import { fetchActivity } from './activityCalls'
import { cardRecord, notBlank, type ActivityRecord } from './activityRecord'

const LOADING_TEXT = '数据加载中，请稍候'

type PayItem = ActivityRecord & { price?: unknown }

export interface PayPopupHandle {
  goPay(): Promise<void> | void
}

export function useActivity(popup: Readonly<Ref<PayPopupHandle | null>>) {
  const feedback = () => platform().feedback
  let card: Record<string, unknown> = {}
  let id = ''
  const state = ref<'loading' | 'ready' | 'failed'>('loading')
  const activity = shallowRef<PayItem | null>(null)
  /** The card the payment is for; set only once the activity has arrived. */
  const payCard = shallowRef<Record<string, unknown> | null>(null)
  const payMounted = ref(false)

  async function fetch() {
    if (!notBlank(id)) {
      state.value = 'failed'
      return
    }
    state.value = 'loading'
    try {
      const data = (await fetchActivity(id)).data
      if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('activity reply without a record')
      activity.value = { ...data, price: data.activity_amount }
      payCard.value = card
      state.value = 'ready'
    } catch (err) {
      // A failed envelope gets no second toast. The error thrown above for a reply without a
      // record carries neither key, so it is only logged.
      if (!isEnvelopeFailure(err) && typeof err === 'object' && err !== null && ('statusCode' in err || 'errMsg' in err)) {
        feedback().toast({ title: failureMessage(err) ?? FALLBACK_FAILURE_TEXT, icon: 'none', duration: 2000 })
      }
      console.error('[activity] 获取活动详情失败', err instanceof Error ? err.message : err)
      state.value = 'failed'
    }
  }

  function load(query: Record<string, string> = {}) {
    card = cardRecord(query.detailModal)
    id = decodeQueryField(query.id)
    void nextTick(fetch)
  }

  async function pay() {
    if (!notBlank(activity.value?.id) || !notBlank(payCard.value?.cardNo)) {
      feedback().toast({ title: LOADING_TEXT, icon: 'none' })
      return
    }
    payMounted.value = true
    // The popup ref can be filled only after the flag has been rendered. Without this wait the
    // first tap could find null, and `?.` would skip `goPay` silently.
    await nextTick()
    await popup.value?.goPay()
  }

  return { state, activity, payCard, payMounted, load, fetch, pay }
}
