// npm run bench: builds the app, starts the sandbox server on a free port with a fresh
// database, and measures it in throttled mobile Chromium: the first screens, long lists,
// taps, the heap over many screen changes, and the size of every page's code.
//   node --import tsx bench/run.ts [--no-build] [--runs N] [--only NAME,...] [--traces folder] [--server path/to/main.ts]
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { LAZY_CODE, pageChunks, pagesLoadedAtStart, type PageChunk } from './graph'
import { figureTable, formatTable, median, verdictOf, type FigureRow } from './report'
import { chromiumPath } from './browser'
import { buildApp, savedGraph } from './build'
import { parseArgs } from './cli'
import { codeChecks } from './codeChecks'
import { type OfflineRun, START_SCENARIOS, landingTapRun, offlineRun, startRun } from './firstScreens'
import { RENDER_SCENARIOS, type RenderRun, renderRun } from './longLists'
import { type MemoryRun, memoryRun } from './memory'
import { printFiles } from './printFiles'
import { appWrittenCache, demoLogin, startServer, stopServer } from './server'
import { BenchError, CPU_SLOWDOWN, GROWTH_RATIO_BUDGET, SEARCH_KEY_BUDGET_MS, HEAP_BUDGET_MB, HEAP_LOOPS, LANDING_TAP_BUDGET_MS, PAGE_CHUNK_BUDGET_KB, REFETCH_BUDGET, RENDER_BUDGET_MS, RESULTS, START_BUDGETS, START_FIGURES, type StartName, type StartRun, type StoredLogin, TAP_BUDGET_MS, message } from './settings'
import { tapsRun } from './taps'
import { GROWTH_SCENARIOS, SEARCH_ENTRIES, growthRun, lastFifthRatio, searchKeysRun, type GrowthRun } from './growth'

/**
 * Measures the selected scenarios, adds the checks made on the build, prints the tables and writes
 * the JSON results. Resolves to the exit code: 1 when a row is over budget or failed, or when a
 * first screen loaded code meant to stay off it, otherwise 0. Scenarios report by pushing rows,
 * and the verdicts are worked out from those at the end.
 */
