/**
 * Reports the kind of connection, once on request or again at each change. The browser version
 * works out every answer afresh from navigator.onLine and, where the browser has it,
 * navigator.connection, so no status is cached between calls. The fake holds its type and
 * listeners in memory and lets its user drive both.
 */
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'none' | 'unknown'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface Network {
  getNetworkType(): Promise<NetworkType>
  /** Returns an unsubscribe function. */
  onChange(listener: (status: NetworkStatus) => void): () => void
}

interface ConnectionLike extends EventTarget {
  type?: string
  effectiveType?: string
}

/**
 * The order matters: being offline overrides whatever the connection object says, and a definite
 * type comes before effectiveType, which rates speed and not the medium. So type "cellular" with
 * effectiveType "4g" gives "4g", while "wifi" with "4g" stays "wifi".
 */
function networkTypeOf(online: boolean, conn?: ConnectionLike): NetworkType {
  if (!online) return 'none'
  if (!conn) return 'unknown'
  if (conn.type === 'wifi' || conn.type === 'ethernet') return conn.type
  if (conn.type === 'none') return 'none'
  const eff = conn.effectiveType
  if (eff === 'slow-2g' || eff === '2g') return '2g'
  if (eff === '3g' || eff === '4g') return eff
  return 'unknown'
}

export function createBrowserNetwork(win: Window = window): Network {
  const conn = () => (win.navigator as Navigator & { connection?: ConnectionLike }).connection
  const current = () => networkTypeOf(win.navigator.onLine, conn())
  return {
    getNetworkType: () => Promise.resolve(current()),
    onChange(listener) {
      // The event only prompts a new reading. Because isConnected follows from the type, "unknown"
      // counts as connected.
      const fire = () => {
        const networkType = current()
        listener({ isConnected: networkType !== 'none', networkType })
      }
      win.addEventListener('online', fire)
      win.addEventListener('offline', fire)
      conn()?.addEventListener('change', fire)
      return () => {
        win.removeEventListener('online', fire)
        win.removeEventListener('offline', fire)
        conn()?.removeEventListener('change', fire)
      }
    },
  }
}

export interface FakeNetwork extends Network {
  type: NetworkType
  /** Make getNetworkType fail once. */
  failNext: boolean
  emit(status: NetworkStatus): void
  listenerCount(): number
}

export function createFakeNetwork(type: NetworkType = 'wifi'): FakeNetwork {
  const listeners = new Set<(s: NetworkStatus) => void>()
  const fake: FakeNetwork = {
    type,
    failNext: false,
    getNetworkType() {
      if (fake.failNext) {
        fake.failNext = false
        return Promise.reject(new Error('getNetworkType:fail'))
      }
      return Promise.resolve(fake.type)
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    emit(status) {
      // Set before the listeners run, so one that calls getNetworkType gets the type it was just
      // told.
      fake.type = status.networkType
      // Loops over a copy, so listeners may subscribe or unsubscribe meanwhile without altering
      // this round.
      for (const l of [...listeners]) l(status)
    },
    listenerCount: () => listeners.size,
  }
  return fake
}
