/*
 * Mounts the payment popup over intercepted HTTP replies and follows a purchase from the list of
 * channels to a payment, customer service or an error message. An item with an order number goes
 * straight to payment, while one with only an id first joins an activity to obtain a number. The
 * request handlers read shared variables when a request arrives, so a test can change the
 * configuration or the join reply beforehand. Requests and navigations are recorded, and the tests
 * compare those records with what is on screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { recordingRouter, type Navigation } from '@/test/pageTesting'
import { useHostStore, useUserStore } from '@/store'
import bottomPayPopup from './bottomPayPopup.vue'
import { payButtonText } from './payPopup'

const BASE = 'http://svc.test/svc'
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })
/**
 * The flags mix the text '1' with the number 1, and both forms are expected to open a channel.
 */
const ALL_OPEN = { open_epay_app: '1', open_wechat: 1, open_alipay: '1', open_wechat_recharge_user: '1', wechat_recharge_user_url: 'https://kf.test/x' }

let config: unknown
/**
 * A function and not a stored reply, so each request gets its own Response; a response body can be
 * read only once.
 */
let joinReply: () => Response
let calls: string[]
let nav: Navigation[]

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  config = ALL_OPEN
  calls = []
  joinReply = () => ok({ order_no: 'A1' })
  // A null configuration is answered with status 500, which stands for a configuration that cannot
  // be read.
  mswServer.use(
    http.get(`${BASE}/client/system/pay_type`, () => (config ? ok(config) : new HttpResponse(null, { status: 500 }))),
    http.post(`${BASE}/client/order/join_activity/:type`, async ({ request, params }) => {
      // Recorded before the reply is made, so a join whose reply is held back is already counted.
      calls.push(`join/${String(params.type)} ${JSON.stringify(await request.json())}`)
      return joinReply()
    }),
    http.post(`${BASE}/client/payment`, async ({ request }) => {
      const body = (await request.json()) as { pay_type: string }
      calls.push(`payment ${body.pay_type}`)
      return ok({ sandbox: true, pay_url: 'http://svc.test/p' })
    }),
  )
})

afterEach(() => {
  // Elements are looked up in the whole document, so remains of a test that stopped before its
  // unmount could be found by the next one.
  document.body.innerHTML = ''
})

/**
 * Opens the popup through the component's goPay method and waits for the channel list to settle.
 * The returned functions query the document at each call, so they see the elements as they are
 * after a re-render.
 */
async function opened(packageItem: Record<string, unknown>, detailMes: Record<string, unknown> = { cardNo: '8986', cardType: 1 }) {
  const wrapper = mount(bottomPayPopup, { props: { packageItem, detailMes }, attachTo: document.body })
  await (wrapper.vm as unknown as { goPay: () => Promise<void> }).goPay()
  await flush(30)
  const popup = () => document.querySelector('[data-testid="pay-popup"]') as HTMLElement
  const click = async (id: string) => {
    ;(document.querySelector(`[data-testid="${id}"]`) as HTMLElement).click()
    await flush(40)
  }
  return { wrapper, popup, click, button: () => document.querySelector('[data-testid="pay-popup-button"]') as HTMLElement }
}

const rowsShown = () => [...document.querySelectorAll('[data-testid^="pay-row-"] .pay-popup__label')].map((r) => r.textContent?.trim())

