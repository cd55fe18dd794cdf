import Big from 'big.js'
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/database.js'
import {
  findCurrentPlan,
  findGateway,
  findSeries,
  findUserCard,
  listEquipmentCards,
  listPlanEquities,
  listSeriesPlans,
  listUserCards,
  type CardRow,
  type EquipmentCardRow,
} from '../db/repo.js'
import { findPaidOrder, findPlan } from '../db/order-repo.js'
import { chinaDateTime } from '../time.js'
import { ApiError, ok } from './envelope.js'
import { text } from './input.js'
import { replaceOrderOf } from './orders.js'
import { requireUser } from './session.js'

export const STATE_DESC: Record<CardRow['state'], string> = { 0: '待激活', 1: '正常使用', 2: '已停机' }

export interface CurrentPlan {
  id: number
  plan_id: number | null
  plan_name: string
  plan_type: string
  spec_show_type: number
  show_total: string
  used: string
  start_time: string
  exp_time: string
  /** What renewing costs: the plan's price, with a device's retention fee while it is owed. */
  renew_price?: string
}

export interface CardListItem {
  id: number
  card_no: string
  card_type: 1 | 2
  remark: string
  isp: string
  equipment_no: string
  equipment_type: 1 | 2 | null
  state: number
  state_desc: string
  balance: string
  current_plan: CurrentPlan | null
}

function renewPriceOf(db: Db, card: CardRow, planId: number | null): string | undefined {
  const plan = planId === null ? undefined : findPlan(db, planId)
  if (!plan) return undefined
  const fee = card.card_type === 2 && new Big(card.retain_price).gt(0) ? new Big(card.retain_price) : new Big(0)
  return new Big(plan.price).plus(fee).toFixed(2)
}

function currentPlanOf(db: Db, card: CardRow, now: number): CurrentPlan | null {
  const plan = findCurrentPlan(db, card.id, now)
  if (!plan) return null
  const renewPrice = renewPriceOf(db, card, plan.plan_id)
  return {
    id: plan.id,
    plan_id: plan.plan_id,
    plan_name: plan.plan_name,
    plan_type: plan.plan_type,
    spec_show_type: plan.spec_show_type,
    show_total: plan.show_total,
    used: plan.used,
    start_time: chinaDateTime(plan.start_at),
    // Shown as the last second it holds, the way carriers print an end date.
    exp_time: chinaDateTime(plan.exp_at - 1000),
    // Left out when the plan is no longer sold: the app then shows no balance warning.
    ...(renewPrice === undefined ? {} : { renew_price: renewPrice }),
  }
}

/** A device's carrier is the network it is on: a virtual one, or else the SIM it uses now. */
function deviceIsp(card: CardRow, sims: EquipmentCardRow[]): string {
  if (card.is_virtual && card.is_virtual !== '0') return card.is_virtual
  const current = card.current_iccid.toLowerCase()
  return sims.find((s) => current && s.iccid.toLowerCase() === current)?.isp ?? ''
}

function listItemOf(db: Db, card: CardRow, now: number, sims?: EquipmentCardRow[]): CardListItem {
  const device = card.card_type === 2
  return {
    id: card.id,
    card_no: card.card_no,
    card_type: card.card_type,
    remark: card.remark,
    isp: device ? deviceIsp(card, sims ?? listEquipmentCards(db, card.id)) : card.isp,
    // The device number is the one on its label, which is also its login number.
    equipment_no: device ? card.card_no : '',
    equipment_type: device ? card.equipment_type : null,
    state: card.state,
    state_desc: STATE_DESC[card.state],
    balance: card.balance,
    current_plan: currentPlanOf(db, card, now),
  }
}

function seriesOf(db: Db, card: CardRow) {
  const series = card.series_id === null ? undefined : findSeries(db, card.series_id)
  if (!series) return null
  return {
    id: series.id,
    name: series.name,
    tip_desc: series.tip_desc,
    prepaid_rules: JSON.parse(series.prepaid_rules) as { amount: string }[],
  }
}

