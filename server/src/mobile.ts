import { createHash } from 'node:crypto'

/** The one rule for a mainland mobile number, in every route that takes one. */
const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobile(value: string): boolean {
  return MOBILE_PATTERN.test(value)
}

/** 138****8000: enough for the holder to recognise, not enough to call. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '****'
}

/** A stable key for a number in counters that outlive its account, without storing it in clear. */
export function mobileKey(mobile: string): string {
  return createHash('sha256').update(`mobile:${mobile}`).digest('hex')
}
