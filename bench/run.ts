// npm run bench: builds the app, starts the sandbox server on a free port with a fresh
// database, and times the first screen in throttled mobile Chromium.
//   node --import tsx bench/run.ts [--no-build] [--runs N] [--server path/to/main.ts]
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

// Budgets per scenario; a figure left out is measured and printed but not judged.
// Sizes are gzip KB (1024 bytes), times in ms since navigation start.
const BUDGETS: Record<ScenarioName, Partial<Record<Figure, number>>> = {
  'fresh start': { jsCssKB: 110, readyMs: 3000, lcpMs: 1500, tbtMs: 100, cls: 0.05 },
  'stored login': { jsCssKB: 130, lcpMs: 1800 },
}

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
// Late LCP candidates, layout shifts and long tasks still count this long after the mark.
const SETTLE_MS = 500

const DEMO_LOGIN = { mobile: '13800138000', password: 'qarvel123' }
const DEMO_DEVICE_CODE = 'QV2026'

type ScenarioName = 'fresh start' | 'stored login'
type Figure = 'readyMs' | 'jsCssKB' | 'lcpMs' | 'cls' | 'tbtMs'
const FIGURES: Array<{ key: Figure; label: string; digits: number }> = [
  { key: 'readyMs', label: 'ready (ms)', digits: 0 },
  { key: 'jsCssKB', label: 'JS+CSS (KB gz)', digits: 1 },
  { key: 'lcpMs', label: 'LCP (ms)', digits: 0 },
  { key: 'tbtMs', label: 'TBT (ms)', digits: 0 },
  { key: 'cls', label: 'CLS', digits: 3 },
]

type LoadedFile = { url: string; startMs: number; gzipBytes: number }
type RunResult = Record<Figure, number> & { files: LoadedFile[]; pageErrors: string[] }
type ScenarioResult = { name: ScenarioName; mark: string; runs: RunResult[]; error?: string }

type StoredLogin = { hostUrl: string; token: string; userInfo: unknown }
type Scenario = {
  name: ScenarioName
  mark: string
  seed?: (login: StoredLogin) => Record<string, string>
}

const SCENARIOS: Scenario[] = [
  { name: 'fresh start', mark: 'qv:ready:pages/login/login' },
  {
    name: 'stored login',
    mark: 'qv:ready:pages/home/home',
    // The stores' persisted shape, as a returning user's phone holds it.
    seed: (login) => ({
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
    }),
  },
]

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

class BenchError extends Error {}

// ---------- command line ----------

function parseArgs(argv: string[]): { build: boolean; runs: number; server: string } {
  const opts = { build: true, runs: 5, server: join(ROOT, 'server/src/main.ts') }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--no-build') opts.build = false
    else if (arg === '--runs') {
      const n = Number(argv[++i])
      if (!Number.isInteger(n) || n < 1) throw new BenchError('--runs needs a whole number ≥ 1')
      opts.runs = n
    } else if (arg === '--server') {
      if (!argv[i + 1]) throw new BenchError('--server needs a file')
      opts.server = resolve(argv[++i])
    } else if (arg === '--help' || arg === '-h') {
      console.log('usage: node --import tsx bench/run.ts [--no-build] [--runs N] [--server file]')
      process.exit(0)
    } else throw new BenchError(`unknown option ${arg}`)
  }
  return opts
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

// ---------- browser ----------

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new BenchError('Chromium not found: set CHROMIUM_PATH or put `chromium` on PATH')
  }
}

type Vitals = { lcp: number; cls: number; longTasks: Array<{ start: number; duration: number }> }
declare global {
  interface Window {
    __qvBench?: Vitals
  }
}

// Runs in the page before any of its scripts. Kept as text: tsx wraps named functions in a
// helper that does not exist inside the page.
const OBSERVE_VITALS = `(() => {
  const vitals = { lcp: 0, cls: 0, longTasks: [] }
  window.__qvBench = vitals
  const watch = (type, onEntry) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({ type, buffered: true })
    } catch {}
  }
  watch('largest-contentful-paint', (entry) => { vitals.lcp = entry.startTime })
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
})()`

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

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
}

const isJsOrCss = (url: string, type: string) =>
  type === 'script' || type === 'stylesheet' || /\.(m?js|css)$/i.test(new URL(url).pathname)

async function runOnce(
  browser: Browser,
  origin: string,
  scenario: Scenario,
  login: StoredLogin | undefined,
): Promise<RunResult> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    screen: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: `Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Mobile Safari/537.36`,
    locale: 'zh-CN',
  })
  try {
    if (scenario.seed) await seedStorage(context, origin, scenario.seed(login!))
    await context.addInitScript({ content: OBSERVE_VITALS })
    const page = await context.newPage()
    await throttle(page)

    const pageErrors: string[] = []
    page.on('pageerror', (error) => pageErrors.push(error.message))
    const bodies = new Map<string, Promise<number>>()
    page.on('response', (response) => {
      const url = response.url()
      if (bodies.has(url) || !isJsOrCss(url, response.request().resourceType())) return
      bodies.set(
        url,
        response.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0),
      )
    })

    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    try {
      await page.waitForFunction(
        (name) => performance.getEntriesByName(name, 'mark').length > 0,
        scenario.mark,
        { polling: 50, timeout: MARK_TIMEOUT_MS },
      )
    } catch (error) {
      const marks = await page
        .evaluate(() => performance.getEntriesByType('mark').map((m) => m.name))
        .catch(() => [] as string[])
      const why =
        `; marks seen: ${marks.length ? marks.join(', ') : 'none'}` +
        (pageErrors.length ? `; page errors: ${pageErrors.slice(0, 3).join(' | ')}` : '')
      const detail = error instanceof Error && !/Timeout/i.test(error.name + error.message) ? `; ${error.message}` : ''
      throw new BenchError(
        `"${scenario.name}": the page at ${page.url()} did not mark ${scenario.mark} within ${MARK_TIMEOUT_MS / 1000} s${why}${detail}`,
      )
    }
    const readyMs = await page.evaluate(
      (name) => performance.getEntriesByName(name, 'mark')[0].startTime,
      scenario.mark,
    )
    await page.waitForTimeout(SETTLE_MS)
    const seen = await page.evaluate(() => ({
      resources: performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime })),
      vitals: window.__qvBench ?? { lcp: 0, cls: 0, longTasks: [] },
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
    files.sort((a, b) => a.startMs - b.startMs)

    const tbtMs = seen.vitals.longTasks
      .filter((t) => t.start < readyMs + SETTLE_MS)
      .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0)
    return {
      readyMs,
      jsCssKB: files.reduce((sum, f) => sum + f.gzipBytes, 0) / 1024,
      lcpMs: seen.vitals.lcp,
      cls: seen.vitals.cls,
      tbtMs,
      files,
      pageErrors,
    }
  } finally {
    await context.close()
  }
}

