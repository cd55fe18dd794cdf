/*
 * Turns a card record into what the replacement overlay shows, and checks the delivery form that
 * goes with it. replaceView reads the two replacement flags and any existing order, which together
 * decide the headings, the progress line and the button text. The form side is a table of rules
 * that formProblems runs over the fields. Everything here is free of state, so a view can be
 * recomputed whenever the record changes.
 */
import Big from 'big.js'
import type { CardDetail } from '@/utils/util'
import { numberOf } from '../../carriers'

export const SUBMITTED_TEXT = '提交成功'
export const LOADING_TEXT = '数据加载中，请稍候'
const NOT_SHIPPED_TEXT = '待发货'
export const PHONE_MAX = 11

/** What the delivery form sends, beside the card number. */
export interface ReplaceFormFields {
  user_name: string
  mobile: string
  area: string
  address: string
}

export const emptyForm = (): ReplaceFormFields => ({ user_name: '', mobile: '', area: '', address: '' })

/**
 * Text made only of spaces counts as empty; the value itself is not trimmed for sending.
 */
const filled = (v: unknown) => typeof v === 'string' && v.trim() !== ''

/** Field messages; '' where the field passes. */
export const FIELD_RULES: Record<keyof ReplaceFormFields, (v: string) => string> = {
  user_name: (v) => (filled(v) ? '' : '请填写用户名'),
  mobile: (v) => (typeof v === 'string' && /^\d+$/.test(v) && v.length <= PHONE_MAX ? '' : '请填写正确的手机号'),
  area: (v) => (filled(v) ? '' : '请选择地址'),
  address: (v) => (filled(v) ? '' : '请填写详细地址'),
}

/**
 * Messages come in the key order of FIELD_RULES, not of the form passed in; passing fields return
 * '' and are filtered out.
 */
export function formProblems(form: ReplaceFormFields): string[] {
  return (Object.keys(FIELD_RULES) as (keyof ReplaceFormFields)[]).map((k) => FIELD_RULES[k](form[k])).filter(Boolean)
}

/** A price to pay: a decimal above 0. */
export function isPaidAmount(v: unknown): boolean {
  if (typeof v !== 'string' && typeof v !== 'number') return false
  const text = String(v).trim()
  // The pattern must run first, because Big throws on text such as '免费'. It also turns away signs
  // and exponents; '0.00' matches but is not above 0.
  return /^\d+(\.\d+)?$/.test(text) && new Big(text).gt(0)
}

export function submitText(rec: CardDetail): string {
  const amount = rec.replace_amount
  return isPaidAmount(amount) ? `需支付：${String(amount).trim()}` : '提交'
}

interface ReplaceOrder {
  express_num?: unknown
  [k: string]: unknown
}

/**
 * An empty object still counts as an order; null, arrays and plain values do not.
 */
function orderOf(v: unknown): ReplaceOrder | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as ReplaceOrder) : null
}

/** The tracking number of the order shown, or "待发货" until it ships. */
function expressText(order: ReplaceOrder): string {
  const n = order.express_num
  if (typeof n === 'string' && n.trim()) return n
  if (typeof n === 'number' && Number.isFinite(n)) return String(n)
  return NOT_SHIPPED_TEXT
}

export interface ReplaceHead {
  key: 'card' | 'device'
  title: string
  tip: string
}

interface ReplaceView {
  shown: boolean
  /** The card board is replaced (takes precedence when both flags are set). */
  card: boolean
  heads: ReplaceHead[]
  /** The existing order's progress line, or null when the form is shown. */
  progress: string | null
  submitText: string
}

export function replaceView(rec: CardDetail): ReplaceView {
  const card = numberOf(rec.is_replace) === 1
  const device = numberOf(rec.is_replace_equipment) === 1
  // One order serves both headings, the card's before the device's. With both flags set and only
  // replaceOrder present, both titles read as progress.
  const order = orderOf(rec.replaceOrder) ?? orderOf(rec.replaceEquipmentOrder)
  const heads: ReplaceHead[] = []
  if (card) {
    heads.push({
      key: 'card',
      title: order ? '换卡进度' : '换卡信息填写',
      tip: '亲这张卡因为有效期已到期无法使用，为了保证客户的使用，我司将为客户换卡处理，剩余流量与余额将会转到新卡上',
    })
  }
  if (device) {
    heads.push({
      key: 'device',
      title: order ? '换设备进度' : '换设备信息填写',
      tip: '亲这张卡因为有效期已到期无法使用，为了保证客户的使用，我司将为客户换设备处理，剩余流量与余额将会转到新设备上',
    })
  }
  return { shown: card || device, card, heads, progress: order ? expressText(order) : null, submitText: submitText(rec) }
}
