/*
 * Drives the recharge of a device's balance from the choice of channel to the payment. load reads
 * the query, fetches the device and then the channel flags, which decide the channels listed and
 * the minimum for a custom amount. The amount lives in one choice object, which the handlers
 * replace as a whole. recharge checks channel and amount, then run creates the order and gives it
 * to payOrder, whose callbacks open the device screen or read the balance again.
 */
import { computed, nextTick, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { useRouter } from '@/app/router'
import { FALLBACK_FAILURE_TEXT, failureMessage, failureSummary, isEnvelopeFailure, type RequestOptions } from '@/app/api'
import { decodeQueryField } from '@/platform/pages/query'
import { createRechargeOrder, fetchEquipmentDetail, type CardDetail } from '@/utils/util'
import {
  CLOSED_CHANNELS,
  PAID_TEXT,
  backToDetailBelow,
  PAY_CHANNELS,
  POPUP_KINDS,
  isKindOpen,
  loadChannelFlags,
  payOrder,
  unavailableText,
  type ChannelFlags,
  type PayKind,
} from '@/utils/util/payment'
import { orderNoText } from '@/components/bottomPayPopup/payPopup'
import { recordOf, textOf } from '@/pages/detail/detail/detailFigures'
import { MISSING_TEXT } from '@/utils/missingText'
import {
  CUSTOM_START,
  NO_AMOUNT_TEXT,
  PRESET_AMOUNTS,
  WECHAT_UNAVAILABLE_TEXT,
  chosenAmount,
  customDigits,
  startChoice,
  tapCustom,
  typedOver,
  tapPreset,
  type AmountChoice,
} from './rechargeAmounts'

const DEVICE_SCREEN = '/pages/detail/speDetail'
const INVALID_DEVICE_TEXT = '无效的设备号'

/** Second line of each channel row. */
const CHANNEL_NOTES: Record<PayKind, string> = {
  form: '推荐使用微信快捷支付',
  wechatApp: '推荐使用微信快捷支付',
  alipayApp: '推荐使用支付宝快捷支付',
  balance: '',
  service: '联系微信客服',
}

// A failed envelope rejects instead of hanging, so the button is always freed; the client has toasted it.
const ENDS: RequestOptions = { custom: { catch: true } }

/**
 * Null and undefined turn into empty text instead of the words "null" and "undefined".
 */
const enc = (v: unknown) => encodeURIComponent(String(v ?? ''))

interface ServicePopup {
  open(): void
}

export function useDeviceRecharge() {
  const router = useRouter()
  const feedback = () => platform().feedback
  const toast = (title: string) => feedback().toast({ title, icon: 'none' })

  const rechargeNo = ref('')
  const cardType = ref('')
  const record = shallowRef<CardDetail | null>(null)
  // Spread into a new object, so a flag changed through this ref can't alter the shared constant.
  const flags = ref<ChannelFlags>({ ...CLOSED_CHANNELS })
  const flagsRead = ref(false)
  const choice = ref<AmountChoice>(startChoice())
  const picked = ref<PayKind | undefined>()
  const busy = ref(false)
  const service = ref<ServicePopup | null>(null)
  // Kept as the query gave it; reread decodes it again for its own fetch.
  let deviceQuery = ''

  // Without a record the missing text is shown, so a device that couldn't be read doesn't look
  // like one with a zero balance.
  const balance = computed(() => (record.value ? textOf(record.value.balance, '0.00') : MISSING_TEXT))
  const min = computed(() => flags.value.minRecharge)
  const channels = computed(() =>
    POPUP_KINDS.filter((k) => flags.value[k]).map((kind) => ({ kind, id: PAY_CHANNELS[kind].deviceId ?? kind, label: PAY_CHANNELS[kind].label, note: CHANNEL_NOTES[kind] })),
  )
  const canPay = computed(() => isKindOpen(picked.value, flags.value))
  const buttonText = computed(() => (picked.value === 'service' ? '联系客服' : '立即充值'))

  async function invalidDevice() {
    // The answer isn't used: with no cancel button, closing the dialog leads back in any case.
    await feedback().confirm({ title: '提示', content: INVALID_DEVICE_TEXT, showCancel: false })
    await router.back().catch((err) => console.error('[recharge] 返回失败：', err))
  }

  async function load(query: Record<string, string>) {
    deviceQuery = query.device_no ?? ''
    const deviceNo = decodeQueryField(query.device_no)
    // Orders and the device screen use this number, which falls back to the device number when the
    // query has no card_no.
    rechargeNo.value = decodeQueryField(query.card_no) || deviceNo
    cardType.value = decodeQueryField(query.card_type)
    try {
      record.value = recordOf((await fetchEquipmentDetail(deviceNo)).data)
    } catch (err) {
      console.error('[recharge] 设备信息获取失败：', failureSummary(err))
      // Not awaited, so the channel flags below are loaded while the dialog is still open.
      void invalidDevice()
    }
    flags.value = await loadChannelFlags()
    // Set after flags is filled, which lets the screen tell the closed defaults from flags that
    // were really read.
    flagsRead.value = true
  }

  /** The cashier page may have been paid before its view was closed: the balance is read again. */
  async function reread() {
    try {
      // The record is assigned only once the fetch succeeds, so a failed refresh leaves the
      // previous balance on screen.
      record.value = recordOf((await fetchEquipmentDetail(decodeQueryField(deviceQuery))).data)
    } catch (err) {
      console.error('[recharge] 设备信息刷新失败：', failureSummary(err))
    }
  }

  function pickPreset(amount: number) {
    choice.value = tapPreset(choice.value, amount)
  }

  // The field holds the starting amount that was set for the user, not typed by them.
  let startSet = true

  function pickCustom() {
    // Only switching custom mode on puts the starting amount back, so only then is the next edit
    // again a first one. A tap while the mode is on must not reset this, or a "10" typed by the
    // user would be replaced by the next key.
    if (!choice.value.customMode) startSet = true
    choice.value = tapCustom(choice.value)
  }

  function editCustom(text: unknown) {
    const digits = customDigits(text)
    // With "10" just set, typing 3 after it arrives as "103"; typedOver finds the whole start in
    // front and returns "3". The next edit, "30", finds startSet false and is kept as it is. The
    // flag must therefore be cleared after this line has read it.
    const customText = startSet && choice.value.customText === CUSTOM_START ? typedOver(CUSTOM_START, digits) : digits
    startSet = false
    choice.value = { ...choice.value, customText }
  }

  async function paid() {
    try {
      // The device's own screen below is shown again (and reads the device afresh), not stacked twice.
      if (!(await backToDetailBelow(rechargeNo.value))) await router.push({ path: DEVICE_SCREEN, query: { cardNo: enc(rechargeNo.value), cardType: enc(cardType.value) } })
    } catch (err) {
      console.error('[recharge] 打开设备详情失败：', err)
    }
    // Outside the try, so the success message appears even if the device screen couldn't be
    // opened.
    feedback().toast({ title: PAID_TEXT, icon: 'success' })
  }

  // Resolves to the order number, or to null when there is none. Request failures end here with a
  // log and a toast, so the caller only has to stop on null. Without an amount the field is left
  // out of the body.
  async function orderFor(amount: string | undefined): Promise<string | null> {
    const body = amount === undefined ? { card_no: rechargeNo.value } : { card_no: rechargeNo.value, amount }
    try {
      return orderNoText((await createRechargeOrder(2, body, ENDS)).data?.order_no) || null
    } catch (err) {
      if (!isEnvelopeFailure(err)) {
        console.error('[recharge] 充值订单创建失败：', failureSummary(err))
        toast(failureMessage(err) ?? FALLBACK_FAILURE_TEXT)
      }
      return null
    }
  }

  async function run(kind: PayKind, amount: string | undefined) {
    // Gives Vue a chance to render the busy state before the flow starts.
    await nextTick()
    // Handled before orderFor, so contacting service creates no order.
    if (kind === 'service') {
      service.value?.open()
      return
    }
    const orderNo = await orderFor(amount)
    if (!orderNo) return
    if (amount === undefined) return toast(NO_AMOUNT_TEXT)
    if (kind !== 'form' && kind !== 'wechatApp' && kind !== 'alipayApp') return
    await payOrder({
      kind,
      orderNo,
      onSuccess: () => void paid(),
      onViewClosed: () => void reread(),
      // A failure without a message gets the WeChat text for form and wechatApp, while alipayApp
      // stays silent because that text would name the wrong channel.
      onRequestFailed: (message) => {
        if (message) toast(message)
        else if (kind !== 'alipayApp') toast(WECHAT_UNAVAILABLE_TEXT)
      },
    })
  }

  /** One tap, one order: taps while a flow runs are ignored. */
  async function recharge() {
    if (busy.value) return
    const kind = picked.value
    if (!kind) return toast(unavailableText(undefined))
    const chosen = chosenAmount(choice.value, flags.value.minRecharge)
    if (!chosen.ok) return toast(chosen.toast)
    // Set after the checks, so their early returns can't leave the button locked; from here on the
    // finally block frees it.
    busy.value = true
    try {
      await run(kind, chosen.amount)
    } catch (err) {
      console.error('[recharge] 充值流程异常：', err)
    } finally {
      busy.value = false
    }
  }

  return {
    presets: PRESET_AMOUNTS,
    rechargeNo,
    cardType,
    record,
    balance,
    flags,
    flagsRead,
    min,
    choice,
    picked,
    channels,
    canPay,
    buttonText,
    busy,
    service,
    load,
    pickPreset,
    pickCustom,
    editCustom,
    recharge,
  }
}
