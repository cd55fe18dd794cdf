import { MISSING_TEXT } from '@/utils/missingText'

// Complaint records as the list and its answer dialog show them.

/** One complaint of the feedback list; any field may be missing from a reply. */
export interface ComplaintRecord {
  id?: number | string
  /** 1 = card; anything else = device. */
  card_type?: number | string
  card_no?: string | number
  content?: string
  updated_at?: string
  /** 0 = being processed, 1 = answered. */
  is_finish?: number | string
  operator_desc?: string | null
  /** "processing": no answer link. */
  status?: string
  [k: string]: unknown
}

export const PAGE_SIZE = 10
const NO_ANSWER_TEXT = '暂无处理结果'

/** The server sends flags as numbers or as their digit text. */
const is = (v: unknown, n: number) => (typeof v === 'number' || typeof v === 'string') && String(v).trim() === String(n)

export function shown(v: unknown): string {
  if (typeof v === 'string') return v.trim() ? v : MISSING_TEXT
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return MISSING_TEXT
}

/** The rows of one page; anything that is not a record is dropped. */
export function complaintRows(data: unknown): ComplaintRecord[] {
  const items = (data as { items?: unknown } | null | undefined)?.items
  if (!Array.isArray(items)) return []
  return items.filter((r): r is ComplaintRecord => typeof r === 'object' && r !== null && !Array.isArray(r))
}

export function numberLabel(r: ComplaintRecord): string {
  return is(r.card_type, 1) ? '卡号 ' : '设备号 '
}

/** The tag says "处理中" only for an explicit 0; the answer shows only for an explicit 1. */
export function isProcessing(r: ComplaintRecord): boolean {
  return is(r.is_finish, 0)
}

export function canOpenAnswer(r: ComplaintRecord): boolean {
  return r.status !== 'processing'
}

export function answerText(r: ComplaintRecord): string {
  if (!is(r.is_finish, 1)) return NO_ANSWER_TEXT
  const desc = r.operator_desc
  return typeof desc === 'string' && desc.trim() ? desc : NO_ANSWER_TEXT
}

// A complaint filed while paging shifts rows, so the same id can come twice; the index keeps keys unique.
export function rowKey(r: ComplaintRecord, index: number): string {
  return `${index}-${r.id ?? ''}`
}
