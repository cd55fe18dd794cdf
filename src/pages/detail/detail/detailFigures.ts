import { formatFlow, subtractDecimal, type CardDetail, type Decimalish, type EquipmentCard } from '@/utils/util'
import { isSet } from '@/utils/isSet'
import { carrierName, carrierOf, gatewayCards, isGatewayId, numberOf, onlineStateText, OFFLINE_TEXT, type CarrierKey } from '../carriers'

const UNLIMITED_FLOW = '999.99G'
const NO_FLOW = '0.00M'
export const DASH = '-'

export const emptyRecord = (): CardDetail => ({ equipment_cards: [] })

export function isCardBoard(cardType: unknown): boolean {
  return numberOf(cardType) === 1
}

/** A record from a reply; anything that is not an object reads as the empty record. */
export function recordOf(data: unknown): CardDetail {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return emptyRecord()
  const rec = data as CardDetail
  return Array.isArray(rec.equipment_cards) ? rec : { ...rec, equipment_cards: [] }
}

/** Server text shown as it came; anything else (absent, objects, NaN) as the fallback. */
export function textOf(v: unknown, fallback = DASH): string {
  if (typeof v === 'string') return v.trim() ? v : fallback
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : fallback
  return fallback
}

type FigureKey = 'wifi' | 'network' | 'total' | 'used' | 'left' | 'expiry' | 'balance'

export interface Figure {
  key: FigureKey
  label: string
  value: string
  red: boolean
}

const FIGURES: { key: FigureKey; label: string; initial: string; red: boolean; onCard: boolean }[] = [
  { key: 'wifi', label: 'wifi名称', initial: '-', red: false, onCard: false },
  { key: 'network', label: '当前网络', initial: '-', red: false, onCard: true },
  { key: 'total', label: '套餐总量', initial: '0GB', red: true, onCard: true },
  { key: 'used', label: '已用流量', initial: '0G', red: false, onCard: false },
  { key: 'left', label: '剩余流量', initial: '0GB', red: true, onCard: true },
  { key: 'expiry', label: '到期时间', initial: '0', red: false, onCard: true },
  { key: 'balance', label: '当前余额', initial: '0', red: false, onCard: true },
]

/** A data amount the figures can use: set and a finite number (broken values count as absent). */
function amountOf(v: unknown): Decimalish | null {
  if (!isSet(v) || (typeof v !== 'number' && typeof v !== 'string')) return null
  return Number.isFinite(Number(v)) ? v : null
}

function planOf(rec: CardDetail) {
  const p = rec.current_plan
  return p && typeof p === 'object' && !Array.isArray(p) ? p : null
}

function figureValues(rec: CardDetail): Record<FigureKey, string> {
  const plan = planOf(rec)
  const unlimited = plan !== null && String(plan.spec_show_type ?? '').trim() === '0'
  const total = plan ? amountOf(plan.show_total) : null
  const used = plan ? amountOf(plan.used) : null
  const expiry = plan && typeof plan.exp_time === 'string' && plan.exp_time.trim() ? plan.exp_time.slice(0, 10) : DASH
  const network = isSet(rec.isp) ? carrierName(rec.isp) || DASH : DASH
  return {
    wifi: textOf(rec.wifi_name),
    network,
    total: unlimited ? UNLIMITED_FLOW : total !== null ? formatFlow(total) : NO_FLOW,
    used: used !== null ? formatFlow(used) : NO_FLOW,
    left: unlimited ? UNLIMITED_FLOW : total !== null ? formatFlow(subtractDecimal(total, used ?? 0)) : NO_FLOW,
    expiry,
    balance: isSet(rec.balance) ? textOf(rec.balance) : DASH,
  }
}

/** The figures row: all seven for a device, five for a card board; initial values before the first load. */
export function figuresOf(rec: CardDetail | null, cardType: unknown): Figure[] {
  const values = rec ? figureValues(rec) : null
  const card = isCardBoard(cardType)
  return FIGURES.filter((f) => !card || f.onCard).map((f) => ({ key: f.key, label: f.label, red: f.red, value: values ? values[f.key] : f.initial }))
}

export function planNameOf(rec: CardDetail): string {
  return textOf(planOf(rec)?.plan_name, '暂无套餐')
}

export interface Connection {
  text: string
  online: boolean
}

export function connectionOf(rec: CardDetail, now: number = Date.now()): Connection {
  const pushAt = typeof rec.push_at === 'string' ? rec.push_at : null
  const state = onlineStateText(pushAt, now)
  return { text: pushAt === null ? '未通信' : state, online: state !== OFFLINE_TEXT }
}

