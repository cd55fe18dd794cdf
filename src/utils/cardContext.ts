import { decodeQueryField } from '@/platform/pages/query'
import type { CardDetail } from '@/utils/util/types'

/**
 * The card context a screen about one card hands the next (`detailModal`): the number, the kind
 * (1 card board, 2 device; compared by value, since openers send a number or digit text) and the
 * card's detail record. Openers may add fields of their own (the add tab's series and remarks);
 * readers hand them on unchanged.
 */
export interface CardContext {
  cardNo: string
  cardType: number | string
  detailList: CardDetail
  [field: string]: unknown
}

/** A context as a reader receives it: the record as it came, to hand on, and its number and kind as text. */
export interface ReadCardContext {
  record: Record<string, unknown>
  cardNo: string
  cardType: string
}

/** A record as a route parameter carries it: URI-encoded JSON (`detailModal`, `must_activity`). */
export function encodeCardContext(ctx: object): string {
  return encodeURIComponent(JSON.stringify(ctx))
}

/**
 * The must-join activity list's own form of the context, as the card detail, the add tab and the
 * series list open it: the record travels as `detailData` there, not as `detailList`.
 */
export function encodeMustJoinContext(card: Pick<CardContext, 'cardNo' | 'cardType'>, record: unknown): string {
  return encodeCardContext({ cardType: card.cardType, cardNo: card.cardNo, detailData: record })
}

function idText(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/**
 * `detailModal` as a reader gets it. Null for text that is no JSON record or has no card number,
 * so a broken link shows the screen's empty state instead of asking the server for nonsense.
 */
export function decodeCardContext(raw: unknown): ReadCardContext | null {
  const record = decodeRecordParam(raw)
  if (!record) return null
  const cardNo = idText(record.cardNo)
  if (!cardNo) return null
  return { record, cardNo, cardType: idText(record.cardType) }
}

/** A query field holding URI-encoded JSON; undefined when it is missing or broken. */
export function decodeJsonParam(raw: unknown): unknown {
  const text = decodeQueryField(raw)
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch (err) {
    console.error('[query] 查询参数解析失败', err instanceof Error ? err.message : err)
    return undefined
  }
}

/** A query field holding a URI-encoded JSON record; null for anything that is not one. */
export function decodeRecordParam(raw: unknown): Record<string, unknown> | null {
  const v = decodeJsonParam(raw)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}
