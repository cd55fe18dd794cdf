// Main-thread time from a Chromium trace: how much of it went to scripting after a given reply.

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** Event kinds the performance panel counts as scripting (garbage collection included). */
export const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.run',
  'FunctionCall',
  'RunMicrotasks',
  'TimerFire',
  'EventDispatch',
  'FireAnimationFrame',
  'FireIdleCallback',
  'XHRReadyStateChange',
  'XHRLoad',
  'MinorGC',
  'MajorGC',
])

/** Style and layout a script forces while it runs are rendering, not scripting. */
export const RENDER_EVENTS = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest'])

type Span = [start: number, end: number]

function merged(spans: Span[]): Span[] {
  const sorted = spans.filter(([s, e]) => e > s).sort((a, b) => a[0] - b[0])
  const out: Span[] = []
  for (const [s, e] of sorted) {
    const last = out[out.length - 1]
    if (last && s <= last[1]) last[1] = Math.max(last[1], e)
    else out.push([s, e])
  }
  return out
}

const length = (spans: Span[]) => spans.reduce((sum, [s, e]) => sum + (e - s), 0)

/** Total length of `a` not covered by `b`; both merged. */
function minus(a: Span[], b: Span[]): number {
  let covered = 0
  for (const [s, e] of a) {
    for (const [bs, be] of b) {
      const lo = Math.max(s, bs)
      const hi = Math.min(e, be)
      if (hi > lo) covered += hi - lo
    }
  }
  return length(a) - covered
}

const threadKey = (e: Pick<TraceEvent, 'pid' | 'tid'>) => `${e.pid}:${e.tid}`

/** The renderer main thread that recorded the user-timing mark `name`, and when, in µs. */
export function markTime(events: TraceEvent[], name: string): { thread: string; ts: number } | null {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(threadKey))
  const mark = events.find((e) => e.name === name && mains.has(threadKey(e)))
  return mark ? { thread: threadKey(mark), ts: mark.ts } : null
}

/** Complete events as spans on one thread, clipped to [`from`, `to`) (µs). */
function spansOf(events: TraceEvent[], thread: string, from: number, names: Set<string>, to = Number.POSITIVE_INFINITY): Span[] {
  const spans: Span[] = []
  const open = new Map<string, number[]>()
  for (const e of events) {
    if (threadKey(e) !== thread || !names.has(e.name)) continue
    if (e.ph === 'X' && e.dur !== undefined) spans.push([Math.max(e.ts, from), e.ts + e.dur])
    else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e.ts])
    else if (e.ph === 'E') {
      const starts = open.get(e.name)
      const start = starts?.pop()
      if (start !== undefined) spans.push([Math.max(start, from), e.ts])
    }
  }
  return spans.map(([s, e]): Span => [s, Math.min(e, to)]).filter(([s, e]) => e > s && e > from)
}

/** Scripting and all task time on `thread` from `from` on (until `to`), in ms. */
export function mainThreadAfter(events: TraceEvent[], thread: string, from: number, to?: number): { scriptMs: number; taskMs: number } {
  const script = merged(spansOf(events, thread, from, SCRIPT_EVENTS, to))
  const render = merged(spansOf(events, thread, from, RENDER_EVENTS, to))
  const tasks = merged(spansOf(events, thread, from, new Set(['RunTask']), to))
  return { scriptMs: minus(script, render) / 1000, taskMs: length(tasks) / 1000 }
}

/** The user-timing marks on the renderer main thread whose names start with `prefix`, in order (µs). */
export function marksOf(events: TraceEvent[], prefix: string): Array<{ name: string; thread: string; ts: number }> {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(threadKey))
  return events
    .filter((e) => e.name.startsWith(prefix) && mains.has(threadKey(e)))
    .map((e) => ({ name: e.name, thread: threadKey(e), ts: e.ts }))
    .sort((a, b) => a.ts - b.ts)
}
