// Growth: long lists scrolled to their end at the slow CPU, batch after batch. A batch has to
// cost the same at the end of a long list as at its start.
import type { Browser, Page } from 'playwright-core'
import { failOnPageErrors, newPhone, seedStorage, throttle } from './browser'
import { heldReply, RENDER_SCENARIOS, type RenderScenario } from './longLists'
import { domCounts, heapUsedMB } from './memory'
import { longCardsOnly, longRecordPage } from './replies'
import { storedLoginItems } from './server'
import { BenchError, HOLD_QUIET_MS, MARK_TIMEOUT_MS, type StoredLogin, TRACE_CATEGORIES, sleep } from './settings'
import { mainThreadAfter, marksOf, type TraceEvent } from './trace'

const STEP_MARK = 'qv:bench:step:'
const DONE_MARK = 'qv:bench:done:'
/** How long one scroll may take to bring more rows before the list counts as at its end. */
const STEP_WAIT_MS = 3000
const STEP_POLL_MS = 40
/** After the rows came, the rest of their frame (and the end's next look) still belongs to the step. */
const STEP_SETTLE_MS = 120

export interface GrowthScenario {
  name: string
  list: 'home' | 'usage history'
  size: number
  /** Rows the screen adds at a time. */
  batch: number
  base: RenderScenario
  reshape: RenderScenario['reshape']
}

const [HOME, USAGE] = RENDER_SCENARIOS as [RenderScenario, RenderScenario]

export const GROWTH_SCENARIOS: GrowthScenario[] = [
  ...[10, 50, 200, 1000].map((size) => ({ name: `home, ${size} cards`, list: 'home' as const, size, batch: 6, base: HOME, reshape: (b: { errcode: number; data: unknown }) => longCardsOnly(b, size) })),
  ...[100, 500, 2000].map((size) => ({ name: `usage history, ${size} rows`, list: 'usage history' as const, size, batch: 20, base: USAGE, reshape: (b: { errcode: number; data: unknown }) => longRecordPage(b, size) })),
]

export interface GrowthRun {
  /** Per batch, in the order they came: scripting and all main-thread work (ms). */
  scriptMs: number[]
  taskMs: number[]
  heapMB: number
  domNodes: number
}

/** Mean cost of a batch in the last fifth of the list over one in the first fifth. */
export function lastFifthRatio(perBatch: number[]): number {
  const fifth = Math.max(1, Math.floor(perBatch.length / 5))
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
  return perBatch.length < 2 ? Number.NaN : mean(perBatch.slice(-fifth)) / mean(perBatch.slice(0, fifth))
}

async function scrollToEnd(page: Page, scroller: string, size: number, rows: string): Promise<Array<{ added: number }>> {
  // One handle: finding the scroller again by selector at each poll walks the whole page, which
  // grows with the list and would count as the list's own cost.
  const box = await page.locator(scroller).elementHandle({ timeout: MARK_TIMEOUT_MS })
  if (!box) throw new BenchError(`no ${scroller}`)
  // The scroll height says that rows came without walking the rows, which would grow with them.
  const height = () => box.evaluate((el) => el.scrollHeight)
  const steps: Array<{ added: number }> = []
  let before = await page.locator(rows).count()
  for (let i = 0; before < size; i++) {
    const h0 = await height()
    await page.evaluate((name) => performance.mark(name), `${STEP_MARK}${i}`)
    await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const until = Date.now() + STEP_WAIT_MS
    while ((await height()) === h0 && Date.now() < until) await sleep(STEP_POLL_MS)
    await sleep(STEP_SETTLE_MS)
    // Counting the rows walks them all: outside the step's window.
    await page.evaluate((name) => performance.mark(name), `${DONE_MARK}${i}`)
    const after = await page.locator(rows).count()
    if (after === before) throw new BenchError(`scrolling to the end stopped at ${before} of ${size} rows`)
    steps.push({ added: after - before })
    before = after
  }
  return steps
}

