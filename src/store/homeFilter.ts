import { defineStore } from 'pinia'
import { reactive, ref, watch } from 'vue'
import { useUserStore } from './user'

export type HomeFilter = 'all' | 'todo'
export type HomeListKind = 1 | 2

interface ListQuery {
  search: string
  filter: HomeFilter
}

const blank = (): ListQuery => ({ search: '', filter: 'all' })

/**
 * What the home lists are narrowed to, one query per list, and the cards whose detail found usage
 * that is not right. Held in memory for one login: another token (a logout included) starts
 * afresh, while tab switches and detail screens in between leave it alone.
 */
export const useHomeFilterStore = defineStore('homeFilter', () => {
  const user = useUserStore()
  const lists = reactive<Record<HomeListKind, ListQuery>>({ 1: blank(), 2: blank() })
  /** card_no of the cards known to show "用量异常" this session. */
  const anomalies = ref(new Set<string>())

  function reset() {
    lists[1] = blank()
    lists[2] = blank()
    anomalies.value = new Set()
  }

  function markAnomaly(cardNo: string, anomalous: boolean) {
    if (anomalies.value.has(cardNo) === anomalous) return
    const next = new Set(anomalies.value)
    if (anomalous) next.add(cardNo)
    else next.delete(cardNo)
    anomalies.value = next
  }

  watch(() => user.token, reset, { flush: 'sync' })

  return { lists, anomalies, reset, markAnomaly }
})
