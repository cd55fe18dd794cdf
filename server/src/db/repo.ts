/*
 * Holds the queries for accounts, login sessions, cards with their plans and SIMs, banners, app
 * releases and configuration. Rows are returned under their column names and cast without a check,
 * so the interfaces have to follow the tables. Lookups of a single row give undefined when nothing
 * matches, while the updates return nothing, even if no row was hit. A session runs from
 * insertToken through findSession, which decides on each lookup whether it is still live, to
 * expiry, revokeUserTokens or deleteUser. The caller supplies the current time, in milliseconds.
 */
import { maskMobile } from '../mobile.js'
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
  /**
   * Null until touchUser first writes it, and then up to ten seconds behind the latest request.
   */
  last_seen_at: number | null
}

/**
 * A card board has card_type 1 and a device 2. The virtual_ and two_virtual_ columns describe a
 * device's two virtual networks, where an empty ICCID means there is none.
 */
export interface CardRow {
  id: number
  card_no: string
  card_type: 1 | 2
  /**
   * Null while the card is in stock; findBoundCard skips such rows.
   */
  user_id: number | null
  remark: string
  equipment_type: 1 | 2 | null
  series_id: number | null
  state: 0 | 1 | 2
  balance: string
  isp: string
  iccid: string
  identity_state: number
  is_disable_identity: number
  push_at: number | null
  wifi_name: string
  current_iccid: string
  is_virtual: string
  virtual_isp: string
  virtual_iccid: string
  virtual_identity_state: number
  two_virtual_isp: string
  two_virtual_iccid: string
  two_virtual_identity_state: number
  virtual_gateway_id: number | null
  gateway_id: number | null
  mobile_mac: string
  is_replace: number
  is_replace_equipment: number
  replace_amount: string
  retain_price: string
  is_prepaid: number
  basic_total_specs: string
  basic_total_usage: string
  month_flow: string
  login_password_hash: string | null
  second_auth_at: number | null
  second_auth_phone: string
  /**
   * Masked mobile of the closed account that last held the card, written by deleteUser.
   */
  released_from: string | null
  created_at: number
}

/**
 * A plan as bought for a card. Name, type and total are copies taken at purchase, so they may
 * differ from the current data_plans row.
 */
export interface CardPlanRow {
  id: number
  card_id: number
  plan_id: number | null
  plan_name: string
  plan_type: string
  spec_show_type: number
  show_total: string
  used: string
  start_at: number
  exp_at: number
}

/**
 * Part of the equipment_cards columns; listEquipmentCards names the same ones and has to change
 * with this type.
 */
export interface EquipmentCardRow {
  id: number
  isp: string
  iccid: string
  identity_state: number
  is_disable: number
  is_disable_identity: number
  gateway_id: number | null
}

export interface SeriesRow {
  id: number
  name: string
  tip_desc: string
  prepaid_rules: string
}

export interface GatewayRow {
  id: number
  name: string
  price_gb: string
  mine_cost_price: string
  basic_total_specs: string
}

/**
 * Filled by listSeriesPlans here and through PLAN_COLUMNS in order-repo.ts; both column lists must
 * match these fields.
 */
export interface DataPlanRow {
  id: number
  name: string
  plan_type: string
  price: string
  original_price: string
  is_recommend: number
  period_type: string
  valid_period: number
  period_num: number
  spec_show_type: number
  show_total: string
  equity_type: number
  pay_type: number
}

export interface BannerRow {
  id: number
  img_url: string
  path: string
}

export interface AppVersionRow {
  id: number
  version: string
  down_url: string
  description: string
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
  // The driver types the row id as number or bigint, hence the conversion.
  return Number(result.lastInsertRowid)
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  // Open sessions stay valid after this; call revokeUserTokens as well when a new password should
  // end them.
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}

/**
 * Closes an account: its cards go back to stock and its sessions end with it. The row is deleted,
 * so the number can register again. The cards remember whose they were: binding one again is a move.
 */
