/*
 * Tests the purchase bar from the price shown to the order, the payment and the screen that
 * follows. The real component is mounted against mocked HTTP endpoints, while navigation, toasts
 * and payment are recorded by fakes. Requests are noted as text lines in a shared list, so a test
 * can assert what was sent as well as what was shown. The usual path is to mount with bar, open
 * the sheet with openSheet, choose a channel or coupon and then call payNow. Shared replies are
 * reset before each test, and a test changes them before the request they should affect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { recordingRouter, type Navigation } from '@/test/pageTesting'
import { useHostStore, useUserStore } from '@/store'
import goodsNav from './component/goodsNav.vue'
import type { DataPlan } from './planRows'
import type { CardContext } from '@/utils/cardContext'

const BASE = 'http://svc.test/svc'
const ok = (data: unknown, extra: Record<string, unknown> = {}) => HttpResponse.json({ errcode: 0, message: 'ok', data, ...extra })
const failed = (message: string) => HttpResponse.json({ errcode: 1, message, data: null })

/**
 * The two plans cost the same and differ in id, plan_type and pay_type, so a different channel
 * list comes from the plan's type fields and not from its price.
 */
const PLAN: DataPlan = { id: 201, name: '月享100G基础套餐', price: '30.00', plan_type: 'extra', pay_type: 1 }
const BASIC: DataPlan = { ...PLAN, id: 202, plan_type: 'basic', pay_type: 0 }
/**
 * The default name drops trailing zeros from the price: '10.00' becomes 10 and gives 10元代金券. The
 * paging tests pass their own names to tell rows apart.
 */
const coupon = (id: number, coupon_price: string, coupon_name = `${Number(coupon_price)}元代金券`) => ({
  id, coupon_type: 1, coupon_name, coupon_price, begin_time: '2026-01-01 00:00:00', expire_time: '2026-03-01 23:59:59',
})
/**
 * Overrides are spread last, so device({ balance: '20.00' }) changes the balance and keeps
 * is_prepaid at 0. Devices use cardType '2' and cards '1', which also shows up in the request
 * paths and the detail address.
 */
const device = (detailList: Record<string, unknown> = {}): CardContext => ({ cardNo: 'QV1', cardType: '2', detailList: { balance: '56.80', is_prepaid: 0, ...detailList } })
const card = (detailList: Record<string, unknown> = {}): CardContext => ({ cardNo: '8986A', cardType: '1', detailList: { balance: '56.80', is_prepaid: 0, ...detailList } })

let nav: Navigation[]
let calls: string[]
let payTypes: Record<string, unknown>
let couponList: ReturnType<typeof coupon>[]
let orderReply: () => Response
let paymentReply: (payType: string) => Response

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  calls = []
  // The flags mix '1' and 1 on purpose of coverage: the sheet has to list the channels for both
  // forms.
  payTypes = { open_epay_app: '1', open_wechat: '1', open_alipay: 1, open_wechat_recharge_user: '1', wechat_recharge_user_url: 'https://kf.example/qr' }
  couponList = [coupon(7, '10.00'), coupon(8, '30.00')]
  orderReply = () => ok({ order_no: 'PO1' })
  // The reply depends on the channel: epayApp gets an HTML form, balance gets null, and the others
  // get an object that is handed to the payment provider.
  paymentReply = (payType) => ok(payType === 'epayApp' ? '<form action="https://pay.example/cashier"></form>' : payType === 'balance' ? null : { sandbox: true, pay_url: 'https://pay.example/x' })
  // The handlers read the shared variables when a request arrives, not when they are registered.
  // Reassigning couponList or orderReply inside a test therefore works without registering a new
  // handler.
  mswServer.use(
    http.get(`${BASE}/client/system/pay_type`, () => ok(payTypes)),
    http.get(`${BASE}/client/agent/device/retain_amount`, ({ request }) => {
      calls.push(`retain ${new URL(request.url).searchParams.get('equipment_no')}`)
      return ok({ retain_price: 5 })
    }),
    http.get(`${BASE}/client/user_coupons/:type`, ({ request, params }) => {
      const q = new URL(request.url).searchParams
      const page = Number(q.get('page'))
      const size = Number(q.get('pageSize'))
      calls.push(`coupons ${params.type} ${q.toString()}`)
      // Pages like a server would: with 25 coupons and size 20, page 2 slices from 20 to 40 and
      // returns 5 rows, while total stays 25.
      return ok(couponList.slice((page - 1) * size, page * size), { total: couponList.length })
    }),
    http.post(`${BASE}/client/order/buy_data_plan/:type`, async ({ request, params }) => {
      calls.push(`order ${params.type} ${JSON.stringify(await request.json())}`)
      return orderReply()
    }),
    http.post(`${BASE}/client/payment`, async ({ request }) => {
      const body = (await request.json()) as { pay_type: string }
      calls.push(`pay ${JSON.stringify(body)}`)
      return paymentReply(body.pay_type)
    }),
    http.post(`${BASE}/client/agent/payment/alipay_verify`, () => ok(null)),
  )
})

