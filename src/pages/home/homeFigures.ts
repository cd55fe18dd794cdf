import type { CardListItem, Decimalish } from '@/utils/util'
import { formatFlow, subtractDecimal } from '@/utils/util'
import { MISSING_TEXT } from '@/utils/missingText'

/** 1 = card board, 2 = device: the kind of the tab an entry was tapped on. */
export type CardKind = 1 | 2

const NO_PLAN_FLOW = '0.00M'
const UNLIMITED_FLOW = '999.99G'

interface EntryFigures {
  balance: string
  available: string
  used: string
}

/** A server value shown as it came; numbers that are not finite and absent values become a dash. */
export function shownText(value: unknown, missing = MISSING_TEXT): string {
  if (typeof value === 'string') return value.trim() ? value : missing
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : missing
  return missing
}

function isAmount(v: unknown): v is Decimalish {
  if (typeof v === 'number') return Number.isFinite(v)
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
}

/** The three figures of a card entry (also of a device with plans). */
export function entryFigures(item: Pick<CardListItem, 'balance' | 'current_plan'>): EntryFigures {
  const balance = shownText(item.balance)
  const plan = item.current_plan
  if (!plan || typeof plan !== 'object') return { balance, available: NO_PLAN_FLOW, used: NO_PLAN_FLOW }
  const unlimited = plan.spec_show_type !== undefined && plan.spec_show_type !== null && String(plan.spec_show_type).trim() === '0'
  // A figure the server left out reads like no data rather than a made-up amount.
  const used = isAmount(plan.used) ? plan.used : null
  const available = unlimited
    ? UNLIMITED_FLOW
    : isAmount(plan.show_total)
      ? formatFlow(subtractDecimal(plan.show_total, used ?? 0))
      : NO_PLAN_FLOW
  return { balance, available, used: used === null ? NO_PLAN_FLOW : formatFlow(used) }
}

function isDevice(item: CardListItem): boolean {
  const no = item.equipment_no
  return no !== undefined && no !== null && String(no).trim() !== ''
}

/** Devices are the items with an equipment number; everything else is a card. Reply order is kept. */
export function splitCardList(data: unknown): { cards: CardListItem[]; devices: CardListItem[] } {
  const cards: CardListItem[] = []
  const devices: CardListItem[] = []
  if (!Array.isArray(data)) return { cards, devices }
  for (const item of data) {
    if (!item || typeof item !== 'object') continue
    ;(isDevice(item as CardListItem) ? devices : cards).push(item as CardListItem)
  }
  return { cards, devices }
}

type DeviceStyle = 'plans' | 'payg' | 'other'

export function deviceStyle(item: Pick<CardListItem, 'equipment_type'>): DeviceStyle {
  const t = Number(item.equipment_type)
  return t === 1 ? 'plans' : t === 2 ? 'payg' : 'other'
}

interface DetailTarget {
  path: '/pages/detail/detail' | '/pages/detail/speDetail'
  query: { cardNo: string; cardType: CardKind }
}

/** Cards and devices with plans open the card detail screen; every other device the device screen. */
export function detailTarget(item: Pick<CardListItem, 'card_no' | 'equipment_type'>, kind: CardKind): DetailTarget {
  const path = kind === 1 || deviceStyle(item) === 'plans' ? '/pages/detail/detail' : '/pages/detail/speDetail'
  // The router passes query text unchanged, so a number with "&" or "#" in it must not split the URL.
  return { path, query: { cardNo: encodeURIComponent(String(item.card_no ?? '')), cardType: kind } }
}


/** Stable keys even when a reply repeats or leaves out ids. */
export function entryKey(item: CardListItem, index: number): string {
  return `${index}:${item.id ?? item.card_no ?? ''}`
}
