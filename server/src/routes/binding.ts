import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { bindCard, findCardByNo, hasClaim, listOfferedSeries, moveCard, saveClaim, setCardSeries } from '../db/binding-repo.js'
import { setCardLoginPassword } from '../db/device-repo.js'
import { findSeries, type CardRow } from '../db/repo.js'
import { hashPassword } from '../security.js'
import { DAY_MS } from '../time.js'
import { ApiError, ok } from './envelope.js'
import { secret, text } from './input.js'
import { CARD_NOT_FOUND, parseCardType } from './records.js'
import { requireUser } from './session.js'

export const REMARKS_MAX = 30
// Long enough for a user who leaves the series screen open; after that the number is typed in again.
export const CLAIM_TTL_MS = DAY_MS
const ID = /^[1-9]\d{0,9}$/

export const BIND_REFUSED = {
  noNumber: '请输入卡号或设备号',
  unknown: '未找到该卡板或设备，请确认号码',
  longRemarks: `备注最多${REMARKS_MAX}个字符`,
  mine: '您已添加过该卡板或设备',
  othersPayPerUse: '该设备已被其他用户绑定，请联系客服',
  heldByOther: '该号码已被其他用户绑定',
  notHeld: '该号码未被绑定，无需换绑',
  badSeries: '该系列不可选',
  noSeries: '请先选择套餐系列',
  passwordLength: '密码长度为6-20位',
  passwordMismatch: '两次输入的密码不一致',
} as const

const chars = (s: string) => [...s].length

function remarksOf(body: unknown, key = 'remarks'): string {
  const remarks = text(body, key)
  if (chars(remarks) > REMARKS_MAX) throw new ApiError(BIND_REFUSED.longRemarks)
  return remarks
}

/** The series a number may take: those offered for it, or else the one it has. */
function seriesFor(request: FastifyRequest, card: CardRow): { id: number; name: string }[] {
  const { db } = request.server.ctx
  const offered = listOfferedSeries(db, card.id)
  if (offered.length > 0 || card.series_id === null) return offered
  const own = findSeries(db, card.series_id)
  return own ? [{ id: own.id, name: own.name }] : []
}

export const bindingRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  /**
   * A number the caller holds or has typed in to add: the steps after registering it reach no other.
   * Any other number fails like an unknown one.
   */
  function claimedCard(request: FastifyRequest, cardNo: string, cardType: 1 | 2): CardRow {
    const { user } = requireUser(request)
    const card = cardNo ? findCardByNo(ctx.db, cardNo) : undefined
    if (!card || card.card_type !== cardType) throw new ApiError(CARD_NOT_FOUND[cardType])
    if (card.user_id === user.id) return card
    if (!hasClaim(ctx.db, user.id, card.id, ctx.now() - CLAIM_TTL_MS)) throw new ApiError(CARD_NOT_FOUND[cardType])
    return card
  }

  // equipment_type 1: bound through a series (cards and devices with plans); 2: a pay-per-use device,
  // which is bound here and now since it has no series to choose.
  app.post('/equipment/flow_equipment_store', async (request) => {
    const { user } = requireUser(request)
    const cardNo = text(request.body, 'equipment_no')
    if (!cardNo) throw new ApiError(BIND_REFUSED.noNumber)
    const remarks = remarksOf(request.body)
    const card = findCardByNo(ctx.db, cardNo)
    if (!card) throw new ApiError(BIND_REFUSED.unknown)
    if (card.user_id === user.id) throw new ApiError(BIND_REFUSED.mine)
    const reply = { card_no: card.card_no, card_type: card.card_type }
    if (card.card_type === 2 && card.equipment_type === 2) {
      if (card.user_id !== null || !bindCard(ctx.db, card.id, user.id, remarks)) throw new ApiError(BIND_REFUSED.othersPayPerUse)
      return ok({ ...reply, equipment_type: 2 })
    }
    saveClaim(ctx.db, user.id, card.id, remarks, ctx.now())
    return ok({ ...reply, equipment_type: 1 })
  })

  app.post('/agent/device/must_change_bind', async (request) => {
    const { user } = requireUser(request)
    const card = claimedCard(request, text(request.body, 'card_no'), parseCardType(text(request.body, 'card_type')))
    return ok({ must_change_bind: card.user_id !== null && card.user_id !== user.id ? 1 : 0 })
  })

  // The one call that takes the number in camel case.
  app.post('/device/change_user', async (request) => {
    const { user } = requireUser(request)
    const card = claimedCard(request, text(request.body, 'cardNo'), parseCardType(text(request.body, 'card_type')))
    const remarks = remarksOf(request.body)
    if (card.user_id === user.id) return ok(null)
    if (card.user_id === null) throw new ApiError(BIND_REFUSED.notHeld)
    ctx.db.transaction(() => moveCard(ctx.db, card.id, card.card_no, user.id, remarks))()
    return ok(null)
  })

  app.get<{ Params: { cardNo: string; cardType: string } }>('/sim_card/series/:cardNo/:cardType', async (request) => {
    requireUser(request)
    const card = claimedCard(request, request.params.cardNo.trim(), parseCardType(request.params.cardType.trim()))
    return ok(seriesFor(request, card))
  })

  app.post<{ Params: { cardType: string } }>('/sim_card/bind_series/:cardType', async (request) => {
    const { user } = requireUser(request)
    const card = claimedCard(request, text(request.body, 'card_no'), parseCardType(request.params.cardType.trim()))
    if (card.user_id !== null && card.user_id !== user.id) throw new ApiError(BIND_REFUSED.heldByOther)
    const idText = text(request.body, 'series_id')
    const seriesId = ID.test(idText) ? Number(idText) : 0
    if (!seriesFor(request, card).some((s) => s.id === seriesId)) throw new ApiError(BIND_REFUSED.badSeries)
    setCardSeries(ctx.db, card.id, seriesId)
    return ok(null)
  })

  app.post('/sim_card', async (request) => {
    const { user } = requireUser(request)
    const body = request.body
    const card = claimedCard(request, text(body, 'card_no'), parseCardType(text(body, 'card_type')))
    const remarks = remarksOf(body)
    const password = secret(body, 'password')
    const confirm = secret(body, 'confirm_password')
    if (password || confirm) {
      const length = chars(password)
      if (length < 6 || length > 20) throw new ApiError(BIND_REFUSED.passwordLength)
      if (password !== confirm) throw new ApiError(BIND_REFUSED.passwordMismatch)
    }
    if (card.user_id !== null && card.user_id !== user.id) throw new ApiError(BIND_REFUSED.heldByOther)
    if (card.series_id === null) throw new ApiError(BIND_REFUSED.noSeries)
    const hash = password ? await hashPassword(password) : null
    // Adding again keeps the remark given before unless a new one is typed.
    const remark = remarks || (card.user_id === user.id ? card.remark : '')
    ctx.db.transaction(() => {
      // Checked again after the slow hash: someone else may have added it meanwhile.
      if (!bindCard(ctx.db, card.id, user.id, remark)) throw new ApiError(BIND_REFUSED.heldByOther)
      if (hash) setCardLoginPassword(ctx.db, card.id, hash)
    })()
    return ok(null)
  })
}
