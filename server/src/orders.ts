import { randomInt } from 'node:crypto'
import Big from 'big.js'
import type { Db } from './db/database.js'
import {
  clearRetainFee,
  findPaidOrder,
  findPlan,
  insertBalancePayment,
  insertCardPlan,
  insertPlanOrderRecord,
  insertPrepaidOrder,
  insertRechargeRecord,
  markActivityJoined,
  markOrderPaid,
  orderNoTaken,
  setCardPlanTotal,
  useCoupon,
  type OrderKind,
  type OrderRow,
} from './db/order-repo.js'
import { readCardBalance, setCardBalance } from './db/prepaid-repo.js'
import { findCurrentPlan, type CardRow, type DataPlanRow } from './db/repo.js'
import { ApiError } from './routes/envelope.js'
import { DAY_MS, chinaDateTime, chinaStartOfDay } from './time.js'

export type PayChannel = 'epayApp' | 'wechat' | 'alipayApp' | 'balance'

export const PAY_REFUSED = {
  paid: '订单已支付，请勿重复支付',
  lowBalance: '余额不足，请先充值',
  rechargeByBalance: '充值订单不能使用余额支付',
  notByBalance: '该订单不支持余额支付',
  planNotByBalance: '该套餐不支持余额支付',
  couponGone: '优惠券已失效，请重新下单',
  planGone: '套餐已下架，请重新选择',
  replacedAlready: '已提交更换申请，请勿重复支付',
  retainPaid: '停机保号费用已支付，请重新下单',
} as const

const PREFIX: Record<OrderKind, string> = {
  plan: 'PL',
  recharge: 'RC',
  activity: 'AC',
  replace_card: 'RK',
  replace_equipment: 'RE',
}

/** Kind, China time to the second and six random digits: readable in a support call, and not guessable in sequence. */
export function newOrderNo(db: Db, kind: OrderKind, now: number): string {
  const stamp = chinaDateTime(now).replace(/\D/g, '')
  for (;;) {
    const orderNo = `${PREFIX[kind]}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!orderNoTaken(db, orderNo)) return orderNo
  }
}

export const money = (value: Big.BigSource): string => new Big(value).toFixed(2)

/** Days a plan runs; a month counts as 30, as the plan shop counts it. */
export function planDays(plan: Pick<DataPlanRow, 'period_type' | 'valid_period' | 'period_num'>): number {
  return plan.valid_period * plan.period_num * (plan.period_type === 'day' ? 1 : 30)
}

/** Midnight after the plan's last day, counting today as its first. */
export function planEnd(plan: DataPlanRow, now: number): number {
  return chinaStartOfDay(now) + planDays(plan) * DAY_MS
}

// How each payment system names the way a pay-per-use recharge was paid.
const PREPAID_PAY_TYPE: Record<Exclude<PayChannel, 'balance'>, string> = {
  epayApp: 'epayapp',
  wechat: 'wechat',
  alipayApp: 'aliapp',
}

function cardOf(db: Db, cardId: number): CardRow {
  return db.prepare('SELECT * FROM cards WHERE id = ?').get(cardId) as CardRow
}

/**
 * Everything paying an order changes. Call inside a transaction: a refusal throws and so undoes the
 * rest, and the pay-state guard keeps a second payment of the same order from counting.
 */
export function settleOrder(db: Db, order: OrderRow, channel: PayChannel, now: number): void {
  const card = cardOf(db, order.card_id)
  if (!markOrderPaid(db, order.id, channel, now)) throw new ApiError(PAY_REFUSED.paid)
  if (channel === 'balance') chargeBalance(db, order, card, now)

  switch (order.kind) {
    case 'plan':
      applyPlan(db, order, card, now)
      return
    case 'recharge': {
      const before = new Big(readCardBalance(db, card.id))
      const after = money(before.plus(order.amount))
      setCardBalance(db, card.id, after)
      insertRechargeRecord(db, { cardId: card.id, orderNo: order.order_no, amount: order.amount, before: money(before), after, now })
      if (card.card_type === 2 && card.equipment_type === 2 && channel !== 'balance') {
        insertPrepaidOrder(db, { cardId: card.id, orderNo: order.order_no, amount: order.amount, payType: PREPAID_PAY_TYPE[channel], now })
      }
      return
    }
    case 'activity':
      if (order.activity_id !== null) markActivityJoined(db, card.id, order.activity_id, now)
      return
    case 'replace_card':
    case 'replace_equipment': {
      // Orders left unpaid beside a paid one stay payable by link; the new card is sent once only.
      const paid = findPaidOrder(db, card.id, order.kind)
      if (paid && paid.id !== order.id) throw new ApiError(PAY_REFUSED.replacedAlready)
      return
    }
  }
}

function chargeBalance(db: Db, order: OrderRow, card: CardRow, now: number): void {
  if (order.kind === 'recharge') throw new ApiError(PAY_REFUSED.rechargeByBalance)
  // The balance buys plans only: the app offers it on the purchase bar and nowhere else.
  if (order.kind !== 'plan') throw new ApiError(PAY_REFUSED.notByBalance)
  if (order.kind === 'plan' && card.is_prepaid !== 1) {
    const plan = order.plan_id === null ? undefined : findPlan(db, order.plan_id)
    if (plan && plan.pay_type !== 1) throw new ApiError(PAY_REFUSED.planNotByBalance)
  }
  const before = new Big(readCardBalance(db, card.id))
  if (before.lt(order.amount)) throw new ApiError(PAY_REFUSED.lowBalance)
  if (new Big(order.amount).eq(0)) return
  const after = money(before.minus(order.amount))
  setCardBalance(db, card.id, after)
  insertBalancePayment(db, { cardId: card.id, amount: order.amount, before: money(before), after, now })
}

function applyPlan(db: Db, order: OrderRow, card: CardRow, now: number): void {
  const plan = order.plan_id === null ? undefined : findPlan(db, order.plan_id)
  if (!plan) throw new ApiError(PAY_REFUSED.planGone)
  if (order.coupon_id !== null && !useCoupon(db, card.id, order.coupon_id, now)) throw new ApiError(PAY_REFUSED.couponGone)
  // The retention fee is owed once: the first paid order that carries it settles it. Another order
  // made while it was owed carries it too and would charge it twice.
  if (order.retain_price !== null && new Big(order.retain_price).gt(0)) {
    if (!new Big(card.retain_price).gt(0)) throw new ApiError(PAY_REFUSED.retainPaid)
    clearRetainFee(db, card.id)
  }
  const expAt = planEnd(plan, now)
  if (plan.plan_type === 'extra') {
    // A top-up adds its data to the plan in force, unless that one is unlimited already.
    const current = findCurrentPlan(db, card.id, now)
    if (current && current.spec_show_type !== 0) {
      setCardPlanTotal(db, current.id, new Big(current.show_total).plus(plan.show_total).toString())
    }
  }
  // Taking effect "now": a basic plan bought today is the one in force from this moment.
  insertCardPlan(db, { cardId: card.id, plan, startAt: now, expAt, now })
  insertPlanOrderRecord(db, { cardId: card.id, plan, effectAt: now, expAt, now })
}
