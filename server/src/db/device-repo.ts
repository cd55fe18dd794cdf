import type { Db } from './database.js'
import type { CardRow } from './repo.js'

// Devices and card logins: what the function grid sends to a device, the card's own login
// password and the result of China Mobile's second authentication.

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

export function setSecondAuthPassed(db: Db, cardId: number, mobile: string, now: number): void {
  db.prepare('UPDATE cards SET second_auth_at = ?, second_auth_phone = ? WHERE id = ?').run(now, mobile, cardId)
}
