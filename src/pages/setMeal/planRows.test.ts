/*
 * Pins the display and payment rules of the plan shop's pure functions through tables of inputs
 * and expected results, with no component or server involved. Many tables mix numbers, digit
 * strings and missing or unreadable values, because the functions accept all of these and must
 * settle on a defined result. Amounts are compared as exact strings, so the number of decimals is
 * part of each rule. The last group checks which payment channels a card and plan may use, and in
 * which order.
 */
import { describe, expect, it } from 'vitest'
import { CLOSED_CHANNELS, type ChannelFlags } from '@/utils/util/payment'
import {
  balanceCovers,
  barAmount,
  channelRows,
  costPerDay,
  couponPeriod,
  couponRight,
  couponTitle,
  couponUsable,
  equityNames,
  feeText,
  initialPick,
  listPrice,
  payButtonText,
  planBackground,
  planTag,
  retainFee,
  termText,
} from './planRows'

describe('plan rows', () => {
  it.each([
    ['a day plan of 30 yuan, 10 days x 3', { price: 30, period_type: 'day', valid_period: 10, period_num: 3 }, '1.00'],
    ['a month plan of 30 yuan, 1 month x 1', { price: 30, period_type: 'month', valid_period: 1, period_num: 1 }, '1.00'],
    ['texts from the server', { price: '29.00', period_type: 'month', valid_period: '1', period_num: '1' }, '0.97'],
    ['an unknown period type counts in months', { price: '99', period_type: 'year', valid_period: 1, period_num: 3 }, '1.10'],
    ['a third of a yuan rounds to two places', { price: '10', period_type: 'day', valid_period: 30, period_num: 1 }, '0.33'],
    ['no days at all', { price: 30, period_type: 'day', valid_period: 0, period_num: 3 }, null],
    ['a term the server left out', { price: 30, period_type: 'day' }, null],
    ['a price that is not a number', { price: 'abc', period_type: 'day', valid_period: 1, period_num: 1 }, null],
  ])('cost per day: %s', (_name, plan, cost) => {
    // Days are valid_period × period_num, times 30 unless the type is "day". So 99 over 1 × 3 × 30
    // = 90 days gives 1.10, and 29.00 over 30 days gives 0.9667, rounded to 0.97. Zero days return
    // null before the division.
    expect(costPerDay(plan)).toBe(cost)
  })

  it.each([
    [1, '超值推荐90%用户选择', 'recommendBg.png', 'recommend.png'],
    ['1', '超值推荐90%用户选择', 'recommendBg.png', 'recommend.png'],
    [0, '基础热卖套餐/绝不虚量', 'normalBg.png', 'normal.png'],
    ['0', '基础热卖套餐/绝不虚量', 'normalBg.png', 'normal.png'],
    [2, '超值推荐90%用户选择', 'normalBg.png', 'normal.png'],
    [undefined, '超值推荐90%用户选择', 'normalBg.png', 'normal.png'],
  ])('is_recommend %j: tag %s, background %s when selected and %s otherwise', (value, tag, selectedBg, plainBg) => {
    // The tag tests for 0 while the background tests for 1. A value that is neither, such as 2 or
    // undefined, therefore gets the recommended tag on the normal background.
    expect(planTag(value)).toBe(tag)
    expect(planBackground(value, true)).toBe(selectedBg)
    expect(planBackground(value, false)).toBe(plainBg)
  })

  it.each([
    ['15.00', '15.00'],
    [9.9, '9.9'],
    ['0.00', null],
    [0, null],
    ['', null],
    [undefined, null],
    ['-1', null],
  ])('list price %j shows as %j', (original_price, shown) => {
    // The number decides whether a price shows, but the server's own form is displayed: 9.9 stays
    // "9.9" and is not padded to two decimals.
    expect(listPrice({ original_price })).toBe(shown)
  })

  it.each([
    ['names of the benefits', { equity: [{ id: 1, name: '免费WiFi' }, { id: 2, name: '视频会员' }], equity_type: 0 }, ['免费WiFi', '视频会员']],
    ['equity_type 1 hides them', { equity: [{ id: 1, name: '免费WiFi' }], equity_type: 1 }, null],
    ['equity_type "1" hides them', { equity: [{ id: 1, name: '免费WiFi' }], equity_type: '1' }, null],
    ['an empty list', { equity: [], equity_type: 0 }, null],
    ['no list', { equity_type: 0 }, null],
    ['entries without names', { equity: [{ id: 1, name: '' }], equity_type: 0 }, null],
  ])('equity line: %s', (_name, plan, names) => {
    // Unusable names are filtered out first, and a list left with none becomes null, not an empty
    // array, so callers have one case to test for.
    expect(equityNames(plan as Parameters<typeof equityNames>[0])).toEqual(names)
  })

  it.each([
    [{ period_type: 'day', valid_period: 7, period_num: 1 }, '套餐期数7天*1期'],
    [{ period_type: 'month', valid_period: 1, period_num: 3 }, '套餐期数1月*3期'],
    [{ period_type: 'month' }, '套餐期数--月*--期'],
  ])('term %j reads %s', (plan, text) => {
    // Any period type other than "day" reads as months, and each missing count becomes "--" on its
    // own.
    expect(termText(plan)).toBe(text)
  })
})

