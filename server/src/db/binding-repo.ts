import type { Db } from './database.js'
import type { CardRow } from './repo.js'

// Adding a number to an account: who typed which number in, the series it may take, and the binding itself.

/** Any card or device by its number, whoever holds it; only the binding steps look this wide. */
export function findCardByNo(db: Db, cardNo: string): CardRow | undefined {
  return db.prepare('SELECT * FROM cards WHERE card_no = ?').get(cardNo) as CardRow | undefined
}

export function saveClaim(db: Db, userId: number, cardId: number, remarks: string, now: number): void {
  db.prepare(
    `INSERT INTO binding_claims (user_id, card_id, remarks, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, card_id) DO UPDATE SET remarks = excluded.remarks, created_at = excluded.created_at`,
  ).run(userId, cardId, remarks, now)
}

export function hasClaim(db: Db, userId: number, cardId: number, since: number): boolean {
  return db.prepare('SELECT 1 FROM binding_claims WHERE user_id = ? AND card_id = ? AND created_at > ?').get(userId, cardId, since) !== undefined
}

/** A bound number is nobody's to claim any more, so every claim on it goes. */
export function deleteClaims(db: Db, cardId: number): void {
  db.prepare('DELETE FROM binding_claims WHERE card_id = ?').run(cardId)
}

export function listOfferedSeries(db: Db, cardId: number): { id: number; name: string }[] {
  return db
    .prepare(
      `SELECT s.id, s.name FROM series_offers o JOIN series s ON s.id = o.series_id
       WHERE o.card_id = ? ORDER BY o.sort, s.id`,
    )
    .all(cardId) as { id: number; name: string }[]
}

export function setCardSeries(db: Db, cardId: number, seriesId: number): void {
  db.prepare('UPDATE cards SET series_id = ? WHERE id = ?').run(seriesId, cardId)
}

/**
 * Gives a card nobody holds, or one the user holds already, to the user; false when someone else got
 * it first. A card back in stock may still carry the login password a closed account gave it.
 */
export function bindCard(db: Db, cardId: number, userId: number, remark: string): boolean {
  const changed = db
    .prepare(
      `UPDATE cards SET user_id = ?, remark = ?, released_from = NULL,
         login_password_hash = CASE WHEN user_id IS NULL THEN NULL ELSE login_password_hash END
       WHERE id = ? AND (user_id IS NULL OR user_id = ?)`,
    )
    .run(userId, remark, cardId, userId).changes
  if (changed === 1) deleteClaims(db, cardId)
  return changed === 1
}

/**
 * Moves a card away from its holder. Its own login password and its card logins were the old
 * holder's, so both end here; the new owner's account password logs it in.
 */
export function moveCard(db: Db, cardId: number, cardNo: string, userId: number, remark: string): void {
  db.prepare('UPDATE cards SET user_id = ?, remark = ?, login_password_hash = NULL, released_from = NULL WHERE id = ?').run(userId, remark, cardId)
  db.prepare('DELETE FROM tokens WHERE card_no = ?').run(cardNo)
  deleteClaims(db, cardId)
}

/** How many cards the holder of this number (any of its accounts) took since `since`. */
export function countMovesSince(db: Db, toKey: string, since: number): number {
  return db.prepare('SELECT COUNT(*) FROM card_moves WHERE to_key = ? AND created_at >= ?').pluck().get(toKey, since) as number
}

/** Whether the account made any authenticated request, by phone or card login, after `since`. */
export function userActiveSince(db: Db, userId: number, since: number): boolean {
  return db.prepare('SELECT 1 FROM users WHERE id = ? AND last_seen_at > ?').get(userId, since) !== undefined
}

interface CardMove {
  cardId: number
  cardNo: string
  /** null for a card a closed account left in stock */
  fromUserId: number | null
  fromMobile: string
  toUserId: number
  toMobile: string
  toKey: string
  now: number
}

export function recordMove(db: Db, m: CardMove): void {
  db.prepare(
    `INSERT INTO card_moves (card_id, card_no, from_user_id, from_mobile, to_user_id, to_mobile, to_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.cardId, m.cardNo, m.fromUserId, m.fromMobile, m.toUserId, m.toMobile, m.toKey, m.now)
}
