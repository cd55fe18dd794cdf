/*
 * Drives the prepaid orders screen of one device: it pages through the orders, opens an
 * explanation or a refund form for a tapped one, and sends the refund. load has to run first,
 * because it supplies the device number and balance that requests and refund figures use. Replies
 * get their screen fields row by row, then the whole list is marked, since which order may be
 * refunded depends on its place among the others. After a refund the row turns to REFUNDING, the
 * balance is read again and the list reloads from page one.
 */
import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { failureMessage } from '@/app/api'
import { stopPullDownRefresh, usePage } from '@/platform/pages/events'
import { decodeQueryField } from '@/platform/pages/query'
import { fetchEquipmentDetail } from '@/utils/util'
import { busyFlag } from '@/utils/busy'
import { fetchPrepaidOrders, ORDERS_PAGE_SIZE, requestPrepaidRefund } from './ordersCalls'
import { infoText, markRefundable, refundTarget, stateButton, withScreenFields, type PrepaidOrder, type RefundTarget } from './ordersFigures'

const LOAD_FAILED_TEXT = '加载失败'
const REFRESHED_TEXT = '刷新成功'
const SUBMITTING_TEXT = '提交中...'
const REFUNDED_TEXT = '退款成功'
const REFUND_FAILED_TEXT = '退款失败，请稍后再试'
/** The order turns "退款中" a moment after the dialog has gone, so the change is seen. */
const REFUND_SETTLE_MS = 600
// A failed envelope never settles its call; the confirm button lets go after this long.
const SUBMIT_LOCK_MS = 5000

export function useOrders() {
  const ctx = usePage()
  const feedback = () => platform().feedback

  const list = shallowRef<PrepaidOrder[]>([])
  const loading = ref(false)
  const finished = ref(false)
  const page = ref(1)
  const deviceNo = ref('')
  const balance = ref('')
  const target = shallowRef<RefundTarget | null>(null)
  const reason = ref('')
  const infoShow = ref(false)
  const info = ref('')
  const refundShow = ref(false)
  const submitLock = busyFlag(SUBMIT_LOCK_MS)
  const submitting = submitLock.on

  function load(query: Record<string, string>) {
    deviceNo.value = decodeQueryField(query.device_no)
    balance.value = decodeQueryField(query.balance)
    void loadPage()
  }

  async function loadPage(reset = false, quiet = false) {
    // A reset goes ahead even while another page is loading or the list has ended; an ordinary
    // load steps aside in both cases.
    if (!reset && (loading.value || finished.value)) return
    loading.value = true
    let items: PrepaidOrder[] = []
    try {
      const reply = await fetchPrepaidOrders(deviceNo.value, page.value)
      const raw = reply.data?.items
      // tk_balance is worked out here from the balance of this moment: an amount of 50 with a
      // balance of 18.60 gives 18.6. A later balance reaches the rows only through another load.
      items = (Array.isArray(raw) ? raw : []).filter((o) => typeof o === 'object' && o !== null).map((o) => withScreenFields(o, balance.value))
    } catch (err) {
      console.error('[orders] 订单加载失败：', err)
      feedback().toast({ title: LOAD_FAILED_TEXT, icon: 'none' })
    }
    if (page.value === 1) {
      list.value = items
      if (reset && !quiet) feedback().toast({ title: REFRESHED_TEXT, icon: 'success', mask: true })
    } else {
      list.value = [...list.value, ...items]
    }
    loading.value = false
    // Marks the joined list, not the new page alone: markRefundable starts with nothing found, so
    // a second page marked by itself could offer another refundable order.
    list.value = markRefundable(list.value)
    if (items.length < ORDERS_PAGE_SIZE) finished.value = true
  }

  async function reload(quiet: boolean) {
    page.value = 1
    finished.value = false
    await loadPage(true, quiet)
    stopPullDownRefresh(ctx)
  }

  function nextPage() {
    // Checked before page moves on; if only loadPage refused, the number would already have grown
    // and that page would be skipped.
    if (finished.value || loading.value) return
    page.value += 1
    void loadPage()
  }

  function tap(order: PrepaidOrder) {
    const action = stateButton(order)?.action
    if (action === 'info') {
      info.value = infoText(order)
      infoShow.value = true
    } else if (action === 'refund') {
      // With an amount of 50 and a balance of 18.60, used becomes 31.4.
      target.value = refundTarget(order, balance.value)
      refundShow.value = true
    }
  }

  /** Called by the dialog once its form has passed. */
  async function submitRefund() {
    // Kept in a local so that the request and the row marked afterwards concern the same order,
    // even if target changes meanwhile.
    const t = target.value
    if (!t || !submitLock.start()) return
    feedback().showLoading(SUBMITTING_TEXT, true)
    try {
      await requestPrepaidRefund({ order_no: t.order_no, reason: reason.value, amount: t.tk_balance })
    } catch (err) {
      console.error('[orders] 退款失败：', err)
      feedback().hideLoading()
      refundShow.value = false
      reason.value = ''
      feedback().toast({ title: failureMessage(err) ?? REFUND_FAILED_TEXT, icon: 'none' })
      return
    } finally {
      submitLock.end()
    }
    feedback().hideLoading()
    refundShow.value = false
    reason.value = ''
    await new Promise((r) => setTimeout(r, REFUND_SETTLE_MS))
    // REFUNDING on this row makes markRefundable hold the paid orders after it.
    list.value = markRefundable(list.value.map((o) => (o.id === t.id ? { ...o, pay_state: 'REFUNDING', isRefund: false } : o)))
    feedback().toast({ title: REFUNDED_TEXT, icon: 'success' })
    // The refund took money off the device: what later orders can give back follows its new balance.
    await refetchBalance()
    await reload(true)
  }

  async function refetchBalance() {
    try {
      const reply = await fetchEquipmentDetail(deviceNo.value, { custom: { catch: true } })
      const b = reply.data?.balance
      // A blank or missing balance is ignored, but a numeric 0 counts, so an emptied device reads
      // 0.
      if ((typeof b === 'string' && b.trim()) || typeof b === 'number') balance.value = String(b)
    } catch (err) {
      // The old balance stays; the orders are held while the refund runs anyway.
      console.error('[orders] 设备余额读取失败：', err)
    }
  }

  return { list, loading, finished, deviceNo, balance, target, reason, infoShow, info, refundShow, submitting, load, loadPage, reload, nextPage, tap, submitRefund }
}
