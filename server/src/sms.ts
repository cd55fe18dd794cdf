import type { AppContext } from './context.js'
import { countSmsAttempt, insertSmsCode, lastSmsSentAt, latestSmsCode, markSmsCodeUsed, type SmsCodeRow } from './db/repo.js'
import { hashSmsCode, newSalt, newSmsCode, sameText } from './security.js'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
/** Wrong guesses a code survives; six digits are otherwise easy to walk through in five minutes. */
export const SMS_MAX_ATTEMPTS = 5

export const SMS_TYPES = ['register', 'forgot_password'] as const
export type SmsType = (typeof SMS_TYPES)[number]

export function isSmsType(value: string): value is SmsType {
  return (SMS_TYPES as readonly string[]).includes(value)
}

/** Issues a code unless this number had one less than a minute ago; answers whether it did. */
export function sendSmsCode(ctx: AppContext, mobile: string, type: SmsType): boolean {
  const now = ctx.now()
  const last = lastSmsSentAt(ctx.db, mobile)
  if (last !== undefined && now - last < SMS_INTERVAL_MS) return false
  const code = newSmsCode()
  const salt = newSalt()
  insertSmsCode(ctx.db, {
    mobile,
    type,
    salt,
    hash: hashSmsCode(code, salt),
    demoCode: ctx.demo ? code : null,
    now,
    expiresAt: now + SMS_TTL_MS,
  })
  ctx.smsLog(`[sms] ${mobile} ${type} ${code}`)
  return true
}

/**
 * Checks a typed code against the newest code sent to the number for this purpose, without using
 * it up. Answers the code's id, to be consumed with `consumeSmsCode` once the action succeeds.
 */
export function checkSmsCode(ctx: AppContext, mobile: string, type: SmsType, code: string): number | undefined {
  const row = latestSmsCode(ctx.db, mobile, type)
  if (!row || row.used_at !== null || row.expires_at <= ctx.now() || row.attempts >= SMS_MAX_ATTEMPTS) return undefined
  if (!sameText(hashSmsCode(code, row.code_salt), row.code_hash)) {
    countSmsAttempt(ctx.db, row.id)
    return undefined
  }
  return row.id
}

/** Marks a checked code as used; false when another request used it first. */
export function consumeSmsCode(ctx: AppContext, id: number): boolean {
  return markSmsCodeUsed(ctx.db, id, ctx.now())
}

/** The newest live code of a number, for the demo control endpoint only. */
export function readDemoCode(ctx: AppContext, mobile: string, type: SmsType | undefined): string | undefined {
  const now = ctx.now()
  const live = (type ? [type] : SMS_TYPES)
    .map((t) => latestSmsCode(ctx.db, mobile, t))
    .filter((r): r is SmsCodeRow => !!r && r.used_at === null && r.expires_at > now && r.attempts < SMS_MAX_ATTEMPTS)
    .sort((a, b) => b.id - a.id)
  return live[0]?.demo_code ?? undefined
}
