/*
 * Shared steps for tests that place orders, pay for them and check the result. An order number
 * from order or buyPlan goes on to pay, payByApp or verify, which act through the HTTP API. The
 * two helpers at the end read coupons and balances straight from the app's database.
 */
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { call, type Reply } from './helpers.js'

export const SVC = '/svc/client'

/**
 * Names the fields the tests use most directly; any other field of the reply can be read, but only
 * as unknown.
 */
export interface OrderData {
  order_no: string
  amount: string
  pay_state: number
  [field: string]: unknown
}

/** Makes an order and fails the test unless the server took it. */
export async function order(app: FastifyInstance, token: string, path: string, body: unknown): Promise<OrderData> {
  const res = await call<OrderData>(app, 'POST', `${SVC}${path}`, { token, body })
  // The second argument of expect is shown on failure and tells which order was refused.
  expect(res.body, `${path} ${JSON.stringify(body)}`).toMatchObject({ errcode: 0 })
  return res.body.data
}

export function buyPlan(app: FastifyInstance, token: string, cardType: 1 | 2, body: Record<string, unknown>): Promise<OrderData> {
  // The body is spread last, so a caller can override the coupon or the moment the plan takes
  // effect.
  return order(app, token, `/order/buy_data_plan/${cardType}`, { user_coupon_id: 0, take_effect_mode: 'now', ...body })
}

/**
 * The reply is returned unchecked, which lets a test expect a refusal as well as a success.
 */
export function pay(app: FastifyInstance, token: string, orderNo: string, payType: string): Promise<Reply> {
  return call(app, 'POST', `${SVC}/payment`, { token, body: { order_no: orderNo, pay_type: payType } })
}

/** Pays through the app-payment confirmation, as the sandbox payment sheet does: no login, just the link. */
export async function payByApp(app: FastifyInstance, token: string, orderNo: string, payType: 'wechat' | 'alipayApp' = 'wechat'): Promise<Reply> {
  const res = await pay(app, token, orderNo, payType)
  expect(res.body.errcode).toBe(0)
  // Only the path of the link is used, because the request goes to the given app and not to the
  // host in the link.
  return call(app, 'POST', new URL((res.body.data as { pay_url: string }).pay_url).pathname, { body: {} })
}

export function verify(app: FastifyInstance, token: string, orderNo: string): Promise<Reply> {
  return call(app, 'POST', `${SVC}/agent/payment/alipay_verify`, { token, body: { order_no: orderNo } })
}

/** A coupon of a card by value and state, for the coupon rules. */
export function couponId(
  app: FastifyInstance,
  cardNo: string,
  price: string,
  state: 'usable' | 'used' | 'expired' | 'future',
  couponType = 1,
): number {
  const now = app.ctx.now()
  // A coupon is valid from begin_at inclusive to expire_at exclusive: with expire_at equal to now
  // it is expired, with begin_at equal to now it is usable. A used coupon falls under 'used'
  // alone, whatever its dates.
  const where = {
    usable: 'used_at IS NULL AND begin_at <= @now AND expire_at > @now',
    used: 'used_at IS NOT NULL',
    expired: 'used_at IS NULL AND expire_at <= @now',
    future: 'used_at IS NULL AND begin_at > @now',
  }[state]
  // With pluck, get returns the bare id of the first match, or undefined without one. Ordering by
  // id makes the choice repeatable when several coupons fit.
  const id = app.ctx.db
    .prepare(
      `SELECT u.id FROM user_coupons u JOIN cards c ON c.id = u.card_id
       WHERE c.card_no = @cardNo AND u.coupon_price = @price AND u.coupon_type = @couponType AND ${where} ORDER BY u.id LIMIT 1`,
    )
    .pluck()
    .get({ cardNo, price, couponType, now }) as number | undefined
  if (id === undefined) throw new Error(`no ${state} coupon of ${price} on ${cardNo}`)
  return id
}

export function cardBalance(app: FastifyInstance, cardNo: string): string {
  // The card has to exist: without a matching row get returns undefined, which the cast does not
  // catch.
  return app.ctx.db.prepare('SELECT balance FROM cards WHERE card_no = ?').pluck().get(cardNo) as string
}
