import type { FastifyRequest } from 'fastify'
import { deleteExpiredTokens, findSession, findUserById, insertToken, type UserRow } from '../db/repo.js'
import type { Db } from '../db/database.js'
import { newToken, sha256 } from '../security.js'
import { ApiError, SESSION_EXPIRED } from './envelope.js'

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
  return token
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+(\S{1,200})\s*$/i.exec(header)
  return match?.[1]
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
  return { user, cardNo: session.card_no, tokenHash }
}
