/*
 * Mounts the login pop-up against a mocked banner service and checks when it shows, what it stores
 * and what its taps do. The time under POPUP_TIMER_KEY links the cases: with no stored time the
 * pop-up shows and writes one, with a stored time it stays hidden, and a check every minute
 * removes a time that has grown too old. Cases therefore prepare or clear that key before mounting
 * and read it back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { platform } from '@/platform'
import type { createFakeBrowser } from '@/platform/browser'
import { useHostStore } from '@/store'
import LoginAct from './components/loginAct.vue'
import { POPUP_TIMER_KEY } from '@/store/keys'

const BASE = 'http://svc.test/svc'
const DAY = 86400000
const T0 = new Date('2026-05-01T08:00:00Z').getTime()
const PROMO = { id: 1, img_url: '/uploads/banners/promo-1.png', path: 'https://svc.test/portal/promo.html' }

/**
 * Read when the request arrives, so a case can swap the list between two mounts.
 */
let banners: unknown
let wrapper: VueWrapper | null = null

/**
 * Flushing lets the banner request and the redraw after it finish before a case looks at the page.
 */
async function create() {
  wrapper = mount(LoginAct, { attachTo: document.body })
  await flush(20)
  return wrapper
}
const shown = () => wrapper!.find('[data-testid="login-act"]').exists()
const stored = () => fakes().storage.get(POPUP_TIMER_KEY)

beforeEach(() => {
  // Only the pop-up's clock is faked; replies still arrive on real timers.
  vi.useFakeTimers({ now: T0, toFake: ['Date', 'setInterval', 'clearInterval'] })
  useHostStore().url = BASE
  // The second banner is there to show that only the first one is used.
  banners = [PROMO, { id: 2, img_url: '/uploads/banners/other.png', path: '' }]
  mswServer.use(http.get(`${BASE}/client/banner/index`, ({ request }) => {
    expect(new URL(request.url).searchParams.get('banner_type')).toBe('2')
    return HttpResponse.json({ errcode: 0, message: 'ok', data: banners })
  }))
})

afterEach(() => {
  // Unmounting while the fake clock is still in place lets the component clear the interval it set
  // there.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('login pop-up', () => {
  it('shows the first banner the first time on a phone and stores the time as decimal text', async () => {
    await create()
    expect(shown()).toBe(true)
    const img = wrapper!.get('[data-testid="login-act-picture"]')
    expect(img.attributes('src')).toBe(BASE + PROMO.img_url)
    expect(img.attributes('alt')).toBe('随身WiFi')
    expect(stored()).toBe(String(T0))
    // Storage keeps JSON, so the raw entry has quotes around the digits; a time stored as a number
    // would have none.
    expect(fakes().storage.raw.get(POPUP_TIMER_KEY)).toBe(JSON.stringify(String(T0)))
  })

  // A time that is already 10 days old on arrival still keeps the pop-up hidden, but is replaced
  // by the current time, so the wait begins again. A younger one, such as 3 days, is left as it
  // was.
  it.each([
    ['within 10 days', T0 - 3 * DAY, false, String(T0 - 3 * DAY)],
    ['exactly 10 days later', T0 - 10 * DAY, false, String(T0)],
    ['11 days later', T0 - 11 * DAY, false, String(T0)],
  ])('%s it stays hidden', async (_n, before, visible, after) => {
    fakes().storage.set(POPUP_TIMER_KEY, String(before))
    await create()
    expect(shown()).toBe(visible)
    expect(stored()).toBe(after)
  })

  it('left open while the stored time turns 10 days old, removes the key within 60 s; the next one shows', async () => {
    // This is 30 s short of 10 days at mount, so the time is kept then, and the check at 60 s
    // finds it 30 s past the limit.
    fakes().storage.set(POPUP_TIMER_KEY, String(T0 - 10 * DAY + 30000))
    await create()
    expect(shown()).toBe(false)
    await vi.advanceTimersByTimeAsync(60000)
    expect(stored()).toBeUndefined()
    wrapper!.unmount()

    // With the key gone this counts as a first visit, and the new time carries the minute that has
    // passed.
    await create()
    expect(shown()).toBe(true)
    expect(stored()).toBe(String(T0 + 60000))
  })

  it('keeps checking every minute while the key is young, and stops when discarded', async () => {
    await create()
    await vi.advanceTimersByTimeAsync(5 * 60000)
    expect(shown()).toBe(true)
    expect(stored()).toBe(String(T0))
    wrapper!.unmount()
    // Removing the key after the unmount makes sure that the timer count does not depend on a
    // stored time.
    fakes().storage.remove(POPUP_TIMER_KEY)
    await vi.advanceTimersByTimeAsync(60000)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The time is written only when something is shown, so a failed or empty reply does not use up
  // the first showing.
  it.each([
    ['an empty banner list', () => HttpResponse.json({ errcode: 0, message: 'ok', data: [] })],
    ['a banner without a picture', () => HttpResponse.json({ errcode: 0, message: 'ok', data: [{ id: 3, path: 'https://x.test' }] })],
    ['an HTTP failure', () => new HttpResponse(null, { status: 500 })],
  ])('after %s nothing shows and the key is not touched', async (_n, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Handlers added later are tried first, so this one answers in place of the one from the
    // setup.
    mswServer.use(http.get(`${BASE}/client/banner/index`, reply))
    await create()
    expect(shown()).toBe(false)
    expect(stored()).toBeUndefined()
    expect(wrapper!.html()).not.toContain('img')
  })

  it('logs "获取图片失败:" when the banner call gives no list', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    mswServer.use(http.get(`${BASE}/client/banner/index`, () => new HttpResponse(null, { status: 500 })))
    await create()
    expect(errors.mock.calls.map((c) => c[0])).toContain('获取图片失败:')
  })

  it('opens the banner link from the picture and stays; without a path the tap does nothing', async () => {
    await create()
    const browser = platform().browser as ReturnType<typeof createFakeBrowser>
    await wrapper!.get('[data-testid="login-act-picture"]').trigger('click')
    expect(browser.opened).toEqual([PROMO.path])
    expect(shown()).toBe(true)
    wrapper!.unmount()

    banners = [{ id: 4, img_url: '/uploads/banners/x.png', path: '' }]
    // The first mount stored T0; without this removal the second would fall within the 10 days and
    // have no picture to tap.
    fakes().storage.remove(POPUP_TIMER_KEY)
    await create()
    await wrapper!.get('[data-testid="login-act-picture"]').trigger('click')
    // Still the single address from the first tap, so the banner with an empty path opened
    // nothing.
    expect(browser.opened).toEqual([PROMO.path])
    expect(shown()).toBe(true)
  })

  it.each([['login-act-mask'], ['login-act-close']])('tapping %s hides it', async (testid) => {
    await create()
    await wrapper!.get(`[data-testid="${testid}"]`).trigger('click')
    expect(shown()).toBe(false)
  })
})
