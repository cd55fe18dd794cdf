// The walk of the main journeys in WebKit and Firefox, each engine with its own sandbox server,
// both at once:
//   node --import tsx engines/run.ts [webkit|firefox|all] [--build]
// It walks the end-to-end build in .dist-e2e (E2E_DIST names another), building it when it is
// missing or with --build. Outside CI an engine whose browser is missing is skipped, saying so;
// with CI set, a missing engine fails the run.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { EngineName } from './driver.ts'
import { ENGINES, launcher, missingEngine } from './engines.ts'
import { stopOnSignal } from './procs.ts'
import { startSandbox } from '../scripts/sandbox-process.ts'
import { Walker, type StepResult } from './walker.ts'
import { testPicture } from './picture.ts'
import { walk } from './walk.ts'

export const SHOTS = 'test-results/engines'
/**
 * Covers the walk alone; the clock starts once the server and browser are up.
 */
const WALK_TIMEOUT_MS = 150_000

interface Outcome {
  engine: EngineName
  state: 'passed' | 'failed' | 'skipped'
  note?: string
  steps: StepResult[]
  ms: number
}

/**
 * A failed start or walk comes back as an outcome, not a rejection, so Promise.all in main still
 * waits for the other engine.
 */
async function walkIn(engine: EngineName, dist: string, picture: string): Promise<Outcome> {
  const t0 = Date.now()
  const say = (line: string) => console.log(`[${engine}] ${line}`)
  const found = launcher(engine)
  if ('missing' in found) {
    const { state, note, line } = missingEngine(found.missing, !!process.env.CI)
    say(line)
    return { engine, state, note, steps: [], ms: 0 }
  }
  let walker: Walker | null = null
  // Removes only this engine's old pictures, as the other engine may be writing its own. main has
  // created the folder by now.
  for (const f of readdirSync(SHOTS)) if (f.startsWith(`${engine}-`)) rmSync(join(SHOTS, f))
  // Promise.all would reject at the first failure and lose the handle of the side that did start;
  // allSettled keeps it, so it can be shut down below.
  const [started, launched] = await Promise.allSettled([startSandbox({ dist }), found.launch()])
  if (started.status === 'rejected' || launched.status === 'rejected') {
    for (const r of [started, launched]) if (r.status === 'rejected') say(`FAIL: could not start: ${r.reason instanceof Error ? r.reason.message : r.reason}`)
    if (started.status === 'fulfilled') await started.value.stop()
    if (launched.status === 'fulfilled') await launched.value.close()
    return { engine, state: 'failed', note: 'could not start', steps: [], ms: Date.now() - t0 }
  }
  const sandbox = started.value
  const driver = launched.value
  // Its stop() kills the server before it awaits anything.
  const forget = stopOnSignal(() => void sandbox.stop())
  say(`started in ${((Date.now() - t0) / 1000).toFixed(1)} s, sandbox at ${sandbox.url}`)
  let note: string | undefined
  let timer: NodeJS.Timeout | undefined
  try {
    walker = new Walker(driver, sandbox.url, SHOTS, say)
    // A browser that stops answering must not hold up the whole test run.
    const late = new Promise<never>((_, reject) => {
      // Losing the race does not cancel the walk; it only stops the waiting, and closing the
      // driver below takes its browser away.
      timer = setTimeout(() => reject(new Error(`the walk took longer than ${WALK_TIMEOUT_MS / 1000} s`)), WALK_TIMEOUT_MS)
    })
    await Promise.race([walk(walker, picture), late])
  } catch (err) {
    // The first line is enough, since the note has to fit on the engine's summary line.
    note = err instanceof Error ? err.message.split('\n')[0] : String(err)
    // Taken before the finally block closes the browser. An error here is dropped so that the note
    // keeps the real cause.
    await driver.screenshot(`${SHOTS}/${engine}-failure.png`).catch(() => undefined)
  } finally {
    // A timer left pending would keep the process alive for up to 150 s after a quick walk.
    clearTimeout(timer)
    // A failed close is only logged, so that the sandbox is still stopped. The signal handler is
    // forgotten last and covers the stopping too.
    await driver.close().catch((err) => say(`closing the browser: ${err}`))
    await sandbox.stop()
    forget()
  }
  const steps = walker?.steps ?? []
  // The walk can finish with faulty steps and throw nothing, so both signs are checked.
  const failed = !!note || steps.some((s) => !s.ok)
  return { engine, state: failed ? 'failed' : 'passed', note, steps, ms: Date.now() - t0 }
}

