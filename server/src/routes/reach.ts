import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.js'
import { text } from './input.js'

/**
 * What a token of a card or device login may reach, route by route. A phone login reaches its whole
 * account; a card login only its own card, the calls every screen shares, and lists narrowed to that
 * card. A route missing here is an account call, so a new route stays closed to card logins until
 * someone decides otherwise.
 *
 * - "account": the owner's account as a whole (profile, payee, withdrawals, binding, closing).
 * - "shared": configuration and catalogues that concern no card.
 * - "listing": a list of the account's records; the route narrows it to `session.cardNo`.
 * - a function: the request is about one card; true when it is about `cardNo` and no other.
 */
export type Reach = 'account' | 'shared' | 'listing' | ((request: FastifyRequest, db: Db, cardNo: string) => boolean)

const same = (a: string, b: string) => a !== '' && a.toLowerCase() === b.toLowerCase()

function param(request: FastifyRequest, name: string): string {
  const value = (request.params as Record<string, unknown> | undefined)?.[name]
  return typeof value === 'string' ? value.trim() : ''
}

const byParam = (name: string): Reach => (request, _db, cardNo) => same(param(request, name), cardNo)
const byQuery = (name: string): Reach => (request, _db, cardNo) => same(text(request.query, name), cardNo)
const byBody = (name: string): Reach => (request, _db, cardNo) => same(text(request.body, name), cardNo)

/** An order of the app (plan, recharge, activity, replacement) on this card. */
const byOrder: Reach = (request, db, cardNo) =>
  db
    .prepare('SELECT 1 FROM orders o JOIN cards c ON c.id = o.card_id WHERE o.order_no = ? AND lower(c.card_no) = lower(?)')
    .get(text(request.body, 'order_no'), cardNo) !== undefined

/** A prepaid recharge of this device. */
const byPrepaidOrder: Reach = (request, db, cardNo) =>
  db
    .prepare('SELECT 1 FROM prepaid_orders o JOIN cards c ON c.id = o.card_id WHERE o.order_no = ? AND lower(c.card_no) = lower(?)')
    .get(text(request.body, 'order_no'), cardNo) !== undefined

/** A SIM of this card: the card board itself, a SIM inside the device or one of its virtual networks. */
const bySim: Reach = (request, db, cardNo) => {
  const iccid = text(request.query, 'iccid')
  if (!iccid) return false
  // Same prefix rule as the real-name lookup: the check digit may be left off.
  const match = (column: string) =>
    `(lower(${column}) = lower(@iccid) OR (length(${column}) = length(@iccid) + 1 AND lower(substr(${column}, 1, length(@iccid))) = lower(@iccid)))`
  return (
    db
      .prepare(
        `SELECT 1 FROM cards c WHERE lower(c.card_no) = lower(@cardNo) AND (
           ${match('c.iccid')} OR (c.virtual_iccid <> '' AND ${match('c.virtual_iccid')})
           OR (c.two_virtual_iccid <> '' AND ${match('c.two_virtual_iccid')})
           OR EXISTS (SELECT 1 FROM equipment_cards ec WHERE ec.card_id = c.id AND ${match('ec.iccid')}))`,
      )
      .get({ cardNo, iccid }) !== undefined
  )
}

/** Keyed by method and route path below the service prefix (other prefixes keep their full path). */
export const ROUTE_REACH: Readonly<Record<string, Reach>> = {
  // the card itself
  'GET /sim_card/:cardNo': byParam('cardNo'),
  'GET /equipment/:no': byParam('no'),
  'GET /agent/device/info': byQuery('card_no'),
  'POST /device/change_pwd': byBody('card_no'),
  // its records and plans
  'GET /sim_card/plan_orders/:cardNo/:cardType': byParam('cardNo'),
  'GET /sim_card/usage_logs/:cardNo/:cardType': byParam('cardNo'),
  'GET /sim_card/recharge_record/:cardNo/:cardType': byParam('cardNo'),
  'GET /sim_card/balance_logs/:cardNo/:cardType': byParam('cardNo'),
  'GET /equipment_usage_log': byQuery('equipment_no'),
  'GET /user_coupons/:cardType': byQuery('card_no'),
  'GET /sim_card/data_plan_list/:cardNo/:cardType': byParam('cardNo'),
  'GET /agent/device/retain_amount': byQuery('equipment_no'),
  'GET /activity': byQuery('card_no'),
  'GET /equipment_order/prepaid/:device_no': byParam('device_no'),
  'POST /equipment_order/prepaid_refund': byPrepaidOrder,
  // orders and payments
  'POST /order/buy_data_plan/:cardType': byBody('card_no'),
  'POST /order/recharge/:cardType': byBody('card_no'),
  'POST /order/join_activity/:cardType': byBody('card_no'),
  'POST /order/replace_order/:cardType': byBody('card_no'),
  'POST /replace_equipment_order/buy': byBody('card_no'),
  'POST /payment': byOrder,
  'POST /agent/payment/alipay_verify': byOrder,
  // network and Wi-Fi
  'POST /equipment/operate_type': byBody('equipment_no'),
  'POST /equipment/switchSimCard': byBody('equipment_no'),
  'POST /equipment_second_auth/check': byBody('equipment_no'),
  'POST /equipment_second_auth/send_sms': byBody('equipment_no'),
  'POST /equipment_second_auth/terminal_auth': byBody('equipment_no'),
  'GET /sim_card/mobile_realname_link': bySim,
  // complaints about it
  'POST /feedback': byBody('card_no'),
  'GET /feedback': 'listing',
  'POST /feedback/set_read': 'listing',
  'POST /portal/api/client/feedback/upload': 'shared',
  // the card list, narrowed to the card
  'GET /sim_card_list': 'listing',
  // shared configuration
  'GET /system/pay_type': 'shared',
  'GET /activity/:id': 'shared',
  // the account: user information and payee, withdrawals, closing, binding
  'GET /user_info': 'account',
  'POST /user/close_account': 'account',
  'GET /balance_logs': 'account',
  'GET /withdraws': 'account',
  'GET /withdraws/rate_calculate': 'account',
  'POST /change_payee': 'account',
  'POST /apply': 'account',
  'POST /equipment/flow_equipment_store': 'account',
  'POST /agent/device/must_change_bind': 'account',
  'POST /device/change_user': 'account',
  'GET /sim_card/series/:cardNo/:cardType': 'account',
  'POST /sim_card/bind_series/:cardType': 'account',
  'POST /sim_card': 'account',
}

const SERVICE_PREFIX = '/svc/client'

export function routeKey(request: FastifyRequest): string {
  const url = request.routeOptions.url ?? ''
  const path = url.startsWith(`${SERVICE_PREFIX}/`) ? url.slice(SERVICE_PREFIX.length) : url
  return `${request.method} ${path}`
}

export function reachOf(request: FastifyRequest): Reach {
  return Object.hasOwn(ROUTE_REACH, routeKey(request)) ? ROUTE_REACH[routeKey(request)]! : 'account'
}