describe('purchase amounts', () => {
  // The `never` cast lets a partial coupon, with a price of any type, stand in for a full
  // `UserCoupon`.
  const coupon = (coupon_price: unknown, coupon_name = '10元代金券') => ({ id: 7, coupon_price, coupon_name }) as never

  it.each([
    ['a device with a fee of 5 and a plan of 30', 30, 5, '35.00', '5', '需支付¥35.00元'],
    ['a fee of 5.5', '30.00', 5.5, '35.50', '5.5', '需支付¥35.50元'],
    ['no fee', '29.9', 0, '29.90', '0', '需支付¥29.90元'],
    ['a negative fee counts as none', 30, -3, '30.00', '0', '需支付¥30.00元'],
  ])('%s: bar %s, fee line %s, button %s', (_name, price, fee, bar, feeLine, button) => {
    expect(barAmount(price, fee)).toBe(bar)
    expect(feeText(fee)).toBe(feeLine)
    // Without a coupon the button reuses `barAmount`, so it agrees with the bar and keeps two
    // decimals. A negative fee is raised to 0, never subtracted from the price.
    expect(payButtonText(price, fee, null)).toBe(button)
  })

  it.each([
    ['30 + 5 - 10', 30, 5, coupon(10), '需支付¥25元(包含10元代金券)'],
    ['29.9 - 10 on a card', '29.90', 0, coupon('10.00'), '需支付¥19.9元(包含10元代金券)'],
    ['a benefit coupon', '39.00', 0, coupon('5.00', '5元加速权益券'), '需支付¥34元(包含5元加速权益券)'],
  ])('with a coupon, %s: %s', (_name, price, fee, c, text) => {
    // With a coupon the sum is printed in shortest form: 30 + 5 - 10 gives 25, and 29.90 - 10.00
    // gives 19.9, without padding zeros.
    expect(payButtonText(price, fee, c)).toBe(text)
  })

  it.each([
    [{ retain_price: 5 }, 5],
    [{ retain_price: '5.50' }, 5.5],
    [{ retain_price: 'x' }, 0],
    [{}, 0],
    [null, 0],
  ])('retention fee from %j is %d', (data, fee) => {
    // Text goes through `Number`, so "x" becomes NaN and then 0. A null reply also gives 0, so the
    // fee can always be added to a price.
    expect(retainFee(data)).toBe(fee)
  })

  it.each([
    ['30', '10', true],
    ['30', '30.00', false],
    [30, 50, false],
    ['30', 'abc', false],
    ['30', undefined, false],
  ])('plan %j with coupon %j: usable %s', (price, coupon_price, usable) => {
    // The comparison is strict and by value: "30" against "30.00" is a tie, so the coupon is
    // refused. An unreadable coupon price refuses it too.
    expect(couponUsable(price, { coupon_price: coupon_price as string })).toBe(usable)
  })

  it.each([
    ['30', '20', true],
    ['30.00', '30', true],
    ['20', '30', false],
    [undefined, '30', false],
    ['-', '30', false],
  ])('balance %j against price %j is enough: %s', (balance, price, enough) => {
    // Unlike the coupon rule, equality is enough here: "30.00" covers "30". A balance that does
    // not parse, such as "-", covers nothing.
    expect(balanceCovers(balance, price)).toBe(enough)
  })
})

