/*
 * Gathers the phone's services into one shared object that the app reaches through platform(). The
 * browser versions are built together on the first call and kept in a module variable.
 * installPlatform replaces chosen services in that object, which is how tests put fakes in place.
 */
import { createBrowserStorage, type KeyValueStorage } from './storage'
import { createFetchTransport, type HttpTransport } from './http'
import { createVantFeedback, type Feedback } from './feedback'
import { createBrowserNetwork, type Network } from './network'
import { createBrowserSystem, type SystemService } from './system'
import { createBrowserOpener, type BrowserService } from './browser'
import { createBrowserClipboard, type Clipboard } from './clipboard'
import type { Scanner } from './scanner'
import { createBrowserShare, type ShareService } from './share'
import { createBrowserWebView, type WebViewService } from './webview'
import { createBrowserMedia, type MediaService } from './media'
import { createBrowserPayment, type PaymentService } from './payment'

export interface Platform {
  storage: KeyValueStorage
  http: HttpTransport
  feedback: Feedback
  network: Network
  system: SystemService
  browser: BrowserService
  clipboard: Clipboard
  scanner: Scanner
  share: ShareService
  webview: WebViewService
  media: MediaService
  payment: PaymentService
}

/** The scanner's decoder is large, so its code is fetched the first time a screen scans. */
function lazyScanner(): Scanner {
  let real: Promise<Scanner> | null = null
  // The promise itself is kept, so two calls made before the code arrives share one import and end
  // up with the same scanner.
  const load = () => (real ??= import('./scanner').then((m) => m.createBrowserScanner()))
  return {
    requestCameraPermission: () => load().then((s) => s.requestCameraPermission()),
    scanCode: (opts) => load().then((s) => s.scanCode(opts)),
  }
}

let current: Platform | null = null

function browserPlatform(): Platform {
  // Media and payment receive functions instead of the services themselves. Calling platform()
  // while this object is still being built would start building it again, and looking it up later
  // also means they meet a feedback or http service installed afterwards.
  return {
    storage: createBrowserStorage(),
    http: createFetchTransport(),
    feedback: createVantFeedback(),
    network: createBrowserNetwork(),
    system: createBrowserSystem(),
    browser: createBrowserOpener(),
    clipboard: createBrowserClipboard(),
    scanner: lazyScanner(),
    share: createBrowserShare(),
    webview: createBrowserWebView(),
    media: createBrowserMedia(window, () => platform().feedback),
    payment: createBrowserPayment(() => platform().http),
  }
}

/** The phone's services. Created on first use so tests can install fakes before anything runs. */
export function platform(): Platform {
  return (current ??= browserPlatform())
}

/** Swaps in services (tests); the rest keep their current implementation. */
export function installPlatform(services: Partial<Platform>): Platform {
  // Calling platform() first fills in the browser services, so a partial set still gives a
  // complete object. The result is a new object: code that kept the earlier one goes on using the
  // earlier services.
  current = { ...platform(), ...services }
  return current
}

export type { KeyValueStorage, HttpTransport, Feedback, Network, SystemService, BrowserService, Clipboard, Scanner, ShareService, WebViewService, MediaService, PaymentService }
