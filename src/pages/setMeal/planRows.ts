import Big from 'big.js'
import type { Decimalish, UserCoupon } from '@/utils/util/types'
import type { ChannelFlags, PayKind } from '@/utils/util/payment'
import { MISSING_TEXT } from '@/utils/missingText'

export type PlanType = 'basic' | 'extra' | 'speed'

/** One plan the shop offers. */
export interface DataPlan {
  id: number | string
  name?: string
  /** yuan */
  price?: Decimalish
  /** yuan; shown only above 0 */
  original_price?: Decimalish
  /** 1 recommended, 0 ordinary */
  is_recommend?: number | string
  /** "day": periods in days; anything else: months */
  period_type?: string
  valid_period?: Decimalish
  period_num?: Decimalish
  equity?: { id: number | string; name: string }[]
  /** 1: benefit names are not shown */
  equity_type?: number | string
  plan_type?: string
  /** 1: may be paid from the balance */
  pay_type?: number | string
  [k: string]: unknown
}


export const EQUITY_FALLBACK = '信号强劲 · 安全无忧 · 超高性价比等你来'

/** A server value as text; absent, empty and non-finite values become a dash. */
export function textOf(v: unknown, missing = MISSING_TEXT): string {
  if (typeof v === 'string') return v.trim() ? v.trim() : missing
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : missing
  return missing
}

/** Numbers and digit texts compared by value, as the server sends either. */
export function sameValue(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n
  return typeof v === 'string' && v.trim() !== '' && Number(v) === n
}

function toBig(v: unknown): Big | null {
  if (typeof v === 'number' && !Number.isFinite(v)) return null
  if (typeof v !== 'number' && typeof v !== 'string') return null
  try {
    return new Big(typeof v === 'string' ? v.trim() : v)
  } catch {
    return null
  }
}

// ---- plan rows ----

/** "1.00": price over the plan's days, a month counted as 30; null when the term is unusable. */
export function costPerDay(plan: Pick<DataPlan, 'price' | 'period_type' | 'valid_period' | 'period_num'>): string | null {
  const price = toBig(plan.price)
  const valid = toBig(plan.valid_period)
  const num = toBig(plan.period_num)
  if (!price || !valid || !num) return null
  const days = valid.times(num).times(plan.period_type === 'day' ? 1 : 30)
  if (days.lte(0)) return null
  return price.div(days).toFixed(2)
}

export function planTag(isRecommend: unknown): string {
  return sameValue(isRecommend, 0) ? '基础热卖套餐/绝不虚量' : '超值推荐90%用户选择'
}

export function planBackground(isRecommend: unknown, selected: boolean): string {
  if (sameValue(isRecommend, 1)) return selected ? 'recommendBg.png' : 'recommend.png'
  return selected ? 'normalBg.png' : 'normal.png'
}

export function termText(plan: Pick<DataPlan, 'period_type' | 'valid_period' | 'period_num'>): string {
  const unit = plan.period_type === 'day' ? '天' : '月'
  return `套餐期数${textOf(plan.valid_period)}${unit}*${textOf(plan.period_num)}期`
}

/** The benefit names to show, or null for the fixed line. */
export function equityNames(plan: Pick<DataPlan, 'equity' | 'equity_type'>): string[] | null {
  if (!Array.isArray(plan.equity) || !plan.equity.length || sameValue(plan.equity_type, 1)) return null
  const names = plan.equity.map((e) => (e && typeof e === 'object' ? textOf(e.name, '') : '')).filter(Boolean)
  return names.length ? names : null
}

/** The list price when it is above 0. */
export function listPrice(plan: Pick<DataPlan, 'original_price'>): string | null {
  const b = toBig(plan.original_price)
  return b && b.gt(0) ? textOf(plan.original_price) : null
}

/** Rows of a plan-list reply; anything that is not a record is left out. */
export function planRows(data: unknown): DataPlan[] {
  return Array.isArray(data) ? data.filter((p): p is DataPlan => typeof p === 'object' && p !== null && !Array.isArray(p)) : []
}

/** The bar stands only for a plan whose price is a number. */
export function hasPrice(plan: DataPlan | null | undefined): plan is DataPlan {
  return !!plan && toBig(plan.price) !== null
}

