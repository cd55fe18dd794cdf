/*
 * Backs the purchase flow of a card: plans and coupons are looked up, an order is written, a
 * payment token is issued and spent, and the paid order leaves its records on the card. The tables
 * hold all lasting state, and apart from insertOrder no function opens a transaction, so a caller
 * that needs several steps to stand or fall together must wrap them itself. useCoupon,
 * markOrderPaid and usePayToken test and change a row in one UPDATE and answer whether it took
 * effect; follow-up work belongs behind a true answer. Amounts are text and times are numbers
 * handed in by the caller.
 */
import type { Db } from './database.js'
import type { PageWindow } from './records-repo.js'
import type { DataPlanRow } from './repo.js'

// Plans on sale, the orders the app pays for, and the single-use keys of the simulated payments.

export type OrderKind = 'plan' | 'recharge' | 'activity' | 'replace_card' | 'replace_equipment'

/**
 * An unpaid order has pay_state 0, an empty pay_type and a null paid_at. The delivery fields are
 * empty strings, not null, when nothing is shipped.
 */
export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  card_id: number
  kind: OrderKind
  subject: string
  amount: string
  plan_id: number | null
  plan_price: string | null
  retain_price: string | null
  coupon_id: number | null
  coupon_price: string | null
  take_effect_mode: string | null
  activity_id: number | null
  user_name: string
  mobile: string
  area: string
  address: string
  express_num: string
  pay_state: 0 | 1
  pay_type: string
  paid_at: number | null
  created_at: number
}

/**
 * Optional fields left out are stored as NULL, except the parts of `delivery`, which become empty
 * strings.
 */
export interface NewOrder {
  orderNo: string
  userId: number
  cardId: number
  kind: OrderKind
  subject: string
  amount: string
  planId?: number
  planPrice?: string
  retainPrice?: string
  couponId?: number
  couponPrice?: string
  takeEffectMode?: string
  activityId?: number
  delivery?: { user_name: string; mobile: string; area: string; address: string }
  /** A free order is paid the moment it is made. */
  paid?: { payType: string }
  /**
   * Becomes created_at, and paid_at too when `paid` is given.
   */
  now: number
}

/**
 * Usable while used_at is null and begin_at <= now < expire_at.
 */
export interface CouponRow {
  id: number
  card_id: number
  coupon_type: number
  coupon_name: string
  coupon_price: string
  begin_at: number
  expire_at: number
  used_at: number | null
}

export interface PayTokenRow {
  token_hash: string
  order_id: number
  channel: string
  created_at: number
  expires_at: number
  used_at: number | null
}

/**
 * Must list the fields of DataPlanRow, because the cast on the results checks nothing. A field
 * added there is needed here and in listSeriesPlans of repo.ts.
 */
const PLAN_COLUMNS = `id, name, plan_type, price, original_price, is_recommend, period_type, valid_period, period_num,
  spec_show_type, show_total, equity_type, pay_type`

// plans

