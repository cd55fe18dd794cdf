/*
 * Checks how a list of orders and a device balance turn into state buttons and refund figures.
 * Orders first get their screen fields from the balance, then the whole list is marked, and only
 * then are button and refund lines read from each order. Lists are given newest first, because an
 * order's button depends on those above it. The last cases map payment types to their text.
 */
import { describe, expect, it } from 'vitest'
import { markRefundable, payTypeText, refundTarget, stateButton, withScreenFields, type PrepaidOrderReply } from './ordersFigures'

const order = (id: number, amount: string | number, pay_state = 'SUCCESS', pay_type = 'wechat'): PrepaidOrderReply => ({
  id,
  order_no: `NO${id}`,
  amount,
  pay_state,
  pay_type,
  created_at: '2026-01-01 10:00:00',
})

/**
 * Marks the list as a whole, since one order alone cannot show whether a newer one is refundable
 * or a running refund holds it.
 */
function screen(orders: PrepaidOrderReply[], balance: string) {
  const list = markRefundable(orders.map((o) => withScreenFields(o, balance)))
  return list.map((o) => ({ button: stateButton(o), target: refundTarget(o, balance) }))
}

describe('refund marking', () => {
  // The refund is capped by both sides: 50 paid with 30 left gives back 30, while 80 left gives
  // back the 50 paid, still as the order's own text. For 20.00 against 18.60 the used part must be
  // exactly 1.4, although plain subtraction in floating point gives 1.3999999999999986.
  it.each([
    // balance, orders newest first, expected [button action per order], refund lines of the first
    ['30', [order(1, '50'), order(2, '20')], ['refund', 'info'], { amount: '50', used: 20, tk_balance: 30 }],
    ['80', [order(1, '50'), order(2, '20')], ['refund', 'info'], { amount: '50', used: 0, tk_balance: '50' }],
    ['0', [order(1, '50'), order(2, '20')], ['none', 'info'], { amount: '50', used: 50, tk_balance: 0 }],
    ['18.60', [order(1, '20.00')], ['refund'], { amount: '20.00', used: 1.4, tk_balance: 18.6 }],
    ['', [order(1, '20.00')], ['none'], { amount: '20.00', used: 20, tk_balance: 0 }],
  ])('balance %s: the newest paid recharge is the one refundable', (balance, orders, actions, lines) => {
    const rows = screen(orders, balance)
    expect(rows.map((r) => r.button?.action)).toEqual(actions)
    expect(rows[0]!.target).toMatchObject(lines)
  })

  // A skipped order does not use up the refund: the next paid one gets it, and a third falls back
  // to info.
  it.each([
    ['paid by staff', [order(1, '20', 'SUCCESS', 'hand'), order(2, '30')], ['info', 'refund']],
    ['of amount 0', [order(1, 0), order(2, '30')], ['info', 'refund']],
    ['not paid', [order(1, '20', 'NOTPAY'), order(2, '30'), order(3, '10')], ['none', 'refund', 'info']],
  ])('a newest order %s is skipped by the marking', (_, orders, actions) => {
    expect(screen(orders, '100').map((r) => r.button?.action)).toEqual(actions)
  })

  // These three share one text, so only colour and action separate an order held by a running
  // refund, the refundable one and one waiting its turn.
  const HELD = { text: '退款', kind: 'grey', action: 'info' }
  const REFUND = { text: '退款', kind: 'primary', action: 'refund' }
  const INFO = { text: '退款', kind: 'primary', action: 'info' }
  const RUNNING = { text: '退款中', kind: 'warning', action: 'none' }
  it.each([
    ['the newest', '100', [order(1, '20', 'REFUNDING'), order(2, '30'), order(3, '10')], [RUNNING, HELD, HELD]],
    ['older than the latest paid one', '100', [order(1, '30'), order(2, '20', 'REFUNDING'), order(3, '10')], [REFUND, RUNNING, HELD]],
    ['between two newer paid ones', '100', [order(1, '30'), order(2, '10'), order(3, '20', 'REFUNDING'), order(4, '5')], [REFUND, INFO, RUNNING, HELD]],
    ['older, with nothing left to give back', '0', [order(1, '30'), order(2, '20', 'REFUNDING')], [{ text: '退款', kind: 'grey', action: 'none' }, RUNNING]],
  ])('a running refund (%s) holds only the orders below it', (_, balance, orders, buttons) => {
    // In the four-order case the refund runs on the third: the first stays refundable, the second
    // keeps its coloured info button and only the fourth turns grey.
    expect(screen(orders, balance).map((r) => r.button)).toEqual(buttons)
  })

  it('a finished refund lets the next order be refunded again', () => {
    const held = markRefundable([order(1, '20', 'REFUNDING'), order(2, '30')].map((o) => withScreenFields(o, '100')))
    // Marks a list that was already marked, as a reload may do; the held mark of the earlier pass
    // must not survive.
    const done = markRefundable(held.map((o) => (o.id === 1 ? { ...o, pay_state: 'REFUND' } : o)))
    expect(done.map((o) => stateButton(o)?.action)).toEqual(['none', 'refund'])
    // The key itself has to be gone, so setting it to false or undefined would not pass.
    expect(done[1]).not.toHaveProperty('held')
  })

  it('a grey 退款 when nothing is left does nothing', () => {
    // Looks like a held order's button, but its action is none, so a tap opens no dialog.
    expect(screen([order(1, '50')], '0')[0]!.button).toEqual({ text: '退款', kind: 'grey', action: 'none' })
  })

  it.each([
    ['REFUNDING', '退款中', 'warning'],
    ['CLOSED', '已关闭', 'neutral'],
    ['REFUND', '已退款', 'error'],
    ['NOTPAY', '未支付', 'error'],
  ])('%s reads %s', (state, text, kind) => {
    // The balance of 100 would allow a full refund, so it is the state alone that rules the action
    // out.
    expect(screen([order(1, '20', state)], '100')[0]!.button).toEqual({ text, kind, action: 'none' })
  })

  it('an unknown state shows no button rather than a wrong one', () => {
    expect(screen([order(1, '20', 'WHATEVER')], '100')[0]!.button).toBeNull()
  })
})

describe('payment text', () => {
  it.each([
    ['alipay', '支付宝支付'],
    ['aliapp', '支付宝支付'],
    ['wechat', '微信支付'],
    ['mp', '微信支付'],
    ['app', '微信支付'],
    ['epay', '微信支付'],
    ['epayapp', '微信支付'],
    ['hand', '其他支付方式'],
    ['unionpay', '其他支付方式'],
    [undefined, '其他支付方式'],
  ])('%s reads %s', (type, text) => {
    // Unlisted and missing types share the fallback text with hand payments, so the text alone
    // does not identify a payment by hand.
    expect(payTypeText(type)).toBe(text)
  })
})
