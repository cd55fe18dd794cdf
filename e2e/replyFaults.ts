import type { Route } from '@playwright/test'

/** How one reply goes wrong. `mangle` faults rewrite the real reply; the others never reach the server. */
export interface Fault {
  name: string
  mangle?: (body: Record<string, unknown>) => unknown
  /** Status and body sent instead of the real reply. */
  reply?: { status: number; contentType: string; body: string }
  /** No reply: the connection drops, or the reply never comes. */
  noReply?: 'dropped' | 'never'
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isRecordList = (v: unknown): v is unknown[] => Array.isArray(v) && v.some(isRecord)

/** Keeps the shape of nested record lists; every other field goes. */
function stripFields(v: unknown): unknown {
  if (Array.isArray(v)) return v.length ? v.map(stripFields) : [{}]
  if (!isRecord(v)) return {}
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) if (isRecordList(x)) out[k] = x.map(stripFields)
  return out
}

/** Keeps every field and nested record list; every other value becomes null. */
function nullFields(v: unknown): unknown {
  if (Array.isArray(v)) return v.length ? v.map(nullFields) : [{ id: null }]
  if (!isRecord(v)) return null
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) out[k] = isRecordList(x) ? x.map(nullFields) : null
  return out
}

const NUMERIC = /^-?\d+(\.\d+)?$/

function swapNumbers(v: unknown): unknown {
  if (typeof v === 'number') return String(v)
  if (typeof v === 'string' && NUMERIC.test(v)) return Number(v)
  if (Array.isArray(v)) return v.map(swapNumbers)
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, swapNumbers(x)]))
  return v
}

const json = (status: number, body: unknown) => ({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) })
const html = (status: number, text: string) => ({ status, contentType: 'text/html; charset=utf-8', body: `<html><body><h1>${text}</h1></body></html>` })

export const FAULTS: Fault[] = [
  { name: 'body not JSON', reply: html(200, 'Service Unavailable') },
  { name: 'no errcode', mangle: ({ errcode: _e, ...rest }) => rest },
  { name: 'errcode "0" as text', mangle: (b) => ({ ...b, errcode: '0' }) },
  { name: 'data null', mangle: (b) => ({ ...b, data: null }) },
  {
    name: 'data of the wrong type',
    mangle: (b) => ({ ...b, data: Array.isArray(b.data) ? {} : isRecord(b.data) ? [] : {} }),
  },
  { name: 'records with every field missing', mangle: (b) => ({ ...b, data: stripFields(b.data) }) },
  { name: 'records with every field null', mangle: (b) => ({ ...b, data: nullFields(b.data) }) },
  {
    name: 'numbers as text, text as numbers',
    mangle: ({ errcode, ...rest }) => ({ errcode, ...(swapNumbers(rest) as object) }),
  },
  { name: 'HTTP 500', reply: json(500, { errcode: 500, message: '服务器内部错误', data: null }) },
  { name: 'HTTP 502', reply: html(502, '502 Bad Gateway') },
  { name: 'HTTP 401', reply: json(401, { errcode: 401, message: '登录已失效，请重新登录', data: null }) },
  { name: 'reply never comes', noReply: 'never' },
  { name: 'connection dropped', noReply: 'dropped' },
]

/**
 * Answers a routed request with the fault. `hold` parks a request whose reply never comes until
 * the case ends; the app's own time-out cuts it first.
 */
export async function applyFault(route: Route, fault: Fault, hold: () => Promise<void>): Promise<void> {
  if (fault.noReply === 'dropped') return route.abort('connectionreset')
  if (fault.noReply === 'never') {
    await hold()
    return route.abort('timedout').catch(() => undefined)
  }
  if (fault.reply) return route.fulfill(fault.reply)
  const res = await route.fetch()
  let body: unknown
  try {
    body = JSON.parse(await res.text())
  } catch {
    // Not an envelope to begin with (a missing route answers HTML): nothing to mangle.
    return route.fulfill({ response: res })
  }
  if (!isRecord(body)) return route.fulfill({ response: res })
  return route.fulfill({ response: res, json: fault.mangle!(body) })
}
