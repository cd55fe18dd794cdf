import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { FakeWebView } from '@/platform/webview'
import { PAY_WEBVIEW_ID, PaymentWebView, buildPaymentPage, parsePaymentForm } from './paymentWebView'

const webview = () => platform().webview as FakeWebView

/** The document the built page text stands for, as a browser would read it. */
function readPage(html: string) {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const form = doc.getElementById('dopay') as HTMLFormElement
  const fields = [...form.querySelectorAll('input')].map((i) => [i.getAttribute('name'), i.getAttribute('value'), i.type])
  return { doc, form, action: form.getAttribute('action'), method: form.getAttribute('method'), fields }
}

const lastPage = () => webview().created.at(-1)?.html ?? ''

describe('payment form parsing', () => {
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

  it('posts the parsed form from a page of its own, in a view that covers the app', () => {
    PaymentWebView(FORM)
    expect(webview().created).toHaveLength(1)
    expect(webview().created[0].id).toBe(PAY_WEBVIEW_ID)
    const page = readPage(lastPage())
    expect(page).toMatchObject({ action: 'https://pay.test/cashier', method: 'GET' })
    expect(page.fields).toEqual([
      ['order_no', 'Q1', 'hidden'],
      ['note', '', 'hidden'],
    ])
    expect(page.doc.body.textContent).toContain('正在跳转到支付...')
    expect(page.doc.querySelector('script')?.textContent).toContain('getElementById("dopay").submit()')
    expect(page.doc.querySelector('meta[name=viewport]')?.getAttribute('content')).toBe('width=device-width, initial-scale=1')
  })

  it('writes names and values so that no character ends an attribute or opens a tag', () => {
    const nasty = `a&b<c>d"e'f`
    const html = buildPaymentPage({ action: `https://pay.test/p?x=1&y="><script>alert(1)</script>`, method: `post" onload="x`, fields: { [nasty]: nasty, n: '"><img src=x onerror=alert(1)>' } })
    const page = readPage(html)
    expect(page.action).toBe(`https://pay.test/p?x=1&y="><script>alert(1)</script>`)
    expect(page.method).toBe(`post" onload="x`)
    expect(page.form.getAttribute('onload')).toBeNull()
    expect(page.fields).toEqual([
      [nasty, nasty, 'hidden'],
      ['n', '"><img src=x onerror=alert(1)>', 'hidden'],
    ])
    expect(page.doc.querySelectorAll('script')).toHaveLength(1)
    expect(page.doc.querySelector('img')).toBeNull()
    // Every attribute value is fully escaped, single quotes included.
    const attrs = html.match(/(?:action|method|name|value)="([^"]*)"/g) ?? []
    for (const a of attrs) expect(a.slice(a.indexOf('"') + 1, -1)).not.toMatch(/[<>'"]|&(?!amp;|lt;|gt;|quot;|#39;)/)
  })

  it.each([
    ['no action at all', '<form method="post"><input name="a" value="1"></form>', '未解析到表单 action 地址，请检查返回的 HTML'],
    ['a script address', `<form action='javascript:alert(document.cookie)'><input name='a' value='1'></form>`, '表单 action 地址不是网页地址'],
    ['a data address', '<form action="data:text/html,hi"></form>', '表单 action 地址不是网页地址'],
  ])('%s opens nothing and tells onError', (_what, html, message) => {
    const onError = vi.fn()
    PaymentWebView(html, { onError })
    PaymentWebView(html)
    expect(webview().created).toEqual([])
    expect(onError).toHaveBeenCalledTimes(1)
    expect(onError.mock.calls[0][0]).toBeInstanceOf(Error)
    expect(onError.mock.calls[0][0].message).toBe(message)
  })

  it('closes the first view before the second opens', () => {
    PaymentWebView(FORM)
    PaymentWebView(FORM.replace('Q1', 'Q2'))
    expect(webview().closed).toEqual([PAY_WEBVIEW_ID])
    expect(webview().created.map((c) => c.id)).toEqual([PAY_WEBVIEW_ID, PAY_WEBVIEW_ID])
    expect(readPage(lastPage()).fields[0]).toEqual(['order_no', 'Q2', 'hidden'])
    expect(webview().get(PAY_WEBVIEW_ID)).not.toBeNull()
  })

  it.each([
    ['the option', { returnUrl: 'https://shop.test/done' }, FORM],
    ['the form field return_url', {}, FORM.replace('</form>', "<input name='return_url' value='https://shop.test/done'></form>")],
  ])('closes and reports once a page reaches the return address from %s', (_what, opts, html) => {
    const onPayFinish = vi.fn()
    PaymentWebView(html, { ...opts, onPayFinish })
    webview().fireLoaded(PAY_WEBVIEW_ID, 'https://pay.test/cashier')
    webview().fireLoaded(PAY_WEBVIEW_ID, new Error('SecurityError'))
    expect(onPayFinish).not.toHaveBeenCalled()
    expect(webview().closed).toEqual([])
    webview().fireLoaded(PAY_WEBVIEW_ID, 'https://shop.test/done?order=Q1')
    expect(onPayFinish).toHaveBeenCalledWith('https://shop.test/done?order=Q1')
    expect(webview().closed).toEqual([PAY_WEBVIEW_ID])
  })
})
