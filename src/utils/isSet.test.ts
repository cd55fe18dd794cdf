import { describe, expect, it } from 'vitest'
import { isSet } from './isSet'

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
