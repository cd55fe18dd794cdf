// The throttled phone: Chromium, its contexts, storage, and the marks the app leaves.
import { execFileSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { type LongTask } from './report'
import { BenchError, CPU_SLOWDOWN, MARK_TIMEOUT_MS, NETWORK, VIEWPORT } from './settings'

/**
 * Gives the bench a phone-like Chromium context, slows its pages down and reads back what they
 * record about themselves. A run starts with newPhone, may fill localStorage through seedStorage,
 * and can add OBSERVE_VITALS as an init script so that window.__qvBench fills while the app loads.
 * throttle belongs before the work being measured. waitReady then polls for the performance mark
 * of a page, and the remaining helpers sort loaded addresses, size inline code and collect page
 * errors.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    // `command -v` is built into the shell, hence the call through sh. It exits non-zero when
    // nothing is found, which execFileSync turns into the throw caught below; trim drops the
    // newline that would otherwise end the path.
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new BenchError('Chromium not found: set CHROMIUM_PATH or put `chromium` on PATH')
  }
}

/**
 * Times are milliseconds since the page's navigation began, and cls is a plain score. A zero or an
 * empty lcpElement can also mean that no such entry has been reported yet.
 */
export type Vitals = { fcp: number; lcp: number; lcpElement: string; cls: number; longTasks: LongTask[] }
declare global {
  interface Window {
    __qvBench?: Vitals
  }
}

// Runs in the page before any of its scripts. Kept as text: tsx wraps named functions in a
// helper that does not exist inside the page.
export const OBSERVE_VITALS = `(() => {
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

/**
 * Each call gives a context with its own empty storage, which the caller has to close. The user
 * agent takes the version of the running browser, so the two agree.
 */
export async function newPhone(browser: Browser, opts: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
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

/**
 * localStorage belongs to an origin, so a page there must be open to write it. The items stay in
 * the context after that page closes; call this before opening the app, which may read them at
 * start.
 */
export async function seedStorage(context: BrowserContext, origin: string, items: Record<string, string>): Promise<void> {
  // An empty page on the app's origin, so the storage is written without starting the app.
  const page = await context.newPage()
  const seedUrl = `${origin}/__bench_seed__`
  // The route is set on this one page, so the app's later pages in the same context still reach
  // the server.
  await page.route(seedUrl, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html>' }))
  await page.goto(seedUrl)
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, items)
  await page.close()
}

/**
 * Applies to this page from now on: call it before goto to slow the load, or after the load to
 * slow just what follows. With network false the line is left alone, as offlineRun needs after
 * setOffline.
 */
export async function throttle(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    // Without this a file could come from the HTTP cache and cost the slow line nothing.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  }
  return cdp
}

export const isJsOrCss = (url: string, type: string) =>
  type === 'script' || type === 'stylesheet' || /\.(m?js|css)$/i.test(new URL(url).pathname)
/** Gzip size of a page's inline <style> and <script> bodies, taken together. */
export function inlineCodeGzip(html: string): number {
  // `\1` makes the closing tag match the opening one. Scripts with a src attribute are dropped, as
  // their code arrives as a file: `<script src="/a.js"></script>` gives nothing,
  // `<script>go()</script>` gives `go()`.
  const bodies = [...html.matchAll(/<(style|script)(\s[^>]*)?>([\s\S]*?)<\/\1>/gi)].filter((m) => !/\ssrc\s*=/i.test(m[2] ?? '')).map((m) => m[3] ?? '')
  const text = bodies.join('\n')
  // Gzip adds a header and trailer even to empty input, so blank text is counted as 0 instead.
  return text.trim() ? gzipSync(text, { level: 9 }).length : 0
}

export const isJs = (url: string) => /\.m?js$/i.test(new URL(url).pathname)

export const readyCount = (page: Page, path: string) =>
  page.evaluate((name) => performance.getEntriesByName(name, 'mark').length, `qv:ready:${path}`)

/**
 * `after` is the number of marks to look past: 0 accepts a mark set before the call, while 1 waits
 * for a second one. Marks belong to the document, so a reload starts the count again.
 */
export async function waitReady(page: Page, path: string, after = 0, timeout = MARK_TIMEOUT_MS): Promise<void> {
  try {
    await page.waitForFunction(
      ([name, n]) => performance.getEntriesByName(name as string, 'mark').length > (n as number),
      [`qv:ready:${path}`, after] as const,
      { polling: 50, timeout },
    )
  } catch (error) {
    // The page may be closed or navigating by now. An empty list then keeps this lookup from
    // hiding the real failure.
    const marks = await page
      .evaluate(() => performance.getEntriesByType('mark').map((m) => m.name))
      .catch(() => [] as string[])
    // A timeout is already told by the message below, so just other errors add their own text.
    const detail = error instanceof Error && !/Timeout/i.test(error.name + error.message) ? `; ${error.message}` : ''
    throw new BenchError(
      `the page at ${page.url()} did not mark qv:ready:${path} within ${timeout / 1000} s; marks seen: ${marks.length ? [...new Set(marks)].join(', ') : 'none'}${detail}`,
    )
  }
}

/**
 * The array is returned empty and grows as errors come, so call this before goto and read it at
 * the end of the run.
 */
export function failOnPageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}
