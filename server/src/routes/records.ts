/*
 * Serves the history lists of one card or device: plan orders, usage, recharges, balance changes
 * and usable coupons. Each route settles the session and the card's ownership first, then checks
 * its filter and paging, and queries by the row id of the card it found, not by the number the
 * caller sent. Rows are then mapped to the reply's field names, and refusals are thrown before the
 * list query runs.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { findUserCard, type CardRow } from '../db/repo.js'
import {
  listCardBalanceLogs,
  listPlanOrders,
  listRechargeRecords,
  listUsableCoupons,
  listUsageLogs,
} from '../db/records-repo.js'
import { chinaDateTime } from '../time.js'
import { ApiError, ok } from './envelope.js'
import { parseCardType, text } from './input.js'
import { pageOf, readPaging } from './paging.js'
import { requireUser } from './session.js'

/**
 * One or two digits with an optional minus, so -99 to 99: "-1" passes, "100" and "1.5" do not.
 * Number() on a matching text therefore cannot give NaN.
 */
const STATE = /^-?\d{1,2}$/
const BALANCE_LOG_TYPES = new Set(['payment', 'refund'])

export const CARD_NOT_FOUND: Record<1 | 2, string> = {
  1: '未找到该卡板，请确认卡号',
  2: '未找到该设备，请确认设备号',
}

/** A card or device of the caller; someone else's number fails exactly like an unknown one. */
export function requireOwnCard(request: FastifyRequest, cardNo: string, cardType: 1 | 2): CardRow {
  // cardOfPath and two of the routes have already called requireUser; calling it here as well
  // means this exported helper does not rely on its caller for the login check.
  const { user } = requireUser(request)
  // An empty number skips the lookup and ends in the same not-found error.
  const card = cardNo ? findUserCard(request.server.ctx.db, user.id, cardNo, cardType) : undefined
  if (!card) throw new ApiError(CARD_NOT_FOUND[cardType])
  return card
}

type CardParams = { Params: { cardNo: string; cardType: string } }

function cardOfPath(request: FastifyRequest<CardParams>): CardRow {
  // The session comes first, so a dead token is a 401 whatever the path holds.
  requireUser(request)
  // A card number of nothing but spaces trims to empty, which requireOwnCard answers as not found.
  return requireOwnCard(request, request.params.cardNo.trim(), parseCardType(request.params.cardType.trim()))
}

export const recordRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  app.get<CardParams>('/sim_card/plan_orders/:cardNo/:cardType', async (request) => {
    const card = cardOfPath(request)
    const stateText = text(request.query, 'state')
    if (stateText && !STATE.test(stateText)) throw new ApiError('参数 state 有误')
    const paging = readPaging(request.query, 10)
    // The text is tested, not the number: "0" is a non-empty string, so state 0 reaches the query
    // as 0, while an empty state becomes null.
    const { rows, total } = listPlanOrders(ctx.db, card.id, stateText ? Number(stateText) : null, paging)
    return ok(
      pageOf(
        rows.map((o) => ({
          id: o.id,
          plan_id: o.plan_id,
          plan_name: o.plan_name,
          state: o.state,
          show_plan_specs: Number(o.show_plan_specs),
          effect_time: chinaDateTime(o.effect_at),
          // The last second it holds, as the plan on the detail screen shows it.
          exp_time: chinaDateTime(o.exp_at - 1000),
          data_series: { id: o.id, plan_id: o.plan_id, plan_name: o.plan_name },
        })),
        total,
      ),
    )
  })

  app.get('/equipment_usage_log', async (request) => {
    requireUser(request)
    // The type is fixed to 2, so a failed lookup gets the device message.
    const card = requireOwnCard(request, text(request.query, 'equipment_no'), 2)
    const paging = readPaging(request.query, 20, 'pageData')
    const { rows, total } = listUsageLogs(ctx.db, card.id, paging)
    return ok(
      pageOf(
        rows.map((u) => ({ id: u.id, date: u.day, usage: Number(u.usage), cost_price: u.cost_price, usage_type: u.usage_type })),
        total,
      ),
    )
  })

  app.get<CardParams>('/sim_card/usage_logs/:cardNo/:cardType', async (request) => {
    const card = cardOfPath(request)
    // The same query as /equipment_usage_log, but for either card type and without cost_price and
    // usage_type in the reply.
    const { rows, total } = listUsageLogs(ctx.db, card.id, readPaging(request.query, 20))
    return ok(pageOf(rows.map((u) => ({ id: u.id, date: u.day, usage: Number(u.usage) })), total))
  })

  app.get<CardParams>('/sim_card/recharge_record/:cardNo/:cardType', async (request) => {
    const card = cardOfPath(request)
    const { rows, total } = listRechargeRecords(ctx.db, card.id, readPaging(request.query, 20))
    return ok(
      pageOf(
        rows.map((r) => ({
          id: r.id,
          order_no: r.order_no,
          created_at: chinaDateTime(r.created_at),
          balance_before: r.balance_before,
          amount: r.amount,
          give: r.give,
          balance_after: r.balance_after,
        })),
        total,
      ),
    )
  })

  app.get<CardParams>('/sim_card/balance_logs/:cardNo/:cardType', async (request) => {
    const card = cardOfPath(request)
    const type = text(request.query, 'type')
    if (type && !BALANCE_LOG_TYPES.has(type)) throw new ApiError('参数 type 有误')
    // An empty type becomes null, so the query is not asked for a type named by an empty string.
    const { rows, total } = listCardBalanceLogs(ctx.db, card.id, type || null, readPaging(request.query, 20))
    return ok(
      pageOf(
        rows.map((l) => ({
          id: l.id,
          type: l.type,
          created_at: chinaDateTime(l.created_at),
          balance_before: l.balance_before,
          amount: l.amount,
          balance_after: l.balance_after,
        })),
        total,
      ),
    )
  })

  // The coupon screen pages with pageFrom[...] and reads the bare list; the purchase bar pages with
  // page/pageSize and reads the total beside data. One reply serves both.
  app.get<{ Params: { cardType: string } }>('/user_coupons/:cardType', async (request) => {
    requireUser(request)
    const cardType = parseCardType(request.params.cardType.trim())
    const cardNo = text(request.query, 'card_no')
    // Without this check, requireOwnCard would report a missing number as a card that was not
    // found.
    if (!cardNo) throw new ApiError('缺少参数 card_no')
    const card = requireOwnCard(request, cardNo, cardType)
    const time = text(request.query, 'time')
    if (time && time !== 'now') throw new ApiError('参数 time 有误')
    // Read once, so with time=now both time arguments of listUsableCoupons are the same instant;
    // without it the second one is null.
    const now = ctx.now()
    const paging = readPaging(request.query, 20, 'pageFrom')
    const { rows, total } = listUsableCoupons(ctx.db, card.id, now, time === 'now' ? now : null, paging)
    const coupons = rows.map((c) => ({
      id: c.id,
      coupon_type: c.coupon_type,
      coupon_name: c.coupon_name,
      coupon_price: c.coupon_price,
      coupon_desc: c.coupon_desc,
      begin_time: chinaDateTime(c.begin_at),
      expire_time: chinaDateTime(c.expire_at),
    }))
    return ok(coupons, { total })
  })
}
