/*
 * Drives the whole certification page against a mocked server, from typing in the fields to the
 * toasts and navigation that follow. A test sets the replies with serve(), opens the page with a
 * device number in its query, fills the form and then clicks or submits. What went out is read
 * from bodies, where the page went from nav, and what the user was told from the platform fakes.
 * The shared lists are renewed before each test, so the assertions can compare them whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { useHostStore, useUserStore } from '@/store'
import { mountPage, recordingRouter, type Navigation } from '@/test/pageTesting'
import { isPhone } from './certForm'
import CertIfication from '../certIfication.vue'

const BASE = 'http://svc.test/svc'
const ok = () => HttpResponse.json({ errcode: 0, message: 'ok', data: null })
const refused = (message: string) => HttpResponse.json({ errcode: 1, message, data: null })

let nav: Navigation[]
let bodies: { path: string; body: Record<string, unknown> }[]

/**
 * Replies are functions, so each request gets a Response of its own. A step without one answers
 * with errcode 0.
 */
function serve(replies: { sms?: () => Response; auth?: () => Response } = {}) {
  const record = (path: string) => async ({ request }: { request: Request }) => {
    // Recorded before the reply is built, so a request that ends in a refusal or a 502 is in the
    // list too.
    bodies.push({ path, body: (await request.json()) as Record<string, unknown> })
    return (path === 'send_sms' ? replies.sms : replies.auth)?.() ?? ok()
  }
  mswServer.use(
    http.post(`${BASE}/client/equipment_second_auth/send_sms`, record('send_sms')),
    http.post(`${BASE}/client/equipment_second_auth/terminal_auth`, record('terminal_auth')),
  )
}

/**
 * Load comes before show, as when a page is opened: the load query supplies the equipment number
 * that the later requests carry.
 */
async function opened() {
  const page = mountPage(CertIfication, 'pages/detail/certIfication')
  await page.fire('load', { equipment_no: 'QV860000000001' })
  await page.fire('show')
  return page
}

type Page = Awaited<ReturnType<typeof opened>>

/**
 * The phone is set even when it is '', which clears the field; an empty code leaves the code field
 * as it was.
 */
async function fill(page: Page, phone: string, code = '') {
  await page.wrapper.get('[data-testid="cert-phone"] input').setValue(phone)
  if (code) await page.wrapper.get('[data-testid="cert-code"] input').setValue(code)
}

const sendButton = (page: Page) => page.wrapper.get('[data-testid="cert-send"]')
async function submit(page: Page) {
  // Triggers the form's own submit event, so the field rules run first and the page's submit
  // follows only if they pass.
  await page.wrapper.get('form').trigger('submit')
  await flush(30)
}

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  bodies = []
})

// The countdown tests replace the interval functions; left in place, the fakes would carry over
// into later tests.
afterEach(() => vi.useRealTimers())

describe('phone format', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['10800138000', false],
    ['11800138000', false],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['', false],
  ])('%s -> %s', (phone, valid) => {
    expect(isPhone(phone)).toBe(valid)
  })
})

describe('sending the code', () => {
  it('refuses a number of the wrong form before asking the server', async () => {
    serve()
    const page = await opened()
    await fill(page, '12800138000')
    await sendButton(page).trigger('click')
    await flush(20)
    expect(bodies).toEqual([])
    expect(fakes().feedback.toasts).toEqual([{ title: '请先输入正确的手机号', icon: 'none', duration: 2000 }])
  })

  it('sends it for the device, then counts down 60 seconds with the button disabled', async () => {
    // Just the interval functions are faked. The countdown can then be moved by hand, while the
    // request and the other timers run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    serve()
    const page = await opened()
    await fill(page, '13800138000')
    await sendButton(page).trigger('click')
    await flush(30)
    expect(bodies).toEqual([{ path: 'send_sms', body: { equipment_no: 'QV860000000001', phone_num: '13800138000' } }])
    expect(fakes().feedback.toasts).toEqual([{ title: '验证码已发送', icon: 'none', duration: 2000 }])
    expect(sendButton(page).text()).toBe('60s后重发')
    expect(sendButton(page).attributes('disabled')).toBeDefined()
    // A click during the countdown must send nothing; the single entry in bodies at the end of the
    // test proves it.
    await sendButton(page).trigger('click')
    // 59 ticks take 60 down to 1, with the button still closed. One more second reaches 0, which
    // brings back the idle text and enables the button.
    vi.advanceTimersByTime(59_000)
    await flush()
    expect(sendButton(page).text()).toBe('1s后重发')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(sendButton(page).text()).toBe('获取验证码')
    expect(sendButton(page).attributes('disabled')).toBeUndefined()
    expect(bodies).toHaveLength(1)
  })

  it('a transfer failure says so and counts down all the same', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The 502 takes sendCode into its catch branch, so the toast is the fixed failure text and not
    // a message from the server.
    serve({ sms: () => HttpResponse.text('', { status: 502 }) })
    const page = await opened()
    await fill(page, '13800138000')
    await sendButton(page).trigger('click')
    await flush(30)
    expect(fakes().feedback.toasts).toEqual([{ title: '获取验证码失败!', icon: 'none', duration: 2000 }])
    expect(sendButton(page).text()).toBe('60s后重发')
  })

  it('a refusal from the server starts no countdown', async () => {
    serve({ sms: () => refused('发送过于频繁') })
    const page = await opened()
    await fill(page, '13800138000')
    await sendButton(page).trigger('click')
    await flush(30)
    // Compares titles alone: the text must be the server's own message, with no "sent" toast
    // beside it.
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['发送过于频繁'])
    expect(sendButton(page).text()).toBe('获取验证码')
  })
})

