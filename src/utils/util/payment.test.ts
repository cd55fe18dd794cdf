/*
 * Checks the payment helpers from the channel flags through paying an order to the screen shown
 * afterwards. Requests go to an msw server whose two handlers log each body in `sent` and answer
 * through replaceable reply functions, while the web view, the phone's payment and the toasts are
 * fakes that are read at the end. `beforeEach` sets the stores, the log, the default replies and
 * the router record again, so a test swaps a reply before it calls `run`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { recordingRouter, setPageBelow, type Navigation } from '@/test/pageTesting'
import { useHostStore, useUserStore } from '@/store'
import { channelFlags, isKindOpen, lowestRecharge, paidSuccessToDetail, payOrder, unavailableText, type PayRun } from './payment'

const BASE = 'http://svc.test/svc'
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })
/**
 * Still HTTP 200: the failure sits only in `errcode`, and `payOrder` handles that differently from
 * a failed transfer.
 */
const refused = (message: string) => HttpResponse.json({ errcode: 1, message, data: null })
const FORM = '<form action="http://svc.test/sandbox/cashier/t" method="post"><input type="hidden" name="order_no" value="P1"></form>'

let sent: { path: string; body: unknown }[]
/**
 * The handlers read these variables when a request arrives, so a test can replace a reply after
 * the handlers were registered.
 */
let paymentReply: (body: { pay_type: string }) => Response
let verifyReply: () => Response
let nav: Navigation[]

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  sent = []
  // Default data per channel: form HTML for `epayApp`, null for `balance`, and for the app
  // channels an object that `payOrder` passes on as the order information.
  paymentReply = (body) => ok(body.pay_type === 'epayApp' ? FORM : body.pay_type === 'balance' ? null : { sandbox: true, pay_url: 'http://svc.test/p' })
  verifyReply = () => ok(null)
  mswServer.use(
    http.post(`${BASE}/client/payment`, async ({ request }) => {
      const body = (await request.json()) as { pay_type: string }
      sent.push({ path: 'payment', body })
      return paymentReply(body)
    }),
    http.post(`${BASE}/client/agent/payment/alipay_verify`, async ({ request }) => {
      sent.push({ path: 'verify', body: await request.json() })
      return verifyReply()
    }),
  )
})

/**
 * Both callbacks write to one log, so a test sees which of them ran and how often. A failure
 * without a message is logged as `failed:` with nothing after the colon.
 */
function run(kind: PayRun['kind']) {
  const log: string[] = []
  const done = payOrder({ kind, orderNo: 'P1', onSuccess: () => log.push('success'), onRequestFailed: (m) => log.push(`failed:${m ?? ''}`) })
  return { log, done }
}

const toastTitles = () => fakes().feedback.toasts.map((t) => t.title)

describe('channel configuration', () => {
  it.each([
    ['the number 1 and the text "1" open, anything else closes', { open_epay_app: 1, open_wechat: '1', open_alipay: 'true', open_wechat_recharge_user: 0 }, { form: true, wechatApp: true, alipayApp: false, service: false }],
    ['no configuration closes everything', undefined, { form: false, wechatApp: false, alipayApp: false, service: false }],
  ])('%s', (_what, cfg, open) => {
    // `toMatchObject` compares the four flags only; the service address and the lowest recharge
    // are not checked here.
    expect(channelFlags(cfg)).toMatchObject(open)
  })

  // Text is trimmed and must be digits with an optional fraction; Big then drops trailing zeros,
  // so "20.00" gives "20" and " 12.5 " gives "12.5". The pattern allows no sign, so "-5" ends at
  // "0" just like empty, non-numeric or absent input.
  it.each([
    [{ equipment_flow_mine_recharge_price: '20' }, '20'],
    [{ equipment_flow_mine_recharge_price: '20.00' }, '20'],
    [{ equipment_flow_mine_recharge_price: ' 12.5 ' }, '12.5'],
    [{ equipment_flow_mine_recharge_price: 15 as never }, '15'],
    [{ equipment_flow_mine_recharge_price: '' }, '0'],
    [{ equipment_flow_mine_recharge_price: 'abc' }, '0'],
    [{ equipment_flow_mine_recharge_price: '-5' }, '0'],
    [{}, '0'],
    [undefined, '0'],
  ])('lowest custom recharge of %j is %s', (cfg, min) => {
    expect(channelFlags(cfg).minRecharge).toBe(min)
    expect(lowestRecharge((cfg as { equipment_flow_mine_recharge_price?: unknown } | undefined)?.equipment_flow_mine_recharge_price)).toBe(min)
  })

  it('never counts balance as configured open', () => {
    const all = channelFlags({ open_epay_app: 1, open_wechat: 1, open_alipay: 1, open_wechat_recharge_user: 1 })
    // Balance and undefined both land in the default branch of `isKindOpen`, so the answer is
    // false even with every flag set.
    expect(isKindOpen('balance', all)).toBe(false)
    expect(isKindOpen(undefined, all)).toBe(false)
  })

  it.each([
    [undefined, '请先选择支付方式!'],
    ['form', '微信支付功能不可用，请先使用支付宝支付！'],
    ['wechatApp', '微信支付功能不可用，请先使用支付宝支付！'],
    ['alipayApp', '支付宝支付功能不可用，请先使用微信支付！'],
  ] as const)('unavailable text for %s', (kind, text) => {
    expect(unavailableText(kind)).toBe(text)
  })
})

