import type { Db } from './database.js'

// Data access by domain. Every statement binds its values; nothing from a request is spliced into SQL.

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  name: string
  avatar: string | null
  equity_type: number
  balance: string
  payee_mobile: string
  payee_name: string
  created_at: number
}

export interface CardRow {
  id: number
  card_no: string
  card_type: 1 | 2
  user_id: number | null
  remark: string
  created_at: number
}

export interface SmsCodeRow {
  id: number
  mobile: string
  type: string
  code_salt: string
  code_hash: string
  demo_code: string | null
  attempts: number
  created_at: number
  expires_at: number
  used_at: number | null
}

// users

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function createUser(db: Db, user: { mobile: string; passwordHash: string; name: string; now: number }): number {
  const result = db
    .prepare('INSERT INTO users (mobile, password_hash, name, created_at) VALUES (?, ?, ?, ?)')
    .run(user.mobile, user.passwordHash, user.name, user.now)
  return Number(result.lastInsertRowid)
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}

export function listUserEquities(db: Db, userId: number): { id: number; name: string }[] {
  return db
    .prepare(
      `SELECT e.id, e.name FROM user_equities ue JOIN equities e ON e.id = ue.equity_id
       WHERE ue.user_id = ? ORDER BY e.id`,
    )
    .all(userId) as { id: number; name: string }[]
}

// tokens

export function insertToken(
  db: Db,
  token: { hash: string; userId: number; cardNo: string | null; now: number; expiresAt: number },
): void {
  db.prepare('INSERT INTO tokens (token_hash, user_id, card_no, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    token.hash,
    token.userId,
    token.cardNo,
    token.now,
    token.expiresAt,
  )
}

/**
 * The live session of a token hash. A card token also dies when its card no longer belongs to
 * the token's user (unbound or moved to someone else).
 */
export function findSession(db: Db, tokenHash: string, now: number): { user_id: number; card_no: string | null } | undefined {
  return db
    .prepare(
      `SELECT t.user_id, t.card_no FROM tokens t
       WHERE t.token_hash = ? AND t.expires_at > ?
         AND (t.card_no IS NULL OR EXISTS (SELECT 1 FROM cards c WHERE c.card_no = t.card_no AND c.user_id = t.user_id))`,
    )
    .get(tokenHash, now) as { user_id: number; card_no: string | null } | undefined
}

export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

export function deleteExpiredTokens(db: Db, now: number): void {
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
}

// sms codes

export function latestSmsCode(db: Db, mobile: string, type: string): SmsCodeRow | undefined {
  return db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, type) as SmsCodeRow | undefined
}

/** When this number was last sent any code, of any type. */
export function lastSmsSentAt(db: Db, mobile: string): number | undefined {
  const row = db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null }
  return row.at ?? undefined
}

export function insertSmsCode(
  db: Db,
  code: { mobile: string; type: string; salt: string; hash: string; demoCode: string | null; now: number; expiresAt: number },
): void {
  db.prepare(
    `INSERT INTO sms_codes (mobile, type, code_salt, code_hash, demo_code, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(code.mobile, code.type, code.salt, code.hash, code.demoCode, code.now, code.expiresAt)
}

export function markSmsCodeUsed(db: Db, id: number, now: number): boolean {
  return db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes === 1
}

export function countSmsAttempt(db: Db, id: number): void {
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id)
}

// cards

/** A card or device that some user has bound; unbound stock does not log in. */
export function findBoundCard(db: Db, cardNo: string): (CardRow & { user_id: number }) | undefined {
  return db.prepare('SELECT * FROM cards WHERE card_no = ? AND user_id IS NOT NULL').get(cardNo) as
    | (CardRow & { user_id: number })
    | undefined
}

// lookup

export function hostCodeExists(db: Db, code: string): boolean {
  return db.prepare('SELECT 1 FROM host_codes WHERE code = ?').get(code) !== undefined
}

// system configuration

export function listConfig(db: Db, name: string): { name: string; value: string }[] {
  return db.prepare('SELECT name, value FROM system_config WHERE name = ? ORDER BY sort, id').all(name) as {
    name: string
    value: string
  }[]
}
