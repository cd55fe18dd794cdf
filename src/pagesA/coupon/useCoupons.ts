/*
 * Lists a card's coupons and leads on to the plan shop. open decodes the card from the query
 * before it starts the list, whose request callback reads the card held at that moment. use hands
 * the same card record to the shop.
 */
import { ref, shallowRef } from 'vue'
import { useRouter } from '@/app/router'
import { usePagedRecordList } from '@/components/records/usePagedRecordList'
import { decodeCardContext, encodeCardContext, type ReadCardContext } from '@/utils/cardContext'
import { fetchUserCoupons, type UserCoupon } from '@/utils/util'

const PAGE_SIZE = 20
/** Only the coupons that can be used now. */
const TIME_FILTER = 'now'

export function useCoupons() {
  const router = useRouter()
  const card = shallowRef<ReadCardContext | null>(null)
  const leaving = ref(false)

  const list = usePagedRecordList<UserCoupon>({
    name: 'user_coupons',
    pageSize: PAGE_SIZE,
    paging: 'pageFrom',
    reply: 'list',
    request(query, opts) {
      const ctx = card.value
      // Null in place of a promise means that there is nothing to request without a card and its
      // type.
      if (!ctx || !ctx.cardType) return null
      return fetchUserCoupons(ctx.cardType, { card_no: ctx.cardNo, time: TIME_FILTER, ...query }, opts)
    },
  })

  function open(query: Record<string, string>) {
    card.value = decodeCardContext(query.detailModal)
    if (!card.value) console.error('[coupon] 卡片信息无效：', query.detailModal)
    void list.load()
  }

  /** Coupons are spent in the plan shop, which takes this screen's place. */
  async function use() {
    const ctx = card.value
    if (!ctx || leaving.value) return
    leaving.value = true
    try {
      await router.replace({ name: 'SetMeal', params: { detailModal: encodeCardContext(ctx.record) } })
    } catch (err) {
      console.error('[coupon] 打开套餐页失败：', err)
      // Cleared only on failure; after a successful replace the flag stays set, so a late tap
      // can't navigate a second time.
      leaving.value = false
    }
  }

  return { list, open, use, leaving }
}
