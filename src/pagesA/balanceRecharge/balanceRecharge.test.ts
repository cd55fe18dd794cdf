/*
 * Tests the card recharge screen by mounting it with a card context in its link and a mocked
 * server behind it. Each test opens the page through `opened`, taps elements by test id and checks
 * what was recorded in `orders`, `payments`, `nav` or the toasts. A test changes the server's
 * answers by replacing `orderReply` or by adding handlers before the page opens. The payment popup
 * is looked up in `document` and not in the page wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { useHostStore, useUserStore } from '@/store'
import { mountPage, recordingRouter, type Navigation } from '@/test/pageTesting'
import BalanceRecharge from './balanceRecharge.vue'

const BASE = 'http://svc.test/svc'
const CARD = '89860321000000000001'
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })
const RULES = [{ amount: '30.00' }, { amount: '50.00' }, { amount: '100.00' }]
/**
 * Builds the `detailModal` query value as percent-encoded JSON. The card type may be the number 1
 * or the string '1'; the tests expect the order path '1' for both.
 */
const context = (detailList: Record<string, unknown>, cardType: number | string = 1) =>
  encodeURIComponent(JSON.stringify({ cardNo: CARD, cardType, detailList }))

let nav: Navigation[]
let orders: { path: string; body: Record<string, unknown> }[]
/**
 * The handler reads this variable on each request, so a test can swap the reply after the page has
 * opened.
 */
let orderReply: () => Response
let payments: { pay_type: string; order_no: string }[]

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  orders = []
  payments = []
  orderReply = () => ok({ order_no: 'RC9', amount: '30.00' })
  mswServer.use(
    http.get(`${BASE}/client/system/pay_type`, () => ok({ open_wechat: '1', open_alipay: '1' })),
    http.post(`${BASE}/client/order/recharge/:type`, async ({ request, params }) => {
      orders.push({ path: String(params.type), body: (await request.json()) as Record<string, unknown> })
      return orderReply()
    }),
    http.post(`${BASE}/client/payment`, async ({ request }) => {
      const body = (await request.json()) as { pay_type: string; order_no: string }
      payments.push(body)
      return ok({ sandbox: true, pay_url: 'http://svc.test/pay/x' })
    }),
  )
})

afterEach(() => {
  // A popup left in the body would be found by the next test's `querySelector` and break its check
  // that none is open yet.
  document.body.innerHTML = ''
})

async function opened(detailModal = context({ balance: '56.80', series: { prepaid_rules: RULES } })) {
  const page = mountPage(BalanceRecharge, 'pagesA/balanceRecharge/balanceRecharge')
  await page.fire('load', { detailModal })
  const tap = async (selector: string, index = 0) => {
    // With no element at this index the call throws, so a wrong selector fails the test instead of
    // passing as a tap that did nothing.
    await page.wrapper.findAll(selector)[index]!.trigger('click')
    // Gives the requests started by the tap time to finish; without it `orders` could still be
    // empty when the test reads it.
    await flush(40)
  }
  return { ...page, tap }
}

const payButton = () => document.querySelector('[data-testid="pay-popup-button"]')?.textContent
/** The popup's code arrives on first use, so its button is waited for. */
const popupReads = (text: string) => vi.waitFor(() => expect(payButton()).toBe(text))

