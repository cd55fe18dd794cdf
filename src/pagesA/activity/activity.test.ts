/*
 * Follows an activity page from its link to a finished payment, with the service mocked and
 * requests written to one log. `serve` installs the handlers and must run before `opened`, because
 * the page asks for its activity while loading. The tests then tap the pay button and compare
 * toasts, popup props, navigation and the order of calls. Other cases hold back, refuse or omit
 * the data to show that the payment popup stays closed until there is both an activity and a card
 * number.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { mountPage, recordingRouter, type Navigation } from '@/test/pageTesting'
import { useHostStore, useUserStore } from '@/store'
import bottomPayPopup from '@/components/bottomPayPopup/bottomPayPopup.vue'
import Activity from './activity.vue'

const BASE = 'http://svc.test/svc'
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })
/**
 * The picture is a path without a host, so the page has to put the service address in front of it.
 */
const ACTIVITY = { id: 7, activity_name: '开卡礼包', activity_amount: '25.00', detail_img: '/uploads/act7.png' }
const CARD = { cardType: 1, cardNo: '8986A', detailData: { card_no: '8986A' } }

let nav: Navigation[]
/**
 * One list for all endpoints, so a single comparison proves both the requests and their order.
 */
let calls: string[]

/**
 * The reply is a function because it runs per request: a retry gets a fresh response, and a test
 * can delay the answer or change it between calls.
 */
function serve(reply: () => Response | Promise<Response> = () => ok(ACTIVITY)) {
  mswServer.use(
    http.get(`${BASE}/client/activity/:id`, ({ params }) => (calls.push(`activity ${params.id}`), reply())),
    http.get(`${BASE}/client/system/pay_type`, () => ok({ open_wechat: '1', open_alipay: '1' })),
    http.post(`${BASE}/client/order/join_activity/:type`, async ({ request, params }) => {
      // The body can be read only asynchronously, so the entry is written once it has arrived. It
      // holds the exact JSON text, which makes key order part of the later comparison.
      calls.push(`join ${params.type} ${JSON.stringify(await request.json())}`)
      return ok({ order_no: 'A100' })
    }),
    http.post(`${BASE}/client/payment`, async ({ request }) => {
      calls.push(`payment ${JSON.stringify(await request.json())}`)
      return ok({ sandbox: true, provider: 'wxpay', order_no: 'A100', amount: '25.00', pay_url: '/x' })
    }),
  )
}

async function opened(query: Record<string, string> = { detailModal: encodeURIComponent(JSON.stringify(CARD)), id: '7' }) {
  const page = mountPage(Activity, 'pagesA/activity/activity')
  await page.fire('load', query)
  return page
}

type Page = Awaited<ReturnType<typeof opened>>
const payButton = (p: Page) => p.wrapper.get('[data-testid="activity-pay"]')
/**
 * Read at the time of the call, so it reflects the toasts shown up to that point.
 */
const toastTitles = () => fakes().feedback.toasts.map((t) => t.title)

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  calls = []
})

