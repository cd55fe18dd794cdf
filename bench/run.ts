// npm run bench: builds the app, starts the sandbox server on a free port with a fresh
// database, and measures it in throttled mobile Chromium: the first screens, long lists,
// taps, the heap over many screen changes, and the size of every page's code.
//   node --import tsx bench/run.ts [--no-build] [--runs N] [--only NAME,...] [--traces folder] [--server path/to/main.ts]
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core'
import {
  filesOfUrls,
  graphRecorder,
  lazyCodeIn,
  LAZY_CODE,
  pageChunks,
  pagesLoadedAtStart,
  type PageChunk,
  screenCode,
  type BuildGraph,
} from './graph'
import { longCardList, longRecordPage } from './replies'
import { mainThreadAfter, markTime, type TraceEvent } from './trace'
import { blockingTime, figureTable, formatTable, median, verdictOf, type FigureRow, type LongTask } from './report'

// Sizes are gzip KB (1024 bytes), times in ms since navigation start unless said otherwise.
// A figure without a budget is measured and printed but not judged.
const START_BUDGETS: Record<StartName, Partial<Record<StartFigure, number>>> = {
  'fresh start': { jsCssKB: 110, readyMs: 3000, lcpMs: 1500, tbtMs: 100, cls: 0.05 },
  'stored login': { jsCssKB: 130, lcpMs: 1100 },
}
/** From a tap to the first frame that shows its answer, at the same CPU slowdown. */
const TAP_BUDGET_MS = 100
/** Scripting after a long list's reply arrives, at the same CPU slowdown. */
const RENDER_BUDGET_MS = 60
/** Growth of the JavaScript heap over the screen-change loop. */
const HEAP_BUDGET_MB = 5
const HEAP_LOOPS = 50
/** A page's own chunk, JS and the CSS it brings. */
const PAGE_CHUNK_BUDGET_KB = 30
const MIN_RUNS = 5

// A mid-range phone on a slow 4G line.
const CPU_SLOWDOWN = 4
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const VIEWPORT = { width: 375, height: 667 }
const MARK_TIMEOUT_MS = 30_000
// Long tasks still count this long after the mark (blocking time up to the first screen).
const SETTLE_MS = 500
// The largest paint is final once no picture is loading and no new candidate came for this long.
const LCP_QUIET_MS = 1500
const LCP_MAX_WAIT_MS = 10_000
// A long list's reply is held until the screen has settled, so only its render is measured.
const HOLD_QUIET_MS = 1500
const RENDER_WAIT_MS = 2000
const TRACE_CATEGORIES = ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink.user_timing']
const REPLY_MARK = 'qv:bench:reply'

const DEMO_LOGIN = { mobile: '13800138000', password: 'qarvel123' }
const DEMO_DEVICE_CODE = 'QV2026'
const DEMO_CARD = '89860321000000000001'
const DEMO_PAYG_DEVICE = 'QV860000000002'
const HOME_ENTRIES = 200
const USAGE_ROWS = 500

const DEMO_PLAN_DEVICE = 'QV860000000001'
const GROUPS = ['fresh', 'stored', 'render', 'memory', 'taps'] as const
type Group = (typeof GROUPS)[number]

type StartName = 'fresh start' | 'stored login'
type StartFigure = 'readyMs' | 'jsCssKB' | 'lcpMs' | 'cls' | 'tbtMs'
const START_FIGURES: Array<{ key: StartFigure; label: string; digits: number }> = [
  { key: 'readyMs', label: 'ready (ms)', digits: 0 },
  { key: 'jsCssKB', label: 'JS+CSS (KB gz)', digits: 1 },
  { key: 'lcpMs', label: 'LCP (ms)', digits: 0 },
  { key: 'tbtMs', label: 'TBT (ms)', digits: 0 },
  { key: 'cls', label: 'CLS', digits: 3 },
]

type LoadedFile = { url: string; startMs: number; gzipBytes: number }
type StartRun = Record<StartFigure, number> & {
  files: LoadedFile[]
  scripts: string[]
  pageErrors: string[]
  lcpElement: string
  /** First frame with a home entry in it, and when the list's reply began to arrive (NaN: none). */
  figuresMs: number
  /** When the page's own script drew the copy of the last home screen (NaN: not drawn). */
  copyMs: number
  listReplyMs: number
}

type StoredLogin = { hostUrl: string; token: string; userInfo: unknown }

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const RESULTS = join(ROOT, 'bench/results')
const GRAPH_FILE = join(RESULTS, 'build-graph.json')

class BenchError extends Error {}

// ---------- command line ----------

interface Options {
  /** Keeps the last trace of each long-list figure here, for a look in the performance panel. */
  traces?: string
  build: boolean
  runs: number
  server: string
  only: Set<Group>
}

function parseArgs(argv: string[]): Options {
  const opts: Options = { build: true, runs: MIN_RUNS, server: join(ROOT, 'server/src/main.ts'), only: new Set(GROUPS) }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--no-build') opts.build = false
    else if (arg === '--runs') {
      const n = Number(argv[++i])
      if (!Number.isInteger(n) || n < MIN_RUNS) throw new BenchError(`--runs needs a whole number ≥ ${MIN_RUNS} (budgets are medians of at least ${MIN_RUNS})`)
      opts.runs = n
    } else if (arg === '--only') {
      const names = (argv[++i] ?? '').split(',').filter(Boolean)
      const bad = names.filter((n) => !(GROUPS as readonly string[]).includes(n))
      if (!names.length || bad.length) throw new BenchError(`--only takes some of ${GROUPS.join(',')}`)
      opts.only = new Set(names as Group[])
    } else if (arg === '--traces') {
      if (!argv[i + 1]) throw new BenchError('--traces needs a folder')
      opts.traces = resolve(argv[++i])
      mkdirSync(opts.traces, { recursive: true })
    } else if (arg === '--server') {
      if (!argv[i + 1]) throw new BenchError('--server needs a file')
      opts.server = resolve(argv[++i])
    } else if (arg === '--help' || arg === '-h') {
      console.log(`usage: node --import tsx bench/run.ts [--no-build] [--runs N≥${MIN_RUNS}] [--only ${GROUPS.join(',')}] [--traces folder] [--server file]`)
      process.exit(0)
    } else throw new BenchError(`unknown option ${arg}`)
  }
  return opts
}

// ---------- build ----------

