/*
 * Lists the prepaid recharge orders of a device and takes refund requests for them. A refund runs
 * in one transaction that checks the order, limits the amount, marks the order as refunding and
 * lowers the card balance, so the mark and the new balance are saved together or not at all.
 * Amounts stay in Big until they are written as text with two decimals.
 */
import Big from 'big.js'
import type { FastifyPluginAsync } from 'fastify'
import { findUserCard } from '../db/repo.js'
import {
  countRefunding,
  findRefundableOrder,
  findUserPrepaidOrder,
  listPrepaidOrders,
  markRefunding,
  readCardBalance,
  setCardBalance,
} from '../db/prepaid-repo.js'
import { chinaDateTime } from '../time.js'
import { ApiError, ok } from './envelope.js'
import { charCount, positiveAmountOf, text } from './input.js'
import { pageOf, readPaging } from './paging.js'
import { requireUser } from './session.js'

/**
 * Anything outside this shape is answered as an unknown order without a database lookup.
 */
const ORDER_NO = /^[A-Za-z0-9_-]{1,64}$/
export const REASON_MAX = 100

export const REFUSED = {
  noDevice: '设备不存在',
  noOrder: '订单不存在',
  noReason: '请填写退款原因',
  longReason: `退款原因不能超过${REASON_MAX}个字`,
  badAmount: '请输入正确的退款金额',
  notRefundable: '该订单当前不可退款',
  hand: '此订单为后台充值订单，请联系客服退款！',
  notLatest: '请先申请最新一笔充值订单的退款',
  pending: '上一笔退款正在处理中，请办结后再申请',
  overLimit: '退款金额超出可退金额',
  noBalance: '设备余额不足，无可退金额',
} as const

export const prepaidOrderRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  app.get<{ Params: { device_no: string } }>('/equipment_order/prepaid/:device_no', async (request) => {
    const { user } = requireUser(request)
    // The type is fixed to 2, so a card board's number is not accepted here.
    const card = findUserCard(ctx.db, user.id, request.params.device_no.trim(), 2)
    if (!card) throw new ApiError(REFUSED.noDevice)
    // The screen sends page_size; the shared reader knows pageSize.
    const paging = readPaging({ page: text(request.query, 'page'), pageSize: text(request.query, 'page_size') }, 10)
    const { rows, total } = listPrepaidOrders(ctx.db, card.id, paging)
    return ok(
      pageOf(
        rows.map((o) => ({
          id: o.id,
          order_no: o.order_no,
          amount: o.amount,
          pay_type: o.pay_type,
          pay_state: o.pay_state,
          created_at: chinaDateTime(o.created_at),
        })),
        total,
      ),
    )
  })

  app.post('/equipment_order/prepaid_refund', async (request) => {
    const { user } = requireUser(request)
    const body = request.body
    const orderNo = text(body, 'order_no')
    const reason = text(body, 'reason')
    if (!orderNo || !ORDER_NO.test(orderNo)) throw new ApiError(REFUSED.noOrder)
    if (!reason) throw new ApiError(REFUSED.noReason)
    if (charCount(reason) > REASON_MAX) throw new ApiError(REFUSED.longReason)
    const amount = positiveAmountOf(body, 'amount')
    if (!amount) throw new ApiError(REFUSED.badAmount)

    // Checks and writes in one transaction, so two requests cannot both pass the checks.
    const refund = ctx.db.transaction(() => {
      const order = findUserPrepaidOrder(ctx.db, user.id, orderNo)
      if (!order) throw new ApiError(REFUSED.noOrder)
      if (order.pay_state !== 'SUCCESS') throw new ApiError(REFUSED.notRefundable)
      if (order.pay_type === 'hand') throw new ApiError(REFUSED.hand)
      // Tested before the latest-order rule, so a card with a refund under way hears about that
      // first. One open refund blocks the card's other orders too.
      if (countRefunding(ctx.db, order.card_id) > 0) throw new ApiError(REFUSED.pending)
      // Refunds go through one order at a time. When nothing is refundable the optional chain
      // gives undefined, which differs from the id and is refused as well.
      if (findRefundableOrder(ctx.db, order.card_id)?.id !== order.id) throw new ApiError(REFUSED.notLatest)
      const balance = new Big(readCardBalance(ctx.db, order.card_id))
      if (balance.lte(0)) throw new ApiError(REFUSED.noBalance)
      // The cap is the smaller of balance and order amount. With 12.50 left of a 50.00 recharge at
      // most 12.50 can be refunded; with 80.00 left, at most 50.00.
      const cap = balance.lt(order.amount) ? balance : new Big(order.amount)
      if (amount.gt(cap)) throw new ApiError(REFUSED.overLimit)
      // A false result means the order could not be marked; throwing here leaves the transaction
      // before the balance is touched.
      if (!markRefunding(ctx.db, order.id, amount.toFixed(2), reason, ctx.now())) throw new ApiError(REFUSED.notRefundable)
      // Cannot go below zero, because the amount was held to the cap. The balance drops as soon as
      // the refund is requested, so the same money cannot be spent while it is pending.
      const after = balance.minus(amount).toFixed(2)
      setCardBalance(ctx.db, order.card_id, after)
      return { order_no: order.order_no, amount: amount.toFixed(2), balance: after }
    })()
    return ok(refund)
  })
}
