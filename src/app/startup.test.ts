/*
 * Checks when the wait for pictures ends, with a plain object as the document and a clock moved by
 * hand. Elapsed time comes from that clock while polling uses real timers, so each step moves the
 * clock and then lets a poll run.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '@/test/fakes'
import { PICTURE_POLL_MS, PICTURE_QUIET_MS, picturesSettled } from './startup'

function doc(states: boolean[]) {
  const images = states.map((complete) => ({ complete }))
  return { doc: { images } as unknown as Pick<Document, 'images'>, images }
}

/** A clock the test moves; the poll's own timers still run for real. */
function clock() {
  let t = 0
  return { now: () => t, advance: (ms: number) => (t += ms) }
}

async function tick(c: ReturnType<typeof clock>, ms: number) {
  c.advance(ms)
  // 110 ms of real time is longer than one 100 ms poll, so a check sees the new clock value.
  await flush(PICTURE_POLL_MS + 10)
}

describe('waiting for the first screen\'s pictures', () => {
  it.each([
    ['no pictures', []],
    ['every picture in', [true, true]],
  ])('with %s it goes on once the screen has stayed quiet a while', async (_name, states) => {
    const c = clock()
    let done = false
    void picturesSettled(doc(states).doc, 5000, c.now).then(() => (done = true))
    await tick(c, PICTURE_QUIET_MS - 100)
    expect(done).toBe(false)
    await tick(c, 100)
    expect(done).toBe(true)
  })

  it('waits while a picture loads, and again when the screen swaps in another one', async () => {
    const c = clock()
    const { doc: d, images } = doc([true, false])
    let done = false
    void picturesSettled(d, 5000, c.now).then(() => (done = true))
    await tick(c, 1000)
    expect(done).toBe(false)
    images[1]!.complete = true
    await tick(c, PICTURE_QUIET_MS - 200)
    // The landing view replaces its picture with the downloaded copy.
    images.push({ complete: false })
    // The quiet spell began at 1000 and the clock now reads 1600, so without the new picture the
    // wait would have ended. Loading restarts the spell at 1600, and it ends at 2100.
    await tick(c, 300)
    expect(done).toBe(false)
    images[2]!.complete = true
    await tick(c, PICTURE_QUIET_MS)
    expect(done).toBe(true)
  })

  it('gives up waiting on a picture that never arrives', async () => {
    const c = clock()
    let done = false
    void picturesSettled(doc([false]).doc, 1000, c.now).then(() => (done = true))
    await tick(c, 900)
    expect(done).toBe(false)
    await tick(c, 100)
    // The limit of 1000 is reached with the picture still loading.
    expect(done).toBe(true)
  })
})