// ---- purchase bar ----

/** `data.retain_price` as a number; 0 when absent or not a number. */
export function retainFee(data: unknown): number {
  const raw = data && typeof data === 'object' ? (data as { retain_price?: unknown }).retain_price : undefined
  const n = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN
  return Number.isFinite(n) ? n : 0
}

function positiveFee(fee: number): Big {
  return Number.isFinite(fee) && fee > 0 ? new Big(fee) : new Big(0)
}

/** Price plus a positive fee, two decimals. */
export function barAmount(price: unknown, fee: number): string {
  return (toBig(price) ?? new Big(0)).plus(positiveFee(fee)).toFixed(2)
}

/** The fee in shortest form: 5, 5.5. */
export function feeText(fee: number): string {
  return positiveFee(fee).toString()
}

export function payButtonText(price: unknown, fee: number, coupon: UserCoupon | null): string {
  const value = coupon ? toBig(coupon.coupon_price) : null
  if (coupon && value) {
    const due = (toBig(price) ?? new Big(0)).plus(positiveFee(fee)).minus(value)
    return `需支付¥${due.toString()}元(包含${textOf(coupon.coupon_name, '')})`
  }
  return `需支付¥${barAmount(price, fee)}元`
}

/** Usable only when the plan costs strictly more than the coupon is worth. */
export function couponUsable(price: unknown, coupon: Pick<UserCoupon, 'coupon_price'>): boolean {
  const p = toBig(price)
  const c = toBig(coupon.coupon_price)
  return !!p && !!c && p.gt(c)
}

export function couponTitle(coupon: Pick<UserCoupon, 'coupon_type' | 'coupon_name'>): string {
  return `${sameValue(coupon.coupon_type, 3) ? '权益券' : '代金券'}:${textOf(coupon.coupon_name, '')}`
}

function dottedDate(v: unknown): string {
  return typeof v === 'string' && v.trim() ? v.trim().slice(0, 10).replace(/-/g, '.') : MISSING_TEXT
}

export function couponPeriod(coupon: Pick<UserCoupon, 'begin_time' | 'expire_time'>): string {
  return `使用期限:${dottedDate(coupon.begin_time)}-${dottedDate(coupon.expire_time)}`
}

export function couponRight(chosen: UserCoupon | null, rowCount: number): string {
  if (chosen) return `-${textOf(chosen.coupon_price)}元`
  return rowCount ? '暂未选择' : '暂无优惠劵'
}

export function couponRows(data: unknown): UserCoupon[] {
  return Array.isArray(data) ? data.filter((c): c is UserCoupon => typeof c === 'object' && c !== null && !Array.isArray(c)) : []
}

/** A prepaid card (or one that does not say it is not) pays basic plans from its balance only. */
function isRestricted(isPrepaid: unknown, plan: Pick<DataPlan, 'plan_type'> | null | undefined): boolean {
  return !sameValue(isPrepaid, 0) && plan?.plan_type === 'basic'
}

/** The sheet's channel rows, in their order. */
export function channelRows(flags: ChannelFlags, isPrepaid: unknown, plan: Pick<DataPlan, 'plan_type' | 'pay_type'> | null | undefined): PayKind[] {
  const restricted = isRestricted(isPrepaid, plan)
  const rows: PayKind[] = []
  for (const kind of ['form', 'wechatApp', 'alipayApp'] as const) if (!restricted && flags[kind]) rows.push(kind)
  if ((sameValue(plan?.pay_type, 1) && sameValue(isPrepaid, 0)) || sameValue(isPrepaid, 1)) rows.push('balance')
  if (!restricted && flags.service) rows.push('service')
  return rows
}

/** Prepaid devices start with the balance picked. */
export function initialPick(isPrepaid: unknown): PayKind | undefined {
  return sameValue(isPrepaid, 1) ? 'balance' : undefined
}

/** The balance covers the plan price alone (no fee, no coupon). */
export function balanceCovers(balance: unknown, price: unknown): boolean {
  const b = toBig(balance)
  const p = toBig(price)
  return !!b && !!p && b.gte(p)
}

export function balanceText(balance: unknown): string {
  return toBig(balance) ? textOf(balance) : '0.00'
}
