/*
 * Pages through a card's data-plan orders, filtered by the active state tab. open sets the card
 * and starts the first load, while choose changes the filter and starts the list over. The request
 * callback reads the card at the time of each call.
 */
import { ref, shallowRef } from 'vue'
import { ApiClient } from '@/app/api'
import { usePagedRecordList } from '@/components/records/usePagedRecordList'
import { cardPath } from '@/components/records/recordText'
import { decodeCardContext, type ReadCardContext } from '@/utils/cardContext'
import { STATE_TABS, type PlanOrder } from './packageRows'

const PAGE_SIZE = 10

export function usePackageHistory() {
  const card = shallowRef<ReadCardContext | null>(null)
  const activeTab = ref(0)

  const list = usePagedRecordList<PlanOrder>({
    name: 'plan_orders',
    pageSize: PAGE_SIZE,
    extra: { state: undefined },
    request(query, opts) {
      const path = card.value && cardPath('/client/sim_card/plan_orders', card.value)
      return path ? ApiClient.get(path, query, opts) : null
    },
  })

  function open(query: Record<string, string>) {
    card.value = decodeCardContext(query.detailModal)
    if (!card.value) console.error('[historyPackage] 卡片信息无效：', query.detailModal)
    void list.load()
  }

  function choose(index: number) {
    const tab = STATE_TABS[index]
    // An index without a tab changes nothing, so activeTab stays within STATE_TABS.
    if (!tab) return
    activeTab.value = index
    // Set before the reset, so that the list starts over with the new tab's filter.
    list.extra.state = tab.state
    void list.reset()
  }

  return { list, activeTab, open, choose }
}
