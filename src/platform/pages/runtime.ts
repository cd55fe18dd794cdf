import { markRaw, shallowReactive, shallowRef, type Component } from 'vue'
import type { AppEvent, PageDef, PageEvent, TabBarConfig } from './types'
import { parseRawQuery, splitTarget } from './query'

type Handler = (arg?: unknown) => void

/** Everything a mounted page and its components hang their event handlers on. */
export class PageContext {
  private handlers = new Map<PageEvent, Set<Handler>>()
  loaded = false
  /** Pull-down indicator is showing; the page ends it with stopPullDownRefresh. */
  readonly refreshing = shallowRef(false)

  constructor(readonly instance: PageInstance) {}

  on(event: PageEvent, fn: Handler): () => void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(fn)
    return () => set!.delete(fn)
  }

  has(event: PageEvent): boolean {
    return (this.handlers.get(event)?.size ?? 0) > 0
  }

  fire(event: PageEvent, arg?: unknown) {
    for (const fn of [...(this.handlers.get(event) ?? [])]) {
      try {
        const r = fn(arg) as unknown
        if (r && typeof (r as Promise<unknown>).catch === 'function') {
          ;(r as Promise<unknown>).catch((err) => reportError(err, `${this.instance.path} ${event}`))
        }
      } catch (err) {
        // One failing handler must not keep the others or the runtime from going on.
        reportError(err, `${this.instance.path} ${event}`)
      }
    }
  }

  stopPullDownRefresh() {
    this.refreshing.value = false
  }
}

export interface PageInstance {
  key: number
  path: string
  query: Record<string, string>
  queryText: string
  def: PageDef
  component: Component
  ctx: PageContext
  /** Set once its host has mounted and delivered load. */
  mounted: boolean
  /** The entry page is held back until the launch handler had its chance to navigate. */
  mountable: boolean
  shown: boolean
  scrollTop: number
}

function reportError(err: unknown, where: string) {
  console.error(`[pages] ${where}:`, err)
}

export class UnknownPageError extends Error {
  constructor(readonly target: string) {
    super(`no page for ${target}`)
    this.name = 'UnknownPageError'
  }
}

export interface RuntimeOptions {
  pages: PageDef[]
  tabBar: TabBarConfig
  entry: string
  /** Whether a lone page is a root, whose back goes nowhere; by default its table flag. */
  isRoot?: (p: PageInstance) => boolean
}

export type NavKind = 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back'

export interface NavChange {
  kind: NavKind
  depth: number
  url: string
}

export class PageRuntime {
  readonly byPath = new Map<string, PageDef>()
  readonly tabBar: TabBarConfig
  readonly entry: string
  /** Visible stack, bottom first. Only index 0 may be a tab page. */
  readonly stack = shallowReactive<PageInstance[]>([])
  /** Tab pages live from their first visit to the end of the process. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  readonly appVisible = shallowRef(true)
  /** Bumped when instances change in place, so renders that read it follow. */
  readonly version = shallowRef(0)
  private nextKey = 1
  private queue: Promise<unknown> = Promise.resolve()
  private appHandlers = new Map<AppEvent, Set<Handler>>()
  private navListeners = new Set<(c: NavChange) => void>()
  private launched = false

  private readonly isRoot: (p: PageInstance) => boolean
  /** A page's code once loaded: opening it again skips the chunk loader and its preload checks. */
  private readonly components = new Map<PageDef, Component>()

