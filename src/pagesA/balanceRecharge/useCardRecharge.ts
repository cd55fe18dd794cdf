/*
 * Keeps the state behind recharging a card's balance: it decodes the card from the page query,
 * offers the series' fixed amounts and turns the selected one into an order. load has to run
 * first, because recharge, reread and openRecords return early without a card. Balance and rules
 * are computed from one record, which is the context's copy until reread fetches a newer one.
 * recharge stores the order reply in item and then opens the payment popup.
 */
import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { useRouter } from '@/app/router'
import { FALLBACK_FAILURE_TEXT, failureMessage, failureSummary, isEnvelopeFailure } from '@/app/api'
import { decodeCardContext, encodeCardContext, type ReadCardContext } from '@/utils/cardContext'
import { isPresent, orderNoText, type PayItem } from '@/components/bottomPayPopup/payPopup'
import { createRechargeOrder, fetchCardDetail, fetchEquipmentDetail, type CardDetail } from '@/utils/util'
import { textOf } from '@/pages/detail/detail/detailFigures'
import { usePayPopup } from '@/pages/detail/detail/replace/replaceFlow'
import { LOADING_TEXT, prepaidRules } from './rechargeAmounts'

export function useCardRecharge() {
  const router = useRouter()
  const toast = (title: string) => platform().feedback.toast({ title, icon: 'none' })

  const card = shallowRef<ReadCardContext | null>(null)
  const selected = ref(0)
  const item = shallowRef<PayItem>({})
  const pay = usePayPopup()
  const busy = ref(false)

  /** The card as read again after a payment view closed; until then, the context's copy. */
  const fresh = shallowRef<CardDetail | null>(null)
  // A detailList that is an array or no object becomes an empty record, so the computed values
  // below can read its fields without a null check.
  const record = computed<CardDetail>(() => {
    if (fresh.value) return fresh.value
    const rec = card.value?.record.detailList
    return rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as CardDetail) : {}
  })
  const cardNo = computed(() => card.value?.cardNo ?? '')
  const balance = computed(() => `¥ ${textOf(record.value.balance)}`)
  const rules = computed(() => prepaidRules(record.value))
  /** The popup reads the number and type; the context goes to it whole. */
  const payCard = computed(() => card.value?.record ?? {})

  function load(query: Record<string, string>) {
    card.value = decodeCardContext(query.detailModal)
    // record prefers this copy, so one left from an earlier load would hide the new context's own
    // record.
    fresh.value = null
    selected.value = 0
  }

  /** The cashier page may have been paid before its view was closed: the balance is read again. */
  async function reread() {
    if (!card.value?.cardNo) return
    try {
      const no = card.value.cardNo
      // Number() lets a cardType of 2 and one of "2" both reach the equipment request; other types
      // use the card request.
      const data = (Number(card.value.cardType) === 2 ? await fetchEquipmentDetail(no) : await fetchCardDetail(no)).data
      if (data && typeof data === 'object' && !Array.isArray(data)) fresh.value = data as CardDetail
    } catch (err) {
      console.error('[recharge] 卡板信息刷新失败：', failureSummary(err))
    }
  }

  function openRecords(name: 'RechargeRecord' | 'ExpenseCalendar') {
    if (!card.value) return
    router.push({ name, params: { detailModal: encodeCardContext(card.value.record) } }).catch((err) => console.error('[recharge] 页面跳转失败：', err))
  }

  /** One tap, one order: taps while the order is being made are ignored. */
  async function recharge() {
    // An index outside the list gives undefined, so with no rules a tap ends at the next line
    // without an order.
    const rule = rules.value[selected.value]
    if (busy.value || !rule || !card.value) return
    busy.value = true
    try {
      const reply = await createRechargeOrder(card.value.cardType, { card_no: card.value.cardNo, amount: rule.amount }, { custom: { catch: true } })
      const data = reply.data && typeof reply.data === 'object' ? reply.data : {}
      // price comes after the spread, so the rule's amount wins over a price field in the reply.
      item.value = { ...data, price: rule.amount }
      if (orderNoText(item.value.order_no) && isPresent(cardNo.value)) await pay.open()
      else toast(LOADING_TEXT)
    } catch (err) {
      if (!isEnvelopeFailure(err)) {
        console.error('[recharge] 充值订单创建失败：', failureSummary(err))
        toast(failureMessage(err) ?? FALLBACK_FAILURE_TEXT)
      }
    } finally {
      busy.value = false
    }
  }

  return { card, cardNo, balance, rules, selected, item, payCard, pay, busy, load, openRecords, recharge, reread }
}
