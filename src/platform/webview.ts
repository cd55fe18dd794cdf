export interface WebViewOptions {
  /** Text of the close bar. */
  title?: string
  /** Shown over the frame until the first page sent into it has loaded. */
  waitText?: string
  /** Called once when the view goes, however it was closed. */
  onClose?: () => void
}

/** A form the view sends, as a browser sends one: the frame then shows the reply. */
export interface WebViewForm {
  action: string
  method: string
  fields: Record<string, string>
}

export interface WebViewHandle {
  id: string
}

/** Full-screen web views above the app, one per id. */
export interface WebViewService {
  /** Creates and shows the view; a view with the same id is closed first. */
  create(id: string, opts?: WebViewOptions): WebViewHandle
  get(id: string): WebViewHandle | null
  /** Sends a form into an open view. */
  submit(id: string, form: WebViewForm): void
  close(id: string): void
}

/**
 * No allow-same-origin: the page runs in an opaque origin, so it can neither reach the app's
 * storage nor its window, while forms, scripts and the provider's own windows still work.
 */
export const WEBVIEW_SANDBOX = 'allow-forms allow-scripts allow-popups allow-top-navigation-by-user-activation'

interface OpenView {
  handle: WebViewHandle
  root: HTMLElement
  frame: HTMLIFrameElement
  wait: HTMLElement | null
  onClose?: () => void
  /** A form was sent and its reply has not loaded yet. */
  sending: boolean
  token: string
  /** history.length when the frame last loaded: a load that adds no entry is the user going back in it. */
  loadedAt: number
}

interface OverlayState {
  qvWebView: string
}

const isOverlayState = (s: unknown): s is OverlayState =>
  typeof s === 'object' && s !== null && typeof (s as OverlayState).qvWebView === 'string'

const BACK_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15 4l-8 8 8 8" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>'