export function deleteUser(db: Db, userId: number): void {
  // One transaction, because stopping halfway could leave an account whose cards are already back
  // in stock.
  db.transaction(() => {
    // Must be read before the row is deleted, as the cards need the number in masked form. For an
    // unknown id it is undefined, and the empty string below stands in.
    const mobile = db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(userId) as string | undefined
    // Has to come before the user row goes, while user_id still tells which cards to release.
    db.prepare('UPDATE cards SET user_id = NULL, released_from = ? WHERE user_id = ?').run(maskMobile(mobile ?? ''), userId)
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM user_equities WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  })()
}

export function listUserEquities(db: Db, userId: number): { id: number; name: string }[] {
  return db
    .prepare(
      `SELECT e.id, e.name FROM user_equities ue JOIN equities e ON e.id = ue.equity_id
       WHERE ue.user_id = ? ORDER BY e.id`,
    )
    .all(userId) as { id: number; name: string }[]
}

/** Notes an authenticated request of the account; written at most every ten seconds. */
export function touchUser(db: Db, userId: number, now: number): void {
  // A time that is null or more than ten seconds old is replaced. With last_seen_at 100000, a
  // request at 110000 writes nothing and one at 110001 does, which spares a write on most requests
  // in a burst.
  db.prepare('UPDATE users SET last_seen_at = ? WHERE id = ? AND (last_seen_at IS NULL OR last_seen_at < ?)').run(now, userId, now - 10_000)
}

// tokens

export function insertToken(
  db: Db,
  token: { hash: string; userId: number; cardNo: string | null; now: number; expiresAt: number },
): void {
  // A null cardNo makes an account session; a card number ties the session to that card, and
  // findSession then checks who holds it.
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
  // The holder is checked at each lookup, so unbinding a card needs no token clean-up. The token
  // row stays, though: if the same user binds the card again before expires_at, the session is
  // live once more.
  return db
    .prepare(
      `SELECT t.user_id, t.card_no FROM tokens t
       WHERE t.token_hash = ? AND t.expires_at > ?
         AND (t.card_no IS NULL OR EXISTS (SELECT 1 FROM cards c WHERE c.card_no = t.card_no AND c.user_id = t.user_id))`,
    )
    .get(tokenHash, now) as { user_id: number; card_no: string | null } | undefined
}

/**
 * Ends card sessions as well as account sessions, including the one the current request came in
 * on.
 */
export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

export function deleteExpiredTokens(db: Db, now: number): void {
  // Housekeeping only, since findSession already ignores these rows. Its `<=` is the exact
  // opposite of the `>` there, so no live session is deleted.
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
}

// cards

/** A card or device that some user has bound; unbound stock does not log in. */
export function findBoundCard(db: Db, cardNo: string): (CardRow & { user_id: number }) | undefined {
  // The IS NOT NULL test is what justifies the narrower user_id type in the cast.
  return db.prepare('SELECT * FROM cards WHERE card_no = ? AND user_id IS NOT NULL').get(cardNo) as
    | (CardRow & { user_id: number })
    | undefined
}

/** The user's cards and devices in the order they were bound. */
export function listUserCards(db: Db, userId: number): CardRow[] {
  return db.prepare('SELECT * FROM cards WHERE user_id = ? ORDER BY id').all(userId) as CardRow[]
}

/** One card board or device of this user; another user's card is as absent as an unknown number. */
export function findUserCard(db: Db, userId: number, cardNo: string, cardType: 1 | 2): CardRow | undefined {
  // The type has to match too: a device's number asked for with card type 1 gives undefined even
  // for its owner.
  return db.prepare('SELECT * FROM cards WHERE user_id = ? AND card_no = ? AND card_type = ?').get(userId, cardNo, cardType) as
    | CardRow
    | undefined
}

/** The basic plan whose period holds `now`; the newest when bought plans overlap. */
export function findCurrentPlan(db: Db, cardId: number, now: number): CardPlanRow | undefined {
  // The period includes start_at and excludes exp_at. With one plan from 0 to 100 and another from
  // 50 to 150, time 30 gives the first, 70 the second and 150 neither; the higher id wins when
  // both start together.
  return db
    .prepare(
      `SELECT * FROM card_plans WHERE card_id = ? AND plan_type = 'basic' AND start_at <= ? AND exp_at > ?
       ORDER BY start_at DESC, id DESC LIMIT 1`,
    )
    .get(cardId, now, now) as CardPlanRow | undefined
}