export async function growthRun(browser: Browser, origin: string, scenario: GrowthScenario, login: StoredLogin): Promise<GrowthRun> {
  // No worker: its install would add work of its own to the windows being measured.
  const context = await newPhone(browser, { serviceWorkers: 'block' })
  try {
    await seedStorage(context, origin, storedLoginItems(login))
    const page = await context.newPage()
    const errors = failOnPageErrors(page)
    const held = heldReply(page, scenario.base.pattern, scenario.reshape)
    await held.install()
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    await scenario.base.open(page)
    await Promise.race([
      held.asked,
      sleep(MARK_TIMEOUT_MS).then(() => {
        throw new BenchError(`${scenario.name}: the screen never asked for ${scenario.base.pattern}`)
      }),
    ])
    held.release()
    await page.locator(scenario.base.rows).first().waitFor({ timeout: MARK_TIMEOUT_MS })
    await page.waitForTimeout(HOLD_QUIET_MS)
    const cdp = await throttle(page, false)
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    const steps = await scrollToEnd(page, scenario.base.scroller, scenario.size, scenario.base.rows)
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
    const starts = marksOf(trace.traceEvents, STEP_MARK)
    const ends = marksOf(trace.traceEvents, DONE_MARK)
    if (starts.length !== steps.length || ends.length !== steps.length) throw new BenchError(`${scenario.name}: the trace holds ${starts.length} and ${ends.length} of ${steps.length} step marks`)
    const scriptMs: number[] = []
    const taskMs: number[] = []
    steps.forEach((step, i) => {
      const cost = mainThreadAfter(trace.traceEvents, starts[i]!.thread, starts[i]!.ts, ends[i]!.ts)
      // A scroll may bring more than one batch: each gets its share.
      const batches = step.added / scenario.batch
      scriptMs.push(cost.scriptMs / batches)
      taskMs.push(cost.taskMs / batches)
    })
    const heapMB = await heapUsedMB(cdp)
    const { nodes } = await domCounts(cdp)
    if (errors.length) throw new BenchError(`${scenario.name}: page errors: ${errors.slice(0, 3).join(' | ')}`)
    return { scriptMs, taskMs, heapMB, domNodes: nodes }
  } finally {
    await context.close()
  }
}

const KEY_MARK = 'qv:bench:key:'
const KEY_DONE_MARK = 'qv:bench:keyDone:'
/** Narrowing digit by digit, then widening again with the delete key. */
export const SEARCH_KEYS = ['0', '0', '1', '2', 'Backspace', 'Backspace']
export const SEARCH_ENTRIES = 1000
/** A key's work (the input, the filter, the redraw) ends well inside this. */
const KEY_WINDOW_MS = 600

/** Scripting per key typed in home's search field with SEARCH_ENTRIES cards loaded, at the slow CPU (ms). */
export async function searchKeysRun(browser: Browser, origin: string, login: StoredLogin): Promise<number[]> {
  const context = await newPhone(browser, { serviceWorkers: 'block' })
  try {
    await seedStorage(context, origin, storedLoginItems(login))
    const page = await context.newPage()
    const errors = failOnPageErrors(page)
    const held = heldReply(page, HOME.pattern, (b) => longCardsOnly(b, SEARCH_ENTRIES))
    await held.install()
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    await HOME.open(page)
    await held.asked
    held.release()
    const search = page.locator('[data-testid="home-cards"]').getByRole('searchbox', { name: '搜索卡号/设备号' })
    await search.waitFor({ timeout: MARK_TIMEOUT_MS })
    await search.focus()
    await page.waitForTimeout(HOLD_QUIET_MS)
    await throttle(page, false)
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    for (const [i, key] of SEARCH_KEYS.entries()) {
      await page.evaluate((name) => performance.mark(name), `${KEY_MARK}${i}`)
      await page.keyboard.press(key)
      await sleep(KEY_WINDOW_MS)
      await page.evaluate((name) => performance.mark(name), `${KEY_DONE_MARK}${i}`)
    }
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
    const starts = marksOf(trace.traceEvents, KEY_MARK)
    const ends = marksOf(trace.traceEvents, KEY_DONE_MARK)
    if (starts.length !== SEARCH_KEYS.length || ends.length !== SEARCH_KEYS.length) throw new BenchError(`search: the trace holds ${starts.length} and ${ends.length} of ${SEARCH_KEYS.length} key marks`)
    if ((await search.inputValue()) !== '00') throw new BenchError(`search: the field holds "${await search.inputValue()}" after the keys, not "00"`)
    if (errors.length) throw new BenchError(`search: page errors: ${errors.slice(0, 3).join(' | ')}`)
    return starts.map((s, i) => mainThreadAfter(trace.traceEvents, s.thread, s.ts, ends[i]!.ts).scriptMs)
  } finally {
    await context.close()
  }
}