async function buildApp(): Promise<BuildGraph> {
  console.log('building: vite build')
  const { build } = await import('vite')
  const recorder = graphRecorder(ROOT)
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', plugins: [recorder.plugin] })
  const graph = recorder.graph()
  if (!graph) throw new BenchError('the build produced no chunk graph')
  mkdirSync(RESULTS, { recursive: true })
  writeFileSync(GRAPH_FILE, JSON.stringify(graph))
  return graph
}

function savedGraph(): BuildGraph {
  if (!existsSync(GRAPH_FILE)) throw new BenchError(`--no-build needs ${GRAPH_FILE} from an earlier bench build`)
  return JSON.parse(readFileSync(GRAPH_FILE, 'utf8')) as BuildGraph
}

// ---------- sandbox server ----------

let serverChild: ChildProcess | undefined
let scratchDir: string | undefined

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => ok(port))
    })
  })
}

async function startServer(entry: string): Promise<{ origin: string; log: () => string }> {
  const port = await freePort()
  scratchDir = mkdtempSync(join(tmpdir(), 'qv-bench-'))
  const lines: string[] = []
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_DB: join(scratchDir, 'sandbox.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Own process group, so stopping it also stops anything it started.
    detached: true,
  })
  serverChild = child
  const keep = (chunk: Buffer) => {
    lines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
    if (lines.length > 200) lines.splice(0, lines.length - 200)
  }
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  const log = () => lines.slice(-30).join('\n')

  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new BenchError(`the server exited (${child.exitCode ?? child.signalCode}) before answering:\n${log()}`)
    }
    try {
      const reply = await fetch(`${origin}/`, { signal: AbortSignal.timeout(2000) })
      await reply.arrayBuffer()
      return { origin, log }
    } catch {
      await sleep(200)
    }
  }
  throw new BenchError(`the server did not answer GET / within 30 s:\n${log()}`)
}

function killServerNow(): void {
  const child = serverChild
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return
  try {
    process.kill(-child.pid, 'SIGKILL')
  } catch {
    // already gone
  }
}

async function stopServer(): Promise<void> {
  const child = serverChild
  if (child?.pid && child.exitCode === null && child.signalCode === null) {
    const gone = new Promise<void>((ok) => child.once('exit', () => ok()))
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
    await Promise.race([gone, sleep(3000)])
    killServerNow()
  }
  serverChild = undefined
  if (scratchDir) rmSync(scratchDir, { recursive: true, force: true })
  scratchDir = undefined
}

// Whatever happens to this process, the server must not outlive it.
process.on('exit', killServerNow)
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    killServerNow()
    if (scratchDir) rmSync(scratchDir, { recursive: true, force: true })
    process.exit(130)
  })
}

