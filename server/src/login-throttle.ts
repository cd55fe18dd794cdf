export const LOGIN_FAILURE_LIMIT = 10
export const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const LOGIN_LOCKED = '尝试次数过多，请15分钟后再试'
// Past this many numbers, entries whose window has passed are dropped, so random numbers cannot grow the table without bound.
const PRUNE_AT = 10_000

interface Entry {
  failures: number[]
  lockedUntil: number
}

/**
 * Failed logins per number (phone number or card number). After LOGIN_FAILURE_LIMIT failures
 * within the window the number is refused for a window, whatever password comes next.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>()

  constructor(private readonly now: () => number) {}

  /**
   * False while the number is locked. Otherwise the attempt counts as failed until succeed() says
   * otherwise, so parallel guesses cannot all slip in before the first one is judged.
   */
  attempt(key: string): boolean {
    const now = this.now()
    const entry = this.entries.get(key)
    if (entry && entry.lockedUntil > now) return false
    if (!entry && this.entries.size >= PRUNE_AT) this.prune(now)
    const next = entry ?? { failures: [], lockedUntil: 0 }
    next.failures = next.failures.filter((t) => t > now - LOGIN_WINDOW_MS)
    this.entries.set(key, next)
    if (next.failures.length >= LOGIN_FAILURE_LIMIT) {
      next.lockedUntil = now + LOGIN_WINDOW_MS
      next.failures = []
      return false
    }
    next.failures.push(now)
    return true
  }

  /** The password was right: earlier failures are forgiven. */
  succeed(key: string): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && entry.failures.every((t) => t <= now - LOGIN_WINDOW_MS)) this.entries.delete(key)
    }
  }
}
