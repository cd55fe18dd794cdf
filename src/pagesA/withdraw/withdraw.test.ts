/*
 * Runs the withdrawal screen against a mocked server, from loading the minimum and the rate to
 * filing a request. `serve` answers each endpoint and notes in `calls` what was asked, so the
 * tests can tell a refusal made on the screen from one made by the server. The fake feedback
 * collects toasts and dialogs and takes queued answers; with none queued the dialog counts as
 * confirmed. `beforeEach` renews the user and the counters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { useHostStore, useUserStore } from '@/store'
import { mountPage, recordingRouter } from '@/test/pageTesting'
import Withdraw from './withdraw.vue'

const BASE = 'http://svc.test/svc'
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })
const USER = { name: '周明', balance: '128.50', payee_name: '周明', payee_mobile: '13800138000' }

interface Calls {
  posts: { path: string; body: unknown }[]
  fees: string[]
  withdrawPages: number
  userInfo: number
}
let calls: Calls

/**
 * Null stands for a rate that isn't configured, because undefined would bring back the default
 * '0.6'. The two replies are functions, so each request gets a new Response.
 */
function serve({ min = '10', rate = '0.6' as string | null, fee = '0.60', changePayee = () => ok({}) as Response, apply = () => ok({ id: 9 }) as Response } = {}) {
  mswServer.use(
    http.get(`${BASE}/client/get_system_name_config`, ({ request }) => {
      // Minimum and rate come from the same endpoint and differ only in the name asked for.
      const name = new URL(request.url).searchParams.get('config_name')
      if (name === 'user_withdraw_min_amount') return ok(min ? [{ name, value: min }] : [])
      return ok(rate === null ? [] : [{ name, value: rate }])
    }),
    http.get(`${BASE}/client/withdraws/rate_calculate`, ({ request }) => {
      calls.fees.push(new URL(request.url).search)
      return ok({ rateAmount: fee })
    }),
    http.get(`${BASE}/client/withdraws`, () => {
      calls.withdrawPages++
      // The list stays empty until a request has been posted, so a row on the screen proves that
      // it was loaded again afterwards.
      const items = calls.posts.some((p) => p.path === '/client/apply') ? [{ id: 9, price: '100.00', price_tax: '0.60', status: 1, created_at: '2026-03-02 10:00:00' }] : []
      return ok({ items, total: items.length })
    }),
    http.get(`${BASE}/client/user_info`, () => {
      calls.userInfo++
      // Differs from the 128.50 in the store, so the new balance can only come from this reply.
      return ok({ ...USER, balance: '28.50' })
    }),
    http.post(`${BASE}/client/change_payee`, async ({ request }) => {
      calls.posts.push({ path: '/client/change_payee', body: await request.json() })
      return changePayee()
    }),
    http.post(`${BASE}/client/apply`, async ({ request }) => {
      calls.posts.push({ path: '/client/apply', body: await request.json() })
      return apply()
    }),
  )
}

async function opened() {
  const page = mountPage(Withdraw, 'pagesA/withdraw/withdraw')
  await page.fire('load', {})
  // Gives the configuration and the first page of withdrawals time to arrive before a test looks
  // at the screen.
  await flush(30)
  return page.wrapper
}

type W = Awaited<ReturnType<typeof opened>>
const input = (w: W, id: string) => w.get(`[data-testid="${id}"] input`)
const values = (w: W) => ['field-payee-name', 'field-payee-mobile', 'field-money'].map((id) => (input(w, id).element as HTMLInputElement).value)

/**
 * Leaving the field is what has the fee computed; with `blur` false the amount is typed but no fee
 * is asked for.
 */
async function typeMoney(w: W, money: string, blur = true) {
  await input(w, 'field-money').setValue(money)
  if (blur) await input(w, 'field-money').trigger('blur')
  await flush(30)
}

async function tapWithdraw(w: W) {
  await w.get('[data-testid="withdraw-submit"]').trigger('click')
  await flush(60)
}

const toasts = () => fakes().feedback.toasts

beforeEach(() => {
  useHostStore().url = BASE
  const user = useUserStore()
  user.token = 'tok'
  // A copy, so that a change made in one test can't reach the shared record.
  user.userInfo = { ...USER }
  recordingRouter()
  calls = { posts: [], fees: [], withdrawPages: 0, userInfo: 0 }
})