async function main(): Promise<number> {
  const opts = parseArgs(process.argv.slice(2))
  // A build that fails ends the bench here, before a server or browser exists. The graph is needed
  // again after the measuring, for the chunk sizes and the code checks.
  const graph = opts.build ? await buildApp() : savedGraph()

  // Declared outside the `try` so that `finally` can close it. It is still undefined there if the
  // server or the browser failed to start.
  let browser: Browser | undefined
  const rows: FigureRow[] = []
  // Holds a scenario only once all its runs have succeeded; the code checks and the file lists at
  // the end read from it.
  const startRuns = new Map<StartName, StartRun[]>()
  let memory: MemoryRun | undefined
  const growth: Array<{ name: string; batches: number; scriptMs: number; taskMs: number; firstTaskMs: number; lastTaskMs: number; ratio: number; heapMB: number; domNodes: number }> = []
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
    // Logs in on first use and shares the result with later scenarios. A failed login leaves
    // `login` unset, so the next caller tries again. Call it inside `attempt`, where a failure
    // costs one scenario and not the whole bench.
    const needLogin = async () => (login ??= await demoLogin(origin))

    // One broken scenario should not hide the others' figures.
    const attempt = async (what: string, fn: () => Promise<void>, onFail: (why: string) => void) => {
      try {
        await fn()
      } catch (error) {
        const why = message(error)
        onFail(why)
        console.error(`  ${what}: FAILED: ${why}`)
        // A `BenchError` carries its own explanation. Any other error is unexpected, so the
        // server's log is printed along with it.
        if (!(error instanceof BenchError)) console.error(`server log:\n${server.log()}`)
      }
    }

    for (const scenario of START_SCENARIOS) {
      // A group that is not selected adds no row at all, so it cannot affect the exit code.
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
          // Reached only when no run threw. If the third of three runs fails, the first two are
          // dropped as well and the scenario gets a single FAILED row.
          startRuns.set(scenario.name, runs)
          const budgets = START_BUDGETS[scenario.name]
          for (const { key, label, digits } of START_FIGURES) {
            rows.push({ group: scenario.name, figure: label, values: runs.map((r) => r[key]), digits, budget: budgets[key] })
          }
          rows.push({ group: scenario.name, figure: 'files asked for more than once', values: runs.map((r) => r.refetched.length), digits: 0, budget: REFETCH_BUDGET })
          // The same file may be refetched in several runs; the set names it once in the log,
          // while the row above keeps the count for each run.
          const refetched = [...new Set(runs.flatMap((r) => r.refetched))]
          if (refetched.length) console.log(`  ${scenario.name}: asked for more than once: ${refetched.join(', ')}`)
          if (!scenario.stored) {
            const taps: number[] = []
            for (let i = 0; i < opts.runs; i++) taps.push(await landingTapRun(browser!, origin))
            console.log(`  tap on 前往登陆 as soon as it shows: ${taps.map((v) => v.toFixed(0)).join(', ')} ms`)
            rows.push({ group: scenario.name, figure: 'tap 前往登陆 at once: field usable (ms)', values: taps, digits: 0, budget: LANDING_TAP_BUDGET_MS })
          }
          if (scenario.stored) {
            rows.push({ group: scenario.name, figure: 'last home screen drawn by the page (ms)', values: runs.map((r) => r.copyMs), digits: 0 })
            rows.push({ group: scenario.name, figure: 'home figures painted (ms)', values: runs.map((r) => r.figuresMs), digits: 0 })
            rows.push({ group: scenario.name, figure: 'list reply arrives (ms)', values: runs.map((r) => r.listReplyMs), digits: 0 })
            // The negated comparison also counts a run as late when either time is NaN, which
            // `figuresMs >= listReplyMs` would let through. Figures at 900 ms with the reply at
            // 1200 ms are in time; equal times are late.
            const late = runs.filter((r) => !(r.figuresMs < r.listReplyMs)).length
            // The total goes in as a single value. With one value per run, the median would hide
            // one late run among three; here a total of 1 against a budget of 0 is OVER.
            rows.push({ group: scenario.name, figure: 'runs with figures after the reply', values: [late], digits: 0, budget: 0 })
            const offline: OfflineRun[] = []
            for (let i = 0; i < opts.runs; i++) offline.push(await offlineRun(browser!, origin, stored!))
            console.log(`  stored login, no network: ${offline.map((r) => `${r.entries} entries${r.offlineLine ? ' and the offline line' : ', no offline line'}`).join('; ')}`)
            rows.push({ group: scenario.name, figure: 'no network: home figures painted (ms)', values: offline.map((r) => r.figuresMs), digits: 0 })
            // A start counts as blank when it shows no entries or lacks the offline line, so it
            // needs both to pass.
            const blank = offline.filter((r) => r.entries === 0 || !r.offlineLine).length
            rows.push({ group: scenario.name, figure: 'no network: starts without figures', values: [blank], digits: 0, budget: 0 })
          }
          const errored = runs.filter((r) => r.pageErrors.length).length
          // An empty `values` with `failed` set yields a FAILED verdict, so page errors fail the
          // bench even when every timing is within budget. The timing rows stay in the table.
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
          // `tapsRun` repeats the runs itself and returns a list of times per tap name, so each
          // name becomes its own row with its own verdict.
          const taps = await tapsRun(browser!, origin, await needLogin(), opts.runs)
          for (const [name, values] of Object.entries(taps)) {
            console.log(`  ${name}: ${values.map((v) => v.toFixed(0)).join(', ')} ms`)
            rows.push({ group, figure: `${name}: tap to paint (ms)`, values, digits: 0, budget: TAP_BUDGET_MS })
          }
        },
        (why) => rows.push({ group, figure: 'tap to paint (ms)', values: [], digits: 0, budget: TAP_BUDGET_MS, failed: why }),
      )
    }

    if (opts.only.has('growth')) {
      for (const scenario of GROWTH_SCENARIOS) {
        const group = 'growth'
        // Only the largest size of each list is held to the ratio budget. If a list came in sizes
        // 100 and 500, the 500 would be judged and the 100 would appear only in the growth table
        // and the results file. A size that throws still gets a FAILED row, judged or not.
        const judged = scenario.size === Math.max(...GROWTH_SCENARIOS.filter((g) => g.list === scenario.list).map((g) => g.size))
        await attempt(
          `${group}: ${scenario.name}`,
          async () => {
            const runs: GrowthRun[] = []
            for (let i = 0; i < opts.runs; i++) runs.push(await growthRun(browser!, origin, scenario, await needLogin()))
            // Runs without a usable ratio are left out. If none has one, a judged scenario ends up
            // with empty `values` and therefore FAILED, and the growth table shows a dash.
            const ratios = runs.map((r) => lastFifthRatio(r.taskMs)).filter((x) => !Number.isNaN(x))
            console.log(`  growth, ${scenario.name}: ${runs[0]!.taskMs.length} batches; last/first fifth ${ratios.map((x) => x.toFixed(2)).join(', ')}`)
            // Each figure is the median over the runs of that run's own median. A fifth is rounded
            // down but holds at least one batch: 12 batches compare the first 2 with the last 2,
            // and 3 batches compare the first with the last.
            growth.push({
              name: scenario.name,
              batches: runs[0]!.taskMs.length,
              scriptMs: median(runs.map((r) => median(r.scriptMs))),
              taskMs: median(runs.map((r) => median(r.taskMs))),
              firstTaskMs: median(runs.map((r) => median(r.taskMs.slice(0, Math.max(1, Math.floor(r.taskMs.length / 5)))))),
              lastTaskMs: median(runs.map((r) => median(r.taskMs.slice(-Math.max(1, Math.floor(r.taskMs.length / 5)))))),
              ratio: ratios.length ? median(ratios) : Number.NaN,
              heapMB: median(runs.map((r) => r.heapMB)),
              domNodes: median(runs.map((r) => r.domNodes)),
            })
            if (judged) rows.push({ group, figure: `${scenario.name}: last-fifth / first-fifth batch cost (x)`, values: ratios, digits: 2, budget: GROWTH_RATIO_BUDGET })
          },
          (why) => rows.push({ group, figure: `${scenario.name}`, values: [], digits: 2, failed: why }),
        )
      }
      const figure = `home, ${SEARCH_ENTRIES} cards: scripting of the dearest key typed in the search (ms)`
      await attempt(
        'growth: home search',
        async () => {
          const runs: number[][] = []
          for (let i = 0; i < opts.runs; i++) runs.push(await searchKeysRun(browser!, origin, await needLogin()))
          console.log(`  growth, home search: per key ${runs.map((r) => r.map((x) => x.toFixed(1)).join('/')).join(', ')} ms`)
          // Each run contributes its dearest key, and the verdict takes the median of those. Runs
          // of 4/9/5, 6/7/3 and 5/12/4 ms give 9, 7 and 12, so 9 is judged.
          rows.push({ group: 'growth', figure, values: runs.map((r) => Math.max(...r)), digits: 1, budget: SEARCH_KEY_BUDGET_MS })
        },
        (why) => rows.push({ group: 'growth', figure, values: [], digits: 1, failed: why }),
      )
    }

    if (opts.only.has('memory')) {
      const group = `memory, ${HEAP_LOOPS} rounds`
      await attempt(
        group,
        async () => {
          // Assigned to the outer variable because the code checks and the results file use it
          // later. It stays undefined if the run throws.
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
    // A failing close is swallowed so that the server is still stopped and an earlier error is not
    // replaced by this one.
    await browser?.close().catch(() => undefined)
    await stopServer()
  }

  // Page chunks, from the build.
  const chunks = pageChunks(graph)
  const chunkKB = (c: PageChunk) => (c.jsGzip + c.cssGzip) / 1024
  // The strict comparison keeps the first of two equally large chunks. With no chunks the result
  // is undefined, and the row below reports a failure instead of a size.
  const largest = chunks.reduce<PageChunk | undefined>((big, c) => (!big || chunkKB(c) > chunkKB(big) ? c : big), undefined)
  rows.push(
    largest
      ? { group: 'page chunks', figure: `largest: ${largest.page} (KB gz)`, values: [chunkKB(largest)], digits: 1, budget: PAGE_CHUNK_BUDGET_KB }
      : { group: 'page chunks', figure: 'largest (KB gz)', values: [], digits: 1, budget: PAGE_CHUNK_BUDGET_KB, failed: 'no page chunk in the build' },
  )
  // Any page found here sets `failed`, so the verdict is FAILED and not OVER. The page names
  // travel in that field to the results file.
  const early = pagesLoadedAtStart(graph, 'pagesA')
  rows.push({
    group: 'page chunks',
    figure: 'pagesA pages in start-up code',
    values: [early.length],
    digits: 0,
    budget: 0,
    failed: early.length ? early.join(', ') : undefined,
  })

  // The scripts of all runs are merged, so a file loaded in just one run is still checked.
  // `scripts` is undefined when its scenario was not selected or did not finish.
  const checks = codeChecks(graph, [
    { screen: 'login', page: 'pages/login/login', scripts: startRuns.get('fresh start')?.flatMap((r) => r.scripts) },
    { screen: 'home', page: 'pages/home/home', scripts: startRuns.get('stored login')?.flatMap((r) => r.scripts) },
    { screen: 'card detail', page: 'pages/detail/detail', scripts: memory?.detailScripts },
  ])

  // An empty verdict marks a figure that is printed without a budget, so only OVER and FAILED
  // count here.
  const over = rows.some((r) => verdictOf(r) !== 'ok' && verdictOf(r) !== '')
  const lazyFound = checks.some((c) => c.found.length)

  console.log('')
  for (const line of figureTable(rows)) console.log(line)

  console.log('\nCode kept off the first screens:')
  const checkRows = checks.map((c) => [c.screen, c.source, c.kind, c.found.length ? `LOADED: ${c.found.join(', ')}` : 'ok'])
  for (const line of formatTable(['screen', 'from', 'code', 'verdict'], checkRows, new Set())) console.log(line)

  console.log(`\nEvery page's own chunk (gzip KB, JS + the CSS it brings; budget ${PAGE_CHUNK_BUDGET_KB} KB each):`)
  // The verdict uses the unrounded size while the cells show one decimal. Against a budget of 30,
  // a chunk of 30.04 KB prints as 30.0 and is still OVER.
  const chunkRows = chunks.map((c) => [
    c.page,
    c.file,
    (c.jsGzip / 1024).toFixed(1),
    (c.cssGzip / 1024).toFixed(1),
    chunkKB(c).toFixed(1),
    chunkKB(c) > PAGE_CHUNK_BUDGET_KB ? 'OVER' : 'ok',
  ])
  for (const line of formatTable(['page', 'chunk', 'JS', 'CSS', 'total', 'verdict'], chunkRows, new Set([2, 3, 4]))) console.log(line)

  if (growth.length) {
    console.log(`\nGrowth: each list scrolled to its end at CPU ${CPU_SLOWDOWN}x, per batch (medians of ${opts.runs} runs; main-thread work includes scripting):`)
    const f = (x: number, d: number) => (Number.isNaN(x) ? '-' : x.toFixed(d))
    const growthRows = growth.map((g) => [g.name, String(g.batches), f(g.scriptMs, 1), f(g.taskMs, 1), f(g.firstTaskMs, 1), f(g.lastTaskMs, 1), f(g.ratio, 2), f(g.heapMB, 1), f(g.domNodes, 0)])
    for (const line of formatTable(['list', 'batches', 'script/batch', 'main/batch', 'first fifth', 'last fifth', 'last/first', 'heap MB', 'DOM nodes'], growthRows, new Set([1, 2, 3, 4, 5, 6, 7, 8]))) console.log(line)
  }

  for (const s of START_SCENARIOS) printFiles(s.name, s.page, startRuns.get(s.name)?.[0], origin)

  mkdirSync(RESULTS, { recursive: true })
  // Some values need converting before they are written: `JSON.stringify` turns a Map or a RegExp
  // into `{}`, hence `Object.fromEntries` and `String`. NaN, such as the median of a failed row,
  // is written as null, and an undefined `memory` is left out.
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
        growth,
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

// Exits explicitly on both paths, so a handle left open cannot keep the process alive. After an
// error, `stopServer` may run a second time or with no server started, and it has to cope with
// both. A `BenchError` prints only its message; other errors are printed whole.
main().then(
  (code) => process.exit(code),
  async (error) => {
    await stopServer()
    console.error(error instanceof BenchError ? `bench: ${error.message}` : error)
    process.exit(1)
  },
)
