import { failureMessage, failureSummary, FALLBACK_FAILURE_TEXT, isEnvelopeFailure } from '@/app/api'
import { useRouter, type RouteTarget } from '@/app/router'
import { platform } from '@/platform'
import { DEFAULT_TOAST_MS } from '@/platform/feedback'
import { encodeCardContext, encodeMustJoinContext } from '@/utils/cardContext'
import { addSimCard, bindSeries, fetchSeries, type AddSimCardBody, type SeriesRecord } from '@/utils/util'
import { askMustChangeBind, changeUser, ENDS, fetchBoundRecord, fetchMustActivities, registerNumber } from './bindCalls'

const ADDED_TEXT = '添加成功'
const BOUND_TEXT = '绑定成功'
export const NO_SERIES_TEXT = '没有可用系列'
export const STEP_TOAST_MS = 2000

/** A number on its way to the account, as the add screen and the series list hold it. */
export interface BindCard {
  cardNo: string
  cardType: number | string
  remarks: string
  /** Only when the opener of the series list had one. */
  password?: string
}

const enc = (v: unknown) => encodeURIComponent(String(v ?? ''))
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
const sameValue = (v: unknown, want: number) => v !== undefined && v !== null && String(v).trim() === String(want)

function toast(title: string, icon: 'none' | 'success' = 'none', duration?: number) {
  platform().feedback.toast({ title, icon, ...(duration ? { duration } : {}) })
}

/** Series that can be bound: records with an id. */
export function usableSeries(data: unknown): SeriesRecord[] {
  if (!Array.isArray(data)) return []
  return data.filter((s): s is SeriesRecord => !!s && typeof s === 'object' && (s as SeriesRecord).id !== undefined && (s as SeriesRecord).id !== null)
}

function activityList(data: unknown): unknown[] {
  const list = (data as { must_activity?: unknown } | null | undefined)?.must_activity
  return Array.isArray(list) ? list : []
}

function detailTarget(cardNo: string, cardType: number | string): RouteTarget {
  return { path: '/pages/detail/detail', query: { cardNo: enc(cardNo), cardType: enc(cardType) } }
}

function seriesListTarget(card: BindCard, seriesList: SeriesRecord[]): RouteTarget {
  const { cardType, cardNo, remarks } = card
  return { name: 'SeriesList', params: { detailModal: encodeCardContext({ cardType, cardNo, remarks, seriesList }) } }
}

/**
 * After a series has been chosen: bind it, add the card to the account, then on to the
 * activities the card must join, or to the plan shop. Rejects with the failure of the step
 * that stopped it; the steps before it stay done on the server. `extra` goes to the plan shop
 * with the card (the series list hands on its record).
 */
export async function bindAndContinue(card: BindCard, seriesId: number | string, planShop: 'replace' | 'push', extra: Record<string, unknown> = {}): Promise<void> {
  const router = useRouter()
  const { cardNo, cardType } = card
  await bindSeries(cardType, { card_no: cardNo, series_id: seriesId }, ENDS)
  const body: AddSimCardBody = { card_no: cardNo, card_type: cardType, remarks: card.remarks }
  if (card.password !== undefined) Object.assign(body, { password: card.password, confirm_password: card.password })
  await addSimCard(body, ENDS)
  toast(BOUND_TEXT, 'none', STEP_TOAST_MS)
  const record = (await fetchBoundRecord(cardType, cardNo)).data
  const must = activityList((await fetchMustActivities(cardNo, cardType)).data)
  if (must.length) {
    await router.replace({ name: 'ActivityList', params: { detailModal: encodeMustJoinContext({ cardType, cardNo }, record), must_activity: encodeCardContext(must) } })
    return
  }
  const shop: RouteTarget = { name: 'SetMeal', params: { detailModal: encodeCardContext({ cardType, cardNo, ...extra, detailList: record }) } }
  await (planShop === 'replace' ? router.replace(shop) : router.push(shop))
}

/** The add screen's sequence once the input has passed its checks; rejects like bindAndContinue. */
export async function addNumber(card: BindCard): Promise<void> {
  const router = useRouter()
  const { cardNo, cardType, remarks } = card
  const registered = await registerNumber(cardNo, remarks)
  if (!sameValue(registered.data?.equipment_type, 1)) {
    await router.push({ path: '/pages/detail/speDetail', query: { cardNo: enc(cardNo), cardType: enc(cardType) } })
    return
  }
  const bind = await askMustChangeBind(cardNo, cardType)
  if (sameValue(bind.data?.must_change_bind, 1)) {
    await changeUser(cardNo, remarks, cardType)
    toast(ADDED_TEXT, 'success')
    // The detail screen follows once the toast has had its time.
    await wait(DEFAULT_TOAST_MS)
    await router.replace(detailTarget(cardNo, cardType))
    return
  }
  const series = usableSeries((await fetchSeries(cardNo, cardType, ENDS)).data)
  if (series.length === 1) return bindAndContinue(card, series[0].id, 'replace')
  if (series.length > 1) return router.replace(seriesListTarget(card, series))
  toast(NO_SERIES_TEXT, 'none', STEP_TOAST_MS)
}

type FailureOutcome = 'envelope' | 'auth' | 'shown'

/**
 * Ends a stopped binding: a failed envelope has been shown by the client already; any other
 * failure shows the server's message. Says which it was, for screens that go on differently.
 */
export function reportFailure(err: unknown, where: string): FailureOutcome {
  if (isEnvelopeFailure(err)) return 'envelope'
  console.error(`[bind] ${where}：`, failureSummary(err))
  toast(failureMessage(err) ?? FALLBACK_FAILURE_TEXT, 'none', STEP_TOAST_MS)
  const status = typeof err === 'object' && err !== null ? (err as { statusCode?: unknown }).statusCode : undefined
  return status === 401 ? 'auth' : 'shown'
}
