/*
 * Runs the browser web view against the test page's own document and history. Most tests open the
 * view "v" through one helper, which leaves the service in a shared variable for the clean-up to
 * close. Spies replace form submission and history.go where a test needs to see what would be sent
 * or how far the page would step back. The service works with timers and animation frames, so many
 * expectations come only after a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/test/fakes'
import { WEBVIEW_SANDBOX, createBrowserWebView, type WebViewService } from './webview'

const views = () => document.querySelectorAll('.qv-webview')
/**
 * Looked up anew on each call; once the view is closed this gives null in spite of the type.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('.qv-webview iframe')!

let service: WebViewService | null = null
function open(opts: { waitText?: string; onClose?: () => void } = {}) {
  service = createBrowserWebView()
  service.create('v', { title: '支付', ...opts })
  return service
}

// A view marker left in history.state would make the next view take over that entry instead of
// adding its own, which would upset the tests that count entries.
beforeEach(() => history.replaceState(null, ''))

afterEach(async () => {
  // Closing only schedules the step back through history, so the wait lets it run while the spies
  // are still in place. Restoring them first would send it to the real history.go.
  service?.close('v')
  service = null
  await flush(5)
  vi.restoreAllMocks()
})

describe('browser web view', () => {
  it('shows a sandboxed frame without same-origin access, full screen, and never writes a document into it', () => {
    open()
    expect(views()).toHaveLength(1)
    expect(frame().getAttribute('sandbox')).toBe(WEBVIEW_SANDBOX)
    expect(WEBVIEW_SANDBOX).not.toMatch(/allow-same-origin/)
    expect(frame().hasAttribute('srcdoc')).toBe(false)
    expect(frame().name).toMatch(/^qv-webview-/)
    const root = document.querySelector<HTMLElement>('.qv-webview')!
    expect(root.style.position).toBe('fixed')
    // The colour may be read back as written or as rgb(), so both forms pass.
    expect(root.style.background).toMatch(/#fff|rgb\(255, 255, 255\)/)
    expect(root.textContent).toContain('支付')
  })

  it('posts a form from the app document into the frame by its name once the frame was drawn, then takes the form away', async () => {
    const s = open({ waitText: '正在跳转到支付...' })
    const sent: { action: string; method: string; target: string; fields: [string, string][] }[] = []
    // A plain function, not an arrow, so that this is the submitted form. Its fields are read here
    // because the service removes the form as soon as submit returns.
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
      expect(this.isConnected).toBe(true)
      const fields = [...this.querySelectorAll('input')].map((i) => [i.name, i.value] as [string, string])
      sent.push({ action: this.action, method: this.method, target: this.target, fields })
    })
    // The note holds markup characters to show that values reach the inputs as text and are not
    // parsed as HTML.
    s.submit('v', { action: 'https://pay.test/cashier', method: 'post', fields: { order_no: 'Q1', note: `"><b>` } })
    // Not in the task that inserted the frame.
    expect(sent).toEqual([])
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent).toEqual([{ action: 'https://pay.test/cashier', method: 'post', target: frame().name, fields: [['order_no', 'Q1'], ['note', `"><b>`]] }])
    expect(document.querySelectorAll('form')).toHaveLength(0)
    expect(document.querySelector('[data-testid="webview-wait"]')?.textContent).toBe('正在跳转到支付...')
    // The first load after a form went out counts as its reply, and that takes the waiting text
    // away.
    frame().dispatchEvent(new Event('load'))
    expect(document.querySelector('[data-testid="webview-wait"]')).toBeNull()
  })

  it('a view closed before its form went out sends nothing', async () => {
    const s = open()
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined)
    s.submit('v', { action: 'https://pay.test/cashier', method: 'post', fields: {} })
    s.close('v')
    // Runs past the 250 ms fallback timer, so the delayed send has had its turn. It finds that the
    // view is no longer the registered one and stops.
    await flush(300)
    expect(submit).not.toHaveBeenCalled()
  })

  it('one view per id; the close bar removes it and tells onClose once', () => {
    const first = vi.fn()
    const second = vi.fn()
    const s = open({ onClose: first })
    // Creating over an open id removes the old view and tells its listener at once, without
    // scheduling a step back.
    s.create('v', { onClose: second })
    expect(views()).toHaveLength(1)
    expect(first).toHaveBeenCalledTimes(1)
    document.querySelector<HTMLButtonElement>('[data-testid="webview-close"]')!.click()
    expect(views()).toHaveLength(0)
    expect(s.get('v')).toBeNull()
    expect(second).toHaveBeenCalledTimes(1)
    s.close('v')
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('the back button closes it and leaves the page history as it was', async () => {
    const before = history.length
    const s = open()
    expect(history.length).toBe(before + 1)
    expect(history.state).toMatchObject({ qvWebView: expect.any(String) })
    // A made-up event moves no history. Its null state matches no view's token, so the handler
    // removes the view.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(views()).toHaveLength(0)
    expect(s.get('v')).toBeNull()
  })

  it('closing it itself steps back over its history entry; a view opened right away keeps one entry', async () => {
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined)
    const s = open()
    const length = history.length
    s.close('v')
    // Created in the same turn as the close: the new view takes over the marked entry, and the
    // pending step back gives up because a view is open again.
    s.create('v')
    await flush(5)
    expect(go).not.toHaveBeenCalled()
    expect(history.length).toBe(length)
    s.close('v')
    await flush(5)
    expect(go.mock.calls).toEqual([[-1]])
  })

  it('closing it steps back over the entries its frame added too, and again while the state is still the view\'s', async () => {
    const steps: number[] = []
    const s = open()
    // The cashier's own form post inside the frame: an entry above the view's, with the page's state.
    history.pushState(history.state, '')
    vi.spyOn(history, 'go').mockImplementation((n = 0) => void steps.push(n))
    s.close('v')
    await flush(5)
    // The view's entry and the one pushed above it make the length two more than was recorded
    // before opening, so the first step is 2.
    expect(steps).toEqual([-2])
    // An engine that passes a gone frame's entry without leaving the view's state: one more step.
    await flush(300)
    expect(steps).toEqual([-2, -1])
    // The spy moves nothing, so the state stays the view's and each 250 ms check would step again.
    // Clearing it stands for reaching the page below and ends the steps.
    history.replaceState(null, '')
    await flush(300)
    expect(steps).toEqual([-2, -1])
  })

  it('browser back inside the frame closes the view instead of showing the form page again', async () => {
    const steps: number[] = []
    const onClose = vi.fn()
    const s = open({ onClose })
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined)
    s.submit('v', { action: 'https://pay.test/cashier', method: 'post', fields: {} })
    await flush(300)
    frame().dispatchEvent(new Event('load'))
    // The cashier's page posts on: a new entry and a load.
    history.pushState(history.state, '')
    // If the length was 5 at the first load, it is now 6: the history grew, so this is a page
    // forward and 6 is remembered. The next load still finds 6 and is taken as going back.
    frame().dispatchEvent(new Event('load'))
    expect(views()).toHaveLength(1)
    vi.spyOn(history, 'go').mockImplementation((n = 0) => void steps.push(n))
    // Back: the frame loads its previous page, and the history grows no longer.
    frame().dispatchEvent(new Event('load'))
    expect(views()).toHaveLength(0)
    expect(onClose).toHaveBeenCalledTimes(1)
    await flush(5)
    // One step, although two entries were added: the user has already gone back over one inside
    // the frame.
    expect(steps).toEqual([-1])
  })
})
