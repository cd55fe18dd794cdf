import { decodeJsonParam, decodeRecordParam } from '@/utils/cardContext'

/** One activity as the server sends it. */
export interface ActivityRecord {
  id?: number | string
  /** Path on the service server, not on the image server. */
  detail_img?: string
  activity_name?: string
  /** yuan */
  activity_amount?: number | string
  [k: string]: unknown
}

/** The card record the screens pass on; an empty record when the query holds none. */
export function cardRecord(raw: unknown): Record<string, unknown> {
  return decodeRecordParam(raw) ?? {}
}

export function activityRecords(raw: unknown): ActivityRecord[] {
  const v = decodeJsonParam(raw)
  return Array.isArray(v) ? v.filter((a): a is ActivityRecord => !!a && typeof a === 'object' && !Array.isArray(a)) : []
}

/** Not absent and not blank text (zero counts, unlike the shared flag rule). */
export function notBlank(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== ''
}

/** The activity's picture at the service server's address; empty when it has none. */
export function pictureUrl(base: string, path: unknown): string {
  return typeof path === 'string' && path.trim() ? base + path : ''
}

/** The pay button's figure: the amount as the server gave it, "0.00" while there is none. */
export function amountText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '0.00'
  if (typeof v === 'string' && v.trim() && Number.isFinite(Number(v))) return v.trim()
  return '0.00'
}

export function nameText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}
