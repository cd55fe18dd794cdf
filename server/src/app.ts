import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import type { AppContext } from './context.js'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import { installCors } from './cors.js'
import { SendCounter } from './codes.js'
import { LoginThrottle } from './login-throttle.js'
import { PasswordGate } from './password-gate.js'
import { installOriginCheck } from './request-guards.js'
import { openDatabase, type Db } from './db/database.js'
import { DEFAULT_CORS_ORIGINS } from './settings.js'
import { lanAddresses, servedOrigins } from './listen.js'
import { publicBaseResolver } from './public-base.js'
import { ApiError, fail } from './routes/envelope.js'
import { cashierRoutes, serviceRoutes, lookupRoutes, portalUploadRoutes, sandboxRoutes, staticRoutes } from './routes/index.js'

export interface BuildOptions {
  /** A file path, or ":memory:" for a throw-away database. */
  dbPath: string
  /** Demo mode (default on): the /sandbox control endpoints and readable SMS codes. */
  demo?: boolean
  /** The built app to serve; without it "/" explains how to build. */
  distDir?: string
  /** Fixed origin for addresses handed out in replies; otherwise taken from the request's Host. */
  publicBase?: string
  corsOrigins?: string[]
  /** true logs every request; a level name logs from that level up. */
  logger?: boolean | string
  /** The port listened on (until the server listens, and for the fallback address when a request's Host header is unusable). */
  port?: number
  /** The address listened on (0.0.0.0 by default); with the port, it says which origins are this server's own pages. */
  host?: string
  /** Clock, replaceable so tests can move past expiry times. */
  now?: () => number
  /** Receives the "[sms] mobile type code" lines; printed to stdout by default. */
  smsLog?: (line: string) => void
  /** Folder for uploaded pictures; by default "uploads" beside the database file. */
  uploadsDir?: string
  /** Login requests one address may send per minute (both kinds together); 30 by default. */
  loginRatePerMinute?: number
  /** The /sandbox control endpoints answer other machines too; by default only this one. */
  remoteControl?: boolean
}

/** Beside the database file; a throw-away database gets a throw-away folder. */
function defaultUploadsDir(dbPath: string): string {
  if (dbPath === ':memory:') return fs.mkdtempSync(path.join(os.tmpdir(), 'qarvel-uploads-'))
  return path.join(path.dirname(dbPath), 'uploads')
}

/** The origins of this server's own pages, worked out again once it listens (its port may be chosen then). */
function ownOrigins(app: FastifyInstance, opts: BuildOptions): () => readonly string[] {
  let known: { port: number; origins: string[] } | undefined
  return () => {
    const address = app.server.address()
    const port = address && typeof address === 'object' ? address.port : (opts.port ?? 8080)
    if (known?.port !== port) {
      known = { port, origins: servedOrigins({ port, host: opts.host ?? '0.0.0.0', lan: lanAddresses(), publicBase: opts.publicBase }) }
    }
    return known.origins
  }
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const db = await openDatabase(opts.dbPath, now())
  const logger = typeof opts.logger === 'string' ? { level: opts.logger } : (opts.logger ?? false)
  const app = Fastify({ logger, trustProxy: false })
  app.addHook('onClose', async () => db.close())
  try {
    await setUp(app, db, opts, now)
  } catch (err) {
    await app.close()
    throw err
  }
  return app
}

async function setUp(app: FastifyInstance, db: Db, opts: BuildOptions, now: () => number): Promise<void> {
  const ctx: AppContext = {
    db,
    demo: opts.demo ?? true,
    now,
    publicBase: publicBaseResolver(opts.publicBase, opts.port ?? 8080),
    smsLog: opts.smsLog ?? ((line) => console.log(line)),
    uploadsDir: opts.uploadsDir ?? defaultUploadsDir(opts.dbPath),
    loginThrottle: new LoginThrottle(now),
    codeSends: new SendCounter(now),
    passwordGate: new PasswordGate(),
    loginRatePerMinute: opts.loginRatePerMinute ?? 30,
    appOrigins: opts.corsOrigins ?? DEFAULT_CORS_ORIGINS,
  }
  if (!opts.uploadsDir && opts.dbPath === ':memory:') {
    app.addHook('onClose', async () => fs.promises.rm(ctx.uploadsDir, { recursive: true, force: true }))
  }
  app.decorate('ctx', ctx)

  // Fastify's own JSON parser (with its prototype-poisoning guard), except that an empty body is {}:
  // clients that post without a body still send the JSON content type.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') return done(null, {})
    return parseJson(request, textBody, done)
  })

  installCors(app, ctx.appOrigins)
  installOriginCheck(app, ctx.appOrigins, ownOrigins(app, opts), ['/sandbox/cashier/'])
  await app.register(helmet, {
    // Each page sets its own policy: the app's page may not be framed, the cashier and portal
    // pages are framed by the app.
    contentSecurityPolicy: false,
    frameguard: false,
    // The app may run on another origin than this server and still shows its pictures.
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    // A plain-http sandbox; a deployment behind TLS sets this at its proxy.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
  })
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    // Replies carry tokens, balances and personal data: no cache, shared or private, may keep them.
    if (!reply.hasHeader('cache-control') && /^application\/json/i.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('cache-control', 'no-store')
    }
    return payload
  })

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(fail(error.message, error.errcode))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // Body that is not JSON, too large, of another type...: the client sent something unusable.
      return reply.code(status).send(fail('请求格式错误', status))
    }
    request.log.error(error)
    return reply.code(500).send(fail('服务器开小差了，请稍后再试', 500))
  })
  // Limits are opted into per route (the logins); each client address has its own count.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError('请求过于频繁，请稍后再试', 429, 429),
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('请求的地址不存在', 404)))

  // The lookup answers under its own prefix and on the service server too: the login screen
  // asks whichever server it holds, which is the service server once one was chosen.
  await app.register(lookupRoutes, { prefix: '/lookup' })
  await app.register(lookupRoutes, { prefix: '/svc' })
  await app.register(serviceRoutes, { prefix: '/svc/client' })
  await app.register(portalUploadRoutes, { prefix: '/portal' })
  // The simulated payment providers: without them no order could be paid, demo mode or not.
  await app.register(cashierRoutes, { prefix: '/sandbox' })
  if (ctx.demo) await app.register(sandboxRoutes, { prefix: '/sandbox', remoteControl: opts.remoteControl ?? false })
  await app.register(staticRoutes, { distDir: opts.distDir })
}
