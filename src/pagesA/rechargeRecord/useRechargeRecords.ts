/*
 * Pages through the recharges of a card's balance. open decodes the card from the query and then
 * loads the list, in that order, since the request callback takes its path from the card.
 */
import { shallowRef } from 'vue'
import { ApiClient } from '@/app/api'
import { usePagedRecordList } from '@/components/records/usePagedRecordList'
import { cardPath } from '@/components/records/recordText'
import { decodeCardContext, type ReadCardContext } from '@/utils/cardContext'
import type { RechargeRecord } from './rechargeRows'

const PAGE_SIZE = 20

export function useRechargeRecords() {
  const card = shallowRef<ReadCardContext | null>(null)
  const list = usePagedRecordList<RechargeRecord>({
    name: 'recharge_record',
    pageSize: PAGE_SIZE,
    request(query, opts) {
      const path = card.value && cardPath('/client/sim_card/recharge_record', card.value)
      // Returns null instead of a promise when no card was decoded or cardPath gives no path.
      return path ? ApiClient.get(path, query, opts) : null
    },
  })

  function open(query: Record<string, string>) {
    card.value = decodeCardContext(query.detailModal)
    if (!card.value) console.error('[rechargeRecord] 卡片信息无效：', query.detailModal)
    void list.load()
  }

  return { list, open }
}
