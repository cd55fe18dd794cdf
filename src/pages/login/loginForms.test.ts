/*
 * Drives the login forms as a user would and checks what they send, store, show and open. Requests
 * run through the real API client to mocked handlers: the serve helper answers them and records
 * each body by path, while navigation and toasts land in recorders. Helpers act on one shared
 * mounted wrapper, so a test has to mount before it fills, ticks or presses, and to register its
 * replies before the press that needs them. Each test starts with fresh recorders and ends with
 * the wrapper unmounted and real timers back. Some tests skip the screen and run the form state
 * directly in an effect scope.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { effectScope } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse, delay } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { recordingRouter, type Navigation } from '@/test/pageTesting'
import { PORTAL_BASE } from '@/config'
import { platform } from '@/platform'
import type { createFakeBrowser } from '@/platform/browser'
import { useCardLoginStore, useHostStore, useReportStore, useUserStore } from '@/store'
import LoginForms from './components/LoginForms.vue'
import { NOTICE_CARD_LOGIN, NOTICE_DEFAULT } from './loginModes'
import { LEAVE_DELAY_MS, useLoginForms } from './useLoginForms'
import { ApiClient, setLoginNavigator } from '@/app/api'

/**
 * Goes into the host store before each test and prefixes the mocked paths, so a client call such
 * as /client/user_login meets its handler.
 */
const BASE = 'http://svc.test/svc'
/**
 * The default null data suits the calls whose reply carries nothing: registration, reset and SMS.
 */
const ok = (data: unknown = null) => HttpResponse.json({ errcode: 0, message: 'ok', data })
/**
 * Still HTTP 200: the failure sits in errcode 1, so this takes the failed-envelope path and not
 * the HTTP failure path.
 */
const refused = (message: string) => HttpResponse.json({ errcode: 1, message, data: null })

let nav: Navigation[]
/**
 * Keyed by the last path segment. A path that was never called has no key, which is how tests
 * prove that nothing was sent.
 */
let bodies: Record<string, unknown[]>
let bannerCalls: number

/** Answers the login calls; each path's bodies are kept in `bodies`. */
function serve(replies: Partial<Record<string, () => Response | Promise<Response>>> = {}) {
  for (const path of ['user_login', 'device_login', 'user_register', 'user_forgot_password', 'send_sms']) {
    // The body is recorded before the reply is made, so refused and delayed calls count as sent
    // too.
    mswServer.use(
      http.post(`${BASE}/client/${path}`, async ({ request }) => {
        ;(bodies[path] ??= []).push(await request.json())
        // The factory runs once per request, since a Response body can be read only once. A path
        // without a factory answers success with null data.
        return replies[path]?.() ?? ok()
      }),
    )
  }
}

let wrapper: VueWrapper

/**
 * The forms are attached to the real document body, so they stay there until unmounted; afterEach
 * sees to that.
 */
async function mountForms() {
  wrapper = mount(LoginForms, { attachTo: document.body })
  await flush()
  return wrapper
}

/**
 * Hands out the recorder's own array, which is why splice(0) on the result clears the toasts seen
 * so far.
 */
const toasts = () => fakes().feedback.toasts
const titles = () => toasts().map((t) => t.title)
const input = (key: string) => wrapper.get(`[data-testid="field-${key}"] input`)
const submitButton = () => wrapper.get('[data-testid="login-submit"]')
const title = () => wrapper.get('[data-testid="login-title"]').text()

/**
 * Fills one field after another, each awaited so the screen has updated before the next. A key the
 * current mode does not show makes the lookup throw.
 */
async function fill(fields: Record<string, string>) {
  for (const [k, v] of Object.entries(fields)) await input(k).setValue(v)
}
/**
 * A toggle, not a setter: a second call takes the tick away again.
 */
async function agree() {
  await wrapper.get('[data-testid="agreement-tick"]').trigger('click')
}
/**
 * Links are named by target mode number, except 'card' for mode 2 and 'forgot' for mode 4. A link
 * must be on the current screen, so going from registration to reset passes through mode 1.
 */
