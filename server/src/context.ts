import type { FastifyRequest } from 'fastify'
import type { Db } from './db/database.js'
import type { SendCounter } from './codes.js'
import type { LoginThrottle } from './login-throttle.js'
import type { PasswordGate } from './password-gate.js'

/** What every route file needs; reach it as `app.ctx` or `request.server.ctx`. */
export interface AppContext {
  db: Db
  /** Demo mode: the /sandbox control endpoints exist and SMS codes stay readable for them. */
  demo: boolean
  now(): number
  /** Origin under which this server is reachable for the client that sent the request. */
  publicBase(request: FastifyRequest): string
  /** Where the sandbox "sends" SMS: the developer reads the code in the log. */
  smsLog(line: string): void
  /** Folder of the uploaded complaint pictures. */
  uploadsDir: string
  /** Failed logins per phone or card number; a reset forgets them. */
  loginThrottle: LoginThrottle
  /** Every password check and hash runs through it: a few at once, then a busy answer. */
  passwordGate: PasswordGate
  /** Code sends per client address; a reset forgets them. */
  codeSends: SendCounter
  /** Other origins the app's page may be served from (the CORS list); its frames may show our pages. */
  appOrigins: readonly string[]
  /** Login requests one client address may send per minute. */
  loginRatePerMinute: number
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}
