// The command line of npm run bench.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { BenchError, GROUPS, type Group, MIN_RUNS, ROOT } from './settings'

/**
 * Turns the arguments into one Options object, starting from defaults that build first, use the
 * fewest allowed runs and cover every group. Arguments are read left to right, so a repeated
 * option overrides its earlier value. Bad input throws a BenchError, and --help prints the usage
 * and exits.
 */
export interface Options {
  /** Keeps the last trace of each long-list figure here, for a look in the performance panel. */
  traces?: string
  build: boolean
  runs: number
  server: string
  only: Set<Group>
}

export function parseArgs(argv: string[]): Options {
  const opts: Options = { build: true, runs: MIN_RUNS, server: join(ROOT, 'server/src/main.ts'), only: new Set(GROUPS) }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--no-build') opts.build = false
    else if (arg === '--runs') {
      // `++i` consumes the value as well as the flag. A missing value becomes NaN and fails the
      // whole-number test, as 5.5 does.
      const n = Number(argv[++i])
      if (!Number.isInteger(n) || n < MIN_RUNS) throw new BenchError(`--runs needs a whole number ≥ ${MIN_RUNS} (budgets are medians of at least ${MIN_RUNS})`)
      opts.runs = n
    } else if (arg === '--only') {
      // Empty parts are dropped, so `fresh,` means just `fresh`, while a missing or empty list is
      // refused below.
      const names = (argv[++i] ?? '').split(',').filter(Boolean)
      const bad = names.filter((n) => !(GROUPS as readonly string[]).includes(n))
      if (!names.length || bad.length) throw new BenchError(`--only takes some of ${GROUPS.join(',')}`)
      opts.only = new Set(names as Group[])
    } else if (arg === '--traces') {
      if (!argv[i + 1]) throw new BenchError('--traces needs a folder')
      opts.traces = resolve(argv[++i])
      mkdirSync(opts.traces, { recursive: true })
    } else if (arg === '--server') {
      if (!argv[i + 1]) throw new BenchError('--server needs a file')
      opts.server = resolve(argv[++i])
    } else if (arg === '--help' || arg === '-h') {
      console.log(`usage: node --import tsx bench/run.ts [--no-build] [--runs N≥${MIN_RUNS}] [--only ${GROUPS.join(',')}] [--traces folder] [--server file]`)
      process.exit(0)
    } else throw new BenchError(`unknown option ${arg}`)
  }
  return opts
}