let wrapper: VueWrapper | undefined
// The component is attached to the document body, so it must be unmounted or its elements would
// remain for the next test.
afterEach(() => wrapper?.unmount())
async function bar(ctx: CardContext = device(), plan: DataPlan | null = PLAN) {
  const w = mount(goodsNav, { props: { detailModal: ctx, packageListItem: plan }, attachTo: document.body })
  wrapper = w
  // Lets the requests started on mounting, such as the channel list and the retention fee, settle
  // before a test looks at the bar.
  await flush(30)
  return w
}
const w = () => wrapper!
const $ = (id: string) => w().find(`[data-testid="${id}"]`)
const toasts = () => fakes().feedback.toasts.map((t) => t.title)
const orders = () => calls.filter((c) => c.startsWith('order'))

/**
 * Takes two taps on a fresh bar: the first raises the agreement question, answered with entry 0,
 * and merely ticks the box; the second opens the sheet and loads the coupons.
 */
async function openSheet() {
  fakes().feedback.sheetAnswers = [0]
  await $('goods-go').trigger('click')
  await flush()
  await $('goods-go').trigger('click')
  await flush(30)
}
async function pick(popupId: string) {
  await $(`pay-sheet-row-${popupId}`).trigger('click')
}
/**
 * The index counts the coupon buttons on the current page, so with the default list 0 is the 10.00
 * coupon and 1 is the 30.00 coupon.
 */
async function chooseCoupon(index: number) {
  await $('pay-sheet-coupon').trigger('click')
  await flush()
  await w().findAll('[data-testid="coupon-use"]')[index]!.trigger('click')
  await flush()
}
async function payNow() {
  await $('pay-sheet-pay').trigger('click')
  await flush(40)
}

