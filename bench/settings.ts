// What the bench measures against: budgets, the line and the phone, the demo data, and small shared helpers.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// Sizes are gzip KB (1024 bytes), times in ms since navigation start unless said otherwise.
// A figure without a budget is measured and printed but not judged.
export const START_BUDGETS: Record<StartName, Partial<Record<StartFigure, number>>> = {
  'fresh start': { jsCssKB: 110, readyMs: 3000, lcpMs: 850, tbtMs: 100, cls: 0.05 },
  'stored login': { jsCssKB: 130, lcpMs: 1100 },
}
/** From a tap to the first frame that shows its answer, at the same CPU slowdown. */
export const TAP_BUDGET_MS = 60
/** A tap on "前往登陆" as soon as the landing view shows, to a usable device-code field, on the slow line. */
export const LANDING_TAP_BUDGET_MS = 150
/** A batch of rows at the end of the longest lists over one at their start (main-thread work). */
export const GROWTH_RATIO_BUDGET = 1.5
/** Scripting for one key typed in home's search with 1000 entries (ms). */
export const SEARCH_KEY_BUDGET_MS = 16
/** Files a start asks the server for more than once (the cache is off, as on a first visit). */
export const REFETCH_BUDGET = 0
/** Scripting after a long list's reply arrives, at the same CPU slowdown. */
export const RENDER_BUDGET_MS = 60
/** Growth of the JavaScript heap over the screen-change loop. */
export const HEAP_BUDGET_MB = 5
export const HEAP_LOOPS = 50
/** A page's own chunk, JS and the CSS it brings. */
export const PAGE_CHUNK_BUDGET_KB = 30
export const MIN_RUNS = 5

// A mid-range phone on a slow 4G line.
export const CPU_SLOWDOWN = 4
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
export const VIEWPORT = { width: 375, height: 667 }
export const MARK_TIMEOUT_MS = 30_000
// Long tasks still count this long after the mark (blocking time up to the first screen).
export const SETTLE_MS = 500
// The largest paint is final once no picture is loading and no new candidate came for this long.
export const LCP_QUIET_MS = 1500
export const LCP_MAX_WAIT_MS = 10_000
// A long list's reply is held until the screen has settled, so only its render is measured.
export const HOLD_QUIET_MS = 1500
export const RENDER_WAIT_MS = 2000
export const TRACE_CATEGORIES = ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink.user_timing']
export const REPLY_MARK = 'qv:bench:reply'

export const DEMO_LOGIN = { mobile: '13800138000', password: 'qarvel123' }
export const DEMO_DEVICE_CODE = 'QV2026'
export const DEMO_CARD = '89860321000000000001'
export const DEMO_PAYG_DEVICE = 'QV860000000002'
export const HOME_ENTRIES = 200
export const USAGE_ROWS = 500

export const DEMO_PLAN_DEVICE = 'QV860000000001'
export const GROUPS = ['fresh', 'stored', 'render', 'memory', 'taps', 'growth'] as const
export type Group = (typeof GROUPS)[number]

export type StartName = 'fresh start' | 'stored login'
export type StartFigure = 'readyMs' | 'jsCssKB' | 'lcpMs' | 'cls' | 'tbtMs'
export const START_FIGURES: Array<{ key: StartFigure; label: string; digits: number }> = [
  { key: 'readyMs', label: 'ready (ms)', digits: 0 },
  { key: 'jsCssKB', label: 'JS+CSS (KB gz)', digits: 1 },
  { key: 'lcpMs', label: 'LCP (ms)', digits: 0 },
  { key: 'tbtMs', label: 'TBT (ms)', digits: 0 },
  { key: 'cls', label: 'CLS', digits: 3 },
]

export type LoadedFile = { url: string; startMs: number; gzipBytes: number }
export type StartRun = Record<StartFigure, number> & {
  files: LoadedFile[]
  scripts: string[]
  pageErrors: string[]
  lcpElement: string
  /** First frame with a home entry in it, and when the list's reply began to arrive (NaN: none). */
  figuresMs: number
  /** When the page's own script drew the copy of the last home screen (NaN: not drawn). */
  copyMs: number
  listReplyMs: number
  /** Addresses the page, or its worker, asked for more than once, with how often. */
  refetched: string[]
}

export type StoredLogin = { hostUrl: string; token: string; userInfo: unknown }

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const RESULTS = join(ROOT, 'bench/results')
export const GRAPH_FILE = join(RESULTS, 'build-graph.json')

export class BenchError extends Error {}


export function sleep(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms))
}

export const message = (error: unknown) => (error instanceof Error ? error.message : String(error))