describe('withdrawal screen', () => {
  it('shows the balance, the payee of the user record, the loaded minimum and the fee rate', async () => {
    serve()
    const w = await opened()
    expect(w.get('[data-testid="withdraw-balance"]').text()).toBe('128.50')
    expect(values(w)).toEqual(['周明', '13800138000', ''])
    expect(input(w, 'field-money').attributes('placeholder')).toBe('最低提现金额10元')
    expect(w.get('[data-testid="withdraw-rate"]').text()).toBe('提现手续费为0.6%')
    expect(calls.withdrawPages).toBe(1)
    expect(calls.userInfo).toBe(0)
  })

  it('shows the rate 0 when the fee rate is not configured', async () => {
    serve({ rate: null })
    const w = await opened()
    expect(w.get('[data-testid="withdraw-rate"]').text()).toBe('提现手续费为0%')
  })

  it('refuses 9.5 below a minimum of 10 and starts the form over', async () => {
    serve()
    const w = await opened()
    // The changed name shows that the whole form starts over, not just the amount: nothing was
    // stored, so it falls back to the user record's.
    await input(w, 'field-payee-name').setValue('李四')
    await typeMoney(w, '9.5')
    await tapWithdraw(w)
    expect(toasts()).toEqual([{ title: '提现金额不能小于10', icon: 'none' }])
    expect(values(w)).toEqual(['周明', '13800138000', ''])
    // No dialog was opened: the amount is checked before the user is asked.
    expect(fakes().feedback.confirms).toEqual([])
  })

  it.each([
    // The number field drops letters as they are typed, so nothing is left to send.
    ['abc', '', '请填写提现金额'],
    ['1.234', '1.234', '请输入正确的提现金额'],
    ['-1', '-1', '请输入正确的提现金额'],
    ['0', '0', '请输入正确的提现金额'],
  ])('refuses %j before any call and keeps what is left of it', async (money, kept, message) => {
    serve()
    const w = await opened()
    ;(input(w, 'field-money').element as HTMLInputElement).value = money
    await input(w, 'field-money').trigger('input')
    await input(w, 'field-money').trigger('blur')
    await tapWithdraw(w)
    // Unlike an amount below the minimum, a malformed one doesn't reset the form, so the user can
    // correct it.
    expect(values(w)[2]).toBe(kept)
    expect(toasts()).toEqual([{ title: message, icon: 'none' }])
    // The blur asked for no fee either, since `computeFee` returns early for an amount that can't
    // be withdrawn.
    expect(calls.fees).toEqual([])
    expect(calls.posts).toEqual([])
  })

  it('asks for a missing payee before anything else', async () => {
    serve()
    const w = await opened()
    await input(w, 'field-payee-mobile').setValue('')
    // A valid amount, so the missing account is the only thing left to refuse.
    await typeMoney(w, '50')
    await tapWithdraw(w)
    expect(toasts()).toEqual([{ title: '请填写支付宝账号', icon: 'none' }])
  })

  it('confirms amount, fee and net amount, then stores the payee, files the request and refreshes list and balance', async () => {
    serve()
    const w = await opened()
    await typeMoney(w, '100')
    // Asked once, on blur; confirming uses this fee and doesn't ask again.
    expect(calls.fees).toEqual(['?config_name=user_withdraw_tax&amount=100'])
    await tapWithdraw(w)
    // The net amount is 100 - 0.60 = 99.40.
    expect(fakes().feedback.confirms).toEqual([
      { title: '提示', content: '提现金额:100元\n手续费为:0.60元\n到账金额:99.40元', confirmText: '确定', cancelText: '取消' },
    ])
    // The order matters: the payee has to be stored before the request that pays out to it. The
    // amount goes out as the text typed.
    expect(calls.posts).toEqual([
      { path: '/client/change_payee', body: { payee_mobile: '13800138000', payee_name: '周明' } },
      { path: '/client/apply', body: { amount: '100', platform: 2 } },
    ])
    // One load on opening and one after filing.
    expect(calls.withdrawPages).toBe(2)
    expect(calls.userInfo).toBe(1)
    expect(toasts()).toEqual([{ title: '申请成功', icon: 'success', mask: true }])
    expect(w.get('[data-testid="withdraw-balance"]').text()).toBe('28.50')
    expect(w.findAll('[data-testid="withdraw-status"]').map((s) => s.text())).toEqual(['审核中'])
    // Only the money is cleared; the payee just stored is what the form falls back to.
    expect(values(w)).toEqual(['周明', '13800138000', ''])
  })

  it('opened before a fee has come back, the dialog shows no fee and the money as the net amount', async () => {
    serve()
    const w = await opened()
    await typeMoney(w, '60', false)
    // Queued before the tap, because the dialog takes its answer as soon as it opens; false
    // cancels it.
    fakes().feedback.confirmAnswers.push(false)
    await tapWithdraw(w)
    // With no fee known its place stays empty and nothing is taken off the 60.
    expect(fakes().feedback.confirms[0].content).toBe('提现金额:60元\n手续费为:元\n到账金额:60.00元')
    expect(calls.posts).toEqual([])
  })

  it('does not use the fee of an amount typed earlier', async () => {
    serve()
    const w = await opened()
    await typeMoney(w, '100')
    // The fee on hand still belongs to '100'. `currentFee` compares that with the '200' in the
    // field and gives an empty string, or 0.60 would be shown for the wrong amount.
    await typeMoney(w, '200', false)
    fakes().feedback.confirmAnswers.push(false)
    await tapWithdraw(w)
    expect(fakes().feedback.confirms[0].content).toBe('提现金额:200元\n手续费为:元\n到账金额:200.00元')
  })

  it('a failed payee change files no request and keeps the form', async () => {
    // The failure is logged on purpose; the mock keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Status 200 with errcode 1 is an envelope failure: `confirm` returns before the request is
    // filed and before any reset, so the typed values stay.
    serve({ changePayee: () => HttpResponse.json({ errcode: 1, message: '支付宝账号有误' }) })
    const w = await opened()
    await input(w, 'field-payee-name').setValue('李四')
    await typeMoney(w, '100')
    await tapWithdraw(w)
    expect(calls.posts.map((p) => p.path)).toEqual(['/client/change_payee'])
    expect(toasts().map((t) => t.title)).toEqual(['支付宝账号有误'])
    expect(values(w)).toEqual(['李四', '13800138000', '100'])
    expect(w.get('[data-testid="withdraw-submit"]').attributes('disabled')).toBeUndefined()
  })

  it('an HTTP failure of the request shows its message and starts the form over from the stored payee', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    serve({ apply: () => HttpResponse.json({ message: '服务维护中' }, { status: 503 }) })
    const w = await opened()
    await input(w, 'field-payee-name').setValue('李四')
    await typeMoney(w, '100')
    await tapWithdraw(w)
    expect(toasts()).toEqual([{ title: '服务维护中', icon: 'none', mask: true }])
    // The payee change had gone through before the 503, so the form falls back to the new name and
    // only the money is gone.
    expect(values(w)).toEqual(['李四', '13800138000', ''])
    // Still the one load from opening, since nothing was filed.
    expect(calls.withdrawPages).toBe(1)
  })

  it('a cancelled dialog sends nothing', async () => {
    serve()
    const w = await opened()
    await typeMoney(w, '100')
    fakes().feedback.confirmAnswers.push(false)
    await tapWithdraw(w)
    expect(calls.posts).toEqual([])
    // Cancelling keeps the amount, so the user can go on from there.
    expect(values(w)[2]).toBe('100')
  })

  it('opens the rules and closes them with "我已了解"', async () => {
    serve()
    const w = await opened()
    await w.get('[data-testid="withdraw-rules-link"]').trigger('click')
    await flush()
    // Looked up anew on each call, so the check after closing sees the current element.
    const popup = () => document.querySelector('.withdraw-rules') as HTMLElement | null
    expect(popup()?.textContent).toContain('提现规则')
    const ok = [...document.querySelectorAll('.withdraw-rules button')].find((b) => b.textContent?.includes('我已了解')) as HTMLElement
    ok.click()
    await flush(50)
    // The closed popup stays in the document and is only hidden, so its style is checked and not
    // its absence.
    expect(popup()?.style.display).toBe('none')
  })
})
