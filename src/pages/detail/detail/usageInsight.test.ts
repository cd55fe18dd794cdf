/*
 * Checks the usage hints of the detail screen: daily totals built from raw records, a forecast of
 * when the data runs out, and a notice about an unusually heavy day. Days are whole day numbers,
 * and a fixed TODAY is passed in so results don't depend on the clock. The forecast and anomaly
 * cases build their input through dailyUsage, so a change there affects them too.
 */
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import type { CardDetail } from '@/utils/util'
import { formatFlow } from '@/utils/util'
import { anomalyOf, chinaToday, dailyUsage, dayOf, finitePlanOf, forecastOf, showsInsight, type FinitePlan, type UsageDay } from './usageInsight'

const TODAY = dayOf('2026-12-24')!
/**
 * Multiplying a day number by the milliseconds in a day gives UTC midnight, so the ISO text yields
 * the date without a zone shift. A negative n gives a future day.
 */
const ago = (n: number) => {
  const d = new Date((TODAY - n) * 86_400_000)
  return d.toISOString().slice(0, 10)
}

describe('usage per day', () => {
  it('covers 30 days ending today, oldest first, with empty days as no data', () => {
    const days = dailyUsage([{ date: ago(1), usage: 12.5 }], TODAY)
    expect(days).toHaveLength(30)
    // The window includes today, so its oldest day is 29 back and index 29 is today.
    expect(days[0]!.day).toBe(TODAY - 29)
    expect(days[29]).toEqual({ day: TODAY, mb: 0, hasData: false })
    expect(days[28]).toEqual({ day: TODAY - 1, mb: 12.5, hasData: true })
    expect(days.filter((d) => d.hasData)).toHaveLength(1)
  })

  it('adds up several records of one day in MB without float error, whatever their time of day', () => {
    const days = dailyUsage(
      [
        { date: `${ago(2)} 08:00:00`, usage: '0.1' },
        { date: `${ago(2)} 21:30:00`, usage: 0.2 },
        { date: ago(2), usage: '1024' },
      ],
      TODAY,
    )
    // Plain floats would give 0.1 + 0.2 = 0.30000000000000004; the expected total is exactly
    // 1024.3. Index 27 is two days before today.
    expect(days[27]).toEqual({ day: TODAY - 2, mb: 1024.3, hasData: true })
  })

  it('leaves out records outside the window and records it cannot read', () => {
    const days = dailyUsage(
      [
        { date: ago(30), usage: 5 },
        { date: ago(-1), usage: 5 },
        { date: 'yesterday', usage: 5 },
        { date: '2026-02-31', usage: 5 },
        { date: ago(3), usage: 'abc' },
        { date: ago(3), usage: -4 },
        { date: ago(3) },
        null as unknown as { date: string },
        { date: ago(29), usage: '7' },
      ],
      TODAY,
    )
    // Day 30 back and tomorrow fall just outside the window, while day 29 back is its first day.
    // An impossible date such as 02-31 is dropped, not rolled over into March.
    expect(days.filter((d) => d.hasData).map((d) => [d.day, d.mb])).toEqual([[TODAY - 29, 7]])
  })

  it('counts days in China time', () => {
    // 2026-12-24 17:00 UTC is already the 25th in China.
    expect(chinaToday(Date.UTC(2026, 11, 24, 17))).toBe(TODAY + 1)
    // China is 8 hours ahead of UTC, so 15:00 UTC is 23:00 the same day. Month 11 is December, as
    // Date.UTC counts from 0.
    expect(chinaToday(Date.UTC(2026, 11, 24, 15))).toBe(TODAY)
  })
})

/** Days with the given MB going back from yesterday; null is a day without a record. */
function usage(...mbs: (number | null)[]): UsageDay[] {
  // The position sets the date: the first value is yesterday, and a null uses up its day without
  // leaving a record. A 0 does leave one, which is how the cases tell unused from unknown.
  return dailyUsage(
    mbs.flatMap((mb, i) => (mb === null ? [] : [{ date: ago(i + 1), usage: mb }])),
    TODAY,
  )
}
const finite = (left: string, expiryIn: number | null): FinitePlan => ({ left: new Big(left), expiry: expiryIn === null ? null : TODAY + expiryIn })

