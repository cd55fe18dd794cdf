/*
 * Feeds one table of flag values to the card figures, the grid's network rows, the device screen's
 * operator list and its realname choice. All four must agree on whether a value counts as set, so
 * a screen that reads "0" and 0 differently fails here.
 */
import { describe, expect, it } from 'vitest'
import type { CardDetail } from '@/utils/util'
import { figuresOf } from './detail/detailFigures'
import { networkRows } from './functionGrid/functionGrid'
import { operatorList, realnameAction } from './speDetail/speFigures'

// The card screen, the function grid and the device screen used to read "0" and 0 each their own way.
describe('one flag rule on every screen', () => {
  const rec = (fields: Record<string, unknown>) => ({ equipment_cards: [], ...fields }) as CardDetail
  // Finds the row by its label; should it be missing, the result is undefined and the unset cases
  // fail.
  const used = (v: unknown) => figuresOf(rec({ current_plan: { spec_show_type: 1, show_total: 2048, used: v } }), 2).find((f) => f.label === '已用流量')?.value

  it.each([
    ['0', false],
    [0, false],
    ['1', true],
    [1, true],
    [null, false],
    [undefined, false],
    ['', false],
    ['10099', true],
  ])('%j counts as set: %s', (v, set) => {
    expect(networkRows(rec({ virtual_isp: v }), false)).toHaveLength(set ? 1 : 0)
    expect(operatorList(rec({ virtual_isp: v }))).toHaveLength(set ? 1 : 0)
    expect(realnameAction({ isp: '10000', identity_state: v })).toBe(set ? 'none' : 'carrier')
    expect(used(v) === '0.00M').toBe(!set)
  })
})
