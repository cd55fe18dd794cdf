/*
 * Answers a logged-in user's requests for activities, either as one of two lists chosen by
 * universal_type or as a single record by id. Both routes check the user before reading any
 * parameter, and both shape rows with the same mapping, so a list entry and a detail reply carry
 * the same fields.
 */
import type { FastifyPluginAsync } from 'fastify'
import { findActivity, listMustActivities, listUniversalActivities, type ActivityRow } from '../db/activity-repo.js'
import { chinaDateTime } from '../time.js'
import { ApiError, ok } from './envelope.js'
import { idOf, parseCardType, text } from './input.js'
import { requireOwnCard } from './records.js'
import { requireUser } from './session.js'


/** detail_img stays a path: the app puts its server address in front of it. */
export function activityOf(row: ActivityRow) {
  // The end is shown one second early: an end_at of midnight China time reads as 23:59:59 of the
  // day before.
  return {
    id: row.id,
    universal_type: row.universal_type,
    activity_name: row.activity_name,
    activity_amount: row.activity_amount,
    detail_img: row.detail_img,
    description: row.description,
    start_time: chinaDateTime(row.start_at),
    end_time: chinaDateTime(row.end_at - 1000),
  }
}

export const activityRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  // universal_type 0: the activities this card must join; 1: those every card is offered.
  app.get('/activity', async (request) => {
    requireUser(request)
    const universalType = text(request.query, 'universal_type')
    if (universalType !== '0' && universalType !== '1') throw new ApiError('参数 universal_type 有误')
    // Checked for both types, although only the type 0 list uses the card's id.
    const card = requireOwnCard(request, text(request.query, 'card_no'), parseCardType(text(request.query, 'card_type')))
    const now = ctx.now()
    if (universalType === '0') return ok({ must_activity: listMustActivities(ctx.db, card.id, now).map(activityOf) })
    return ok({ universal_activity: listUniversalActivities(ctx.db, now).map(activityOf) })
  })

  app.get<{ Params: { id: string } }>('/activity/:id', async (request) => {
    requireUser(request)
    const id = idOf(request.params, 'id')
    // An undefined id skips the query and gets the same answer as an id without a row.
    const row = id === undefined ? undefined : findActivity(ctx.db, id)
    if (!row) throw new ApiError('未找到该活动')
    return ok(activityOf(row))
  })
}
