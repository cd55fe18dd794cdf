import { describe, expect, it } from 'vitest'
import { flush } from '@/test/fakes'
import { PICTURE_POLL_MS, picturesSettled } from './startup'

function doc(states: boolean[]) {
  const images = states.map((complete) => ({ complete }))
  return { doc: { images } as unknown as Pick<Document, 'images'>, images }
}

describe('waiting for the first screen\'s pictures', () => {
  it.each([
    ['no pictures', []],
    ['every picture in', [true, true]],
  ])('with %s it goes on at once', async (_name, states) => {
    let done = false
    void picturesSettled(doc(states).doc).then(() => (done = true))
    await flush()
    expect(done).toBe(true)
  })

  it('waits while a picture is still loading and goes on once it is in', async () => {
    const { doc: d, images } = doc([true, false])
    let done = false
    void picturesSettled(d).then(() => (done = true))
    await flush(PICTURE_POLL_MS * 2)
    expect(done).toBe(false)
    images[1].complete = true
    await flush(PICTURE_POLL_MS * 2)
    expect(done).toBe(true)
  })

  it('gives up waiting on a picture that never arrives', async () => {
    let clock = 0
    let done = false
    void picturesSettled(doc([false]).doc, 1000, () => clock).then(() => (done = true))
    await flush(PICTURE_POLL_MS + 20)
    expect(done).toBe(false)
    clock = 1000
    await flush(PICTURE_POLL_MS + 20)
    expect(done).toBe(true)
  })
})
