import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { IMAGES_DIR, PORTAL_DIR, UPLOADS_DIR } from '../paths.js'
import { framedByApp } from './cashier.js'

// A plain file name: no separators, no leading dot, so neither "../" nor hidden files get through.
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/

function plainFileName(name: string): boolean {
  return FILE_NAME.test(name) && !name.includes('..')
}

const REALNAME_CSP =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'"

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Qarvel物联</title></head>
<body><p>前端尚未构建。请在项目目录运行 <code>npm run build</code>，然后重新启动服务。</p>
<p>The app has not been built yet: run <code>npm run build</code>, then restart the server.</p></body></html>
`

/**
 * The policy the build wrote into the page's meta tag, sent as a header as well: frame-ancestors
 * only works from a header, and the page may be framed by nobody.
 */
export function appPagePolicy(html: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)
  const policy = meta ? meta[1]!.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&').trim().replace(/;\s*$/, '') : ''
  return policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'"
}

/** The image server, the portal pages and the built app. */
export const staticRoutes: FastifyPluginAsync<{ distDir?: string }> = async (app, opts) => {
  // Registered once for reply.sendFile; the routes below choose the folder per request.
  await app.register(fastifyStatic, { root: IMAGES_DIR, serve: false })

  app.get<{ Params: { file: string } }>('/images/:file', (request, reply) => {
    const { file } = request.params
    if (!plainFileName(file)) return reply.callNotFound()
    return reply.sendFile(file, IMAGES_DIR, { maxAge: '1d', immutable: false, dotfiles: 'deny' })
  })

  // Files the service server hands out by path (banner pictures): at most two folders deep, each part a plain name.
  app.get<{ Params: { '*': string } }>('/svc/uploads/*', (request, reply) => {
    const parts = request.params['*'].split('/')
    if (parts.length > 3 || !parts.every(plainFileName)) return reply.callNotFound()
    return reply.sendFile(parts.join('/'), UPLOADS_DIR, { maxAge: '1d', immutable: false, dotfiles: 'deny' })
  })

  // The region list of the delivery form: read without a login, outside the service API.
  app.get('/portal/regions.json', (_request, reply) => {
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache')
    return reply.sendFile('regions.json', PORTAL_DIR, { cacheControl: false, dotfiles: 'deny' })
  })

  app.get<{ Params: { page: string } }>('/portal/:page', (request, reply) => {
    const { page } = request.params
    if (!plainFileName(page) || !page.endsWith('.html')) return reply.callNotFound()
    reply.header('cache-control', 'no-cache')
    // The app opens these in its web-view frame.
    reply.header('content-security-policy', framedByApp(request))
    return reply.sendFile(page, PORTAL_DIR, { cacheControl: false, dotfiles: 'deny' })
  })

  // The sandbox's carrier real-name pages: HTML and the one script they run, nothing else.
  const realnameDir = path.join(PORTAL_DIR, 'realname')
  app.get<{ Params: { file: string } }>('/portal/realname/:file', (request, reply) => {
    const { file } = request.params
    if (!plainFileName(file) || !/\.(html|js)$/.test(file)) return reply.callNotFound()
    reply.header('cache-control', 'no-cache')
    if (file.endsWith('.html')) reply.header('content-security-policy', REALNAME_CSP)
    return reply.sendFile(file, realnameDir, { cacheControl: false, dotfiles: 'deny' })
  })

  const distDir = opts.distDir
  if (distDir && fs.existsSync(path.join(distDir, 'index.html'))) {
    const hashedDir = path.join(path.resolve(distDir), 'assets') + path.sep
    const pagePath = path.join(path.resolve(distDir), 'index.html')
    const pagePolicy = appPagePolicy(fs.readFileSync(pagePath, 'utf8'))
    await app.register(async (dist) => {
      // The same address answers compressed or not, so caches must keep the two apart.
      dist.addHook('onSend', async (_request, reply, payload) => {
        const vary = String(reply.getHeader('vary') ?? '')
        if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
        return payload
      })
      await dist.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        decorateReply: false,
        wildcard: true,
        index: ['index.html'],
        dotfiles: 'ignore',
        cacheControl: false,
        // The build writes .br and .gz copies beside its text files; they go to clients that take them.
        preCompressed: true,
        setHeaders(res, filePath) {
          // Vite puts content-hashed names under assets/; everything else (index.html first) must revalidate.
          const hashed = path.resolve(filePath).startsWith(hashedDir)
          res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
          // The compressed copies (index.html.br, .gz) are the same page.
          if (path.resolve(filePath).replace(/\.(br|gz)$/, '') === pagePath) {
            res.setHeader('content-security-policy', pagePolicy)
            res.setHeader('x-frame-options', 'DENY')
          }
        },
      })
    })
  } else {
    app.get('/', (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'")
        .header('x-frame-options', 'DENY')
        .send(NOT_BUILT_PAGE),
    )
  }
}
