import type { Db } from './database.js'

// One-time codes sent by SMS, of every kind; the rules live in ../codes.ts.

export interface CodeRow {
  id: number
  mobile: string
  type: string
  card_id: number | null
  code_salt: string
  code_hash: string
  demo_code: string | null
  attempts: number
  created_at: number
  expires_at: number
  used_at: number | null
}

/** When a code of any kind last went to this number, or (with a card) for this device to any number. */
export function lastCodeSentAt(db: Db, mobile: string, cardId: number | null): number | undefined {
  const row = db
    .prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ? OR (? IS NOT NULL AND card_id = ?)')
    .get(mobile, cardId, cardId) as { at: number | null }
  return row.at ?? undefined
}

export function insertCode(
  db: Db,
  code: { mobile: string; type: string; cardId: number | null; salt: string; hash: string; demoCode: string | null; now: number; expiresAt: number },
): void {
  db.prepare(
    `INSERT INTO sms_codes (mobile, type, card_id, code_salt, code_hash, demo_code, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(code.mobile, code.type, code.cardId, code.salt, code.hash, code.demoCode, code.now, code.expiresAt)
}

/** The newest code of this kind sent to the number (for this device, when one is given). */
export function latestCode(db: Db, mobile: string, type: string, cardId: number | null): CodeRow | undefined {
  return db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND type = ? AND card_id IS ? ORDER BY id DESC LIMIT 1')
    .get(mobile, type, cardId) as CodeRow | undefined
}

/** The newest code of this kind sent for a device, whatever number it went to. */
export function latestCodeOfCard(db: Db, type: string, cardId: number): CodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE type = ? AND card_id = ? ORDER BY id DESC LIMIT 1').get(type, cardId) as
    | CodeRow
    | undefined
}

export function countCodeAttempt(db: Db, id: number): void {
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id)
}

export function markCodeUsed(db: Db, id: number, now: number): boolean {
  return db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes === 1
}
