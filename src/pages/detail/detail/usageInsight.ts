import Big from 'big.js'
import { isSet } from '@/utils/isSet'
import type { CardDetail } from '@/utils/util'

/** Days the chart covers, today included. */
export const CHART_DAYS = 30
/** Days with data the forecast averages over. */
const FORECAST_DAYS = 7
/** Fewer days with data than this give no forecast. */
const MIN_FORECAST_DAYS = 3

export const CHART_LABEL = '近30天用量'
const TOO_LITTLE_DATA_TEXT = '用量数据不足，暂无预测'

const DAY_MS = 24 * 60 * 60 * 1000
// The server's days are China days (UTC+8, no daylight saving), wherever the phone is.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** A calendar day as a count of days since 1970-01-01. */
type DayNumber = number

export function chinaToday(now: number = Date.now()): DayNumber {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS)
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/

/** The day a server date ("YYYY-MM-DD" with or without a time) falls on; null when it is no date. */
export function dayOf(text: unknown): DayNumber | null {
  if (typeof text !== 'string') return null
  const m = DAY_TEXT.exec(text.trim())
  if (!m) return null
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const back = new Date(ms)
  // 2026-02-31 must not roll over into March.
  if (back.getUTCMonth() !== Number(m[2]) - 1 || back.getUTCDate() !== Number(m[3])) return null
  return Math.floor(ms / DAY_MS)
}

function monthDay(day: DayNumber): { month: number; date: number } {
  const d = new Date(day * DAY_MS)
  return { month: d.getUTCMonth() + 1, date: d.getUTCDate() }
}

export function dayLabel(day: DayNumber): string {
  const { month, date } = monthDay(day)
  return `${month}/${date}`
}

/** MB of a usage record; null for amounts that are absent, broken or negative. */
function megabytes(v: unknown): Big | null {
  if ((typeof v !== 'number' && typeof v !== 'string') || (typeof v === 'string' && !v.trim())) return null
  try {
    const b = new Big(v)
    return b.lt(0) ? null : b
  } catch {
    return null
  }
}

export interface UsageDay {
  day: DayNumber
  /** MB, summed over the day's records; 0 on a day without any. */
  mb: number
  hasData: boolean
}

/** One entry per day of the window ending today, oldest first; a day's records are summed. */
export function dailyUsage(records: readonly { date?: unknown; usage?: unknown }[], today: DayNumber, days = CHART_DAYS): UsageDay[] {
  const first = today - days + 1
  const sums = new Map<DayNumber, Big>()
  for (const r of records) {
    if (!r || typeof r !== 'object') continue
    const day = dayOf(r.date)
    const mb = megabytes(r.usage)
    if (day === null || mb === null || day < first || day > today) continue
    sums.set(day, (sums.get(day) ?? new Big(0)).plus(mb))
  }
  return Array.from({ length: days }, (_, i) => {
    const sum = sums.get(first + i)
    return { day: first + i, mb: sum ? sum.toNumber() : 0, hasData: sum !== undefined }
  })
}

/** What the detail screen knows of the plan: null when there is none or it is unlimited or its figures do not parse. */
export interface FinitePlan {
  /** MB left. */
  left: Big
  /** The plan's last day, if it says. */
  expiry: DayNumber | null
}

function amount(v: unknown): Big | null {
  if ((typeof v !== 'number' && typeof v !== 'string') || (typeof v === 'string' && !v.trim())) return null
  try {
    return new Big(typeof v === 'string' ? v.trim() : v)
  } catch {
    return null
  }
}

export function finitePlanOf(rec: CardDetail | null | undefined): FinitePlan | null {
  const plan = rec?.current_plan
  if (!plan || typeof plan !== 'object' || Array.isArray(plan)) return null
  if (String(plan.spec_show_type ?? '').trim() === '0') return null
  // As the figures read them: no total is no plan to forecast, no used amount is nothing used.
  const total = isSet(plan.show_total) ? amount(plan.show_total) : null
  const used = plan.used === undefined || plan.used === null || plan.used === '' ? new Big(0) : amount(plan.used)
  if (!total || !used) return null
  const left = total.minus(used)
  return { left: left.lt(0) ? new Big(0) : left, expiry: dayOf(plan.exp_time) }
}

export type Forecast = { kind: 'days'; days: number; text: string } | { kind: 'date'; day: DayNumber; text: string } | { kind: 'unknown'; text: string }

/**
 * From the average of the last days with data: how many whole days the rest lasts, or the day it
 * runs out when that comes before the plan ends.
 */
export function forecastOf(daily: readonly UsageDay[], plan: FinitePlan, today: DayNumber): Forecast {
  const withData = daily.filter((d) => d.hasData)
  if (withData.length < MIN_FORECAST_DAYS) return { kind: 'unknown', text: TOO_LITTLE_DATA_TEXT }
  // Already used up: no day to run out on is left to name.
  if (plan.left.lte(0)) return daysForecast(0)
  const recent = withData.slice(-FORECAST_DAYS)
  const average = recent.reduce((s, d) => s.plus(d.mb), new Big(0)).div(recent.length)
  if (average.eq(0)) {
    // Nothing used lately: the rest lasts as long as the plan does.
    const days = plan.expiry === null ? null : Math.max(0, plan.expiry - today)
    if (days === null) return { kind: 'unknown', text: TOO_LITTLE_DATA_TEXT }
    return daysForecast(days)
  }
  const lasts = plan.left.div(average)
  const days = Number(lasts.round(0, Big.roundDown).toString())
  const runsOut = today + Number(lasts.round(0, Big.roundUp).toString())
  if (plan.expiry !== null && runsOut < plan.expiry) {
    const { month, date } = monthDay(runsOut)
    return { kind: 'date', day: runsOut, text: `预计${month}月${date}日前用完` }
  }
  return daysForecast(days)
}

function daysForecast(days: number): Forecast {
  return { kind: 'days', days, text: `按近7天平均用量，剩余流量预计可用${days}天` }
}

/** Whether the detail screen shows the chart at all: only for a plan with a finite amount. */
export function showsInsight(rec: CardDetail | null | undefined): boolean {
  return finitePlanOf(rec) !== null
}

/** The latest day counts as not right from this many times the days before it... */
export const ANOMALY_FACTOR = 3
/** ...and from this many MB: a jump from 5 to 20 MB is nothing to worry about. */
export const ANOMALY_MIN_MB = 100
export const ANOMALY_TAG = '用量异常'

export interface UsageAnomaly {
  day: DayNumber
  text: string
}

/**
 * The latest day with data against the average of the (up to) 7 days with data before it, read as
 * the forecast reads its 7 days. Null with fewer than 3 such days, or when nothing was used before.
 */
export function anomalyOf(daily: readonly UsageDay[], format: (mb: string) => string): UsageAnomaly | null {
  const withData = daily.filter((d) => d.hasData)
  const latest = withData[withData.length - 1]
  const before = withData.slice(-1 - FORECAST_DAYS, -1)
  if (!latest || before.length < MIN_FORECAST_DAYS) return null
  const average = before.reduce((s, d) => s.plus(d.mb), new Big(0)).div(before.length)
  const mb = new Big(latest.mb)
  if (average.lte(0) || mb.lt(ANOMALY_MIN_MB) || mb.lt(average.times(ANOMALY_FACTOR))) return null
  const times = mb.div(average).round(1, Big.roundHalfUp).toFixed(1)
  const { month, date } = monthDay(latest.day)
  return { day: latest.day, text: `${month}月${date}日用量${format(mb.toString())}，是前7天日均的${times}倍` }
}
