import { createBrowserStorage, type KeyValueStorage } from './storage'
import { createFetchTransport, type HttpTransport } from './http'
import { createVantFeedback, type Feedback } from './feedback'
import { createBrowserNetwork, type Network } from './network'
import { createBrowserSystem, type SystemService } from './system'
import { createBrowserOpener, type BrowserService } from './browser'

export interface Platform {
  storage: KeyValueStorage
  http: HttpTransport
  feedback: Feedback
  network: Network
  system: SystemService
  browser: BrowserService
}

let current: Platform | null = null

function browserPlatform(): Platform {
  return {
    storage: createBrowserStorage(),
    http: createFetchTransport(),
    feedback: createVantFeedback(),
    network: createBrowserNetwork(),
    system: createBrowserSystem(),
    browser: createBrowserOpener(),
  }
}

/** The phone's services. Created on first use so tests can install fakes before anything runs. */
export function platform(): Platform {
  return (current ??= browserPlatform())
}

/** Swaps in services (tests); the rest keep their current implementation. */
export function installPlatform(services: Partial<Platform>): Platform {
  current = { ...platform(), ...services }
  return current
}

export type { KeyValueStorage, HttpTransport, Feedback, Network, SystemService, BrowserService }
