import { platform } from '@/platform'
import type { HttpMethod, HttpResponse } from '@/platform/http'
import { useHostStore, useUserStore } from '@/store'
import { clearLastKnown } from '@/store/lastKnown'

/** Every server reply. */
export interface ResponseEnvelope<T = unknown> {
  errcode: number
  message: string
  data: T
  total?: number
  [k: string]: unknown
}

interface CustomOptions {
  /** false: no Authorization header. */
  auth?: boolean
  /** false: a failed envelope shows no toast. */
  toast?: boolean
  /** true: a failed envelope rejects with the body instead of never completing. */
  catch?: boolean
  /** Accepted from callers and ignored. */
  hideMessage?: boolean
  hideLoading?: boolean
}

export interface RequestOptions {
  custom?: CustomOptions
  header?: Record<string, string>
}

type QueryValue = string | number | boolean | null | undefined | QueryRecord | QueryValue[]
export interface QueryRecord {
  [k: string]: QueryValue
}

const LOGIN_PATH = '/pages/login/login'
export const FALLBACK_FAILURE_TEXT = '服务繁忙，请稍后再试'

/**
 * key=value pairs, both URL-encoded; records use the bracket form (pageData[page]=1), lists
 * repeat the key with []; fields without a value are left out.
 */
export function encodeQuery(fields: QueryRecord, prefix = ''): string[] {
  const out: string[] = []
  for (const [k, v] of Object.entries(fields)) {
    const key = prefix ? `${prefix}[${k}]` : k
    if (v === undefined || v === null || v === '') continue
    if (Array.isArray(v)) {
      v.forEach((item, i) => {
        if (item === undefined || item === null || item === '') return
        if (typeof item === 'object') out.push(...encodeQuery(item as QueryRecord, `${key}[${i}]`))
        else out.push(`${encodeURIComponent(key + '[]')}=${encodeURIComponent(String(item))}`)
      })
    } else if (typeof v === 'object') {
      out.push(...encodeQuery(v, key))
    } else {
      out.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(v))}`)
    }
  }
  return out
}

export function withQuery(path: string, query?: QueryRecord): string {
  const pairs = query ? encodeQuery(query) : []
  if (!pairs.length) return path
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&')
}

export function isEnvelopeOk(body: unknown): body is ResponseEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && (body as ResponseEnvelope).errcode === 0
}

function messageOf(body: unknown): string {
  const m = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined
  return typeof m === 'string' && m.trim() ? m : FALLBACK_FAILURE_TEXT
}

type Navigate = (url: string) => unknown

let navigateToLogin: Navigate = () => undefined

/** Start-up hands the client its way to the login screen (the router is built after it). */
export function setLoginNavigator(fn: Navigate) {
  navigateToLogin = fn
}

// A failed envelope ends the caller's operation: neither its success nor its failure path runs.
const NEVER = new Promise<never>(() => undefined)

async function send<T>(method: HttpMethod, path: string, body: unknown, opts: RequestOptions = {}): Promise<ResponseEnvelope<T>> {
  const custom = opts.custom ?? {}
  const host = useHostStore()
  const user = useUserStore()
  const headers: Record<string, string> = { ...opts.header }
  if (custom.auth !== false) headers.Authorization = 'Bearer ' + (user.token ?? '')
  // No reply at all rejects with the transport's { errMsg } as it is.
  const res = await platform().http.request({
    url: host.url + path,
    method,
    headers,
    data: method === 'GET' ? undefined : (body ?? {}),
  })
  if (res.statusCode >= 200 && res.statusCode < 300) {
    const data = res.data
    if (isEnvelopeOk(data)) return data as ResponseEnvelope<T>
    if (custom.toast !== false) platform().feedback.toast(messageOf(data))
    if (custom.catch) throw data
    return NEVER
  }
  if (res.statusCode === 401) {
    user.token = null
    // Whoever logs in next on this phone must not find the last account's figures or home screen.
    clearLastKnown()
    Promise.resolve()
      .then(() => navigateToLogin(LOGIN_PATH))
      .catch((err) => console.error('[api] could not open the login screen', err))
  }
  throw res
}

export const ApiClient = {
  get<T = unknown>(path: string, query?: QueryRecord, opts?: RequestOptions) {
    return send<T>('GET', withQuery(path, query), undefined, opts)
  },
  post<T = unknown>(path: string, body?: unknown, opts?: RequestOptions) {
    return send<T>('POST', path, body, opts)
  },
}

/** The server's message of a transfer failure, if it sent one. */
export function failureMessage(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null || !('statusCode' in err)) return undefined
  const data = (err as HttpResponse).data
  const m = typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined
  return typeof m === 'string' && m ? m : undefined
}

/** With `custom.catch`, a failed envelope rejects with the body itself rather than a transfer failure. */
export function isEnvelopeFailure(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'errcode' in err && !('statusCode' in err) && !('errMsg' in err)
}

/** A failure's kind and status only, for calls whose replies must stay out of the log entirely. */
export function failureStatus(err: unknown): string {
  if (typeof err !== 'object' || err === null) return 'unknown failure'
  const e = err as { statusCode?: unknown; errMsg?: unknown; errcode?: unknown }
  if ('statusCode' in e) return `HTTP ${String(e.statusCode)}`
  if ('errMsg' in e) return 'no reply'
  if ('errcode' in e) return `errcode ${String(e.errcode)}`
  return err instanceof Error ? err.name : 'unknown failure'
}

/**
 * A failure in one line for the log: status and server message only, never the headers or the
 * rest of a body, so nothing a form sent or the server returned beyond its message is printed.
 */
export function failureSummary(err: unknown): string {
  if (typeof err !== 'object' || err === null) return String(err)
  const e = err as { statusCode?: unknown; errMsg?: unknown; errcode?: unknown; message?: unknown }
  if ('statusCode' in e) return `HTTP ${String(e.statusCode)} ${failureMessage(err) ?? ''}`.trim()
  if (typeof e.errMsg === 'string') return e.errMsg
  if ('errcode' in e) return `errcode ${String(e.errcode)} ${typeof e.message === 'string' ? e.message : ''}`.trim()
  return err instanceof Error ? `${err.name}: ${err.message}` : 'unknown failure'
}
