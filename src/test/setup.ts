/*
 * Gives each test a new set of platform fakes, empty memory storage and new stores over it. HTTP
 * is the exception: it uses the fetch transport, so requests run into the mock server, which
 * listens from before the first test until after the last.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createMemoryStorage } from '@/platform/storage'
import { createFakeFeedback } from '@/platform/feedback'
import { createFakeNetwork } from '@/platform/network'
import { createFakeSystem } from '@/platform/system'
import { createFakeBrowser } from '@/platform/browser'
import { createFetchTransport } from '@/platform/http'
import { createFakeClipboard } from '@/platform/clipboard'
import { createFakeScanner } from '@/platform/scanner'
import { createFakeShare } from '@/platform/share'
import { createFakeWebView } from '@/platform/webview'
import { createFakeMedia } from '@/platform/media'
import { createFakePayment } from '@/platform/payment'
import { freshPinia } from './fakes'
import { mswServer } from './msw'

// A request that no handler matches fails with an error instead of going out to the network.
beforeAll(() => mswServer.listen({ onUnhandledRequest: 'error' }))
// Drops handlers a test added, so they don't answer the next one.
afterEach(() => mswServer.resetHandlers())
afterAll(() => mswServer.close())
// Mounted screens go with their test, so the kit's timers (notice bars, swipes) stop before the
// environment is torn down instead of firing into a missing window.
enableAutoUnmount(afterEach)

beforeEach(() => {
  installPlatform({
    storage: createMemoryStorage(),
    http: createFetchTransport(),
    feedback: createFakeFeedback(),
    network: createFakeNetwork(),
    system: createFakeSystem(),
    browser: createFakeBrowser(),
    clipboard: createFakeClipboard(),
    scanner: createFakeScanner(),
    share: createFakeShare(),
    webview: createFakeWebView(),
    media: createFakeMedia(),
    payment: createFakePayment(),
  })
  // Comes after installPlatform because the new stores stand over the storage current at this
  // moment.
  freshPinia()
})
