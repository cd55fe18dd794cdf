import type { Db } from './database.js'
import type { PageWindow } from './records-repo.js'

// Balance recharges of pay-per-use devices and their refunds.

export type PrepaidState = 'SUCCESS' | 'REFUNDING' | 'CLOSED' | 'REFUND' | 'NOTPAY'

export interface PrepaidOrderRow {
  id: number
  card_id: number
  order_no: string
  amount: string
  pay_type: string
  pay_state: PrepaidState
  refund_amount: string | null
  refund_reason: string
  refunded_at: number | null
  created_at: number
}

const NEWEST_FIRST = 'ORDER BY created_at DESC, id DESC'

export function listPrepaidOrders(db: Db, cardId: number, page: PageWindow): { rows: PrepaidOrderRow[]; total: number } {
  const rows = db
    .prepare(`SELECT * FROM prepaid_orders WHERE card_id = ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`)
    .all(cardId, page.limit, page.offset) as PrepaidOrderRow[]
  const total = db.prepare('SELECT COUNT(*) FROM prepaid_orders WHERE card_id = ?').pluck().get(cardId) as number
  return { rows, total }
}

/** An order of one of this user's devices; another user's order is as absent as an unknown number. */
export function findUserPrepaidOrder(db: Db, userId: number, orderNo: string): PrepaidOrderRow | undefined {
  return db
    .prepare(
      `SELECT o.* FROM prepaid_orders o JOIN cards c ON c.id = o.card_id
       WHERE o.order_no = ? AND c.user_id = ? AND c.card_type = 2`,
    )
    .get(orderNo, userId) as PrepaidOrderRow | undefined
}

/**
 * The one recharge a refund may be asked for: the newest paid one with an amount, leaving out those
 * staff entered by hand (customer service refunds those).
 */
export function findRefundableOrder(db: Db, cardId: number): PrepaidOrderRow | undefined {
  return db
    .prepare(
      `SELECT * FROM prepaid_orders
       WHERE card_id = ? AND pay_state = 'SUCCESS' AND pay_type <> 'hand' AND CAST(amount AS REAL) > 0
       ${NEWEST_FIRST} LIMIT 1`,
    )
    .get(cardId) as PrepaidOrderRow | undefined
}

export function countRefunding(db: Db, cardId: number): number {
  return db.prepare("SELECT COUNT(*) FROM prepaid_orders WHERE card_id = ? AND pay_state = 'REFUNDING'").pluck().get(cardId) as number
}

export function markRefunding(db: Db, orderId: number, amount: string, reason: string, now: number): boolean {
  // The state in the WHERE keeps a second request from refunding the same order twice.
  const res = db
    .prepare(
      `UPDATE prepaid_orders SET pay_state = 'REFUNDING', refund_amount = ?, refund_reason = ?, refunded_at = ?
       WHERE id = ? AND pay_state = 'SUCCESS'`,
    )
    .run(amount, reason, now, orderId)
  return res.changes === 1
}

export function setCardBalance(db: Db, cardId: number, balance: string): void {
  db.prepare('UPDATE cards SET balance = ? WHERE id = ?').run(balance, cardId)
}

export function readCardBalance(db: Db, cardId: number): string {
  return db.prepare('SELECT balance FROM cards WHERE id = ?').pluck().get(cardId) as string
}