async function demoLogin(origin: string): Promise<StoredLogin> {
  const loginReply = await fetch(`${origin}/svc/client/user_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_LOGIN),
  })
  const login = (await loginReply.json().catch(() => null)) as
    | { errcode?: unknown; message?: string; data?: { token?: string; user_info?: unknown } }
    | null
  if (!loginReply.ok || login?.errcode !== 0 || !login.data?.token) {
    throw new BenchError(`demo login failed: HTTP ${loginReply.status} ${JSON.stringify(login)?.slice(0, 300)}`)
  }
  const hostReply = await fetch(`${origin}/lookup/host/${DEMO_DEVICE_CODE}`)
  const host = (await hostReply.json().catch(() => null)) as { data?: { url?: string } } | null
  if (!hostReply.ok || !host?.data?.url) {
    throw new BenchError(`device code lookup failed: HTTP ${hostReply.status} ${JSON.stringify(host)?.slice(0, 300)}`)
  }
  return { hostUrl: host.data.url, token: login.data.token, userInfo: login.data.user_info ?? null }
}

/** The stores' persisted shape, as a returning user's phone holds it. */
function storedLoginItems(login: StoredLogin): Record<string, string> {
  return {
    hostStore: JSON.stringify({ url: login.hostUrl }),
    userStore: JSON.stringify({
      token: login.token,
      userInfo: login.userInfo,
      service: null,
      present_service: null,
      deviceCode: DEMO_DEVICE_CODE,
      mp_openId: false,
    }),
    cardLoginStore: JSON.stringify({ loginType: false, cardNo: null, cardType: null }),
    hasLaunched: JSON.stringify(true),
  }
}

/**
 * The last-known figures, and the copy of the home screen, as the app itself leaves them
 * behind: one unthrottled run of the home tab with the stored login, whose storage is read back.
 */
async function appWrittenCache(browser: Browser, origin: string, login: StoredLogin): Promise<Record<string, string>> {
  const context = await newPhone(browser, { serviceWorkers: 'block' })
  try {
    await seedStorage(context, origin, storedLoginItems(login))
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await waitReady(page, 'pages/home/home')
    const handle = await page.waitForFunction(
      () => {
        const known = localStorage.getItem('lastKnown')
        const screen = localStorage.getItem('lastScreen')
        return known && known.includes('|home:') && screen ? { lastKnown: known, lastScreen: screen } : null
      },
      undefined,
      { polling: 50, timeout: MARK_TIMEOUT_MS },
    )
    return (await handle.jsonValue()) as Record<string, string>
  } catch (error) {
    throw new BenchError(`the home tab left no last-known figures or screen behind: ${message(error)}`)
  } finally {
    await context.close()
  }
}

// ---------- browser ----------

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new BenchError('Chromium not found: set CHROMIUM_PATH or put `chromium` on PATH')
  }
}

type Vitals = { fcp: number; lcp: number; lcpElement: string; cls: number; longTasks: LongTask[] }
declare global {
  interface Window {
    __qvBench?: Vitals
  }
}

// Runs in the page before any of its scripts. Kept as text: tsx wraps named functions in a
// helper that does not exist inside the page.
const OBSERVE_VITALS = `(() => {
  const vitals = { fcp: 0, lcp: 0, lcpElement: '', cls: 0, longTasks: [] }
  window.__qvBench = vitals
  const watch = (type, onEntry) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({ type, buffered: true })
    } catch {}
  }
  watch('largest-contentful-paint', (entry) => {
    vitals.lcp = entry.startTime
    const el = entry.element
    vitals.lcpElement = el ? el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/)[0] : '') + (entry.url ? ' ' + entry.url.replace(location.origin, '').replace(/^blob:.*/, 'blob:') : '') : ''
  })
  // CLS as the worst session window: shifts under 1 s apart, a window at most 5 s long.
  let windowValue = 0, windowFirst = 0, windowLast = 0
  watch('layout-shift', (shift) => {
    if (shift.hadRecentInput) return
    if (windowValue && shift.startTime - windowLast < 1000 && shift.startTime - windowFirst < 5000) {
      windowValue += shift.value
    } else {
      windowValue = shift.value
      windowFirst = shift.startTime
    }
    windowLast = shift.startTime
    vitals.cls = Math.max(vitals.cls, windowValue)
  })
  watch('longtask', (entry) => { vitals.longTasks.push({ start: entry.startTime, duration: entry.duration }) })
  watch('paint', (entry) => { if (entry.name === 'first-contentful-paint') vitals.fcp = entry.startTime })
  // The frame that first holds a home entry: its figures paint in it.
  const entries = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="home-entry"]')) return
    entries.disconnect()
    requestAnimationFrame(() => performance.mark('qv:bench:figures'))
  })
  entries.observe(document, { childList: true, subtree: true })
})()`

async function newPhone(browser: Browser, opts: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: VIEWPORT,
    screen: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: `Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Mobile Safari/537.36`,
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'allow',
  })
}

async function seedStorage(context: BrowserContext, origin: string, items: Record<string, string>): Promise<void> {
  // An empty page on the app's origin, so the storage is written without starting the app.
  const page = await context.newPage()
  const seedUrl = `${origin}/__bench_seed__`
  await page.route(seedUrl, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html>' }))
  await page.goto(seedUrl)
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, items)
  await page.close()
}

async function throttle(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  }
  return cdp
}

const isJsOrCss = (url: string, type: string) =>
  type === 'script' || type === 'stylesheet' || /\.(m?js|css)$/i.test(new URL(url).pathname)
/** Gzip size of a page's inline <style> and <script> bodies, taken together. */
function inlineCodeGzip(html: string): number {
  const bodies = [...html.matchAll(/<(style|script)(\s[^>]*)?>([\s\S]*?)<\/\1>/gi)].filter((m) => !/\ssrc\s*=/i.test(m[2] ?? '')).map((m) => m[3] ?? '')
  const text = bodies.join('\n')
  return text.trim() ? gzipSync(text, { level: 9 }).length : 0
}

const isJs = (url: string) => /\.m?js$/i.test(new URL(url).pathname)

const readyCount = (page: Page, path: string) =>
  page.evaluate((name) => performance.getEntriesByName(name, 'mark').length, `qv:ready:${path}`)

async function waitReady(page: Page, path: string, after = 0, timeout = MARK_TIMEOUT_MS): Promise<void> {
  try {
    await page.waitForFunction(
      ([name, n]) => performance.getEntriesByName(name as string, 'mark').length > (n as number),
      [`qv:ready:${path}`, after] as const,
      { polling: 50, timeout },
    )
  } catch (error) {
    const marks = await page
      .evaluate(() => performance.getEntriesByType('mark').map((m) => m.name))
      .catch(() => [] as string[])
    const detail = error instanceof Error && !/Timeout/i.test(error.name + error.message) ? `; ${error.message}` : ''
    throw new BenchError(
      `the page at ${page.url()} did not mark qv:ready:${path} within ${timeout / 1000} s; marks seen: ${marks.length ? [...new Set(marks)].join(', ') : 'none'}${detail}`,
    )
  }
}

function failOnPageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

// ---------- first screens ----------

/** Waits until the largest paint can no longer change: pictures loaded and no new candidate for a while. */
async function lcpFinal(page: Page, loadingPictures: Set<string>): Promise<void> {
  const deadline = Date.now() + LCP_MAX_WAIT_MS
  let last = -1
  let since = Date.now()
  while (Date.now() < deadline) {
    const lcp = await page.evaluate(() => window.__qvBench?.lcp ?? 0)
    if (lcp !== last) {
      last = lcp
      since = Date.now()
    }
    if (!loadingPictures.size && Date.now() - since >= LCP_QUIET_MS) return
    await sleep(100)
  }
}

/** A start with the stored login and no network, from the shell the app's worker kept. */
type OfflineRun = { figuresMs: number; entries: number; offlineLine: boolean }

async function offlineRun(browser: Browser, origin: string, login: StoredLogin): Promise<OfflineRun> {
  const context = await newPhone(browser)
  try {
    await seedStorage(context, origin, storedLoginItems(login))
    await context.addInitScript({ content: OBSERVE_VITALS })
    const page = await context.newPage()
    // One visit online: the figures are kept, and the worker keeps the shell once the screen settles.
    await page.goto(`${origin}/`)
    await waitReady(page, 'pages/home/home')
    const kept = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker?.getRegistration()
        const shell = (await caches.keys()).some((k) => k.startsWith('qv-shell-'))
        return !!reg?.active && !!navigator.serviceWorker.controller && shell && !!localStorage.getItem('lastKnown')?.includes('|home:')
      })
    for (const until = Date.now() + MARK_TIMEOUT_MS; !(await kept()); ) {
      if (Date.now() > until) throw new BenchError('the app\'s worker did not keep the shell within 30 s')
      await page.waitForTimeout(200)
    }
    await context.setOffline(true)
    await throttle(page, false)
    await page.reload({ waitUntil: 'commit' })
    await waitReady(page, 'pages/home/home')
    const line = page.getByTestId('freshness')
    const offlineLine = await line
      .filter({ hasText: /^网络不可用，显示的是/ })
      .waitFor({ timeout: 5000 })
      .then(() => true, () => false)
    return page.evaluate((lineShown) => {
      const entries = [...document.querySelectorAll('[data-testid="home-entry"]')].filter((e) => /\d/.test(e.querySelector('[data-testid="figure-available"]')?.textContent ?? '')).length
      return { figuresMs: performance.getEntriesByName('qv:bench:figures', 'mark')[0]?.startTime ?? NaN, entries, offlineLine: lineShown }
    }, offlineLine)
  } finally {
    await context.close()
  }
}

interface StartScenario {
  name: StartName
  group: Group
  page: string
  stored: boolean
}

const START_SCENARIOS: StartScenario[] = [
  { name: 'fresh start', group: 'fresh', page: 'pages/login/login', stored: false },
  { name: 'stored login', group: 'stored', page: 'pages/home/home', stored: true },
]

async function startRun(browser: Browser, origin: string, scenario: StartScenario, login: StoredLogin | undefined, cache: Record<string, string> = {}): Promise<StartRun> {
  const context = await newPhone(browser)
  try {
    if (scenario.stored) await seedStorage(context, origin, { ...storedLoginItems(login!), ...cache })
    await context.addInitScript({ content: OBSERVE_VITALS })
    const page = await context.newPage()
    await throttle(page, true)

    const pageErrors = failOnPageErrors(page)
    const pictures = new Set<string>()
    page.on('request', (r) => {
      if (r.resourceType() === 'image') pictures.add(r.url())
    })
    const pictureDone = (r: { url(): string; resourceType(): string }) => {
      if (r.resourceType() === 'image') pictures.delete(r.url())
    }
    page.on('requestfinished', pictureDone)
    page.on('requestfailed', pictureDone)
    const bodies = new Map<string, Promise<number>>()
    // Style and script written into the page count like files: they too come before the screen.
    let inline: Promise<number> = Promise.resolve(0)
    page.on('response', (response) => {
      const url = response.url()
      if (response.request().resourceType() === 'document' && response.request().frame() === page.mainFrame()) {
        inline = response.text().then((html) => inlineCodeGzip(html), () => 0)
        return
      }
      if (bodies.has(url) || !isJsOrCss(url, response.request().resourceType())) return
      bodies.set(
        url,
        response.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0),
      )
    })

    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    await waitReady(page, scenario.page)
    const readyMs = await page.evaluate(
      (name) => performance.getEntriesByName(name, 'mark')[0].startTime,
      `qv:ready:${scenario.page}`,
    )
    await page.waitForTimeout(SETTLE_MS)
    await lcpFinal(page, pictures)
    const seen = await page.evaluate(() => ({
      resources: performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime })),
      vitals: window.__qvBench ?? { fcp: 0, lcp: 0, lcpElement: '', cls: 0, longTasks: [] },
      figuresMs: performance.getEntriesByName('qv:bench:figures', 'mark')[0]?.startTime ?? NaN,
      copyMs: performance.getEntriesByName('qv:first-copy', 'mark')[0]?.startTime ?? NaN,
      listReplyMs:
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('/client/sim_card_list'))?.responseStart ?? NaN,
    }))

    const startedBeforeMark = new Map<string, number>()
    for (const r of seen.resources) {
      if (r.start < readyMs && !startedBeforeMark.has(r.url)) startedBeforeMark.set(r.url, r.start)
    }
    const files: LoadedFile[] = []
    for (const [url, gzipBytes] of bodies) {
      const startMs = startedBeforeMark.get(url)
      if (startMs !== undefined) files.push({ url, startMs, gzipBytes: await gzipBytes })
    }
    const inlineBytes = await inline
    if (inlineBytes) files.push({ url: `${origin}/ (inline style and script)`, startMs: 0, gzipBytes: inlineBytes })
    files.sort((a, b) => a.startMs - b.startMs)

    const tbtMs = blockingTime(seen.vitals.longTasks, seen.vitals.fcp, readyMs + SETTLE_MS)
    return {
      readyMs,
      jsCssKB: files.reduce((sum, f) => sum + f.gzipBytes, 0) / 1024,
      lcpMs: seen.vitals.lcp,
      lcpElement: seen.vitals.lcpElement,
      cls: seen.vitals.cls,
      tbtMs,
      files,
      // Everything the screen fetched up to now, idle-time loads included.
      scripts: [...bodies.keys()].filter(isJs),
      pageErrors,
      figuresMs: seen.figuresMs,
      copyMs: seen.copyMs,
      listReplyMs: seen.listReplyMs,
    }
  } finally {
    await context.close()
  }
}

// ---------- long lists ----------

/** A route whose reply waits until released, built from the sandbox's real reply. */
function heldReply(page: Page, pattern: string, reshape: (body: { errcode: number; data: unknown }) => unknown) {
  let release!: () => void
  const released = new Promise<void>((ok) => (release = ok))
  let arrived!: () => void
  const asked = new Promise<void>((ok) => (arrived = ok))
  let served = false
  let sent: unknown
  const handler = async (route: Route) => {
    if (served) return route.continue()
    served = true
    const real = await route.fetch()
    const body = (await real.json()) as { errcode: number; data: unknown }
    if (body.errcode !== 0) throw new BenchError(`${pattern}: the sandbox answered errcode ${body.errcode}`)
    sent = reshape(body)
    const reshaped = JSON.stringify(sent)
    arrived()
    await released
    await route.fulfill({ response: real, body: reshaped, headers: { ...real.headers(), 'content-length': String(Buffer.byteLength(reshaped)) } })
  }
  return { install: () => page.route(pattern, handler), asked, release, sent: () => sent }
}

interface RenderRun {
  scriptMs: number
  taskMs: number
}

interface RenderScenario {
  name: string
  /** The request whose reply is made long. */
  pattern: string
  reshape: (body: { errcode: number; data: unknown }) => unknown
  /** Opens the screen that asks for the list; the reply is held until after this. */
  open: (page: Page) => Promise<void>
  /** The rows of the list, inside the element that scrolls them. */
  rows: string
  scroller: string
  /** How many rows the long reply puts in that list. */
  count: (reply: unknown) => number
}

const RENDER_SCENARIOS: RenderScenario[] = [
  {
    name: `home, ${HOME_ENTRIES} entries`,
    pattern: '**/client/sim_card_list*',
    reshape: (body) => longCardList(body, HOME_ENTRIES),
    open: (page) => waitReady(page, 'pages/home/home'),
    rows: '[data-testid="home-cards"] [data-testid="home-entry"]',
    scroller: '[data-page="pages/home/home"] .qv-page__scroll',
    count: (reply) => ((reply as { data: Array<{ equipment_no?: unknown }> }).data ?? []).filter((i) => !i.equipment_no).length,
  },
  {
    name: `usage history, ${USAGE_ROWS} rows`,
    pattern: '**/client/equipment_usage_log*',
    reshape: (body) => longRecordPage(body, USAGE_ROWS),
    async open(page) {
      await waitReady(page, 'pages/home/home')
      await page.locator('.home__tab').nth(1).click()
      await page.locator('[data-testid="home-devices"] [data-testid="home-entry"]', { hasText: DEMO_PAYG_DEVICE }).first().click()
      await waitReady(page, 'pages/detail/speDetail')
      await page.locator('[data-page="pages/detail/speDetail"] [data-testid="grid-5"]').click()
      await waitReady(page, 'pagesA/historyUsage/historyUsage')
    },
    rows: '[data-page="pagesA/historyUsage/historyUsage"] [data-testid="record-row"]',
    scroller: '[data-page="pagesA/historyUsage/historyUsage"] .qv-page__scroll',
    count: () => USAGE_ROWS,
  },
]

/** Scrolling to the end, again and again, brings every row of the reply onto the screen. */
async function everyRowReachable(page: Page, scenario: RenderScenario, count: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const deadline = Date.now() + MARK_TIMEOUT_MS
  let rendered = 0
  while (Date.now() < deadline) {
    rendered = await page.locator(scenario.rows).count()
    if (rendered >= count) return
    await page.locator(scenario.scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(50)
  }
  throw new BenchError(`${scenario.name}: scrolling to the end showed ${rendered} of ${count} rows`)
}

async function renderRun(browser: Browser, origin: string, scenario: RenderScenario, login: StoredLogin, traceDir?: string): Promise<RenderRun> {
  // No worker: its install would add work of its own to the window being measured.
  const context = await newPhone(browser, { serviceWorkers: 'block' })
  try {
    await seedStorage(context, origin, storedLoginItems(login))
    const page = await context.newPage()
    const errors = failOnPageErrors(page)
    await throttle(page, false)
    const held = heldReply(page, scenario.pattern, scenario.reshape)
    await held.install()
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    await scenario.open(page)
    await Promise.race([
      held.asked,
      sleep(MARK_TIMEOUT_MS).then(() => {
        throw new BenchError(`${scenario.name}: the screen never asked for ${scenario.pattern}`)
      }),
    ])
    await page.waitForTimeout(HOLD_QUIET_MS)
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    // The page is idle until the reply lands, so the mark stands for its arrival.
    await page.evaluate((name) => performance.mark(name), REPLY_MARK)
    held.release()
    // Nothing polls the page while it renders: a poll would be scripting of its own.
    await page.waitForTimeout(RENDER_WAIT_MS)
    const traceText = (await browser.stopTracing()).toString('utf8')
    if (traceDir) writeFileSync(join(traceDir, `${scenario.name.replace(/\W+/g, '-')}.json`), traceText)
    const trace = JSON.parse(traceText) as { traceEvents: TraceEvent[] }
    const reply = markTime(trace.traceEvents, REPLY_MARK)
    if (!reply) throw new BenchError(`${scenario.name}: the trace holds no ${REPLY_MARK} mark`)
    if (!(await page.locator(scenario.rows).count())) throw new BenchError(`${scenario.name}: no row rendered`)
    await everyRowReachable(page, scenario, scenario.count(held.sent()))
    if (errors.length) throw new BenchError(`${scenario.name}: page errors: ${errors.slice(0, 3).join(' | ')}`)
    return mainThreadAfter(trace.traceEvents, reply.thread, reply.ts)
  } finally {
    await context.close()
  }
}

// ---------- memory ----------

interface DomCounts {
  nodes: number
  listeners: number
}

interface MemoryRun {
  growthMB: number
  beforeMB: number
  afterMB: number
  /** DOM nodes and event listeners alive at the two readings. */
  dom: { before: DomCounts; after: DomCounts }
  /** Scripts fetched while the card detail opened the first time. */
  detailScripts: string[]
}

async function domCounts(cdp: CDPSession): Promise<DomCounts> {
  const c = await cdp.send('Memory.getDOMCounters')
  return { nodes: c.nodes, listeners: c.jsEventListeners }
}

async function heapUsedMB(cdp: CDPSession): Promise<number> {
  // The inspector keeps logged values alive; they are the bench's, not the app's.
  await cdp.send('Runtime.discardConsoleEntries')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

async function backTo(page: Page, path: string): Promise<void> {
  await page.evaluate(() => history.back())
  await page.waitForFunction((p) => location.hash.startsWith(`#/${p}`), path, { polling: 50, timeout: MARK_TIMEOUT_MS })
  // The page below shows again once the runtime has handled the back.
  await page.locator(`[data-page="${path}"]`).waitFor({ state: 'visible', timeout: MARK_TIMEOUT_MS })
}

