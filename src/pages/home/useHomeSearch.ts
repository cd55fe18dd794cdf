import { computed, watch, type Ref } from 'vue'
import { whenIdle } from '@/utils/afterPaint'
import type { CardListItem } from '@/utils/util'
import { useHomeFilterStore } from '@/store'
import type { CardKind } from './homeFigures'
import { SEARCH_FROM, filterRows, searchKey, searchRows } from './homeSearch'

/** One home list narrowed by its search field and filter; the query lives in the store, so it outlasts tab switches. */
export function useHomeSearch(kind: CardKind, list: Ref<readonly CardListItem[]>) {
  const store = useHomeFilterStore()
  const query = computed(() => store.lists[kind])
  const enabled = computed(() => list.value.length >= SEARCH_FROM)
  // Tags and search keys per reply, not per key typed.
  const rows = computed(() => searchRows(list.value, Date.now()))
  // Worked out while the phone is idle, so the first key typed does not pay for it.
  watch(list, () => whenIdle(() => enabled.value && void rows.value), { immediate: true })
  const narrowed = computed(() => enabled.value && (query.value.search.trim() !== '' || query.value.filter !== 'all'))
  /** The list itself while nothing narrows it, so further pages still count as appended rows. */
  const shown = computed<readonly CardListItem[]>(() =>
    narrowed.value ? filterRows(rows.value, query.value.search, query.value.filter, store.anomalies) : list.value,
  )
  /** The search and filter in force, as one value that changes when either does. */
  const view = computed(() => (narrowed.value ? `${query.value.filter}|${searchKey(query.value.search)}` : ''))
  return { query, enabled, narrowed, view, shown }
}
