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

export class PaymentError extends Error {
  constructor(readonly reason: 'cancel' | 'fail', message: string) {
    super(message)
    this.name = 'PaymentError'
  }
}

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

export function createBrowserPayment(http: () => HttpTransport, win: Window = window, sheet: SandboxSheet = domSheet(win.document)): PaymentService {
  return {
    async requestPayment(provider, orderInfo) {
      const bridge = win.QarvelNative
      if (typeof bridge?.requestPayment === 'function') {
        try {
          await bridge.requestPayment(provider, orderInfo)
          return
        } catch (err) {
          throw new PaymentError('fail', `requestPayment:fail ${err instanceof Error ? err.message : String(err)}`)
        }
      }
      const order = asSandboxOrder(orderInfo)
      if (!order) throw new PaymentError('fail', `requestPayment:fail ${PROVIDER_NAMES[provider]}不可用`)
      if (!(await sheet(order, provider))) throw new PaymentError('cancel', 'requestPayment:fail cancel')
      const res = await http().request({ url: order.pay_url, method: 'POST', data: { provider } }).catch(() => null)
      const body = res?.data as { errcode?: unknown } | undefined
      if (!res || res.statusCode !== 200 || body?.errcode !== 0) throw new PaymentError('fail', 'requestPayment:fail sandbox refused')
    },
  }
}

let sheetOpen = false

/** The sandbox provider's own cashier: a bottom sheet with the amount, pay and cancel. */
function domSheet(doc: Document): SandboxSheet {
  return (order, provider) =>
    new Promise<boolean>((resolve) => {
      if (sheetOpen) return resolve(false)
      sheetOpen = true
      const root = doc.createElement('div')
      root.className = 'qv-paysheet'
      root.setAttribute('data-testid', 'sandbox-pay-sheet')
      root.innerHTML =
        '<div class="qv-paysheet__mask"></div><div class="qv-paysheet__panel" role="dialog" aria-modal="true">' +
        '<div class="qv-paysheet__brand"></div><div class="qv-paysheet__subject"></div><div class="qv-paysheet__amount"></div>' +
        '<div class="qv-paysheet__note">沙箱支付，不会产生真实扣款</div>' +
        '<button type="button" class="qv-paysheet__pay">确认支付</button><button type="button" class="qv-paysheet__cancel">取消</button></div>'
      // Server texts go in as text only.
      root.querySelector('.qv-paysheet__brand')!.textContent = PROVIDER_NAMES[provider]
      root.querySelector('.qv-paysheet__subject')!.textContent = typeof order.subject === 'string' ? order.subject : ''
      root.querySelector('.qv-paysheet__amount')!.textContent = `¥${amountText(order.amount)}`
      root.classList.add(provider === 'wxpay' ? 'is-wx' : 'is-ali')
      const done = (paid: boolean) => {
        root.remove()
        sheetOpen = false
        resolve(paid)
      }
      root.querySelector('.qv-paysheet__pay')!.addEventListener('click', () => done(true))
      root.querySelector('.qv-paysheet__cancel')!.addEventListener('click', () => done(false))
      root.querySelector('.qv-paysheet__mask')!.addEventListener('click', () => done(false))
      ensureStyle(doc)
      doc.body.appendChild(root)
    })
}

function amountText(amount: unknown): string {
  const text = typeof amount === 'number' || typeof amount === 'string' ? String(amount) : ''
  return /^\d+(\.\d+)?$/.test(text) ? text : '--'
}

function ensureStyle(doc: Document) {
  if (doc.getElementById('qv-paysheet-style')) return
  const style = doc.createElement('style')
  style.id = 'qv-paysheet-style'
  style.textContent = `
.qv-paysheet{position:fixed;inset:0;z-index:3000;font-family:inherit}
.qv-paysheet__mask{position:absolute;inset:0;background:rgba(0,0,0,.55)}
.qv-paysheet__panel{position:absolute;left:0;right:0;bottom:0;max-width:480px;margin:0 auto;background:#fff;border-radius:16px 16px 0 0;padding:24px 20px calc(20px + env(safe-area-inset-bottom));text-align:center;box-sizing:border-box}
.qv-paysheet__brand{font-size:15px;font-weight:600}
.qv-paysheet.is-wx .qv-paysheet__brand{color:#07c160}.qv-paysheet.is-ali .qv-paysheet__brand{color:#1677ff}
.qv-paysheet__subject{margin-top:8px;font-size:13px;color:#666}
.qv-paysheet__amount{margin:14px 0 6px;font-size:34px;font-weight:700;color:#222}
.qv-paysheet__note{font-size:12px;color:#999;margin-bottom:18px}
.qv-paysheet button{display:block;width:100%;height:44px;border:0;border-radius:22px;font-size:16px}
.qv-paysheet__pay{color:#fff;background:#07c160}.qv-paysheet.is-ali .qv-paysheet__pay{background:#1677ff}
.qv-paysheet__cancel{margin-top:10px;background:#f2f3f5;color:#333}`
  doc.head.appendChild(style)
}

export interface FakePayment extends PaymentService {
  calls: { provider: PaymentProvider; orderInfo: unknown }[]
  /** What the next payments answer. */
  next: 'success' | 'fail' | 'cancel'
}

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
