/*
 * Checks what ApiClient makes of server replies, with msw answering the requests and fakes()
 * recording toasts and storage. A 2xx reply with errcode 0 resolves, any other 2xx reply stays
 * pending unless custom.catch is set, and other statuses or a lost connection reject. The later
 * groups cover the header, body and address that are sent, the query text, and the short failure
 * text for the log. The client takes its address from the host store, so useServer points that
 * store at the address the handlers answer on.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, settleState } from '@/test/fakes'
import { ApiClient, encodeQuery, failureStatus, setLoginNavigator, withQuery } from './api'
import { useHostStore, useUserStore, useCardLoginStore } from '@/store'
import { CODE_LOOKUP_BASE } from '@/config'
import { LAST_KNOWN_KEY, LAST_SCREEN_KEY } from '@/store/keys'

const BASE = 'http://svc.test/svc'

function useServer() {
  useHostStore().url = BASE
}

describe('ApiClient envelope rules', () => {
  // Success needs the number 0 exactly: the text "0" and a missing errcode both fail the strict
  // comparison, and a list is ruled out before errcode is read. Where no usable message exists, as
  // with { errcode: 7 } or [1, 2], the fallback text is shown.
  it.each([
    ['errcode 0 with data null completes', { errcode: 0, message: 'ok', data: null }, 'resolved', null],
    ['errcode 1 shows the message and never completes', { errcode: 1, message: '卡号不存在' }, 'pending', '卡号不存在'],
    ['errcode "0" as text counts as failure', { errcode: '0', message: '坏的回复', data: {} }, 'pending', '坏的回复'],
    ['an envelope without errcode counts as failure', { message: '没有代码', data: {} }, 'pending', '没有代码'],
    ['a failure without message shows a fallback', { errcode: 7 }, 'pending', '服务繁忙，请稍后再试'],
    ['a list body counts as failure', [1, 2], 'pending', '服务繁忙，请稍后再试'],
  ])('%s', async (_name, body, expected, toast) => {
    useServer()
    mswServer.use(http.get(`${BASE}/client/x`, () => HttpResponse.json(body)))
    // Awaiting a failed envelope directly would hang the test, because send returns a promise that
    // never settles. settleState reports the state instead.
    const state = await settleState(ApiClient.get('/client/x'))
    expect(state).toBe(expected)
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })

  it('a body that is not JSON shows a toast and never completes', async () => {
    useServer()
    // Status 200 matters here: it sends the body to the envelope check, where another status would
    // reject without a toast.
    mswServer.use(http.get(`${BASE}/client/x`, () => new HttpResponse('<html>oops</html>', { status: 200 })))
    expect(await settleState(ApiClient.get('/client/x'))).toBe('pending')
    expect(fakes().feedback.toasts).toHaveLength(1)
  })

  it('with custom.catch a failed envelope rejects with the body; with toast false nothing is shown', async () => {
    useServer()
    mswServer.use(http.post(`${BASE}/client/x`, () => HttpResponse.json({ errcode: 3, message: 'no' })))
    // Both options are needed for a silent rejection, since send shows the toast before it looks
    // at catch. What is thrown is the body itself, with no statusCode around it.
    await expect(ApiClient.post('/client/x', {}, { custom: { catch: true, toast: false } })).rejects.toEqual({ errcode: 3, message: 'no' })
    expect(fakes().feedback.toasts).toEqual([])
  })

  it('HTTP 500 rejects with the response and shows no toast', async () => {
    useServer()
    mswServer.use(http.get(`${BASE}/client/x`, () => HttpResponse.json({ errcode: 500, message: '服务器错误' }, { status: 500 })))
    // Returning the error from catch makes it an ordinary value to inspect. Had the request
    // resolved, err would be an envelope without statusCode and the next check would fail.
    const err = await ApiClient.get('/client/x').catch((e) => e)
    expect(err).toMatchObject({ statusCode: 500, data: { message: '服务器错误' } })
    expect(err.headers['content-type']).toContain('application/json')
    expect(fakes().feedback.toasts).toEqual([])
  })

  it('HTTP 401 clears only the token, opens the login screen and reaches the failure path', async () => {
    useServer()
    const user = useUserStore()
    const card = useCardLoginStore()
    user.token = 'old'
    user.userInfo = { name: 'a' }
    card.loginType = true
    card.cardNo = 'C1'
    const nav = vi.fn()
    // The navigator is held in a module variable and outlives the test, so each 401 test installs
    // its own.
    setLoginNavigator(nav)
    mswServer.use(http.get(`${BASE}/client/x`, () => HttpResponse.json({ errcode: 401, message: 'expired' }, { status: 401 })))
    const err = await ApiClient.get('/client/x').catch((e) => e)
    // The client opens the login screen from a queued microtask, after it has already thrown.
    // Settling a resolved promise gives that step time to run before nav is checked.
    await settleState(Promise.resolve())
    expect(err).toMatchObject({ statusCode: 401 })
    expect(user.token).toBeNull()
    expect(user.userInfo).toEqual({ name: 'a' })
    expect(card.cardNo).toBe('C1')
    expect(nav).toHaveBeenCalledWith('/pages/login/login')
  })

  it("HTTP 401 takes the last account's figures and home-screen copy along, as a logout does", async () => {
    useServer()
    const storage = fakes().storage
    storage.set(LAST_KNOWN_KEY, { owner: 'u1', records: [] })
    storage.set(LAST_SCREEN_KEY, { page: '<div>home</div>' })
    // An unrelated entry that must survive, showing that a 401 removes particular keys and does
    // not clear the storage.
    storage.set('displayPrefs', { elder: true })
    setLoginNavigator(vi.fn())
    mswServer.use(http.get(`${BASE}/client/x`, () => HttpResponse.json({ errcode: 401, message: 'expired' }, { status: 401 })))
    // The 401 still rejects; the error is swallowed because only the storage matters here.
    await ApiClient.get('/client/x').catch(() => undefined)
    expect(storage.get(LAST_KNOWN_KEY)).toBeUndefined()
    expect(storage.get(LAST_SCREEN_KEY)).toBeUndefined()
    expect(storage.get('displayPrefs')).toEqual({ elder: true })
  })

  it('no reply rejects with an error text and no data', async () => {
    useServer()
    mswServer.use(http.get(`${BASE}/client/x`, () => HttpResponse.error()))
    const err = await ApiClient.get('/client/x').catch((e) => e)
    // The transport's error passes through unchanged. Having errMsg but no statusCode is what lets
    // failureStatus report it as "no reply".
    expect(err.errMsg).toMatch(/request:fail/)
    expect(err).not.toHaveProperty('data')
  })
})

describe('ApiClient requests', () => {
  // A null token is replaced by empty text before it is joined on; otherwise the header would read
  // "Bearer null".
  it.each([
    ['a token', 'tok123', 'Bearer tok123'],
    ['no token', null, 'Bearer '],
    ['the empty token after logout', '', 'Bearer '],
  ])('sends the bearer header with %s', async (_n, token, header) => {
    useServer()
    useUserStore().token = token
    let seen: string | null = null
    mswServer.use(
      http.get(`${BASE}/client/x`, ({ request }) => {
        seen = request.headers.get('authorization')
        return HttpResponse.json({ errcode: 0, data: 1 })
      }),
    )
    await ApiClient.get('/client/x')
    expect(seen).toBe(header)
  })

  it('leaves the header out when auth is off', async () => {
    useServer()
    // Starts as a text and not as null, so the check cannot pass unless the handler ran and really
    // found no header.
    let seen: string | null = 'unset'
    mswServer.use(
      http.get(`${BASE}/client/x`, ({ request }) => {
        seen = request.headers.get('authorization')
        return HttpResponse.json({ errcode: 0, data: 1 })
      }),
    )
    await ApiClient.get('/client/x', undefined, { custom: { auth: false } })
    expect(seen).toBeNull()
  })

  it('posts an empty JSON object when there is no body', async () => {
    useServer()
    let body: unknown
    mswServer.use(
      http.post(`${BASE}/client/x`, async ({ request }) => {
        body = await request.json()
        return HttpResponse.json({ errcode: 0, data: null })
      }),
    )
    // For a POST, send puts {} in place of a missing body; without it request.json() in the
    // handler would have nothing to parse.
    await ApiClient.post('/client/x')
    expect(body).toEqual({})
  })

  it('reads the base URL anew for every request, starting at the lookup server', async () => {
    const seen: string[] = []
    const record = ({ request }: { request: Request }) => {
      seen.push(new URL(request.url).origin + new URL(request.url).pathname)
      return HttpResponse.json({ errcode: 0, data: null })
    }
    mswServer.use(http.get(`${CODE_LOOKUP_BASE}/host/QV1`, record), http.get(`${BASE}/client/a`, record))
    // Relies on the host store still holding its initial value, so nothing in this test may set
    // the address earlier.
    expect(useHostStore().url).toBe(CODE_LOOKUP_BASE)
    await ApiClient.get('/host/QV1')
    // The address changes between two requests on purpose: a client that remembered the first one
    // would send the second to the lookup server.
    useHostStore().url = BASE
    await ApiClient.get('/client/a')
    expect(seen).toEqual([`${CODE_LOOKUP_BASE}/host/QV1`, `${BASE}/client/a`])
  })
})

describe('query encoding', () => {
  // Nested keys are built first and encoded whole: page inside pageData becomes pageData[page],
  // then pageData%5Bpage%5D. Only undefined, null and empty text are dropped, so d: 0 stays, which
  // a plain truthiness test would lose. An & inside a value becomes %26 and cannot split the pair.
  it.each([
    [{ a: 1, b: 'x y' }, 'a=1&b=x%20y'],
    [{ pageData: { page: 1, pageSize: 20 } }, 'pageData%5Bpage%5D=1&pageData%5BpageSize%5D=20'],
    [{ a: undefined, b: null, c: '', d: 0 }, 'd=0'],
    [{ ids: [1, 2] }, 'ids%5B%5D=1&ids%5B%5D=2'],
    [{ name: '张三&co' }, 'name=%E5%BC%A0%E4%B8%89%26co'],
  ])('%j -> %s', (fields, text) => {
    expect(encodeQuery(fields).join('&')).toBe(text)
  })

  it('appends to a path that already carries a query', () => {
    // The path already has a question mark, so the new pair is joined with &.
    expect(withQuery('/client/get_system_name_config?config_name=user_withdraw_tax', { amount: 5 })).toBe(
      '/client/get_system_name_config?config_name=user_withdraw_tax&amount=5',
    )
    // An empty record must not leave a bare question mark behind.
    expect(withQuery('/client/x', {})).toBe('/client/x')
  })
})

describe('failure status for the log', () => {
  // Two of the messages contain a password, and neither may reach the log. The first row has a
  // statusCode, which is looked at first, so its body is not read; for the TypeError only the name
  // is kept and 'x is null' is dropped.
  it.each([
    [{ statusCode: 400, data: { message: '原密码 abc123 不正确' }, headers: {} }, 'HTTP 400'],
    [{ errMsg: 'request:fail timeout' }, 'no reply'],
    [{ errcode: 1, message: '新密码 qarvel999 太简单' }, 'errcode 1'],
    [new TypeError('x is null'), 'TypeError'],
    [null, 'unknown failure'],
  ])('%j logs as %s and never the reply text', (err, line) => {
    expect(failureStatus(err)).toBe(line)
  })
})