/** Home -> card detail -> plan shop -> back to the detail -> back home. */
async function screenLoop(page: Page): Promise<void> {
  const details = await readyCount(page, 'pages/detail/detail')
  await page.locator('[data-testid="home-cards"] [data-testid="home-entry"]', { hasText: DEMO_CARD }).first().click()
  await waitReady(page, 'pages/detail/detail', details)
  const shops = await readyCount(page, 'pages/setMeal/setMeal')
  await page.locator('[data-page="pages/detail/detail"] [data-testid="grid-2"]').click()
  await waitReady(page, 'pages/setMeal/setMeal', shops)
  const shop = await hashOf(page)
  if (!/^#\/pages\/setMeal\/setMeal\?.*detailModal=/.test(shop)) throw new BenchError(`the plan shop opened as ${shop}`)
  await backTo(page, 'pages/detail/detail')
  await backTo(page, 'pages/home/home')
}

async function memoryRun(browser: Browser, origin: string, login: StoredLogin): Promise<MemoryRun> {
  const context = await newPhone(browser, { serviceWorkers: 'block' })
  try {
    await seedStorage(context, origin, storedLoginItems(login))
    const page = await context.newPage()
    const errors = failOnPageErrors(page)
    const cdp = await page.context().newCDPSession(page)
    const scripts: string[] = []
    page.on('response', (r) => {
      if (isJs(r.url())) scripts.push(r.url())
    })
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    await waitReady(page, 'pages/home/home')
    await page.waitForTimeout(SETTLE_MS)

    // The first round loads every chunk and fills the kit's caches; only later rounds count.
    const firstSeen = scripts.length
    const details = await readyCount(page, 'pages/detail/detail')
    await page.locator('[data-testid="home-cards"] [data-testid="home-entry"]', { hasText: DEMO_CARD }).first().click()
    await waitReady(page, 'pages/detail/detail', details)
    await page.waitForTimeout(SETTLE_MS)
    const detailScripts = scripts.slice(firstSeen)
    await backTo(page, 'pages/home/home')
    for (let i = 0; i < 2; i++) await screenLoop(page)

    const beforeMB = await heapUsedMB(cdp)
    const domBefore = await domCounts(cdp)
    for (let i = 0; i < HEAP_LOOPS; i++) await screenLoop(page)
    await page.waitForTimeout(SETTLE_MS)
    const afterMB = await heapUsedMB(cdp)
    const domAfter = await domCounts(cdp)
    if (errors.length) throw new BenchError(`memory loop: page errors: ${errors.slice(0, 3).join(' | ')}`)
    return { growthMB: afterMB - beforeMB, beforeMB, afterMB, dom: { before: domBefore, after: domAfter }, detailScripts }
  } finally {
    await context.close()
  }
}

// ---------- taps ----------

type TapName = 'switch home tab' | 'open card detail' | 'open payment sheet' | 'open Wi-Fi popup'

// Plain text, so the bench's own compiler adds no helpers the page lacks. -1: never shown, -2: no tap.
const TAP_WATCH = `(sel) => {
  window.__qvTap = new Promise((resolve) => {
    let started = false
    setTimeout(() => resolve(started ? -1 : -2), 10000)
    const start = (e) => {
      if (started) return
      started = true
      const t0 = e.timeStamp
      const check = () => {
        const el = document.querySelector(sel)
        if (el && el.checkVisibility({ opacityProperty: false, visibilityProperty: true })) resolve(performance.now() - t0)
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    }
    for (const type of ['touchstart', 'pointerdown', 'click']) addEventListener(type, start, { capture: true, once: true })
  })
}`

/**
 * Taps the target and resolves with the time from the touch to the first frame in which the
 * answer (shownSelector) is visible: the frame's callback runs right before it paints.
 */
async function tapToPaint(page: Page, target: ReturnType<Page['locator']>, shownSelector: string): Promise<number> {
  await target.waitFor({ state: 'visible', timeout: MARK_TIMEOUT_MS })
  await page.evaluate(`(${TAP_WATCH})(${JSON.stringify(shownSelector)})`)
  await target.tap()
  const ms = await page.evaluate(() => (window as unknown as { __qvTap: Promise<number> }).__qvTap)
  if (ms === -2) throw new BenchError(`a tap on ${String(target)} reached no listener`)
  if (ms < 0) throw new BenchError(`a tap showed no ${shownSelector} within 10 s`)
  return ms
}

async function settle(page: Page) {
  await page.waitForTimeout(SETTLE_MS)
}

async function tapsRun(browser: Browser, origin: string, login: StoredLogin, runs: number): Promise<Record<TapName, number[]>> {
  const context = await newPhone(browser)
  const out: Record<TapName, number[]> = { 'switch home tab': [], 'open card detail': [], 'open payment sheet': [], 'open Wi-Fi popup': [] }
  try {
    await seedStorage(context, origin, storedLoginItems(login))
    const page = await context.newPage()
    const errors = failOnPageErrors(page)
    await page.goto(`${origin}/`)
    await waitReady(page, 'pages/home/home')
    // Taps are timed on the slow CPU only; the first round of each loads its code and is not counted.
    await throttle(page, false)
    await settle(page)
    const home = '[data-page="pages/home/home"]'
    const tab = (name: string) => page.locator(`${home} [role="tab"]`, { hasText: name })
    const entry = (list: string, no: string) => page.locator(`${home} [data-testid="home-${list}"] [data-testid="home-entry"]`, { hasText: no }).first()

    for (let i = 0; i <= runs; i++) {
      const ms = await tapToPaint(page, tab('设备'), `${home} [data-testid="home-devices"] [data-testid="home-entry"]`)
      if (i) out['switch home tab'].push(ms)
      await settle(page)
      await tab('卡板').tap()
      await settle(page)
    }

    for (let i = 0; i <= runs; i++) {
      const details = await readyCount(page, 'pages/detail/detail')
      const ms = await tapToPaint(page, entry('cards', DEMO_CARD), '[data-page="pages/detail/detail"] [data-testid="page-Detail"]')
      if (i) out['open card detail'].push(ms)
      await waitReady(page, 'pages/detail/detail', details)
      await settle(page)
      await backTo(page, 'pages/home/home')
      await settle(page)
    }

    // The card's plan shop, with the agreement ticked once.
    await entry('cards', DEMO_CARD).click()
    await waitReady(page, 'pages/detail/detail')
    await settle(page)
    const shops = await readyCount(page, 'pages/setMeal/setMeal')
    await page.locator('[data-page="pages/detail/detail"] [data-testid="grid-2"]').click()
    await waitReady(page, 'pages/setMeal/setMeal', shops)
    const shop = '[data-page="pages/setMeal/setMeal"]'
    // The shop opens with its notice about the retention fee.
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click({ timeout: MARK_TIMEOUT_MS })
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await page.locator(`${shop} [data-testid="plan-row"]`).first().waitFor({ timeout: MARK_TIMEOUT_MS })
    await settle(page)
    // The first 去支付 asks for the agreement; its one entry ticks the box.
    await page.locator(`${shop} [data-testid="goods-go"]`).click()
    await page.locator('.van-action-sheet').getByText('请先勾选《充值协议》').click()
    await page.locator(`${shop} [data-testid="goods-agree"]:checked`).waitFor({ state: 'attached', timeout: MARK_TIMEOUT_MS })
    await settle(page)
    for (let i = 0; i <= runs; i++) {
      const ms = await tapToPaint(page, page.locator(`${shop} [data-testid="goods-go"]`), '[data-testid="pay-sheet"]')
      if (i) out['open payment sheet'].push(ms)
      await settle(page)
      await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } })
      await page.locator('[data-testid="pay-sheet"]').waitFor({ state: 'hidden' })
      await settle(page)
    }
    await backTo(page, 'pages/detail/detail')
    await backTo(page, 'pages/home/home')
    await settle(page)

    // A device with plans has the Wi-Fi entry in its grid.
    await tab('设备').tap()
    const details = await readyCount(page, 'pages/detail/detail')
    await entry('devices', DEMO_PLAN_DEVICE).click()
    await waitReady(page, 'pages/detail/detail', details)
    await settle(page)
    const grid = page.locator('[data-page="pages/detail/detail"] [data-testid="grid-8"]')
    for (let i = 0; i <= runs; i++) {
      const ms = await tapToPaint(page, grid, '[data-testid="wifi-popup"]')
      if (i) out['open Wi-Fi popup'].push(ms)
      await settle(page)
      await page.locator('[data-testid="wifi-close"]').click()
      await page.locator('[data-testid="wifi-popup"]').waitFor({ state: 'hidden' })
      await settle(page)
    }
    if (errors.length) throw new BenchError(`taps: page errors: ${errors.slice(0, 3).join(' | ')}`)
    return out
  } finally {
    await context.close()
  }
}

