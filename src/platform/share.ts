export interface ShareProvider {
  id: string
}

export interface LaunchMiniProgramOptions {
  /** The mini program's original id ("gh_…"). */
  id: string
  /** Page inside the mini program, with its query; the home page when left out. */
  path?: string
  /** 0 = released version. */
  type: 0
}

export interface ShareService {
  /** The sharing services available on this phone ("weixin" for WeChat). */
  getProviders(): Promise<ShareProvider[]>
  /** Rejects with an Error whose message is the platform's failure text. */
  launchMiniProgram(opts: LaunchMiniProgramOptions): Promise<void>
}

/** What a native shell may put on the window to take over the hand-over. */
export interface NativeShareBridge {
  launchMiniProgram?(opts: LaunchMiniProgramOptions): Promise<void> | void
}

declare global {
  interface Window {
    QarvelNative?: NativeShareBridge
  }
}

function isWeChatUserAgent(ua: string): boolean {
  return /MicroMessenger/i.test(ua)
}

/** WeChat's URL scheme for opening a mini program; its query travels apart from the page path. */
export function miniProgramScheme(opts: LaunchMiniProgramOptions): string {
  const params = [`appid=${encodeURIComponent(opts.id)}`]
  if (opts.path) {
    const [page, query = ''] = opts.path.replace(/^\/+/, '').split(/\?(.*)/s)
    params.push(`path=${encodeURIComponent(page)}`)
    if (query) params.push(`query=${encodeURIComponent(query)}`)
  }
  params.push('env_version=release')
  return `weixin://dl/business/?${params.join('&')}`
}

export function createBrowserShare(win: Window = window): ShareService {
  const bridge = () => (typeof win.QarvelNative?.launchMiniProgram === 'function' ? win.QarvelNative : undefined)
  return {
    async getProviders() {
      // A plain browser cannot tell whether WeChat is installed; only a shell or WeChat itself can.
      return bridge() || isWeChatUserAgent(win.navigator.userAgent) ? [{ id: 'weixin' }] : []
    },
    async launchMiniProgram(opts) {
      const native = bridge()
      if (native?.launchMiniProgram) {
        await native.launchMiniProgram(opts)
        return
      }
      const doc = win.document
      const a = doc.createElement('a')
      a.href = miniProgramScheme(opts)
      a.rel = 'noopener'
      a.style.display = 'none'
      doc.body.appendChild(a)
      try {
        a.click()
      } finally {
        a.remove()
      }
    },
  }
}

export interface FakeShare extends ShareService {
  providers: ShareProvider[]
  launched: LaunchMiniProgramOptions[]
  /** Makes the next getProviders or launchMiniProgram call fail with this error. */
  providersError: Error | null
  launchError: Error | null
}

export function createFakeShare(providers: ShareProvider[] = [{ id: 'weixin' }]): FakeShare {
  const fake: FakeShare = {
    providers,
    launched: [],
    providersError: null,
    launchError: null,
    async getProviders() {
      if (fake.providersError) throw fake.providersError
      return fake.providers
    },
    async launchMiniProgram(opts) {
      if (fake.launchError) throw fake.launchError
      fake.launched.push(opts)
    },
  }
  return fake
}