export function listEquipmentCards(db: Db, cardId: number): EquipmentCardRow[] {
  // Does not check the owner, so cardId should come from a card already looked up for the user,
  // for example with findUserCard.
  return db
    .prepare(
      `SELECT id, isp, iccid, identity_state, is_disable, is_disable_identity, gateway_id
       FROM equipment_cards WHERE card_id = ? ORDER BY sort, id`,
    )
    .all(cardId) as EquipmentCardRow[]
}

export function findSeries(db: Db, id: number): SeriesRow | undefined {
  return db.prepare('SELECT * FROM series WHERE id = ?').get(id) as SeriesRow | undefined
}

export function findGateway(db: Db, id: number): GatewayRow | undefined {
  return db.prepare('SELECT * FROM gateways WHERE id = ?').get(id) as GatewayRow | undefined
}

export function listSeriesPlans(db: Db, seriesId: number): DataPlanRow[] {
  // Returns the series' plans of every type at once; listPlansPage in order-repo.ts is the
  // filtered, paged counterpart with the same order.
  return db
    .prepare(
      `SELECT id, name, plan_type, price, original_price, is_recommend, period_type, valid_period, period_num,
              spec_show_type, show_total, equity_type, pay_type
       FROM data_plans WHERE series_id = ? ORDER BY sort, id`,
    )
    .all(seriesId) as DataPlanRow[]
}

export function listPlanEquities(db: Db, planId: number): { id: number; name: string }[] {
  return db
    .prepare(
      `SELECT e.id, e.name FROM data_plan_equities pe JOIN equities e ON e.id = pe.equity_id
       WHERE pe.plan_id = ? ORDER BY e.id`,
    )
    .all(planId) as { id: number; name: string }[]
}

// banners

export function listBanners(db: Db, bannerType: number): BannerRow[] {
  return db
    .prepare('SELECT id, img_url, path FROM banners WHERE banner_type = ? ORDER BY sort, id')
    .all(bannerType) as BannerRow[]
}

// app releases

export function findAppVersion(db: Db, id: number): AppVersionRow | undefined {
  return db.prepare('SELECT * FROM app_versions WHERE id = ?').get(id) as AppVersionRow | undefined
}

export function setAppVersion(db: Db, id: number, version: string, description: string): void {
  // Leaves down_url alone and adds no row: an unknown id changes nothing and raises no error.
  db.prepare('UPDATE app_versions SET version = ?, description = ? WHERE id = ?').run(version, description, id)
}

// lookup

export function hostCodeExists(db: Db, code: string): boolean {
  return db.prepare('SELECT 1 FROM host_codes WHERE code = ?').get(code) !== undefined
}

// system configuration

export function listConfig(db: Db, name: string): { name: string; value: string }[] {
  // A name may have several entries. The first in this order is the one setConfig changes, so code
  // wanting a single value should take element 0.
  return db.prepare('SELECT name, value FROM system_config WHERE name = ? ORDER BY sort, id').all(name) as {
    name: string
    value: string
  }[]
}

/** Sets the first entry of a name, adding it when there is none. */
export function setConfig(db: Db, name: string, value: string): void {
  // The subquery narrows the update to one row: of two entries with sort 0 and 1, only the first
  // gets the value. Without an entry it yields NULL, which equals no id, so `changes` is 0.
  const changed = db
    .prepare('UPDATE system_config SET value = ? WHERE id = (SELECT id FROM system_config WHERE name = ? ORDER BY sort, id LIMIT 1)')
    .run(value, name).changes
  // SQLite counts matched rows even when the value stays the same, so setting an equal value again
  // does not add a second entry.
  if (changed === 0) db.prepare('INSERT INTO system_config (name, value, sort) VALUES (?, ?, 0)').run(name, value)
}
