import type { FastifyRequest } from 'fastify'
import { deleteExpiredTokens, findSession, findUserById, insertToken, touchUser, type UserRow } from '../db/repo.js'
import type { Db } from '../db/database.js'
import { newToken, sha256 } from '../security.js'
import { ApiError, SESSION_EXPIRED } from './envelope.js'
import { reachOf } from './reach.js'

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000

export interface Session {
  user: UserRow
  /** The card or device a card/device login is bound to; null for a phone login. */
  cardNo: string | null
  /** Hash of the token that made this request, so an action can end the other sessions only. */
  tokenHash: string
}

/** Creates a token for a login and answers it; the database keeps only its hash. */
export function issueToken(db: Db, userId: number, cardNo: string | null, now: number): string {
  const { token, hash } = newToken()
  deleteExpiredTokens(db, now)
  insertToken(db, { hash, userId, cardNo, now, expiresAt: now + TOKEN_TTL_MS })
  touchUser(db, userId, now)
  return token
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+(\S{1,200})\s*$/i.exec(header)
  return match?.[1]
}

export const CARD_LOGIN_REFUSED = {
  account: '卡设登录不能使用此功能，请使用手机号登录',
  otherCard: '卡设登录只能查看和操作本卡板/设备',
} as const
export const CARD_LOGIN_ERRCODE = 403

/** A card or device login reaches its own card only: the route's entry in ROUTE_REACH decides. */
function checkCardReach(request: FastifyRequest, db: Db, cardNo: string): void {
  const reach = reachOf(request)
  if (reach === 'shared' || reach === 'listing') return
  if (reach === 'account') throw new ApiError(CARD_LOGIN_REFUSED.account, CARD_LOGIN_ERRCODE)
  if (!reach(request, db, cardNo)) throw new ApiError(CARD_LOGIN_REFUSED.otherCard, CARD_LOGIN_ERRCODE)
}

/**
 * The caller's session, for routes that need a login. A missing, unknown or expired token ends the
 * request with HTTP 401, which sends the app back to its login screen.
 */
export function requireUser(request: FastifyRequest): Session {
  const { db, now } = request.server.ctx
  const token = bearerToken(request)
  const tokenHash = token ? sha256(token) : ''
  const session = token ? findSession(db, tokenHash, now()) : undefined
  const user = session ? findUserById(db, session.user_id) : undefined
  if (!session || !user) throw new ApiError(SESSION_EXPIRED, 401, 401)
  // The holder is using the app: their cards cannot be moved away for a while.
  touchUser(db, user.id, now())
  if (session.card_no !== null) checkCardReach(request, db, session.card_no)
  return { user, cardNo: session.card_no, tokenHash }
}
