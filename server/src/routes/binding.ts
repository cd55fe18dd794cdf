import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import {
  bindCard,
  countMovesSince,
  findCardByNo,
  hasClaim,
  listOfferedSeries,
  moveCard,
  recordMove,
  saveClaim,
  setCardSeries,
  userActiveSince,
} from '../db/binding-repo.js'
import { answerFeedback, insertFeedback } from '../db/feedback-repo.js'
import { setCardLoginPassword } from '../db/device-repo.js'
import type { Db } from '../db/database.js'
import { findSeries, findUserById, type CardRow, type UserRow } from '../db/repo.js'
import { maskMobile, mobileKey } from '../mobile.js'
import { hashThroughGate } from '../password-gate.js'
import { chinaDateTime, chinaStartOfDay, DAY_MS } from '../time.js'
import { ApiError, ok } from './envelope.js'
import { charCount, idOf, parseCardType, PASSWORD_LENGTH, passwordLengthOk, secret, text } from './input.js'
import { CARD_NOT_FOUND } from './records.js'
import { requireUser } from './session.js'

export const REMARKS_MAX = 30
// Long enough for a user who leaves the series screen open; after that the number is typed in again.
export const CLAIM_TTL_MS = DAY_MS
// Moving a card away needs no proof beyond its number, so moves are few (per phone number, whatever
// account it holds now) and never take a card whose holder is using the app.
export const MOVES_PER_DAY = 5
export const HOLDER_IN_USE_MS = 10 * 60 * 1000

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
  passwordLength: PASSWORD_LENGTH.refused,
  passwordMismatch: '两次输入的密码不一致',
  tooManyMoves: `每天最多换绑${MOVES_PER_DAY}次，请明天再试`,
  holderInUse: '该号码持有人正在使用，请稍后再试',
} as const

/** Tells the old holder, in their complaint list, as an answer from the operator. */
function tellOldHolder(db: Db, card: CardRow, holderId: number, newHolderMobile: string, now: number): void {
  const holder = findUserById(db, holderId)
  if (!holder) return
  const kind = card.card_type === 1 ? '卡板' : '设备'
  const id = insertFeedback(db, {
    userId: holderId,
    cardType: card.card_type,
    cardNo: card.card_no,
    content: `系统通知：${kind}${card.card_no}已被其他账号添加`,
    mobile: holder.mobile,
    images: [],
    sourceType: 3,
    now,
  })
  answerFeedback(
    db,
    id,
    `您的${kind}${card.card_no}已于${chinaDateTime(now)}被账号${maskMobile(newHolderMobile)}添加，已从您的账号中移除。如非您本人转让，请尽快联系客服处理。`,
    now,
  )
}


function remarksOf(body: unknown, key = 'remarks'): string {
  const remarks = text(body, key)
  if (charCount(remarks) > REMARKS_MAX) throw new ApiError(BIND_REFUSED.longRemarks)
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

/** Refuses a move once the taker's number had its share today. Call inside the write's transaction. */
function checkMoveLimit(db: Db, taker: UserRow, now: number): void {
  if (countMovesSince(db, mobileKey(taker.mobile), chinaStartOfDay(now)) >= MOVES_PER_DAY) throw new ApiError(BIND_REFUSED.tooManyMoves)
}

function writeMove(db: Db, card: CardRow, from: { id: number | null; mobile: string }, taker: UserRow, now: number): void {
  recordMove(db, {
    cardId: card.id,
    cardNo: card.card_no,
    fromUserId: from.id,
    fromMobile: from.mobile,
    toUserId: taker.id,
    toMobile: maskMobile(taker.mobile),
    toKey: mobileKey(taker.mobile),
    now,
  })
}

/**
 * Binds a card nobody holds, or one the taker holds, inside a transaction. A card a closed account
 * left in stock changes hands by this, so it is a move: limited and written down.
 */
function bindAsMove(db: Db, card: CardRow, taker: UserRow, remark: string, now: number): boolean {
  const released = card.user_id === null ? card.released_from : null
  if (released !== null) checkMoveLimit(db, taker, now)
  if (!bindCard(db, card.id, taker.id, remark)) return false
  if (released !== null) writeMove(db, card, { id: null, mobile: released }, taker, now)
  return true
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
      const bound = card.user_id === null && ctx.db.transaction(() => bindAsMove(ctx.db, card, user, remarks, ctx.now()))()
      if (!bound) throw new ApiError(BIND_REFUSED.othersPayPerUse)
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
    const holderId = card.user_id
    const now = ctx.now()
    ctx.db.transaction(() => {
      checkMoveLimit(ctx.db, user, now)
      if (userActiveSince(ctx.db, holderId, now - HOLDER_IN_USE_MS)) throw new ApiError(BIND_REFUSED.holderInUse)
      moveCard(ctx.db, card.id, card.card_no, user.id, remarks)
      writeMove(ctx.db, card, { id: holderId, mobile: maskMobile(findUserById(ctx.db, holderId)?.mobile ?? '') }, user, now)
      tellOldHolder(ctx.db, card, holderId, user.mobile, now)
    })()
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
    const seriesId = idOf(request.body, 'series_id') ?? 0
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
      if (!passwordLengthOk(password)) throw new ApiError(BIND_REFUSED.passwordLength)
      if (password !== confirm) throw new ApiError(BIND_REFUSED.passwordMismatch)
    }
    if (card.user_id !== null && card.user_id !== user.id) throw new ApiError(BIND_REFUSED.heldByOther)
    if (card.series_id === null) throw new ApiError(BIND_REFUSED.noSeries)
    const hash = password ? await hashThroughGate(ctx, password) : null
    // Adding again keeps the remark given before unless a new one is typed.
    const remark = remarks || (card.user_id === user.id ? card.remark : '')
    ctx.db.transaction(() => {
      // Checked again after the slow hash: someone else may have added it meanwhile.
      if (!bindAsMove(ctx.db, card, user, remark, ctx.now())) throw new ApiError(BIND_REFUSED.heldByOther)
      if (hash) setCardLoginPassword(ctx.db, card.id, hash)
    })()
    return ok(null)
  })
}
