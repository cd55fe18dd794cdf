// Build-time pieces that make the app installable and able to start offline: the web app
// manifest, the service worker with the shell it caches, and the content security policy.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'
import type { RawSettings } from '../src/settings-env.ts'

export const APP_NAME = 'Qarvel物联'
// The page table's window and title-bar colour.
export const THEME_COLOR = '#F8F8F8'

export const ICONS = [
  { file: 'app-icon-192.png', size: 192 },
  { file: 'app-icon-512.png', size: 512 },
]

export function manifest(): Record<string, unknown> {
  return {
    name: APP_NAME,
    short_name: APP_NAME,
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'zh-CN',
    theme_color: THEME_COLOR,
    background_color: THEME_COLOR,
    icons: ICONS.map((i) => ({ src: `icons/${i.file}`, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: 'any' })),
  }
}

export function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** The origin of a setting that names an address; nothing for an empty or relative one. */
export function originOf(address: string): string | null {
  if (!address) return null
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

export interface PolicyInput {
  settings: RawSettings
  /**
   * Service servers the lookup may hand out, beyond the page's own origin. Empty: the lookup
   * may name any server, so every https origin is allowed.
   */
  serviceOrigins: string[]
  /** Hashes of the inline scripts and style elements the app itself writes. */
  scriptHashes: string[]
  styleHashes: string[]
}

const unique = (xs: (string | null)[]) => [...new Set(xs.filter((x): x is string => !!x))]

/**
 * Scripts and style sheets only from the app's own origin (plus the hashes of its own inline
 * pieces); connections only to the configured servers (any https server when SERVICE_ORIGINS
 * is empty); frames and form posts only to web addresses, which the web-page and payment screens
 * need (https and the configured http servers when SERVICE_ORIGINS lists them). Style attributes stay allowed: the
 * kit and the templates position things with them.
 */
export function contentSecurityPolicy(input: PolicyInput): string {
  const s = input.settings
  // Unlisted, a service server could be anywhere; a plain-http one still has to be configured.
  const services = input.serviceOrigins.length > 0 ? unique(input.serviceOrigins.map(originOf)) : ['https:']
  const connect = unique([originOf(s.CODE_LOOKUP_BASE), originOf(s.PORTAL_BASE), originOf(s.REGION_LIST_URL), originOf(s.IMAGE_BASE), ...services])
  const images = unique([originOf(s.IMAGE_BASE), originOf(s.PORTAL_BASE), ...services])
  const media = unique([originOf(s.TUTORIAL_VIDEO_URL), originOf(s.PAY_AFTER_USE_VIDEO_URL), originOf(s.IMAGE_BASE), ...services])
  // The web-page and payment screens open any web address; with the servers listed, plain http
  // only for the servers the settings name.
  const namedHttp = unique([...Object.values(s).map(originOf), ...input.serviceOrigins.map(originOf)]).filter((o) => o.startsWith('http:'))
  const web = input.serviceOrigins.length > 0 ? ['https:', ...namedHttp] : ['http:', 'https:']
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // The code scanner compiles its WebAssembly decoder.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...input.scriptHashes]],
    ['style-src', ["'self'", ...input.styleHashes]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...images]],
    ['media-src', ["'self'", 'blob:', ...media]],
    ['font-src', ["'self'", 'data:']],
    // Pictures the app drew itself are read back through blob: and data: addresses.
    ['connect-src', ["'self'", 'blob:', 'data:', ...connect]],
    ['frame-src', ["'self'", ...web]],
    ['form-action', ["'self'", ...web]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

/** Inline <style> element bodies of an HTML text. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((m) => m[1] ?? '')
}

/** Bodies of the <script> elements of an HTML text that have no src. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)].filter((m) => !/\ssrc\s*=/i.test(m[1] ?? '')).map((m) => m[2] ?? '')
}

/** The files the worker keeps for a start without network: the page and every built asset but the scanner's. */
export function shellFiles(files: string[]): string[] {
  const kept = files.filter((f) => !f.endsWith('.map') && f !== 'sw.js' && !/(^|\/)(zxing|decoder|scanner)[^/]*\.(js|wasm)$/i.test(f) && !f.endsWith('.wasm'))
  return ['./', ...kept.filter((f) => f !== 'index.html').sort()]
}

export function serviceWorkerSource(version: string, shell: string[]): string {
  return `// Generated at build time.
const VERSION = ${JSON.stringify(version)}
const SHELL = ${JSON.stringify(shell)}
const CACHE = 'qv-shell-' + VERSION
const NAVIGATION_WAIT_MS = 5000
const scoped = (path) => new URL(path, self.registration.scope).href
const SHELL_URLS = new Set(SHELL.map(scoped))

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL.map(scoped))))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('qv-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

// The page comes from the network when it answers in time, so a new release reaches the user on
// the next start; without network the kept shell starts the app.
async function page(request) {
  const cache = await caches.open(CACHE)
  const kept = () => cache.match(scoped('./'), { ignoreVary: true })
  try {
    const answer = await Promise.race([
      fetch(request),
      new Promise((resolve) => setTimeout(() => resolve(null), NAVIGATION_WAIT_MS)),
    ])
    if (answer && answer.ok) return answer
    return (await kept()) || answer || Response.error()
  } catch (err) {
    return (await kept()) || Response.error()
  }
}

async function asset(request) {
  const cache = await caches.open(CACHE)
  // Module scripts ask with an Origin header the kept copies were not fetched with.
  return (await cache.match(request, { ignoreVary: true })) || fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate' && url.href.startsWith(self.registration.scope)) {
    event.respondWith(page(request))
    return
  }
  // Server calls, pictures and portal pages are left to the network: screens show their own failures.
  url.search = ''
  if (SHELL_URLS.has(url.href)) event.respondWith(asset(request))
})
`
}

/**
 * The kit's icon font names a third-party CDN as a fallback source beside the font it embeds:
 * the app must not reach out to it, so the fallback goes.
 */
export function withoutRemoteFonts(css: string): string {
  return css.replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\([^)]*\)/g, '')
}

