/*
 * Loads the home screen with a lengthened card list, slows the CPU fourfold, and traces six key
 * presses in the search field one at a time. Each trace goes through the bench helpers, which find
 * the key's mark and sum the scripting after it, so the figures depend on the mark being set just
 * before the press. Results go to the console and a JSON file. Going over the budget is only
 * reported; the assertions cover the list, the marks and the final search text.
 */
import { writeFileSync } from 'node:fs'
import { test, expect, loggedIn, SHOTS } from './fixtures'
import { longCardList } from '../bench/replies'
import { mainThreadAfter, markTime, type TraceEvent } from '../bench/trace'

// A measurement for the bench: scripting per key typed in the home search with 1000 entries
// loaded, at 4x CPU. The budget (16 ms a key) belongs to the bench; here the figures are written
// down and compared, and the journey checks that the search still narrows the long list.
const ENTRIES = 1000
const CPU_SLOWDOWN = 4
const KEY_BUDGET_MS = 16
const TRACE_CATEGORIES = ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink.user_timing']
const KEY_MARK = 'qv:search:key'

test('home search over 1000 entries: scripting per key at 4x CPU, measured for the bench', async ({ page, request, browser }) => {
  test.setTimeout(90_000)
  let served = false
  // The route must be in place before the login, because the home screen asks for its list as soon
  // as it opens. The real reply is fetched first, so status and headers stay genuine and only the
  // body is swapped.
  await page.route('**/client/sim_card_list*', async (route) => {
    const real = await route.fetch()
    const body = longCardList(await real.json(), ENTRIES)
    served = true
    await route.fulfill({ response: real, json: body })
  })
  await loggedIn(page, request)
  const list = page.getByTestId('home-cards')
  await expect(list.getByTestId('home-count')).toHaveText(/^共\d{3}张$/)
  // Without this check, a renamed endpoint would slip past the route and the run would measure the
  // short list.
  expect(served).toBe(true)
  const search = list.getByRole('searchbox', { name: '搜索卡号/设备号' })
  await search.focus()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const figures: { key: string; scriptMs: number; longestTaskMs: number }[] = []
  // Narrowing digit by digit, then widening again with the delete key.
  for (const key of ['0', '0', '1', '2', 'Backspace', 'Backspace']) {
    // The pause lets work from the previous key settle, so that it doesn't land in this key's
    // trace.
    await page.waitForTimeout(300)
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await page.evaluate((name) => performance.mark(name), KEY_MARK)
    await page.keyboard.press(key)
    await page.waitForTimeout(600)
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
    const mark = markTime(trace.traceEvents, KEY_MARK)
    expect(mark, 'the trace holds the key mark').not.toBeNull()
    const events = trace.traceEvents
    // Keeps tasks on the mark's own thread that end after the mark, including one already running
    // when it was set. With the mark at 1000, a task from 900 lasting 200 ends at 1100 and stays;
    // one lasting 50 ends at 950 and drops out.
    const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && `${e.pid}:${e.tid}` === mark!.thread && e.ts + (e.dur ?? 0) > mark!.ts)
    const perTask = tasks.map((t) => mainThreadAfter(events.filter((e) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0)), mark!.thread, t.ts).scriptMs)
    // The leading 0 covers a key with no matching task, where Math.max over nothing would give
    // -Infinity.
    figures.push({ key, scriptMs: mainThreadAfter(events, mark!.thread, mark!.ts).scriptMs, longestTaskMs: Math.max(0, ...perTask) } as never)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // Four digits typed make 0012, and two deletes leave 00, which proves that every press reached
  // the field.
  await expect(search).toHaveValue('00')
  console.log(`home search, ${ENTRIES} entries, CPU ${CPU_SLOWDOWN}x: scripting per key ${figures.map((f) => `${f.key} ${f.scriptMs.toFixed(1)} ms (longest task ${f.longestTaskMs.toFixed(1)})`).join(', ')}`)
  writeFileSync(`${SHOTS}/../home-search-keys.json`, JSON.stringify(figures))
  // Strictly greater: a key at exactly 16 ms still counts as within the budget.
  const over = figures.filter((f) => f.scriptMs > KEY_BUDGET_MS).map((f) => f.key)
  console.log(`home search: ${over.length ? `over the ${KEY_BUDGET_MS} ms budget on keys ${over.join(', ')}` : `within the ${KEY_BUDGET_MS} ms budget on every key`}`)
  expect(figures).toHaveLength(6)
  await expect(list.getByTestId('home-count')).toHaveText(/^共\d+张$/)
})