describe('payment popup', () => {
  it.each([
    ['every channel open', ALL_OPEN, ['微信支付', '微信支付', '支付宝支付', '联系客服']],
    ['only Alipay', { open_alipay: '1' }, ['支付宝支付']],
    ['an unreadable configuration', null, []],
  ])('lists the open channels: %s', async (_what, cfg, rows) => {
    config = cfg
    const { button, click, wrapper } = await opened({ price: 9.9, order_no: 'O1' })
    expect(rowsShown()).toEqual(rows)
    expect(button().classList.contains('is-on')).toBe(false)
    await click('pay-popup-button')
    // The button without a chosen channel lacks 'is-on' but still reacts: the tap gives this
    // message.
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['请先选择支付方式!'])
    wrapper.unmount()
  })

  it.each([
    [false, 9.9, '立即支付¥ 9.90 '],
    [false, '30', '立即支付¥ 30.00 '],
    [false, undefined, '立即支付¥ 0.00 '],
    [true, 9.9, '联系客服'],
  ])('button text (service %s, price %s)', (service, price, text) => {
    // Prices given as number or text show two decimals, so 9.9 becomes 9.90 and '30' becomes
    // 30.00, and a missing price shows as 0.00. The service label ignores the price. The trailing
    // space is part of the expected text.
    expect(payButtonText(service, price)).toBe(text)
  })

  it('pays an existing order by WeChat and replaces the screen with the card detail', async () => {
    const { click, wrapper } = await opened({ price: '50', order_no: 'R9' }, { cardNo: '8986', cardType: '1' })
    await click('pay-row-wechatApp')
    await click('pay-popup-button')
    // The single entry shows that the order number R9 made a join unnecessary, and that the
    // wechatApp row is sent as 'wechat'.
    expect(calls).toEqual(['payment wechat'])
    expect(fakes().payment.calls).toHaveLength(1)
    expect(nav).toEqual([{ op: 'replace', url: '/pages/detail/detail?cardNo=8986&cardType=1' }])
    expect(fakes().feedback.toasts.at(-1)).toEqual({ title: '充值成功', icon: 'success' })
    wrapper.unmount()
  })

  it('joins the activity first, then opens customer service without paying', async () => {
    const { click, wrapper } = await opened({ price: 20, id: 7 }, { cardNo: '8986', cardType: 2 })
    await click('pay-row-service')
    expect(document.querySelector('[data-testid="pay-popup-button"]')?.textContent?.trim()).toBe('联系客服')
    await click('pay-popup-button')
    // The item's id travels as activity_id, and the path ends in the cardType given above, 2. No
    // payment entry follows the join.
    expect(calls).toEqual(['join/2 {"card_no":"8986","activity_id":7}'])
    expect(document.querySelector('[data-testid="bottom-service"]')).not.toBeNull()
    wrapper.unmount()
  })

  it('a join reply without an order number ends with "支付异常"', async () => {
    joinReply = () => ok({})
    const { click, wrapper } = await opened({ price: 20, id: 7 })
    await click('pay-row-alipayApp')
    await click('pay-popup-button')
    // The join is the only request: without an order number the flow stops before payment.
    expect(calls).toHaveLength(1)
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['支付异常'])
    wrapper.unmount()
  })

  it('one tap, one join: taps while the flow runs are ignored', async () => {
    let release!: () => void
    // The release function is assigned only when the join request reaches its handler, so the
    // waits before calling it are needed. The cast lets the handler return a promise, which holds
    // the reply open while the further taps are made.
    joinReply = () => new Promise<Response>((r) => (release = () => r(ok({ order_no: 'A1' })))) as unknown as Response
    const { wrapper } = await opened({ price: 20, id: 7 })
    ;(document.querySelector('[data-testid="pay-row-form"]') as HTMLElement).click()
    await flush()
    const button = document.querySelector('[data-testid="pay-popup-button"]') as HTMLElement
    button.click()
    await flush(20)
    button.click()
    button.click()
    await flush(20)
    release()
    await flush(40)
    // The two extra taps came while the first join was unanswered, so a second entry would mean
    // the running flow did not block them.
    expect(calls.filter((c) => c.startsWith('join'))).toHaveLength(1)
    wrapper.unmount()
  })

  it('keeps its copies until both the price and the card are known', async () => {
    const { wrapper, click } = await opened({ price: 10, order_no: 'O1' })
    // This item has no price, so the popup keeps showing 10.00 from the previous one; the later
    // item with price 12 is taken over.
    await wrapper.setProps({ packageItem: { order_no: 'O2' } })
    await flush()
    await click('pay-row-wechatApp')
    expect(document.querySelector('[data-testid="pay-popup-button"]')?.textContent).toBe('立即支付¥ 10.00 ')
    await wrapper.setProps({ packageItem: { price: 12, order_no: 'O3' } })
    await flush()
    expect(document.querySelector('[data-testid="pay-popup-button"]')?.textContent).toBe('立即支付¥ 12.00 ')
    wrapper.unmount()
  })
})
