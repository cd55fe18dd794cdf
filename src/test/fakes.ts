import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import { persistPlugin } from '@/store/persist'
import type { FakeFeedback } from '@/platform/feedback'
import type { FakeNetwork } from '@/platform/network'
import type { MemoryStorage } from '@/platform/storage'
import type { createFakeBrowser } from '@/platform/browser'
import type { FakePayment } from '@/platform/payment'
import type { FakeWebView } from '@/platform/webview'

export type FakeBrowser = ReturnType<typeof createFakeBrowser>

/** The fakes the test set-up installed, typed. */
export function fakes() {
  const p = platform()
  return {
    storage: p.storage as MemoryStorage,
    feedback: p.feedback as FakeFeedback,
    network: p.network as FakeNetwork,
    payment: p.payment as FakePayment,
    webview: p.webview as FakeWebView,
  }
}

/** Lets pending promise callbacks and zero-delay timers run. */
export function flush(ms = 0): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

/** Resolves with "pending" when a promise has not settled after the flush. */
export async function settleState(p: Promise<unknown>): Promise<'resolved' | 'rejected' | 'pending'> {
  let state: 'resolved' | 'rejected' | 'pending' = 'pending'
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  )
  await flush(20)
  return state
}

/** A new process's stores over the current storage (plugins run only once pinia has an app). */
export function freshPinia() {
  const pinia = createPinia().use(persistPlugin)
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return pinia
}
