import { describe, expect, it } from 'vitest'
import { figureTable, median, verdictOf, type FigureRow } from './report'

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
    expect(verdictOf(r)).toBe(verdict)
  })

  it('prints median, min, max and budget in aligned columns', () => {
    const lines = figureTable([row({ group: 'fresh start', figure: 'LCP (ms)', values: [1500, 1200, 1400], budget: 1500 })])
    expect(lines[2]).toMatch(/^fresh start\s+LCP \(ms\)\s+1400\s+1200\s+1500\s+1500\s+ok$/)
    expect(lines[1]).toMatch(/^-+( +-+)+$/)
  })
})
