import Big from 'big.js'
import type { RouteTarget } from '@/app/router'
import { encodeCardContext, type CardContext } from '@/utils/cardContext'
import type { CurrentPlan, Decimalish } from '@/utils/util'

export type AlertText = '流量即将用完' | '余额不足' | '即将到期' | '用量异常'
/** Where a tap on the tag leads: the plan shop, the balance recharge or the usage history of the same card. */
export type AlertTarget = 'shop' | 'recharge' | 'usage'

export interface CardAlert {
  text: AlertText
  target: AlertTarget
}

/** The fields the rule reads; a home list entry and a card detail record both have them. */
export interface AlertSource {
  balance?: Decimalish | null
  current_plan?: CurrentPlan | null
}

/** Left data below this share of the plan counts as nearly used up. */
const LOW_DATA_SHARE = new Big('0.1')
/** A plan whose last day is at most this many days away is about to end (0 = today). */
const EXPIRY_DAYS = 3

// Plan ends travel in China time without an offset, whatever zone the phone is in.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000
const DECIMAL = /^-?\d+(\.\d+)?$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/

/** A decimal from the server, or null when it is absent or does not parse. */
function decimal(v: unknown): Big | null {
  if (typeof v === 'number') return Number.isFinite(v) ? new Big(v) : null
  if (typeof v !== 'string') return null
  const s = v.trim()
  return DECIMAL.test(s) ? new Big(s) : null
}

/** Day number of a "YYYY-MM-DD..." text's date; null for anything that is not a real date. */
function dayOfDateText(v: unknown): number | null {
  if (typeof v !== 'string') return null
  const m = DATE.exec(v.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const ms = Date.UTC(y, mo - 1, d)
  const back = new Date(ms)
  // Date.UTC rolls 02-30 over into March; such a date is a broken figure, not a real one.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return ms / DAY_MS
}

/** The China calendar day that holds the instant `ms`. */
function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
}

function isUnlimited(plan: CurrentPlan): boolean {
  const t = plan.spec_show_type
  return t !== undefined && t !== null && String(t).trim() === '0'
}

function lowData(plan: CurrentPlan): boolean {
  const total = decimal(plan.show_total)
  const used = decimal(plan.used)
  if (!total || !used || total.lte(0)) return false
  return total.minus(used).lt(total.times(LOW_DATA_SHARE))
}

function lowBalance(balance: unknown, renewPrice: unknown): boolean {
  const have = decimal(balance)
  const price = decimal(renewPrice)
  return !!have && !!price && have.lt(price)
}

function endingSoon(plan: CurrentPlan, now: number): boolean {
  const end = dayOfDateText(plan.exp_time)
  if (end === null) return false
  const left = end - chinaDay(now)
  return left >= 0 && left <= EXPIRY_DAYS
}

/**
 * The tags a card shows for what its user should act on soon. Only a finite plan in force has
 * them; a figure that is missing or does not parse gives no tag rather than a wrong one.
 */
export function cardAlerts(source: AlertSource | null | undefined, now: number): CardAlert[] {
  const plan = source?.current_plan
  if (!plan || typeof plan !== 'object' || isUnlimited(plan)) return []
  const alerts: CardAlert[] = []
  if (lowData(plan)) alerts.push({ text: '流量即将用完', target: 'shop' })
  if (lowBalance(source.balance, plan.renew_price)) alerts.push({ text: '余额不足', target: 'recharge' })
  if (endingSoon(plan, now)) alerts.push({ text: '即将到期', target: 'shop' })
  return alerts
}

/** Usage that is not right: known only once the card's detail has read its usage log. */
export const ANOMALY_ALERT: CardAlert = { text: '用量异常', target: 'usage' }

/** The screen a tag opens, with the card context as the other screens pass it. */
export function alertRoute(target: AlertTarget, ctx: CardContext): RouteTarget {
  const detailModal = encodeCardContext(ctx)
  // The usage history of a device reads the device log, as the function grid opens it.
  if (target === 'usage') return { name: 'HistoryUsage', params: { detailModal, usageType: String(ctx.cardType) === '1' ? '' : 'goHistory' } }
  return { name: target === 'shop' ? 'SetMeal' : 'BalanceRecharge', params: { detailModal } }
}
