import { decodeQueryField } from '@/platform/pages/query'

/** A record as a route parameter carries it: URI-encoded JSON (`detailModal` and the like). */
export function contextParam(ctx: object): string {
  return encodeURIComponent(JSON.stringify(ctx))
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
