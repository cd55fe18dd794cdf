import type { CardListItem } from '@/utils/util'
import { cardAlerts } from '@/components/cardAlerts/cardAlerts'
import type { HomeFilter } from '@/store'
import type { CardKind } from './homeFigures'

/** A list longer than this gets the search field and the filter above it. */
export const SEARCH_FROM = 6
export const SEARCH_PLACEHOLDER = '搜索卡号/设备号'
export const FILTERS: readonly { value: HomeFilter; text: string }[] = [
  { value: 'all', text: '全部' },
  { value: 'todo', text: '需处理' },
]
/** States that need the user whatever the figures say. */
const STATES_TO_HANDLE = new Set(['已停机', '待激活'])

export function countText(kind: CardKind, n: number): string {
  return kind === 1 ? `共${n}张` : `共${n}台`
}

export function noMatchText(kind: CardKind): string {
  return kind === 1 ? '没有找到匹配的卡板' : '没有找到匹配的设备'
}

/** Case and spaces do not count: "8986 0321" finds 89860321..., "qv86" finds QV86.... */
export function searchKey(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase()
}

/** What a list entry is searched and filtered by, worked out once per reply rather than per key. */
export interface SearchRow {
  item: CardListItem
  /** Its numbers and remark, each as `searchKey` makes it. */
  keys: string[]
  /** Carries a warning tag or a state to handle; "用量异常" is added from what is known at filter time. */
  todo(): boolean
  cardNo: string
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

export function searchRows(items: readonly CardListItem[], now: number): SearchRow[] {
  return items.map((item) => {
    const keys = [text(item.card_no), text(item.equipment_no), text(item.remark)].map(searchKey).filter(Boolean)
    // The tags are decimal work: read only once "需处理" asks, and then once.
    let todo: boolean | undefined
    const needsCare = () => (todo ??= STATES_TO_HANDLE.has(text(item.state_desc).trim()) || cardAlerts(item, now).length > 0)
    return { item, keys, todo: needsCare, cardNo: text(item.card_no) }
  })
}

/** The entries a search and a filter keep, in list order; the same array when nothing narrows it. */
export function filterRows(rows: readonly SearchRow[], search: string, filter: HomeFilter, anomalies: ReadonlySet<string>): CardListItem[] {
  const q = searchKey(search)
  const kept: CardListItem[] = []
  for (const r of rows) {
    if (q && !r.keys.some((k) => k.includes(q))) continue
    if (filter === 'todo' && !anomalies.has(r.cardNo) && !r.todo()) continue
    kept.push(r.item)
  }
  return kept
}