describe('logging in', () => {
  it('checks the fields first and sends nothing', async () => {
    serve()
    const page = await opened()
    // Ten digits with no code breaks a rule on both fields at once, so both messages must appear
    // together.
    await fill(page, '1380013800')
    await submit(page)
    expect(page.wrapper.text()).toContain('请输入正确的手机号格式')
    expect(page.wrapper.text()).toContain('请填写验证码')
    // Clearing the phone moves it from the format message to the required one, since the required
    // rule is checked first.
    await fill(page, '')
    await submit(page)
    expect(page.wrapper.text()).toContain('请填写手机号')
    expect(bodies).toEqual([])
  })

  it('asks for the agreement to be ticked', async () => {
    serve()
    const page = await opened()
    // Both fields are valid, so the form rules pass and the unticked agreement is what stops the
    // request.
    await fill(page, '13800138000', '123456')
    await submit(page)
    expect(fakes().feedback.toasts).toEqual([{ title: '请阅读并勾选同意协议', icon: 'none', duration: 2000 }])
    expect(bodies).toEqual([])
  })

  it('on success replaces the screen with the device and then says so', async () => {
    serve()
    const page = await opened()
    await fill(page, '13800138000', '123456')
    await page.wrapper.get('[data-testid="cert-agree"]').trigger('click')
    await submit(page)
    expect(bodies).toEqual([{ path: 'terminal_auth', body: { equipment_no: 'QV860000000001', phone_num: '13800138000', verify_code: '123456' } }])
    // The equipment number becomes cardNo, and cardType 2 opens it as a device. Replace, not push,
    // keeps the finished form out of the way back.
    expect(nav).toEqual([{ op: 'replace', url: '/pages/detail/detail?cardNo=QV860000000001&cardType=2' }])
    // The success toast carries no duration, unlike the plain ones, which pass 2000.
    expect(fakes().feedback.toasts).toEqual([{ title: '认证成功！', icon: 'success' }])
    expect(fakes().feedback.loading).toBe(false)
  })

  it('a transfer failure hides the loading, says so and keeps the form', async () => {
    serve({ auth: () => HttpResponse.text('', { status: 500 }) })
    const page = await opened()
    await fill(page, '13800138000', '123456')
    await page.wrapper.get('[data-testid="cert-agree"]').trigger('click')
    await submit(page)
    expect(fakes().feedback.toasts).toEqual([{ title: '认证失败!', icon: 'none', duration: 2000 }])
    expect(fakes().feedback.loading).toBe(false)
    // No navigation may follow a failed request: the catch branch returns before the page is
    // replaced.
    expect(nav).toEqual([])
    // Both fields keep their text, so the user can try again without typing it anew.
    expect((page.wrapper.get('[data-testid="cert-phone"] input').element as HTMLInputElement).value).toBe('13800138000')
    expect((page.wrapper.get('[data-testid="cert-code"] input').element as HTMLInputElement).value).toBe('123456')
  })
})

describe('navigation bar', () => {
  it('goes back to the screen below', async () => {
    const page = await opened()
    expect(page.wrapper.get('[data-testid="cert-title"]').text()).toBe('认证登录')
    await page.wrapper.get('[data-testid="cert-back"]').trigger('click')
    await flush()
    expect(nav).toEqual([{ op: 'back', url: '' }])
  })
})

describe('agreement popups', () => {
  // Searches the whole document, because a popup need not sit inside the page's wrapper. A popup
  // that was never drawn and one hidden with display none both count as closed.
  const shown = (id: string) => {
    const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
    return !!el && el.style.display !== 'none'
  }

  it('each link opens its own popup, closes the other and does not tick the box', async () => {
    const page = await opened()
    await page.wrapper.get('[data-testid="cert-link-user"]').trigger('click')
    await flush()
    expect(shown('agreement-user')).toBe(true)
    expect(shown('agreement-privacy')).toBe(false)
    expect(document.querySelector('[data-testid="agreement-user"]')!.textContent).toContain('无线上网认证用户使用协议')
    await page.wrapper.get('[data-testid="cert-link-privacy"]').trigger('click')
    await flush()
    expect(shown('agreement-user')).toBe(false)
    expect(shown('agreement-privacy')).toBe(true)
    expect(document.querySelector('[data-testid="agreement-privacy"]')!.textContent).toContain('无线上网认证隐私和信息保护政策')
    // Opening the texts is not consent: the box must stay unticked after both links were used.
    expect(page.wrapper.get('[data-testid="cert-agree"]').attributes('aria-checked')).toBe('false')
    // Removes the popups from the document. Left there, they could be found first by the next
    // test, which looks up the same ids.
    page.wrapper.unmount()
  })

  it('opens again after being closed', async () => {
    const page = await opened()
    await page.wrapper.get('[data-testid="cert-link-user"]').trigger('click')
    await flush()
    document.querySelector<HTMLElement>('[data-testid="agreement-user"] .van-popup__close-icon')!.click()
    await flush()
    expect(shown('agreement-user')).toBe(false)
    // The same link again: this works only if closing has emptied the page's modalType, since
    // setting "user" over "user" would change nothing.
    await page.wrapper.get('[data-testid="cert-link-user"]').trigger('click')
    await flush()
    expect(shown('agreement-user')).toBe(true)
    page.wrapper.unmount()
  })
})
