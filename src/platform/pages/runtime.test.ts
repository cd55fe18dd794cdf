/*
 * Runs a real PageRuntime against a mounted PageStack and checks three things: the order of the
 * lifecycle events, the contents of the stack, and which pages the DOM shows. A navigation first
 * passes through the runtime's queue and changes the stack; PageStack then renders the new page,
 * and its mounting brings load and show. Tests that read the log or the DOM therefore wait for
 * both stages, while tests of the stack alone can go on as soon as the navigation promise
 * resolves. The pages write their events to one shared log, so the order across pages can be
 * compared as well.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PageRuntime, UnknownPageError } from './runtime'
import PageStack from './PageStack.vue'
import { onHide, onLoad, onReady, onShow, onUnload, onPullDownRefresh, usePage } from './events'
import type { PageDef } from './types'
import { flush } from '@/test/fakes'

function makeRuntime() {
  const log: string[] = []
  const page = (name: string) =>
    defineComponent({
      setup() {
        const ctx = usePage()
        // Lives in the mounted component, so a page that was destroyed and mounted again would
        // read 0. A surviving count is the proof that a page stayed alive.
        const count = ref(0)
        onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
        onShow(() => log.push(`${name} show`))
        onHide(() => log.push(`${name} hide`))
        onUnload(() => log.push(`${name} unload`))
        onReady(() => log.push(`${name} ready`))
        onPullDownRefresh(() => {
          log.push(`${name} refresh`)
          ctx.stopPullDownRefresh()
        })
        return () => h('button', { class: `p-${name}`, onClick: () => count.value++ }, `${name}:${count.value}`)
      },
    })
  // The name sets the traits: "sys" alone leaves its bar to the system, "list" alone can be pulled
  // down. Leaving out tab makes an ordinary page; home's index 0 still counts as a tab because the
  // runtime compares with undefined, not for truthiness.
  const def = (path: string, name: string, tab?: number, root?: boolean): PageDef => ({
    path,
    name,
    title: name,
    ownBar: name !== 'sys',
    root,
    pullDown: name === 'list',
    tab,
    // Resolves to the bare component; the runtime accepts this as well as a module with a default
    // export.
    load: async () => page(name),
  })
  const rt = new PageRuntime({
    pages: [def('t/home', 'home', 0), def('t/my', 'my', 1), def('p/a', 'a'), def('p/b', 'b'), def('p/list', 'list'), def('p/sys', 'sys'), def('p/login', 'login', undefined, true)],
    tabBar: {
      color: '#666',
      selectedColor: '#37f',
      backgroundColor: '#fff',
      list: [
        { pagePath: 't/home', text: 'H', iconPath: 'h.png', selectedIconPath: 'h1.png' },
        { pagePath: 't/my', text: 'M', iconPath: 'm.png', selectedIconPath: 'm1.png' },
      ],
    },
    entry: '/t/home',
  })
  const wrapper = mount(PageStack, { props: { runtime: rt }, attachTo: document.body })
  // idle covers the navigation queue alone. Mounting, and the load and show it triggers, come
  // later with Vue's rendering, hence the extra flush.
  const settle = async () => {
    await rt.idle()
    await flush(30)
  }
  // Covered pages stay in the DOM with display none, so finding an element does not prove that it
  // is on screen.
  const visible = () => wrapper.findAll('.qv-page').filter((w) => (w.element as HTMLElement).style.display !== 'none').map((w) => w.attributes('data-page'))
  return { rt, log, wrapper, settle, visible }
}

describe('page runtime', () => {
  it('opens the entry page after launch and delivers load, show and ready in order', async () => {
    const { rt, log, settle } = makeRuntime()
    const appLog: string[] = []
    // Must be registered before start, which fires launch and show synchronously, ahead of the
    // entry page's code being fetched.
    rt.onApp('launch', () => appLog.push('launch'))
    rt.onApp('show', () => appLog.push('show'))
    await rt.start()
    await settle()
    expect(appLog).toEqual(['launch', 'show'])
    expect(log).toEqual(['home load {}', 'home show', 'home ready'])
  })

  it('never loads the entry page when launch replaces it at once', async () => {
    const { rt, log, settle, visible } = makeRuntime()
    // The replace is queued while launch is firing, and start waits for the queue before it loads
    // the entry. By then home has left the stack and, never having mounted, has been dropped from
    // the live tabs too.
    rt.onApp('launch', () => void rt.replace('/p/a?x=1'))
    await rt.start()
    await settle()
    expect(log.filter((l) => l.startsWith('home'))).toEqual([])
    expect(visible()).toEqual(['p/a'])
    expect(rt.stack.map((p) => p.path)).toEqual(['p/a'])
  })

  it('passes the query text as it stood, not decoded', async () => {
    const { rt, log, settle } = makeRuntime()
    await rt.start()
    await rt.open('/p/a?detailModal=%7B%22a%22%3A1%7D&n=2')
    await settle()
    // Values stay percent-encoded strings, and n is "2", not a number; a page that wants the
    // object has to decode it itself.
    expect(log).toContain('a load {"detailModal":"%7B%22a%22%3A1%7D","n":"2"}')
  })

  it('keeps covered pages mounted with their state, and hides and shows them around a push', async () => {
    const { rt, log, wrapper, settle, visible } = makeRuntime()
    await rt.start()
    await rt.open('/p/a')
    await settle()
    await wrapper.find('.p-a').trigger('click')
    await rt.open('/p/b')
    await settle()
    expect(visible()).toEqual(['p/b'])
    // Emptied in place because the page handlers hold this same array; a new one would miss their
    // events.
    log.length = 0
    await rt.back()
    await settle()
    // Closing b fires its hide and unload before visibility is synced, which then shows a. There
    // is no "a load", since a never left the tree.
    expect(log).toEqual(['b hide', 'b unload', 'a show'])
    expect(wrapper.find('.p-a').text()).toBe('a:1')
    expect(visible()).toEqual(['p/a'])
  })

  it('switching tab closes every non-tab page and keeps tab pages alive', async () => {
    const { rt, log, wrapper, settle } = makeRuntime()
    await rt.start()
    await settle()
    await wrapper.find('.p-home').trigger('click')
    await rt.open('/p/a')
    await rt.open('/p/b')
    await rt.switchTab('/t/my?ignored=1')
    await settle()
    expect(rt.stack.map((p) => p.path)).toEqual(['t/my'])
    // The query is dropped: a tab page is created with empty query text, whatever the address
    // carried.
    expect(log).toContain('my load {}')
    // Pages close from the top down, so b goes first; sorting keeps that order out of this check.
    // Home left the stack too, but as a mounted tab it gets no unload.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['a unload', 'b unload'])
    log.length = 0
    await rt.switchTab('/t/home')
    await settle()
    expect(log).toEqual(['my hide', 'home show'])
    expect(wrapper.find('.p-home').text()).toBe('home:1')
  })

  it('relaunch leaves one page; back never closes the bottom page', async () => {
    const { rt, settle } = makeRuntime()
    await rt.start()
    await rt.open('/p/a')
    await rt.open('/p/b')
    // With three pages, 5 is clamped to 3 - 1 = 2, which leaves the bottom one. The next back has
    // 0 pages to close and returns without doing anything.
    await rt.back(5)
    expect(rt.stack.map((p) => p.path)).toEqual(['t/home'])
    await rt.back()
    expect(rt.stack.map((p) => p.path)).toEqual(['t/home'])
    await rt.open('/p/a')
    await rt.relaunch('/t/home')
    await settle()
    expect(rt.stack.map((p) => p.path)).toEqual(['t/home'])
    await rt.relaunch('/p/b?k=v')
    expect(rt.stack.map((p) => [p.path, p.queryText])).toEqual([['p/b', 'k=v']])
  })

  it('an unknown path opens nothing and rejects', async () => {
    const { rt } = makeRuntime()
    await rt.start()
    await expect(rt.open('/p/nope')).rejects.toBeInstanceOf(UnknownPageError)
    // p/a exists, but switchTab accepts tab pages alone and rejects others with the same error.
    await expect(rt.switchTab('/p/a')).rejects.toBeInstanceOf(UnknownPageError)
    expect(rt.stack.map((p) => p.path)).toEqual(['t/home'])
    // A rejected navigation must not block the queue: the next one runs whether the previous one
    // succeeded or failed.
    await rt.open('/p/a')
    expect(rt.stack.map((p) => p.path)).toEqual(['t/home', 'p/a'])
  })

  it('app hide and show reach the top page only', async () => {
    const { rt, log, settle } = makeRuntime()
    await rt.start()
    await rt.open('/p/a')
    await settle()
    log.length = 0
    rt.setAppVisible(false)
    rt.setAppVisible(true)
    // No settle is needed, as setAppVisible fires the handlers synchronously. Home is already
    // hidden, so it gets no second hide.
    expect(log).toEqual(['a hide', 'a show'])
  })

  it('shows the tab bar on tab pages only and switches tab from it', async () => {
    const { rt, wrapper, settle } = makeRuntime()
    await rt.start()
    await settle()
    expect(wrapper.find('[data-testid="tab-bar"]').exists()).toBe(true)
    await wrapper.findAll('.qv-tabbar__item')[1].trigger('click')
    await settle()
    expect(rt.top?.path).toBe('t/my')
    await rt.open('/p/a')
    await settle()
    expect(wrapper.find('[data-testid="tab-bar"]').exists()).toBe(false)
  })

  it('a pull past the threshold on a refresh page fires the event until stopped', async () => {
    const { rt, log, wrapper, settle } = makeRuntime()
    await rt.start()
    await rt.open('/p/list')
    await settle()
    const scroller = wrapper.find('[data-page="p/list"] .qv-page__scroll')
    const touch = (y: number) => ({ touches: [{ clientY: y }] })
    await scroller.trigger('touchstart', touch(100))
    // Moves 10 pixels, short of the threshold; the second gesture moves 200 and passes it.
    await scroller.trigger('touchmove', touch(110))
    await scroller.trigger('touchend')
    expect(log).not.toContain('list refresh')
    await scroller.trigger('touchstart', touch(100))
    await scroller.trigger('touchmove', touch(300))
    await scroller.trigger('touchend')
    expect(log).toContain('list refresh')
    // The page's own handler stopped the refresh as soon as it fired, so the indicator is already
    // off.
    expect(rt.top?.ctx.refreshing.value).toBe(false)
  })
})

describe('a lone page opened by replacing', () => {
  it.each([
    ['replaced a tab', async (rt: PageRuntime) => {
      await rt.switchTab('/t/my')
      await rt.replace('/p/a')
    }],
    ['relaunched', async (rt: PageRuntime) => {
      await rt.relaunch('/p/a')
    }],
  ])('has a back that goes to the home tab when it %s', async (_, reach) => {
    const { rt, settle, visible } = makeRuntime()
    await rt.start()
    await settle()
    await reach(rt)
    await settle()
    expect(rt.stack.map((p) => p.path)).toEqual(['p/a'])
    // With one non-tab, non-root page, depth is 1 - 1 + 1 = 1, the added one standing for the home
    // tab.
    expect(rt.canBack()).toBe(true)
    // The browser keeps one entry below it for the home tab.
    expect(rt.depth).toBe(1)
    // Asking for 1 page when the stack holds 1 reaches the bottom, so back becomes a switch to the
    // first tab in the bar.
    await rt.back()
    await settle()
    expect(rt.stack.map((p) => p.path)).toEqual(['t/home'])
    expect(visible()).toEqual(['t/home'])
    expect(rt.canBack()).toBe(false)
  })

  it('shows the system bar back arrow, which goes home', async () => {
    const { rt, settle, wrapper } = makeRuntime()
    await rt.start()
    await settle()
    await rt.relaunch('/p/sys')
    await settle()
    await wrapper.get('.qv-sysbar__back').trigger('click')
    await settle()
    expect(rt.stack.map((p) => p.path)).toEqual(['t/home'])
  })

  it('the root page has no back, and a tab page neither', async () => {
    const { rt, settle } = makeRuntime()
    await rt.start()
    await settle()
    expect(rt.canBack()).toBe(false)
    // Login carries the root flag, so no home tab is counted below it: depth is 1 - 1 + 0 = 0 and
    // back closes nothing.
    await rt.relaunch('/p/login')
    await settle()
    expect(rt.canBack()).toBe(false)
    expect(rt.depth).toBe(0)
    await rt.back()
    await settle()
    expect(rt.stack.map((p) => p.path)).toEqual(['p/login'])
  })
})

describe('page code', () => {
  it('is fetched once for every opening; a fetch that failed is tried again on the next', async () => {
    const loads: string[] = []
    let failNext = true
    const def = (path: string, tab?: number): PageDef => ({
      path,
      name: path,
      title: path,
      ownBar: true,
      pullDown: false,
      tab,
      load: async () => {
        loads.push(path)
        if (path === 'p/b' && failNext) {
          failNext = false
          // Thrown before the runtime stores the component or pushes a page, so the failure is not
          // remembered and the stack stays as it was.
          throw new Error('chunk failed')
        }
        return defineComponent({ setup: () => () => h('p', path) })
      },
    })
    const rt = new PageRuntime({
      pages: [def('t/home', 0), def('p/a'), def('p/b')],
      tabBar: { color: '', selectedColor: '', backgroundColor: '', list: [{ pagePath: 't/home', text: 'H', iconPath: '', selectedIconPath: '' }] },
      entry: '/t/home',
    })
    const wrapper = mount(PageStack, { props: { runtime: rt }, attachTo: document.body })
    await rt.start()
    for (let i = 0; i < 3; i++) {
      await rt.open('/p/a')
      await rt.back()
    }
    await expect(rt.open('/p/b')).rejects.toThrow('chunk failed')
    await rt.open('/p/b')
    await rt.open('/p/b')
    await flush(30)
    // Three openings of p/a cost one load. p/b appears twice for the failed try and the retry; its
    // third opening uses the stored component.
    expect(loads).toEqual(['t/home', 'p/a', 'p/b', 'p/b'])
    expect(rt.stack.map((p) => p.path)).toEqual(['t/home', 'p/b', 'p/b'])
    // Live tabs render before the stack's other pages, so the last element is the top page.
    expect(wrapper.findAll('.qv-page').at(-1)!.text()).toBe('p/b')
    wrapper.unmount()
  })
})
