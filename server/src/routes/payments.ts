/*
 * Takes an order from unpaid to paid, either straight from the card balance or through a one-time
 * pay link. POST /payment settles a balance payment at once; for the other channels it stores a
 * hashed token and answers with a link or form that carries the raw one. payByToken is the second
 * half of that path: it finds the order by the token's hash, spends the token and settles. Both
 * ways end in settleOrder inside a transaction, so a payment is recorded whole or not at all.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/database.js'
import { findOrderById, findPayToken, findUserOrder, insertPayToken, usePayToken, type OrderRow } from '../db/order-repo.js'
import { readCardBalance } from '../db/prepaid-repo.js'
import { listConfig } from '../db/repo.js'
import { PAY_REFUSED, settleOrder, type PayChannel } from '../orders.js'
import { newToken, sha256 } from '../security.js'
import { ApiError, ok } from './envelope.js'
import { text } from './input.js'
import { requireUser } from './session.js'

/**
 * Thirty minutes in milliseconds, added to the time the token is made.
 */
export const PAY_TOKEN_TTL_MS = 30 * 60 * 1000
const ORDER_NO = /^[A-Za-z0-9]{1,40}$/
export const PAY_TOKEN = /^[A-Za-z0-9_-]{20,100}$/

export const PAYMENT_REFUSED = {
  noOrderNo: '缺少订单号',
  noOrder: '订单不存在',
  badPayType: '不支持的支付方式',
  closed: '该支付方式暂未开通',
  notPaid: '支付未完成',
  deadLink: '支付链接已失效，请返回重新发起支付',
} as const

type LinkChannel = Exclude<PayChannel, 'balance'>

/**
 * Names the config entry that opens each channel. Balance has none, so it is not subject to such a
 * switch.
 */
const CHANNEL_FLAG: Record<LinkChannel, string> = {
  epayApp: 'open_epay_app',
  wechat: 'open_wechat',
  alipayApp: 'open_alipay',
}

/**
 * epayApp is left out because its reply is a form, sent before the provider is looked up.
 */
const PROVIDER: Record<Exclude<LinkChannel, 'epayApp'>, 'wxpay' | 'alipay'> = { wechat: 'wxpay', alipayApp: 'alipay' }

/**
 * Object.hasOwn keeps inherited names such as constructor from passing as a channel.
 */
function isChannel(value: string): value is PayChannel {
  return value === 'balance' || Object.hasOwn(CHANNEL_FLAG, value)
}

/**
 * The ampersand must be replaced first; done later, it would turn a fresh &lt; into &amp;lt;.
 */
export function escapeHtml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/** The HTML a payment web page answers: one form that the app posts for the user. */
export function paymentForm(action: string, order: OrderRow): string {
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>支付</title></head><body>' +
    `<form id="pay_form" action="${escapeHtml(action)}" method="post">` +
    `<input type="hidden" name="order_no" value="${escapeHtml(order.order_no)}">` +
    `<input type="hidden" name="amount" value="${escapeHtml(order.amount)}">` +
    '</form></body></html>'
  )
}

/**
 * Spends a pay token and pays its order, in one transaction. Throws the refusal; a token of another
 * channel, spent, run out or whose card changed hands since counts as dead.
 */
export function payByToken(db: Db, token: string, channels: readonly string[], now: number): OrderRow {
  // The table is searched by hash, as only the hash was stored when the link was made.
  const hash = sha256(token)
  return db.transaction(() => {
    const row = findPayToken(db, hash)
    const order = row && channels.includes(row.channel) ? findOrderById(db, row.order_id) : undefined
    if (!row || !order) throw new ApiError(PAYMENT_REFUSED.deadLink)
    // Reads the owner as it is now, not as it was when the order was made. A card that no longer
    // exists gives undefined and is refused as well.
    const owner = db.prepare('SELECT user_id FROM cards WHERE id = ?').pluck().get(order.card_id)
    if (owner !== order.user_id) throw new ApiError(PAYMENT_REFUSED.deadLink)
    // The token is spent before the order is settled. If settleOrder then throws, the transaction
    // rolls back and the token is unspent again. When the token cannot be used but the order is
    // already paid, the user is told so instead of hearing that the link is dead.
    if (!usePayToken(db, hash, now)) throw new ApiError(order.pay_state === 1 ? PAY_REFUSED.paid : PAYMENT_REFUSED.deadLink)
    settleOrder(db, order, row.channel as PayChannel, now)
    // Read again because the order held here was loaded before it was settled.
    return findOrderById(db, order.id)!
  })()
}

export const paymentRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  app.post('/payment', async (request) => {
    const { user } = requireUser(request)
    const orderNo = text(request.body, 'order_no')
    const payType = text(request.body, 'pay_type')
    if (!orderNo) throw new ApiError(PAYMENT_REFUSED.noOrderNo)
    if (!isChannel(payType)) throw new ApiError(PAYMENT_REFUSED.badPayType)
    // A malformed number skips the query and is answered like an order that is not this user's.
    const order = ORDER_NO.test(orderNo) ? findUserOrder(ctx.db, user.id, orderNo) : undefined
    if (!order) throw new ApiError(PAYMENT_REFUSED.noOrder)
    if (order.pay_state === 1) throw new ApiError(PAY_REFUSED.paid)
    const now = ctx.now()

    if (payType === 'balance') {
      ctx.db.transaction(() => settleOrder(ctx.db, order, 'balance', now))()
      return ok({ order_no: order.order_no, pay_state: 1, amount: order.amount, balance: readCardBalance(ctx.db, order.card_id) })
    }

    // Only the exact value 1 opens a channel; a missing entry keeps it closed.
    if (listConfig(ctx.db, CHANNEL_FLAG[payType])[0]?.value !== '1') throw new ApiError(PAYMENT_REFUSED.closed)
    const { token, hash } = newToken()
    insertPayToken(ctx.db, { hash, orderId: order.id, channel: payType, now, expiresAt: now + PAY_TOKEN_TTL_MS })
    const base = ctx.publicBase(request)
    // Here data is the HTML text itself, while the other channels get an object with pay_url.
    if (payType === 'epayApp') return ok(paymentForm(`${base}/sandbox/cashier/${token}`, order))
    return ok({
      sandbox: true,
      provider: PROVIDER[payType],
      order_no: order.order_no,
      amount: order.amount,
      subject: order.subject,
      pay_url: `${base}/sandbox/pay/${token}`,
    })
  })

  // Answers from the order's own state, so it is true only once a provider confirmed the payment.
  app.post('/agent/payment/alipay_verify', async (request) => {
    const { user } = requireUser(request)
    const orderNo = text(request.body, 'order_no')
    if (!orderNo) throw new ApiError(PAYMENT_REFUSED.noOrderNo)
    const order = ORDER_NO.test(orderNo) ? findUserOrder(ctx.db, user.id, orderNo) : undefined
    if (!order) throw new ApiError(PAYMENT_REFUSED.noOrder)
    // Only reads the state and changes nothing, so the app may ask again until the payment has
    // arrived.
    if (order.pay_state !== 1) throw new ApiError(PAYMENT_REFUSED.notPaid)
    return ok({ order_no: order.order_no, pay_state: 1 })
  })
}