// ---------- code checks ----------

interface CodeCheck {
  screen: string
  source: string
  kind: string
  found: string[]
}

function codeChecks(graph: BuildGraph, loaded: Array<{ screen: string; page: string; scripts?: string[] }>): CodeCheck[] {
  const out: CodeCheck[] = []
  for (const { screen, page, scripts } of loaded) {
    for (const [kind, found] of lazyCodeIn(graph, screenCode(graph, page))) out.push({ screen, source: 'build graph', kind, found })
    if (scripts) {
      for (const [kind, found] of lazyCodeIn(graph, filesOfUrls(graph, scripts))) out.push({ screen, source: 'loaded files', kind, found })
    }
  }
  return out
}

// ---------- report ----------

function printFiles(name: string, page: string, run: StartRun | undefined, origin: string): void {
  if (!run) return
  console.log(`\nJS and CSS before qv:ready:${page} (${name}, first run; LCP element: ${run.lcpElement || 'none'}):`)
  for (const file of run.files) {
    const shown = file.url.startsWith(origin) ? file.url.slice(origin.length) : file.url
    console.log(`  ${(file.gzipBytes / 1024).toFixed(1).padStart(6)} KB  ${shown}`)
  }
  console.log(`  ${run.jsCssKB.toFixed(1).padStart(6)} KB  total, ${run.files.length} files`)
}

