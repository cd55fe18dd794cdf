/*
 * Reads one card's history lists, newest first, and its usable coupons, soonest expiry first, one
 * page at a time. Each list function runs two queries with the same filter: one for the rows of
 * the page and one for the total, from which a caller can work out the number of pages. Nothing
 * here writes.
 */
import type { Db } from './database.js'

// The record lists of one card or device. Callers have already checked that the card is the user's.

export interface PageWindow {
  /**
   * Rows per page, with offset as the number of rows to skip: the third page of 20 is limit 20,
   * offset 40. SQLite reads a negative limit as no limit, so the caller has to keep it in range.
   */
  limit: number
  offset: number
}

export interface PlanOrderRow {
  id: number
  plan_id: number | null
  plan_name: string
  state: number
  show_plan_specs: string
  effect_at: number
  exp_at: number
}

export interface UsageLogRow {
  id: number
  day: string
  usage: string
  cost_price: string
  usage_type: number
}

export interface RechargeRecordRow {
  id: number
  order_no: string
  amount: string
  give: string
  balance_before: string
  balance_after: string
  created_at: number
}

export interface CardBalanceLogRow {
  id: number
  type: string
  amount: string
  balance_before: string
  balance_after: string
  created_at: number
}

/**
 * Leaves out used_at, since listUsableCoupons returns only rows where it is null.
 */
export interface UserCouponRow {
  id: number
  coupon_type: number
  coupon_name: string
  coupon_price: string
  coupon_desc: string
  begin_at: number
  expire_at: number
}

export function listPlanOrders(db: Db, cardId: number, state: number | null, page: PageWindow): { rows: PlanOrderRow[]; total: number } {
  // Only null lifts the filter; a state of 0 is still matched as a value.
  const where = state === null ? 'card_id = ?' : 'card_id = ? AND state = ?'
  const args = state === null ? [cardId] : [cardId, state]
  // Sorted by when the record was made, not by effect_at, so a plan that starts later may stand
  // below a newer record.
  const rows = db
    .prepare(
      `SELECT id, plan_id, plan_name, state, show_plan_specs, effect_at, exp_at FROM plan_orders
       WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, page.limit, page.offset) as PlanOrderRow[]
  // Takes args without the page values, because this query has no LIMIT or OFFSET placeholders.
  const total = db.prepare(`SELECT COUNT(*) FROM plan_orders WHERE ${where}`).pluck().get(...args) as number
  return { rows, total }
}

export function listUsageLogs(db: Db, cardId: number, page: PageWindow): { rows: UsageLogRow[]; total: number } {
  // The day is a string, so newest first holds only while its text order is also its date order,
  // as with year, month, day. The id orders several entries of one day.
  const rows = db
    .prepare(
      `SELECT id, day, usage, cost_price, usage_type FROM usage_logs WHERE card_id = ?
       ORDER BY day DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(cardId, page.limit, page.offset) as UsageLogRow[]
  const total = db.prepare('SELECT COUNT(*) FROM usage_logs WHERE card_id = ?').pluck().get(cardId) as number
  return { rows, total }
}

export function listRechargeRecords(db: Db, cardId: number, page: PageWindow): { rows: RechargeRecordRow[]; total: number } {
  const rows = db
    .prepare(
      `SELECT id, order_no, amount, give, balance_before, balance_after, created_at FROM recharge_records
       WHERE card_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(cardId, page.limit, page.offset) as RechargeRecordRow[]
  // An offset past the end gives empty rows, but total still tells how many records there are.
  const total = db.prepare('SELECT COUNT(*) FROM recharge_records WHERE card_id = ?').pluck().get(cardId) as number
  return { rows, total }
}

export function listCardBalanceLogs(
  db: Db,
  cardId: number,
  type: string | null,
  page: PageWindow,
): { rows: CardBalanceLogRow[]; total: number } {
  // A null type lists every kind of entry; 'payment' narrows it to those insertBalancePayment
  // writes.
  const where = type === null ? 'card_id = ?' : 'card_id = ? AND type = ?'
  const args = type === null ? [cardId] : [cardId, type]
  const rows = db
    .prepare(
      `SELECT id, type, amount, balance_before, balance_after, created_at FROM card_balance_logs
       WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, page.limit, page.offset) as CardBalanceLogRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM card_balance_logs WHERE ${where}`).pluck().get(...args) as number
  return { rows, total }
}

/**
 * Coupons the card can still spend: not used and not expired; with `startedBy` also only those
 * whose period has begun by then. Soonest to expire first, as the buyer wants them.
 */
export function listUsableCoupons(
  db: Db,
  cardId: number,
  now: number,
  startedBy: number | null,
  page: PageWindow,
): { rows: UserCouponRow[]; total: number } {
  // With now = 100, a coupon that expires at 100 is left out, the same exclusive end that
  // useCoupon applies. One that begins at 150 is listed when startedBy is null but not when it is
  // 100, so the wider list can hold coupons that useCoupon still refuses.
  const where = `card_id = ? AND used_at IS NULL AND expire_at > ?${startedBy === null ? '' : ' AND begin_at <= ?'}`
  // The order follows the placeholders: card, expiry bound, then the start bound if there is one.
  const args = startedBy === null ? [cardId, now] : [cardId, now, startedBy]
  const rows = db
    .prepare(
      `SELECT id, coupon_type, coupon_name, coupon_price, coupon_desc, begin_at, expire_at FROM user_coupons
       WHERE ${where} ORDER BY expire_at, id LIMIT ? OFFSET ?`,
    )
    .all(...args, page.limit, page.offset) as UserCouponRow[]
  // Shares the condition with the page query, so coupons that are spent or expired do not inflate
  // the total.
  const total = db.prepare(`SELECT COUNT(*) FROM user_coupons WHERE ${where}`).pluck().get(...args) as number
  return { rows, total }
}
