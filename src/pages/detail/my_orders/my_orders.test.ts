/*
 * Mounts the orders screen against mocked HTTP replies and follows it from the order list through
 * the refund dialog to the reload. The mock server reads its answers from pages and refundReply at
 * request time, so a test can change them midway and the next fetch sees it. Posted refund bodies
 * collect in refunds, and toasts and the loading state are read from the fake platform. Shared
 * values are set anew before each test; overrides of the handlers must come before the request
 * they are meant for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { useHostStore, useUserStore } from '@/store'
import { mountPage, recordingRouter } from '@/test/pageTesting'
import MyOrders from '../my_orders.vue'
import { HAND_INFO_TEXT, ORDER_INFO_TEXT } from './ordersFigures'

const BASE = 'http://svc.test/svc'
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })
/**
 * The day falls as the id rises (id 1 gives day 29, id 2 day 28), so lists written in id order run
 * from newest to oldest, as the refund marking expects.
 */
const row = (id: number, amount: string, pay_state = 'SUCCESS', pay_type = 'wechat') => ({
  id, order_no: `NO${id}`, amount, pay_state, pay_type, created_at: `2026-01-${String(30 - id).padStart(2, '0')} 10:00:00`,
})

/**
 * Order lists by page number; a page with no entry is answered with an empty list.
 */
let pages: Record<number, unknown[]>
let refunds: unknown[]
/**
 * A function, so that each request gets a fresh Response and a test can swap the reply after the
 * handlers are registered.
 */
let refundReply: () => Response

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  recordingRouter()
  refunds = []
  pages = { 1: [row(1, '50'), row(2, '20'), row(3, '10', 'SUCCESS', 'hand')] }
  refundReply = () => ok(null)
  mswServer.use(
    http.get(`${BASE}/client/equipment_order/prepaid/:no`, ({ request }) => ok({ items: pages[Number(new URL(request.url).searchParams.get('page'))] ?? [] })),
    http.get(`${BASE}/client/equipment/:no`, () => ok({ card_no: 'QV860000000002', balance: '0.00' })),
    http.post(`${BASE}/client/equipment_order/prepaid_refund`, async ({ request }) => {
      refunds.push(await request.json())
      // From the refund on, page 1 reports its first order as running. This happens before the
      // reply is made, so a reload triggered by that reply already sees it.
      if (refunds.length) pages[1] = [row(1, '50', 'REFUNDING'), ...pages[1]!.slice(1)]
      return refundReply()
    }),
  )
})

/**
 * The load event stands in for navigation and hands over the route parameters. The default balance
 * of 30 is less than the newest order's 50, so the refund splits into a used and a returned part.
 */
async function opened(balance = '30') {
  const page = mountPage(MyOrders, 'pages/detail/my_orders')
  await page.fire('load', { device_no: 'QV860000000002', balance })
  return page
}
const states = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('[data-testid="order-state"]').map((b) => b.text())