describe('card recharge screen', () => {
  it('shows the card, its balance and one option per rule with the first selected', async () => {
    const { wrapper } = await opened()
    expect(wrapper.get('[data-testid="recharge-card-no"]').text()).toBe(`当前卡号:${CARD}`)
    expect(wrapper.get('[data-testid="recharge-card-balance"]').text()).toBe('¥ 56.80')
    expect(wrapper.text()).toContain('说明:卡板余额只能购买套餐/套餐自动续费时使用')
    const rules = wrapper.findAll('[data-testid="recharge-rule"]')
    expect(rules.map((r) => r.text())).toEqual(['30.00元', '50.00元', '100.00元'])
    expect(rules.map((r) => r.classes().includes('is-on'))).toEqual([true, false, false])
    // Catches a missing value that a template has printed as text.
    expect(wrapper.text()).not.toMatch(/NaN|undefined|null|\[object Object\]/)
  })

  it('立即充值 makes the order for the first rule and opens the popup priced at it', async () => {
    const { tap } = await opened()
    // The popup doesn't exist until the first order has been made.
    expect(document.querySelector('[data-testid="pay-popup"]')).toBeNull()
    await tap('[data-testid="recharge-submit"]')
    await flush(40)
    expect(orders).toEqual([{ path: '1', body: { card_no: CARD, amount: '30.00' } }])
    // The raw text content is compared with `toBe`, so the space at the end counts.
    await popupReads('立即支付¥ 30.00 ')
  })

  it('a chosen rule is ordered, and the popup pays it on WeChat and returns to the card', async () => {
    const { wrapper, tap } = await opened(context({ balance: '5', series: { prepaid_rules: RULES } }, '1'))
    await tap('[data-testid="recharge-rule"]', 2)
    expect(wrapper.findAll('[data-testid="recharge-rule"]')[2]!.classes()).toContain('is-on')
    // This reply has no amount, so the 100.00 expected on the button must come from the chosen
    // rule and not from the order.
    orderReply = () => ok({ order_no: 'RC10' })
    await tap('[data-testid="recharge-submit"]')
    await flush(40)
    expect(orders.at(-1)).toEqual({ path: '1', body: { card_no: CARD, amount: '100.00' } })
    await popupReads('立即支付¥ 100.00 ')
    ;(document.querySelector('[data-testid="pay-row-wechatApp"]') as HTMLElement).click()
    await flush(20)
    ;(document.querySelector('[data-testid="pay-popup-button"]') as HTMLElement).click()
    await flush(80)
    expect(payments).toEqual([{ order_no: 'RC10', pay_type: 'wechat' }])
    // A replace takes the recharge screen out of the history, so going back from the card doesn't
    // lead to a recharge already paid.
    expect(nav).toEqual([{ op: 'replace', url: `/pages/detail/detail?cardNo=${CARD}&cardType=1` }])
    expect(fakes().feedback.toasts.at(-1)).toEqual({ title: '充值成功', icon: 'success' })
  })

  it('closing the payment page reads the card again and shows its balance', async () => {
    // Handlers added here are matched before those of `beforeEach`. They open the form channel,
    // answer the payment with an HTML form instead of an object, and serve the card with the new
    // balance of 86.80.
    mswServer.use(
      http.get(`${BASE}/client/system/pay_type`, () => ok({ open_epay_app: '1', open_wechat: '1', open_alipay: '1' })),
      http.post(`${BASE}/client/payment`, () => ok('<form action="https://cashier.test/pay" method="post"><input name="order_no" value="RC9"></form>')),
      http.get(`${BASE}/client/sim_card/:no`, () => ok({ card_no: CARD, balance: '86.80', series: { prepaid_rules: RULES } })),
    )
    const { wrapper, tap } = await opened()
    await tap('[data-testid="recharge-submit"]')
    await popupReads('立即支付¥ 30.00 ')
    ;(document.querySelector('[data-testid="pay-row-form"]') as HTMLElement).click()
    await flush(20)
    ;(document.querySelector('[data-testid="pay-popup-button"]') as HTMLElement).click()
    await flush(80)
    const view = fakes().webview.created[0]!
    expect(view.forms[0]!.action).toBe('https://cashier.test/pay')
    // The old balance is checked while the payment page is still open, which ties the change to
    // 86.80 to closing that page.
    expect(wrapper.get('[data-testid="recharge-card-balance"]').text()).toBe('¥ 56.80')
    fakes().webview.close(view.id)
    await flush(40)
    expect(wrapper.get('[data-testid="recharge-card-balance"]').text()).toBe('¥ 86.80')
  })

  it('reuses the popup for a second order', async () => {
    const { tap } = await opened()
    await tap('[data-testid="recharge-submit"]')
    await popupReads('立即支付¥ 30.00 ')
    orderReply = () => ok({ order_no: 'RC11' })
    await tap('[data-testid="recharge-rule"]', 1)
    await tap('[data-testid="recharge-submit"]')
    await popupReads('立即支付¥ 50.00 ')
    // The second order changes the price from 30.00 to 50.00 in the popup already there; no second
    // one is added.
    expect(document.querySelectorAll('[data-testid="pay-popup"]')).toHaveLength(1)
  })

  it.each([
    ['no order number', () => ok({ amount: '30.00' }), ['数据加载中，请稍候']],
    ['a reply without data', () => ok(null), ['数据加载中，请稍候']],
    ['a transfer failure', () => HttpResponse.json({ message: '充值暂不可用' }, { status: 503 }), ['充值暂不可用']],
    ['an error code', () => HttpResponse.json({ errcode: 4001, message: '卡板已停机' }), ['卡板已停机']],
  ])('%s opens no popup and says so', async (_, reply, toasts) => {
    orderReply = reply
    const { tap } = await opened()
    await tap('[data-testid="recharge-submit"]')
    expect(document.querySelector('[data-testid="pay-popup"]')).toBeNull()
    // Comparing the whole list also proves that a failure is shown once. The first two cases are
    // successful envelopes with no order number and get the loading text, while the other two show
    // the server's message.
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('without rules shows no options and 立即充值 does nothing', async () => {
    // With an empty rule list nothing is selected, so there is no amount to order and the tap ends
    // without even a toast.
    const { wrapper, tap } = await opened(context({ balance: '0.00', series: { prepaid_rules: [] } }))
    expect(wrapper.findAll('[data-testid="recharge-rule"]')).toHaveLength(0)
    await tap('[data-testid="recharge-submit"]')
    expect(orders).toEqual([])
    expect(fakes().feedback.toasts).toEqual([])
  })

  it('ignores taps while the order is being made', async () => {
    let release!: () => void
    // The promise callback runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    mswServer.use(
      http.post(`${BASE}/client/order/recharge/:type`, async ({ request }) => {
        // The order is recorded before the wait, so a second request would be counted even while
        // its reply is held back.
        orders.push({ path: '1', body: (await request.json()) as Record<string, unknown> })
        await held
        return ok({ order_no: 'RC12' })
      }),
    )
    const { tap } = await opened()
    await tap('[data-testid="recharge-submit"]')
    // The first order is still unanswered at this point, so this tap has to be dropped.
    await tap('[data-testid="recharge-submit"]')
    release()
    await flush(60)
    expect(orders).toHaveLength(1)
  })

  it.each([
    ['recharge-records', 'RechargeRecord', 'pagesA/rechargeRecord/rechargeRecord'],
    ['recharge-expenses', 'ExpenseCalendar', 'pagesA/expenseCalendar/expenseCalendar'],
  ])('%s opens %s with the card context', async (id, _, path) => {
    const detailModal = context({ balance: '56.80', series: { prepaid_rules: RULES } })
    const { tap } = await opened(detailModal)
    await tap(`[data-testid="${id}"]`)
    expect(nav).toHaveLength(1)
    expect(nav[0]!.op).toBe('push')
    const [target, query] = nav[0]!.url.split('?detailModal=')
    expect(target).toBe(`/${path}`)
    // Both sides are decoded and parsed first, so key order and escaping don't matter, only the
    // card data passed on.
    expect(JSON.parse(decodeURIComponent(query!))).toEqual(JSON.parse(decodeURIComponent(detailModal)))
  })

  it('a broken link shows a dash for the card and no options', async () => {
    // This decodes to `{broken`, which isn't valid JSON, so the page has no card to show.
    const { wrapper } = await opened('%7Bbroken')
    expect(wrapper.get('[data-testid="recharge-card-no"]').text()).toBe('当前卡号:-')
    expect(wrapper.get('[data-testid="recharge-card-balance"]').text()).toBe('¥ -')
    expect(wrapper.findAll('[data-testid="recharge-rule"]')).toHaveLength(0)
  })
})
