/** Wrong passwords one address may try on one number in the window before that pair is locked. */
const LOGIN_FAILURE_LIMIT = 10
const LOGIN_WINDOW_MS = 15 * 60 * 1000
/** Wrong passwords on one number from all addresses together in a day, before only an SMS reset helps. */
const DAILY_FAILURE_LIMIT = 50
const DAY_WINDOW_MS = 24 * 60 * 60 * 1000
const LOGIN_LOCKED = '尝试次数过多，请15分钟后再试'
const LOGIN_NEEDS_RESET = '密码错误次数过多，请通过短信验证码重置密码'
// Past this many entries, those with nothing left to count are dropped, so random numbers and
// addresses cannot grow the tables without bound.
const PRUNE_AT = 10_000

interface PairEntry {
  failures: number[]
  lockedUntil: number
}

interface NumberEntry {
  failures: number[]
  /** Set at the daily limit; only a reset by SMS code lifts it. */
  needsReset: boolean
}

/** One password check in flight: counted as failed unless `succeed` says otherwise. */
interface Guess {
  succeed(): void
}

/**
 * Wrong passwords per password, not per login name: the key names whose password is checked
 * ("mobile:<number>" for an account password, "card:<number>" for a card's own one), so every login
 * and check that tries the same password shares its count.
 *
 * Each client address has its own lock on a number, so nobody can lock a number for its owner from
 * afar; all addresses together have a daily limit, past which the number takes no password until an
 * SMS reset proves its owner.
 */
export class LoginThrottle {
  private readonly pairs = new Map<string, PairEntry>()
  private readonly numbers = new Map<string, NumberEntry>()

  constructor(private readonly now: () => number) {}

  /** Why this address may not try this password now, without counting anything. */
  refusal(key: string, address: string): string | undefined {
    const now = this.now()
    const number = this.numbers.get(key)
    if (number?.needsReset) return LOGIN_NEEDS_RESET
    const pair = this.pairs.get(pairKey(key, address))
    if (pair && pair.lockedUntil > now) return LOGIN_LOCKED
    return undefined
  }

  /**
   * A refusal message, or a guess that counts as failed until its `succeed()`: parallel guesses
   * cannot all slip in before the first one is judged.
   */
  attempt(key: string, address: string): string | Guess {
    const refused = this.refusal(key, address)
    if (refused) return refused
    const now = this.now()
    if (this.pairs.size + this.numbers.size >= PRUNE_AT) this.prune(now)

    const number = this.numbers.get(key) ?? { failures: [], needsReset: false }
    number.failures = number.failures.filter((t) => t > now - DAY_WINDOW_MS)
    this.numbers.set(key, number)
    if (number.failures.length >= DAILY_FAILURE_LIMIT) {
      number.needsReset = true
      return LOGIN_NEEDS_RESET
    }

    const id = pairKey(key, address)
    const pair = this.pairs.get(id) ?? { failures: [], lockedUntil: 0 }
    pair.failures = pair.failures.filter((t) => t > now - LOGIN_WINDOW_MS)
    this.pairs.set(id, pair)
    if (pair.failures.length >= LOGIN_FAILURE_LIMIT) {
      pair.lockedUntil = now + LOGIN_WINDOW_MS
      pair.failures = []
      return LOGIN_LOCKED
    }

    pair.failures.push(now)
    number.failures.push(now)
    return {
      // The right password forgives this address its failures; the others' failures still count.
      succeed: () => {
        this.pairs.delete(id)
        const at = number.failures.lastIndexOf(now)
        if (at >= 0) number.failures.splice(at, 1)
      },
    }
  }

  /** A reset proven by an SMS code: every lock of these keys goes, on every address. */
  unlock(keys: readonly string[]): void {
    for (const key of keys) {
      this.numbers.delete(key)
      const prefix = `${key}\n`
      for (const id of this.pairs.keys()) if (id.startsWith(prefix)) this.pairs.delete(id)
    }
  }

  clear(): void {
    this.pairs.clear()
    this.numbers.clear()
  }

  private prune(now: number): void {
    for (const [id, e] of this.pairs) {
      if (e.lockedUntil <= now && e.failures.every((t) => t <= now - LOGIN_WINDOW_MS)) this.pairs.delete(id)
    }
    for (const [key, e] of this.numbers) {
      if (!e.needsReset && e.failures.every((t) => t <= now - DAY_WINDOW_MS)) this.numbers.delete(key)
    }
  }
}

// A newline cannot be part of a number that reaches here, nor of an address.
const pairKey = (key: string, address: string) => `${key}\n${address}`

/** Whose password a login of this number checks. */
export const accountKey = (mobile: string) => `mobile:${mobile}`
export const cardKey = (cardNo: string) => `card:${cardNo}`
