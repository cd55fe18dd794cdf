/*
 * Mounts the real floating button against a mock server and follows it from touch events to
 * requests, navigation, badge and inline position. `serve` sets the replies and records what was
 * asked, `mounted` waits for the first status reply, and `gesture` plays a whole touch. The badge
 * follows the shared report store, so several instances in one test influence each other. Much of
 * the rest concerns the tap: when it counts as one, what it triggers, and how its lock is released
 * when the call is slow, fails or never settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { http, HttpResponse, delay } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { useDisplayStore, useHostStore, useReportStore, useUserStore } from '@/store'
import { recordingRouter, type Navigation } from '@/test/pageTesting'
import GlobalButton from './globalButton.vue'

const BASE = 'http://svc.test/svc'
/**
 * The success envelope: `errcode` 0. The failure cases below use 1 with HTTP status 200, which
 * takes a different path from an HTTP error.
 */
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })

let nav: Navigation[]
let statusQueries: string[]
let readBodies: unknown[]

/**
 * `read` is called for each request, so a case can delay or fail the reply. The unread count stays
 * the same after a read call: the mock does not remember that answers were marked as read.
 */
function serve({ unread = 1, read = (): Response | Promise<Response> => ok(null) } = {}) {
  mswServer.use(
    http.get(`${BASE}/client/feedback`, ({ request }) => {
      statusQueries.push(new URL(request.url).search)
      return ok({ items: Array.from({ length: unread }, (_, i) => ({ id: i + 1 })), total: unread })
    }),
    http.post(`${BASE}/client/feedback/set_read`, async ({ request }) => {
      // The body is recorded before the reply is made, so failed and delayed calls are counted
      // too.
      readBodies.push(await request.json())
      return read()
    }),
  )
}

/**
 * The wait lets the status call finish, so the badge already shows the server's answer when a test
 * begins.
 */
async function mounted() {
  const wrapper = mount(GlobalButton, { attachTo: document.body })
  await flush(20)
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof mounted>>

/**
 * The first point is the touch start and the others are moves, so a single point is a tap without
 * movement. The end event has no touches left, as on a real screen, so the last position has to
 * come from the earlier events.
 */
async function gesture(w: Wrapper, points: [number, number][]) {
  const [first, ...rest] = points
  const touch = ([x, y]: [number, number]) => ({ clientX: x, clientY: y })
  await button(w).trigger('touchstart', { touches: [touch(first)] })
  for (const p of rest) await button(w).trigger('touchmove', { touches: [touch(p)] })
  await button(w).trigger('touchend', { touches: [] })
  await flush(20)
}

const button = (w: Wrapper) => w.get<HTMLElement>('[data-testid="global-button"]')
const place = (w: Wrapper) => ({ left: button(w).element.style.left, top: button(w).element.style.top })
const badge = (w: Wrapper) => w.get('[data-testid="global-button-badge"]').text()

// The token matters: without one the button sends no status request. The recorders are emptied
// here so that counts belong to one test.
beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  statusQueries = []
  readBodies = []
})

describe('floating button size', () => {
  const drawn = (w: Wrapper) => ({ size: button(w).element.style.getPropertyValue('--qv-fab'), ...place(w) })

  it('is drawn a quarter larger in elder mode, with the same margins to the edges', async () => {
    serve({ unread: 0 })
    expect(drawn(await mounted())).toEqual({ size: '52px', left: `${375 - 52 - 16}px`, top: `${667 - 52 - 16 - 60}px` })
    useDisplayStore().elder = true
    expect(drawn(await mounted())).toEqual({ size: '65px', left: `${375 - 65 - 16}px`, top: `${667 - 65 - 16 - 60}px` })
  })

  // The mounted button gains 13 px and its left and top each drop by 13, from 307, 539 to 294,
  // 526. That is also where a button mounted in elder mode starts.
  it('grows in its place when elder mode is switched on', async () => {
    serve({ unread: 0 })
    const w = await mounted()
    useDisplayStore().elder = true
    await flush()
    expect(drawn(w)).toEqual({ size: '65px', left: '294px', top: '526px' })
  })
})

