/*
 * Covers the parser that turns the server's HTML into an action, a method and fields, and the
 * function that posts these through the platform's web view. The fake web view records created
 * views, submitted forms and closed ids, and the tests read those records instead of a rendered
 * page. Payment views share one id, so opening a second one closes the first.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { FakeWebView } from '@/platform/webview'
import { PAY_WEBVIEW_ID, PaymentWebView, parsePaymentForm } from './paymentWebView'

const webview = () => platform().webview as FakeWebView

/**
 * The `!` holds only once a payment has opened a view, so call this after `PaymentWebView`.
 */
const lastView = () => webview().created.at(-1)!

describe('payment form parsing', () => {
  // Fields are assigned in tag order, so for `k` the value "2" overwrites "1", and an input
  // without a name is skipped. A missing value becomes an empty text. The method keeps the case it
  // was written in and falls back to `post`.
  it.each([
    ['empty text', '', { action: '', method: 'post', fields: {} }],
    ['no text', { html: '<form>' }, { action: '', method: 'post', fields: {} }],
    [
      'capitals, single quotes, GET, a field without value',
      "<FORM ACTION='https://pay.test/gw' METHOD='GET'><INPUT TYPE='hidden' NAME='a' VALUE='1'><input name=\"b\" type=\"text\"></FORM>",
      { action: 'https://pay.test/gw', method: 'GET', fields: { a: '1', b: '' } },
    ],
    [
      'no method, an empty value, a later field of the same name, every input type',
      '<form action="https://pay.test/x"><input type="submit" name="go" value=""><input name="k" value="1"><input name="k" value="2"><input type="checkbox" name="c" value="on"><input value="nameless"></form>',
      { action: 'https://pay.test/x', method: 'post', fields: { go: '', k: '2', c: 'on' } },
    ],
    [
      'entities and a single-quoted value holding double quotes',
      `<form action="https://pay.test/gw?a=1&amp;b=2" method="post"><input name="biz" value='{"n":"x"}'><input name="t" value="&lt;b&gt; &quot;q&quot; &#39;s&#39; &#x4e2d;"></form>`,
      { action: 'https://pay.test/gw?a=1&b=2', method: 'post', fields: { biz: '{"n":"x"}', t: `<b> "q" 's' 中` } },
    ],
  ])('%s', (_what, html, form) => {
    expect(parsePaymentForm(html)).toEqual(form)
  })
})

describe('payment web view', () => {
  const FORM = "<html><body><form ACTION='https://pay.test/cashier' METHOD='GET'><input name='order_no' value='Q1'><input name='note'></form></body></html>"

  it('sends the parsed form into a view that covers the app, with the waiting text until it loads', () => {
    PaymentWebView(FORM)
    expect(webview().created).toHaveLength(1)
    expect(lastView()).toMatchObject({ id: PAY_WEBVIEW_ID, title: '支付', waitText: '正在跳转到支付...' })
    expect(lastView().forms).toEqual([{ action: 'https://pay.test/cashier', method: 'GET', fields: { order_no: 'Q1', note: '' } }])
  })

  it('makes a relative action absolute against the app and keeps every value as it was sent', () => {
    const nasty = `a&b<c>d"e'f`
    // The ampersand is escaped first; later it would also hit the `&` of the new entities and turn
    // `&lt;` into `&amp;lt;`. The `>` has to be escaped too, because the parser ends an input tag
    // at the first one.
    PaymentWebView(`<form action="/sandbox/cashier/t1?x=1&amp;y=2" method="post"><input name="n" value="${nasty.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}"></form>`)
    expect(lastView().forms).toEqual([{ action: new URL('/sandbox/cashier/t1?x=1&y=2', document.baseURI).href, method: 'post', fields: { n: nasty } }])
  })

  it('tells onClose once the view goes, also when the next payment replaces it', () => {
    const onClose = vi.fn()
    PaymentWebView(FORM, { onClose })
    expect(onClose).not.toHaveBeenCalled()
    PaymentWebView(FORM)
    expect(onClose).toHaveBeenCalledTimes(1)
    // The second view was opened without a callback, so closing it must leave the first payment's
    // count at one.
    webview().close(PAY_WEBVIEW_ID)
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  // The action is checked before the web view is touched. The last two actions carry their own
  // scheme, so resolving them against the app's address changes nothing and they are turned down
  // as not being web addresses.
  it.each([
    ['no action at all', '<form method="post"><input name="a" value="1"></form>', '未解析到表单 action 地址，请检查返回的 HTML'],
    ['a script address', `<form action='javascript:alert(document.cookie)'><input name='a' value='1'></form>`, '表单 action 地址不是网页地址'],
    ['a data address', '<form action="data:text/html,hi"></form>', '表单 action 地址不是网页地址'],
  ])('%s opens nothing and tells onError', (_what, html, message) => {
    const onError = vi.fn()
    PaymentWebView(html, { onError })
    // The same HTML without options must not throw, as `onError` is optional; it also leaves the
    // count below at one.
    PaymentWebView(html)
    expect(webview().created).toEqual([])
    expect(onError).toHaveBeenCalledTimes(1)
    expect(onError.mock.calls[0][0]).toBeInstanceOf(Error)
    expect(onError.mock.calls[0][0].message).toBe(message)
  })

  it('closes the first view before the second opens', () => {
    PaymentWebView(FORM)
    PaymentWebView(FORM.replace('Q1', 'Q2'))
    // One close for two payments: the first found no open view, so it skipped the close.
    expect(webview().closed).toEqual([PAY_WEBVIEW_ID])
    expect(webview().created.map((c) => c.id)).toEqual([PAY_WEBVIEW_ID, PAY_WEBVIEW_ID])
    expect(lastView().forms[0]!.fields.order_no).toBe('Q2')
    // Closing has to come before creating; with a shared id, the reverse order would remove the
    // new view.
    expect(webview().get(PAY_WEBVIEW_ID)).not.toBeNull()
  })
})
