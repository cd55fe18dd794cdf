/*
 * Tests the device recharge screen against mocked endpoints for the device, the pay configuration,
 * the recharge order, the payment and the Alipay check. `config` and the reply functions are read
 * on each request, so a test can change them between taps, while `orders`, `payments` and
 * `verifies` record what the page sent. A full run picks an amount, picks a channel and submits.
 * The tests follow that path and the places where it stops early, such as a missing channel, an
 * amount that is too low, or a failed order or payment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { useHostStore, useUserStore } from '@/store'
import { mountPage, recordingRouter, type Navigation } from '@/test/pageTesting'
import BalanceRechargePays from './balanceRechargePays.vue'

const BASE = 'http://svc.test/svc'
const DEVICE = 'QV860000000002'
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })
/**
 * The four `open_` flags give the four channel rows that the opening test expects. The minimum of
 * 20 matters in many tests, because the custom field starts at 10, below it.
 */
const ALL_OPEN = {
  open_epay_app: '1',
  open_wechat: '1',
  open_alipay: '1',
  open_wechat_recharge_user: '1',
  wechat_recharge_user_url: 'https://kf.test/recharge',
  equipment_flow_mine_recharge_price: '20',
}
const FORM = '<form action="https://cashier.test/pay" method="post"><input name="order_no" value="RC1"></form>'

let nav: Navigation[]
/**
 * Null makes the configuration request answer with status 500.
 */
let config: Record<string, unknown> | null
let deviceReply: () => Response
let orders: { path: string; body: Record<string, unknown> }[]
let orderReply: () => Response
let payments: { pay_type: string; order_no: string }[]
let paymentReply: (payType: string) => Response
let verifies: string[]

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  config = ALL_OPEN
  orders = []
  payments = []
  verifies = []
  deviceReply = () => ok({ card_no: DEVICE, balance: '18.60' })
  orderReply = () => ok({ order_no: 'RC1' })
  // The form channel gets HTML text and the app channels get an object, so the page has to handle
  // both kinds of reply.
  paymentReply = (payType) => ok(payType === 'epayApp' ? FORM : { sandbox: true, provider: payType, pay_url: 'http://svc.test/pay/x' })
  mswServer.use(
    http.get(`${BASE}/client/equipment/:no`, () => deviceReply()),
    http.get(`${BASE}/client/system/pay_type`, () => (config ? ok(config) : new HttpResponse(null, { status: 500 }))),
    http.post(`${BASE}/client/order/recharge/:type`, async ({ request, params }) => {
      orders.push({ path: String(params.type), body: (await request.json()) as Record<string, unknown> })
      return orderReply()
    }),
    http.post(`${BASE}/client/payment`, async ({ request }) => {
      const body = (await request.json()) as { pay_type: string; order_no: string }
      payments.push(body)
      return paymentReply(body.pay_type)
    }),
    http.post(`${BASE}/client/agent/payment/alipay_verify`, async ({ request }) => {
      verifies.push(((await request.json()) as { order_no: string }).order_no)
      return ok(null)
    }),
  )
})

afterEach(() => {
  // The service popup is searched for in the whole document, so one left open would make
  // `serviceOpen` true in the next test.
  document.body.innerHTML = ''
})

/**
 * The default query has no `card_no`, and orders then carry the device number.
 */
async function opened(query: Record<string, string> = { device_no: DEVICE, card_type: '2' }) {
  const page = mountPage(BalanceRechargePays, 'pagesA/balanceRecharge/balanceRechargePays')
  await page.fire('load', query)
  const w = page.wrapper
  const tap = async (id: string) => {
    await w.get(`[data-testid="${id}"]`).trigger('click')
    await flush(40)
  }
  // The input is looked up on each call, so a test doesn't hold on to an element that a render has
  // replaced.
  const input = () => w.get('[data-testid="recharge-custom-input"] input').element as HTMLInputElement
  return { ...page, tap, input }
}

const toastTitles = () => fakes().feedback.toasts.map((t) => t.title)
const serviceOpen = () => document.querySelector('[data-testid="bottom-service"]') !== null