async function goTo(link: string | number) {
  await wrapper.get(`[data-testid="login-link-${link}"]`).trigger('click')
}
/**
 * Vue Test Utils drops a click on a disabled element, so pressing a shut button does nothing. The
 * longer flush leaves time for the mocked reply to come back and be handled.
 */
async function press() {
  await submitButton().trigger('click')
  await flush(20)
}
/**
 * Reads what the inputs display rather than the form state, so a value that was cleared but not
 * rendered would show up here.
 */
function values(keys: string[]) {
  return Object.fromEntries(keys.map((k) => [k, (input(k).element as HTMLInputElement).value]))
}

beforeEach(() => {
  // Has to be set before the mount, because mode 1 already asks for its banner then.
  useHostStore().url = BASE
  nav = recordingRouter()
  bodies = {}
  bannerCalls = 0
  // The empty list lets the promotion call succeed without giving it anything to show; the counter
  // tells how often it was asked.
  mswServer.use(
    http.get(`${BASE}/client/banner/index`, () => {
      bannerCalls++
      return ok([])
    }),
  )
})

afterEach(() => {
  wrapper?.unmount()
  // Tests that fake timers rely on this; otherwise a frozen clock would carry over and stall the
  // next test's waits.
  vi.useRealTimers()
})

describe('form modes', () => {
  it('shows each mode with its title, notice and button once the agreement is ticked', async () => {
    await mountForms()
    const seen: [string, string, string][] = []
    const look = () => seen.push([title(), wrapper.get('[data-testid="login-notice"]').text(), submitButton().text()])
    // The tick comes first because an unticked agreement replaces the button's text in every mode.
    await agree()
    look()
    await goTo('card')
    look()
    await goTo(1)
    await goTo(3)
    look()
    await goTo(1)
    await goTo('forgot')
    look()
    expect(seen).toEqual([
      ['欢迎登录', NOTICE_DEFAULT, '登录'],
      ['欢迎来到卡设登录', NOTICE_CARD_LOGIN, '登录'],
      ['欢迎注册', NOTICE_DEFAULT, '立即注册'],
      ['请重置密码', NOTICE_DEFAULT, '重置密码'],
    ])
    // Catches template holes, where a missing value is printed as text.
    expect(wrapper.text()).not.toMatch(/undefined|NaN|null|\[object Object\]/)
  })

  it('keeps the button shut with "请先勾选协议" until ticked, and one tick counts for every mode', async () => {
    serve()
    await mountForms()
    expect(submitButton().text()).toBe('请先勾选协议')
    expect(submitButton().attributes('disabled')).toBeDefined()
    // Both fields are valid, so the missing tick is the one thing that can hold the request back.
    await fill({ mobile: '13800138000', password: 'pw' })
    await press()
    expect(bodies.user_login).toBeUndefined()

    await agree()
    await goTo(3)
    expect(submitButton().text()).toBe('立即注册')
    expect(submitButton().attributes('disabled')).toBeUndefined()
    await goTo(1)
    // This second call unticks, and the button shuts again.
    await agree()
    expect(submitButton().text()).toBe('请先勾选协议')
  })

  it('opens the user agreement and the privacy policy in the browser', async () => {
    await mountForms()
    const links = wrapper.get('[data-testid="agreement-line"]').findAll('a')
    expect(links.map((a) => a.text())).toEqual(['《用户协议》', '《隐私政策》'])
    for (const a of links) await a.trigger('click')
    // Under test the platform supplies a fake browser that keeps the opened addresses; the cast
    // makes that list reachable.
    const browser = platform().browser as ReturnType<typeof createFakeBrowser>
    expect(browser.opened).toEqual([PORTAL_BASE + '/agreement.html', PORTAL_BASE + '/privacy.html'])
    expect(wrapper.get('[data-testid="agreement-line"]').text()).toBe('已阅读并同意《用户协议》和《隐私政策》条款')
  })
})