export function createBrowserWebView(win: Window = window): WebViewService {
  const views = new Map<string, OpenView>()
  let seq = 0
  /** history.length below the views' entry: what the page had before a view added its own. */
  let below: number | null = null
  /** Bounds the steps back when a browser does not say where a step landed. */
  const MAX_STEPS = 20
  const STEP_WAIT_MS = 250

  function onPop(e: PopStateEvent) {
    // The back button: every view whose history entry was left behind closes.
    const token = isOverlayState(e.state) ? e.state.qvWebView : null
    for (const [id, v] of views) if (v.token !== token) remove(id)
  }

  function remove(id: string): OpenView | undefined {
    const v = views.get(id)
    if (!v) return undefined
    views.delete(id)
    v.root.remove()
    if (!views.size) win.removeEventListener('popstate', onPop)
    try {
      v.onClose?.()
    } catch (err) {
      console.error('[webview] close listener failed', err)
    }
    return v
  }

  function holdHistory(token: string) {
    const h = win.history
    if (!h) return
    // A view closed in the same turn (a second payment) leaves its entry: take it over, so the
    // page below keeps exactly one entry above it.
    if (isOverlayState(h.state)) h.replaceState({ qvWebView: token } satisfies OverlayState, '')
    else {
      below = h.length
      h.pushState({ qvWebView: token } satisfies OverlayState, '')
    }
  }

  const ours = (token: string) => {
    const s = win.history?.state
    return isOverlayState(s) && s.qvWebView === token
  }

  /**
   * Steps back over every entry the view added: its own, and those of the pages its frame loaded
   * (a cashier's own form post adds one, which some engines keep after the frame is gone). The
   * entries share the view's state, so the state tells when the page below is reached. `atTop`
   * is false when the user already stepped back inside the frame: then one step at a time.
   */
  function releaseHistory(token: string, atTop: boolean) {
    setTimeout(() => {
      const h = win.history
      if (!h || views.size || !ours(token)) return
      const first = atTop && below !== null ? Math.max(1, h.length - below) : 1
      below = null
      let steps = 0
      const step = (n: number) => {
        steps += n
        let done = false
        const landed = () => {
          if (done) return
          done = true
          win.removeEventListener('popstate', landed)
          clearTimeout(timer)
          if (!views.size && ours(token) && steps < MAX_STEPS) step(1)
        }
        // An entry of a frame that is gone may be passed without a popstate.
        const timer = setTimeout(landed, STEP_WAIT_MS)
        win.addEventListener('popstate', landed)
        h.go(-n)
      }
      step(first)
    }, 0)
  }

  function close(id: string, atTop = true) {
    const v = remove(id)
    if (v) releaseHistory(v.token, atTop)
  }

  function build(id: string, opts: WebViewOptions): OpenView {
    const doc = win.document
    const root = doc.createElement('div')
    root.className = 'qv-webview'
    root.dataset.testid = `webview-${id}`
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    // Within the phone column, under the kit's toasts (z-index 2000 and up).
    root.style.cssText =
      'position:fixed;top:0;bottom:0;left:50%;transform:translateX(-50%);width:var(--qv-column,100vw);' +
      'z-index:1900;display:flex;flex-direction:column;background:#fff'

    const bar = doc.createElement('header')
    bar.style.cssText =
      'flex:none;position:relative;height:44px;padding-top:env(safe-area-inset-top,0px);display:flex;' +
      'align-items:center;justify-content:center;background:#fff;border-bottom:1px solid #f0f0f0'
    const back = doc.createElement('button')
    back.type = 'button'
    back.setAttribute('aria-label', '关闭')
    back.dataset.testid = 'webview-close'
    back.innerHTML = BACK_ICON
    back.style.cssText =
      'position:absolute;left:4px;bottom:0;width:44px;height:44px;border:0;padding:0;background:none;display:flex;align-items:center;justify-content:center'
    back.addEventListener('click', () => close(id))
    const title = doc.createElement('h1')
    title.textContent = opts.title ?? ''
    title.style.cssText = 'margin:0;max-width:64%;font-size:17px;font-weight:600;color:#000;overflow:hidden;text-overflow:ellipsis;white-space:nowrap'
    bar.append(back, title)

    const token = `${id}#${++seq}`
    const body = doc.createElement('div')
    body.style.cssText = 'flex:1;position:relative;min-height:0'
    const frame = doc.createElement('iframe')
    frame.setAttribute('sandbox', WEBVIEW_SANDBOX)
    // Forms sent from the app's document target the frame by this name.
    frame.name = `qv-webview-${seq}`
    frame.title = opts.title || '网页'
    frame.dataset.testid = 'webview-frame'
    frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;outline:none;display:block;background:#fff'
    body.append(frame)
    let wait: HTMLElement | null = null
    if (opts.waitText) {
      wait = doc.createElement('div')
      wait.dataset.testid = 'webview-wait'
      wait.textContent = opts.waitText
      wait.style.cssText =
        'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;font-size:16px;color:#6b6b6b;background:#fff'
      body.append(wait)
    }
    root.append(bar, body)

    const view: OpenView = { handle: { id }, root, frame, wait, sending: false, token, onClose: opts.onClose, loadedAt: 0 }
    frame.addEventListener('load', () => {
      const length = win.history?.length ?? 0
      if (view.sending) {
        view.sending = false
        view.loadedAt = length
        view.wait?.remove()
        view.wait = null
        return
      }
      // Back inside the frame would show the browser's "resubmit the form" page: it closes the view.
      if (view.loadedAt && length <= view.loadedAt && views.get(id) === view) close(id, false)
      else view.loadedAt = Math.max(view.loadedAt, length)
    })
    return view
  }

  /** Runs `fn` once the page has been drawn with the new frame in it (or soon, when no frames are drawn). */
  function afterDrawn(fn: () => void) {
    let done = false
    const once = () => {
      if (done) return
      done = true
      fn()
    }
    const raf = win.requestAnimationFrame?.bind(win)
    if (raf) raf(() => raf(once))
    // A hidden page draws no frames.
    setTimeout(once, 250)
  }

  /**
   * The form is posted from the app's own document into the named frame, so the frame only ever
   * holds pages loaded from the network: a document written into a sandboxed frame, or a
   * navigation started before the new frame was first drawn, may be loaded and never drawn when
   * the browser gives sandboxed frames a process of their own.
   */
  function submit(id: string, data: WebViewForm) {
    const v = views.get(id)
    if (!v) return
    afterDrawn(() => {
      if (views.get(id) !== v) return
      const doc = win.document
      const form = doc.createElement('form')
      form.action = data.action
      form.method = data.method
      form.target = v.frame.name
      form.style.display = 'none'
      for (const [name, value] of Object.entries(data.fields)) {
        const input = doc.createElement('input')
        input.type = 'hidden'
        input.name = name
        input.value = value
        form.append(input)
      }
      doc.body.appendChild(form)
      v.sending = true
      try {
        form.submit()
      } finally {
        form.remove()
      }
    })
  }

  return {
    create(id, opts = {}) {
      remove(id)
      const view = build(id, opts)
      views.set(id, view)
      if (views.size === 1) win.addEventListener('popstate', onPop)
      holdHistory(view.token)
      win.document.body.appendChild(view.root)
      return view.handle
    },
    get: (id) => views.get(id)?.handle ?? null,
    submit,
    close,
  }
}

export interface FakeWebViewEntry extends WebViewOptions {
  id: string
  /** The forms sent into it, in order. */
  forms: WebViewForm[]
}

export interface FakeWebView extends WebViewService {
  /** Every view created, in order. */
  created: FakeWebViewEntry[]
  closed: string[]
}

export function createFakeWebView(): FakeWebView {
  const open = new Map<string, FakeWebViewEntry>()
  const fake: FakeWebView = {
    created: [],
    closed: [],
    create(id, opts = {}) {
      if (open.has(id)) fake.close(id)
      const entry: FakeWebViewEntry = { id, ...opts, forms: [] }
      fake.created.push(entry)
      open.set(id, entry)
      return { id }
    },
    get: (id) => (open.has(id) ? { id } : null),
    submit(id, form) {
      open.get(id)?.forms.push(form)
    },
    close(id) {
      const entry = open.get(id)
      if (!entry) return
      open.delete(id)
      fake.closed.push(id)
      entry.onClose?.()
    },
  }
  return fake
}
