/*
 * Checks `PasswordGate` with jobs that end on command, so the order of starts is exact and no
 * hashing or timing is involved. `held` makes such a job, and `tick` lets the gate react before
 * the test looks at what has started.
 */
import { describe, expect, it } from 'vitest'
import { PasswordGate, SERVER_BUSY } from '../src/password-gate.js'

/** A piece of work that ends when the test says so. */
function held() {
  let release!: () => void
  let fail!: (err: Error) => void
  const done = new Promise<void>((resolve, reject) => {
    release = resolve
    fail = reject
  })
  return { work: () => done, release, fail }
}

/**
 * `setImmediate` fires after the pending promise callbacks, so a freed place has been handed on by
 * then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve))

describe('the password gate', () => {
  it('runs two at once, queues the next in order and answers busy beyond the queue', async () => {
    const gate = new PasswordGate(2, 2)
    const jobs = Array.from({ length: 4 }, held)
    const started: number[] = []
    const runs = jobs.map((j, i) => gate.run(async () => (started.push(i), j.work())))
    // Two running and two waiting jobs fill the gate, so the fifth is refused.
    await expect(gate.run(async () => 'late')).rejects.toMatchObject({ message: SERVER_BUSY, errcode: 503 })
    await tick()
    expect(started).toEqual([0, 1])
    // Job 1 ends before job 0, and job 2 still starts first: any freed place goes to the head of
    // the queue.
    jobs[1]!.release()
    await tick()
    expect(started).toEqual([0, 1, 2])
    jobs[0]!.release()
    await tick()
    expect(started).toEqual([0, 1, 2, 3])
    jobs[2]!.release()
    jobs[3]!.release()
    await Promise.all(runs)
  })

  it('gives the place back when a check fails', async () => {
    const gate = new PasswordGate(1, 0)
    const job = held()
    const first = gate.run(job.work)
    await expect(gate.run(async () => 'x')).rejects.toMatchObject({ message: SERVER_BUSY })
    job.fail(new Error('scrypt failed'))
    await expect(first).rejects.toThrow('scrypt failed')
    expect(await gate.run(async () => 'free again')).toBe('free again')
  })
})