/** The enabled SIMs of a device, in list order. */
export function enabledCards(rec: CardDetail): EquipmentCard[] {
  const cards = Array.isArray(rec.equipment_cards) ? rec.equipment_cards : []
  return cards.filter((c) => c && typeof c === 'object' && numberOf(c.is_disable) === 0)
}

export interface RealnameItem {
  key: string
  isp: unknown
  name: string
  certified: boolean
  wide: boolean
  /** null: the item does not react to taps. */
  action: RealnameAction | null
}

export interface RealnameAction {
  isp: unknown
  identityState: unknown
  iccid: string
  disableIdentity: boolean
}

function actionOf(src: { isp?: unknown; identity_state?: unknown; iccid?: unknown; is_disable_identity?: unknown }): RealnameAction {
  return {
    isp: src.isp,
    identityState: src.identity_state,
    iccid: typeof src.iccid === 'string' ? src.iccid : '',
    disableIdentity: numberOf(src.is_disable_identity) === 1,
  }
}

function item(key: string, isp: unknown, identity: unknown, wide: boolean, action: RealnameAction | null): RealnameItem {
  return { key, isp, name: carrierName(isp as string) || DASH, certified: numberOf(identity) === 1, wide, action }
}

/** The real-name section's items: one wide item, or a row of small ones for a device using two SIMs or more. */
export function realnameItems(rec: CardDetail, cardType: unknown): RealnameItem[] {
  if (isCardBoard(cardType)) return [item('card', rec.isp, rec.identity_state, true, actionOf(rec))]
  const enabled = enabledCards(rec)
  if (enabled.length <= 1) {
    const first = enabled[0]
    return [first ? item(`sim-${first.id}`, first.isp, first.identity_state, true, actionOf(first)) : item('none', undefined, undefined, true, null)]
  }
  const items = enabled
    .filter((c) => carrierName(c.isp) !== '')
    .map((c, i) => item(`sim-${c.id ?? i}`, c.isp, c.identity_state, false, actionOf(c)))
  if (!isGatewayId(rec)) {
    // A virtual network runs over the gateway's SIM, so it is certified when that SIM is.
    const identity = gatewayCards(rec)[0]?.identity_state
    if (carrierName(rec.virtual_isp) !== '') items.push(item('virtual-1', rec.virtual_isp, identity, false, null))
    if (carrierName(rec.two_virtual_isp) !== '') items.push(item('virtual-2', rec.two_virtual_isp, identity, false, null))
  }
  return items
}

export interface CopyBlock {
  key: string
  title: string
  hint: string
  iccid: string
}

// Only these carriers' certification asks the user to paste the ICCID.
const COPY_BLOCKS: Partial<Record<CarrierKey, { title: string; hint: string }>> = {
  broadnet: { title: '中国广电', hint: '(广电实名前请先复制iccid)' },
  telecom: { title: '中国电信', hint: '(电信实名前请先复制iccid)' },
  xinjiangUnicom: { title: '新疆联通', hint: '(新疆联通实名前请先复制iccid)' },
}

function copyBlock(key: string, isp: unknown, iccid: unknown): CopyBlock | null {
  const kind = carrierOf(isp as string)
  const block = kind ? COPY_BLOCKS[kind] : undefined
  // Nothing to copy is no help: a block without an ICCID is left out.
  if (!block || typeof iccid !== 'string' || !iccid.trim()) return null
  return { key, ...block, iccid }
}

export function copyBlocks(rec: CardDetail, cardType: unknown): CopyBlock[] {
  if (isCardBoard(cardType)) {
    const b = copyBlock('card', rec.isp, rec.iccid)
    return b ? [b] : []
  }
  const cards = Array.isArray(rec.equipment_cards) ? rec.equipment_cards : []
  return cards.flatMap((c, i) => {
    const b = c && typeof c === 'object' ? copyBlock(`sim-${c.id ?? i}`, c.isp, c.iccid) : null
    return b ? [b] : []
  })
}

export function needsSecondAuth(rec: CardDetail): boolean {
  const mac = rec.mobile_mac
  return (typeof mac === 'string' && mac !== '') || (typeof mac === 'number' && Number.isFinite(mac))
}

/** Neither replacement flag is pending: both are there and 0 (an absent flag does not count). */
function noReplacePending(rec: CardDetail): boolean {
  return numberOf(rec.is_replace) === 0 && numberOf(rec.is_replace_equipment) === 0
}

type Prompt = 'mustJoin' | 'noPlan' | null

/** Which prompt a showing ends with: the must-join one first, the no-plan one otherwise. */
export function promptFor(rec: CardDetail, mustActivity: unknown): Prompt {
  if (!noReplacePending(rec)) return null
  if (Array.isArray(mustActivity) && mustActivity.length > 0) return 'mustJoin'
  if (!planOf(rec)) return 'noPlan'
  return null
}

