/*
 * Pages through the usage log of a device or a card. open sets the card and the variant before it
 * loads, because the list's paging and request callbacks choose between the two logs by variant.
 * The device log takes its number as a query field, the card log has its path built by cardPath.
 */
import { ref, shallowRef } from 'vue'
import { ApiClient } from '@/app/api'
import { usePagedRecordList } from '@/components/records/usePagedRecordList'
import { cardPath } from '@/components/records/recordText'
import { decodeCardContext, type ReadCardContext } from '@/utils/cardContext'
import { usageVariant, type UsageRecord, type UsageVariant } from './usageRows'
import { decodeQueryField } from '@/platform/pages/query'

const PAGE_SIZE = 20

export function useUsageHistory() {
  const card = shallowRef<ReadCardContext | null>(null)
  const variant = ref<UsageVariant>('card')

  const list = usePagedRecordList<UsageRecord>({
    name: 'usage_logs',
    pageSize: PAGE_SIZE,
    // The device log takes its paging as one record field; the card log as two plain ones.
    paging: () => (variant.value === 'device' ? 'pageData' : 'fields'),
    request(query, opts) {
      const ctx = card.value
      if (!ctx) return null
      if (variant.value === 'device') return ApiClient.get('/client/equipment_usage_log', { equipment_no: ctx.cardNo, ...query }, opts)
      const path = cardPath('/client/sim_card/usage_logs', ctx)
      return path ? ApiClient.get(path, query, opts) : null
    },
  })

  function open(query: Record<string, string>) {
    card.value = decodeCardContext(query.detailModal)
    // Has to come before the load: under the default 'card', a device's first page would be
    // requested from the card log.
    variant.value = usageVariant(decodeQueryField(query.usageType))
    if (!card.value) console.error('[historyUsage] 卡片信息无效：', query.detailModal)
    void list.load()
  }

  return { list, variant, open }
}
