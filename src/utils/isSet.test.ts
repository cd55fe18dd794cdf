import { describe, expect, it } from 'vitest'
import { isSet } from './isSet'
import { isPresent } from '@/components/bottomPayPopup/payPopup'
import { notBlank } from '@/pagesA/activity/activityRecord'

describe('isSet', () => {
  // The server sends flags as numbers or digit text; "0" and 0 must mean the same.
  it.each([
    ['0', false],
    [0, false],
    [' 0 ', false],
    ['1', true],
    [1, true],
    [null, false],
    [undefined, false],
    ['', false],
    ['   ', false],
    [NaN, false],
    [false, false],
    [true, true],
    ['10086', true],
    [10086, true],
    ['0.00', true],
    [-1, true],
    ['abc', true],
  ])('%j is set: %s', (v, set) => {
    expect(isSet(v)).toBe(set)
  })
})

describe('presence checks beside the flag rule', () => {
  // Ids, prices and card numbers only need to be there: 0 and "0" are real values, not "off".
  it.each([
    ['0', true, true],
    [0, true, true],
    ['   ', true, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
    ['QV1', true, true],
  ])('%j: present %s, not blank %s', (v, present, filled) => {
    expect(isPresent(v)).toBe(present)
    expect(notBlank(v)).toBe(filled)
  })
})
