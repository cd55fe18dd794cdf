import Big from 'big.js'
import { isSet } from '@/utils/isSet'
import { mbToGb, subtractDecimal, type CardDetail, type Decimalish } from '@/utils/util'
import { isCarrier } from '@/store/carrierCode'
import { carrierName, codeValue } from '../carriers'

/** The record as the screen shows it, with the figures worked out after each load. */
export interface SpeRecord extends CardDetail {
  last_flow: string
  total_flow: string
  /** Remaining share in percent with two decimals; empty when there is no base package. */
  flowPercentage: string
  isHaveFlow: boolean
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

const NO_PACKAGE_TEXT = '暂无套餐'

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

// A virtual network on a Xinjiang Unicom or 10012 code is named after the SIM that carries it.
const NOT_VIRTUAL_NAMES = [10011, 10012]

function virtualName(isVirtual: unknown): string {
  const v = codeValue(isVirtual)
  return v === null || NOT_VIRTUAL_NAMES.includes(v) ? '' : carrierName(v)
}

const NO_NETWORK_TEXT = '暂无网络'

/** Name of the network the device is on: its virtual one, else the carrier of the SIM in use. */
export function networkName(r: CardDetail | null | undefined): string {
  if (!r) return NO_NETWORK_TEXT
  const virtual = virtualName(r.is_virtual)
  if (virtual) return virtual
  const current = text(r.current_iccid).toLowerCase()
  if (!current) return NO_NETWORK_TEXT
  const cards = Array.isArray(r.equipment_cards) ? r.equipment_cards : []
  const card = cards.find((c) => text(c?.iccid).toLowerCase() === current)
  return carrierName(card?.isp as Decimalish | undefined) || NO_NETWORK_TEXT
}

export interface OperatorEntry {
  key: string
  isp: string
  identity_state: number | string
  iccid: string
  is_disable_identity?: number | string
}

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

/** Cards whose ICCID the user has to copy into the carrier's page. */
export const showsIccid = (isp: unknown) => isCarrier(isp, 'unicom', 'xinjiangUnicom', 'broadnet', 'telecom')
export const isMobile = (isp: unknown) => isCarrier(isp, 'mobile')

type RealnameAction = 'none' | 'carrier' | 'other'

export function realnameAction(entry: { isp: unknown; identity_state: unknown }): RealnameAction {
  if (isSet(entry.identity_state)) return 'none'
  return isCarrier(entry.isp, 'unicom', 'xinjiangUnicom', 'telecom') ? 'carrier' : 'other'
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