/**
 * An index.html is taken as a finished build whatever its age, so changed sources need --build.
 */
function ensureBuild(dist: string, force: boolean) {
  if (!force && existsSync(join(dist, 'index.html'))) return
  console.log(`building the end-to-end build into ${dist}`)
  const out = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  // A build killed by a signal has status null and fails here too.
  if (out.status !== 0) throw new Error('the end-to-end build failed')
}

async function main() {
  const args = process.argv.slice(2)
  const which = args.find((a) => !a.startsWith('--')) ?? 'all'
  if (which !== 'all' && !ENGINES.includes(which as EngineName)) {
    console.error(`usage: engines/run.ts [${ENGINES.join('|')}|all] [--build]`)
    // Exit code 2 tells wrong usage from a failed walk, which gives 1.
    process.exit(2)
  }
  const engines = which === 'all' ? ENGINES : [which as EngineName]
  const dist = resolve(process.env.E2E_DIST ?? '.dist-e2e')
  ensureBuild(dist, args.includes('--build'))
  mkdirSync(SHOTS, { recursive: true })
  const scratch = mkdtempSync(join(tmpdir(), 'qv-walk-files-'))
  const t0 = Date.now()
  // Both engines share one picture path; the second call rewrites the same bytes before either
  // walk has begun.
  const outcomes = await Promise.all(engines.map((e) => walkIn(e, dist, testPicture(scratch))))
  // The picture is uploaded during the walks, so its folder goes only after all have ended.
  rmSync(scratch, { recursive: true, force: true })

  console.log(`\ncross-engine walk (${((Date.now() - t0) / 1000).toFixed(1)} s):`)
  for (const o of outcomes) {
    const steps = o.steps.length ? `, ${o.steps.filter((s) => s.ok).length}/${o.steps.length} steps ok` : ''
    console.log(`  ${o.engine.padEnd(8)} ${o.state}${o.ms ? ` in ${(o.ms / 1000).toFixed(1)} s` : ''}${steps}${o.note ? `: ${o.note}` : ''}`)
    for (const s of o.steps.filter((s) => !s.ok)) console.log(`    failed step: ${s.name}\n      ${s.faults.join('\n      ')}`)
  }
  // The steps side by side, for comparing the engines.
  const walked = outcomes.filter((o) => o.steps.length)
  if (walked.length) {
    // Names are merged in order of first appearance, so a step only one engine reached still gets
    // a row, with '-' for the other.
    const names = [...new Set(walked.flatMap((o) => o.steps.map((s) => s.name)))]
    const width = Math.max(...names.map((n) => n.length))
    console.log(`\n  ${'step'.padEnd(width)}  ${walked.map((o) => o.engine.padStart(8)).join('  ')}`)
    for (const name of names) {
      const cells = walked.map((o) => {
        const s = o.steps.find((x) => x.name === name)
        return (s ? `${s.ok ? '' : 'FAIL '}${(s.ms / 1000).toFixed(1)} s` : '-').padStart(8)
      })
      console.log(`  ${name.padEnd(width)}  ${cells.join('  ')}`)
    }
  }
  console.log(`  screenshots in ${SHOTS}/`)
  // Skipped engines do not fail the run. Setting exitCode lets pending output drain, where
  // process.exit could cut it off.
  process.exitCode = outcomes.some((o) => o.state === 'failed') ? 1 : 0
}

// A rejection here, such as a failed build, ends the process with a non-zero code.
await main()