describe('floating button badge', () => {
  it.each([
    [1, '新消息'],
    [0, '去投诉'],
  ])('with %i answered unread complaints it reads %s', async (unread, text) => {
    serve({ unread })
    const w = await mounted()
    // The filter asks for complaints that are finished but not yet read; the badge depends on
    // whether there are any.
    expect(statusQueries).toEqual(['?is_finish=1&is_read=0'])
    expect(badge(w)).toBe(text)
    expect(w.text()).toContain('举报')
  })

  // Two mounts make two requests, but the answer lives in the store: setting it once changes both
  // badges.
  it('every instance asks once and all follow the one store', async () => {
    serve({ unread: 0 })
    const a = await mounted()
    const b = await mounted()
    expect(statusQueries).toHaveLength(2)
    useReportStore().isHaveReport = true
    await flush()
    expect([badge(a), badge(b)]).toEqual(['新消息', '新消息'])
  })

  // The status call runs in the background, so its failure must not disturb the user with a toast.
  // The console is silenced and its first argument checked instead.
  it('keeps "去投诉" and only logs when the status call fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    mswServer.use(http.get(`${BASE}/client/feedback`, () => HttpResponse.json({ message: '坏了' }, { status: 500 })))
    const w = await mounted()
    expect(badge(w)).toBe('去投诉')
    expect(log.mock.calls[0][0]).toBe('获取报告状态失败:')
    expect(fakes().feedback.toasts).toEqual([])
  })

  // The button has to watch the token, not just read it on mounting: the same instance asks once
  // as soon as a token appears.
  it('logged out it asks nothing until a token arrives', async () => {
    useUserStore().token = ''
    serve({ unread: 1 })
    const w = await mounted()
    expect(statusQueries).toEqual([])
    expect(badge(w)).toBe('去投诉')
    useUserStore().token = 'new'
    await flush(20)
    expect(statusQueries).toHaveLength(1)
    expect(badge(w)).toBe('新消息')
  })
})