// ---------- report ----------

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function printTable(results: ScenarioResult[]): boolean {
  const rows: string[][] = [['scenario', 'figure', 'median', 'min', 'max', 'budget', 'verdict']]
  let over = false
  for (const result of results) {
    if (!result.runs.length) {
      rows.push([result.name, '-', '-', '-', '-', '-', 'FAILED'])
      continue
    }
    for (const { key, label, digits } of FIGURES) {
      const values = result.runs.map((r) => r[key])
      const mid = median(values)
      const budget = BUDGETS[result.name][key]
      const verdict = budget === undefined ? '' : mid > budget ? 'OVER' : 'ok'
      if (verdict === 'OVER') over = true
      rows.push([
        result.name,
        label,
        mid.toFixed(digits),
        Math.min(...values).toFixed(digits),
        Math.max(...values).toFixed(digits),
        budget === undefined ? '-' : String(budget),
        verdict,
      ])
    }
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
  const numeric = new Set([2, 3, 4, 5])
  const format = (row: string[]) =>
    row.map((cell, c) => (numeric.has(c) ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  ').trimEnd()
  console.log('')
  console.log(format(rows[0]))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  rows.slice(1).forEach((row) => console.log(format(row)))
  return over
}

function printFiles(results: ScenarioResult[], origin: string): void {
  for (const result of results) {
    const first = result.runs[0]
    if (!first) continue
    console.log(`\nJS and CSS before ${result.mark} (${result.name}, first run):`)
    for (const file of first.files) {
      const name = file.url.startsWith(origin) ? file.url.slice(origin.length) : file.url
      console.log(`  ${(file.gzipBytes / 1024).toFixed(1).padStart(6)} KB  ${name}`)
    }
    console.log(`  ${first.jsCssKB.toFixed(1).padStart(6)} KB  total, ${first.files.length} files`)
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms))
}

// ---------- main ----------

async function main(): Promise<number> {
  const opts = parseArgs(process.argv.slice(2))
  if (opts.build) {
    console.log('building: npx vite build')
    const build = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' })
    if (build.status !== 0) throw new BenchError(`the build failed (exit ${build.status ?? build.signal})`)
  }

  let browser: Browser | undefined
  const results: ScenarioResult[] = []
  let origin = ''
  try {
    const server = await startServer(opts.server)
    origin = server.origin
    console.log(`server at ${origin}; ${opts.runs} run(s) per scenario, CPU ${CPU_SLOWDOWN}x slower, slow 4G`)
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync',
      ],
    })

    let login: StoredLogin | undefined
    for (const scenario of SCENARIOS) {
      const result: ScenarioResult = { name: scenario.name, mark: scenario.mark, runs: [] }
      results.push(result)
      try {
        if (scenario.seed && !login) login = await demoLogin(origin)
        for (let i = 0; i < opts.runs; i++) {
          const run = await runOnce(browser, origin, scenario, login)
          result.runs.push(run)
          const errors = run.pageErrors.length ? `, ${run.pageErrors.length} page error(s)` : ''
          console.log(`  ${scenario.name} #${i + 1}: ready ${run.readyMs.toFixed(0)} ms, ${run.jsCssKB.toFixed(1)} KB${errors}`)
        }
      } catch (error) {
        // One broken scenario should not hide the others' figures.
        result.error = error instanceof Error ? error.message : String(error)
        result.runs = []
        console.error(`  ${scenario.name}: FAILED: ${result.error}`)
        if (!(error instanceof BenchError)) console.error(`server log:\n${server.log()}`)
      }
    }
  } finally {
    await browser?.close().catch(() => undefined)
    await stopServer()
  }

  const over = printTable(results)
  printFiles(results, origin)
  const outFile = join(ROOT, 'bench/results/latest.json')
  mkdirSync(dirname(outFile), { recursive: true })
  writeFileSync(
    outFile,
    JSON.stringify({ at: new Date().toISOString(), runsPerScenario: opts.runs, budgets: BUDGETS, results }, null, 2),
  )
  console.log(`\nall runs: ${join('bench', 'results', 'latest.json')}`)
  const failed = results.some((r) => r.error)
  for (const r of results) if (r.error) console.error(`FAILED ${r.error}`)
  if (over) console.error('over budget')
  if (failed) console.error('some scenarios failed')
  return over || failed ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  async (error) => {
    await stopServer()
    console.error(error instanceof BenchError ? `bench: ${error.message}` : error)
    process.exit(1)
  },
)
