import { request as apiRequest, type Browser, type Page, type Request } from '@playwright/test'
import { test, expect } from './sandbox'
import { DEMO, phoneLogin, cardLogin, openWithStorage, waitForPage, type Login } from './fixtures'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { FAULTS, applyFault, type Fault } from './replyFaults'
import { SCREENS, LOGIN, demoData, type Demo, type Screen } from './screens'

/**
 * Every screen, every call it makes, every way a reply can go wrong: the screen raises no error,
 * shows no programming words and always leaves the user a way out.
 */

// The app's cut for a reply that never comes, shortened so a case ends in well under a second.
const CUT_MS = 800
// Quiet time after the last call before a screen counts as settled.
const QUIET_MS = 90
// Screens are opened above this page, which makes no calls, so that going back has somewhere to go.
const BASE = '/pages/webView/webView?title=%E7%BD%91%E9%A1%B5'
const REGION_LIST = '/portal/regions.json'
const WORDS = /\bNaN\b|\bundefined\b|\bnull\b|\[object Object\]/
const SHOTS = 'test-results/screens'
const slug = (s: string) => s.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 60)
/** The service calls, the device-code look-up, the picture upload and the region list. */
function tracked(url: URL): boolean {
  const p = url.pathname
  return p.startsWith('/svc/client/') || p.startsWith('/svc/host/') || p.startsWith('/lookup/host/') || p === '/portal/api/client/feedback/upload' || p === REGION_LIST
}

/** One call: method, path and the names (not the values) of its query fields. */
function callKey(req: Request): string {
  const url = new URL(req.url())
  const names = [...new Set(url.searchParams.keys())].sort().join('&')
  return `${req.method()} ${url.pathname.replace(/^\/svc/, '')}${names ? '?' + names : ''}`
}

type StoreSnapshot = Record<string, Record<string, unknown>>

interface CaseResult {
  call: string
  fault: string
  reached: boolean
  problems: string[]
  way?: string
  loadingWhilePending?: boolean
}

/** Drives one page: the routing of faults, the tracking of calls, the opening of screens and the checks. */
class Harness {
  mode: { fault: Fault; only: Set<string> | null } | null = null
  recording: string[] | null = null
  faulted: string[] = []
  inflight = new Set<Request>()
  held = new Set<Request>()
  private releases: (() => void)[] = []
  lastActivity = Date.now()
  problems: string[] = []
  after401: Promise<boolean>[] = []
  snapshots: Record<'phone' | 'card', StoreSnapshot> = { phone: {}, card: {} }

  constructor(readonly page: Page) {}

  async start(login: Login, card: Awaited<ReturnType<typeof cardLogin>>) {
    const page = this.page
    page.on('pageerror', (e) => this.problems.push(`pageerror: ${e.message}`))
    page.on('console', (m) => {
      const t = m.text()
      if (t.includes('Content Security Policy')) this.problems.push(`csp: ${t.slice(0, 300)}`)
      if (m.type() !== 'error') return
      // Uncaught errors, page handlers that threw, and programming errors some screen caught and logged.
      if (t.startsWith('[uncaught]') || t.startsWith('[pages]') || /\b(TypeError|ReferenceError|RangeError)\b/.test(t)) this.problems.push(`console: ${t.slice(0, 300)}`)
    })
    const busy = (r: Request) => {
      if (!tracked(new URL(r.url()))) return
      this.lastActivity = Date.now()
      this.inflight.add(r)
    }
    const done = (r: Request) => {
      if (!this.inflight.delete(r)) return
      this.held.delete(r)
      this.lastActivity = Date.now()
    }
    page.on('request', busy)
    page.on('requestfinished', done)
    page.on('requestfailed', done)

    await page.goto('/portal/agreement.html')
    await page.evaluate((cut) => sessionStorage.setItem('qv:e2e:httpTimeout', String(cut)), CUT_MS)
    await openWithStorage(page, {
      hostStore: { url: login.url },
      userStore: { token: login.token, userInfo: login.userInfo, deviceCode: DEMO.deviceCode },
      hasLaunched: true,
      // The login promotion pop-up was just decided, so it stays away.
      popup_display_timer: String(Date.now()),
    })
    await waitForPage(page, 'pages/home/home')
    await page.route(tracked, async (route) => {
      const req = route.request()
      const key = callKey(req)
      this.recording?.push(key)
      const m = this.mode
      if (!m || (m.only && !m.only.has(key))) return route.continue()
      this.faulted.push(key)
      if (m.fault.noReply === 'never') this.held.add(req)
      // The app may give up on a request while its real reply is still being fetched for mangling.
      await applyFault(route, m.fault, () => new Promise<void>((resolve) => this.releases.push(resolve))).catch((err) => {
        if (this.inflight.has(req)) throw err
      })
      // The API client's rule, watched right after the reply, before the user does anything else;
      // the picture upload and the region list do not go through the client.
      if (m.fault.reply?.status === 401 && !key.includes(' /portal/')) this.after401.push(this.reachesLogin())
    })
    await this.settle()
    const phone = await page.evaluate(() => {
      const t = (window as unknown as QvWindow).__qvTest
      return JSON.parse(JSON.stringify(Object.fromEntries(Object.entries(t.stores).map(([k, s]) => [k, s.$state]))))
    })
    this.snapshots.phone = phone
    this.snapshots.card = {
      ...phone,
      user: { ...phone.user, token: card.token, userInfo: null },
      cardLogin: { loginType: true, cardNo: card.cardNo, cardType: card.cardType },
    }
  }

