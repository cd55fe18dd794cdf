import { ApiError } from './envelope.js'

// Bodies and queries come from the client as anything at all; these read one field as text.

export const INVALID_TEXT = '包含无效字符'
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
