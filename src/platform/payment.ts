/*
 * Takes payments in a browser page. A call goes to the native bridge when the window has one that
 * can pay; otherwise the order information must be a sandbox order, which the user confirms in a
 * sheet and which is then posted to its own pay address. Refusals and cancels end in a
 * PaymentError whose reason tells them apart. The default sheet is built by hand in the DOM, and a
 * fake service records calls for tests.
 */
import type { HttpTransport } from './http'

export type PaymentProvider = 'wxpay' | 'alipay'

/** The phone's payment services. Resolves once paid; rejects when the payment failed or was cancelled. */
export interface PaymentService {
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<void>
}

/** What a native shell adds to its window bridge for payments. */
export interface NativePaymentBridge {
  requestPayment?(provider: PaymentProvider, orderInfo: unknown): Promise<unknown> | void
}

declare module './share' {
  // The shell's one bridge object carries the payment call too.
  interface NativeShareBridge extends NativePaymentBridge {}
}

/** Order information of the sandbox's simulated providers. */
export interface SandboxOrderInfo {
  sandbox: true
  provider?: string
  order_no?: string
  amount?: string | number
  subject?: string
  pay_url: string
}

/**
 * Callers must branch on reason, not on the text: a cancel's message also begins with
 * requestPayment:fail.
 */
export class PaymentError extends Error {
  constructor(readonly reason: 'cancel' | 'fail', message: string) {
    super(message)
    this.name = 'PaymentError'
  }
}

/**
 * Accepts an object or its JSON text and gives null for anything else. Only sandbox and pay_url
 * are checked; amount, subject and the rest may still hold any type, so code that shows them tests
 * them again.
 */
