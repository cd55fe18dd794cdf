// Figures beside their budgets, as the bench prints them.

export function median(values: readonly number[]): number {
  if (!values.length) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export interface FigureRow {
  group: string
  figure: string
  values: number[]
  digits: number
  /** Left out: measured and printed, not judged. */
  budget?: number
  /** Set when the figure could not be measured. */
  failed?: string
}

export type Verdict = 'ok' | 'OVER' | 'FAILED' | ''

export function verdictOf(row: FigureRow): Verdict {
  if (row.failed || !row.values.length) return 'FAILED'
  if (row.budget === undefined) return ''
  return median(row.values) > row.budget ? 'OVER' : 'ok'
}

/** Columns padded to their widest cell; numbers right-aligned. */
export function formatTable(header: string[], rows: string[][], numeric: ReadonlySet<number>): string[] {
  const all = [header, ...rows]
  const widths = header.map((_, c) => Math.max(...all.map((r) => (r[c] ?? '').length)))
  const line = (row: string[]) =>
    row.map((cell = '', c) => (numeric.has(c) ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  ').trimEnd()
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)]
}

export function figureTable(rows: FigureRow[]): string[] {
  const cells = rows.map((row) => {
    const verdict = verdictOf(row)
    if (verdict === 'FAILED') return [row.group, row.figure, '-', '-', '-', row.budget === undefined ? '-' : String(row.budget), 'FAILED']
    const fixed = (v: number) => v.toFixed(row.digits)
    return [
      row.group,
      row.figure,
      fixed(median(row.values)),
      fixed(Math.min(...row.values)),
      fixed(Math.max(...row.values)),
      row.budget === undefined ? '-' : String(row.budget),
      verdict,
    ]
  })
  return formatTable(['scenario', 'figure', 'median', 'min', 'max', 'budget', 'verdict'], cells, new Set([2, 3, 4, 5]))
}

export type LongTask = { start: number; duration: number }

/**
 * Total blocking time: what long tasks spend beyond 50 ms, from the first contentful paint (a task
 * running across it counts from there) up to the tasks that start before `until`.
 */
export function blockingTime(tasks: LongTask[], fcp: number, until: number): number {
  let sum = 0
  for (const t of tasks) {
    if (t.start >= until) continue
    const start = Math.max(t.start, fcp)
    sum += Math.max(0, t.start + t.duration - start - 50)
  }
  return sum
}
