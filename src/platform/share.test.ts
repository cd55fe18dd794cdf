/*
 * Tests the browser share service and its mini program link against a fake window, which takes its
 * user agent and native bridge from each test but shares the real test document. Spies on the
 * anchor's click keep the link from being followed, and they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserShare, miniProgramScheme } from './share'

const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile MicroMessenger/8.0.47'
const PLAIN_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'

function fakeWindow(ua: string, bridge?: Window['QarvelNative']): Window {
  return { navigator: { userAgent: ua }, document, QarvelNative: bridge } as unknown as Window
}

afterEach(() => vi.restoreAllMocks())

describe('browser share service', () => {
  it.each([
    ['a plain browser', PLAIN_UA, undefined, []],
    ['WeChat', WECHAT_UA, undefined, [{ id: 'weixin' }]],
    ['a native shell', PLAIN_UA, { launchMiniProgram: async () => undefined }, [{ id: 'weixin' }]],
    ['a shell without the launch call', PLAIN_UA, {}, []],
  ])('in %s lists %j', async (_what, ua, bridge, providers) => {
    // The last row's bridge object has no launch function, which the service treats as no bridge
    // at all, so the user agent decides and the list stays empty.
    expect(await createBrowserShare(fakeWindow(ua, bridge)).getProviders()).toEqual(providers)
  })

  it('hands the launch to a native shell when there is one', async () => {
    const launchMiniProgram = vi.fn(async () => undefined)
    // Stubbed so that falling through to the link would be counted here instead of navigating.
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    await createBrowserShare(fakeWindow(PLAIN_UA, { launchMiniProgram })).launchMiniProgram({ id: 'gh_4b8f2d6a01ce', path: '/p?x=1', type: 0 })
    expect(launchMiniProgram).toHaveBeenCalledWith({ id: 'gh_4b8f2d6a01ce', path: '/p?x=1', type: 0 })
    expect(clicks).not.toHaveBeenCalled()
  })

  it('passes on a shell failure', async () => {
    const share = createBrowserShare(fakeWindow(PLAIN_UA, { launchMiniProgram: async () => Promise.reject(new Error('launch:fail')) }))
    await expect(share.launchMiniProgram({ id: 'gh_x', type: 0 })).rejects.toThrow('launch:fail')
  })

  it("otherwise follows WeChat's address for the mini program through a hidden link, then removes it", async () => {
    let href = ''
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      href = this.getAttribute('href') ?? ''
      // Checked inside the click, because the link is removed right after it.
      expect(this.isConnected).toBe(true)
    })
    await createBrowserShare(fakeWindow(WECHAT_UA)).launchMiniProgram({ id: 'gh_4b8f2d6a01ce', path: '/pages/login/index?iccid=8986', type: 0 })
    // The leading slash is dropped and the path is cut at its first question mark:
    // pages/login/index goes into path and iccid=8986 into query. Each is encoded on its own, so a
    // slash becomes %2F and the equals sign %3D.
    expect(href).toBe('weixin://dl/business/?appid=gh_4b8f2d6a01ce&path=pages%2Flogin%2Findex&query=iccid%3D8986&env_version=release')
    expect(document.querySelector('a[href^="weixin:"]')).toBeNull()
  })

  it.each([
    [{ id: 'gh_7e1c0a5d93b2', type: 0 as const }, 'weixin://dl/business/?appid=gh_7e1c0a5d93b2&env_version=release'],
    [{ id: 'gh_1', path: 'pages/a', type: 0 as const }, 'weixin://dl/business/?appid=gh_1&path=pages%2Fa&env_version=release'],
    [{ id: 'gh_1', path: '/a?x=1&y=2', type: 0 as const }, 'weixin://dl/business/?appid=gh_1&path=a&query=x%3D1%26y%3D2&env_version=release'],
  ])('writes %j as %s', (opts, url) => {
    expect(miniProgramScheme(opts)).toBe(url)
  })
})
