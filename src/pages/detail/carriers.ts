import { staticUrl } from '@/app/static'
import type { CardDetail, Decimalish } from '@/utils/util'
import { carrierOf, type CarrierKey } from '@/store/carrierCode'

export { carrierOf, codeValue, sameCode, type CarrierKey } from '@/store/carrierCode'

const NAMES: Record<CarrierKey, string> = {
  telecom: '中国电信',
  unicom: '中国联通',
  xinjiangUnicom: '新疆联通',
  mobile: '中国移动',
  broadnet: '中国广电',
}

// Xinjiang Unicom is certified like any Unicom card, so it shares the Unicom logo.
const LOGOS: Record<CarrierKey, string> = {
  telecom: '/static/isp-telecom.png',
  unicom: '/static/isp-unicom.png',
  xinjiangUnicom: '/static/isp-unicom.png',
  mobile: '/static/isp-mobile.png',
  broadnet: '/static/isp-broadnet.png',
}

type Code = Decimalish | null | undefined

/** The carrier's name, or '' for a code outside the table. */
export function carrierName(isp: Code): string {
  const key = carrierOf(isp)
  return key ? NAMES[key] : ''
}

/** Address of the carrier's logo; '' for an unknown code (the item then shows no picture). */
export function carrierLogo(isp: Code): string {
  const key = carrierOf(isp)
  return key ? staticUrl(LOGOS[key]) : ''
}

export const OFFLINE_TEXT = '离线'
const ONLINE_TEXT = '在线'
/** A device reports every few minutes; one silent for longer than this counts as offline. */
const ONLINE_WINDOW_MS = 30 * 60 * 1000

// The server writes report times as China time without a zone: "2026-01-02 03:04:05".
const CHINA_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/

function parseChinaTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = CHINA_TIME.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m
  const ms = Date.UTC(+y, +mo - 1, +d, +h - 8, +mi, s ? +s : 0)
  return Number.isFinite(ms) ? ms : null
}

/** "在线" when the last report is recent, else "离线" (also for a time that cannot be read). */
export function onlineStateText(pushAt: string | null | undefined, now: number = Date.now()): string {
  const at = parseChinaTime(pushAt)
  if (at === null) return OFFLINE_TEXT
  return now - at <= ONLINE_WINDOW_MS ? ONLINE_TEXT : OFFLINE_TEXT
}

/** A number or its text as a number; null for absent, empty or non-numeric values (never 0 by accident). */
export function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

type GatewayRecord = Pick<CardDetail, 'equipment_cards' | 'virtual_gateway_id'> | null | undefined

/** The device's SIMs that belong to the gateway behind its virtual networks, in list order. */
export function gatewayCards(record: GatewayRecord) {
  const cards = Array.isArray(record?.equipment_cards) ? record.equipment_cards : []
  const gateway = numberOf(record?.virtual_gateway_id)
  if (gateway === null) return []
  return cards.filter((c) => c && typeof c === 'object' && numberOf(c.gateway_id) === gateway)
}

/** True when the SIM behind the device's virtual networks is disabled. */
export function isGatewayId(record: GatewayRecord): boolean {
  return gatewayCards(record).some((c) => numberOf(c.is_disable) === 1)
}
