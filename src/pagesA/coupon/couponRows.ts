import { datePart } from '@/components/records/recordText'
import { MISSING_TEXT } from '@/utils/missingText'

/** "2026.01.05" from "2026-01-05 10:00:00". */
function dottedDate(value: unknown): string {
  const date = datePart(value)
  return date === MISSING_TEXT ? MISSING_TEXT : date.replace(/-/g, '.')
}

/** The validity line: start and end dates with dots, joined by an em dash. */
export function validityLine(begin: unknown, expire: unknown): string {
  return `使用期限:${dottedDate(begin)}\u2014${dottedDate(expire)}`
}
