import type { ReadCardContext } from '@/utils/cardContext'
import { MISSING_TEXT } from '@/utils/missingText'

/** A server value as it came: text, or a finite number; anything else is a dash. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value.trim() ? value : MISSING_TEXT
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : MISSING_TEXT
  return MISSING_TEXT
}

/** A value behind a fixed sign ("+12.5", "-3"); a missing value gets no sign. */
export function signed(sign: '+' | '-', value: unknown): string {
  const text = shown(value)
  return text === MISSING_TEXT ? MISSING_TEXT : sign + text
}

/** A value followed by its unit ("2048M"); a missing value gets no unit. */
export function withUnit(value: unknown, unit: string): string {
  const text = shown(value)
  return text === MISSING_TEXT ? MISSING_TEXT : text + unit
}

/** The date of a date-time text: its first ten characters. */
export function datePart(value: unknown): string {
  const text = shown(value)
  return text === MISSING_TEXT ? MISSING_TEXT : text.slice(0, 10)
}

/** Stable row keys even when a reply repeats or leaves out ids. */
export function rowKey(id: unknown, index: number): string {
  return `${index}:${typeof id === 'string' || typeof id === 'number' ? id : ''}`
}


const DOT_SEGMENT = /^(\.|%2e){1,2}$/i

/**
 * `base/{cardNo}/{cardType}` with both parts from outside input encoded, so a card number holding
 * "/", "?" or ".." cannot point the request at another address of the server. Null when a part
 * is missing or is a dot segment.
 */
export function cardPath(base: string, ctx: Pick<ReadCardContext, 'cardNo' | 'cardType'>): string | null {
  const parts = [ctx.cardNo, ctx.cardType]
  if (parts.some((p) => !p || DOT_SEGMENT.test(p))) return null
  return `${base}/${parts.map(encodeURIComponent).join('/')}`
}