describe('paying an order', () => {
  it('form pay opens the returned form in the payment web view and nothing else', async () => {
    const { log, done } = run('form')
    await done
    expect(sent).toEqual([{ path: 'payment', body: { order_no: 'P1', pay_type: 'epayApp' } }])
    expect(fakes().webview.created).toHaveLength(1)
    // Opening the view is not a success: the customer still has to pay inside it, so `payOrder`
    // returns without calling `onSuccess`.
    expect(log).toEqual([])
  })

  it('form pay with an empty reply opens nothing', async () => {
    // An empty string counts as no data, so `payOrder` returns before it reaches `PaymentWebView`
    // and no parsing error arises either.
    paymentReply = () => ok('')
    await run('form').done
    expect(fakes().webview.created).toHaveLength(0)
  })

  it.each([
    ['wechatApp', 'wxpay', ['payment']],
    ['alipayApp', 'alipay', ['payment', 'verify']],
  ] as const)('%s hands the order information to %s and succeeds', async (kind, provider, calls) => {
    const { log, done } = run(kind)
    await done
    // `payOrder` does not await the provider's outcome, so `done` can resolve first. The flush
    // gives that outcome and the Alipay verification request time to finish before the log is
    // read.
    await flush(20)
    expect(fakes().payment.calls).toEqual([{ provider, orderInfo: { sandbox: true, pay_url: 'http://svc.test/p' } }])
    expect(sent.map((s) => s.path)).toEqual(calls)
    expect(log).toEqual(['success'])
  })

  it.each(['fail', 'cancel'] as const)('a %s at the provider shows "支付失败" and no success', async (next) => {
    fakes().payment.next = next
    const { log, done } = run('alipayApp')
    await done
    await flush(20)
    expect(toastTitles()).toEqual(['支付失败'])
    // Verification is requested only after the provider's promise fulfils, so a rejected payment
    // leaves the order request as the single call.
    expect(sent.map((s) => s.path)).toEqual(['payment'])
    expect(log).toEqual([])
  })

  // The provider has already reported success in these rows, yet `onSuccess` must wait for the
  // verification. An error envelope gets no second toast from `payOrder`; a transfer failure is
  // toasted there, with the server's message or "支付失败" as the fallback.
  it.each([
    ['an error reply: the client shows its message', () => refused('订单未支付'), ['订单未支付']],
    ['a transfer failure with a message', () => HttpResponse.json({ message: '网关超时' }, { status: 502 }), ['网关超时']],
    ['a transfer failure without one', () => new HttpResponse('x', { status: 500 }), ['支付失败']],
  ])('alipay verification refused, %s', async (_what, reply, toasts) => {
    verifyReply = reply
    const { log, done } = run('alipayApp')
    await done
    await flush(20)
    expect(toastTitles()).toEqual(toasts)
    expect(log).toEqual([])
  })

  // No provider step follows for balance: `onSuccess` runs before `payOrder` resolves, so no flush
  // is needed.
  it('balance succeeds once the request completes', async () => {
    const { log, done } = run('balance')
    await done
    expect(sent).toEqual([{ path: 'payment', body: { order_no: 'P1', pay_type: 'balance' } }])
    expect(log).toEqual(['success'])
  })

  // The log and toast columns complement each other: a transfer failure goes to `onRequestFailed`
  // and leaves the toast to the caller, while an error envelope ends without a callback. The first
  // row also carries `errcode` 1, but its 400 status makes it a transfer failure.
  it.each([
    ['with the server message', () => HttpResponse.json({ errcode: 1, message: '余额不足' }, { status: 400 }), ['failed:余额不足'], []],
    ['without a message', () => new HttpResponse(null, { status: 502 }), ['failed:'], []],
    ['an error reply (toasted by the client, no failure path)', () => refused('订单已支付'), [], ['订单已支付']],
  ])('a failed payment request %s', async (_what, reply, log, toasts) => {
    paymentReply = reply
    const r = run('wechatApp')
    await r.done
    expect(r.log).toEqual(log)
    expect(toastTitles()).toEqual(toasts)
    // The catch branch returns before the switch over the channels, so the provider is not called
    // for an order whose request failed.
    expect(fakes().payment.calls).toEqual([])
  })
})

// The card number below is stored percent-encoded and is decoded before comparing: `8986%2001`
// becomes `8986 01` and matches, `8986` does not. The path must also be one of the two detail
// screens, so `setMeal` with the same number still gives a replace. `cardType` is not compared,
// which is why the row with type 2 goes back.
it.each([
  ['nothing below', null, 'replace'],
  ['the detail of the same card below', { path: 'pages/detail/detail', query: { cardNo: '8986%2001', cardType: '1' } }, 'back'],
  ['the own screen of the same device below', { path: 'pages/detail/speDetail', query: { cardNo: '8986%2001', cardType: '2' } }, 'back'],
  ['the detail of another card below', { path: 'pages/detail/detail', query: { cardNo: '8986', cardType: '1' } }, 'replace'],
  ['another screen below', { path: 'pages/setMeal/setMeal', query: { cardNo: '8986%2001' } }, 'replace'],
])('the success action with %s: back to that detail or the detail in place of this screen, then "充值成功"', async (_, below, op) => {
  setPageBelow(below)
  await paidSuccessToDetail({ cardNo: '8986 01', cardType: 1 })
  // The space must show up as a single `%20`; encoding the number twice would give `%2520`.
  expect(nav).toEqual(op === 'back' ? [{ op: 'back', url: '' }] : [{ op: 'replace', url: '/pages/detail/detail?cardNo=8986%2001&cardType=1' }])
  expect(fakes().feedback.toasts).toEqual([{ title: '充值成功', icon: 'success' }])
})