describe('floating button gestures', () => {
  it('starts at the bottom right of a 375 x 667 window', async () => {
    serve()
    const w = await mounted()
    expect(place(w)).toEqual({ left: '307px', top: '539px' })
  })

  // The steps of 3 and 2 px stay under the limit of 8. The store is checked besides the badge
  // because other instances read it, and the animation class shows that a tap ends with a snap as
  // well.
  it('a tap with 5 px of movement reports, marks answers read, opens the list and clears the badge', async () => {
    serve({ unread: 1 })
    const w = await mounted()
    expect(badge(w)).toBe('新消息')
    await gesture(w, [[330, 560], [333, 562]])
    expect(w.emitted('report')).toHaveLength(1)
    expect(readBodies).toEqual([{}])
    expect(nav).toEqual([{ op: 'push', url: '/pages/reportView/reportIndex' }])
    expect(badge(w)).toBe('去投诉')
    expect(useReportStore().isHaveReport).toBe(false)
    expect(button(w).classes()).toContain('qv-global-button--animate')
  })

  // The mock still reports one unread answer, so mounting the second button sets the flag again,
  // and the first one lights up without asking itself.
  it('after a tap, a new answer found by any later instance lights every badge again', async () => {
    serve({ unread: 1 })
    const a = await mounted()
    await gesture(a, [[330, 560]])
    expect(badge(a)).toBe('去投诉')
    const b = await mounted()
    expect([badge(a), badge(b)]).toEqual(['新消息', '新消息'])
  })

  // Exactly 8 px is the first length that is no tap. The button moves to 299 and snaps back to
  // 307, its starting place.
  it('a gesture of 8 px is a drag: no call, it only snaps', async () => {
    serve()
    const w = await mounted()
    await gesture(w, [[330, 560], [322, 560]])
    expect(w.emitted('report')).toBeUndefined()
    expect(readBodies).toEqual([])
    expect(nav).toEqual([])
    expect(place(w)).toEqual({ left: '307px', top: '539px' })
  })

  it('a drag to the far corner is held inside the window, then snaps back with the animation for 320 ms', async () => {
    serve()
    const w = await mounted()
    await button(w).trigger('touchstart', { touches: [{ clientX: 330, clientY: 560 }] })
    await button(w).trigger('touchmove', { touches: [{ clientX: 900, clientY: 1200 }] })
    expect(place(w)).toEqual({ left: '323px', top: '615px' })
    // While the finger is down there must be no transition, or the button would lag behind it. The
    // class comes only with the snap.
    expect(button(w).classes()).not.toContain('qv-global-button--animate')
    await button(w).trigger('touchend', { touches: [] })
    // The snap changes only the left side; the height stays where the drag was held, at 615.
    expect(place(w)).toEqual({ left: '307px', top: '615px' })
    expect(button(w).classes()).toContain('qv-global-button--animate')
    // Just past the 320 ms of the snap, after which the button has to follow a finger directly
    // again.
    await flush(340)
    expect(button(w).classes()).not.toContain('qv-global-button--animate')
  })

  // The drag ends at left 77, so the centre is at 103, left of 187.5.
  it('a drag to the left half snaps to the left edge and keeps its height', async () => {
    serve()
    const w = await mounted()
    await gesture(w, [[330, 560], [100, 300]])
    expect(place(w)).toEqual({ left: '16px', top: '279px' })
  })

  it('a second tap while the first is under way opens the list once', async () => {
    // The 40 ms delay keeps the first call open when the second tap comes, so the lock must
    // swallow it. The last wait then lets the reply arrive before the counting.
    serve({ read: async () => (await delay(40), ok(null)) })
    const w = await mounted()
    await gesture(w, [[330, 560]])
    await gesture(w, [[330, 560]])
    await flush(60)
    expect(readBodies).toHaveLength(1)
    expect(nav).toHaveLength(1)
  })

  it('a tap whose reply never settles holds the next one off for 3 s, then lets it through', async () => {
    // A failed envelope never settles its call: only the lock's own time frees the button.
    serve({ read: () => HttpResponse.json({ errcode: 1, message: '操作太频繁' }) })
    const w = await mounted()
    // Sends the touch itself and then only gives queued promises their turn, so it needs no timer
    // to fire while the clock is faked.
    const tapOnce = async () => {
      await button(w).trigger('touchstart', { touches: [{ clientX: 330, clientY: 560 }] })
      await button(w).trigger('touchend', { touches: [] })
      // The mock server answers on real timers; waitFor would move the fake clock.
      for (let i = 0; i < 20; i++) await new Promise((r) => queueMicrotask(() => r(null)))
    }
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await tapOnce()
      // 10 ms before the 3000 ms lock ends: the second tap must not send a call. The next 10 ms
      // reach the limit exactly, and the third tap gets through.
      await vi.advanceTimersByTimeAsync(2990)
      await tapOnce()
      expect(readBodies).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(10)
      await tapOnce()
      // Real timers have to return before `flush`, so that the third tap's request can arrive and
      // be counted.
      await vi.useRealTimers()
      await flush(30)
      expect(readBodies).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  // An HTTP error rejects the call, so the handler logs it and goes on to the snap. A failed
  // envelope shows its message and never settles, so whatever waits on the call does not run.
  // Either way the list stays closed and the badge stays lit, since nothing was marked as read.
  it.each([
    ['an HTTP failure logs and still snaps', () => HttpResponse.json({ message: '坏了' }, { status: 500 }), true, []],
    ['a failed envelope shows its message and neither opens nor snaps', () => HttpResponse.json({ errcode: 1, message: '操作太频繁' }), false, [{ title: '操作太频繁' }]],
  ])('a tap where %s', async (_name, reply, snaps, toasts) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    serve({ unread: 1, read: reply })
    const w = await mounted()
    await button(w).trigger('touchstart', { touches: [{ clientX: 330, clientY: 560 }] })
    await button(w).trigger('touchend', { touches: [] })
    await flush(30)
    expect(nav).toEqual([])
    expect(badge(w)).toBe('新消息')
    expect(button(w).classes().includes('qv-global-button--animate')).toBe(snaps)
    expect(fakes().feedback.toasts).toEqual(toasts)
    if (snaps) expect(log.mock.calls.some((c) => String(c[0]).includes('设置已读失败'))).toBe(true)
  })
})