describe('validation', () => {
  // Each row gives the links to follow, the fields to fill and the one message expected. With
  // mobile and captcha filled in registration, both password fields are empty, yet just the first
  // one's message appears.
  it.each([
    ['phone login, all empty', [], {}, '请输入手机号'],
    ['phone login, no password', [], { mobile: '13800138000' }, '请输入密码'],
    ['card login, all empty', ['card'], {}, '请输入设备号/卡号'],
    ['card login, no password', ['card'], { card_no: '8986' }, '请输您的手机号注册的密码'],
    ['registration, all empty', [3], {}, '请输入手机号'],
    ['registration, password first missing', [3], { mobile: '137', captcha: '1234' }, '请输入您的密码'],
    ['registration, confirmation missing', [3], { mobile: '137', captcha: '1', password: 'x' }, '请再次输入您的密码'],
    ['reset, code missing', ['forgot'], { mobile: '137', password: 'x', confirm_password: 'x' }, '请输入验证码'],
  ] as const)('%s: the button shows only the first failing field and sends nothing', async (_n, links, fields, message) => {
    serve()
    await mountForms()
    await agree()
    for (const l of links) await goTo(String(l))
    await fill(fields)
    // Drops toasts raised on the way, so the exact comparison below covers the press alone.
    toasts().splice(0)
    await press()
    expect(toasts()).toEqual([{ title: message, icon: 'none', duration: undefined }])
    expect(Object.keys(bodies)).toEqual([])
  })

  it('checks a field when it loses focus and when it is emptied', async () => {
    await mountForms()
    // An untouched field is checked on blur, while the password below never loses focus and fails
    // because its text goes from 'x' to empty.
    await input('mobile').trigger('blur')
    await input('password').setValue('x')
    await input('password').setValue('')
    expect(titles()).toEqual(['请输入手机号', '请输入密码'])
    expect(wrapper.get('[data-testid="field-mobile"]').classes()).toContain('login-forms__field--invalid')
    // One typed character is enough to lift the mark: the check is for presence, not for a
    // complete phone number.
    await input('mobile').setValue('1')
    expect(wrapper.get('[data-testid="field-mobile"]').classes()).not.toContain('login-forms__field--invalid')
  })
})

describe('changing mode', () => {
  // A function, so each call builds new objects. The state takes over the ones assigned to it and
  // may empty them in place, which would spoil a shared expected value.
  const filled = () => ({
    1: { mobile: '1', password: 'p1' },
    2: { mobile: '', card_no: 'C', password: 'p2' },
    3: { mobile: '3', captcha: '33', password: 'p3', confirm_password: 'p3' },
    4: { mobile: '4', captcha: '44', password: 'p4', confirm_password: 'p4' },
  })

  // Columns are the mode left, the mode entered and the forms emptied. Leaving 1 or 2 empties that
  // form alone; leaving 3 or 4 empties both code forms, even when going from 4 to 3.
  it.each([
    [1, 3, [1]],
    [1, 2, [1]],
    [1, 4, [1]],
    [2, 1, [2]],
    [3, 1, [3, 4]],
    [4, 1, [3, 4]],
    [4, 3, [3, 4]],
  ] as const)('from mode %s to %s empties the forms of %j and their validation state', (from, to, emptied) => {
    const scope = effectScope()
    // The state is used without a component here, so the scope owns its effects and stop()
    // disposes of them.
    scope.run(() => {
      const state = useLoginForms()
      state.mode.value = from
      Object.assign(state.forms, filled())
      // Every mode gets a mark first, so a list left alone can be told from one that was cleared.
      for (const m of [1, 2, 3, 4] as const) state.invalid[m].push('password')
      state.switchMode(to)
      expect(state.mode.value).toBe(to)
      for (const m of [1, 2, 3, 4] as const) {
        const cleared = (emptied as readonly number[]).includes(m)
        // A cleared form keeps its keys with empty text: form 1 goes from mobile '1' and password
        // 'p1' to two empty strings. The others must equal their filled values.
        expect(state.forms[m], `form ${m}`).toEqual(cleared ? { ...filled()[m], ...Object.fromEntries(Object.keys(filled()[m]).map((k) => [k, ''])) } : filled()[m])
        expect(state.invalid[m], `validation ${m}`).toEqual(cleared ? [] : ['password'])
      }
    })
    scope.stop()
  })

  it('shows the emptied login form after a round trip through registration', async () => {
    await mountForms()
    await fill({ mobile: '13800138000', password: 'p' })
    await goTo(3)
    await goTo(1)
    expect(values(['mobile', 'password'])).toEqual({ mobile: '', password: '' })
  })
})

