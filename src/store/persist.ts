import type { Pinia, PiniaPluginContext, StateTree } from 'pinia'
import { platform } from '@/platform'

interface PersistOptions {
  key: string
  /** Fields kept; all of them when left out. */
  pick?: string[]
  /**
   * When this field turns from empty to set (a login), every persisted store is written again:
   * a logout removed their stored copies, and a login that sets a field to the value it already
   * had changes nothing, so that store would never be written back.
   */
  loginField?: string
}

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    persist?: PersistOptions
  }
}

function picked(state: StateTree, pick?: string[]): StateTree {
  if (!pick) return JSON.parse(JSON.stringify(state))
  const out: StateTree = {}
  for (const k of pick) out[k] = state[k]
  return JSON.parse(JSON.stringify(out))
}

const writers = new WeakMap<Pinia, Set<() => void>>()

/** Restores a store from its key when created and writes its state back after every change. */
export function persistPlugin({ options, store, pinia }: PiniaPluginContext) {
  const opts = options.persist
  if (!opts) return
  const storage = platform().storage
  const saved = storage.get<StateTree>(opts.key)
  if (saved && typeof saved === 'object' && !Array.isArray(saved)) {
    const fields = opts.pick ?? Object.keys(store.$state)
    const patch: StateTree = {}
    for (const k of fields) if (k in saved && k in store.$state) patch[k] = saved[k]
    store.$patch(patch)
  }
  const write = () => storage.set(opts.key, picked(store.$state, opts.pick))
  let all = writers.get(pinia)
  if (!all) writers.set(pinia, (all = new Set()))
  all.add(write)
  const field = opts.loginField
  let loggedIn = field !== undefined && !!store.$state[field]
  store.$subscribe(
    () => {
      write()
      if (field === undefined) return
      const now = !!store.$state[field]
      if (now && !loggedIn) for (const w of writers.get(pinia) ?? []) w()
      loggedIn = now
    },
    { detached: true, flush: 'sync' },
  )
}
