/*
 * Builds servers for the tests and wraps the requests they share. startServer makes an app on an
 * in-memory database with a clock moved by hand and records it in a module-wide list; the hook
 * below closes what is listed after a test, so tests don't close servers themselves. phoneLogin
 * and smsCode go through call and throw when the login or the sending is refused.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, expect } from 'vitest'
import { buildServer, type BuildOptions } from '../src/app.js'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../src/db/seed.js'

export interface TestServer {
  app: FastifyInstance
  /** Moves the server's clock forward. */
  advance(ms: number): void
  /** The "[sms] ..." lines the server printed. */
  smsLines: string[]
}

const open: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so none is closed twice.
  await Promise.all(open.splice(0).map((app) => app.close()))
})

/**
 * Months count from 0, so this is 15 January 2026, 08:00 UTC.
 */
export const START = Date.UTC(2026, 0, 15, 8, 0, 0)

export async function startServer(opts: Partial<BuildOptions> = {}): Promise<TestServer> {
  // Both closures below share this variable: the clock stands still until advance is called, and
  // each server has its own.
  let now = START
  const smsLines: string[] = []
  // opts is spread last and can replace these defaults. A caller that passes its own now or smsLog
  // cuts advance or smsLines off from the server.
  const app = await buildServer({
    dbPath: ':memory:',
    demo: true,
    now: () => now,
    smsLog: (line) => smsLines.push(line),
    ...opts,
  })
  open.push(app)
  return { app, smsLines, advance: (ms) => (now += ms) }
}

export interface Reply<T = unknown> {
  status: number
  body: { errcode: number; message: string; data: T; [extra: string]: unknown }
  headers: Record<string, unknown>
}

export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...options.headers }
  // Set after the copy, so token wins over an authorization header given by the caller.
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`
  const request: InjectOptions = { method, url, headers }
  if (options.body !== undefined) request.payload = options.body as InjectOptions['payload']
  const res = await app.inject(request)
  // json() throws on a body that isn't JSON, so pages and pictures need app.inject directly.
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

export async function phoneLogin(app: FastifyInstance, mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<string> {
  const res = await call<{ token: string }>(app, 'POST', '/svc/client/user_login', { body: { mobile, password } })
  if (res.body.errcode !== 0) throw new Error(`login failed: ${res.body.message}`)
  return res.body.data.token
}

/** Sends a code and reads it back through the demo endpoint, as the end-to-end journeys do. */
export async function smsCode(app: FastifyInstance, mobile: string, type: 'register' | 'forgot_password'): Promise<string> {
  const sent = await call(app, 'POST', '/svc/client/send_sms', { body: { mobile, type } })
  if (sent.body.errcode !== 0) throw new Error(`send_sms failed: ${sent.body.message}`)
  const read = await call<{ code: string }>(app, 'GET', `/sandbox/sms/${mobile}?type=${type}`)
  return read.body.data.code
}

/** A failure envelope with exactly this message and a non-zero errcode. */
export function expectFailure(reply: Reply, message: string, status = 200): void {
  // toEqual also rejects additional keys in the body.
  expect({ status: reply.status, body: reply.body }).toEqual({
    status,
    body: { errcode: expect.any(Number), message, data: null },
  })
  expect(reply.body.errcode).not.toBe(0)
}
