/** Every reply of the service, lookup and control endpoints has this shape. */
export interface Envelope<T = unknown> {
  errcode: number
  message: string
  data: T
  [extra: string]: unknown
}

/** Success; `extra` adds fields beside data, such as the `total` of some lists. */
export function ok<T>(data: T, extra?: Record<string, unknown>): Envelope<T> {
  return { ...extra, errcode: 0, message: 'ok', data }
}

/** A failure the client shows as a toast; sent with HTTP 200. */
export function fail(message: string, errcode = 1): Envelope<null> {
  return { errcode, message, data: null }
}

/**
 * Thrown from a handler or helper when the answer is a failure envelope, possibly with another
 * HTTP status (401 for a dead token). The app's error handler turns it into the reply.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly errcode = 1,
    readonly statusCode = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const SESSION_EXPIRED = '登录已失效，请重新登录'