export function asSandboxOrder(info: unknown): SandboxOrderInfo | null {
  const value = typeof info === 'string' ? parseJson(info) : info
  if (typeof value !== 'object' || value === null) return null
  const o = value as Partial<SandboxOrderInfo>
  if (o.sandbox !== true || typeof o.pay_url !== 'string') return null
  // The confirmation goes only to a web address the order named, never to another scheme.
  try {
    const url = new URL(o.pay_url)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  } catch {
    return null
  }
  return o as SandboxOrderInfo
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

export type SandboxSheet = (order: SandboxOrderInfo, provider: PaymentProvider) => Promise<boolean>

/**
 * The transport is fetched through a function at the moment of confirming, not when the service is
 * created. The default sheet takes win.document, so a window object without one needs its own
 * sheet.
 */
export function createBrowserPayment(http: () => HttpTransport, win: Window = window, sheet: SandboxSheet = domSheet(win.document)): PaymentService {
  return {
    async requestPayment(provider, orderInfo) {
      const bridge = win.QarvelNative
      if (typeof bridge?.requestPayment === 'function') {
        try {
          await bridge.requestPayment(provider, orderInfo)
          return
        } catch (err) {
          // A rejected bridge call ends here with reason fail and does not go on to the sandbox
          // path.
          throw new PaymentError('fail', `requestPayment:fail ${err instanceof Error ? err.message : String(err)}`)
        }
      }
      const order = asSandboxOrder(orderInfo)
      if (!order) throw new PaymentError('fail', `requestPayment:fail ${PROVIDER_NAMES[provider]}不可用`)
      if (!(await sheet(order, provider))) throw new PaymentError('cancel', 'requestPayment:fail cancel')
      const res = await http().request({ url: order.pay_url, method: 'POST', data: { provider } }).catch(() => null)
      const body = res?.data as { errcode?: unknown } | undefined
      // errcode must be the number 0: a body without it, or with the text "0", counts as refused
      // even at status 200. A failed request arrives here as null and is refused the same way.
      if (!res || res.statusCode !== 200 || body?.errcode !== 0) throw new PaymentError('fail', 'requestPayment:fail sandbox refused')
    },
  }
}

/**
 * Shared by all services of this module. While a sheet is up, a second request is answered false
 * at once, which its caller sees as a cancel.
 */
let sheetOpen = false

// Inline styles set through the DOM, so the sheet needs no style element and no stylesheet.
const SHEET_STYLES = {
  root: 'position:fixed;inset:0;z-index:3000',
  mask: 'position:absolute;inset:0;background:rgba(0,0,0,.55)',
  panel:
    'position:absolute;left:0;right:0;bottom:0;max-width:480px;margin:0 auto;background:#fff;border-radius:16px 16px 0 0;' +
    'padding:24px 20px calc(20px + env(safe-area-inset-bottom));text-align:center;box-sizing:border-box',
  brand: 'font-size:15px;font-weight:600',
  subject: 'margin-top:8px;font-size:13px;color:#666',
  amount: 'margin:14px 0 6px;font-size:34px;font-weight:700;color:#222',
  note: 'font-size:12px;color:#6b6b6b;margin-bottom:18px',
  button: 'display:block;width:100%;height:44px;border:0;border-radius:22px;font-size:16px',
}

/** The sandbox provider's own cashier: a bottom sheet with the amount, pay and cancel. */
function domSheet(doc: Document): SandboxSheet {
  return (order, provider) =>
    new Promise<boolean>((resolve) => {
      if (sheetOpen) return resolve(false)
      sheetOpen = true
      const colour = provider === 'wxpay' ? '#0a7d42' : '#1261d4'
      const el = (tag: string, style: string, text = '') => {
        const node = doc.createElement(tag)
        node.style.cssText = style
        // Server texts go in as text only.
        node.textContent = text
        return node
      }
      const root = el('div', SHEET_STYLES.root)
      root.dataset.testid = 'sandbox-pay-sheet'
      const mask = el('div', SHEET_STYLES.mask)
      const panel = el('div', SHEET_STYLES.panel)
      panel.setAttribute('role', 'dialog')
      panel.setAttribute('aria-modal', 'true')
      const pay = el('button', `${SHEET_STYLES.button};color:#fff;background:${colour}`, '确认支付')
      const cancel = el('button', `${SHEET_STYLES.button};margin-top:10px;background:#f2f3f5;color:#333`, '取消')
      for (const b of [pay, cancel]) (b as HTMLButtonElement).type = 'button'
      panel.append(
        el('div', `${SHEET_STYLES.brand};color:${colour}`, PROVIDER_NAMES[provider]),
        el('div', SHEET_STYLES.subject, typeof order.subject === 'string' ? order.subject : ''),
        el('div', SHEET_STYLES.amount, `¥${amountText(order.amount)}`),
        el('div', SHEET_STYLES.note, '沙箱支付，不会产生真实扣款'),
        pay,
        cancel,
      )
      // The mask is the panel's sibling, not its parent, so a click inside the panel does not
      // reach the mask's listener and close the sheet. Coming first, it lies under the panel.
      root.append(mask, panel)
      // Each way out must pass here: if sheetOpen stayed true, later payments would be cancelled
      // without a sheet.
      const done = (paid: boolean) => {
        root.remove()
        sheetOpen = false
        resolve(paid)
      }
      pay.addEventListener('click', () => done(true))
      cancel.addEventListener('click', () => done(false))
      mask.addEventListener('click', () => done(false))
      doc.body.appendChild(root)
    })
}

/**
 * Lets only plain decimal amounts through: "25.00" and 25 stay as they are, while -5, "1e3", an
 * empty text or a missing amount give --.
 */
function amountText(amount: unknown): string {
  const text = typeof amount === 'number' || typeof amount === 'string' ? String(amount) : ''
  return /^\d+(\.\d+)?$/.test(text) ? text : '--'
}

export interface FakePayment extends PaymentService {
  calls: { provider: PaymentProvider; orderInfo: unknown }[]
  /** What the next payments answer. */
  next: 'success' | 'fail' | 'cancel'
}

/**
 * next stays in force until a test changes it. The call is recorded before the outcome is decided,
 * so failed and cancelled payments appear in calls too.
 */
export function createFakePayment(): FakePayment {
  const fake: FakePayment = {
    calls: [],
    next: 'success',
    async requestPayment(provider, orderInfo) {
      fake.calls.push({ provider, orderInfo })
      if (fake.next === 'fail') throw new PaymentError('fail', 'requestPayment:fail')
      if (fake.next === 'cancel') throw new PaymentError('cancel', 'requestPayment:fail cancel')
    },
  }
  return fake
}
