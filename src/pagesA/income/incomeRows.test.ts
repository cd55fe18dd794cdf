/*
 * Pins the title for each type, including the plan commission as the fallback for 2 and undefined.
 */
import { describe, expect, it } from 'vitest'
import { incomeTitle } from './incomeRows'

describe('income row titles', () => {
  it.each([
    [1, '激活佣金'],
    ['1', '激活佣金'],
    [4, '转账退款'],
    [5, '套餐佣金'],
    [2, '套餐佣金'],
    [undefined, '套餐佣金'],
  ])('balance_type %j is titled "%s"', (t, title) => {
    expect(incomeTitle(t)).toBe(title)
  })
})
