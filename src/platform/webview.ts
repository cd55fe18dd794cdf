export interface WebViewOptions {
  /** A whole HTML document to show. */
  html?: string
  /** Text of the close bar. */
  title?: string
}

export interface WebViewHandle {
  id: string
}

/** Full-screen web views above the app, one per id. */
export interface WebViewService {
  /** Creates and shows the view; a view with the same id is closed first. */
  create(id: string, opts?: WebViewOptions): WebViewHandle
  get(id: string): WebViewHandle | null
  /** Loads an HTML document into an open view. */
  load(id: string, html: string): void
  close(id: string): void
  /** Called after each page the view finishes loading; returns the unsubscribe. */
  onLoaded(id: string, fn: () => void): () => void
  /** Throws when the address cannot be read (a sandboxed page keeps it to itself). */
  currentUrl(id: string): string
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
  listeners: Set<() => void>
  token: string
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

  function onPop(e: PopStateEvent) {
    // The back button: every view whose history entry was left behind closes.
    const token = isOverlayState(e.state) ? e.state.qvWebView : null
    for (const [id, v] of views) if (v.token !== token) remove(id)
  }

  function remove(id: string): OpenView | undefined {
    const v = views.get(id)
    if (!v) return undefined
    views.delete(id)
    v.listeners.clear()
    v.root.remove()
    if (!views.size) win.removeEventListener('popstate', onPop)
    return v
  }

  function holdHistory(token: string) {
    const h = win.history
    if (!h) return
    // A view closed in the same turn (a second payment) leaves its entry: take it over, so the
    // page below keeps exactly one entry above it.
    if (isOverlayState(h.state)) h.replaceState({ qvWebView: token } satisfies OverlayState, '')
    else h.pushState({ qvWebView: token } satisfies OverlayState, '')
  }

  function releaseHistory(token: string) {
    setTimeout(() => {
      const h = win.history
      if (!h || views.size) return
      if (isOverlayState(h.state) && h.state.qvWebView === token) h.back()
    }, 0)
  }

  function close(id: string) {
    const v = remove(id)
    if (v) releaseHistory(v.token)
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

    const frame = doc.createElement('iframe')
    frame.setAttribute('sandbox', WEBVIEW_SANDBOX)
    frame.title = opts.title || '网页'
    frame.dataset.testid = 'webview-frame'
    frame.style.cssText = 'flex:1;width:100%;min-height:0;border:0;outline:none;display:block;background:#fff'
    root.append(bar, frame)

    const view: OpenView = { handle: { id }, root, frame, listeners: new Set(), token: `${id}#${++seq}` }
    frame.addEventListener('load', () => {
      for (const fn of [...view.listeners]) {
        try {
          fn()
        } catch (err) {
          console.error('[webview] loaded listener failed', err)
        }
      }
    })
    return view
  }

  return {
    create(id, opts = {}) {
      remove(id)
      const view = build(id, opts)
      views.set(id, view)
      if (views.size === 1) win.addEventListener('popstate', onPop)
      holdHistory(view.token)
      if (opts.html !== undefined) view.frame.srcdoc = opts.html
      win.document.body.appendChild(view.root)
      return view.handle
    },
    get: (id) => views.get(id)?.handle ?? null,
    load(id, html) {
      const v = views.get(id)
      if (v) v.frame.srcdoc = html
    },
    close,
    onLoaded(id, fn) {
      const v = views.get(id)
      if (!v) return () => undefined
      v.listeners.add(fn)
      return () => v.listeners.delete(fn)
    },
    currentUrl(id) {
      const v = views.get(id)
      if (!v) throw new Error(`no web view ${id}`)
      const href = v.frame.contentWindow?.location.href
      if (typeof href !== 'string') throw new Error('address not available')
      return href
    },
  }
}

export interface FakeWebViewEntry extends WebViewOptions {
  id: string
}

export interface FakeWebView extends WebViewService {
  /** Every view created, in order. */
  created: FakeWebViewEntry[]
  closed: string[]
  /** The address each open view reports; an Error is thrown instead. */
  urls: Map<string, string | Error>
  /** Delivers a "loaded" event as if the view had reached this address. */
  fireLoaded(id: string, url: string | Error): void
}

export function createFakeWebView(): FakeWebView {
  const open = new Map<string, Set<() => void>>()
  const fake: FakeWebView = {
    created: [],
    closed: [],
    urls: new Map(),
    create(id, opts = {}) {
      if (open.has(id)) fake.close(id)
      fake.created.push({ id, ...opts })
      open.set(id, new Set())
      return { id }
    },
    get: (id) => (open.has(id) ? { id } : null),
    load(id, html) {
      const entry = [...fake.created].reverse().find((e) => e.id === id)
      if (open.has(id) && entry) entry.html = html
    },
    close(id) {
      if (!open.delete(id)) return
      fake.urls.delete(id)
      fake.closed.push(id)
    },
    onLoaded(id, fn) {
      const set = open.get(id)
      set?.add(fn)
      return () => set?.delete(fn)
    },
    currentUrl(id) {
      const url = fake.urls.get(id)
      if (url instanceof Error) throw url
      return url ?? ''
    },
    fireLoaded(id, url) {
      fake.urls.set(id, url)
      for (const fn of [...(open.get(id) ?? [])]) fn()
    },
  }
  return fake
}
