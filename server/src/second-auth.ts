import type { AppContext } from './context.js'
import {
  countSecondAuthAttempt,
  insertSecondAuthCode,
  lastSecondAuthSentAt,
  latestSecondAuthCode,
  markSecondAuthCodeUsed,
} from './db/device-repo.js'
import { lastSmsSentAt } from './db/repo.js'
import type { CardRow } from './db/repo.js'
import { hashSmsCode, newSalt, newSmsCode, sameText } from './security.js'
import { SMS_INTERVAL_MS, SMS_MAX_ATTEMPTS, SMS_TTL_MS } from './sms.js'

/**
 * Issues a second-authentication code to a phone number for a device, unless that device or that
 * number had any code less than a minute ago; answers whether it did.
 */
export function sendSecondAuthCode(ctx: AppContext, device: CardRow, mobile: string): boolean {
  const now = ctx.now()
  const last = Math.max(lastSecondAuthSentAt(ctx.db, device.id, mobile) ?? -Infinity, lastSmsSentAt(ctx.db, mobile) ?? -Infinity)
  if (now - last < SMS_INTERVAL_MS) return false
  const code = newSmsCode()
  const salt = newSalt()
  insertSecondAuthCode(ctx.db, {
    cardId: device.id,
    mobile,
    salt,
    hash: hashSmsCode(code, salt),
    demoCode: ctx.demo ? code : null,
    now,
    expiresAt: now + SMS_TTL_MS,
  })
  ctx.smsLog(`[sms] second-auth ${device.card_no} ${code}`)
  return true
}

/** Checks and uses up the newest code sent to this number for this device. */
export function useSecondAuthCode(ctx: AppContext, device: CardRow, mobile: string, code: string): boolean {
  const row = latestSecondAuthCode(ctx.db, device.id, mobile)
  const now = ctx.now()
  if (!row || row.used_at !== null || row.expires_at <= now || row.attempts >= SMS_MAX_ATTEMPTS) return false
  if (!sameText(hashSmsCode(code, row.code_salt), row.code_hash)) {
    countSecondAuthAttempt(ctx.db, row.id)
    return false
  }
  return markSecondAuthCodeUsed(ctx.db, row.id, now)
}

/** The device's newest live code, for the demo control endpoint only. */
export function readDemoSecondAuthCode(ctx: AppContext, device: CardRow): { code: string; mobile: string } | undefined {
  const row = latestSecondAuthCode(ctx.db, device.id)
  if (!row || row.used_at !== null || row.expires_at <= ctx.now() || row.attempts >= SMS_MAX_ATTEMPTS || !row.demo_code) return undefined
  return { code: row.demo_code, mobile: row.mobile }
}