const EMBEDDED_WOFF2 = /url\(\s*["']?data:font\/woff2;(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/**
 * The embedded font as a file of its own, named by its content: the style sheet shrinks to the
 * glyph rules, and the browser fetches the font only when a screen first draws an icon.
 */
export function withFontFile(css: string, write: (name: string, font: Buffer) => string): string {
  const found = EMBEDDED_WOFF2.exec(css)
  if (!found) return css
  const font = Buffer.from(found[1]!, 'base64')
  const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
  return css.replace(found[0], `url(${JSON.stringify(write(name, font))})`)
}

export function noRemoteFonts(fontDir?: string): Plugin {
  return {
    name: 'qv-no-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? ''
      if (!/[\\/]vant[\\/].*icon[\\/]index\.css$/.test(file)) return null
      let css = withoutRemoteFonts(code)
      if (fontDir) {
        css = withFontFile(css, (name, font) => {
          mkdirSync(fontDir, { recursive: true })
          const path = join(fontDir, name)
          if (!existsSync(path)) writeFileSync(path, font)
          // Relative to the sheet, which the build then resolves and fingerprints like any picture.
          return relative(dirname(realpathSync(file)), path).split(sep).join('/')
        })
      }
      return { code: css, map: null }
    },
  }
}

export interface AppShellOptions {
  settings: RawSettings
  serviceOrigins: string[]
  iconDir: string
}

export function appShell(opts: AppShellOptions): Plugin {
  return {
    name: 'qv-app-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const csp = contentSecurityPolicy({
          settings: opts.settings,
          serviceOrigins: opts.serviceOrigins,
          scriptHashes: inlineScripts(html).map(sha256),
          styleHashes: inlineStyles(html).map(sha256),
        })
        return [
          { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: csp }, injectTo: 'head-prepend' },
          { tag: 'link', attrs: { rel: 'manifest', href: './manifest.webmanifest' }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'icon', type: 'image/png', href: './icons/app-icon-192.png' }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon.png' }, injectTo: 'head' },
        ]
      },
    },
    generateBundle(_options, bundle) {
      for (const file of [...ICONS.map((i) => i.file), 'apple-touch-icon.png']) {
        this.emitFile({ type: 'asset', fileName: `icons/${file}`, source: readFileSync(join(opts.iconDir, file)) })
      }
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(manifest(), null, 2) })
      const files = [...Object.keys(bundle), 'manifest.webmanifest', ...ICONS.map((i) => `icons/${i.file}`)]
      const shell = shellFiles(files)
      // The worker's text changes with every release, which is what makes the browser install it.
      const version = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 12)
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(version, shell) })
    },
  }
}
