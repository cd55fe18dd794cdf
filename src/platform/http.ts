/*
 * Wraps fetch into request, upload and download calls that share one rule: a reply of any status
 * resolves, and no reply rejects with an errMsg object. All three run inside withTimeout, which
 * owns the abort signal and shapes the rejection. Replies to requests and uploads then pass
 * through bodyOf and headersOf to become plain data. The fake transport keeps the same contract
 * but takes its answers from a handler function.
 */
import { HTTP_TIMEOUT_MS } from '@/config'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  /** Sent as JSON for POST-like methods. */
  data?: unknown
  timeout?: number
}

/** A reply of any HTTP status. `data` is the parsed JSON body, or the text when it is not JSON. */
export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  headers: Record<string, string>
}

/** No reply at all: time-out, no network, refused connection. */
export interface HttpNoReply {
  errMsg: string
}

export interface DownloadResult {
  statusCode: number
  /** A temporary object URL of the downloaded body. */
  tempFilePath: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpTransport {
  /** Resolves with any HTTP status; rejects with HttpNoReply only when no reply came. */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  download(url: string, timeout?: number): Promise<DownloadResult>
  upload<T = unknown>(req: UploadRequest): Promise<HttpResponse<T>>
}

export function isNoReply(err: unknown): err is HttpNoReply {
  // A statusCode marks a real reply, so an object carrying both fields is not taken for a missing
  // one. An ordinary Error has no errMsg and gives false as well.
  return typeof err === 'object' && err !== null && 'errMsg' in err && !('statusCode' in err)
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k.toLowerCase()] = v))
  return out
}

async function bodyOf(res: Response): Promise<unknown> {
  // The body can be read just once, so it is taken as text first; that text is still at hand when
  // parsing fails, for example on an HTML error page.
  const text = await res.text()
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function withTimeout<R>(timeout: number, run: (signal: AbortSignal) => Promise<R>): Promise<R> {
  const ctl = new AbortController()
  // The timer runs until the whole callback settles, so a body that stalls after the headers
  // arrived is cut off too.
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    return await run(ctl.signal)
  } catch (err) {
    // The signal's state decides the wording, not the error's type: once the timer has fired it is
    // a time-out, otherwise the original message follows "request:fail".
    const errMsg = ctl.signal.aborted ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? err}`
    throw { errMsg } satisfies HttpNoReply
  } finally {
    // Clearing on success and failure alike keeps a finished transfer from leaving a timer
    // pending.
    clearTimeout(timer)
  }
}

/** `timeoutMs` is the cut for transfers that name none; only end-to-end builds shorten it. */
export function createFetchTransport(fetchImpl: typeof fetch = (...a) => fetch(...a), timeoutMs = HTTP_TIMEOUT_MS): HttpTransport {
  return {
    request<T>(req: HttpRequest) {
      return withTimeout(req.timeout ?? timeoutMs, async (signal) => {
        // GET data is not sent at all here; a caller has to put its query into the url beforehand.
        // Where there is a body, the request's own headers are spread last and can replace the
        // JSON content type.
        const hasBody = req.method !== 'GET' && req.data !== undefined
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: { ...(hasBody ? { 'Content-Type': 'application/json' } : {}), ...req.headers },
          body: hasBody ? JSON.stringify(req.data) : undefined,
          signal,
        })
        return { statusCode: res.status, data: (await bodyOf(res)) as T, headers: headersOf(res) }
      })
    },
    download(url, timeout = timeoutMs) {
      return withTimeout(timeout, async (signal) => {
        const res = await fetchImpl(url, { signal })
        // Other statuses still resolve, with an empty path, so callers must look at statusCode
        // before using the file.
        if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' }
        const blob = await res.blob()
        // The object URL keeps the blob in memory until it is revoked or the page goes away;
        // nothing here revokes it, so that falls to whoever receives it.
        return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
      })
    },
    upload<T>(req: UploadRequest) {
      return withTimeout(req.timeout ?? timeoutMs, async (signal) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        form.append(req.name, req.file, req.fileName ?? 'upload')
        // No content type is added for the form: fetch writes the multipart header itself,
        // including the boundary, as long as the given headers do not name one.
        const res = await fetchImpl(req.url, { method: 'POST', headers: req.headers, body: form, signal })
        return { statusCode: res.status, data: (await bodyOf(res)) as T, headers: headersOf(res) }
      })
    },
  }
}

export type FakeHttpHandler = (req: HttpRequest) => HttpResponse | HttpNoReply | Promise<HttpResponse | HttpNoReply>

/** A transport answered by a function; records every request. */
export function createFakeTransport(handler: FakeHttpHandler): HttpTransport & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = []
  const run = async (req: HttpRequest) => {
    requests.push(req)
    const res = await handler(req)
    // A handler simulates a lost connection by returning an errMsg object; throwing it gives
    // callers the same rejection as the real transport.
    if ('errMsg' in res) throw res
    return res
  }
  return {
    requests,
    request: run as HttpTransport['request'],
    async download(url) {
      const res = await run({ url, method: 'GET' })
      return { statusCode: res.statusCode, tempFilePath: res.statusCode === 200 ? `blob:fake/${url}` : '' }
    },
    upload: ((req: UploadRequest) => run({ url: req.url, method: 'POST', headers: req.headers, data: req.formData })) as HttpTransport['upload'],
  }
}
