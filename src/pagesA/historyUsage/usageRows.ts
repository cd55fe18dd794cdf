/*
 * Turns a usage record into the columns and the tag of its row. The variant, taken from the
 * screen's query, decides the layout: card rows show date and usage, device rows also the charge
 * and the kind of usage. The kind's column has no text of its own but names a slot for the tag.
 */
import { shown, withUnit } from '@/components/records/recordText'
import type { RecordColumn } from '@/components/records/RecordColumns.vue'

/** One usage record; the device log adds the charge and the kind of usage. */
export interface UsageRecord {
  id?: number | string
  date?: string
  /** MB */
  usage?: number | string
  /** yuan */
  cost_price?: number | string
  usage_type?: number | string
  [k: string]: unknown
}

/** The function grid's device entry opens the screen with this `usageType`. */
const DEVICE_VARIANT = 'goHistory'

export type UsageVariant = 'device' | 'card'

export function usageVariant(usageType: string): UsageVariant {
  // The match is exact; any other text falls back to the card layout.
  return usageType === DEVICE_VARIANT ? 'device' : 'card'
}

interface UsageTag {
  text: string
  type: 'success' | 'primary' | 'warning'
}

const TAGS: Record<string, UsageTag> = {
  '1': { text: '基础流量', type: 'success' },
  '2': { text: '计费流量', type: 'primary' },
  '3': { text: '基础包费', type: 'warning' },
}

export function usageTag(usageType: unknown): UsageTag | null {
  if (typeof usageType !== 'number' && typeof usageType !== 'string') return null
  const text = String(usageType).trim()
  // Number and text forms meet in one key: 2, "2" and "2.0" all become '2'. A number without an
  // entry, such as 9, gives null.
  return text && Number.isFinite(Number(text)) ? (TAGS[String(Number(text))] ?? null) : null
}

export const TAG_SLOT = 'tag'

export function usageColumns(record: UsageRecord, variant: UsageVariant): RecordColumn[] {
  const date = { label: '更新时间', value: shown(record.date) }
  const used = { label: '已用流量', value: withUnit(record.usage, 'MB') }
  if (variant === 'card') return [date, used]
  return [date, { label: '金额', value: withUnit(record.cost_price, '元') }, used, { label: '使用类型', value: '', slot: TAG_SLOT }]
}
