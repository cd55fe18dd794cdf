import Big from 'big.js'
import { failureMessage, isEnvelopeFailure, type RequestOptions } from '@/app/api'
import { useRouter } from '@/app/router'
import { decodeQueryField } from '@/platform/pages/query'
import { platform } from '@/platform'
import { createPayment, fetchPayTypes, verifyAlipay, type PayType } from './calls'
import { PaymentWebView } from './paymentWebView'
import { isOpen, type PayTypeConfig } from './types'
import type { ReadCardContext } from '@/utils/cardContext'

export type PayKind = 'form' | 'wechatApp' | 'alipayApp' | 'balance' | 'service'
/** Option ids of the payment popup and the purchase bar. */
type PopupOptionId = 'wx' | 'wxChat' | 'zfb' | 'bp' | 'service'
/** Option ids of the device recharge screen. */
type DeviceOptionId = 'epay' | 'wechat' | 'alipay' | 'service'

interface PayChannel {
  label: string
  payType?: PayType
  popupId: PopupOptionId
  deviceId?: DeviceOptionId
}

export const PAY_CHANNELS: Record<PayKind, PayChannel> = {
  form: { label: '微信支付', payType: 'epayApp', popupId: 'wx', deviceId: 'epay' },
  wechatApp: { label: '微信支付', payType: 'wechat', popupId: 'wxChat', deviceId: 'wechat' },
  alipayApp: { label: '支付宝支付', payType: 'alipayApp', popupId: 'zfb', deviceId: 'alipay' },
  balance: { label: '余额支付', payType: 'balance', popupId: 'bp' },
  service: { label: '联系客服', popupId: 'service', deviceId: 'service' },
}

/** The channels the popup and the device screen list, in their order. */
export const POPUP_KINDS = ['form', 'wechatApp', 'alipayApp', 'service'] as const satisfies readonly PayKind[]

export interface ChannelFlags {
  form: boolean
  wechatApp: boolean
  alipayApp: boolean
  service: boolean
  /** What the customer-service QR code encodes. */
  serviceUrl: string
  /** Lowest custom recharge in yuan, as decimal text; "0" when not configured. */
  minRecharge: string
}

export const CLOSED_CHANNELS: Readonly<ChannelFlags> = Object.freeze({
  form: false,
  wechatApp: false,
  alipayApp: false,
  service: false,
  serviceUrl: '',
  minRecharge: '0',
})

/** An amount of money as a plain decimal text ("20.00" reads "20"); null when it is none. */
export function moneyAmount(v: unknown): string | null {
  const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^\d+(\.\d+)?$/.test(text) ? new Big(text).toString() : null
}

/** The lowest custom device recharge (`equipment_flow_mine_recharge_price`); "0" when it is absent or broken. */
export function lowestRecharge(v: unknown): string {
  return moneyAmount(v) ?? '0'
}

export function channelFlags(cfg: PayTypeConfig | undefined | null): ChannelFlags {
  if (!cfg || typeof cfg !== 'object') return { ...CLOSED_CHANNELS }
  return {
    form: isOpen(cfg.open_epay_app),
    wechatApp: isOpen(cfg.open_wechat),
    alipayApp: isOpen(cfg.open_alipay),
    service: isOpen(cfg.open_wechat_recharge_user),
    serviceUrl: typeof cfg.wechat_recharge_user_url === 'string' ? cfg.wechat_recharge_user_url : '',
    minRecharge: lowestRecharge(cfg.equipment_flow_mine_recharge_price),
  }
}

/** The pay-type configuration as channel flags; every channel closed when it cannot be read. */
export async function loadChannelFlags(): Promise<ChannelFlags> {
  const cfg = await fetchPayTypes()
  if (!cfg) console.error('获取配置失败')
  return channelFlags(cfg)
}

/** Open by configuration; balance follows the purchase bar's own rules, so it never counts here. */
export function isKindOpen(kind: PayKind | undefined, flags: ChannelFlags): boolean {
  switch (kind) {
    case 'form':
    case 'wechatApp':
    case 'alipayApp':
    case 'service':
      return flags[kind]
    default:
      return false
  }
}

