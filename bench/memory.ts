// The JavaScript heap over many screen changes.
import { type Browser, type CDPSession, type Page } from 'playwright-core'
import { failOnPageErrors, isJs, newPhone, readyCount, seedStorage, waitReady } from './browser'
import { storedLoginItems } from './server'
import { BenchError, DEMO_CARD, HEAP_LOOPS, MARK_TIMEOUT_MS, SETTLE_MS, type StoredLogin } from './settings'

export interface DomCounts {
  nodes: number
  listeners: number
}

/**
 * `growthMB` is `afterMB` less `beforeMB`, so it turns negative when the heap ends smaller: 21.0
 * before and 20.5 after gives -0.5.
 */
export interface MemoryRun {
  growthMB: number
  beforeMB: number
  afterMB: number
  /** DOM nodes and event listeners alive at the two readings. */
  dom: { before: DomCounts; after: DomCounts }
  /** Scripts fetched while the card detail opened the first time. */
  detailScripts: string[]
}

export async function domCounts(cdp: CDPSession): Promise<DomCounts> {
  const c = await cdp.send('Memory.getDOMCounters')
  return { nodes: c.nodes, listeners: c.jsEventListeners }
}

/**
 * Reads the live heap in units of 1024 * 1024 bytes. Garbage is collected first; otherwise objects
 * merely waiting for collection would count as growth.
 */
export async function heapUsedMB(cdp: CDPSession): Promise<number> {
  // The inspector keeps logged values alive; they are the bench's, not the app's.
  await cdp.send('Runtime.discardConsoleEntries')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

export const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/**
 * Goes one step back in history and returns once the page at `path` is both current and visible.
 * The hash is matched as a prefix, so a page opened with query parameters still matches. The
 * address can change before the screen does, hence the second wait.
 */
export async function backTo(page: Page, path: string): Promise<void> {
  await page.evaluate(() => history.back())
  await page.waitForFunction((p) => location.hash.startsWith(`#/${p}`), path, { polling: 50, timeout: MARK_TIMEOUT_MS })
  // The page below shows again once the runtime has handled the back.
  await page.locator(`[data-page="${path}"]`).waitFor({ state: 'visible', timeout: MARK_TIMEOUT_MS })
}

/** Home -> card detail -> plan shop -> back to the detail -> back home. */
export async function screenLoop(page: Page): Promise<void> {
  // Taken before the click and handed to `waitReady` as the baseline. In later rounds this screen
  // has been ready before, and a count read after the click might already include the new opening.
  const details = await readyCount(page, 'pages/detail/detail')
  await page.locator('[data-testid="home-cards"] [data-testid="home-entry"]', { hasText: DEMO_CARD }).first().click()
  await waitReady(page, 'pages/detail/detail', details)
  const shops = await readyCount(page, 'pages/setMeal/setMeal')
  await page.locator('[data-page="pages/detail/detail"] [data-testid="grid-2"]').click()
  await waitReady(page, 'pages/setMeal/setMeal', shops)
  // The hash comes back decoded, so the pattern can test it as plain text. A shop opened without
  // `detailModal=` in its query throws, which keeps every round on the same route.
  const shop = await hashOf(page)
  if (!/^#\/pages\/setMeal\/setMeal\?.*detailModal=/.test(shop)) throw new BenchError(`the plan shop opened as ${shop}`)
  // Two steps back undo the two openings, so the loop ends on the home screen, where the next
  // round has to start.
  await backTo(page, 'pages/detail/detail')
  await backTo(page, 'pages/home/home')
}

export async function memoryRun(browser: Browser, origin: string, login: StoredLogin): Promise<MemoryRun> {
  const context = await newPhone(browser, { serviceWorkers: 'block' })
  try {
    await seedStorage(context, origin, storedLoginItems(login))
    const page = await context.newPage()
    const errors = failOnPageErrors(page)
    const cdp = await page.context().newCDPSession(page)
    const scripts: string[] = []
    // Listening starts before the first navigation, and the list keeps growing for the whole run.
    // `firstSeen` and the slice below cut out the part that belongs to the detail screen.
    page.on('response', (r) => {
      if (isJs(r.url())) scripts.push(r.url())
    })
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    await waitReady(page, 'pages/home/home')
    await page.waitForTimeout(SETTLE_MS)

    // The first round loads every chunk and fills the kit's caches; only later rounds count.
    const firstSeen = scripts.length
    // The detail is opened by itself before any full loop. Had the plan shop been opened first,
    // its scripts would end up in `detailScripts` too.
    const details = await readyCount(page, 'pages/detail/detail')
    await page.locator('[data-testid="home-cards"] [data-testid="home-entry"]', { hasText: DEMO_CARD }).first().click()
    await waitReady(page, 'pages/detail/detail', details)
    await page.waitForTimeout(SETTLE_MS)
    const detailScripts = scripts.slice(firstSeen)
    await backTo(page, 'pages/home/home')
    for (let i = 0; i < 2; i++) await screenLoop(page)

    // The heap is read before the DOM counters because that reading forces a collection, so nodes
    // that were only waiting to be collected are not counted. The closing pair keeps the same
    // order, which makes the two comparable.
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