  /** Whether the token is dropped and the login page is on top soon after a 401. */
  reachesLogin(): Promise<boolean> {
    return this.page
      .waitForFunction(
        (login) => {
          const t = (window as unknown as QvWindow).__qvTest
          return t.runtime.top?.path === login && !t.stores.user.$state.token
        },
        LOGIN,
        { timeout: 2000, polling: 20 },
      )
      .then(
        () => true,
        () => false,
      )
  }

  /** Until no tracked call is open (held ones aside) and none started or ended for a moment. */
  async settle(maxMs = 4000, includeHeld = true) {
    const until = Date.now() + maxMs
    for (;;) {
      const open = [...this.inflight].filter((r) => includeHeld || !this.held.has(r)).length
      if (open === 0 && Date.now() - this.lastActivity >= QUIET_MS) break
      if (Date.now() > until) break
      await this.page.waitForTimeout(15)
    }
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }

  release() {
    for (const r of this.releases.splice(0)) r()
  }

  /** Back to the neutral page with the session's stores, no messages and no dialogs. */
  async reset(session: 'phone' | 'card') {
    this.mode = null
    this.release()
    for (let round = 0; round < 3; round++) {
      const dialog = await this.page.evaluate(
        async ({ base, snap }) => {
          const t = (window as unknown as QvWindow).__qvTest
          const open = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.checkVisibility())
          for (const d of open) (d.querySelector<HTMLElement>('.van-dialog__cancel') ?? d.querySelector<HTMLElement>('.van-dialog__confirm'))?.click()
          t.platform().feedback.hideToast()
          // Each case must make the screen's calls again, not be served from a minute-long cache.
          t.clearMemoryCaches()
          await t.router.replaceAll(base)
          for (const [k, s] of Object.entries(t.stores)) s.$state = JSON.parse(JSON.stringify(snap[k]))
          // A tab page lives for the whole process; dropping it makes the next visit load it afresh.
          for (const [path, inst] of [...t.runtime.tabs]) {
            if (t.runtime.stack.includes(inst)) continue
            inst.ctx.fire('unload')
            t.runtime.tabs.delete(path)
          }
          return open.length > 0
        },
        { base: BASE, snap: this.snapshots[session] },
      )
      await this.settle()
      if (!dialog) break
    }
  }

  async act(screen: Screen) {
    await screen.act?.(this.page)
    // What the action started may not have reached the network yet.
    this.lastActivity = Date.now()
  }

  async open(screen: Screen, demo: Demo) {
    this.lastActivity = Date.now()
    const query = screen.query?.(demo) ?? {}
    const url = '/' + screen.path + (Object.keys(query).length ? '?' + Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&') : '')
    await this.page.evaluate(async (u) => {
      const t = (window as unknown as QvWindow).__qvTest
      const path = u.slice(1).split('?')[0]
      if (t.runtime.byPath.get(path)?.tab !== undefined) await t.router.pushTab(u)
      else await t.router.push(u)
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    }, url)
  }

  /** Visible text, the values of visible fields included. */
  screenText(): Promise<string> {
    return this.page.evaluate(() => {
      const parts = [document.body.innerText]
      for (const img of document.querySelectorAll<HTMLImageElement>('img')) if (img.checkVisibility()) parts.push('IMG ' + decodeURIComponent(img.src))
      for (const el of document.querySelectorAll<HTMLElement>('[style*="background"]')) if (el.checkVisibility()) parts.push('BG ' + el.style.backgroundImage)
      for (const el of document.querySelectorAll<HTMLInputElement>('input, textarea')) if (el.checkVisibility() && el.type !== 'file') parts.push(el.value)
      return parts.join('\n')
    })
  }

  /** The loading indicators on screen (the kit's spinners and "加载中..." lines), each named by its nearest test id. */
  loadingShown(skip?: string): Promise<string[]> {
    return this.page.evaluate((skip) => {
      const shown = (el: Element) =>
        !el.closest('.van-image') && !el.closest('[class*="-leave-"]') && !(skip && el.closest(skip)) && (el as HTMLElement).checkVisibility()
      const spinners = [...document.querySelectorAll('.van-loading, .van-toast--loading')]
      const lines = [...document.querySelectorAll('body *')].filter(
        (el) => el.children.length === 0 && /^(加载中|正在加载)[.…。]*$/.test(el.textContent?.trim() ?? '') && !el.closest('.van-loading'),
      )
      return [...spinners, ...lines].filter(shown).map((el) => {
        const named = el.closest<HTMLElement>('[data-testid]')
        return `${el.className || el.tagName.toLowerCase()} in ${named ? named.dataset.testid : el.parentElement?.className}`
      })
    }, skip)
  }

  async checkBar(where: string, into: string[]) {
    const text = await this.screenText()
    const word = WORDS.exec(text)
    if (word) {
      const at = Math.max(0, word.index - 40)
      into.push(`${where}: shows "${word[0]}" in …${text.slice(at, word.index + 40).replace(/\s+/g, ' ')}…`)
    }
    if (this.problems.length) into.push(...this.problems.splice(0).map((p) => `${where}: ${p}`))
  }

  /** The user can leave: login page, an uncovered tab bar, a back control, or the system back. */
  async wayOut(): Promise<{ way: string } | { problem: string }> {
    const found = await this.page.evaluate(() => {
      const t = (window as unknown as QvWindow).__qvTest
      const top = t.runtime.top
      if (!top) return { way: 'none', problem: 'no page open' }
      if (top.path === 'pages/login/login') return { way: 'login' }
      const hits = (el: Element | null) => {
        if (!el || !(el as HTMLElement).checkVisibility()) return false
        const r = el.getBoundingClientRect()
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        return !!at && el.contains(at)
      }
      if (top.def.tab !== undefined) {
        return hits(document.querySelector('[data-testid="tab-bar"]')) ? { way: 'tab bar' } : { way: 'none', problem: 'tab bar hidden or covered' }
      }
      const pageEl = [...document.querySelectorAll<HTMLElement>('.qv-page')].find((p) => p.checkVisibility())
      const back = pageEl ? [...pageEl.querySelectorAll<HTMLElement>('button[aria-label="返回"]')].find(hits) : undefined
      if (back) {
        back.click()
        return { way: 'back control', key: top.key }
      }
      history.back()
      return { way: 'system back', key: top.key }
    })
    if ('problem' in found && found.problem) return { problem: found.problem }
    if (!('key' in found)) return { way: found.way }
    const left = await this.page
      .waitForFunction((key) => (window as unknown as QvWindow).__qvTest.runtime.top?.key !== key, found.key, { timeout: 1500 })
      .then(() => true, () => false)
    return left ? { way: found.way } : { problem: `${found.way} does not leave the screen` }
  }

  async runCase(screen: Screen, demo: Demo, fault: Fault, only: string | null): Promise<CaseResult> {
    const result: CaseResult = { call: only ?? 'all calls', fault: fault.name, reached: false, problems: [] }
    await this.reset(screen.session ?? 'phone')
    this.faulted = []
    this.after401 = []
    this.mode = { fault, only: only ? new Set([only]) : null }
    await this.open(screen, demo)
    if (fault.noReply === 'never') {
      // Pending: the screen waits without showing nonsense; after the cut it takes its failure path.
      const pending = async () => {
        await this.settle(CUT_MS / 2, false)
        if (!this.held.size) return
        result.loadingWhilePending = result.loadingWhilePending || (await this.loadingShown()).length > 0
        await this.checkBar('while waiting', result.problems)
      }
      await pending()
      if (screen.act) {
        await this.act(screen)
        await pending()
      }
      await this.settle(CUT_MS * 2 + 3000, true)
      // A region list that never came leaves the region picker loading for good, as it should.
      const skip = this.faulted.some((k) => k.endsWith(REGION_LIST)) ? '.van-picker' : undefined
      let stuck = this.faulted.length ? await this.loadingShown(skip) : []
      // A screen may still be on its way out (a success toast, then the next screen): give it a moment.
      for (let waited = 0; stuck.length && waited < 2000; waited += 100) {
        await this.page.waitForTimeout(100)
        stuck = await this.loadingShown(skip)
      }
      if (stuck.length) result.problems.push(`a loading indicator stays after the cut: ${stuck.join(', ')}`)
    } else {
      await this.settle()
      if (screen.act) {
        await this.act(screen)
        await this.settle()
      }
    }
    result.reached = this.faulted.length > 0
    await this.checkBar('settled', result.problems)
    const logins = await Promise.all(this.after401.splice(0))
    if (logins.includes(false)) result.problems.push('HTTP 401 did not drop the token and open the login page')
    this.mode = null
    this.release()
    if (result.problems.length) await this.page.screenshot({ path: `${SHOTS}/fuzz-${slug(screen.name)}-${slug(result.fault)}-${slug(result.call)}.png` })
    const out = await this.wayOut()
    if ('problem' in out) result.problems.push(`no way out: ${out.problem}`)
    else result.way = out.way
    // Late replies are still processed after the screen has closed.
    await this.settle()
    result.problems.push(...this.problems.splice(0).map((p) => `after leaving: ${p}`))
    return result
  }

  /** The calls a screen makes with real replies. */
  async discover(screen: Screen, demo: Demo): Promise<string[]> {
    await this.reset(screen.session ?? 'phone')
    this.recording = []
    await this.open(screen, demo)
    await this.settle()
    if (screen.act) {
      await this.act(screen)
      await this.settle()
    }
    const calls = [...new Set(this.recording)]
    this.recording = null
    const problems: string[] = []
    await this.checkBar('real replies', problems)
    const out = await this.wayOut()
    if ('problem' in out) problems.push(`no way out: ${out.problem}`)
    expect(problems, `${screen.name} with real replies`).toEqual([])
    return calls
  }
}

