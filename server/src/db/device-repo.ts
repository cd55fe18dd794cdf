import type { Db } from './database.js'
import type { CardRow } from './repo.js'

// Devices and card logins: what the function grid sends to a device, the card's own login
// password and China Mobile's second authentication.

export interface SecondAuthCodeRow {
  id: number
  card_id: number
  mobile: string
  code_salt: string
  code_hash: string
  demo_code: string | null
  attempts: number
  created_at: number
  expires_at: number
  used_at: number | null
}

/** A card board or device of this user by its number, whichever kind it is. */
export function findUserCardByNo(db: Db, userId: number, cardNo: string): CardRow | undefined {
  return db.prepare('SELECT * FROM cards WHERE user_id = ? AND card_no = ?').get(userId, cardNo) as CardRow | undefined
}

export function setWifiName(db: Db, cardId: number, wifiName: string): void {
  db.prepare('UPDATE cards SET wifi_name = ? WHERE id = ?').run(wifiName, cardId)
}

export function insertOperation(db: Db, cardId: number, type: string, now: number): void {
  db.prepare('INSERT INTO equipment_operations (card_id, type, created_at) VALUES (?, ?, ?)').run(cardId, type, now)
}

/** The network a device uses: one of its SIMs (isVirtual empty) or a virtual network by carrier code. */
export function setCurrentNetwork(db: Db, cardId: number, network: { iccid: string; isVirtual: string }): void {
  db.prepare('UPDATE cards SET current_iccid = ?, is_virtual = ? WHERE id = ?').run(network.iccid, network.isVirtual, cardId)
}

export function setCardLoginPassword(db: Db, cardId: number, passwordHash: string): void {
  db.prepare('UPDATE cards SET login_password_hash = ? WHERE id = ?').run(passwordHash, cardId)
}

/** Ends the card logins of one card, except the session that asked. */
export function revokeCardTokens(db: Db, cardNo: string, keepTokenHash: string): void {
  db.prepare('DELETE FROM tokens WHERE card_no = ? AND token_hash <> ?').run(cardNo, keepTokenHash)
}

// second authentication

/** When a second-auth code last went to this device, or to this phone number for any device. */
export function lastSecondAuthSentAt(db: Db, cardId: number, mobile: string): number | undefined {
  const row = db
    .prepare('SELECT MAX(created_at) AS at FROM second_auth_codes WHERE card_id = ? OR mobile = ?')
    .get(cardId, mobile) as { at: number | null }
  return row.at ?? undefined
}

export function insertSecondAuthCode(
  db: Db,
  code: { cardId: number; mobile: string; salt: string; hash: string; demoCode: string | null; now: number; expiresAt: number },
): void {
  db.prepare(
    `INSERT INTO second_auth_codes (card_id, mobile, code_salt, code_hash, demo_code, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(code.cardId, code.mobile, code.salt, code.hash, code.demoCode, code.now, code.expiresAt)
}

/** The newest code of a device; with a number, the newest sent to that number. */
export function latestSecondAuthCode(db: Db, cardId: number, mobile?: string): SecondAuthCodeRow | undefined {
  if (mobile === undefined) {
    return db.prepare('SELECT * FROM second_auth_codes WHERE card_id = ? ORDER BY id DESC LIMIT 1').get(cardId) as
      | SecondAuthCodeRow
      | undefined
  }
  return db
    .prepare('SELECT * FROM second_auth_codes WHERE card_id = ? AND mobile = ? ORDER BY id DESC LIMIT 1')
    .get(cardId, mobile) as SecondAuthCodeRow | undefined
}

export function countSecondAuthAttempt(db: Db, id: number): void {
  db.prepare('UPDATE second_auth_codes SET attempts = attempts + 1 WHERE id = ?').run(id)
}

export function markSecondAuthCodeUsed(db: Db, id: number, now: number): boolean {
  return db.prepare('UPDATE second_auth_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes === 1
}

export function setSecondAuthPassed(db: Db, cardId: number, mobile: string, now: number): void {
  db.prepare('UPDATE cards SET second_auth_at = ?, second_auth_phone = ? WHERE id = ?').run(now, mobile, cardId)
}
