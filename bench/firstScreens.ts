// The first screens: a fresh start and a start with a stored login, online and without network.
import { gzipSync } from 'node:zlib'
import { type Browser, type Page } from 'playwright-core'
import { blockingTime } from './report'
import { OBSERVE_VITALS, failOnPageErrors, inlineCodeGzip, isJs, isJsOrCss, newPhone, seedStorage, throttle, waitReady } from './browser'
import { COPY_MARK } from '../src/app/instantStart/firstScreens'
import { LAST_KNOWN_KEY } from '../src/store/keys'
import { storedLoginItems } from './server'
import { tapToPaint } from './taps'
import { BenchError, type Group, LCP_MAX_WAIT_MS, LCP_QUIET_MS, type LoadedFile, MARK_TIMEOUT_MS, SETTLE_MS, type StartName, type StartRun, type StoredLogin, sleep } from './settings'

/** Waits until the largest paint can no longer change: pictures loaded and no new candidate for a while. */
export async function lcpFinal(page: Page, loadingPictures: Set<string>): Promise<void> {
  // Reaching the deadline is no error: the wait just ends, and the caller takes the largest paint
  // seen so far.
  const deadline = Date.now() + LCP_MAX_WAIT_MS
  // No paint time is negative, so the first look always differs and starts the quiet period, even
  // when lcp is still 0.
  let last = -1
  let since = Date.now()
  while (Date.now() < deadline) {
    const lcp = await page.evaluate(() => window.__qvBench?.lcp ?? 0)
    if (lcp !== last) {
      last = lcp
      since = Date.now()
    }
    // `loadingPictures` is the caller's live set, changed by its request handlers between looks. A
    // picture still on its way may yet become the largest paint, so quiet time alone is not
    // enough.
    if (!loadingPictures.size && Date.now() - since >= LCP_QUIET_MS) return
    await sleep(100)
  }
}

/** A start with the stored login and no network, from the shell the app's worker kept. */
export type OfflineRun = { figuresMs: number; entries: number; offlineLine: boolean }

/**
 * Visits once online to fill the caches, then cuts the network and measures a reload in the same
 * context. The returned figures all come from that reload.
 */
export async function offlineRun(browser: Browser, origin: string, login: StoredLogin): Promise<OfflineRun> {
  const context = await newPhone(browser)
  try {
    await seedStorage(context, origin, storedLoginItems(login))
    // Init scripts run again in every new document, so the reload below gets its own observers and
    // its own figures mark.
    await context.addInitScript({ content: OBSERVE_VITALS })
    const page = await context.newPage()
    // One visit online: the figures are kept, and the worker keeps the shell once the screen settles.
    await page.goto(`${origin}/`)
    await waitReady(page, 'pages/home/home')
    const kept = () =>
      page.evaluate(async (knownKey) => {
        // Four things must hold before going offline: an active worker, that worker controlling
        // this page, a shell cache, and a stored value with a home part. Lacking one, the reload
        // could fail or show no figures.
        const reg = await navigator.serviceWorker?.getRegistration()
        const shell = (await caches.keys()).some((k) => k.startsWith('qv-shell-'))
        return !!reg?.active && !!navigator.serviceWorker.controller && shell && !!localStorage.getItem(knownKey)?.includes('|home:')
      }, LAST_KNOWN_KEY)
    // The check runs anew on every turn, and the deadline is looked at just after a failed check.
    for (const until = Date.now() + MARK_TIMEOUT_MS; !(await kept()); ) {
      if (Date.now() > until) throw new BenchError('the app\'s worker did not keep the shell within 30 s')
      await page.waitForTimeout(200)
    }
    await context.setOffline(true)
    await throttle(page, false)
    // The new document has an empty performance timeline, so the wait below cannot be satisfied by
    // the online visit's ready mark.
    await page.reload({ waitUntil: 'commit' })
    await waitReady(page, 'pages/home/home')
    const line = page.getByTestId('freshness')
    // A line that does not show in time becomes false and is reported as a result, instead of
    // ending the run with an error.
    const offlineLine = await line
      .filter({ hasText: /^网络不可用，显示的是/ })
      .waitFor({ timeout: 5000 })
      .then(() => true, () => false)
    return page.evaluate((lineShown) => {
      // An entry counts once its figure holds a digit; one with a missing or digitless figure is
      // left out.
      const entries = [...document.querySelectorAll('[data-testid="home-entry"]')].filter((e) => /\d/.test(e.querySelector('[data-testid="figure-available"]')?.textContent ?? '')).length
      return { figuresMs: performance.getEntriesByName('qv:bench:figures', 'mark')[0]?.startTime ?? NaN, entries, offlineLine: lineShown }
    }, offlineLine)
  } finally {
    await context.close()
  }
}

/**
 * `page` names both the ready mark to wait for and the page whose code is checked. With `stored`
 * set, startRun must be given a login.
 */
export interface StartScenario {
  name: StartName
  group: Group
  page: string
  stored: boolean
}

export const START_SCENARIOS: StartScenario[] = [
  { name: 'fresh start', group: 'fresh', page: 'pages/login/login', stored: false },
  { name: 'stored login', group: 'stored', page: 'pages/home/home', stored: true },
]