interface StoreLike {
  $state: Record<string, unknown> & { token?: string | null }
}
interface QvWindow {
  __qvTest: {
    router: { push(t: string): Promise<void>; pushTab(t: string): Promise<void>; replaceAll(t: string): Promise<void> }
    runtime: {
      top?: { key: number; path: string; def: { tab?: number } }
      stack: unknown[]
      byPath: Map<string, { tab?: number }>
      tabs: Map<string, { ctx: { fire(e: string): void } }>
    }
    stores: Record<string, StoreLike> & { user: StoreLike }
    platform(): { feedback: { hideToast(): void } }
    clearMemoryCaches(): void
  }
}

// Pages that work through the cases of a screen side by side, each a separate app with its own routes.
const PAGES_AT_ONCE = 4

interface Pool {
  harnesses: Harness[]
  demo: Demo
}

/** The pages and the demo data, made once per worker before the first screen and closed after the last. */
async function openPool(browser: Browser, opts: { [k: string]: unknown }, baseURL: string): Promise<Pool> {
  const request = await apiRequest.newContext({ baseURL })
  try {
    await request.post('/sandbox/reset', { data: {} })
    const login = await phoneLogin(request)
    const card = await cardLogin(request)
    const demo = await demoData(request, login)
    const harnesses = await Promise.all(
      Array.from({ length: PAGES_AT_ONCE }, async () => {
        const h = new Harness(await newPage(browser, opts, baseURL))
        await h.start(login, card)
        return h
      }),
    )
    return { harnesses, demo }
  } finally {
    await request.dispose()
  }
}

