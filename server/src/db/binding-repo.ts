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
      `UPDATE cards SET user_id = ?, remark = ?,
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
  db.prepare('UPDATE cards SET user_id = ?, remark = ?, login_password_hash = NULL WHERE id = ?').run(userId, remark, cardId)
  db.prepare('DELETE FROM tokens WHERE card_no = ?').run(cardNo)
  deleteClaims(db, cardId)
}

/** How many cards the user moved to themselves since `since`. */
export function countMovesSince(db: Db, toUserId: number, since: number): number {
  return db.prepare('SELECT COUNT(*) FROM card_moves WHERE to_user_id = ? AND created_at >= ?').pluck().get(toUserId, since) as number
}

/** Whether the holder logged in with this card after `since`. */
export function holderCardLoginSince(db: Db, cardNo: string, holderId: number, since: number): boolean {
  return db.prepare('SELECT 1 FROM tokens WHERE card_no = ? AND user_id = ? AND created_at > ?').get(cardNo, holderId, since) !== undefined
}

export function recordMove(db: Db, m: { cardId: number; cardNo: string; fromUserId: number; toUserId: number; now: number }): void {
  db.prepare('INSERT INTO card_moves (card_id, card_no, from_user_id, to_user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    m.cardId,
    m.cardNo,
    m.fromUserId,
    m.toUserId,
    m.now,
  )
}