function sleep(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms))
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

// ---------- main ----------

async function main(): Promise<number> {
  const opts = parseArgs(process.argv.slice(2))
  const graph = opts.build ? await buildApp() : savedGraph()

  let browser: Browser | undefined
  const rows: FigureRow[] = []
  const startRuns = new Map<StartName, StartRun[]>()
  let memory: MemoryRun | undefined
  let origin = ''
  try {
    const server = await startServer(opts.server)
    origin = server.origin
    console.log(`server at ${origin}; ${opts.runs} run(s) per figure, CPU ${CPU_SLOWDOWN}x slower, slow 4G for the first screens`)
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync',
      ],
    })
    let login: StoredLogin | undefined
    const needLogin = async () => (login ??= await demoLogin(origin))

    // One broken scenario should not hide the others' figures.
    const attempt = async (what: string, fn: () => Promise<void>, onFail: (why: string) => void) => {
      try {
        await fn()
      } catch (error) {
        const why = message(error)
        onFail(why)
        console.error(`  ${what}: FAILED: ${why}`)
        if (!(error instanceof BenchError)) console.error(`server log:\n${server.log()}`)
      }
    }

    for (const scenario of START_SCENARIOS) {
      if (!opts.only.has(scenario.group)) continue
      const runs: StartRun[] = []
      await attempt(
        scenario.name,
        async () => {
          const stored = scenario.stored ? await needLogin() : undefined
          // A returning user's phone holds the figures of the last visit.
          const cache = stored ? await appWrittenCache(browser!, origin, stored) : {}
          for (let i = 0; i < opts.runs; i++) {
            const run = await startRun(browser!, origin, scenario, stored, cache)
            runs.push(run)
            const errors = run.pageErrors.length ? `, ${run.pageErrors.length} page error(s): ${run.pageErrors[0]}` : ''
            console.log(`  ${scenario.name} #${i + 1}: ready ${run.readyMs.toFixed(0)} ms, LCP ${run.lcpMs.toFixed(0)} ms, ${run.jsCssKB.toFixed(1)} KB${errors}`)
          }
          startRuns.set(scenario.name, runs)
          const budgets = START_BUDGETS[scenario.name]
          for (const { key, label, digits } of START_FIGURES) {
            rows.push({ group: scenario.name, figure: label, values: runs.map((r) => r[key]), digits, budget: budgets[key] })
          }
          if (scenario.stored) {
            rows.push({ group: scenario.name, figure: 'last home screen drawn by the page (ms)', values: runs.map((r) => r.copyMs), digits: 0 })
            rows.push({ group: scenario.name, figure: 'home figures painted (ms)', values: runs.map((r) => r.figuresMs), digits: 0 })
            rows.push({ group: scenario.name, figure: 'list reply arrives (ms)', values: runs.map((r) => r.listReplyMs), digits: 0 })
            const late = runs.filter((r) => !(r.figuresMs < r.listReplyMs)).length
            rows.push({ group: scenario.name, figure: 'runs with figures after the reply', values: [late], digits: 0, budget: 0 })
            const offline: OfflineRun[] = []
            for (let i = 0; i < opts.runs; i++) offline.push(await offlineRun(browser!, origin, stored!))
            console.log(`  stored login, no network: ${offline.map((r) => `${r.entries} entries${r.offlineLine ? ' and the offline line' : ', no offline line'}`).join('; ')}`)
            rows.push({ group: scenario.name, figure: 'no network: home figures painted (ms)', values: offline.map((r) => r.figuresMs), digits: 0 })
            const blank = offline.filter((r) => r.entries === 0 || !r.offlineLine).length
            rows.push({ group: scenario.name, figure: 'no network: starts without figures', values: [blank], digits: 0, budget: 0 })
          }
          const errored = runs.filter((r) => r.pageErrors.length).length
          if (errored) rows.push({ group: scenario.name, figure: 'page errors', values: [], digits: 0, failed: `${errored} run(s)` })
        },
        (why) => rows.push({ group: scenario.name, figure: '-', values: [], digits: 0, failed: why }),
      )
    }

    if (opts.only.has('render')) {
      for (const scenario of RENDER_SCENARIOS) {
        const runs: RenderRun[] = []
        await attempt(
          scenario.name,
          async () => {
            const stored = await needLogin()
            for (let i = 0; i < opts.runs; i++) {
              const run = await renderRun(browser!, origin, scenario, stored, opts.traces)
              runs.push(run)
              console.log(`  ${scenario.name} #${i + 1}: scripting ${run.scriptMs.toFixed(0)} ms, all main-thread work ${run.taskMs.toFixed(0)} ms`)
            }
            rows.push({ group: scenario.name, figure: 'scripting after reply (ms)', values: runs.map((r) => r.scriptMs), digits: 0, budget: RENDER_BUDGET_MS })
            rows.push({ group: scenario.name, figure: 'main-thread work (ms)', values: runs.map((r) => r.taskMs), digits: 0 })
          },
          (why) => rows.push({ group: scenario.name, figure: 'scripting after reply (ms)', values: [], digits: 0, budget: RENDER_BUDGET_MS, failed: why }),
        )
      }
    }

    if (opts.only.has('taps')) {
      const group = `taps, CPU ${CPU_SLOWDOWN}x`
      await attempt(
        group,
        async () => {
          const taps = await tapsRun(browser!, origin, await needLogin(), opts.runs)
          for (const [name, values] of Object.entries(taps)) {
            console.log(`  ${name}: ${values.map((v) => v.toFixed(0)).join(', ')} ms`)
            rows.push({ group, figure: `${name}: tap to paint (ms)`, values, digits: 0, budget: TAP_BUDGET_MS })
          }
        },
        (why) => rows.push({ group, figure: 'tap to paint (ms)', values: [], digits: 0, budget: TAP_BUDGET_MS, failed: why }),
      )
    }

    if (opts.only.has('memory')) {
      const group = `memory, ${HEAP_LOOPS} rounds`
      await attempt(
        group,
        async () => {
          memory = await memoryRun(browser!, origin, await needLogin())
          console.log(`  ${group}: heap ${memory.beforeMB.toFixed(2)} MB -> ${memory.afterMB.toFixed(2)} MB`)
          rows.push({ group, figure: 'JS heap growth (MB)', values: [memory.growthMB], digits: 2, budget: HEAP_BUDGET_MB })
          rows.push({ group, figure: 'DOM nodes added', values: [memory.dom.after.nodes - memory.dom.before.nodes], digits: 0 })
          rows.push({ group, figure: 'event listeners added', values: [memory.dom.after.listeners - memory.dom.before.listeners], digits: 0 })
        },
        (why) => rows.push({ group, figure: 'JS heap growth (MB)', values: [], digits: 2, budget: HEAP_BUDGET_MB, failed: why }),
      )
    }
  } finally {
    await browser?.close().catch(() => undefined)
    await stopServer()
  }

  // Page chunks, from the build.
  const chunks = pageChunks(graph)
  const chunkKB = (c: PageChunk) => (c.jsGzip + c.cssGzip) / 1024
  const largest = chunks.reduce<PageChunk | undefined>((big, c) => (!big || chunkKB(c) > chunkKB(big) ? c : big), undefined)
  rows.push(
    largest
      ? { group: 'page chunks', figure: `largest: ${largest.page} (KB gz)`, values: [chunkKB(largest)], digits: 1, budget: PAGE_CHUNK_BUDGET_KB }
      : { group: 'page chunks', figure: 'largest (KB gz)', values: [], digits: 1, budget: PAGE_CHUNK_BUDGET_KB, failed: 'no page chunk in the build' },
  )
  const early = pagesLoadedAtStart(graph, 'pagesA')
  rows.push({
    group: 'page chunks',
    figure: 'pagesA pages in start-up code',
    values: [early.length],
    digits: 0,
    budget: 0,
    failed: early.length ? early.join(', ') : undefined,
  })

  const checks = codeChecks(graph, [
    { screen: 'login', page: 'pages/login/login', scripts: startRuns.get('fresh start')?.flatMap((r) => r.scripts) },
    { screen: 'home', page: 'pages/home/home', scripts: startRuns.get('stored login')?.flatMap((r) => r.scripts) },
    { screen: 'card detail', page: 'pages/detail/detail', scripts: memory?.detailScripts },
  ])

  const over = rows.some((r) => verdictOf(r) !== 'ok' && verdictOf(r) !== '')
  const lazyFound = checks.some((c) => c.found.length)

  console.log('')
  for (const line of figureTable(rows)) console.log(line)

  console.log('\nCode kept off the first screens:')
  const checkRows = checks.map((c) => [c.screen, c.source, c.kind, c.found.length ? `LOADED: ${c.found.join(', ')}` : 'ok'])
  for (const line of formatTable(['screen', 'from', 'code', 'verdict'], checkRows, new Set())) console.log(line)

  console.log(`\nEvery page's own chunk (gzip KB, JS + the CSS it brings; budget ${PAGE_CHUNK_BUDGET_KB} KB each):`)
  const chunkRows = chunks.map((c) => [
    c.page,
    c.file,
    (c.jsGzip / 1024).toFixed(1),
    (c.cssGzip / 1024).toFixed(1),
    chunkKB(c).toFixed(1),
    chunkKB(c) > PAGE_CHUNK_BUDGET_KB ? 'OVER' : 'ok',
  ])
  for (const line of formatTable(['page', 'chunk', 'JS', 'CSS', 'total', 'verdict'], chunkRows, new Set([2, 3, 4]))) console.log(line)

  for (const s of START_SCENARIOS) printFiles(s.name, s.page, startRuns.get(s.name)?.[0], origin)

  mkdirSync(RESULTS, { recursive: true })
  writeFileSync(
    join(RESULTS, 'latest.json'),
    JSON.stringify(
      {
        at: new Date().toISOString(),
        runsPerFigure: opts.runs,
        budgets: { start: START_BUDGETS, tapMs: TAP_BUDGET_MS, renderMs: RENDER_BUDGET_MS, heapMB: HEAP_BUDGET_MB, pageChunkKB: PAGE_CHUNK_BUDGET_KB },
        figures: rows.map((r) => ({ ...r, median: median(r.values), verdict: verdictOf(r) })),
        startRuns: Object.fromEntries(startRuns),
        memory,
        codeChecks: checks,
        lazyCode: LAZY_CODE.map((k) => ({ name: k.name, patterns: k.patterns.map(String) })),
      },
      null,
      2,
    ),
  )
  console.log(`\nall runs: ${join('bench', 'results', 'latest.json')}`)
  if (over) console.error('over budget or failed: see the verdict column')
  if (lazyFound) console.error('first screens load code they should load only when used')
  return over || lazyFound ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  async (error) => {
    await stopServer()
    console.error(error instanceof BenchError ? `bench: ${error.message}` : error)
    process.exit(1)
  },
)
