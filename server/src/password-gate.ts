import type { AppContext } from './context.js'
import { ApiError } from './routes/envelope.js'
import { burnPasswordCheck, hashPassword, verifyPassword } from './security.js'

const PASSWORD_CHECKS_AT_ONCE = 2
const PASSWORD_CHECKS_WAITING = 8
export const SERVER_BUSY = '服务繁忙，请稍后再试'

/**
 * Each password check (scrypt, 128 MiB and a few hundred milliseconds) runs here: a few at once,
 * a short queue behind them, and beyond that an immediate answer. A flood of logins then costs
 * bounded memory and leaves the thread pool to files and everything else.
 */
export class PasswordGate {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly atOnce = PASSWORD_CHECKS_AT_ONCE,
    private readonly queue = PASSWORD_CHECKS_WAITING,
  ) {}

  /** Runs `work` once a place is free; throws the busy answer when the queue is full. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) this.running++
    else if (this.waiting.length < this.queue) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else throw new ApiError(SERVER_BUSY, 503)
    try {
      return await work()
    } finally {
      // The place passes straight to the next in line.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

/**
 * A password check through the gate and the login throttle: true, false for a wrong password, or
 * the refusal to answer. `currentHash` is read once a place is free; undefined (an unknown number)
 * still costs a check, so a wrong number takes as long as a wrong password.
 */
export async function checkPassword(
  ctx: AppContext,
  address: string,
  key: string,
  password: string,
  currentHash: () => string | undefined,
): Promise<boolean | string> {
  // A locked number answers at once, without a place in the queue.
  const early = ctx.loginThrottle.refusal(key, address)
  if (early) return early
  return ctx.passwordGate.run(async () => {
    const guess = ctx.loginThrottle.attempt(key, address)
    if (typeof guess === 'string') return guess
    const hash = currentHash()
    if (hash === undefined) {
      await burnPasswordCheck(password)
      return false
    }
    const right = await verifyPassword(password, hash)
    if (right) guess.succeed()
    return right
  })
}

/** A new password's hash, made through the gate like every other check. */
export function hashThroughGate(ctx: AppContext, password: string): Promise<string> {
  return ctx.passwordGate.run(() => hashPassword(password))
}
