import Big from 'big.js'

/** Largest amount one request may take out, in yuan. */
const MAX_AMOUNT = 500

const AMOUNT_FORMAT_TEXT = '请输入正确的提现金额'
const MAX_TEXT = `提现金额不能大于${MAX_AMOUNT}`
const minText = (min: string) => `提现金额不能小于${min}`

export interface PayeeForm {
  payee_name: string
  payee_mobile: string
  money: string
}

/** The first required field left empty, as the message its rule shows. */
export function requiredMessage(form: PayeeForm): string | null {
  if (!form.payee_name.trim()) return '请填写支付宝姓名'
  if (!form.payee_mobile.trim()) return '请填写支付宝账号'
  if (!form.money.trim()) return '请填写提现金额'
  return null
}

const AMOUNT = /^\d+(\.\d{1,2})?$/

/** A positive amount of yuan with at most two decimals, as typed. */
export function isAmount(text: string): boolean {
  const t = text.trim()
  return AMOUNT.test(t) && new Big(t).gt(0)
}

/** A configured amount as a plain decimal text ("10.00" -> "10"); null when it is none. */
export function configAmount(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const t = String(value).trim()
  if (!t) return null
  try {
    return new Big(t).toString()
  } catch {
    return null
  }
}

type AmountVerdict = { ok: true } | { ok: false; message: string; reset: boolean }

/**
 * What the "提现" button does with the money: a bad amount is refused before any call and kept
 * for correcting; amounts beside the limits are refused and the form starts over.
 */
export function checkAmount(money: string, min: string | null): AmountVerdict {
  if (!isAmount(money)) return { ok: false, message: AMOUNT_FORMAT_TEXT, reset: false }
  const amount = new Big(money.trim())
  if (min !== null && new Big(min).gt(amount)) return { ok: false, message: minText(min), reset: true }
  if (amount.gt(MAX_AMOUNT)) return { ok: false, message: MAX_TEXT, reset: true }
  return { ok: true }
}

/** Money less the fee, two decimals; a fee not known yet counts as nothing. */
export function netAmount(money: string, fee: string): string {
  const f = configAmount(fee)
  return new Big(money.trim()).minus(f ?? 0).toFixed(2)
}

/** The confirmation dialog's rows. */
export function confirmContent(money: string, fee: string): string {
  return [`提现金额:${money.trim()}元`, `手续费为:${fee}元`, `到账金额:${netAmount(money, fee)}元`].join('\n')
}

/** The rate line's figure: the configured percent, or 0 while there is none. */
export function rateText(value: unknown): string {
  return configAmount(value) ?? '0'
}
