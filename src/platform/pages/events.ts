/*
 * Connects components to the page around them: usePage and the event hooks find its context by
 * injection, so they belong in a component's setup. Apart from that, the module holds one app-wide
 * runtime, and bindRuntime has to run before runtime() is called.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageContext, PageRuntime } from './runtime'
import type { PageEvent } from './types'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')
export const RUNTIME: InjectionKey<PageRuntime> = Symbol('runtime')

let appRuntime: PageRuntime | null = null

export function bindRuntime(rt: PageRuntime) {
  appRuntime = rt
}

export function runtime(): PageRuntime {
  if (!appRuntime) throw new Error('page runtime not started')
  return appRuntime
}

/** The page this component belongs to. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('usePage() outside a page')
  return ctx
}

/**
 * Builds one subscriber per event. Outside a page it logs and does nothing, where usePage throws.
 */
function hook<A = void>(event: PageEvent) {
  return (fn: (arg: A) => unknown) => {
    const ctx = inject(PAGE_CONTEXT, null)
    if (!ctx) {
      console.error(`[pages] on${event} used outside a page`)
      return
    }
    // Load is delivered once; a component created after it has missed it on purpose.
    if (event === 'load' && ctx.loaded) return
    const off = ctx.on(event, fn as (arg?: unknown) => void)
    // Ends the subscription with the component, so a page that outlives it stops calling its
    // handler.
    if (getCurrentInstance()) onUnmounted(off)
  }
}

export const onLoad = hook<Record<string, string>>('load')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onReady = hook('ready')
export const onUnload = hook('unload')
export const onPullDownRefresh = hook('pullDownRefresh')
export const onReachBottom = hook('reachBottom')
export const onPageScroll = hook<{ scrollTop: number }>('pageScroll')

/** Ends the pull-down indicator of the calling page. */
export function stopPullDownRefresh(ctx: PageContext = usePage()) {
  // The default ctx is injected at call time, so code running after setup, such as a refresh
  // handler, has to pass a context it kept.
  ctx.stopPullDownRefresh()
}
