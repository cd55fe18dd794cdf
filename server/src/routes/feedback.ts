/*
 * Serves a user's complaints: a filtered, paged list, a call that marks them read, and the
 * submission of a new one. Each handler first resolves the session through requireUser; the list
 * and the read mark pass on its cardNo, while submission checks the card named in the body.
 * Submission throws ApiError at the first field that fails, so a row is inserted only after every
 * check has passed.
 */
import type { FastifyPluginAsync } from 'fastify'
import { insertFeedback, listUserFeedback, markFeedbackRead, ownedUploadNames, type FeedbackRow } from '../db/feedback-repo.js'
import { chinaDateTime } from '../time.js'
import { ApiError, ok } from './envelope.js'
import { charCount, FORMAT, text } from './input.js'
import { pageOf, readPaging } from './paging.js'
import { requireOwnCard } from './records.js'
import { requireUser } from './session.js'
import { UPLOAD_PATH_PREFIX, uploadNameOfPath } from './uploads.js'
import { isMobile } from '../mobile.js'

/**
 * One digit from 1 to 9, so "0" and "10" are refused.
 */
const SOURCE_TYPE = /^[1-9]$/
export const CONTENT_MIN = 10
export const CONTENT_MAX = 100
export const IMAGES_MAX = 3

/**
 * Shapes a stored row for the client. Pictures are kept as JSON text and parsed here, and status
 * is derived from is_finish rather than stored beside it.
 */
export function complaintOf(row: FeedbackRow) {
  return {
    id: row.id,
    card_type: row.card_type,
    card_no: row.card_no,
    content: row.content,
    mobile: row.mobile,
    images: JSON.parse(row.images) as string[],
    source_type: row.source_type,
    is_finish: row.is_finish,
    is_read: row.is_read,
    operator_desc: row.operator_desc,
    status: row.is_finish ? 'finished' : 'processing',
    created_at: chinaDateTime(row.created_at),
    updated_at: chinaDateTime(row.updated_at),
  }
}

/**
 * Null means the filter was not given. "0" is a non-empty string and so passes the first test,
 * which keeps is_read=0 a real filter instead of no filter.
 */
function readFlag(query: unknown, name: string): number | null {
  const value = text(query, name)
  if (!value) return null
  if (!FORMAT.flag.test(value)) throw new ApiError(`参数 ${name} 有误`)
  return Number(value)
}

/** The picture paths of a complaint: at most three, each one this user uploaded. */
function readImages(db: Parameters<typeof ownedUploadNames>[0], userId: number, body: unknown): string[] {
  const value = body && typeof body === 'object' && Object.hasOwn(body, 'images') ? (body as { images: unknown }).images : undefined
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw new ApiError('图片格式有误')
  // Blank entries are dropped before the count, so three paths and one empty string still pass the
  // limit of three.
  const paths = (value as string[]).map((v) => v.trim()).filter(Boolean)
  if (paths.length > IMAGES_MAX) throw new ApiError(`最多上传${IMAGES_MAX}张图片`)
  const names = paths.map(uploadNameOfPath)
  if (names.some((n) => n === undefined)) throw new ApiError('图片不存在，请重新上传')
  // Names are looked up only once every path has yielded one. A picture of another user gets the
  // same message as a path that yields no name.
  const owned = ownedUploadNames(db, userId, names as string[])
  if (!names.every((n) => owned.has(n!))) throw new ApiError('图片不存在，请重新上传')
  // Paths are rebuilt from the checked names, so the client's own spelling of a path is not what
  // gets stored. Order and repeats are kept.
  return names.map((n) => `${UPLOAD_PATH_PREFIX}${n}`)
}

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  // The list pages with page/pageSize; the badge check asks for is_finish=1&is_read=0.
  app.get('/feedback', async (request) => {
    const { user, cardNo } = requireUser(request)
    // A card login sees the complaints about its own card.
    const filter = { isFinish: readFlag(request.query, 'is_finish'), isRead: readFlag(request.query, 'is_read'), cardNo }
    // Without paging fields this is page 1 with 10 rows; page=3 alone gives offset 20.
    const { rows, total } = listUserFeedback(ctx.db, user.id, filter, readPaging(request.query, 10))
    return ok(pageOf(rows.map(complaintOf), total))
  })

  app.post('/feedback/set_read', async (request) => {
    const { user, cardNo } = requireUser(request)
    return ok({ count: markFeedbackRead(ctx.db, user.id, cardNo) })
  })

  // The same rules and messages as the form, in its order, so a bypassed form meets the same wall.
  app.post('/feedback', async (request) => {
    const { user } = requireUser(request)
    const body = request.body
    const typeText = text(body, 'card_type')
    if (!typeText) throw new ApiError('请选择卡设类型')
    if (typeText !== '1' && typeText !== '2') throw new ApiError('卡设类型有误')
    const cardType = Number(typeText) as 1 | 2
    const cardNo = text(body, 'card_no')
    if (!cardNo) throw new ApiError(cardType === 1 ? '请选择卡号' : '请选择设备号')
    requireOwnCard(request, cardNo, cardType)

    const content = text(body, 'content')
    // Counts characters of the trimmed text, so ten emoji make 10 and meet the minimum, although
    // their string length is larger.
    const length = charCount(content)
    if (!content) throw new ApiError('请输入问题描述')
    if (length < CONTENT_MIN) throw new ApiError(`至少输入${CONTENT_MIN}个字符`)
    if (length > CONTENT_MAX) throw new ApiError(`问题描述不能超过${CONTENT_MAX}个字`)

    const mobile = text(body, 'mobile')
    if (!mobile) throw new ApiError('请输入手机号')
    if (!isMobile(mobile)) throw new ApiError('手机号格式不正确')

    const images = readImages(ctx.db, user.id, body)
    // A missing source counts as "3"; a value that was sent must still match the pattern.
    const sourceText = text(body, 'source_type') || '3'
    if (!SOURCE_TYPE.test(sourceText)) throw new ApiError('参数 source_type 有误')

    const id = insertFeedback(ctx.db, {
      userId: user.id,
      cardType,
      cardNo,
      content,
      mobile,
      images,
      sourceType: Number(sourceText),
      now: ctx.now(),
    })
    return ok({ id })
  })
}
