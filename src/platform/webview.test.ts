import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/test/fakes'
import { WEBVIEW_SANDBOX, createBrowserWebView, type WebViewService } from './webview'

const views = () => document.querySelectorAll('.qv-webview')
const frame = () => document.querySelector<HTMLIFrameElement>('.qv-webview iframe')!

let service: WebViewService | null = null
function open(html = '<p>hi</p>') {
  service = createBrowserWebView()
  service.create('v', { title: '支付' })
  service.load('v', html)
  return service
}

beforeEach(() => history.replaceState(null, ''))

afterEach(async () => {
  service?.close('v')
  service = null
  await flush(5)
  vi.restoreAllMocks()
})

describe('browser web view', () => {
  it('shows the page full screen in a sandboxed frame that has no same-origin access', () => {
    open('<p>pay</p>')
    expect(views()).toHaveLength(1)
    expect(frame().getAttribute('sandbox')).toBe(WEBVIEW_SANDBOX)
    expect(WEBVIEW_SANDBOX).not.toMatch(/allow-same-origin/)
    expect(frame().getAttribute('srcdoc')).toBe('<p>pay</p>')
    expect(frame().hasAttribute('src')).toBe(false)
    const root = document.querySelector<HTMLElement>('.qv-webview')!
    expect(root.style.position).toBe('fixed')
    expect(root.style.background).toMatch(/#fff|rgb\(255, 255, 255\)/)
    expect(root.textContent).toContain('支付')
  })

  it('one view per id; the close bar removes it', () => {
    const s = open()
    s.create('v', { html: '<p>2</p>' })
    expect(views()).toHaveLength(1)
    expect(frame().getAttribute('srcdoc')).toBe('<p>2</p>')
    document.querySelector<HTMLButtonElement>('[data-testid="webview-close"]')!.click()
    expect(views()).toHaveLength(0)
    expect(s.get('v')).toBeNull()
  })

  it('tells loaded listeners after each page, until closed', () => {
    const s = open()
    const fn = vi.fn()
    s.onLoaded('v', fn)
    const f = frame()
    f.dispatchEvent(new Event('load'))
    f.dispatchEvent(new Event('load'))
    expect(fn).toHaveBeenCalledTimes(2)
    s.close('v')
    f.dispatchEvent(new Event('load'))
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('the back button closes it and leaves the page history as it was', async () => {
    const before = history.length
    const s = open()
    expect(history.length).toBe(before + 1)
    expect(history.state).toMatchObject({ qvWebView: expect.any(String) })
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(views()).toHaveLength(0)
    expect(s.get('v')).toBeNull()
  })

  it('closing it itself steps back over its history entry; a view opened right away keeps one entry', async () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined)
    const s = open()
    const length = history.length
    s.close('v')
    s.create('v', { html: '<p>again</p>' })
    await flush(5)
    expect(back).not.toHaveBeenCalled()
    expect(history.length).toBe(length)
    s.close('v')
    await flush(5)
    expect(back).toHaveBeenCalledTimes(1)
  })
})
