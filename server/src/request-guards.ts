import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from './routes/envelope.js'

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

export function isLoopbackAddress(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(ip)
}

/** localhost, 127.x.x.x or [::1], with any port: the names a page on this machine is opened under. */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/:\d{1,5}$/, '').toLowerCase()
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
}

/**
 * Browsers name the page that sent a request in Origin. A state-changing request from a page of
 * another origin (not this server's own, not a listed one) is refused whatever its body type, so a foreign page cannot act through the
 * visitor's browser. Requests without Origin (tools, scripts) are not browser pages of another site.
 * The payment provider's stand-in pages are exempt: they are posted from the app's sandboxed
 * payment frame, whose origin is opaque ("null"), and their random token is their only key.
 */
export function installOriginCheck(
  app: FastifyInstance,
  allowedOrigins: readonly string[],
  ownOrigins: () => readonly string[],
  exemptPrefixes: readonly string[],
): void {
  const allowed = new Set(allowedOrigins)
  app.addHook('onRequest', async (request) => {
    if (SAFE_METHODS.has(request.method)) return
    const origin = request.headers.origin
    if (origin === undefined) return
    if (allowed.has(origin) || ownOrigins().includes(origin)) return
    if (exemptPrefixes.some((prefix) => request.url.startsWith(prefix))) return
    throw new ApiError('请求来源不被允许', 403, 403)
  })
}

/**
 * The demo control endpoints: only for this machine (unless opened), and their posts only as
 * JSON, which another site's page cannot send without the CORS preflight this server refuses.
 */
export function controlEndpointGuard(openToNetwork: boolean) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    // The Host check stops a foreign name that resolves to this machine (DNS rebinding).
    if (!openToNetwork && !(isLoopbackAddress(request.ip) && isLoopbackHost(request.headers.host ?? ''))) {
      throw new ApiError('演示接口仅对本机开放（可用 SANDBOX_REMOTE_CONTROL=1 开放）', 403, 403)
    }
    if (request.method === 'POST' && !/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
      throw new ApiError('请以 application/json 提交', 415, 415)
    }
  }
}
