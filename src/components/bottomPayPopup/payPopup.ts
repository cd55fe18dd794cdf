import Big from 'big.js'

/** What the popup pays: an activity to join (`id`) or an existing order (`order_no`). */
export interface PayItem {
  price?: unknown
  id?: unknown
  order_no?: unknown
  [k: string]: unknown
}

/** Present: not absent and not empty text (zero counts, unlike the shared flag rule). */
export function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** A price as a number with two decimals; "0.00" for anything that is not one. */
function twoDecimals(v: unknown): string {
  try {
    if (typeof v !== 'number' && typeof v !== 'string') return '0.00'
    return new Big(typeof v === 'string' ? v.trim() : v).toFixed(2)
  } catch {
    return '0.00'
  }
}

export function payButtonText(service: boolean, price: unknown): string {
  return service ? '联系客服' : `立即支付¥ ${twoDecimals(price)} `
}

export function orderNoText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}
