/*
 * Drives the busy flag on a fake clock, to check both ways it clears: by its own timer and by
 * `end`. The clock is swapped in before each case because `start` sets a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUSY_CEILING_MS, busyFlag } from './busy'

describe('busyFlag', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each([
    ['the default ceiling', undefined, BUSY_CEILING_MS],
    ['a ceiling of its own', 1500, 1500],
  ])('with %s refuses a second start and lets go when the reply never comes', (_n, ceiling, ms) => {
    const flag = busyFlag(ceiling)
    expect(flag.start()).toBe(true)
    expect(flag.start()).toBe(false)
    vi.advanceTimersByTime(ms - 1)
    expect(flag.on.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(flag.on.value).toBe(false)
    expect(flag.start()).toBe(true)
  })

  it('an early end is not undone by the timer of an earlier start', () => {
    const flag = busyFlag(1000)
    flag.start()
    vi.advanceTimersByTime(900)
    flag.end()
    flag.start()
    // This is 1400 ms in: the first start's timer would have fired at 1000, while the second, set
    // at 900, runs until 1900.
    vi.advanceTimersByTime(500)
    expect(flag.on.value).toBe(true)
    vi.advanceTimersByTime(500)
    expect(flag.on.value).toBe(false)
  })
})
