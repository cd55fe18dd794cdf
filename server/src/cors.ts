import type { FastifyInstance } from 'fastify'

/**
 * CORS for the Vite dev server and any other listed origin. Only a listed origin is echoed back;
 * every other origin gets no CORS headers, so its browser refuses the reply.
 */
export function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    reply.header('vary', 'Origin')
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin)
      reply.header('access-control-allow-headers', 'Authorization, Content-Type')
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
      reply.header('access-control-max-age', '600')
    }
    // No route answers OPTIONS; a preflight ends here whatever its path.
    if (request.method === 'OPTIONS') {
      reply.header('allow', 'GET, HEAD, POST, OPTIONS')
      return reply.code(204).send()
    }
  })
}
