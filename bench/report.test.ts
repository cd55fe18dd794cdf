/*
 * Checks the arithmetic and the layout of the printed report: medians, verdicts, column alignment
 * and total blocking time. The row helper supplies a passable figure, and a case overrides only
 * what decides its verdict.
 */
import { describe, expect, it } from 'vitest'
import { blockingTime, figureTable, median, verdictOf, type FigureRow } from './report'

const row = (over: Partial<FigureRow>): FigureRow => ({ group: 'g', figure: 'f', values: [1], digits: 0, ...over })

describe('figures beside their budgets', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, m) => {
    expect(median(values)).toBe(m)
  })

  it.each([
    ['at the budget', row({ values: [90, 100, 200], budget: 100 }), 'ok'],
    ['over it', row({ values: [101, 101, 50], budget: 100 }), 'OVER'],
    ['without a budget', row({ values: [1e9] }), ''],
    ['not measured', row({ values: [], budget: 100 }), 'FAILED'],
    ['measured but failed', row({ values: [1], budget: 100, failed: 'why' }), 'FAILED'],
  ])('%s', (_name, r, verdict) => {
    // The comparison is strict: a median of 100 against 100 is ok, 101 is OVER. A failure reason
    // wins even where a value exists.
    expect(verdictOf(r)).toBe(verdict)
  })

  it('prints median, min, max and budget in aligned columns', () => {
    const lines = figureTable([row({ group: 'fresh start', figure: 'LCP (ms)', values: [1500, 1200, 1400], budget: 1500 })])
    expect(lines[2]).toMatch(/^fresh start\s+LCP \(ms\)\s+1400\s+1200\s+1500\s+1500\s+ok$/)
    expect(lines[1]).toMatch(/^-+( +-+)+$/)
  })
})

describe('total blocking time', () => {
  it.each([
    ['a task before the first paint does not block anything shown', [{ start: 100, duration: 200 }], 0],
    ['a task across the first paint counts from it', [{ start: 400, duration: 200 }], 50],
    ['tasks after it count beyond their first 50 ms', [{ start: 600, duration: 120 }, { start: 800, duration: 40 }], 70],
    ['a task starting after the window does not count', [{ start: 2000, duration: 300 }], 0],
  ])('%s', (_name, tasks, ms) => {
    // First paint is at 500. The task from 400 to 600 counts 100 ms after it, less 50, which gives
    // 50; the 120 ms task gives 70 and the 40 ms one nothing.
    expect(blockingTime(tasks, 500, 1500)).toBe(ms)
  })
})
