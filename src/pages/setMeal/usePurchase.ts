/*
 * Holds the state and actions for buying the selected plan: the extra fee, the agreement tick, the
 * payment sheet, the coupons and the payment itself. `goPay` insists on the agreement, then opens
 * the sheet and loads coupons; `pay` checks channel and plan, creates an order and hands it to
 * `payOrder`, or leads to the recharge page when the balance is short. Fee and coupon loads each
 * carry a sequence number, so a late reply cannot overwrite newer state.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { encodeCardContext, type CardContext } from '@/utils/cardContext'
import { failureMessage, failureSummary, isEnvelopeFailure } from '@/app/api'
import { useRouter } from '@/app/router'
import { platform } from '@/platform'
import { buyDataPlan, fetchUserCoupons } from '@/utils/util/calls'
import type { UserCoupon } from '@/utils/util/types'
import {
  CLOSED_CHANNELS,
  PAY_ERROR_TEXT,
  loadChannelFlags,
  paidSuccessToDetail,
  payOrder,
  unavailableText,
  type ChannelFlags,
  type PayKind,
} from '@/utils/util/payment'
import { fetchRetainAmount } from './planCalls'
import {
  balanceCovers,
  channelRows,
  couponRows,
  couponUsable,
  hasPrice,
  initialPick,
  retainFee,
  textOf,
  type DataPlan,
} from './planRows'

const AGREEMENT_HINT = '请先勾选《充值协议》'
const COUPON_UNUSABLE_TEXT = '当前优惠券不可使用'
const BALANCE_LOW_TEXT = '您的余额不足，请先充值'
const REFRESHED_TEXT = '刷新成功'
const ORDER_FAILED_TEXT = '下单失败，请稍后再试'
const BALANCE_PAY_FAILED_TEXT = '支付失败'
const COUPON_PAGE_SIZE = 20

interface ServiceSheet {
  open(): void
}

const CATCH = { custom: { catch: true } }

function toast(title: string, icon: 'none' | 'success' = 'none', mask?: boolean) {
  platform().feedback.toast({ title, icon, ...(mask ? { mask } : {}) })
}

export function usePurchase(props: { detailModal: CardContext; packageListItem?: DataPlan | null }, service: () => ServiceSheet | null | undefined) {
  const router = useRouter()
  // A function, not a constant, so each call reads the card the props hold at that moment.
  const detail = () => props.detailModal.detailList ?? {}

  const fee = ref(0)
  const agreed = ref(false)
  const sheetOpen = ref(false)
  const couponOpen = ref(false)
  // Kept as the server sent it and filled when the sheet opens. Until then it is undefined, which
  // `balanceCovers` counts as not enough.
  const balance = ref<unknown>(undefined)
  // Set once: a prepaid device pays from its balance unless the user picks otherwise.
  const picked = ref<PayKind | undefined>(initialPick(detail().is_prepaid))
  const chosen = shallowRef<UserCoupon | null>(null)
  const coupons = shallowRef<UserCoupon[]>([])
  const couponTotal = ref(0)
  const couponPage = ref(1)
  const couponLoading = ref(false)
  const couponRefreshing = ref(false)
  // A copy, so changes to this ref cannot reach the shared constant. The flagged channels stay
  // closed until `loadChannelFlags` answers.
  const flags = ref<ChannelFlags>({ ...CLOSED_CHANNELS })
  const busy = ref(false)

  // Null for a plan without a numeric price; `pay` and `pickCoupon` then both refuse.
  const plan = computed(() => (hasPrice(props.packageListItem) ? props.packageListItem : null))
  // With `is_prepaid` 1 and a basic plan this is just 'balance', whatever the flags say.
  const rows = computed(() => channelRows(flags.value, detail().is_prepaid, plan.value))
  // A pick the current plan does not offer (a prepaid device's basic plan) does not count.
  const payKind = computed(() => (picked.value && rows.value.includes(picked.value) ? picked.value : undefined))

  void loadChannelFlags().then((f) => (flags.value = f))

  let feeSeq = 0
  async function loadFee() {
    const { cardNo, cardType } = props.detailModal
    // Taken before the early return, so a change to card type 1 also outdates a running request.
    // Load 1 is waiting, the new card takes 2 and sets the fee to 0, and reply 1 is dropped
    // because 1 is not 2.
    const seq = ++feeSeq
    if (!cardType || String(cardType) === '1' || !cardNo) return void (fee.value = 0)
    try {
      const reply = await fetchRetainAmount(String(cardNo))
      if (seq === feeSeq) fee.value = retainFee(reply.data)
    } catch (err) {
      console.error('[setMeal] 读取停机保号费用失败', failureSummary(err))
    }
  }
  // `deep` reruns the load when a field inside the card changes in place; `immediate` does the
  // first load during setup.
  watch(() => props.detailModal, () => void loadFee(), { deep: true, immediate: true })

  let couponSeq = 0
  /** Page 1 replaces the rows, later pages add to them. */
  async function loadCoupons(page: number): Promise<boolean> {
    const { cardNo, cardType } = props.detailModal
    const seq = ++couponSeq
    couponLoading.value = true
    try {
      const reply = await fetchUserCoupons(String(cardType), { card_no: String(cardNo), page, pageSize: COUPON_PAGE_SIZE }, CATCH)
      if (seq !== couponSeq) return false
      const got = couponRows(reply.data)
      // Each page takes the place of the one before; a pull-down refresh goes back to page 1.
      coupons.value = got
      couponPage.value = page
      const total = Number(reply.total)
      // Without a usable total the row count stands in, so a missing total with 7 rows gives 7 and
      // `nextCoupons` stops.
      couponTotal.value = Number.isFinite(total) ? total : coupons.value.length
      return true
    } catch (err) {
      if (seq === couponSeq && !isEnvelopeFailure(err)) {
        console.error('[setMeal] 优惠券加载失败', failureSummary(err))
        const message = failureMessage(err)
        if (message) toast(message)
      }
      return false
    } finally {
      // Only the newest load clears the flag. An outdated one would otherwise let `nextCoupons`
      // through while a load is still running.
      if (seq === couponSeq) couponLoading.value = false
    }
  }

  async function goPay() {
    if (!agreed.value) {
      const index = await platform().feedback.actionSheet({ itemList: [AGREEMENT_HINT] })
      if (index === 0) agreed.value = true
      // Returns even after the user has just agreed, so opening the sheet takes another tap.
      return
    }
    balance.value = detail().balance
    sheetOpen.value = true
    // The coupon page stays where the user left it; only a pull-down refresh resets it.
    void loadCoupons(couponPage.value)
  }

  /** Tapping beside the sheet: it closes and the coupon is given up. */
  function dismissSheet() {
    sheetOpen.value = false
    chosen.value = null
  }

  function openCoupons() {
    couponOpen.value = true
  }

  function pickCoupon(coupon: UserCoupon) {
    // The price must be strictly above the coupon's worth: a 10 yuan coupon is refused for a 10
    // yuan plan. The coupon page closes either way.
    if (plan.value && couponUsable(plan.value.price, coupon)) chosen.value = coupon
    else toast(COUPON_UNUSABLE_TEXT)
    couponOpen.value = false
  }

  async function refreshCoupons() {
    couponRefreshing.value = true
    coupons.value = []
    // `loadCoupons` reports failure as false instead of throwing, so the refreshing flag is reset
    // on the next line in both cases.
    const ok = await loadCoupons(1)
    couponRefreshing.value = false
    if (ok) toast(REFRESHED_TEXT, 'success', true)
  }

  function nextCoupons() {
    // With 45 coupons, page 2 gives 40, below 45, so page 3 is loaded; there 60 is reached and
    // nothing more is asked.
    if (couponLoading.value || couponPage.value * COUPON_PAGE_SIZE >= couponTotal.value) return
    void loadCoupons(couponPage.value + 1)
  }

  // Null tells the caller to stop without adding a message of its own.
  async function createOrder(p: DataPlan): Promise<string | null> {
    const { cardNo, cardType } = props.detailModal
    try {
      // `user_coupon_id` 0 is sent when no coupon is chosen.
      const reply = await buyDataPlan(
        String(cardType),
        { card_no: String(cardNo), plan_id: p.id, user_coupon_id: chosen.value?.id ?? 0, take_effect_mode: 'now' },
        CATCH,
      )
      // The empty fallback matters: with the default, a missing number would become the
      // placeholder text and pass for a real order number.
      const orderNo = textOf(reply.data?.order_no, '')
      if (!orderNo) toast(PAY_ERROR_TEXT)
      return orderNo || null
    } catch (err) {
      if (!isEnvelopeFailure(err)) {
        console.error('[setMeal] 创建套餐订单失败', failureSummary(err))
        toast(failureMessage(err) ?? ORDER_FAILED_TEXT)
      }
      return null
    }
  }

  async function runFlow(kind: Exclude<PayKind, 'service'>, p: DataPlan) {
    const orderNo = await createOrder(p)
    // No order leaves the sheet open and the coupon chosen, so the user can try again.
    if (!orderNo) return
    const ctx = props.detailModal
    // Copied before paying, so success leads to the card the order was made for even if the props
    // change meanwhile.
    const card = { cardNo: ctx.cardNo, cardType: ctx.cardType }
    const onSuccess = () => void paidSuccessToDetail(card)
    if (kind !== 'balance') {
      await payOrder({ kind, orderNo, onSuccess, onRequestFailed: (m) => toast(m ?? unavailableText(kind)) })
    } else if (balanceCovers(balance.value, p.price)) {
      await payOrder({ kind, orderNo, onSuccess, onRequestFailed: (m) => toast(m ?? BALANCE_PAY_FAILED_TEXT) })
    } else {
      // The order stays unpaid; the user tops up first.
      await router
        .push({ name: 'BalanceRecharge', params: { detailModal: encodeCardContext(ctx) } })
        .catch((err) => console.error('[setMeal] 打开充值页失败', err))
      toast(BALANCE_LOW_TEXT)
    }
    sheetOpen.value = false
    chosen.value = null
  }

  async function pay() {
    if (busy.value) return
    const kind = payKind.value
    const p = plan.value
    // Names the raw pick, because `payKind` is already undefined when the plan does not offer that
    // channel.
    if (!kind || !p) return toast(unavailableText(picked.value))
    // Leaves before `busy` is set and creates no order; the service sheet takes over.
    if (kind === 'service') return service()?.open()
    busy.value = true
    try {
      await runFlow(kind, p)
    } catch (err) {
      console.error('[setMeal] 支付流程异常', err)
      toast(PAY_ERROR_TEXT)
    } finally {
      // Released on failure too, or `pay` would ignore every later tap.
      busy.value = false
    }
  }

  function openAgreement() {
    router.push({ name: 'RechargeAgreement' }).catch((err) => console.error('[setMeal] 打开充值协议失败', err))
  }

  return {
    fee,
    agreed,
    sheetOpen,
    couponOpen,
    balance,
    picked,
    chosen,
    coupons,
    couponTotal,
    couponPage,
    couponRefreshing,
    flags,
    busy,
    plan,
    rows,
    payKind,
    goPay,
    dismissSheet,
    openCoupons,
    pickCoupon,
    refreshCoupons,
    nextCoupons,
    pay,
    openAgreement,
  }
}
