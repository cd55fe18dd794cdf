/*
 * Checks how sandbox orders are recognised, the browser payment flow and the DOM sheet it shows.
 * The flow tests inject a recording transport and a sheet that answers at once, so they assert on
 * the requests sent and the orders shown. The last group leaves that sheet out and clicks the real
 * one in the test document.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpTransport } from './http'
import { PaymentError, asSandboxOrder, createBrowserPayment } from './payment'

const ORDER = { sandbox: true, provider: 'wxpay', order_no: 'P1', amount: '25.00', pay_url: 'http://svc.test/sandbox/pay/t1' }

/**
 * Answers every request with the same status and body and keeps the requests in sent, so a test
 * can count the posts as well as read them. The default is what counts as paid: status 200 with
 * errcode 0.
 */
function transport(statusCode = 200, data: unknown = { errcode: 0 }) {
  const sent: HttpRequest[] = []
  const http = { request: async (req: HttpRequest) => (sent.push(req), { statusCode, data, headers: {} }) } as unknown as HttpTransport
  return { http, sent }
}

/**
 * With no win given the window is an empty object, so no bridge is found and the sandbox path
 * runs.
 */
function service(opts: { answer?: boolean; statusCode?: number; data?: unknown; win?: Partial<Window> } = {}) {
  const t = transport(opts.statusCode, opts.data)
  const shown: unknown[] = []
  const pay = createBrowserPayment(() => t.http, (opts.win ?? {}) as Window, async (order) => (shown.push(order), opts.answer ?? true))
  return { pay, shown, sent: t.sent }
}

describe('sandbox order information', () => {
  it.each([
    ['the object', ORDER, true],
    ['its JSON text', JSON.stringify(ORDER), true],
    ['not marked sandbox', { ...ORDER, sandbox: 'yes' }, false],
    ['a pay address of another scheme', { ...ORDER, pay_url: 'javascript:alert(1)' }, false],
    ['no pay address', { sandbox: true }, false],
    ['a provider string', 'app_id=2021&biz_content=x', false],
    ['nothing', null, false],
  ])('%s', (_what, info, ok) => {
    expect(asSandboxOrder(info) !== null).toBe(ok)
  })
})

describe('browser payments', () => {
  it('confirms a sandbox order at its pay address once the user pays', async () => {
    const { pay, shown, sent } = service()
    await pay.requestPayment('wxpay', ORDER)
    expect(shown).toHaveLength(1)
    expect(sent.map((r) => [r.method, r.url])).toEqual([['POST', ORDER.pay_url]])
  })

  // Cancelling ends before any request, hence 0 posts; both refusals come after the one post. The
  // 500 row keeps errcode 0, so the status alone must be enough to reject.
  it.each([
    ['the user cancels', { answer: false }, 'cancel', 0],
    ['the sandbox refuses', { data: { errcode: 1 } }, 'fail', 1],
    ['the sandbox answers 500', { statusCode: 500 }, 'fail', 1],
  ])('rejects when %s', async (_what, opts, reason, posts) => {
    const { pay, sent } = service(opts)
    const err = await pay.requestPayment('alipay', ORDER).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(PaymentError)
    expect((err as PaymentError).reason).toBe(reason)
    expect(sent).toHaveLength(posts)
  })

  it('fails clearly for order information no provider here can take', async () => {
    const { pay, shown } = service()
    await expect(pay.requestPayment('wxpay', 'prepay_id=wx123')).rejects.toThrow(/微信支付不可用/)
    expect(shown).toEqual([])
  })

  it('hands everything to a native bridge when the shell has one', async () => {
    const seen: unknown[] = []
    const win = { QarvelNative: { requestPayment: async (p: string, info: unknown) => void seen.push([p, info]) } } as unknown as Window
    const { pay, shown } = service({ win })
    await pay.requestPayment('alipay', 'signed-order')
    expect(seen).toEqual([['alipay', 'signed-order']])
    expect(shown).toEqual([])
  })
})

describe('the sandbox sheet', () => {
  it.each([
    ['确认支付', true],
    ['取消', false],
  ])('shows the amount as text and answers %s', async (label, paid) => {
    const t = transport()
    const pay = createBrowserPayment(() => t.http, window)
    const done = pay.requestPayment('wxpay', { ...ORDER, subject: '<b>套餐</b>' }).then(() => true, () => false)
    // The sheet is looked up without awaiting first: requestPayment runs synchronously up to the
    // sheet's promise, which adds the element while it is being built.
    const sheet = document.querySelector('[data-testid="sandbox-pay-sheet"]') as HTMLElement
    expect(sheet.textContent).toContain('¥25.00')
    expect(sheet.querySelector('b')).toBeNull()
    ;[...sheet.querySelectorAll('button')].find((b) => b.textContent === label)!.click()
    expect(await done).toBe(paid)
    expect(document.querySelector('[data-testid="sandbox-pay-sheet"]')).toBeNull()
    expect(t.sent).toHaveLength(paid ? 1 : 0)
  })
})