/** The record both detail screens read; fields that do not apply to the kind are left out. */
function cardDetailOf(db: Db, card: CardRow, now: number): Record<string, unknown> {
  const sims = card.card_type === 2 ? listEquipmentCards(db, card.id) : []
  const common = {
    ...listItemOf(db, card, now, sims),
    push_at: card.push_at === null ? null : chinaDateTime(card.push_at),
    mobile_mac: card.mobile_mac,
    is_replace: card.is_replace,
    is_replace_equipment: card.is_replace_equipment,
    replace_amount: card.replace_amount,
    // Only a paid order is under way; an unpaid one leaves the form up so it can be paid.
    replaceOrder: replaceOrderOf(findPaidOrder(db, card.id, 'replace_card')),
    replaceEquipmentOrder: replaceOrderOf(findPaidOrder(db, card.id, 'replace_equipment')),
    is_prepaid: card.is_prepaid,
    series: seriesOf(db, card),
    equipment_cards: sims,
  }
  if (card.card_type === 1) {
    return {
      ...common,
      iccid: card.iccid,
      identity_state: card.identity_state,
      is_disable_identity: card.is_disable_identity,
    }
  }
  const device = {
    ...common,
    wifi_name: card.wifi_name,
    current_iccid: card.current_iccid,
    is_virtual: card.is_virtual,
    virtual_isp: card.virtual_isp,
    two_virtual_isp: card.two_virtual_isp,
    virtual_gateway_id: card.virtual_gateway_id,
  }
  if (card.equipment_type !== 2) return device
  const gateway = card.gateway_id === null ? undefined : findGateway(db, card.gateway_id)
  return {
    ...device,
    basic_total_specs: card.basic_total_specs,
    basic_total_usage: card.basic_total_usage,
    month_flow: card.month_flow,
    gateway: gateway ? { id: gateway.id, name: gateway.name, price_gb: gateway.price_gb, mine_cost_price: gateway.mine_cost_price, basic_total_specs: gateway.basic_total_specs } : null,
    virtual_identity_state: card.virtual_identity_state,
    virtual_iccid: card.virtual_iccid,
    two_virtual_identity_state: card.two_virtual_identity_state,
    two_virtual_iccid: card.two_virtual_iccid,
  }
}

function dataPlansOf(db: Db, card: CardRow) {
  if (card.series_id === null) return []
  return listSeriesPlans(db, card.series_id).map((plan) => ({ ...plan, equity: listPlanEquities(db, plan.id) }))
}

/** Related records a detail reply can carry, asked for as `with=a,b`. */
const EQUIPMENT_RELATIONS = new Set(['data_plans'])

export const cardRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  // A card or device login lists its own card only.
  app.get('/sim_card_list', async (request) => {
    const { user, cardNo } = requireUser(request)
    const now = ctx.now()
    const cards = listUserCards(ctx.db, user.id).filter((card) => cardNo === null || card.card_no === cardNo)
    return ok(cards.map((card) => listItemOf(ctx.db, card, now)))
  })

  app.get<{ Params: { cardNo: string } }>('/sim_card/:cardNo', async (request) => {
    const { user } = requireUser(request)
    const card = findUserCard(ctx.db, user.id, request.params.cardNo.trim(), 1)
    if (!card) throw new ApiError('未找到该卡板，请确认卡号')
    return ok(cardDetailOf(ctx.db, card, ctx.now()))
  })

  app.get<{ Params: { no: string } }>('/equipment/:no', async (request) => {
    const { user } = requireUser(request)
    const relations = text(request.query, 'with').split(',').map((s) => s.trim()).filter(Boolean)
    if (relations.some((name) => !EQUIPMENT_RELATIONS.has(name))) throw new ApiError('参数 with 有误')
    const card = findUserCard(ctx.db, user.id, request.params.no.trim(), 2)
    if (!card) throw new ApiError('未找到该设备，请确认设备号')
    const detail = cardDetailOf(ctx.db, card, ctx.now())
    if (relations.includes('data_plans')) detail.data_plans = dataPlansOf(ctx.db, card)
    return ok(detail)
  })
}