describe('purchase bar', () => {
  it('a device adds its retention fee: 30 + 5 shows 35.00 and the fee line 5', async () => {
    await bar()
    expect(calls).toContain('retain QV1')
    expect($('goods-amount').text()).toBe('¥ 35.00')
    expect($('goods-fee').text()).toBe('本次订购将扣除停机保号费用￥5')
  })

  it('a card never asks for the retention fee', async () => {
    await bar(card())
    expect(calls.filter((c) => c.startsWith('retain'))).toEqual([])
    expect($('goods-amount').text()).toBe('¥ 30.00')
    expect($('goods-fee').exists()).toBe(false)
  })

  // Both a null plan and a plan lacking a price must hide the whole bar, rather than show an
  // amount that cannot be worked out.
  it.each([
    ['no plan', null],
    ['a plan without a price', { id: 1, name: 'x' }],
  ])('stays hidden with %s', async (_name, plan) => {
    await bar(card(), plan as DataPlan | null)
    expect($('goods-nav').exists()).toBe(false)
  })

  // The fake sheet answers -1 for a dismissal and 0 for its first entry. Even after agreeing, no
  // coupon request may go out, because that tap must not open the payment sheet.
  it('asks for the agreement first: dismissing changes nothing, the entry ticks the box without opening the sheet', async () => {
    await bar()
    fakes().feedback.sheetAnswers = [-1]
    await $('goods-go').trigger('click')
    await flush()
    expect(($('goods-agree').element as HTMLInputElement).checked).toBe(false)
    fakes().feedback.sheetAnswers = [0]
    await $('goods-go').trigger('click')
    await flush()
    expect(($('goods-agree').element as HTMLInputElement).checked).toBe(true)
    expect($('pay-sheet').exists()).toBe(false)
    expect(calls.filter((c) => c.startsWith('coupons'))).toEqual([])
  })

  it('the agreement link opens the recharge agreement without ticking the box', async () => {
    await bar()
    await $('goods-agreement').trigger('click')
    await flush()
    expect(nav).toEqual([{ op: 'push', url: '/pagesA/rechargeAgreement/rechargeAgreement' }])
    expect(($('goods-agree').element as HTMLInputElement).checked).toBe(false)
  })

  // The amount is the plan price plus the fee, 30 + 5 = 35. No channel is picked beforehand here,
  // so the pay button is not yet marked as on.
  it('opens the sheet with the balance, the open channels and the coupons of the card', async () => {
    await bar()
    await openSheet()
    expect(calls).toContain('coupons 2 card_no=QV1&page=1&pageSize=20')
    const rows = w().findAll('[data-testid^="pay-sheet-row-"]').map((r) => r.attributes('data-testid'))
    expect(rows).toEqual(['pay-sheet-row-wx', 'pay-sheet-row-wxChat', 'pay-sheet-row-zfb', 'pay-sheet-row-bp', 'pay-sheet-row-service'])
    expect($('pay-sheet-balance').text()).toBe('剩余¥56.80元')
    expect($('pay-sheet-coupon').text()).toBe('暂未选择')
    expect($('pay-sheet-pay').text()).toBe('需支付¥35.00元')
    expect($('pay-sheet-pay').classes()).not.toContain('is-on')
  })

  // With is_prepaid 1 and a basic plan the list shrinks to the balance row, which is preselected,
  // so the button is on without a tap.
  it('a prepaid device buying a basic plan sees only the balance, already picked', async () => {
    await bar(device({ is_prepaid: 1 }), BASIC)
    await openSheet()
    expect(w().findAll('[data-testid^="pay-sheet-row-"]').map((r) => r.attributes('data-testid'))).toEqual(['pay-sheet-row-bp'])
    expect($('pay-sheet-row-bp').attributes('aria-checked')).toBe('true')
    expect($('pay-sheet-pay').classes()).toContain('is-on')
  })

  it('with no coupons the row reads 暂无优惠劵 and the coupon sheet shows its empty view', async () => {
    couponList = []
    await bar()
    await openSheet()
    expect($('pay-sheet-coupon').text()).toBe('暂无优惠劵')
    await $('pay-sheet-coupon').trigger('click')
    await flush()
    expect($('coupon-sheet').text()).toContain('暂无可用优惠券')
  })

  // The limit is the plan price and not the total: the 30.00 coupon is refused at a price of 30
  // although 35 is due with the fee. Refusing it also closes the coupon sheet and leaves the
  // choice empty.
  it('a coupon worth the whole price reads 不可使用 and is refused', async () => {
    await bar()
    await openSheet()
    await $('pay-sheet-coupon').trigger('click')
    await flush()
    expect(w().findAll('[data-testid="coupon-use"]').map((b) => b.text())).toEqual(['立即使用', '不可使用'])
    expect(w().findAll('[data-testid="coupon-title"]').map((b) => b.text())).toEqual(['代金券:10元代金券', '代金券:30元代金券'])
    await chooseCoupon(1)
    expect(toasts()).toEqual(['当前优惠券不可使用'])
    expect($('pay-sheet-coupon').text()).toBe('暂未选择')
    expect(($('coupon-sheet').element as HTMLElement).style.display).toBe('none')
  })

  // The coupon comes off the total including the fee, 30 + 5 - 10 = 25. Leaving through the skip
  // button closes the choice without undoing an earlier one.
  it('a coupon of 10 makes the button read 需支付¥25元(包含10元代金券); 暂不使用优惠券 keeps it', async () => {
    await bar()
    await openSheet()
    await chooseCoupon(0)
    expect($('pay-sheet-coupon').text()).toBe('-10.00元')
    expect($('pay-sheet-pay').text()).toBe('需支付¥25元(包含10元代金券)')
    await $('pay-sheet-coupon').trigger('click')
    await flush()
    await $('coupon-skip').trigger('click')
    await flush()
    expect($('pay-sheet-pay').text()).toBe('需支付¥25元(包含10元代金券)')
  })

  // The second opening needs a single tap because the agreement stays ticked; the coupon choice
  // does not survive the overlay tap.
  it('tapping beside the sheet forgets the coupon', async () => {
    await bar()
    await openSheet()
    await chooseCoupon(0)
    await w().find('.van-overlay').trigger('click')
    await flush()
    await $('goods-go').trigger('click')
    await flush(30)
    expect($('pay-sheet-coupon').text()).toBe('暂未选择')
  })

  it('with nothing picked the button only says to pick a channel', async () => {
    await bar()
    await openSheet()
    await payNow()
    expect(toasts()).toEqual(['请先选择支付方式!'])
    expect(orders()).toEqual([])
  })

  it('customer service opens the service popup without an order, and the sheet stays', async () => {
    await bar()
    await openSheet()
    await pick('service')
    await payNow()
    expect(orders()).toEqual([])
    expect(($('bottom-service').element as HTMLElement).style.display).not.toBe('none')
    expect(($('pay-sheet').element as HTMLElement).style.display).not.toBe('none')
  })

  // Follows one purchase through every recorder: coupon index 0 arrives as id 7 in the order, the
  // order number PO1 goes into the payment request, and the reply's data reaches the provider
  // unchanged. The detail screen replaces the current one instead of being pushed on top.
  it('WeChat: orders with the coupon, pays on the phone, lands on the card detail; the sheet closes and forgets the coupon', async () => {
    await bar()
    await openSheet()
    await chooseCoupon(0)
    await pick('wxChat')
    await payNow()
    expect(orders()).toEqual(['order 2 {"card_no":"QV1","plan_id":201,"user_coupon_id":7,"take_effect_mode":"now"}'])
    expect(calls).toContain('pay {"order_no":"PO1","pay_type":"wechat"}')
    expect(fakes().payment.calls).toEqual([{ provider: 'wxpay', orderInfo: { sandbox: true, pay_url: 'https://pay.example/x' } }])
    expect(nav).toEqual([{ op: 'replace', url: '/pages/detail/detail?cardNo=QV1&cardType=2' }])
    expect(fakes().feedback.toasts.at(-1)).toEqual({ title: '充值成功', icon: 'success' })
    expect(($('pay-sheet').element as HTMLElement).style.display).toBe('none')
    await $('goods-go').trigger('click')
    await flush(30)
    expect($('pay-sheet-coupon').text()).toBe('暂未选择')
  })

  // The form reply is handed to a web view, so the router must record nothing.
  it('form pay opens the payment web view with the server form', async () => {
    await bar(card())
    await openSheet()
    await pick('wx')
    await payNow()
    expect(calls).toContain('pay {"order_no":"PO1","pay_type":"epayApp"}')
    expect(fakes().webview.created.length).toBe(1)
    expect(nav).toEqual([])
  })

  it('a cancelled WeChat payment says 支付失败 and stays on the screen', async () => {
    fakes().payment.next = 'cancel'
    await bar()
    await openSheet()
    await pick('wxChat')
    await payNow()
    expect(toasts()).toContain('支付失败')
    expect(nav).toEqual([])
  })

  // A server message wins over the fixed text; with an empty body the text points to the other
  // payment method.
  it.each([
    ['form pay', 'wx', HttpResponse.json({}, { status: 500 }), '微信支付功能不可用，请先使用支付宝支付！'],
    ['WeChat app pay', 'wxChat', HttpResponse.json({}, { status: 502 }), '微信支付功能不可用，请先使用支付宝支付！'],
    ['Alipay', 'zfb', HttpResponse.json({}, { status: 500 }), '支付宝支付功能不可用，请先使用微信支付！'],
    ['Alipay with a server message', 'zfb', HttpResponse.json({ message: '订单已关闭' }, { status: 500 }), '订单已关闭'],
  ])('a failed payment request for %s shows %s and the sheet closes', async (_name, id, response, text) => {
    // The table's responses are built once and a body can be read a single time, so a copy is
    // returned for each request.
    paymentReply = () => response.clone()
    await bar()
    await openSheet()
    await pick(id)
    await payNow()
    expect(toasts()).toEqual([text])
    expect(($('pay-sheet').element as HTMLElement).style.display).toBe('none')
  })

  // A balance of 20.00 does not cover 35. The order is still created, but no payment request
  // follows; the recharge screen receives the whole card context, encoded in its address.
  it('balance too low: the order is made, the recharge screen opens and says so', async () => {
    const ctx = device({ balance: '20.00' })
    await bar(ctx)
    await openSheet()
    await pick('bp')
    await payNow()
    expect(orders()).toHaveLength(1)
    expect(calls.filter((c) => c.startsWith('pay '))).toEqual([])
    expect(nav).toEqual([{ op: 'push', url: `/pagesA/balanceRecharge/balanceRecharge?detailModal=${encodeURIComponent(JSON.stringify(ctx))}` }])
    expect(toasts()).toEqual(['您的余额不足，请先充值'])
    expect(($('pay-sheet').element as HTMLElement).style.display).toBe('none')
  })

  // A card has no fee, so the balance of 30 equals the price exactly; equality has to count as
  // enough.
  it('enough balance pays from it and lands on the card detail', async () => {
    await bar(card({ balance: '30' }))
    await openSheet()
    await pick('bp')
    await payNow()
    expect(calls).toContain('pay {"order_no":"PO1","pay_type":"balance"}')
    expect(nav).toEqual([{ op: 'replace', url: '/pages/detail/detail?cardNo=8986A&cardType=1' }])
    expect(toasts()).toEqual(['充值成功'])
  })

  // The order is refused inside the envelope, with HTTP 200 and errcode 1. Unlike a failed payment
  // request, this leaves the sheet open with the coupon still chosen.
  it('a refused order creation shows the server message and keeps the sheet and the coupon', async () => {
    orderReply = () => failed('套餐已下架')
    await bar()
    await openSheet()
    await chooseCoupon(0)
    await pick('zfb')
    await payNow()
    expect(toasts()).toEqual(['套餐已下架'])
    expect(calls.filter((c) => c.startsWith('pay '))).toEqual([])
    expect(($('pay-sheet').element as HTMLElement).style.display).not.toBe('none')
    expect($('pay-sheet-coupon').text()).toBe('-10.00元')
    // The button lets go after a refused order, so the user can try again.
    await payNow()
    expect(orders()).toHaveLength(2)
  })

  // The envelope reports success but carries no order_no, so the flow must stop before asking for
  // payment.
  it('an order reply without a number ends with 支付异常', async () => {
    orderReply = () => ok({})
    await bar()
    await openSheet()
    await pick('zfb')
    await payNow()
    expect(toasts()).toEqual(['支付异常'])
    expect(calls.filter((c) => c.startsWith('pay '))).toEqual([])
  })

  // The gate holds the order reply open. Two taps come back to back and a third after the request
  // is under way; all three must lead to one order and one payment.
  it('one tap, one order: taps while the flow runs are ignored', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // A handler added later is matched first, so this one replaces the default order reply for the
    // test.
    mswServer.use(
      http.post(`${BASE}/client/order/buy_data_plan/:type`, async () => {
        calls.push('order')
        await gate
        return ok({ order_no: 'PO1' })
      }),
    )
    await bar()
    await openSheet()
    await pick('wxChat')
    await $('pay-sheet-pay').trigger('click')
    await $('pay-sheet-pay').trigger('click')
    await flush(20)
    await $('pay-sheet-pay').trigger('click')
    release()
    await flush(40)
    expect(orders()).toHaveLength(1)
    expect(fakes().payment.calls).toHaveLength(1)
  })

  // Alipay is picked under the first plan, then the plan is swapped for a basic one on a prepaid
  // device, which offers just the balance. The old pick must not switch the button on, and paying
  // ends in a message without an order.
  it('a channel the plan does not offer no longer counts as picked', async () => {
    const shown = await bar(device({ is_prepaid: 1 }), PLAN)
    await openSheet()
    await pick('zfb')
    await w().find('.van-overlay').trigger('click')
    await shown.setProps({ packageListItem: BASIC })
    await $('goods-go').trigger('click')
    await flush(30)
    expect($('pay-sheet-pay').classes()).not.toContain('is-on')
    await payNow()
    expect(toasts()).toEqual(['支付宝支付功能不可用，请先使用微信支付！'])
    expect(orders()).toEqual([])
  })
})

