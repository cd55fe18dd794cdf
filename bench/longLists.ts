// Long lists: the scripting after a long reply arrives.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { type Browser, type Page, type Route } from 'playwright-core'
import { longCardList, longRecordPage } from './replies'
import { mainThreadAfter, markTime, type TraceEvent } from './trace'
import { failOnPageErrors, newPhone, seedStorage, throttle, waitReady } from './browser'
import { storedLoginItems } from './server'
import { BenchError, DEMO_PAYG_DEVICE, HOLD_QUIET_MS, HOME_ENTRIES, MARK_TIMEOUT_MS, RENDER_WAIT_MS, REPLY_MARK, type StoredLogin, TRACE_CATEGORIES, USAGE_ROWS, sleep } from './settings'

/** A route whose reply waits until released, built from the sandbox's real reply. */
export function heldReply(page: Page, pattern: string, reshape: (body: { errcode: number; data: unknown }) => unknown) {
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

export interface RenderRun {
  scriptMs: number
  taskMs: number
}

export interface RenderScenario {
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

export const RENDER_SCENARIOS: RenderScenario[] = [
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
export async function everyRowReachable(page: Page, scenario: RenderScenario, count: number): Promise<void> {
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

export async function renderRun(browser: Browser, origin: string, scenario: RenderScenario, login: StoredLogin, traceDir?: string): Promise<RenderRun> {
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
