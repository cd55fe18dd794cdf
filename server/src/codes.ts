import type { AppContext } from './context.js'
import { countCodeAttempt, insertCode, lastCodeSentAt, latestCode, latestCodeOfCard, markCodeUsed, type CodeRow } from './db/code-repo.js'
import type { CardRow } from './db/repo.js'
import { ApiError } from './routes/envelope.js'
import { hashSmsCode, newSalt, newSmsCode, sameText } from './security.js'

// One-time codes of every kind: the login screen's (registration, password reset) and a device's
// second authentication. One table and one cooldown per number, whatever the kind.

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_INTERVAL_MS = 60 * 1000
/** Wrong guesses a code survives; six digits are otherwise easy to walk through in five minutes. */
export const CODE_MAX_ATTEMPTS = 5
/** Sends one client address may ask for per minute, across numbers and kinds. */
const SENDS_PER_ADDRESS = 10
const ADDRESS_WINDOW_MS = 60 * 1000

const SMS_TYPES = ['register', 'forgot_password'] as const
export type SmsType = (typeof SMS_TYPES)[number]

export function isSmsType(value: string): value is SmsType {
  return (SMS_TYPES as readonly string[]).includes(value)
}

/** Whom a code is for: a number on the login screen, or a number authenticating one device. */
type CodeTarget = { kind: SmsType; mobile: string } | { kind: 'second_auth'; mobile: string; device: CardRow }

const CODE_REFUSED = {
  tooSoon: '发送过于频繁，请稍后再试',
  tooManyFromAddress: '请求过于频繁，请稍后再试',
} as const

const cardIdOf = (target: CodeTarget) => (target.kind === 'second_auth' ? target.device.id : null)
const live = (row: CodeRow | undefined, now: number): row is CodeRow =>
  !!row && row.used_at === null && row.expires_at > now && row.attempts < CODE_MAX_ATTEMPTS

/** Sends per client address in a sliding minute; kept in memory, like the login counters. */
export class SendCounter {
  private readonly sent = new Map<string, number[]>()

  constructor(private readonly now: () => number) {}

  /** Counts a send for the address; false once it had its share this minute. */
  take(address: string): boolean {
    const now = this.now()
    // Past a few thousand addresses, those whose minute has passed go, so the map stays small.
    if (this.sent.size > 5000) {
      for (const [key, times] of this.sent) if (times.every((t) => t <= now - ADDRESS_WINDOW_MS)) this.sent.delete(key)
    }
    const times = (this.sent.get(address) ?? []).filter((t) => t > now - ADDRESS_WINDOW_MS)
    if (times.length >= SENDS_PER_ADDRESS) {
      this.sent.set(address, times)
      return false
    }
    times.push(now)
    this.sent.set(address, times)
    return true
  }

  clear(): void {
    this.sent.clear()
  }
}

/**
 * Issues a code, unless the client address asked for too many this minute or the number (or, for a
 * second authentication, the device) was sent any code less than a minute ago. Refusals throw.
 */
export function sendCode(ctx: AppContext, address: string, target: CodeTarget): void {
  if (!ctx.codeSends.take(address)) throw new ApiError(CODE_REFUSED.tooManyFromAddress, 429)
  const now = ctx.now()
  const cardId = cardIdOf(target)
  const code = newSmsCode()
  const salt = newSalt()
  // Check and write in one transaction: two kinds asked at once still give one code.
  const sent = ctx.db.transaction(() => {
    const last = lastCodeSentAt(ctx.db, target.mobile, cardId)
    if (last !== undefined && now - last < CODE_INTERVAL_MS) return false
    insertCode(ctx.db, {
      mobile: target.mobile,
      type: target.kind,
      cardId,
      salt,
      hash: hashSmsCode(code, salt),
      demoCode: ctx.demo ? code : null,
      now,
      expiresAt: now + CODE_TTL_MS,
    })
    return true
  })()
  if (!sent) throw new ApiError(CODE_REFUSED.tooSoon)
  ctx.smsLog(target.kind === 'second_auth' ? `[sms] second-auth ${target.device.card_no} ${code}` : `[sms] ${target.mobile} ${target.kind} ${code}`)
}

/**
 * Checks a typed code against the newest code of this kind sent to the target, without using it
 * up. Answers the code's id, to be used up with `consumeCode` once the action succeeds.
 */
export function checkCode(ctx: AppContext, target: CodeTarget, code: string): number | undefined {
  const row = latestCode(ctx.db, target.mobile, target.kind, cardIdOf(target))
  if (!live(row, ctx.now())) return undefined
  if (!sameText(hashSmsCode(code, row.code_salt), row.code_hash)) {
    countCodeAttempt(ctx.db, row.id)
    return undefined
  }
  return row.id
}

/** Marks a checked code as used; false when another request used it first. */
export function consumeCode(ctx: AppContext, id: number): boolean {
  return markCodeUsed(ctx.db, id, ctx.now())
}

/** Checks and uses up a code in one step, for actions that cannot fail after the check. */
export function useCode(ctx: AppContext, target: CodeTarget, code: string): boolean {
  const id = checkCode(ctx, target, code)
  return id !== undefined && consumeCode(ctx, id)
}

/** The newest live login code of a number, for the demo control endpoint only. */
export function readDemoCode(ctx: AppContext, mobile: string, type: SmsType | undefined): string | undefined {
  const now = ctx.now()
  const rows = (type ? [type] : SMS_TYPES)
    .map((t) => latestCode(ctx.db, mobile, t, null))
    .filter((r): r is CodeRow => live(r, now))
    .sort((a, b) => b.id - a.id)
  return rows[0]?.demo_code ?? undefined
}

/** A device's newest live second-authentication code, for the demo control endpoint only. */
export function readDemoDeviceCode(ctx: AppContext, device: CardRow): { code: string; mobile: string } | undefined {
  const row = latestCodeOfCard(ctx.db, 'second_auth', device.id)
  if (!live(row, ctx.now()) || !row.demo_code) return undefined
  return { code: row.demo_code, mobile: row.mobile }
}