const PAY_FAILED_TEXT = '支付失败'
/** An order or payment the server could not make. */
export const PAY_ERROR_TEXT = '支付异常'
export const PAID_TEXT = '充值成功'

export function unavailableText(kind: PayKind | undefined): string {
  if (kind === 'form' || kind === 'wechatApp') return '微信支付功能不可用，请先使用支付宝支付！'
  if (kind === 'alipayApp') return '支付宝支付功能不可用，请先使用微信支付！'
  return '请先选择支付方式!'
}

export interface PayRun {
  kind: 'form' | 'wechatApp' | 'alipayApp' | 'balance'
  orderNo: string
  onSuccess: () => void
  /** The payment request failed in transfer; each entry point picks its own fallback text. */
  onRequestFailed: (message: string | undefined) => void
  /** Form pay: the payment view has gone; the order may have been paid in it. */
  onViewClosed?: () => void
}

// Failed envelopes reject here instead of hanging, so a caller's busy flag is always freed;
// the client has already shown their message.
const ENDS: RequestOptions = { custom: { catch: true } }

function hasData(data: unknown): boolean {
  return data !== undefined && data !== null && data !== ''
}

/**
 * Pays an existing order on one channel. Resolves once the payment has been handed to the
 * phone (or the flow has ended); never rejects.
 */
export async function payOrder(run: PayRun): Promise<void> {
  const payType = PAY_CHANNELS[run.kind].payType as PayType
  let data: unknown
  try {
    data = (await createPayment(run.orderNo, payType, ENDS)).data
  } catch (err) {
    if (!isEnvelopeFailure(err)) run.onRequestFailed(failureMessage(err))
    return
  }
  const feedback = platform().feedback
  switch (run.kind) {
    case 'form':
      if (hasData(data)) PaymentWebView(data, { onClose: run.onViewClosed })
      return
    case 'balance':
      run.onSuccess()
      return
    case 'wechatApp':
      // The phone's payment screen takes over; its outcome arrives later.
      void platform()
        .payment.requestPayment('wxpay', data)
        .then(run.onSuccess, (err) => {
          console.error('[pay] 微信支付未完成', err instanceof Error ? err.message : err)
          feedback.toast({ title: PAY_FAILED_TEXT, icon: 'none' })
        })
      return
    case 'alipayApp':
      void platform()
        .payment.requestPayment('alipay', data)
        .then(
          async () => {
            try {
              await verifyAlipay(run.orderNo, ENDS)
            } catch (err) {
              if (!isEnvelopeFailure(err)) feedback.toast({ title: failureMessage(err) ?? PAY_FAILED_TEXT, icon: 'none' })
              return
            }
            run.onSuccess()
          },
          (err) => {
            console.error('[pay] 支付宝支付未完成', err instanceof Error ? err.message : err)
            feedback.toast({ title: PAY_FAILED_TEXT, icon: 'none' })
          },
        )
      return
  }
}


const DETAIL_PATHS = new Set(['pages/detail/detail', 'pages/detail/speDetail'])

/** Goes back when the screen below is the detail of this card or device; false when it is not. */
export async function backToDetailBelow(cardNo: string): Promise<boolean> {
  const router = useRouter()
  const below = router.below()
  if (!cardNo || !below || !DETAIL_PATHS.has(below.path) || decodeQueryField(below.query.cardNo) !== cardNo) return false
  await router.back()
  return true
}

/**
 * The usual success action: the card's detail screen in place of this one, then "充值成功".
 * When the screen below already is that card's detail, it is shown again instead (it reads the
 * card afresh when shown), so paying twice from one detail never stacks two copies of it.
 */
export async function paidSuccessToDetail(card: ReadCardContext['record']): Promise<void> {
  const router = useRouter()
  const cardNo = String(card.cardNo ?? '')
  try {
    if (!(await backToDetailBelow(cardNo))) {
      await router.replace({
        path: '/pages/detail/detail',
        query: { cardNo: encodeURIComponent(cardNo), cardType: String(card.cardType ?? '') },
      })
    }
  } catch (err) {
    console.error('[pay] 打开卡详情失败', err)
  }
  platform().feedback.toast({ title: PAID_TEXT, icon: 'success' })
}
