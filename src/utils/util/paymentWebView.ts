import { platform } from '@/platform'
import { isWebAddress } from '@/platform/browser'

export interface PaymentWebViewOptions {
  onError?: (err: Error) => void
  /** Called once when the view goes (the user closed it, or the next payment replaced it). */
  onClose?: () => void
}

export interface PaymentForm {
  action: string
  method: string
  fields: Record<string, string>
}

export const PAY_WEBVIEW_ID = '__pay_webview__'
export const NO_ACTION_TEXT = '未解析到表单 action 地址，请检查返回的 HTML'
export const BAD_ACTION_TEXT = '表单 action 地址不是网页地址'
export const PAY_WEBVIEW_TITLE = '支付'
export const REDIRECT_TEXT = '正在跳转到支付...'

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** The server's attribute text is HTML: its entities stand for characters, which are escaped again when written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return NAMED[ref.toLowerCase()] ?? whole
  })
}

const ACTION = /action=["']([^"']+)["']/i
const METHOD = /method=["']([^"']+)["']/i
const INPUT = /<input\b[^>]*>/gi
// Inside one tag a value runs to the quote that opened it, so JSON in single quotes survives.
const NAME = /\bname=(["'])(.*?)\1/is
const VALUE = /\bvalue=(["'])(.*?)\1/is

export function parsePaymentForm(html: unknown): PaymentForm {
  const form: PaymentForm = { action: '', method: 'post', fields: {} }
  if (typeof html !== 'string' || !html) return form
  form.action = decodeEntities(ACTION.exec(html)?.[1] ?? '')
  const method = METHOD.exec(html)?.[1]
  if (method) form.method = decodeEntities(method)
  for (const tag of html.match(INPUT) ?? []) {
    const name = NAME.exec(tag)?.[2]
    if (!name) continue
    form.fields[decodeEntities(name)] = decodeEntities(VALUE.exec(tag)?.[2] ?? '')
  }
  return form
}

function baseUrl(): string | undefined {
  return typeof document !== 'undefined' ? document.baseURI : undefined
}

/** An absolute http(s) address for the action, or null. */
export function webAction(action: string, base = baseUrl()): string | null {
  try {
    const url = new URL(action.trim(), base).href
    return isWebAddress(url) ? url : null
  } catch {
    return null
  }
}

/** Shows the payment form the server returned in a full-screen web view that posts it at once. */
export function PaymentWebView(html: unknown, options: PaymentWebViewOptions = {}): void {
  const form = parsePaymentForm(html)
  if (!form.action) {
    options.onError?.(new Error(NO_ACTION_TEXT))
    return
  }
  const action = webAction(form.action)
  if (!action) {
    console.error('[pay] 拒绝打开的表单地址：', form.action)
    options.onError?.(new Error(BAD_ACTION_TEXT))
    return
  }
  const webview = platform().webview
  if (webview.get(PAY_WEBVIEW_ID)) webview.close(PAY_WEBVIEW_ID)
  webview.create(PAY_WEBVIEW_ID, { title: PAY_WEBVIEW_TITLE, waitText: REDIRECT_TEXT, onClose: options.onClose })
  // The provider's page never tells a sandboxed frame's opener where it went, so the user closes
  // the view and the caller looks the order up again.
  webview.submit(PAY_WEBVIEW_ID, { ...form, action })
}