describe('code button', () => {
  it('asks for the number first, counts 60 s after a sent code and refuses to send again meanwhile', async () => {
    serve()
    await mountForms()
    await goTo(3)
    const button = () => wrapper.get('[data-testid="code-button"]')
    expect(button().text()).toBe('获取验证码')
    await button().trigger('click')
    expect(toasts()).toEqual([{ title: '请输入手机号', icon: 'none', duration: 2000 }])

    await fill({ mobile: '13700137000' })
    // Just the interval is faked, for the countdown. setTimeout stays real, so flush(20) and the
    // mocked request still run their course.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await button().trigger('click')
    await flush(20)
    expect(bodies.send_sms).toEqual([{ mobile: '13700137000', type: 'register' }])
    expect(button().text()).toBe('倒计时60S')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('倒计时59S')

    toasts().splice(0)
    await button().trigger('click')
    await flush(20)
    expect(toasts()).toEqual([{ title: '倒计时结束后再发送' }])
    // Still one request: the tap during the countdown got a toast and went no further.
    expect(bodies.send_sms).toHaveLength(1)

    // With the second already passed this makes 60 s in all, and the label changes to the one for
    // sending again.
    await vi.advanceTimersByTimeAsync(59000)
    expect(button().text()).toBe('重新获取')
  })

  it('sends the reset type in mode 4 and starts nothing when the server refuses', async () => {
    serve({ send_sms: () => refused('该手机号未注册') })
    await mountForms()
    await goTo('forgot')
    await fill({ mobile: '13700137000' })
    await wrapper.get('[data-testid="code-button"]').trigger('click')
    await flush(20)
    expect(bodies.send_sms).toEqual([{ mobile: '13700137000', type: 'forgot_password' }])
    expect(titles()).toEqual(['该手机号未注册'])
    // The label is still the initial one, so a refused send neither starts a countdown nor counts
    // as a first send.
    expect(wrapper.get('[data-testid="code-button"]').text()).toBe('获取验证码')
  })
})