async function newPage(browser: Browser, opts: { [k: string]: unknown }, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: opts.viewport as { width: number; height: number },
    deviceScaleFactor: opts.deviceScaleFactor as number,
    isMobile: opts.isMobile as boolean,
    hasTouch: opts.hasTouch as boolean,
    locale: opts.locale as string,
    // Every reply is replaced through page.route, which requests a service worker makes itself
    // would pass by; blocked here so no reply reaches a screen unfuzzed.
    serviceWorkers: 'block',
  })
  return context.newPage()
}

/** Runs the jobs on the pool's pages, each page taking the next job when it is free. */
async function onPool<J, R>(pool: Harness[], jobs: J[], run: (h: Harness, job: J) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(jobs.length)
  let next = 0
  await Promise.all(
    pool.map(async (h) => {
      while (next < jobs.length) {
        const i = next++
        out[i] = await run(h, jobs[i])
      }
    }),
  )
  return out
}

interface Counts {
  calls: number
  cases: number
  failures: number
  unreached: number
  pending: number
  pendingLoading: number
  /** Cases left only through the system back: no usable back control on screen. */
  systemBack: number
}

/** One file per screen in this run's output folder: workers run screens side by side, and a restarted worker keeps what was counted. */
function countsDir(outputDir: string) {
  return `${outputDir}/reply-fuzzer-counts`
}