describe('coupon texts', () => {
  it.each([
    [{ coupon_type: 3, coupon_name: '加速权益' }, '权益券:加速权益'],
    [{ coupon_type: '3', coupon_name: '加速权益' }, '权益券:加速权益'],
    [{ coupon_type: 1, coupon_name: '10元代金券' }, '代金券:10元代金券'],
    [{ coupon_name: '10元代金券' }, '代金券:10元代金券'],
  ])('%j is titled %s', (c, title) => {
    expect(couponTitle(c)).toBe(title)
  })

  it('writes the validity dates with dots', () => {
    expect(couponPeriod({ begin_time: '2026-01-05 10:00:00', expire_time: '2026-02-05 23:59:59' })).toBe('使用期限:2026.01.05-2026.02.05')
    // The three dashes are the range separator followed by the "--" placeholder for the missing
    // end.
    expect(couponPeriod({ begin_time: '2026-01-05 10:00:00' })).toBe('使用期限:2026.01.05---')
  })

  it.each([
    [{ id: 1, coupon_price: '10.00' }, 3, '-10.00元'],
    [null, 3, '暂未选择'],
    [null, 0, '暂无优惠劵'],
  ])('coupon row right side with %j chosen and %d rows: %s', (chosen, count, text) => {
    // The row count matters only when nothing is chosen; it separates "none picked yet" from "none
    // available".
    expect(couponRight(chosen as never, count)).toBe(text)
  })
})

describe('channel rows', () => {
  // Spreading the closed set first means each fixture names just the channels it opens.
  const allOpen: ChannelFlags = { ...CLOSED_CHANNELS, form: true, wechatApp: true, alipayApp: true, service: true }
  const onlyAlipay: ChannelFlags = { ...CLOSED_CHANNELS, alipayApp: true }

  it.each([
    ['a card that is not prepaid, plan payable from the balance', allOpen, 0, { plan_type: 'basic', pay_type: 1 }, ['form', 'wechatApp', 'alipayApp', 'balance', 'service']],
    ['a card that is not prepaid, plan not payable from the balance', allOpen, 0, { plan_type: 'basic', pay_type: 0 }, ['form', 'wechatApp', 'alipayApp', 'service']],
    ['is_prepaid "0" counts as 0', allOpen, '0', { plan_type: 'extra', pay_type: '1' }, ['form', 'wechatApp', 'alipayApp', 'balance', 'service']],
    ['a prepaid device buying a basic plan sees only the balance', allOpen, 1, { plan_type: 'basic', pay_type: 0 }, ['balance']],
    ['a prepaid device buying a top-up sees every open channel', allOpen, 1, { plan_type: 'extra', pay_type: 0 }, ['form', 'wechatApp', 'alipayApp', 'balance', 'service']],
    ['no is_prepaid and a basic plan is restricted', allOpen, undefined, { plan_type: 'basic', pay_type: 1 }, []],
    ['no is_prepaid and a speed plan', allOpen, undefined, { plan_type: 'speed', pay_type: 1 }, ['form', 'wechatApp', 'alipayApp', 'service']],
    ['only Alipay open', onlyAlipay, 0, { plan_type: 'basic', pay_type: 0 }, ['alipayApp']],
    ['nothing open', CLOSED_CHANNELS, 0, { plan_type: 'basic', pay_type: 0 }, []],
  ])('%s', (_name, flags, isPrepaid, plan, rows) => {
    // A basic plan is restricted unless is_prepaid equals 0, which removes the other channels.
    // Balance needs is_prepaid 1, or is_prepaid 0 with pay_type 1. A missing is_prepaid meets
    // neither condition, so a basic plan ends with no rows, while a speed plan keeps the open
    // channels without balance.
    expect(channelRows(flags, isPrepaid, plan)).toEqual(rows)
  })

  it.each([
    [1, 'balance'],
    ['1', 'balance'],
    [0, undefined],
    [undefined, undefined],
  ])('is_prepaid %j starts with %s picked', (isPrepaid, pick) => {
    // An undefined pick means no channel is preselected.
    expect(initialPick(isPrepaid)).toBe(pick)
  })
})
