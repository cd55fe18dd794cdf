/*
 * Checks the add form's pure rules without mounting a page: which tab a stored value selects, and
 * which message, if any, blocks an input.
 */
import { describe, expect, it } from 'vitest'
import { inputProblem, tabFromStored } from './addForm'

describe('the tab chosen from storage', () => {
  it.each([
    [1, 'card'],
    ['1', 'card'],
    [2, 'device'],
    ['2', 'device'],
    [undefined, 'card'],
    ['', 'card'],
  ] as const)('%j selects the %s tab', (stored, tab) => {
    expect(tabFromStored(stored)).toBe(tab)
  })
})

describe('input checks before adding', () => {
  // Exactly the limit, so adding "注" makes 31 and is rejected. In the last row both inputs are
  // wrong, and the number's message wins because it is checked first.
  const thirty = '备'.repeat(30)
  it.each([
    ['card', '', '', '请输入卡号'],
    ['device', '', '', '请输入设备号'],
    ['card', '   ', '', '请输入卡号'],
    ['card', '8986', thirty, null],
    ['card', '8986', thirty + '注', '备注最多30个字符'],
    // An emoji is one character to the user, two code units to the string.
    ['device', 'QV86', '😀'.repeat(30), null],
    ['card', '', thirty + '注', '请输入卡号'],
  ] as const)('%s tab, number %j, remark of %j: %j', (tab, number, remarks, want) => {
    expect(inputProblem(tab, number, remarks)).toBe(want)
  })
})