  constructor(opts: RuntimeOptions) {
    this.isRoot = opts.isRoot ?? ((p) => !!p.def.root)
    for (const def of opts.pages) this.byPath.set(def.path, def)
    this.tabBar = opts.tabBar
    this.entry = splitTarget(opts.entry).path
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Pages to render: every live tab page and the non-tab pages of the stack. */
  get rendered(): PageInstance[] {
    void this.version.value
    const out = [...this.tabs.values()]
    for (const p of this.stack) if (p.def.tab === undefined) out.push(p)
    return out.filter((p) => p.mountable)
  }

  /**
   * A page opened by replacing may be the only one; its back then goes to the first tab, so
   * no screen is a dead end. Only the root page (login) and tab pages have nothing below.
   */
  private homeBelow(): boolean {
    const bottom = this.stack[0]
    return this.stack.length > 0 && bottom.def.tab === undefined && !this.isRoot(bottom) && this.tabBar.list.length > 0
  }

  /** Whether back on the top page goes anywhere: a page below it, or the home tab. */
  canBack(): boolean {
    void this.version.value
    return this.stack.length > 1 || this.homeBelow()
  }

  /** Pages below the top one, the home tab counted when back would go there. */
  get depth(): number {
    return this.stack.length - 1 + (this.homeBelow() ? 1 : 0)
  }

  isTab(path: string): boolean {
    return this.byPath.get(path)?.tab !== undefined
  }

  urlOf(p: PageInstance): string {
    return '/' + p.path + (p.queryText ? '?' + p.queryText : '')
  }

  onApp(event: AppEvent, fn: Handler): () => void {
    let set = this.appHandlers.get(event)
    if (!set) this.appHandlers.set(event, (set = new Set()))
    set.add(fn)
    return () => set!.delete(fn)
  }

  onNavigate(fn: (c: NavChange) => void): () => void {
    this.navListeners.add(fn)
    return () => this.navListeners.delete(fn)
  }

  private fireApp(event: AppEvent, arg?: unknown) {
    for (const fn of [...(this.appHandlers.get(event) ?? [])]) {
      try {
        const r = fn(arg) as unknown
        if (r && typeof (r as Promise<unknown>).catch === 'function') {
          ;(r as Promise<unknown>).catch((err) => reportError(err, `app ${event}`))
        }
      } catch (err) {
        reportError(err, `app ${event}`)
      }
    }
  }

  /** Opens the entry page and delivers launch, then show. */
  async start(launchOptions: unknown = {}): Promise<void> {
    if (this.launched) return
    this.launched = true
    // The entry page's code is fetched only if launch lets it stay.
    const entry = this.instance(this.def(this.entry, this.entry), '', markRaw({}), false)
    this.stack.push(entry)
    if (entry.def.tab !== undefined) this.tabs.set(entry.path, entry)
    this.fireApp('launch', launchOptions)
    this.fireApp('show', launchOptions)
    // A navigation the launch handler started at once runs before the entry page loads,
    // so a fresh start never loads the home tab only to replace it.
    await this.idle()
    if (this.stack.includes(entry)) {
      await this.enqueue(async () => {
        entry.component = await this.component(entry.def)
        entry.mountable = true
      })
    } else if (!this.stack.includes(entry) && entry.def.tab !== undefined && !entry.mounted) this.tabs.delete(entry.path)
    this.touch()
    this.emitNav('relaunch')
  }

  /** Resolves when every navigation asked so far has been applied. */
  async idle(): Promise<void> {
    let q: Promise<unknown>
    do {
      q = this.queue
      await q.catch(() => undefined)
    } while (q !== this.queue)
  }

  setAppVisible(visible: boolean) {
    if (visible === this.appVisible.value) return
    this.appVisible.value = visible
    if (!visible) this.fireApp('hide')
    this.syncVisibility()
    if (visible) this.fireApp('show', {})
  }

  open(url: string) {
    return this.enqueue(async () => {
      const { path, queryText } = splitTarget(url)
      const def = this.def(path, url)
      if (def.tab !== undefined) return this.doSwitchTab(path)
      const page = await this.create(path, queryText)
      this.stack.push(page)
      this.after('open')
    })
  }

  replace(url: string) {
    return this.enqueue(async () => {
      const { path, queryText } = splitTarget(url)
      const def = this.def(path, url)
      if (def.tab !== undefined) return this.doSwitchTab(path)
      const page = await this.create(path, queryText)
      const old = this.stack.pop()
      this.stack.push(page)
      if (old) this.remove(old)
      this.after('replace')
    })
  }

  relaunch(url: string) {
    return this.enqueue(async () => {
      const { path, queryText } = splitTarget(url)
      const def = this.def(path, url)
      const page = def.tab !== undefined ? await this.tabInstance(path) : await this.create(path, queryText)
      const old = this.stack.splice(0, this.stack.length, page)
      for (const p of old.reverse()) if (p !== page) this.remove(p)
      this.after('relaunch')
    })
  }

  switchTab(url: string) {
    return this.enqueue(async () => {
      const { path } = splitTarget(url)
      const def = this.def(path, url)
      if (def.tab === undefined) throw new UnknownPageError(url)
      await this.doSwitchTab(path)
    })
  }

  /** Closes `delta` pages; the bottom page stays, unless it is a lone page with the home tab below. */
  back(delta = 1, fromHistory = false) {
    return this.enqueue(async () => {
      const wanted = Math.max(1, Math.floor(delta) || 1)
      if (wanted >= this.stack.length && this.homeBelow()) {
        await this.doSwitchTab(this.tabBar.list[0].pagePath)
        return
      }
      const n = Math.min(wanted, this.stack.length - 1)
      if (n <= 0) return
      const removed = this.stack.splice(this.stack.length - n, n)
      for (const p of removed.reverse()) this.remove(p)
      this.after('back', fromHistory)
    })
  }

  /** Called by the page host once it has mounted. */
  mounted(p: PageInstance) {
    if (p.mounted) return
    p.mounted = true
    p.ctx.loaded = true
    p.ctx.fire('load', p.query)
    this.syncVisibility()
  }

  private async doSwitchTab(path: string) {
    const page = await this.tabInstance(path)
    const old = this.stack.splice(0, this.stack.length, page)
    for (const p of old.reverse()) if (p !== page) this.remove(p)
    this.after('switchTab')
  }

  private async tabInstance(path: string): Promise<PageInstance> {
    const existing = this.tabs.get(path)
    if (existing) return existing
    const page = await this.create(path, '')
    this.tabs.set(path, page)
    return page
  }

  private def(path: string, target: string): PageDef {
    const def = this.byPath.get(path)
    if (!def) throw new UnknownPageError(target)
    return def
  }

  private async component(def: PageDef): Promise<Component> {
    const known = this.components.get(def)
    if (known) return known
    const mod = await def.load()
    const component = markRaw(('default' in mod ? mod.default : mod) as Component)
    this.components.set(def, component)
    return component
  }

  private async create(path: string, queryText: string): Promise<PageInstance> {
    const def = this.def(path, path)
    return this.instance(def, queryText, await this.component(def), true)
  }

  private instance(def: PageDef, queryText: string, component: Component, mountable: boolean): PageInstance {
    const path = def.path
    const page = {
      key: this.nextKey++,
      path,
      queryText,
      query: parseRawQuery(queryText),
      def,
      component,
      mounted: false,
      mountable,
      shown: false,
      scrollTop: 0,
    } as PageInstance
    page.ctx = new PageContext(page)
    return page
  }

  private remove(p: PageInstance) {
    if (p.def.tab !== undefined) {
      // A tab page leaves the stack but stays alive; one never loaded is simply forgotten.
      if (!p.mounted) this.tabs.delete(p.path)
      return
    }
    if (p.shown) {
      p.shown = false
      p.ctx.fire('hide')
    }
    if (p.mounted) p.ctx.fire('unload')
  }

  private after(kind: NavKind, fromHistory = false) {
    this.touch()
    this.syncVisibility()
    if (!fromHistory) this.emitNav(kind)
  }

  private emitNav(kind: NavKind) {
    const top = this.top
    if (!top) return
    const change = { kind, depth: this.depth, url: this.urlOf(top) }
    for (const fn of this.navListeners) fn(change)
  }

  /** Forces a render after in-place changes of instances. */
  private touch() {
    this.version.value++
  }

  /** Fires show and hide so that exactly the top page, while the app is visible, is shown. */
  syncVisibility() {
    const top = this.top
    const all = new Set<PageInstance>([...this.tabs.values(), ...this.stack])
    // Hide first, so a page's hide always precedes the next page's show.
    for (const p of all) {
      if (p.shown && (p !== top || !this.appVisible.value)) {
        p.shown = false
        p.ctx.fire('hide')
      }
    }
    if (top && top.mounted && !top.shown && this.appVisible.value) {
      top.shown = true
      top.ctx.fire('show')
    }
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op)
    this.queue = run.catch(() => undefined)
    return run
  }
}
