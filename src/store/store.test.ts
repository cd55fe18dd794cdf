/*
 * Exercises the persisted stores through the life of a login: first start, restart, logout and
 * login again, then the report flag against a mocked server. A restart replaces the stores but not
 * the storage, so what is read afterwards can only have come from a stored copy. Logout is played
 * in two steps, fields first and then the sweep of stored keys, because every field change writes
 * its store back at once.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, freshPinia } from '@/test/fakes'
import { DISPLAY_STORE_KEY, useCardLoginStore, useDisplayStore, useHostStore, useReportStore, useUserStore } from '.'
import { CARD_TYPE_KEY, HOST_STORE_KEY, LAST_KNOWN_KEY, POPUP_TIMER_KEY, USER_STORE_KEY } from './keys'
import { signInLastKnown, writeHomeLists } from './lastKnown'
import { sweepLogoutStorage } from './sweep'
import { fetchFeedbackList } from '@/utils/util/calls'
import { CODE_LOOKUP_BASE } from '@/config'

/** A new process: fresh stores over the same storage. */
function restart() {
  freshPinia()
}

describe('stores', () => {
  it('start from their initial values on a fresh installation', () => {
    expect(useHostStore().url).toBe(CODE_LOOKUP_BASE)
    expect(useUserStore().token).toBeNull()
    expect(useCardLoginStore().loginType).toBe(false)
    expect(useReportStore().isHaveReport).toBe(false)
  })

  it('a card login survives a restart', () => {
    useUserStore().token = 'tok'
    Object.assign(useCardLoginStore(), { loginType: true, cardNo: '89860321000000000001', cardType: 1 })
    useHostStore().url = 'http://svc/svc'
    restart()
    expect(useUserStore().token).toBe('tok')
    expect(useCardLoginStore().$state).toEqual({ loginType: true, cardNo: '89860321000000000001', cardType: 1 })
    expect(useHostStore().url).toBe('http://svc/svc')
  })

  it('the report store keeps only its flag, as JSON text under report-store', () => {
    useReportStore().isHaveReport = true
    // Read straight after the assignment, since the persist plugin subscribes with a synchronous
    // flush.
    expect(fakes().storage.raw.get('report-store')).toBe('{"isHaveReport":true}')
  })

  it('after logout and a restart the lookup server is back; the pop-up timer and elder mode stay', () => {
    const { storage } = fakes()
    useHostStore().url = 'http://svc/svc'
    useDisplayStore().elder = true
    storage.set(POPUP_TIMER_KEY, 123)
    storage.set('hasLaunched', true)
    storage.set(CARD_TYPE_KEY, 2)
    // This call already creates the last-known key, because it saves the owner even when there are
    // no records.
    signInLastKnown('http://svc/svc', { user: 7 })
    writeHomeLists({ cards: [], devices: [] })
    const user = useUserStore()
    user.token = ''
    user.userInfo = {}
    // Makes sure the keys are there before the sweep, so their absence later means they were
    // removed.
    expect(storage.keys()).toEqual(expect.arrayContaining([LAST_KNOWN_KEY, CARD_TYPE_KEY, HOST_STORE_KEY, USER_STORE_KEY]))
    sweepLogoutStorage()
    // Memory keeps its fields until the next change writes them again.
    expect(useHostStore().url).toBe('http://svc/svc')
    restart()
    expect(useHostStore().url).toBe(CODE_LOOKUP_BASE)
    expect(useDisplayStore().elder).toBe(true)
    // An exact list, so hasLaunched and the card type must be gone too. Opening the host store
    // after the restart does not bring its key back: the plugin subscribes only after restoring,
    // and creation alone writes nothing.
    expect(storage.keys().sort()).toEqual([DISPLAY_STORE_KEY, POPUP_TIMER_KEY].sort())
  })

  // Both orders matter because setting host or card to the value it already has triggers no write.
  // Only the token's turn from empty to set rewrites every store, whether it comes before or after
  // them.
  it.each([
    ['token first', ['token', 'host', 'card']],
    ['token last', ['host', 'card', 'token']],
  ])('a login after a logout puts every store back in storage as it is in memory (%s)', (_, order) => {
    const user = useUserStore()
    const host = useHostStore()
    // All three stores exist before the login, so each has registered its writer; the rewrite
    // reaches only stores already created.
    const card = useCardLoginStore()
    host.url = 'http://svc/svc'
    Object.assign(card, { loginType: true, cardNo: '89860321000000000001', cardType: 1 })
    user.token = 'tok'
    // Logout: the fields, then every stored copy.
    user.token = ''
    // The sweep comes after the token is emptied; the other way round, that change would write the
    // user store back.
    sweepLogoutStorage()
    // The same login again: the look-up names the same server, the card the same number.
    for (const step of order) {
      if (step === 'token') user.token = 'tok2'
      if (step === 'host') host.url = 'http://svc/svc'
      if (step === 'card') Object.assign(card, { loginType: true, cardNo: '89860321000000000001', cardType: 1 })
    }
    restart()
    expect(useUserStore().token).toBe('tok2')
    expect(useHostStore().url).toBe('http://svc/svc')
    expect(useCardLoginStore().$state).toEqual({ loginType: true, cardNo: '89860321000000000001', cardType: 1 })
  })

  it('ignores a stored copy that is not an object', () => {
    // Valid JSON, but it holds a string, so the plugin's object check skips the restore and the
    // initial state stands.
    fakes().storage.raw.set('userStore', '"garbage"')
    restart()
    expect(useUserStore().token).toBeNull()
  })
})

describe('report fetchStatus', () => {
  const BASE = 'http://svc.test/svc'
  it.each([
    ['no items', { items: [], total: 0 }, false],
    ['one item', { items: [{ id: 1 }], total: 1 }, true],
    ['items missing', {}, false],
    ['data null', null, false],
  ])('%s', async (_n, data, expected) => {
    useHostStore().url = BASE
    const store = useReportStore()
    // Starts from the opposite value, so a fetch that left the flag alone would fail.
    store.isHaveReport = !expected
    let query = ''
    mswServer.use(
      http.get(`${BASE}/client/feedback`, ({ request }) => {
        // Captured here and compared after the await, where a mismatch fails the test itself and
        // not the mocked reply.
        query = new URL(request.url).search
        return HttpResponse.json({ errcode: 0, data })
      }),
    )
    await store.fetchStatus(fetchFeedbackList)
    expect(store.isHaveReport).toBe(expected)
    expect(query).toBe('?is_finish=1&is_read=0')
  })

  it('an HTTP failure leaves the flag as it was', async () => {
    useHostStore().url = BASE
    const store = useReportStore()
    // Starts true because a reply without items would turn it false; staying true shows that the
    // error skipped the assignment. fetchStatus catches the error, so the await does not reject.
    store.isHaveReport = true
    mswServer.use(http.get(`${BASE}/client/feedback`, () => HttpResponse.json({}, { status: 500 })))
    await store.fetchStatus(fetchFeedbackList)
    expect(store.isHaveReport).toBe(true)
  })
})
