import type { PiniaPluginContext, StateTree } from 'pinia'
import { platform } from '@/platform'

export interface PersistOptions {
  key: string
  /** Fields kept; all of them when left out. */
  pick?: string[]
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

/** Restores a store from its key when created and writes its state back after every change. */
export function persistPlugin({ options, store }: PiniaPluginContext) {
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
  store.$subscribe((_mutation, state) => storage.set(opts.key, picked(state, opts.pick)), {
    detached: true,
    flush: 'sync',
  })
}
