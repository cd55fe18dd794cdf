import type { PageRuntime } from '@/platform/pages/runtime'
import { UnknownPageError } from '@/platform/pages/runtime'
import type { PageDef } from '@/platform/pages/types'

/** The home tab, where a screen with no way back returns to. */
export const HOME_TAB = '/pages/home/home'

type RouteFields = Record<string, string | number | boolean | null | undefined>

export type RouteTarget =
  | string
  | { path: string; query?: RouteFields }
  | { name: string; params?: RouteFields; query?: RouteFields }

export interface Router {
  push(target: RouteTarget): Promise<void>
  replace(target: RouteTarget): Promise<void>
  replaceAll(target: RouteTarget): Promise<void>
  pushTab(target: RouteTarget): Promise<void>
  back(delta?: number): Promise<void>
  /** The page URL a target stands for; throws for a name that is not in the page table. */
  resolve(target: RouteTarget): string
  /** The page under the top one: its path without the leading slash and its raw query. */
  below(): { path: string; query: Record<string, string> } | null
}

/** Joins the fields as key=value pairs; their text is passed on unchanged. */
function joinFields(path: string, fields?: RouteFields): string {
  const pairs = Object.entries(fields ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}=${String(v)}`)
  if (!pairs.length) return path
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&')
}

export function createRouter(rt: PageRuntime, pages: PageDef[]): Router {
  const byName = new Map(pages.map((p) => [p.name, p]))

  function resolve(target: RouteTarget): string {
    if (typeof target === 'string') return target.startsWith('/') ? target : '/' + target
    if ('name' in target) {
      const def = byName.get(target.name)
      if (!def) throw new UnknownPageError(target.name)
      return joinFields('/' + def.path, target.params ?? target.query)
    }
    const path = target.path.startsWith('/') ? target.path : '/' + target.path
    return joinFields(path, target.query)
  }

  function go(op: (url: string) => Promise<void>) {
    return async (target: RouteTarget) => {
      try {
        await op(resolve(target))
      } catch (err) {
        console.error('[router] navigation failed:', err)
        throw err
      }
    }
  }

  return {
    push: go((url) => rt.open(url)),
    replace: go((url) => rt.replace(url)),
    replaceAll: go((url) => rt.relaunch(url)),
    pushTab: go((url) => rt.switchTab(url)),
    back: (delta = 1) => rt.back(delta),
    resolve,
    below() {
      const p = rt.stack[rt.stack.length - 2]
      return p ? { path: p.path, query: { ...p.query } } : null
    },
  }
}

let appRouter: Router | null = null

export function installRouter(r: Router) {
  appRouter = r
}

/** The app's router; screens open each other only through it. */
export function useRouter(): Router {
  if (!appRouter) throw new Error('router not installed')
  return appRouter
}
