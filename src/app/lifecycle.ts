import { CODE_LOOKUP_BASE } from '@/config'
import { platform } from '@/platform'
import { isNoReply } from '@/platform/http'
import { useCardLoginStore, useHostStore, useUserStore, type UserInfo } from '@/store'
import { fetchSystemConfig } from './systemConfig'
import type { Router } from './router'
import { useLinks, type Links } from './links'

export const HAS_LAUNCHED_KEY = 'hasLaunched'
const NETWORK_READY_DELAY_MS = 500

type ConfigState = 'idle' | 'running' | 'done' | 'failed-network' | 'failed'

interface LifecycleDeps {
  router: Pick<Router, 'replace' | 'push' | 'pushTab'>
  /** True while the user still looks at the entry page the runtime opened. */
  onEntryPage: () => boolean
  /** The page the start-up address named, followed once a login's first screen is there. */
  links?: Links
}

/** The element of the service list for this user: the one keyed by the id of the fourth equity. */
export function chooseService(service: unknown, userInfo: UserInfo | null | undefined): unknown {
  if (service === null || typeof service !== 'object') return null
  const list = service as Record<string | number, unknown>
  const equities = userInfo?.equities
  if (Array.isArray(equities) && equities.length > 3) {
    const id = (equities[3] as { id?: unknown } | null)?.id
    if (typeof id === 'string' || typeof id === 'number') return list[id] ?? null
    return null
  }
  return list[0] ?? null
}

export function createLifecycle(deps: LifecycleDeps) {
  const storage = platform().storage
  // Read once per process: a logout that clears storage does not make the next show a first launch.
  let firstLaunch = storage.get(HAS_LAUNCHED_KEY) === undefined
  let listening = false
  let config: ConfigState = 'idle'

  const isFirstLaunch = () => firstLaunch

  function markLaunched() {
    storage.set(HAS_LAUNCHED_KEY, true)
    firstLaunch = false
  }

  /** Fetches the customer-service configuration; false when launch must go no further. */
  async function configure(): Promise<boolean> {
    config = 'running'
    let entries: unknown
    try {
      entries = (await fetchSystemConfig('customer_service')).data
    } catch (err) {
      config = isNoReply(err) ? 'failed-network' : 'failed'
      console.error('[launch] 获取客服配置失败:', err)
      return false
    }
    const first = Array.isArray(entries) ? (entries[0] as { value?: unknown } | undefined) : undefined
    let service: unknown
    try {
      if (!first || typeof first.value !== 'string') throw new Error('no customer_service entry')
      service = JSON.parse(first.value)
    } catch (err) {
      config = 'failed'
      console.error('[launch] 客服配置无效:', err)
      return false
    }
    const user = useUserStore()
    user.service = service
    user.present_service = chooseService(service, user.userInfo)
    config = 'done'
    return true
  }

  const links = () => deps.links ?? useLinks()

  function firstScreen() {
    const user = useUserStore()
    const card = useCardLoginStore()
    const router = deps.router
    if (user.token && card.loginType !== true) return links().land(router, 'phone', () => router.pushTab('/pages/home/home'))
    if (user.token) {
      const detail = { path: '/pages/detail/detail', query: { cardNo: card.cardNo, cardType: card.cardType } }
      return links().land(router, card.cardType === 2 ? 'device' : 'card', () => router.push(detail))
    }
    // The link waits for the login.
    return router.push('/pages/login/login')
  }

  async function launch(): Promise<void> {
    if (useHostStore().url === CODE_LOOKUP_BASE) {
      await deps.router.replace('/pages/login/login')
      return
    }
    if (!(await configure())) {
      // Without a network the launch is retried when one appears, so listen for it.
      if (config === 'failed-network') registerNetworkListener()
      // A start that stays on the entry page for good does not open its link at some later login.
      else links().drop()
      return
    }
    await firstScreen()
    if (firstLaunch) registerNetworkListener()
  }

  function show() {
    if (useHostStore().url === CODE_LOOKUP_BASE || !firstLaunch) return
    platform()
      .network.getNetworkType()
      .then((type) => {
        if (type !== 'none') markLaunched()
      })
      .catch((err) => console.error('[launch] 获取网络类型失败:', err))
  }

  function registerNetworkListener() {
    if (listening) return
    listening = true
    platform().network.onChange((status) => {
      if (!status.isConnected || status.networkType === 'none') return
      console.log('网络已连接，类型:', status.networkType)
      markLaunched()
      setTimeout(() => void networkReady(), NETWORK_READY_DELAY_MS)
    })
  }

  /**
   * Runs after every reconnection: a launch that stopped for lack of network fetches its
   * configuration again and, if the user is still on the entry page, goes on to the first screen.
   */
  async function networkReady(): Promise<void> {
    if (config !== 'failed-network') return
    if (!(await configure())) return
    if (deps.onEntryPage()) await firstScreen()
  }

  return { launch, show, networkReady, isFirstLaunch, isListening: () => listening, configState: () => config }
}
