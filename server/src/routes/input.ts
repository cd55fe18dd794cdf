import Big from 'big.js'
import { ApiError } from './envelope.js'

// Bodies and queries come from the client as anything at all; these read one field as text.

const INVALID_TEXT = '包含无效字符'
// Control characters (line breaks and tabs aside) and the marks that turn text around on screen.
// With the u flag, a pair is one character and only half a pair is a surrogate.
const CONTROL = /\p{Cs}|[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u

function raw(source: unknown, key: string): unknown {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return undefined
  return Object.hasOwn(source, key) ? (source as Record<string, unknown>)[key] : undefined
}

/**
 * A field as text with surrounding blanks removed; numbers are accepted as their digits. Text with
 * control characters or half a surrogate pair (which would be stored as broken UTF-8) is refused.
 */
export function text(source: unknown, key: string): string {
  const value = raw(source, key)
  if (typeof value === 'string') {
    if (CONTROL.test(value)) throw new ApiError(INVALID_TEXT)
    return value.trim()
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A secret field exactly as typed: blanks in a password are part of it. */
export function secret(source: unknown, key: string): string {
  const value = raw(source, key)
  return typeof value === 'string' ? value : ''
}

/** The formats of the fields routes share; each route states only its own messages. */
export const FORMAT = {
  /** A row id: a positive whole number that fits the database. */
  id: /^[1-9]\d{0,9}$/,
  /** Money as typed: up to seven digits and two decimals. */
  amount: /^\d{1,7}(\.\d{1,2})?$/,
  iccid: /^[0-9A-Za-z]{18,22}$/,
  flag: /^[01]$/,
  smsCode: /^\d{6}$/,
} as const

/** A card type as sent: 1 a card board, 2 a device. */
export function parseCardType(value: string): 1 | 2 {
  if (value !== '1' && value !== '2') throw new ApiError('卡类型有误')
  return Number(value) as 1 | 2
}

/** A field (of a body, query or path) as a row id; undefined for anything else. */
export function idOf(source: unknown, key: string): number | undefined {
  const value = text(source, key)
  return FORMAT.id.test(value) ? Number(value) : undefined
}

/** A field as an amount of money above zero; undefined for anything else. */
export function positiveAmountOf(source: unknown, key: string): Big | undefined {
  const value = text(source, key)
  return FORMAT.amount.test(value) && new Big(value).gt(0) ? new Big(value) : undefined
}

/** Length as the user counts it: characters, an emoji or a CJK character being one. */
export function charCount(value: string): number {
  return [...value].length
}

export function lengthBetween(value: string, min: number, max: number): boolean {
  const length = charCount(value)
  return length >= min && length <= max
}

/** The one rule for a login password, wherever one is set. */
export const PASSWORD_LENGTH = { min: 6, max: 20, refused: '密码长度为6-20位' } as const

export function passwordLengthOk(password: string): boolean {
  return lengthBetween(password, PASSWORD_LENGTH.min, PASSWORD_LENGTH.max)
}