describe('the activity detail', () => {
  it('shows the activity with its picture from the service server and its price', async () => {
    serve()
    const p = await opened()
    expect(calls).toEqual(['activity 7'])
    expect(p.wrapper.get('[data-testid="activity-picture"]').attributes('src')).toBe(`${BASE}/uploads/act7.png`)
    expect(p.wrapper.get('[data-testid="activity-name"]').text()).toBe('开卡礼包')
    expect(payButton(p).text()).toBe('¥25.00')
    expect(p.wrapper.text()).toContain('参加活动所获取的权益可以购买套餐时使用')
    expect(p.wrapper.get('[data-testid="record-title"]').text()).toBe('活动详情')
  })

  // A usable amount is shown as it came, without padding: 9.9 stays '¥9.9'. A missing or
  // non-numeric one falls back to '¥0.00' and must not leak NaN or undefined into the page.
  it.each([
    ['without an amount', { id: 7, activity_name: '免费领' }, '¥0.00'],
    ['with an amount that is no number', { id: 7, activity_amount: 'abc' }, '¥0.00'],
    ['with a numeric amount', { id: 7, activity_amount: 9.9 }, '¥9.9'],
  ])('reads the price %s', async (_n, rec, text) => {
    serve(() => ok(rec))
    const p = await opened()
    expect(payButton(p).text()).toBe(text)
    expect(p.wrapper.text()).not.toMatch(/undefined|NaN|null/)
  })

  it('asks the user to wait, and opens no popup, before the activity has arrived', async () => {
    // The promise constructor runs its callback at once, so `release` is set before use; the `!`
    // tells TypeScript what it cannot work out itself.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The comma expression waits for the release and then yields the normal reply, which keeps the
    // page in its loading state for as long as the test needs.
    serve(async () => (await held, ok(ACTIVITY)))
    const p = await opened()
    expect(p.wrapper.find('[data-testid="activity-loading"]').exists()).toBe(true)
    expect(payButton(p).text()).toBe('¥0.00')
    await payButton(p).trigger('click')
    await flush()
    expect(toastTitles()).toEqual(['数据加载中，请稍候'])
    expect(p.wrapper.findComponent(bottomPayPopup).exists()).toBe(false)
    release()
    await flush(30)
    expect(payButton(p).text()).toBe('¥25.00')
  })

  it('opens the payment popup with the activity priced at its amount and the card it came with', async () => {
    serve()
    const p = await opened()
    expect(p.wrapper.findComponent(bottomPayPopup).exists()).toBe(false)
    await payButton(p).trigger('click')
    await flush(30)
    const popup = p.wrapper.findComponent(bottomPayPopup)
    // The popup works with a plan-like item, so the activity's amount is repeated under `price`
    // while its own fields stay.
    expect(popup.props('packageItem')).toEqual({ ...ACTIVITY, price: '25.00' })
    expect(popup.props('detailMes')).toEqual(CARD)
    expect(p.wrapper.get('[data-testid="pay-popup"]').isVisible()).toBe(true)
  })

  it('joins the activity for its card when paid through the popup, then shows the card', async () => {
    serve()
    const p = await opened()
    await payButton(p).trigger('click')
    await flush(30)
    // The channel row comes first: the test picks WeChat and then presses the popup's pay button.
    await p.wrapper.get('[data-testid="pay-row-wechatApp"]').trigger('click')
    await p.wrapper.get('[data-testid="pay-popup-button"]').trigger('click')
    await flush(60)
    // The card type 1 goes into the join path, and the activity id is the number 7 from the loaded
    // record, not the text '7' from the link. The order number A100 returned by the join is what
    // the payment request carries.
    expect(calls).toEqual(['activity 7', `join 1 ${JSON.stringify({ card_no: '8986A', activity_id: 7 })}`, `payment ${JSON.stringify({ order_no: 'A100', pay_type: 'wechat' })}`])
    expect(nav).toEqual([{ op: 'replace', url: '/pages/detail/detail?cardNo=8986A&cardType=1' }])
    expect(toastTitles()).toEqual(['充值成功'])
  })

  it('shows the message of a failed transfer, then only asks to wait', async () => {
    // The HTTP status 500 makes this a failed transfer, so the page shows the message. A refused
    // envelope with status 200, tested below, is shown by the client.
    serve(() => HttpResponse.json({ errcode: 1, message: '活动已结束' }, { status: 500 }))
    const p = await opened()
    expect(fakes().feedback.toasts).toEqual([{ title: '活动已结束', icon: 'none', duration: 2000 }])
    expect(p.wrapper.find('[data-testid="activity-retry"]').exists()).toBe(true)
    await payButton(p).trigger('click')
    // The failed load left no activity behind, so the tap adds the waiting message and nothing is
    // joined or paid.
    expect(toastTitles()).toEqual(['活动已结束', '数据加载中，请稍候'])
  })

  it('leaves a refused reply to the client and tries again on a tap', async () => {
    // The handler calls `answer` through a closure, so reassigning it below changes the reply to
    // the retry. Passing `answer` itself would fix the first reply.
    let answer = () => HttpResponse.json({ errcode: 1, message: '未找到该活动' })
    serve(() => answer())
    const p = await opened()
    // Exactly one toast proves that the page does not repeat the message the client has shown.
    expect(toastTitles()).toEqual(['未找到该活动'])
    answer = () => ok(ACTIVITY)
    await p.wrapper.get('[data-testid="activity-retry"]').trigger('click')
    await flush(30)
    expect(calls).toEqual(['activity 7', 'activity 7'])
    expect(payButton(p).text()).toBe('¥25.00')
  })

  // The activity itself loads in both cases; what is missing is a card number to join it with, and
  // that alone must stop the popup.
  it.each([
    ['no card record', { id: '7' }],
    ['a card record without a number', { id: '7', detailModal: encodeURIComponent(JSON.stringify({ cardType: 1 })) }],
  ])('with %s never opens the popup', async (_n, query) => {
    serve()
    const p = await opened(query)
    await payButton(p).trigger('click')
    await flush()
    expect(toastTitles()).toEqual(['数据加载中，请稍候'])
    expect(p.wrapper.findComponent(bottomPayPopup).exists()).toBe(false)
  })

  it('asks nothing without an activity id', async () => {
    serve()
    const p = await opened({ detailModal: encodeURIComponent(JSON.stringify(CARD)) })
    expect(calls).toEqual([])
    // With no id there is nothing to request, and the page shows the retry view instead of staying
    // in its loading state.
    expect(p.wrapper.find('[data-testid="activity-retry"]').exists()).toBe(true)
  })
})
