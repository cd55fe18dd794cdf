import Big from 'big.js'
import { mbToGb, subtractDecimal, type CardDetail, type Decimalish } from '@/utils/util'
import { codeValue } from './carriers'

/** The record as the screen shows it, with the figures worked out after each load. */
export interface SpeRecord extends CardDetail {
  last_flow: string
  total_flow: string
  /** Remaining share in percent with two decimals; empty when there is no base package. */
  flowPercentage: string
  isHaveFlow: boolean
}

export interface SpeContext {
  cardNo: string
  cardType: number | string
  detailList: CardDetail | SpeRecord
}

function decimal(text: string): Big | null {
  try {
    return new Big(text)
  } catch {
    return null
  }
}

export function speRecord(detail: CardDetail): SpeRecord {
  const last = mbToGb(detail.basic_total_usage as Decimalish)
  const total = mbToGb(detail.basic_total_specs as Decimalish)
  const l = decimal(last)
  const t = decimal(total)
  const isHaveFlow = !!t && t.times(100).gt(0)
  // With no base package the share is not a number: it stays empty instead of reading "NaN".
  const flowPercentage = isHaveFlow && l && t ? l.times(100).div(t.times(100)).times(100).toFixed(2) : ''
  return { ...detail, last_flow: last, total_flow: total, flowPercentage, isHaveFlow }
}

export const NO_PACKAGE_TEXT = '暂无套餐'

export function usedText(r: SpeRecord): string {
  return r.total_flow && r.isHaveFlow ? subtractDecimal(r.total_flow, r.last_flow).toFixed(2) + 'GB' : NO_PACKAGE_TEXT
}

export function remainingText(r: SpeRecord): string {
  return r.last_flow && r.isHaveFlow ? r.last_flow + 'GB' : NO_PACKAGE_TEXT
}

/** Width of the used part in percent; the remaining part takes the rest. */
export function usedShare(r: SpeRecord): number {
  const pct = Number(r.flowPercentage)
  if (!r.isHaveFlow || r.flowPercentage === '' || !Number.isFinite(pct)) return 0
  return Math.min(100, Math.max(0, 100 - pct))
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim())

const VIRTUAL_NAMES: Record<string, string> = {
  '10000': '中国电信',
  '10001': '中国电信',
  '10010': '中国联通',
  '10013': '中国联通',
  '10014': '中国联通',
  '10086': '中国移动',
  '100861': '中国移动',
  '100862': '中国移动',
  '100863': '中国移动',
  '10099': '中国广电',
  '100991': '中国广电',
}

const SIM_NAMES: Record<string, string> = {
  ...VIRTUAL_NAMES,
  '10012': '中国联通',
  '10011': '新疆联通',
}

export const NO_NETWORK_TEXT = '暂无网络'

/** Name of the network the device is on: its virtual one, else the carrier of the SIM in use. */
export function networkName(r: CardDetail | null | undefined): string {
  if (!r) return NO_NETWORK_TEXT
  const virtual = VIRTUAL_NAMES[text(r.is_virtual)]
  if (virtual) return virtual
  const current = text(r.current_iccid).toLowerCase()
  if (!current) return NO_NETWORK_TEXT
  const cards = Array.isArray(r.equipment_cards) ? r.equipment_cards : []
  const card = cards.find((c) => text(c?.iccid).toLowerCase() === current)
  return SIM_NAMES[text(card?.isp)] ?? NO_NETWORK_TEXT
}

export interface OperatorEntry {
  key: string
  isp: string
  identity_state: number | string
  iccid: string
  is_disable_identity?: number | string
}

const isSet = (v: unknown) => text(v) !== '' && text(v) !== '0'

/** Every SIM, enabled or not, then the two virtual networks when the device has them. */
export function operatorList(r: CardDetail | null | undefined): OperatorEntry[] {
  if (!r) return []
  const cards = Array.isArray(r.equipment_cards) ? r.equipment_cards : []
  const list: OperatorEntry[] = cards
    .filter((c) => c && typeof c === 'object')
    .map((c, i) => ({
      key: `sim-${c.id ?? i}`,
      isp: text(c.isp),
      identity_state: c.identity_state ?? 0,
      iccid: text(c.iccid),
      is_disable_identity: c.is_disable_identity,
    }))
  if (isSet(r.virtual_isp)) {
    list.push({ key: 'virtual-1', isp: text(r.virtual_isp), identity_state: (r.virtual_identity_state as number | string) ?? 0, iccid: text(r.virtual_iccid) })
  }
  if (isSet(r.two_virtual_isp)) {
    list.push({ key: 'virtual-2', isp: text(r.two_virtual_isp), identity_state: (r.two_virtual_identity_state as number | string) ?? 0, iccid: text(r.two_virtual_iccid) })
  }
  return list
}

const code = (isp: unknown) => codeValue(isp) ?? NaN
const ICCID_CODES = [10010, 10011, 10012, 10013, 10014, 10099, 100991, 10000, 10001]
const REALNAME_CODES = [10010, 10011, 10012, 10013, 10014, 10000, 10001]
const MOBILE_CODES = [10086, 100861, 100862, 100863]

/** Cards whose ICCID the user has to copy into the carrier's page. */
export const showsIccid = (isp: unknown) => ICCID_CODES.includes(code(isp))
export const isMobile = (isp: unknown) => MOBILE_CODES.includes(code(isp))

export type RealnameAction = 'none' | 'carrier' | 'other'

export function realnameAction(entry: { isp: unknown; identity_state: unknown }): RealnameAction {
  if (isSet(entry.identity_state)) return 'none'
  return REALNAME_CODES.includes(code(entry.isp)) ? 'carrier' : 'other'
}

export function balanceText(balance: unknown): string {
  return text(balance) || '0'
}

export function balancePositive(balance: unknown): boolean {
  const n = Number(text(balance))
  return Number.isFinite(n) && n > 0
}

/** A figure shown as it comes, or 0 when the server left it out. */
export function plainFigure(v: unknown): string {
  const t = text(v)
  return t === '' || t === 'null' || t === 'undefined' ? '0' : t
}

/** The card context as the next screen reads it from its query. */
export function contextParam(ctx: SpeContext): string {
  return encodeURIComponent(JSON.stringify(ctx))
}