function readCounts(outputDir: string): Record<string, Counts> {
  const all: Record<string, Counts> = {}
  const dir = countsDir(outputDir)
  if (!existsSync(dir)) return all
  for (const name of readdirSync(dir)) all[name] = JSON.parse(readFileSync(`${dir}/${name}`, 'utf8'))
  return all
}

function writeCounts(outputDir: string, screen: string, counts: Counts) {
  mkdirSync(countsDir(outputDir), { recursive: true })
  writeFileSync(`${countsDir(outputDir)}/${encodeURIComponent(screen)}.json`, JSON.stringify(counts))
}

test.describe('reply fuzzer', () => {
  let pool: Pool

  test.beforeAll(async ({ browser, sandbox }, testInfo) => {
    test.setTimeout(60_000)
    pool = await openPool(browser, testInfo.project.use as { [k: string]: unknown }, sandbox.url)
  })

  test.afterAll(async () => {
    await Promise.all(pool?.harnesses.map((h) => h.page.context().close()) ?? [])
  })

  test('walks every page of the page table', async () => {
    const paths = await pool.harnesses[0].page.evaluate(() => [...(window as unknown as QvWindow).__qvTest.runtime.byPath.keys()])
    const walked = new Set(SCREENS.map((s) => s.path))
    expect(paths.filter((p) => !walked.has(p)), 'pages no screen of the fuzzer opens').toEqual([])
  })

  for (const screen of SCREENS) {
    test(`survives every faulty reply: ${screen.name}`, async ({}, testInfo) => {
      test.setTimeout(240_000)
      const { harnesses, demo } = pool
      const calls = await harnesses[0].discover(screen, demo)
      const jobs: { fault: Fault; call: string | null }[] = []
      // FUZZ_FAULT=<part of a fault's name> runs only the matching faults, while working on one.
      for (const fault of FAULTS.filter((f) => !process.env.FUZZ_FAULT || f.name.includes(process.env.FUZZ_FAULT))) {
        for (const call of calls) jobs.push({ fault, call })
        // With one call, all calls faulted is the same case.
        if (calls.length > 1) jobs.push({ fault, call: null })
      }
      const results = await onPool(harnesses, jobs, (h, j) => h.runCase(screen, demo, j.fault, j.call))
      const failed = results.filter((r) => r.problems.length)
      const pending = results.filter((r) => r.loadingWhilePending !== undefined)
      const unreached = results.filter((r) => !r.reached)
      const counts: Counts = {
        calls: calls.length,
        cases: results.length,
        failures: failed.length,
        unreached: unreached.length,
        pending: pending.length,
        pendingLoading: pending.filter((r) => r.loadingWhilePending).length,
        systemBack: results.filter((r) => r.way === 'system back').length,
      }
      writeCounts(testInfo.project.outputDir, screen.name, counts)
      console.log(
        `fuzzer: ${screen.name}: ${calls.length} calls [${calls.join(', ')}], ${results.length} cases, ${failed.length} failures, ` +
          `${counts.unreached} not reached${unreached.length ? ` (${unreached.map((r) => `${r.fault} on ${r.call}`).join('; ')})` : ''}, loading shown while waiting in ${counts.pendingLoading}/${counts.pending}, left by system back in ${counts.systemBack}`,
      )
      expect(
        failed.map((r) => `${r.fault} on ${r.call}: ${r.problems.join('; ')}`),
        `${screen.name}: cases that broke the bar`,
      ).toEqual([])
    })
  }

  test.afterAll(async ({}, testInfo) => {
    const all = Object.values(readCounts(testInfo.project.outputDir))
    const sum = (k: keyof Counts) => all.reduce((n, c) => n + c[k], 0)
    // A worker that restarted after a failure prints what it has; the last one prints the run.
    const label = all.length === SCREENS.length ? 'fuzzer' : `fuzzer so far (${all.length} of ${SCREENS.length} screens)`
    console.log(
      `${label}: ${all.length} screens, ${sum('calls')} calls, ${FAULTS.length} faults, ${sum('cases')} cases, ${sum('failures')} failures` +
        ` (${sum('unreached')} cases whose call the screen did not make again; a loading indicator showed while a reply was pending in ${sum('pendingLoading')} of ${sum('pending')})`,
    )
  })
})