/**
 * Order matters here: storage is seeded at full speed, then the observers, throttling and
 * listeners are all in place before goto, so the first request is already slowed and counted.
 * `cache` is spread last and wins over a login item with the same key.
 */
export async function startRun(browser: Browser, origin: string, scenario: StartScenario, login: StoredLogin | undefined, cache: Record<string, string> = {}): Promise<StartRun> {
  const context = await newPhone(browser)
  try {
    if (scenario.stored) await seedStorage(context, origin, { ...storedLoginItems(login!), ...cache })
    await context.addInitScript({ content: OBSERVE_VITALS })
    const page = await context.newPage()
    await throttle(page, true)

    const pageErrors = failOnPageErrors(page)
    // Downloads only: the worker keeping the shell fetches every file again (the cache is off),
    // which is its job, and what it answers from the shell costs the line nothing.
    const asked = new Map<string, number>()
    context.on('response', (r) => {
      const request = r.request()
      if (request.isNavigationRequest() || request.serviceWorker() || r.fromServiceWorker()) return
      // Counted by full address, query included. An address asked for twice ends up in `refetched`
      // as `x2`.
      asked.set(r.url(), (asked.get(r.url()) ?? 0) + 1)
    })
    // Holds pictures still loading: added on request, removed on finish or failure. A failed
    // picture must leave too, or lcpFinal would wait until its deadline.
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
      // Just the main frame's document is measured; a frame inside the page does not replace its
      // inline size.
      if (response.request().resourceType() === 'document' && response.request().frame() === page.mainFrame()) {
        inline = response.text().then((html) => inlineCodeGzip(html), () => 0)
        return
      }
      // The first response for an address is the one sized; repeats are left to `asked`.
      if (bodies.has(url) || !isJsOrCss(url, response.request().resourceType())) return
      // The promise is stored at once and awaited after the measuring, so the handler does not
      // hold up the run. A body that cannot be read counts as 0 bytes.
      bodies.set(
        url,
        response.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0),
      )
    })

    // Returns as soon as the response starts the document, leaving the ready mark, not the load
    // event, to say when the screen is up.
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    await waitReady(page, scenario.page)
    // The mark carries its own time, so the polling delay in waitReady does not enter the result.
    const readyMs = await page.evaluate(
      (name) => performance.getEntriesByName(name, 'mark')[0].startTime,
      `qv:ready:${scenario.page}`,
    )
    // The blocking-time window below reaches SETTLE_MS past the ready mark, so that time must have
    // passed before the long tasks are read.
    await page.waitForTimeout(SETTLE_MS)
    await lcpFinal(page, pictures)
    // One call reads everything at the same moment. Marks or entries that never came give NaN,
    // which cannot be mistaken for a time of 0.
    const seen = await page.evaluate((copyMark) => ({
      resources: performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime })),
      vitals: window.__qvBench ?? { fcp: 0, lcp: 0, lcpElement: '', cls: 0, longTasks: [] },
      figuresMs: performance.getEntriesByName('qv:bench:figures', 'mark')[0]?.startTime ?? NaN,
      copyMs: performance.getEntriesByName(copyMark, 'mark')[0]?.startTime ?? NaN,
      listReplyMs:
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('/client/sim_card_list'))?.responseStart ?? NaN,
    }), COPY_MARK)

    const startedBeforeMark = new Map<string, number>()
    for (const r of seen.resources) {
      // What counts is when a request started, not when it ended. With ready at 1200 ms, a file
      // asked for at 900 ms counts in full even if it arrives at 1300, and one asked for at 1250
      // does not.
      if (r.start < readyMs && !startedBeforeMark.has(r.url)) startedBeforeMark.set(r.url, r.start)
    }
    const files: LoadedFile[] = []
    for (const [url, gzipBytes] of bodies) {
      const startMs = startedBeforeMark.get(url)
      if (startMs !== undefined) files.push({ url, startMs, gzipBytes: await gzipBytes })
    }
    const inlineBytes = await inline
    // The document is not among the resource entries, so its inline code is added by hand. Start 0
    // sorts it to the front.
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
      refetched: [...asked].filter(([, n]) => n > 1).map(([url, n]) => `${url.startsWith(origin) ? url.slice(origin.length) : url} x${n}`),
    }
  } finally {
    await context.close()
  }
}

/**
 * A fresh start on the slow line where "前往登陆" is tapped the moment it shows: the time from
 * the touch to the first frame with a device-code field that takes input.
 */
export async function landingTapRun(browser: Browser, origin: string): Promise<number> {
  // Nothing is seeded, so the app starts without a login.
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    await throttle(page, true)
    const errors = failOnPageErrors(page)
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    // The selector leaves out disabled inputs, so a field that is drawn but not yet usable does
    // not end the timing.
    const ms = await tapToPaint(page, page.getByTestId('page-Login').getByRole('button', { name: '前往登陆' }), '[data-testid="login-device-code"] input:not([disabled])', 5)
    // An error fails this run outright, whereas startRun hands its page errors back to the caller.
    if (errors.length) throw new BenchError(`page error: ${errors[0]}`)
    return ms
  } finally {
    await context.close()
  }
}