describe('device recharge screen', () => {
  it('opens with the balance, custom mode on with 10, the minimum and every open channel', async () => {
    const { wrapper, input } = await opened()
    expect(wrapper.get('[data-testid="recharge-balance"]').text()).toBe('18.60')
    expect(wrapper.get('[data-testid="recharge-custom"]').classes()).toContain('is-on')
    expect(input().value).toBe('10')
    expect(wrapper.get('[data-testid="recharge-min"]').text()).toBe('不得低于 20 元（需整数充值）')
    expect(wrapper.findAll('[data-testid^="recharge-preset-"]').map((t) => t.text())).toEqual(['50元售价 ¥ 50', '100元售价 ¥ 100', '150元售价 ¥ 150', '200元售价 ¥ 200'])
    expect(wrapper.findAll('[data-testid^="recharge-channel-"]').map((r) => r.attributes('data-testid'))).toEqual([
      'recharge-channel-epay',
      'recharge-channel-wechat',
      'recharge-channel-alipay',
      'recharge-channel-service',
    ])
    expect(wrapper.get('[data-testid="recharge-submit"]').text()).toBe('立即充值')
    expect(wrapper.get('[data-testid="recharge-submit"]').classes()).not.toContain('is-on')
    expect(wrapper.text()).not.toMatch(/NaN|undefined|null|\[object Object\]/)
  })

  it('typing 0, 0, 5, 0 and a letter into the custom field leaves 50', async () => {
    const { wrapper, input } = await opened()
    const field = wrapper.get('[data-testid="recharge-custom-input"] input')
    // Emptying the field first takes the preset 10 out of play, so the test covers only the
    // filtering of keys.
    input().value = ''
    await field.trigger('input')
    for (const key of ['0', '0', '5', '0', 'a']) {
      // Each key is added to what the page left in the field after the previous one, as in real
      // typing. The two leading zeros and the letter are dropped, which leaves 5 and then 50.
      input().value += key
      await field.trigger('input')
    }
    expect(input().value).toBe('50')
  })

  it('a preset tile toggles, empties the custom field, and the custom tile brings 10 back', async () => {
    const { wrapper, tap, input } = await opened()
    await tap('recharge-preset-100')
    expect(wrapper.get('[data-testid="recharge-preset-100"]').find('[data-testid="recharge-tick"]').exists()).toBe(true)
    expect(wrapper.get('[data-testid="recharge-custom"]').classes()).not.toContain('is-on')
    // Choosing a preset turns custom mode off, so only one of the two can supply the amount.
    expect(input().value).toBe('')
    // A second tap on the same tile clears it and doesn't bring custom mode back, so no amount is
    // chosen at all.
    await tap('recharge-preset-100')
    expect(wrapper.find('[data-testid="recharge-tick"]').exists()).toBe(false)
    await tap('recharge-preset-50')
    await tap('recharge-custom')
    expect(wrapper.find('[data-testid="recharge-tick"]').exists()).toBe(false)
    expect(input().value).toBe('10')
  })

  it.each([
    ['after a preset, a tap on the custom tile', true],
    ['on first show', false],
  ])('%s: the first key typed replaces the 10, the next ones add to it', async (_name, preset) => {
    const { wrapper, tap, input } = await opened()
    if (preset) {
      await tap('recharge-preset-50')
      await tap('recharge-custom')
    }
    const field = wrapper.get('[data-testid="recharge-custom-input"] input')
    expect(input().value).toBe('10')
    for (const key of ['3', '0']) {
      // The first key makes the field read 103, which the page reduces to 3; the second then gives
      // 30. Without that replacement the result would be 1030.
      input().value += key
      await field.trigger('input')
    }
    expect(input().value).toBe('30')
    // Custom mode is already on, so this tap must not prepare another replacement: the 5 joins the
    // 30 and gives 305.
    await tap('recharge-custom')
    input().value += '5'
    await field.trigger('input')
    expect(input().value).toBe('305')
  })

  it('asks for a channel before anything else', async () => {
    const { tap } = await opened()
    await tap('recharge-submit')
    // The field still holds 10, which is below the minimum too, so this single toast shows that
    // the channel is checked first.
    expect(toastTitles()).toEqual(['请先选择支付方式!'])
    expect(orders).toEqual([])
  })

  it.each([
    ['WeChat', 'recharge-channel-wechat'],
    ['customer service', 'recharge-channel-service'],
  ])('with %s picked, a custom amount below the minimum stops at the minimum toast', async (_, channel) => {
    const { tap } = await opened()
    await tap(channel)
    // The amount is the untouched 10 against a minimum of 20. Customer service makes no order, yet
    // it has to pass the same check before its popup opens.
    await tap('recharge-submit')
    expect(toastTitles()).toEqual(['请输入充值金额（最低20元）'])
    expect(orders).toEqual([])
    expect(serviceOpen()).toBe(false)
  })

  it('customer service with a valid amount opens the QR popup and makes no order', async () => {
    const { wrapper, tap, input } = await opened()
    await tap('recharge-channel-service')
    expect(wrapper.get('[data-testid="recharge-submit"]').text()).toBe('联系客服')
    // 30 is above the minimum of 20, so the submit gets past the amount check.
    input().value = '30'
    await wrapper.get('[data-testid="recharge-custom-input"] input').trigger('input')
    await tap('recharge-submit')
    expect(serviceOpen()).toBe(true)
    expect(orders).toEqual([])
    expect(payments).toEqual([])
  })

  it('with the preset unselected and custom mode off, the order goes without an amount and then asks for one', async () => {
    const { tap } = await opened()
    await tap('recharge-preset-50')
    // The second tap clears the preset again, which leaves neither a preset nor the custom amount
    // in force.
    await tap('recharge-preset-50')
    await tap('recharge-channel-alipay')
    await tap('recharge-submit')
    expect(orders).toEqual([{ path: '2', body: { card_no: DEVICE } }])
    expect(payments).toEqual([])
    expect(toastTitles()).toEqual(['请选择充值金额'])
  })

  it.each([
    ['WeChat app pay', 'recharge-channel-wechat', 'wechat', 'wxpay'],
    ['Alipay app pay', 'recharge-channel-alipay', 'alipayApp', 'alipay'],
  ])('%s paid pushes the device screen for the recharge number and shows 充值成功', async (_, channel, payType, provider) => {
    // The two numbers differ on purpose here: the order and the device screen opened afterwards
    // must both use `card_no`, not `device_no`.
    const { tap } = await opened({ device_no: DEVICE, card_no: 'QV-RECHARGE', card_type: '2' })
    await tap('recharge-preset-150')
    await tap(channel)
    await tap('recharge-submit')
    expect(orders).toEqual([{ path: '2', body: { card_no: 'QV-RECHARGE', amount: '150' } }])
    expect(payments).toEqual([{ order_no: 'RC1', pay_type: payType }])
    // The provider handed to the platform has its own name: pay type `wechat` goes to `wxpay`, and
    // `alipayApp` goes to `alipay`.
    expect(fakes().payment.calls.map((c) => c.provider)).toEqual([provider])
    // Only the Alipay route asks the server to verify the order after paying; WeChat sends no such
    // request.
    expect(verifies).toEqual(provider === 'alipay' ? ['RC1'] : [])
    expect(nav).toEqual([{ op: 'push', url: '/pages/detail/speDetail?cardNo=QV-RECHARGE&cardType=2' }])
    expect(fakes().feedback.toasts.at(-1)).toEqual({ title: '充值成功', icon: 'success' })
  })

  it('form pay opens the payment page and nothing else happens', async () => {
    const { tap } = await opened()
    await tap('recharge-preset-200')
    await tap('recharge-channel-epay')
    await tap('recharge-submit')
    expect(payments).toEqual([{ order_no: 'RC1', pay_type: 'epayApp' }])
    expect(fakes().webview.created).toHaveLength(1)
    expect(fakes().webview.created[0]!.forms[0]!.action).toBe('https://cashier.test/pay')
    // Opening the cashier says nothing about the outcome, so the page neither leaves nor reports
    // success at this point.
    expect(nav).toEqual([])
    expect(toastTitles()).toEqual([])
  })

  it('closing the payment page reads the balance again, since the cashier may have been paid', async () => {
    const { tap, wrapper } = await opened()
    await tap('recharge-preset-200')
    await tap('recharge-channel-epay')
    await tap('recharge-submit')
    expect(wrapper.get('[data-testid="recharge-balance"]').text()).toBe('18.60')
    // The reply changes only after the first balance has been shown, so 84.60 can come only from a
    // second read of the device.
    deviceReply = () => ok({ card_no: DEVICE, balance: '84.60' })
    fakes().webview.close(fakes().webview.created[0]!.id)
    await flush(40)
    expect(wrapper.get('[data-testid="recharge-balance"]').text()).toBe('84.60')
    // A closed page doesn't prove that a payment was made, so the balance is refreshed but the
    // screen stays.
    expect(nav).toEqual([])
  })

  it('a cancelled WeChat payment shows 支付失败 and stays', async () => {
    // The order and the payment request still succeed; it is the platform's payment step that ends
    // as cancelled.
    fakes().payment.next = 'cancel'
    const { tap } = await opened()
    await tap('recharge-preset-50')
    await tap('recharge-channel-wechat')
    await tap('recharge-submit')
    expect(toastTitles()).toEqual(['支付失败'])
    expect(nav).toEqual([])
  })

  it.each([
    ['WeChat without a message', 'recharge-channel-wechat', '', ['微信支付功能不可用，请先使用支付宝支付！']],
    ['form pay without a message', 'recharge-channel-epay', '', ['微信支付功能不可用，请先使用支付宝支付！']],
    ['Alipay without a message', 'recharge-channel-alipay', '', []],
    ['WeChat with a message', 'recharge-channel-wechat', '渠道维护中', ['渠道维护中']],
    ['Alipay with a message', 'recharge-channel-alipay', '渠道维护中', ['渠道维护中']],
  ])('a payment request that fails in transfer, %s', async (_, channel, message, toasts) => {
    // An empty object stands for a failure without a message. WeChat and form pay then show a
    // fixed text pointing to Alipay, while Alipay shows nothing; a message from the server is
    // shown as it is.
    paymentReply = () => HttpResponse.json(message ? { message } : {}, { status: 502 })
    const { tap } = await opened()
    await tap('recharge-preset-50')
    await tap(channel)
    await tap('recharge-submit')
    expect(toastTitles()).toEqual(toasts)
    // The failed request returned nothing to pay with, so the platform's payment must not be
    // started.
    expect(fakes().payment.calls).toEqual([])
    expect(nav).toEqual([])
  })

  it('a recharge order that fails in transfer shows the server message; one with an error code frees the button', async () => {
    orderReply = () => HttpResponse.json({ message: '充值通道繁忙' }, { status: 500 })
    const { tap } = await opened()
    await tap('recharge-preset-50')
    await tap('recharge-channel-wechat')
    await tap('recharge-submit')
    expect(toastTitles()).toEqual(['充值通道繁忙'])
    // This failure arrives as a normal response with a nonzero `errcode`, unlike the status 500
    // above, and its message has to reach the user as well.
    orderReply = () => HttpResponse.json({ errcode: 1, message: '设备已停用' })
    await tap('recharge-submit')
    expect(toastTitles()).toEqual(['充值通道繁忙', '设备已停用'])
    orderReply = () => ok({ order_no: 'RC2' })
    await tap('recharge-submit')
    // Only the third submit gets as far as a payment, which proves that both failures released the
    // button; had it stayed busy, this tap would have been ignored.
    expect(payments).toEqual([{ order_no: 'RC2', pay_type: 'wechat' }])
  })

  it('ignores taps while a recharge is running: one tap, one order', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    orderReply = () => ok({ order_no: 'RC1' })
    mswServer.use(
      http.post(`${BASE}/client/order/recharge/:type`, async ({ request }) => {
        // The order is recorded before the wait, so an extra request would show up even while the
        // replies are held.
        orders.push({ path: '2', body: (await request.json()) as Record<string, unknown> })
        await held
        return orderReply()
      }),
    )
    const { wrapper, tap } = await opened()
    await tap('recharge-preset-50')
    await tap('recharge-channel-wechat')
    await tap('recharge-submit')
    // The busy mark is read while the first order is still unanswered, so the two taps that follow
    // do fall within the running recharge.
    expect(wrapper.get('[data-testid="recharge-submit"]').attributes('aria-busy')).toBe('true')
    await tap('recharge-submit')
    await tap('recharge-submit')
    release()
    await flush(60)
    expect(orders).toHaveLength(1)
    // The held order goes on to its payment once released, so the ignored taps neither cancel the
    // recharge nor repeat it.
    expect(payments).toHaveLength(1)
  })

  it('a device number the server cannot read asks to go back, and the channels are read all the same', async () => {
    deviceReply = () => HttpResponse.json({ message: 'not found' }, { status: 404 })
    const { wrapper } = await opened()
    // The dialog has no cancel button, so going back is the one way on, as the next check shows.
    expect(fakes().feedback.confirms).toEqual([{ title: '提示', content: '无效的设备号', showCancel: false }])
    expect(nav).toEqual([{ op: 'back', url: '' }])
    // The channels don't depend on the device request, so all four rows appear although it failed;
    // the balance just keeps its placeholder.
    expect(wrapper.findAll('[data-testid^="recharge-channel-"]')).toHaveLength(4)
    expect(wrapper.get('[data-testid="recharge-balance"]').text()).toBe('--')
  })

  it('an unreadable configuration leaves every channel closed and the minimum at 0', async () => {
    config = null
    const { wrapper, tap } = await opened()
    expect(wrapper.findAll('[data-testid^="recharge-channel-"]')).toHaveLength(0)
    expect(wrapper.get('[data-testid="recharge-no-channel"]').text()).toBe('暂无可用的支付方式')
    // Without a configuration the minimum reads 0 and not an empty or broken number.
    expect(wrapper.get('[data-testid="recharge-min"]').text()).toBe('不得低于 0 元（需整数充值）')
    await tap('recharge-submit')
    // The submit button still responds with no channel on offer, and the channel check is what
    // stops it.
    expect(toastTitles()).toEqual(['请先选择支付方式!'])
  })
})