describe('orders screen', () => {
  it('lists the orders with their buttons and ends the list', async () => {
    const { wrapper } = await opened()
    expect(wrapper.findAll('[data-testid="order-amount"]').map((a) => a.text())).toEqual(['¥50', '¥20', '¥10'])
    expect(wrapper.findAll('[data-testid="order-pay-type"]').map((a) => a.text())).toEqual(['微信支付', '微信支付', '其他支付方式'])
    // The three buttons read the same although only the first leads to a refund; the following
    // tests tell them apart by what a tap opens.
    expect(states(wrapper)).toEqual(['退款', '退款', '退款'])
    expect(wrapper.get('[data-testid="orders-end"]').text()).toBe('没有更多了~')
    // Catches a missing field that was turned into text instead of being given a fallback.
    expect(wrapper.text()).not.toMatch(/NaN|undefined|null|\[object Object\]/)
  })

  // Row 1 is a paid order behind a newer refundable one; row 2 was paid by hand, which has its own
  // text.
  it.each([
    [1, ORDER_INFO_TEXT],
    [2, HAND_INFO_TEXT],
  ])('an order that waits (row %i) opens the information dialog', async (index, text) => {
    const { wrapper } = await opened()
    await wrapper.findAll('[data-testid="order-state"]')[index]!.trigger('click')
    await flush()
    expect(wrapper.get('[data-testid="order-info-text"]').text()).toBe(text)
    expect(wrapper.find('[data-testid="refund-back"]').exists()).toBe(false)
  })

  it('the latest order opens the refund lines, asks for a reason, then refunds and reloads quietly', async () => {
    const { wrapper } = await opened()
    await wrapper.findAll('[data-testid="order-state"]')[0]!.trigger('click')
    await flush()
    // Of the 50 paid the device still holds 30, so 50 - 30 = 20 counts as used and 30 goes back.
    expect(wrapper.get('[data-testid="refund-amount"]').text()).toBe('¥50')
    expect(wrapper.get('[data-testid="refund-used"]').text()).toBe('¥20')
    expect(wrapper.get('[data-testid="refund-back"]').text()).toBe('¥30')
    await wrapper.get('[data-testid="refund-confirm"]').trigger('click')
    await flush(20)
    expect(wrapper.text()).toContain('请填写退款原因')
    // An empty reason must stop the refund before any request leaves.
    expect(refunds).toEqual([])
    await wrapper.get('[data-testid="refund-reason"] textarea').setValue('设备不再使用，申请退款')
    await wrapper.get('[data-testid="refund-confirm"]').trigger('click')
    await flush(800)
    // The amount sent is the 30 to give back, not the 50 that was paid.
    expect(refunds).toEqual([{ order_no: 'NO1', reason: '设备不再使用，申请退款', amount: 30 }])
    expect(states(wrapper)[0]).toBe('退款中')
    const titles = fakes().feedback.toasts.map((t) => t.title)
    expect(titles).toContain('退款成功')
    // The reload after a refund must not announce itself, so the user sees only the refund's own
    // message.
    expect(titles).not.toContain('刷新成功')
    expect(fakes().feedback.loading).toBe(false)
  })

  it('after a refund the other orders wait, greyed; once it is done the next one offers what the device holds now', async () => {
    // Counts reads of the device record, to show that the refund leads to exactly one. This
    // handler takes precedence over the one registered before each test.
    let details = 0
    mswServer.use(
      http.get(`${BASE}/client/equipment/:no`, () => {
        details += 1
        return ok({ card_no: 'QV860000000002', balance: '15.00' })
      }),
    )
    pages = { 1: [row(1, '10'), row(2, '20'), row(3, '10')] }
    // The 25 passed in covers the first order's 10 entirely. The device then reports 15.00, and
    // the second order must be worked out from that figure.
    const page = await opened('25')
    const { wrapper } = page
    const buttons = () => wrapper.findAll('[data-testid="order-state"]')
    await buttons()[0]!.trigger('click')
    await flush()
    await wrapper.get('[data-testid="refund-reason"] textarea').setValue('设备不再使用，申请退款')
    await wrapper.get('[data-testid="refund-confirm"]').trigger('click')
    await flush(800)
    expect(details).toBe(1)
    expect(states(wrapper)).toEqual(['退款中', '退款', '退款'])
    // The running order is not greyed itself; only the two below it are.
    expect(buttons().map((b) => b.classes().includes('order-card__btn--grey'))).toEqual([false, true, true])
    await buttons()[1]!.trigger('click')
    await flush()
    // Checks visibility, not existence: the refund lines were rendered for the first order, so
    // they may remain in the page while hidden.
    expect(wrapper.find('[data-testid="refund-back"]').isVisible()).toBe(false)

    // The server now calls the first refund finished, which releases the orders below it once the
    // list is read again.
    pages = { 1: [row(1, '10', 'REFUND'), row(2, '20'), row(3, '10')] }
    page.ctx.fire('pullDownRefresh')
    await flush(30)
    await buttons()[1]!.trigger('click')
    await flush(30)
    // The second order is 20 and the device holds 15, so 15 goes back and 5 counts as used. The
    // opening balance of 25 would have given 20 and 0.
    expect(wrapper.get('[data-testid="refund-back"]').text()).toBe('¥15')
    expect(wrapper.get('[data-testid="refund-used"]').text()).toBe('¥5')
    // The reason emptied after the first refund is no mistake of the user's yet.
    expect(wrapper.get('[data-testid="order-refund"]').text()).not.toContain('请填写退款原因')
  })

  it('a refund whose reply never settles keeps the button off for 5 s, then frees it', async () => {
    // A failed envelope never settles its call: only the lock's own time frees the button.
    refundReply = () => HttpResponse.json({ errcode: 1, message: '处理中' })
    const { wrapper } = await opened()
    await wrapper.findAll('[data-testid="order-state"]')[0]!.trigger('click')
    await flush()
    await wrapper.get('[data-testid="refund-reason"] textarea').setValue('设备不再使用，申请退款')
    const confirm = () => wrapper.get('[data-testid="refund-confirm"]')
    // Only setTimeout and clearTimeout are faked, so the lock's time can be stepped while other
    // timers and promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await confirm().trigger('click')
      // 4990 ms is just short of the 5000 ms lock, and the next 10 ms reach it exactly, which pins
      // both sides of the limit.
      await vi.advanceTimersByTimeAsync(4990)
      expect(confirm().attributes('disabled')).toBeDefined()
      await vi.advanceTimersByTimeAsync(10)
      expect(confirm().attributes('disabled')).toBeUndefined()
    } finally {
      // Restored even when an expectation fails, or the later tests would wait on a clock that
      // stands still.
      vi.useRealTimers()
    }
    expect(refunds).toHaveLength(1)
  })

  it('a refund that fails in transfer closes the dialog with the server message', async () => {
    refundReply = () => HttpResponse.json({ message: '网关超时' }, { status: 502 })
    const { wrapper } = await opened()
    await wrapper.findAll('[data-testid="order-state"]')[0]!.trigger('click')
    await flush()
    await wrapper.get('[data-testid="refund-reason"] textarea').setValue('设备不再使用，申请退款')
    await wrapper.get('[data-testid="refund-confirm"]').trigger('click')
    await flush(50)
    // The 502 reply carries a readable message in its body, and that text is shown rather than a
    // general one.
    expect(fakes().feedback.toasts.at(-1)).toEqual({ title: '网关超时', icon: 'none' })
    expect(fakes().feedback.loading).toBe(false)
    expect(fakes().feedback.toasts.map((t) => t.title)).not.toContain('退款成功')
  })

  // A full page of 10 may have a successor, so reaching the bottom loads page 2 and gives 11
  // cards. A page of 9 is short, which ends the list although page 2 holds an order.
  it.each([
    [10, true],
    [9, false],
  ])('a first page of %i orders lets the next page load: %s', async (count, more) => {
    pages = { 1: Array.from({ length: count }, (_, i) => row(i + 1, '10')), 2: [row(20, '5')] }
    const page = await opened('100')
    page.ctx.fire('reachBottom')
    await flush(30)
    expect(page.wrapper.findAll('[data-testid="order-card"]')).toHaveLength(more ? count + 1 : count)
    expect(page.wrapper.find('[data-testid="orders-end"]').exists()).toBe(true)
  })

  it('shows 暂无订单 for an empty list, and 加载失败 when the page cannot be read', async () => {
    // With no pages defined, the first read succeeds with an empty list; the second opening below
    // fails in transfer and shows the same empty text plus a toast.
    pages = {}
    const { wrapper } = await opened()
    expect(wrapper.text()).toContain('暂无订单')
    mswServer.use(http.get(`${BASE}/client/equipment_order/prepaid/:no`, () => HttpResponse.text('', { status: 502 })))
    const again = await opened()
    expect(again.wrapper.text()).toContain('暂无订单')
    expect(fakes().feedback.toasts.at(-1)).toEqual({ title: '加载失败', icon: 'none' })
  })
})