export function listPlansPage(
  db: Db,
  seriesId: number,
  planType: string | null,
  page: PageWindow,
): { rows: DataPlanRow[]; total: number } {
  // The condition is built from fixed text only, and `args` must keep the same order as its
  // placeholders, since both queries below reuse the pair.
  const where = planType === null ? 'series_id = ?' : 'series_id = ? AND plan_type = ?'
  const args = planType === null ? [seriesId] : [seriesId, planType]
  const rows = db
    .prepare(`SELECT ${PLAN_COLUMNS} FROM data_plans WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(...args, page.limit, page.offset) as DataPlanRow[]
  // Counts the whole filter, not the page: with 45 plans, limit 20 and offset 40 give 5 rows and a
  // total of 45.
  const total = db.prepare(`SELECT COUNT(*) FROM data_plans WHERE ${where}`).pluck().get(...args) as number
  return { rows, total }
}

/** A plan of this series only: a card buys from its own series. */
export function findSeriesPlan(db: Db, seriesId: number, planId: number): DataPlanRow | undefined {
  return db.prepare(`SELECT ${PLAN_COLUMNS} FROM data_plans WHERE series_id = ? AND id = ?`).get(seriesId, planId) as
    | DataPlanRow
    | undefined
}

export function findPlan(db: Db, planId: number): DataPlanRow | undefined {
  // Looks across series, so it does not tell whether a card may buy the plan; findSeriesPlan does.
  return db.prepare(`SELECT ${PLAN_COLUMNS} FROM data_plans WHERE id = ?`).get(planId) as DataPlanRow | undefined
}

// coupons

export function findCardCoupon(db: Db, cardId: number, couponId: number): CouponRow | undefined {
  // Also returns spent, future and expired coupons, so the caller can tell these cases apart;
  // useCoupon makes the binding check.
  return db
    .prepare(
      `SELECT id, card_id, coupon_type, coupon_name, coupon_price, begin_at, expire_at, used_at
       FROM user_coupons WHERE id = ? AND card_id = ?`,
    )
    .get(couponId, cardId) as CouponRow | undefined
}

/** Spends a coupon; false when it was used meanwhile or is out of date. */
export function useCoupon(db: Db, cardId: number, couponId: number, now: number): boolean {
  // The start is inclusive and the end exclusive: with begin_at 1000 and expire_at 2000, a coupon
  // can be spent at 1000 and 1999 but not at 2000.
  return (
    db
      .prepare(
        `UPDATE user_coupons SET used_at = ?
         WHERE id = ? AND card_id = ? AND used_at IS NULL AND begin_at <= ? AND expire_at > ?`,
      )
      .run(now, couponId, cardId, now, now).changes === 1
  )
}

// orders

export function orderNoTaken(db: Db, orderNo: string): boolean {
  // A false answer reserves nothing; the number is taken once insertOrder has written it.
  return db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(orderNo) !== undefined
}

/** Unpaid orders a card keeps; a new one closes the oldest beyond these. */
const UNPAID_ORDERS_KEPT = 20

/**
 * Insert and pruning share a transaction, so a failure in either leaves the card's orders as they
 * were. Pruned orders are gone for good: an id kept from earlier may give undefined in
 * findOrderById.
 */
export function insertOrder(db: Db, o: NewOrder): OrderRow {
  return db.transaction(() => {
    // Inserted before the pruning so that an unpaid new order counts among those kept: with 20
    // already waiting, the 21st pushes out the one with the lowest id. Paid orders are neither
    // counted nor deleted.
    const order = insertOrderRow(db, o)
    // Abandoned payments pile up otherwise; nothing was charged for them, so they simply go.
    db.prepare(
      `DELETE FROM orders WHERE card_id = ? AND pay_state = 0 AND id NOT IN (
         SELECT id FROM orders WHERE card_id = ? AND pay_state = 0 ORDER BY id DESC LIMIT ?)`,
    ).run(o.cardId, o.cardId, UNPAID_ORDERS_KEPT)
    return order
  })()
}

/**
 * Values bind by position, so a new column needs its name, placeholder and argument at the same
 * place in the three lists. Call it through insertOrder, which does the pruning.
 */
function insertOrderRow(db: Db, o: NewOrder): OrderRow {
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, user_id, card_id, kind, subject, amount, plan_id, plan_price, retain_price, coupon_id,
           coupon_price, take_effect_mode, activity_id, user_name, mobile, area, address, pay_state, pay_type, paid_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        o.orderNo, o.userId, o.cardId, o.kind, o.subject, o.amount, o.planId ?? null, o.planPrice ?? null,
        o.retainPrice ?? null, o.couponId ?? null, o.couponPrice ?? null, o.takeEffectMode ?? null, o.activityId ?? null,
        o.delivery?.user_name ?? '', o.delivery?.mobile ?? '', o.delivery?.area ?? '', o.delivery?.address ?? '',
        o.paid ? 1 : 0, o.paid?.payType ?? '', o.paid ? o.now : null, o.now,
      ).lastInsertRowid,
  )
  // Read back so the caller also gets columns the INSERT does not set, such as express_num.
  return findOrderById(db, id)!
}

export function findOrderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** An order of this user on a card the user still holds; anyone else's is as absent as an unknown number. */
export function findUserOrder(db: Db, userId: number, orderNo: string): OrderRow | undefined {
  // Buyer and present holder must be the same user. If user 7 ordered and the card then moved to
  // user 9, neither finds the order: 7 no longer holds the card and 9 did not place it.
  return db
    .prepare(
      `SELECT o.* FROM orders o JOIN cards c ON c.id = o.card_id
       WHERE o.order_no = ? AND o.user_id = ? AND c.user_id = ?`,
    )
    .get(orderNo, userId, userId) as OrderRow | undefined
}

/** Marks an order paid; false when it already was, so a payment is never counted twice. */
export function markOrderPaid(db: Db, orderId: number, payType: string, now: number): boolean {
  // An unknown id also gives false, so false alone does not prove that the order was paid.
  return (
    db.prepare('UPDATE orders SET pay_state = 1, pay_type = ?, paid_at = ? WHERE id = ? AND pay_state = 0').run(payType, now, orderId)
      .changes === 1
  )
}

/** The newest paid order of a kind on a card: a replacement in progress. */
export function findPaidOrder(db: Db, cardId: number, kind: OrderKind): OrderRow | undefined {
  // Orders made with `paid` count as well, and the higher id wins when two share a paid_at.
  return db
    .prepare('SELECT * FROM orders WHERE card_id = ? AND kind = ? AND pay_state = 1 ORDER BY paid_at DESC, id DESC LIMIT 1')
    .get(cardId, kind) as OrderRow | undefined
}

// pay tokens

export function insertPayToken(db: Db, t: { hash: string; orderId: number; channel: string; now: number; expiresAt: number }): void {
  // The hash is stored as given, so hashing is up to the caller, which must use the same method
  // when it looks the token up.
  db.prepare('INSERT INTO pay_tokens (token_hash, order_id, channel, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    t.hash,
    t.orderId,
    t.channel,
    t.now,
    t.expiresAt,
  )
}

/**
 * Finds spent and expired tokens too; a token is good for a payment only if usePayToken answers
 * true.
 */
export function findPayToken(db: Db, hash: string): PayTokenRow | undefined {
  return db.prepare('SELECT * FROM pay_tokens WHERE token_hash = ?').get(hash) as PayTokenRow | undefined
}

/** Spends a token; false when it was spent already or has run out. */
export function usePayToken(db: Db, hash: string, now: number): boolean {
  // The expiry is exclusive: a token with expires_at 5000 can be spent at 4999 but not at 5000.
  return (
    db.prepare('UPDATE pay_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?').run(now, hash, now)
      .changes === 1
  )
}

// what paying changes

export function insertCardPlan(
  db: Db,
  p: { cardId: number; plan: DataPlanRow; startAt: number; expAt: number; now: number },
): void {
  // Copies the plan's name, type and allowance, so later edits to data_plans leave bought plans
  // unchanged. Usage starts at '0', and findCurrentPlan picks the row up from startAt until just
  // before expAt.
  db.prepare(
    `INSERT INTO card_plans (card_id, plan_id, plan_name, plan_type, spec_show_type, show_total, used, start_at, exp_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '0', ?, ?, ?)`,
  ).run(p.cardId, p.plan.id, p.plan.name, p.plan.plan_type, p.plan.spec_show_type, p.plan.show_total, p.startAt, p.expAt, p.now)
}

export function setCardPlanTotal(db: Db, cardPlanId: number, showTotal: string): void {
  // Takes the id of the card_plans row, not of the plan, and replaces the total: adding 5 to '10'
  // means passing '15'.
  db.prepare('UPDATE card_plans SET show_total = ? WHERE id = ?').run(showTotal, cardPlanId)
}

export function insertPlanOrderRecord(
  db: Db,
  r: { cardId: number; plan: DataPlanRow; effectAt: number; expAt: number; now: number },
): void {
  db.prepare(
    `INSERT INTO plan_orders (card_id, plan_id, plan_name, state, show_plan_specs, effect_at, exp_at, created_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
  ).run(r.cardId, r.plan.id, r.plan.name, r.plan.show_total, r.effectAt, r.expAt, r.now)
}

export function insertRechargeRecord(
  db: Db,
  r: { cardId: number; orderNo: string; amount: string; before: string; after: string; now: number },
): void {
  // Only records the change; cards.balance has to be written separately. The caller works out both
  // balances: 20.00 on top of 5.00 is logged as before '5.00', after '25.00'.
  db.prepare(
    `INSERT INTO recharge_records (card_id, order_no, amount, give, balance_before, balance_after, created_at)
     VALUES (?, ?, ?, '0.00', ?, ?, ?)`,
  ).run(r.cardId, r.orderNo, r.amount, r.before, r.after, r.now)
}

export function insertBalancePayment(db: Db, r: { cardId: number; amount: string; before: string; after: string; now: number }): void {
  // A log entry as well: paying 3.00 out of 10.00 passes before '10.00' and after '7.00', and the
  // deduction itself is a separate write.
  db.prepare(
    `INSERT INTO card_balance_logs (card_id, type, amount, balance_before, balance_after, created_at)
     VALUES (?, 'payment', ?, ?, ?, ?)`,
  ).run(r.cardId, r.amount, r.before, r.after, r.now)
}

/** A pay-per-use device's recharge, which its orders screen may refund later. */
export function insertPrepaidOrder(db: Db, r: { cardId: number; orderNo: string; amount: string; payType: string; now: number }): void {
  // Starts as 'SUCCESS', the state findRefundableOrder and markRefunding look for, so insert it
  // only once the money has arrived.
  db.prepare(
    `INSERT INTO prepaid_orders (card_id, order_no, amount, pay_type, pay_state, created_at) VALUES (?, ?, ?, ?, 'SUCCESS', ?)`,
  ).run(r.cardId, r.orderNo, r.amount, r.payType, r.now)
}

export function markActivityJoined(db: Db, cardId: number, activityId: number, now: number): void {
  // Covers both a card with no link yet and one waiting to join. Joining again moves the time:
  // 1000 followed by 2000 leaves 2000.
  db.prepare(
    `INSERT INTO card_activities (card_id, activity_id, joined_at) VALUES (?, ?, ?)
     ON CONFLICT (card_id, activity_id) DO UPDATE SET joined_at = excluded.joined_at`,
  ).run(cardId, activityId, now)
}

/** The card's link to an activity: absent, waiting to be joined (joined_at null), or joined. */
export function findCardActivity(db: Db, cardId: number, activityId: number): { joined_at: number | null } | undefined {
  return db.prepare('SELECT joined_at FROM card_activities WHERE card_id = ? AND activity_id = ?').get(cardId, activityId) as
    | { joined_at: number | null }
    | undefined
}

/** The device no longer owes the suspension-retention fee. */
export function clearRetainFee(db: Db, cardId: number): void {
  db.prepare("UPDATE cards SET retain_price = '0.00' WHERE id = ?").run(cardId)
}