describe('phone login', () => {
  const USER = { id: 7, name: '用户8000', mobile: '13800138000', equities: [] }

  it('stores the token and profile, says so, and opens the home tab a second later', async () => {
    serve({ user_login: () => ok({ token: 'tok-1', user_info: USER }) })
    // Leaves a card binding in place, so the last expectation has something to see cleared.
    useCardLoginStore().$patch({ loginType: true, cardNo: 'OLD', cardType: 2 })
    await mountForms()
    await agree()
    await fill({ mobile: '13800138000', password: 'qarvel123' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await submitButton().trigger('click')
    // 50 ms of fake time lets the reply be handled but stays short of the one-second wait, so the
    // token is stored while no navigation has happened yet.
    await vi.advanceTimersByTimeAsync(50)
    expect(bodies.user_login).toEqual([{ mobile: '13800138000', password: 'qarvel123' }])
    expect(useUserStore().token).toBe('tok-1')
    expect(useUserStore().userInfo).toEqual(USER)
    expect(toasts().at(-1)).toEqual({ title: '登录成功', icon: 'success', duration: 2000 })
    expect(nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav).toEqual([{ op: 'pushTab', url: '/pages/home/home' }])
    // An earlier card login's binding would reopen its card at the next start.
    expect(useCardLoginStore().$state).toEqual({ loginType: false, cardNo: null, cardType: null })
  })

  // Columns are the reply, the toasts expected and the duration, which is checked only where one
  // is given. A 502 without a body shows no toast at all in phone login.
  it.each([
    ['an HTTP failure with a message', () => HttpResponse.json({ errcode: 500, message: '服务维护中' }, { status: 500 }), ['服务维护中'], 2000],
    ['an HTTP failure without a body', () => new HttpResponse(null, { status: 502 }), [], undefined],
    ['a refusal in the envelope', () => refused('手机号或密码错误'), ['手机号或密码错误'], undefined],
  ])('after %s the button works again and nothing else changes', async (_n, reply, shown, duration) => {
    serve({ user_login: reply })
    await mountForms()
    await agree()
    await fill({ mobile: '13800138000', password: 'bad' })
    toasts().splice(0)
    await press()
    expect(titles()).toEqual(shown)
    if (duration) expect(toasts()[0]).toEqual({ title: shown[0], icon: 'none', duration })
    expect(useUserStore().token).toBeNull()
    expect(submitButton().attributes('disabled')).toBeUndefined()
    // The second press proves that the form really sends again after a failure, beyond the button
    // merely looking enabled.
    await press()
    expect(bodies.user_login).toHaveLength(2)
    expect(nav).toEqual([])
  })

  it('sends once however often the button is pressed while the request runs', async () => {
    serve({
      user_login: async () => {
        // Holds the reply for 40 ms so the two extra clicks fall inside the running request; the
        // flush of 80 below outlasts it.
        await delay(40)
        return ok({ token: 't', user_info: USER })
      },
    })
    await mountForms()
    await agree()
    await fill({ mobile: '13800138000', password: 'p' })
    await submitButton().trigger('click')
    await flush()
    expect(submitButton().classes()).toContain('van-button--loading')
    await submitButton().trigger('click')
    await submitButton().trigger('click')
    await flush(80)
    expect(bodies.user_login).toHaveLength(1)
  })
})

describe('card/device login', () => {
  // The server may send the card type as a number or as digit text; '2' has to end up as the
  // number 2 in the store and as cardType=2 in the address.
  it.each([
    [1, 1],
    ['2', 2],
  ])('with card_type %j binds the app to the card and replaces the screen with its detail', async (sent, cardType) => {
    serve({ device_login: () => ok({ token: 'tok-c', card_no: 'QV860000000001', card_type: sent }) })
    // The card reply carries no profile, so whatever the store held before must survive the login.
    useUserStore().userInfo = { name: 'kept' }
    await mountForms()
    await agree()
    await goTo('card')
    await fill({ card_no: 'QV860000000001', password: 'qarvel123' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await submitButton().trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    expect(bodies.device_login).toEqual([{ mobile: '', card_no: 'QV860000000001', password: 'qarvel123' }])
    expect(useUserStore().token).toBe('tok-c')
    expect(useUserStore().userInfo).toEqual({ name: 'kept' })
    expect(useCardLoginStore().$state).toEqual({ loginType: true, cardNo: 'QV860000000001', cardType })
    // Shown for 1000 ms here, against 2000 ms after a phone login.
    expect(toasts().at(-1)).toEqual({ title: '登录成功', icon: 'success', duration: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav).toEqual([{ op: 'replace', url: `/pages/detail/detail?cardNo=QV860000000001&cardType=${cardType}` }])
  })

  // Both replies are successful envelopes with gaps: the first lacks card_no, the second has an
  // empty token and no profile. The marker texts in them would show up if the reply itself were
  // logged.
  it.each([
    ['device_login', 'card', { card_no: 'QV860000000001', password: 'p' }, { token: 'secret-token-c', card_type: 1 }],
    ['user_login', '1', { mobile: '13800138000', password: 'p' }, { token: '', user_info: null, note: 'secret-token-u' }],
  ] as const)('a %s reply without the fields it needs logs its kind and status, never the token', async (path, mode, form, data) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    onTestFinished(() => logged.mockRestore())
    serve({ [path]: () => ok(data) })
    await mountForms()
    await agree()
    if (mode === 'card') await goTo('card')
    await fill(form)
    await press()
    // Objects are turned into JSON before joining, so a token inside a logged object would be
    // found as well as one in plain text.
    const lines = logged.mock.calls.map((args) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    expect(lines).toEqual([`[login] ${path} reply without the fields it needs (errcode 0)`])
    // Falsy rather than null, so an empty token passes too; what matters is that no usable token
    // was stored.
    expect(useUserStore().token).toBeFalsy()
  })

  // HttpResponse.error() is a network failure with neither status nor body, so no server text
  // exists and the form falls back to its own.
  it.each([
    ['the server message', () => HttpResponse.json({ errcode: 1, message: '卡设号或密码错误' }, { status: 400 }), '卡设号或密码错误'],
    ['its own text without a reply body', () => HttpResponse.error(), '请输入正确的卡设号'],
  ])('an HTTP failure shows %s for 2 s', async (_n, reply, message) => {
    serve({ device_login: reply })
    await mountForms()
    await agree()
    await goTo('card')
    await fill({ card_no: 'X', password: 'p' })
    toasts().splice(0)
    await press()
    expect(toasts()).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(useCardLoginStore().loginType).toBe(false)
  })
})

describe('complaint badge after a login', () => {
  it.each([
    ['phone', 'user_login', '1', { mobile: '13800138000', password: 'p' }, { token: 'tok-2', user_info: { id: 7 } }],
    ['card', 'device_login', 'card', { card_no: 'QV860000000001', password: 'p' }, { token: 'tok-2', card_no: 'QV860000000001', card_type: 1 }],
  ] as const)('a %s login reads the new account\'s unread answers, over the last login\'s badge', async (_k, path, mode, form, data) => {
    const asked: string[] = []
    mswServer.use(
      http.get(`${BASE}/client/feedback`, ({ request }) => {
        asked.push(new URL(request.url).search)
        return ok({ items: [{ id: 1 }] })
      }),
    )
    serve({ [path]: () => ok(data) })
    // Starts as false, so the true at the end can come only from the feedback request made after
    // the login.
    useReportStore().isHaveReport = false
    await mountForms()
    await agree()
    if (mode === 'card') await goTo('card')
    await fill(form)
    await press()
    // The exact one-entry list also proves that the badge is read once per login. The single item
    // in the reply is enough to switch it on.
    expect(asked).toEqual(['?is_finish=1&is_read=0'])
    expect(useReportStore().isHaveReport).toBe(true)
  })
})

describe('leaving after a login', () => {
  const LOGINS = [
    ['phone', 'user_login', { mobile: '13800138000', password: 'p' }, { token: 'tok-new', user_info: { id: 7 } }],
    ['card', 'device_login', { card_no: 'QV860000000001', password: 'p' }, { token: 'tok-new', card_no: 'QV860000000001', card_type: 1 }],
  ] as const

  // Returns right after the click, before the reply is handled, so each test decides when time
  // moves. clearTimeout is faked along with setTimeout, so cancelling a pending wait works on the
  // same fake clock.
  async function logIn(mode: string, form: Record<string, string>) {
    await mountForms()
    await agree()
    if (mode === 'card') await goTo('card')
    await fill(form)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submitButton().trigger('click')
  }

  // Order matters: the login succeeds and its wait starts, then a 401 clears the token and calls
  // the navigator, which unmounts the forms. The pending move to the home tab or card detail must
  // die with them.
  it.each(LOGINS)('%s: a 401 during the wait leaves the user on the fresh login screen without a token', async (mode, path, form, data) => {
    serve({ [path]: () => ok(data) })
    mswServer.use(http.get(`${BASE}/client/user_info`, () => HttpResponse.json({ errcode: 401, message: '登录已失效' }, { status: 401 })))
    const logins: string[] = []
    // The app's navigator replaces the screen, which closes these forms.
    setLoginNavigator((url) => {
      logins.push(url)
      wrapper.unmount()
    })
    // Puts a do-nothing navigator back, since the one set above would outlive this test and
    // unmount a later wrapper.
    onTestFinished(() => setLoginNavigator(() => undefined))
    await logIn(mode, form)
    await vi.advanceTimersByTimeAsync(50)
    expect(useUserStore().token).toBe('tok-new')

    // A call that went out before the login comes back refused.
    await ApiClient.get('/client/user_info').catch(() => undefined)
    await vi.advanceTimersByTimeAsync(50)
    expect(logins).toEqual(['/pages/login/login'])
    // Twice the wait, so a move that had not been cancelled would have shown up in nav by now.
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS * 2)
    expect(nav).toEqual([])
    expect(useUserStore().token).toBeNull()
  })

  it.each(LOGINS)('%s: a reply that comes after the screen closed still logs in but opens nothing', async (mode, path, form, data) => {
    // The promise executor runs at once, so answer is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let answer!: () => void
    const answered = new Promise<void>((r) => (answer = r))
    // The handler waits for answer() and only then builds its reply, which keeps the request open
    // across the unmount.
    serve({ [path]: async () => (await answered, ok(data)) })
    await logIn(mode, form)
    await vi.advanceTimersByTimeAsync(50)
    wrapper.unmount()
    answer()
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS * 2)
    // The token is stored although the screen is gone; closing the forms drops the navigation, not
    // the login.
    expect(useUserStore().token).toBe('tok-new')
    expect(nav).toEqual([])
  })
})

describe('registration and reset', () => {
  it.each([
    [3, 'user_register', '注册成功'],
    ['forgot', 'user_forgot_password', '修改成功'],
  ] as const)('mode %s sends its form, empties both code forms and returns to mode 1', async (link, path, done) => {
    serve()
    await mountForms()
    await agree()
    await goTo(String(link))
    const form = { mobile: '13700137000', captcha: '123456', password: 'secret1', confirm_password: 'secret1' }
    await fill(form)
    await press()
    expect(bodies[path]).toEqual([form])
    expect(toasts().at(-1)).toEqual({ title: done, icon: 'success', duration: 1000 })
    expect(title()).toBe('欢迎登录')
    expect(values(['mobile', 'password'])).toEqual({ mobile: '', password: '' })
    // Neither call logs the user in; they have to sign in themselves on the screen they return to.
    expect(useUserStore().token).toBeNull()
    await goTo(3)
    expect(values(['mobile', 'captcha', 'password', 'confirm_password'])).toEqual({ mobile: '', captcha: '', password: '', confirm_password: '' })
  })

  // Works on the state directly, because reaching mode 3 through the screen empties the login form
  // first. Setting the mode by hand skips that, so the test sees what a successful submit does to
  // form 1.
  it('leaves whatever the login form holds as it was', async () => {
    serve()
    const scope = effectScope()
    const state = scope.run(() => useLoginForms())!
    state.mode.value = 3
    state.agreed.value = true
    Object.assign(state.forms[1], { mobile: '13800138000', password: 'kept' })
    Object.assign(state.forms[3], { mobile: '13700137000', captcha: '1', password: 'p', confirm_password: 'p' })
    await state.submit()
    expect(state.mode.value).toBe(1)
    expect(state.forms[1]).toEqual({ mobile: '13800138000', password: 'kept' })
    expect(state.forms[3]).toEqual({ mobile: '', captcha: '', password: '', confirm_password: '' })
    scope.stop()
  })

  // The 422 keeps mode and input, so the user can correct the code without typing everything
  // again.
  it('an HTTP failure shows the message for 1 s and keeps the form', async () => {
    serve({ user_register: () => HttpResponse.json({ errcode: 1, message: '验证码错误或已过期' }, { status: 422 }) })
    await mountForms()
    await agree()
    await goTo(3)
    await fill({ mobile: '137', captcha: '1', password: 'p', confirm_password: 'p' })
    toasts().splice(0)
    await press()
    expect(toasts()).toEqual([{ title: '验证码错误或已过期', icon: 'none', duration: 1000 }])
    expect(title()).toBe('欢迎注册')
    expect(values(['mobile'])).toEqual({ mobile: '137' })
  })
})

describe('promotion pop-up placement', () => {
  it('is created with mode 1 each time it shows and not in the other modes', async () => {
    await mountForms()
    expect(bannerCalls).toBe(1)
    await goTo('card')
    await goTo(1)
    await goTo(3)
    await goTo(1)
    await flush(20)
    // One call on mounting, one on returning from the card form and one on returning from
    // registration make three; entering modes 2 and 3 adds none.
    expect(bannerCalls).toBe(3)
    expect(wrapper.findAll('.login-act')).toHaveLength(0)
  })
})
