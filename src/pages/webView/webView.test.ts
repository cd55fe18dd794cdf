/*
 * Checks which addresses the web view loads, how query fields are decoded, and how the page joins
 * the two on screen. Filtering and decoding are tested as plain functions first; then `opened`
 * mounts the page and fires its load event with encoded fields. A new page runtime is bound before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PageRuntime } from '@/platform/pages/runtime'
import { bindRuntime } from '@/platform/pages/events'
import { ENTRY_PAGE, PAGES, TAB_BAR } from '@/app/pages'
import { mountPage } from '@/test/pageTesting'
import WebView from './webView.vue'
import { frameSource } from './webAddress'
import { decodeQueryField } from '@/platform/pages/query'

beforeEach(() => bindRuntime(new PageRuntime({ pages: PAGES, tabBar: TAB_BAR, entry: ENTRY_PAGE })))

async function opened(query: Record<string, string>) {
  const page = mountPage(WebView, 'pages/webView/webView', { attach: false })
  await page.fire('load', query)
  return page.wrapper
}

describe('web view addresses', () => {
  // The mixed-case row shows that the scheme is matched regardless of letter case.
  // '//example.test/x' is refused as well, because it names no scheme of its own.
  it.each([
    ['https://example.test/a?b=1', 'https://example.test/a?b=1'],
    ['http://example.test/', 'http://example.test/'],
    ['javascript:alert(document.cookie)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['//example.test/x', null],
    ['', null],
  ])('%j loads %j', (url, src) => {
    expect(frameSource(url)).toBe(src)
  })

  // The lone percent sign in '100%' is a malformed escape on which `decodeURIComponent` throws, so
  // the raw text has to come back unchanged.
  it.each([
    ['%E7%BD%91%E9%A1%B5', '网页'],
    ['https%3A%2F%2Fexample.test%2Fa%3Fb%3D1', 'https://example.test/a?b=1'],
    ['100%', '100%'],
    [undefined, ''],
  ])('decodes %j as %j without failing on bad escapes', (raw, text) => {
    expect(decodeQueryField(raw)).toBe(text)
  })
})

describe('web view screen', () => {
  it('shows the decoded title and loads a web address in a frame that cannot reach the app', async () => {
    const w = await opened({ title: encodeURIComponent('活动详情'), url: encodeURIComponent('https://example.test/p?x=1&y=2') })
    expect(w.get('[data-testid="web-view-title"]').text()).toBe('活动详情')
    const frame = w.get('iframe')
    expect(frame.attributes('src')).toBe('https://example.test/p?x=1&y=2')
    // Sorting makes the order irrelevant, while the exact list fails on any extra token. Without
    // `allow-same-origin` the framed page gets an opaque origin and cannot reach the app's storage
    // or document.
    expect(frame.attributes('sandbox')?.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-scripts'])
  })

  it.each([
    ['a javascript: address', { title: 'x', url: encodeURIComponent('javascript:alert(1)') }],
    ['no address', { title: 'x' }],
  ])('with %s keeps its bar and an empty frame', async (_name, query) => {
    const w = await opened(query)
    expect(w.get('[data-testid="web-view-title"]').text()).toBe('x')
    // The attribute must be missing, not empty, and the title still shows although the address was
    // refused.
    expect(w.get('iframe').attributes('src')).toBeUndefined()
  })
})
