// Test helpers for mounting one page outside the app: a page context to fire events on and a
// router that records where the page went. (Only test files import this.)
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PageContext, PageRuntime, type PageInstance } from '@/platform/pages/runtime'
import { PAGE_CONTEXT } from '@/platform/pages/events'
import { createRouter, installRouter, type RouteTarget, type Router } from '@/app/router'
import { ENTRY_PAGE, PAGES, TAB_BAR } from '@/app/pages'
import { flush } from '@/test/fakes'

export interface Navigation {
  op: 'push' | 'replace' | 'replaceAll' | 'pushTab' | 'back'
  url: string
}

/** Installs a router that resolves targets against the real page table and only records them. */
/** The page the recording router reports under the top one. */
let belowTop: ReturnType<Router['below']> = null
export function setPageBelow(page: ReturnType<Router['below']>) {
  belowTop = page
}

export function recordingRouter(): Navigation[] {
  belowTop = null
  const real = createRouter(new PageRuntime({ pages: PAGES, tabBar: TAB_BAR, entry: ENTRY_PAGE }), PAGES)
  const log: Navigation[] = []
  const rec = (op: Navigation['op']) => async (t: RouteTarget) => void log.push({ op, url: real.resolve(t) })
  const router: Router = {
    push: rec('push'),
    replace: rec('replace'),
    replaceAll: rec('replaceAll'),
    pushTab: rec('pushTab'),
    back: async () => void log.push({ op: 'back', url: '' }),
    resolve: real.resolve,
    below: () => belowTop,
  }
  installRouter(router)
  return log
}

/** `attach: false` keeps the page out of the document (happy-dom refuses to load frames). */
export function mountPage(component: Component, path: string, { attach = true } = {}) {
  const def = PAGES.find((p) => p.path === path)
  if (!def) throw new Error(`no page ${path}`)
  const instance = { key: 1, path, query: {}, queryText: '', def, component, mounted: true, mountable: true, shown: true, scrollTop: 0 } as unknown as PageInstance
  const ctx = new PageContext(instance)
  instance.ctx = ctx
  const wrapper = mount(component, {
    attachTo: attach ? document.body : undefined,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { globalButton: true } },
  })
  return {
    wrapper,
    ctx,
    /** Fires an event the way the runtime does, then lets replies and renders land. */
    async fire(event: 'load' | 'show', arg?: unknown) {
      ctx.fire(event, arg)
      await flush(30)
    },
  }
}
