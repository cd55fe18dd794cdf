import Big from 'big.js'
import { lowestRecharge, moneyAmount } from '@/utils/util/payment'
import type { CardDetail } from '@/utils/util'

/** The device screen's fixed amounts, in yuan. */
export const PRESET_AMOUNTS = [50, 100, 150, 200] as const
/** What the custom field holds whenever custom mode is switched on. */
export const CUSTOM_START = '10'
export const NO_AMOUNT_TEXT = '请选择充值金额'
export const LOADING_TEXT = '数据加载中，请稍候'
export const WECHAT_UNAVAILABLE_TEXT = '微信支付功能不可用，请先使用支付宝支付！'

/** Digits only, then no leading zeros: "00 5 0a" becomes "50". */
export function customDigits(text: unknown): string {
  return String(text ?? '')
    .replace(/\D/g, '')
    .replace(/^0+/, '')
}

export function minimumToast(min: unknown): string {
  return `请输入充值金额（最低${lowestRecharge(min)}元）`
}

/** A custom amount must be a positive whole number of yuan, not below the minimum. */
export function customAmountOk(text: string, min: unknown): boolean {
  if (!/^\d+$/.test(text)) return false
  const amount = new Big(text)
  return amount.gt(0) && amount.gte(lowestRecharge(min))
}

export interface AmountChoice {
  customMode: boolean
  customText: string
  preset: number | null
}

export const startChoice = (): AmountChoice => ({ customMode: true, customText: CUSTOM_START, preset: null })

/** A preset tile selects itself, or unselects itself when it was selected; custom mode goes off. */
export function tapPreset(state: AmountChoice, amount: number): AmountChoice {
  return { customMode: false, customText: '', preset: state.preset === amount ? null : amount }
}

/**
 * The custom tile switches custom mode on with the starting amount. Taps while it is already on
 * (the field itself is on the tile) keep what the user typed.
 */
export function tapCustom(state: AmountChoice): AmountChoice {
  if (state.customMode) return { ...state, preset: null }
  return { customMode: true, customText: CUSTOM_START, preset: null }
}

/**
 * The first edit after the field was set to the starting amount: keys typed into it replace it
 * (typing 30 gives 30, not 3010). Any other edit, a deletion or a paste over it, stands as it is.
 */
export function typedOver(start: string, typed: string): string {
  if (typed.length > start.length) {
    for (let k = 0; k <= start.length; k++) {
      if (typed.startsWith(start.slice(0, k)) && typed.endsWith(start.slice(k))) {
        return customDigits(typed.slice(k, typed.length - (start.length - k)))
      }
    }
  }
  return typed
}

type ChosenAmount = { ok: true; amount: string | undefined } | { ok: false; toast: string }

/** The amount the order is made for: the checked custom amount, the preset, or none at all. */
export function chosenAmount(state: AmountChoice, min: unknown): ChosenAmount {
  if (state.customMode) {
    return customAmountOk(state.customText, min) ? { ok: true, amount: state.customText } : { ok: false, toast: minimumToast(min) }
  }
  return { ok: true, amount: state.preset === null ? undefined : String(state.preset) }
}

export interface RechargeRule {
  key: string
  /** As the series gives it; sent and priced as it is. */
  amount: string
}

/** The series' fixed amounts, in order; rules without a usable amount are left out. */
export function prepaidRules(rec: CardDetail | null | undefined): RechargeRule[] {
  const rules = rec?.series && typeof rec.series === 'object' ? rec.series.prepaid_rules : undefined
  if (!Array.isArray(rules)) return []
  return rules.flatMap((r, i) => {
    const amount = r && typeof r === 'object' ? (r as { amount?: unknown }).amount : undefined
    return moneyAmount(amount) !== null ? [{ key: `${i}-${String(amount)}`, amount: String(amount).trim() }] : []
  })
}