describe('coupon sheet paging', () => {
  beforeEach(() => {
    // With a page size of 20, 25 coupons make one full page and one of 5, enough to reach the end
    // with a single scroll.
    couponList = Array.from({ length: 25 }, (_, i) => coupon(i + 1, '5.00', `券${i + 1}`))
  })

  it('shows the next page in place of the last until the total is reached, and reopens on the same page', async () => {
    await bar()
    await openSheet()
    await $('pay-sheet-coupon').trigger('click')
    await flush()
    expect(w().findAll('[data-testid="coupon-row"]')).toHaveLength(20)
    await $('coupon-scroll').trigger('scroll')
    await flush(30)
    expect(w().findAll('[data-testid="coupon-row"]').map((r) => r.text())[0]).toContain('券21')
    expect(w().findAll('[data-testid="coupon-row"]')).toHaveLength(5)
    // 20 + 5 rows have reached the total of 25, so this second scroll must not request a page 3.
    await $('coupon-scroll').trigger('scroll')
    await flush(30)
    expect(calls.filter((c) => c.startsWith('coupons'))).toEqual([
      'coupons 2 card_no=QV1&page=1&pageSize=20',
      'coupons 2 card_no=QV1&page=2&pageSize=20',
    ])
    await openSheet()
    expect(calls.filter((c) => c.startsWith('coupons')).at(-1)).toBe('coupons 2 card_no=QV1&page=2&pageSize=20')
  })

  it('pull-down refresh loads page 1 again and says 刷新成功', async () => {
    await bar()
    await openSheet()
    await $('pay-sheet-coupon').trigger('click')
    await flush()
    await $('coupon-scroll').trigger('scroll')
    await flush(30)
    // The event is emitted on the component directly, which starts the refresh without simulating
    // a touch drag.
    w().findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flush(30)
    expect(calls.filter((c) => c.startsWith('coupons')).at(-1)).toBe('coupons 2 card_no=QV1&page=1&pageSize=20')
    expect(w().findAll('[data-testid="coupon-row"]')).toHaveLength(20)
    expect(fakes().feedback.toasts.at(-1)).toEqual({ title: '刷新成功', icon: 'success', mask: true })
  })

  // Covers the time between a pull and its reply: the rows are gone, yet the empty text must wait
  // until the request has ended. After the failure the pull component must still exist, or the
  // user could not try again.
  it('a pull shows no empty view while it runs, and after it fails the sheet can be pulled again', async () => {
    await bar()
    await openSheet()
    await $('pay-sheet-coupon').trigger('click')
    await flush()
    let answer!: (r: Response) => void
    // This handler serves one request and keeps it pending until answer is called; the next pull
    // falls through to the default coupon list. The flush after the pull matters, because answer
    // is assigned when the request arrives.
    mswServer.use(http.get(`${BASE}/client/user_coupons/:type`, () => new Promise<Response>((r) => (answer = r)), { once: true }))
    w().findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flush(30)
    expect($('coupon-sheet').text()).not.toContain('暂无可用优惠券')
    expect(w().findAll('[data-testid="coupon-row"]')).toHaveLength(0)
    answer(HttpResponse.json({}, { status: 500 }))
    await flush(30)
    expect($('coupon-sheet').text()).toContain('暂无可用优惠券')
    const pullAgain = w().findComponent({ name: 'van-pull-refresh' })
    expect(pullAgain.exists()).toBe(true)
    pullAgain.vm.$emit('refresh')
    await flush(30)
    expect(w().findAll('[data-testid="coupon-row"]')).not.toHaveLength(0)
  })
})
