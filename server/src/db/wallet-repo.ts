/*
 * Reads and writes the rows behind a user's commission money: paged lists, the payee details on
 * the user row, and the filing of a withdrawal. The functions run SQL on the handle they are given
 * and judge nothing: whether a balance covers a withdrawal, and what remains after it, is settled
 * by the caller. Amounts are typed as strings throughout.
 */
import type { Db } from './database.js'
import type { PageWindow } from './records-repo.js'

// The user's commission balance: its log, the payee and the withdrawals.

export const BALANCE_TYPE_WITHDRAW = 2

export interface UserBalanceLogRow {
  id: number
  balance_type: number
  balance_price: string
  created_at: number
}

export interface WithdrawRow {
  id: number
  price: string
  price_tax: string
  status: number
  platform: number
  payee_name: string
  payee_mobile: string
  created_at: number
}

/** `types` null lists every kind; an empty list lists nothing. */
export function listUserBalanceLogs(
  db: Db,
  userId: number,
  types: number[] | null,
  page: PageWindow,
): { rows: UserBalanceLogRow[]; total: number } {
  // One bound placeholder per value; only the count of "?" comes from the request.
  const typeFilter = types === null ? '' : ` AND balance_type IN (${types.map(() => '?').join(', ') || 'NULL'})`
  // Values follow the order of the placeholders: for types [2, 5] the filter ends in IN (?, ?) and
  // args is [userId, 2, 5]. An empty list adds no value and leaves IN (NULL), which matches no
  // row.
  const args = [userId, ...(types ?? [])]
  const rows = db
    .prepare(
      `SELECT id, balance_type, balance_price, created_at FROM user_balance_logs
       WHERE user_id = ?${typeFilter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, page.limit, page.offset) as UserBalanceLogRow[]
  // Same filter without LIMIT, so total covers all pages, not just the one returned.
  const total = db.prepare(`SELECT COUNT(*) FROM user_balance_logs WHERE user_id = ?${typeFilter}`).pluck().get(...args) as number
  return { rows, total }
}

export function listWithdraws(db: Db, userId: number, page: PageWindow): { rows: WithdrawRow[]; total: number } {
  // The id breaks ties between equal created_at values; without it a row could show up on two
  // pages or on none.
  const rows = db
    .prepare(
      `SELECT id, price, price_tax, status, platform, payee_name, payee_mobile, created_at FROM withdraws
       WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, page.limit, page.offset) as WithdrawRow[]
  const total = db.prepare('SELECT COUNT(*) FROM withdraws WHERE user_id = ?').pluck().get(userId) as number
  return { rows, total }
}

export function setPayee(db: Db, userId: number, payeeName: string, payeeMobile: string): void {
  db.prepare('UPDATE users SET payee_name = ?, payee_mobile = ? WHERE id = ?').run(payeeName, payeeMobile, userId)
}

export function readUserBalance(db: Db, userId: number): string | undefined {
  return db.prepare('SELECT balance FROM users WHERE id = ?').pluck().get(userId) as string | undefined
}

/** Takes the amount off the balance and files the request, in the caller's transaction. */
export function insertWithdraw(
  db: Db,
  w: { userId: number; price: string; priceTax: string; platform: number; payeeName: string; payeeMobile: string; newBalance: string; now: number },
): number {
  // Overwrites the balance instead of subtracting, so newBalance must come from a balance read in
  // the same transaction, or a change made in between is lost.
  db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(w.newBalance, w.userId)
  db.prepare('INSERT INTO user_balance_logs (user_id, balance_type, balance_price, created_at) VALUES (?, ?, ?, ?)').run(
    w.userId,
    BALANCE_TYPE_WITHDRAW,
    w.price,
    w.now,
  )
  const result = db
    .prepare(
      `INSERT INTO withdraws (user_id, price, price_tax, status, platform, payee_name, payee_mobile, created_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
    )
    .run(w.userId, w.price, w.priceTax, w.platform, w.payeeName, w.payeeMobile, w.now)
  return Number(result.lastInsertRowid)
}