describe('forecast', () => {
  it.each([
    ['no data at all', usage(), finite('1000', 30), '用量数据不足，暂无预测'],
    ['two days with data', usage(100, null, 100), finite('1000', 30), '用量数据不足，暂无预测'],
    ['three days are enough', usage(100, 100, 100), finite('1000', 5), '按近7天平均用量，剩余流量预计可用10天'],
    ['runs out after the plan ends', usage(40, 60, null, 35, 65, 50, 55, 45), finite('1023.5', 18), '按近7天平均用量，剩余流量预计可用20天'],
    // 1023.5 / 50 = 20.47: gone on the 21st day from today, 12-24 + 21 = 01-14.
    ['runs out before the plan ends', usage(40, 60, null, 35, 65, 50, 55, 45), finite('1023.5', 30), '预计1月14日前用完'],
    ['runs out on the last day of the plan', usage(100, 100, 100), finite('1000', 10), '按近7天平均用量，剩余流量预计可用10天'],
    ['only the latest seven days with data count', usage(10, 10, 10, 10, 10, 10, 10, 5000, 5000), finite('70', 30), '预计12月31日前用完'],
    ['a plan without an expiry', usage(100, 100, 100), finite('250', null), '按近7天平均用量，剩余流量预计可用2天'],
    ['nothing used lately lasts to the plan end', usage(0, 0, 0), finite('500', 12), '按近7天平均用量，剩余流量预计可用12天'],
    ['nothing used and no expiry', usage(0, 0, 0), finite('500', null), '用量数据不足，暂无预测'],
    ['nothing left', usage(100, 100, 100), finite('0', 30), '按近7天平均用量，剩余流量预计可用0天'],
  ])('%s', (_, days, plan, text) => {
    // A date appears only when the data ends before the plan does: 1000 MB at 100 a day lasts 10
    // days, so an expiry 10 days away still gives the day count. Day counts round down (250 / 100
    // gives 2), while the date rounds up. With seven days of 10 MB, the older 5000s are ignored
    // and 70 MB ends 7 days on, 12-31.
    expect(forecastOf(days, plan, TODAY).text).toBe(text)
  })
})

const detail = (p: Record<string, unknown> | null): CardDetail => ({ equipment_cards: [], current_plan: p as CardDetail['current_plan'] })

describe('what the detail screen shows', () => {
  it.each([
    ['a finite plan', { spec_show_type: 1, show_total: 2048, used: '1024.5', exp_time: '2027-01-10 23:59:59' }, true],
    ['a finite plan with nothing used yet', { spec_show_type: '1', show_total: '2048', used: 0 }, true],
    ['an unlimited plan (number)', { spec_show_type: 0, show_total: 2048, used: 10 }, false],
    ['an unlimited plan (text)', { spec_show_type: '0', show_total: 2048, used: 10 }, false],
    ['no plan', null, false],
    ['no total', { spec_show_type: 1, used: 10 }, false],
    ['a broken total', { spec_show_type: 1, show_total: 'abc', used: 10 }, false],
    ['a broken used amount', { spec_show_type: 1, show_total: 100, used: {} }, false],
  ])('%s: %s', (_, plan, shown) => {
    // Unlimited plans stay hidden even with a readable total and used amount, whether the flag 0
    // comes as a number or as text.
    expect(showsInsight(detail(plan))).toBe(shown)
  })

  it('reads what is left and the last day of the plan; more used than bought leaves nothing', () => {
    // 2048 - 1024.5 leaves 1023.5, and the time of day in exp_time is dropped. In the second case
    // 100 - 110 would be negative and is held at 0; an empty exp_time reads as no expiry.
    expect(finitePlanOf(detail({ show_total: '2048', used: '1024.5', exp_time: '2027-01-10 23:59:59' }))).toEqual({ left: new Big('1023.5'), expiry: dayOf('2027-01-10') })
    expect(finitePlanOf(detail({ show_total: 100, used: 110, exp_time: '' }))).toEqual({ left: new Big(0), expiry: null })
  })
})

describe('usage that is not right', () => {
  // Yesterday is 12-23.
  it.each([
    ['3 times and 100 MB exactly', usage(300, 100, 100, 100), '12月23日用量300M，是前7天日均的3.0倍'],
    ['in G through the data format, one decimal', usage(1536, 180, 220, 190, 210, 200, 205, 195, 5000), '12月23日用量1.50G，是前7天日均的7.7倍'],
    ['the latest day with data, not today', usage(null, 400, 100, 100, 100), '12月22日用量400M，是前7天日均的4.0倍'],
    ['days without a record are left out of the average', usage(500, null, 100, null, 100, 100), '12月23日用量500M，是前7天日均的5.0倍'],
  ])('%s', (_, days, text) => {
    // For 1536 MB the seven days before it total 1400, an average of 200, and 1536 / 200 = 7.68
    // shows as 7.7; the 5000 is an eighth day and stays out. 1536 / 1024 gives the 1.50G.
    expect(anomalyOf(days, formatFlow)?.text).toBe(text)
  })

  it.each([
    ['under 3 times', usage(299, 100, 100, 100)],
    ['under 100 MB', usage(99, 10, 10, 10)],
    ['two days of data before it', usage(900, 100, 100)],
    ['no data at all', usage()],
    ['nothing used before it', usage(500, 0, 0, 0)],
  ])('nothing for %s', (_, days) => {
    // Both limits must be met: 299 against an average of 100 is 2.99 times, which fails although
    // it would round to 3.0, and 99 MB fails despite being 9.9 times the average. An average of 0
    // gives null, as no ratio exists.
    expect(anomalyOf(days, formatFlow)).toBeNull()
  })
})
