import type { FastifyPluginAsync } from 'fastify'
import { listPlansPage } from '../db/order-repo.js'
import { listPlanEquities } from '../db/repo.js'
import { ApiError, ok } from './envelope.js'
import { parseCardType, text } from './input.js'
import { readPaging } from './paging.js'
import { requireOwnCard } from './records.js'
import { requireUser } from './session.js'

export const PLAN_TYPES = ['basic', 'extra', 'speed'] as const

type CardParams = { Params: { cardNo: string; cardType: string } }

export const planRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  // The shop reads the bare list; total rides beside it for anyone who pages.
  app.get<CardParams>('/sim_card/data_plan_list/:cardNo/:cardType', async (request) => {
    requireUser(request)
    const card = requireOwnCard(request, request.params.cardNo.trim(), parseCardType(request.params.cardType.trim()))
    const planType = text(request.query, 'plan_type')
    if (planType && !(PLAN_TYPES as readonly string[]).includes(planType)) throw new ApiError('参数 plan_type 有误')
    const paging = readPaging(request.query, 10)
    if (card.series_id === null) return ok([], { total: 0 })
    const { rows, total } = listPlansPage(ctx.db, card.series_id, planType || null, paging)
    return ok(
      rows.map((plan) => ({ ...plan, equity: listPlanEquities(ctx.db, plan.id) })),
      { total },
    )
  })

  // The fee a device owes for the time it was kept suspended; it is added to the next plan.
  app.get('/agent/device/retain_amount', async (request) => {
    requireUser(request)
    const device = requireOwnCard(request, text(request.query, 'equipment_no'), 2)
    return ok({ equipment_no: device.card_no, retain_price: device.retain_price })
  })
}
