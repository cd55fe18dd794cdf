/*
 * Checks the trace arithmetic on small hand-made event lists, without a browser. Each case adds
 * its events to a shared base of two named threads and one mark at 10,000 µs, then compares the
 * result in milliseconds. Times go in as microseconds, so 1,000 in an event is 1 in an
 * expectation.
 */
import { describe, expect, it } from 'vitest'
import { mainThreadAfter, markTime, marksOf, type TraceEvent } from './trace'

/**
 * Both threads share a process, so only the tid tells them apart; MAIN's key is '1:7'.
 */
const MAIN = { pid: 1, tid: 7 }
const OTHER = { pid: 1, tid: 8 }
const meta = (where: { pid: number; tid: number }, name: string): TraceEvent => ({ name: 'thread_name', ph: 'M', ts: 0, ...where, args: { name } })
const x = (name: string, ts: number, dur: number, where = MAIN): TraceEvent => ({ name, ph: 'X', ts, dur, ...where })

const BASE = [meta(MAIN, 'CrRendererMain'), meta(OTHER, 'Compositor'), { name: 'qv:mark', ph: 'R', ts: 10_000, ...MAIN }]

describe('scripting after a mark', () => {
  it('finds the mark on the renderer main thread', () => {
    expect(markTime(BASE, 'qv:mark')).toEqual({ thread: '1:7', ts: 10_000 })
    expect(markTime(BASE, 'other')).toBeNull()
  })

  // Each row gives its events and the scripting expected after the mark. A call from 8,000 to
  // 12,000 is cut at 10,000 and leaves 2 ms; a 10 ms call with 3 ms of layout and 1 ms of style
  // inside leaves 6.
  it.each([
    ['script before the mark does not count', [x('FunctionCall', 0, 5_000)], 0],
    ['a script that runs across the mark counts from it', [x('FunctionCall', 8_000, 4_000)], 2],
    ['nested script events count once', [x('RunMicrotasks', 10_000, 6_000), x('FunctionCall', 11_000, 2_000), x('v8.compile', 11_500, 500)], 6],
    ['style and layout forced inside a script are not scripting', [x('FunctionCall', 10_000, 10_000), x('Layout', 12_000, 3_000), x('UpdateLayoutTree', 16_000, 1_000)], 6],
    ['garbage collection counts', [x('MajorGC', 20_000, 1_500)], 1.5],
    ['other threads do not count', [x('FunctionCall', 10_000, 9_000, OTHER)], 0],
    ['painting alone is not scripting', [x('Paint', 10_000, 4_000)], 0],
  ])('%s', (_name, events, scriptMs) => {
    expect(mainThreadAfter([...BASE, ...events], '1:7', 10_000).scriptMs).toBeCloseTo(scriptMs)
  })

  it('counts all task time beside scripting', () => {
    // The tasks give 8 + 1 = 9 ms. The layout lies outside the script, so nothing is taken off its
    // 3 ms.
    const events = [...BASE, x('RunTask', 10_000, 8_000), x('FunctionCall', 10_500, 3_000), x('Layout', 14_000, 2_000), x('RunTask', 30_000, 1_000)]
    expect(mainThreadAfter(events, '1:7', 10_000)).toEqual({ scriptMs: 3, taskMs: 9 })
  })
})

describe('work between two marks', () => {
  it('counts only what falls before the end, cutting a task that runs across it', () => {
    const events = [...BASE, x('RunTask', 10_000, 4_000), x('FunctionCall', 10_000, 4_000), x('RunTask', 20_000, 2_000), x('FunctionCall', 20_000, 2_000)]
    expect(mainThreadAfter(events, '1:7', 10_000, 12_000)).toEqual({ scriptMs: 2, taskMs: 2 })
    // From 12,000 to 21,000, 2 ms of the first task and 1 ms of the second remain.
    expect(mainThreadAfter(events, '1:7', 12_000, 21_000)).toEqual({ scriptMs: 3, taskMs: 3 })
  })

  it('finds the marks of one name family on the main thread, in time order', () => {
    // Listed out of time order to prove the sorting; the earliest mark sits on the other thread
    // and must drop out.
    const marks = [{ name: 'qv:b:2', ph: 'R', ts: 30, ...MAIN }, { name: 'qv:b:1', ph: 'R', ts: 20, ...MAIN }, { name: 'qv:b:0', ph: 'R', ts: 10, ...OTHER }]
    expect(marksOf([...BASE, ...marks], 'qv:b:').map((m) => m.name)).toEqual(['qv:b:1', 'qv:b:2'])
  })
})
