import { computed, nextTick, reactive, ref, shallowRef, type Component } from 'vue'
import { platform } from '@/platform'
import { useRouter } from '@/app/router'
import { FALLBACK_FAILURE_TEXT, failureMessage, failureSummary, isEnvelopeFailure, type RequestOptions } from '@/app/api'
import { orderNoText, type PayItem } from '@/components/bottomPayPopup/payPopup'
import { payOrder } from '@/utils/util/payment'
import { numberOf } from '../../carriers'
import type { CardContext } from '@/utils/cardContext'
import { buyReplaceEquipment, createReplaceOrder, fetchRegionList } from './replaceCalls'
import { LOADING_TEXT, SUBMITTED_TEXT, emptyForm, isPaidAmount, replaceView } from './replaceForm'
import { areaText, changeColumn, emptyColumns, provincesOf, withDefault, type Region, type RegionColumns } from './replaceRegion'

/** The picker takes changes only this long after the list has been laid out. */
export const REGION_SETTLE_MS = 200

// A failed envelope rejects instead of hanging, so the submit button is always freed.
const ENDS: RequestOptions = { custom: { catch: true } }

function useRegionPicker() {
  const loading = ref(true)
  const show = ref(false)
  const columns = shallowRef<RegionColumns>(emptyColumns())
  let provinces: Region[] = []

  void fetchRegionList().then((body) => {
    if (body === null) return
    provinces = provincesOf(body)
    columns.value = withDefault(provinces)
    setTimeout(() => (loading.value = false), REGION_SETTLE_MS)
  })

  /** The picker's selection as ids, column by column. */
  const values = computed(() => {
    const { provinces: p, cities, areas, indexes } = columns.value
    return [p[indexes[0]]?.id, cities[indexes[1]]?.id, areas[indexes[2]]?.id].filter((v) => v !== undefined)
  })

  function open() {
    columns.value = withDefault(provinces)
    show.value = true
  }

  function change(column: number, reported: number[]) {
    if (loading.value) return
    columns.value = changeColumn(columns.value, column, reported)
  }

  /** The address text of the chosen entries, or '' when nothing could be chosen. */
  function confirm(chosen: (Region | undefined | null)[]): string {
    show.value = false
    return areaText(chosen)
  }

  return { loading, show, columns, values, open, change, confirm }
}

interface PayPopup {
  goPay(): Promise<void> | void
}

/** The payment popup's code (with its QR and poster parts) is fetched the first time it is needed. */
export function usePayPopup() {
  const component = shallowRef<Component | null>(null)
  const mounted = ref(false)
  const popup = ref<PayPopup | null>(null)
  async function open() {
    component.value ??= (await import('@/components/bottomPayPopup/bottomPayPopup.vue')).default
    mounted.value = true
    await nextTick()
    await popup.value?.goPay()
  }
  return { component, mounted, popup, open }
}

/** `refresh` reads the card's record again, which holds the replacement's state. */
export function useReplaceCard(props: { detailModal: CardContext }, refresh: () => void = () => undefined) {
  const router = useRouter()
  const toast = (title: string) => platform().feedback.toast({ title, icon: 'none' })

  const record = computed(() => props.detailModal.detailList ?? {})
  const view = computed(() => replaceView(record.value))
  const form = reactive(emptyForm())
  const region = useRegionPicker()
  const submitting = ref(false)
  const payItem = shallowRef<PayItem>({})
  const pay = usePayPopup()
  /** The popup reads the card's number and type. */
  const payCardCtx = computed(() => ({ cardNo: props.detailModal.cardNo, cardType: props.detailModal.cardType }))

  function failed(err: unknown) {
    if (isEnvelopeFailure(err)) return
    console.error('[replace] 提交失败：', failureSummary(err))
    toast(failureMessage(err) ?? FALLBACK_FAILURE_TEXT)
  }

  async function payCard(data: Record<string, unknown>) {
    payItem.value = { ...data, price: record.value.replace_amount }
    if (!isPaidAmount(payItem.value.price) || !props.detailModal.cardNo) return toast(LOADING_TEXT)
    await pay.open()
  }

  async function payDevice(data: Record<string, unknown>) {
    const orderNo = orderNoText(data.order_no)
    if (!orderNo) {
      console.error('[replace] 换设备订单没有订单号')
      return
    }
    await payOrder({
      kind: 'form',
      orderNo,
      onSuccess: () => undefined,
      onRequestFailed: (message) => toast(message ?? FALLBACK_FAILURE_TEXT),
      // Until the record says it is paid, the overlay would offer the same form again.
      onViewClosed: refresh,
    })
  }

  /** Runs once the form has passed its rules; taps while it runs are ignored. */
  async function submit() {
    if (submitting.value) return
    submitting.value = true
    const body = { card_no: String(props.detailModal.cardNo ?? ''), ...form }
    const card = view.value.card
    try {
      const reply = card ? await createReplaceOrder(props.detailModal.cardType, body, ENDS) : await buyReplaceEquipment(body, ENDS)
      toast(SUBMITTED_TEXT)
      const data = reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {}
      if (numberOf(data.pay_state) !== 0) return
      await (card ? payCard(data) : payDevice(data))
    } catch (err) {
      failed(err)
    } finally {
      submitting.value = false
    }
  }

  function acknowledge() {
    router.back().catch((err) => console.error('[replace] 返回失败：', err))
  }

  return { view, form, region, submitting, payItem, pay, payCardCtx, submit, acknowledge, refresh }
}
