/*
 * Turns a data-plan order into what its row shows, a state badge and labelled columns, and holds
 * the tabs that filter orders by state. Tabs and badges use the same codes and texts, as numbers
 * in one table and as text keys in the other, so a change to a state has to be made in both.
 */
import { imageUrl } from '@/config'
import { datePart, withUnit } from '@/components/records/recordText'
import type { RecordColumn } from '@/components/records/RecordColumns.vue'

/** One data-plan order. */
export interface PlanOrder {
  plan_name?: string
  state?: number | string
  /** MB */
  show_plan_specs?: number | string
  effect_time?: string
  exp_time?: string
  data_series?: { id?: number | string } | null
  [k: string]: unknown
}

type BadgeTone = 'green' | 'blue' | 'orange' | 'grey'

interface StateTab {
  text: string
  /** Sent as `state`; undefined leaves the field out. */
  state: number | undefined
}

export const STATE_TABS: readonly StateTab[] = [
  { text: '全部', state: undefined },
  { text: '生效中', state: 1 },
  { text: '已生效', state: 2 },
  { text: '待生效', state: 0 },
  { text: '已停用', state: -1 },
]

interface StateBadge {
  text: string
  picture: string
  tone: BadgeTone
}

const BADGES: Record<string, StateBadge> = {
  '1': { text: '生效中', picture: 'shengxiaozhong.png', tone: 'green' },
  '2': { text: '已生效', picture: 'yishengxiao.png', tone: 'blue' },
  '0': { text: '待生效', picture: 'daishengxiao.png', tone: 'orange' },
  '-1': { text: '已停用', picture: 'yiguoqi.png', tone: 'grey' },
}

/** The badge of a known state, compared by value; other states (and none) have no title line. */
export function stateBadge(state: unknown): (StateBadge & { url: string }) | null {
  if (typeof state !== 'number' && typeof state !== 'string') return null
  const text = String(state).trim()
  // The blank check is needed because Number('') is 0, which would give an order without a state
  // the badge of state 0.
  if (!text || !Number.isFinite(Number(text))) return null
  // Going through Number gives each value one spelling: 1, "1" and "01" all find the key '1'. A
  // number without an entry, such as 7, ends as null.
  const badge = BADGES[String(Number(text))]
  return badge ? { ...badge, url: imageUrl(badge.picture) } : null
}

export function packageColumns(order: PlanOrder): RecordColumn[] {
  return [
    { label: '套餐规格', value: withUnit(order.show_plan_specs, 'M') },
    { label: '生效时间', value: datePart(order.effect_time) },
    { label: '过期时间', value: datePart(order.exp_time) },
  ]
}
