/*
 * Pages through the payments made from a card's balance. open has to set the card before it loads
 * the list, because the request callback builds its path from the card held at that moment.
 */
import { shallowRef } from 'vue'
import { ApiClient } from '@/app/api'
import { usePagedRecordList } from '@/components/records/usePagedRecordList'
import { cardPath } from '@/components/records/recordText'
import { decodeCardContext, type ReadCardContext } from '@/utils/cardContext'
import { PAYMENT_FILTER, type BalancePayment } from './expenseRows'

const PAGE_SIZE = 20

export function useExpenseRecords() {
  const card = shallowRef<ReadCardContext | null>(null)
  const list = usePagedRecordList<BalancePayment>({
    name: 'balance_logs',
    pageSize: PAGE_SIZE,
    extra: { ...PAYMENT_FILTER },
    request(query, opts) {
      const path = card.value && cardPath('/client/sim_card/balance_logs', card.value)
      // Null stands for no request, when there is no card or no path for it.
      return path ? ApiClient.get(path, query, opts) : null
    },
  })

  function open(query: Record<string, string>) {
    card.value = decodeCardContext(query.detailModal)
    if (!card.value) console.error('[expenseCalendar] 卡片信息无效：', query.detailModal)
    void list.load()
  }

  return { list, open }
}
