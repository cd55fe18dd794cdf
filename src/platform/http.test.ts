/*
 * Checks when request, upload and download give up on a server that stays silent. Each transfer is
 * paired with three time-out settings, and fake timers let a minute pass at once. The outcome is
 * looked at one millisecond before the cut and again exactly on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFetchTransport, type HttpTransport } from './http'

/** A server that never answers; the request ends only when its signal aborts. */
const silent: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // Real fetch rejects with an AbortError when its signal aborts; imitating that lets the
    // transport's own timer end the wait.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })

type Transfer = (t: HttpTransport) => Promise<unknown>

const transfers: [string, (timeout?: number) => Transfer][] = [
  ['request', (timeout) => (t) => t.request({ url: 'http://svc.test/client/x', method: 'GET', timeout })],
  ['upload', (timeout) => (t) => t.upload({ url: 'http://portal.test/up', file: new Blob(['x']), name: 'file', timeout })],
  ['download', (timeout) => (t) => t.download('http://img.test/a.png', timeout)],
]

describe('transfer cut', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // [what, cut given to the transport, the transfer's own time-out, when it gives up]
  const cases: [string, number | undefined, number | undefined, number][] = [
    ['the default cut', undefined, undefined, 60000],
    ['a shortened cut', 800, undefined, 800],
    ["the transfer's own time-out over a shortened cut", 800, 200, 200],
  ]

  for (const [name, kind] of transfers) {
    for (const [what, cut, own, at] of cases) {
      it(`${name}: ${what} gives up after ${at} ms`, async () => {
        // Leaving the second argument out lets the transport's configured default apply, which the
        // first case expects to be 60000 ms.
        const transport = cut === undefined ? createFetchTransport(silent) : createFetchTransport(silent, cut)
        let outcome: unknown = 'pending'
        // Both handlers are attached before the clock moves, so the later rejection is recorded
        // rather than reported as unhandled.
        kind(own)(transport).then(
          () => (outcome = 'answered'),
          (err) => (outcome = err),
        )
        await vi.advanceTimersByTimeAsync(at - 1)
        expect(outcome).toBe('pending')
        await vi.advanceTimersByTimeAsync(1)
        expect(outcome).toEqual({ errMsg: 'request:fail timeout' })
      })
    }
  }
})
