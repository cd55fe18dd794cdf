import { subtractDecimal } from '@/utils/util'

// The refund rule of the orders screen: only the newest paid recharge may be refunded, and only
// up to what is left on the device.

type PayState = 'SUCCESS' | 'REFUNDING' | 'CLOSED' | 'REFUND' | 'NOTPAY'

export interface PrepaidOrderReply {
  id: number | string
  order_no?: string
  amount?: string | number
  pay_type?: string
  pay_state?: PayState | string
  created_at?: string
}

export interface PrepaidOrder extends PrepaidOrderReply {
  tk_balance: number | string
  isRefund: boolean
  pay_type_text: string
  /** A refund of another order is still running: this one waits, greyed. */
  held?: boolean
}

export interface RefundTarget {
  tk_balance: number | string
  amount: number | string
  used: number
  order_no: string
  id: number | string
}

export const HAND_INFO_TEXT = '此订单为后台充值订单，请联系客服退款！'
export const ORDER_INFO_TEXT =
  '退款需按充值先后顺序办理：仅最新订单可申请退款，其余订单暂无法操作；上一笔退款办结后，才可申请往期订单。已产生消费的订单，退款 = 充值总额−已耗费用。'

const ALIPAY = ['alipay', 'aliapp']
const WECHAT = ['wechat', 'mp', 'app', 'epay', 'epayapp']

/** A number from the query or a reply; anything unreadable counts as nothing rather than NaN. */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** Money as it arrived, or 0 when it is missing, so a card never reads "¥undefined". */
export function money(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '0'
  return typeof v === 'string' && v.trim() ? v.trim() : '0'
}

export function payTypeText(payType: unknown): string {
  if (typeof payType !== 'string') return '其他支付方式'
  if (ALIPAY.includes(payType)) return '支付宝支付'
  if (WECHAT.includes(payType)) return '微信支付'
  return '其他支付方式'
}

/** What a refund can give back: the whole recharge while the balance covers it, else the balance. */
function refundable(amount: unknown, balance: unknown): number | string {
  const b = num(balance)
  return b > num(amount) ? money(amount) : b
}

export function withScreenFields(order: PrepaidOrderReply, balance: unknown): PrepaidOrder {
  return { ...order, tk_balance: refundable(order.amount, balance), isRefund: false, pay_type_text: payTypeText(order.pay_type) }
}

const markable = (o: PrepaidOrder) => o.pay_state === 'SUCCESS' && num(o.amount) > 0 && o.pay_type !== 'hand'

/**
 * The list arrives newest first, so the first paid one is the latest and the only refundable one.
 * A running refund holds the orders older than it (the server refuses the next one in line until
 * it is done); a newer paid order keeps the rule.
 */
export function markRefundable(list: PrepaidOrder[]): PrepaidOrder[] {
  let held = false
  let found = false
  return list.map((o) => {
    if (o.pay_state === 'REFUNDING') held = true
    if (!markable(o)) return o
    const isRefund = !found && !held
    found = true
    if (o.isRefund === isRefund && !!o.held === held) return o
    const { held: _was, ...rest } = o
    return held ? { ...rest, isRefund, held } : { ...rest, isRefund }
  })
}

export function refundTarget(order: PrepaidOrder, balance: unknown): RefundTarget {
  const b = num(balance)
  const used = b > num(order.amount) ? 0 : subtractDecimal(num(order.amount), b)
  return { tk_balance: order.tk_balance, amount: money(order.amount), used, order_no: order.order_no ?? '', id: order.id }
}

type ButtonKind = 'primary' | 'grey' | 'warning' | 'neutral' | 'error'
type ButtonAction = 'refund' | 'info' | 'none'

interface StateButton {
  text: string
  kind: ButtonKind
  action: ButtonAction
}

const FIXED: Record<string, StateButton> = {
  REFUNDING: { text: '退款中', kind: 'warning', action: 'none' },
  CLOSED: { text: '已关闭', kind: 'neutral', action: 'none' },
  REFUND: { text: '已退款', kind: 'error', action: 'none' },
  NOTPAY: { text: '未支付', kind: 'error', action: 'none' },
}

/** The button at the top right of an order card; none for a state the server has not told us of. */
export function stateButton(order: PrepaidOrder): StateButton | null {
  if (order.pay_state === 'SUCCESS') {
    if (order.held) return { text: '退款', kind: 'grey', action: 'info' }
    if (!order.isRefund) return { text: '退款', kind: 'primary', action: 'info' }
    return num(order.tk_balance) > 0 ? { text: '退款', kind: 'primary', action: 'refund' } : { text: '退款', kind: 'grey', action: 'none' }
  }
  return FIXED[String(order.pay_state)] ?? null
}

export function infoText(order: PrepaidOrder): string {
  return order.pay_type === 'hand' ? HAND_INFO_TEXT : ORDER_INFO_TEXT
}
