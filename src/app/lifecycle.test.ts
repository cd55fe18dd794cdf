/*
 * Exercises the launch sequence: which screen opens for the stored state and the address, how the
 * service configuration gates it, and how a first launch or a lost network is handled. The launch
 * tests seed the stores, register a configuration reply, build a lifecycle with a recording
 * router, and compare the ordered navigations. The configuration must arrive and parse before
 * anything opens, except on a fresh installation, which goes to login without a request. Links
 * from the address sit in their own holder, so a test can see whether one is still waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { useCardLoginStore, useHostStore, useUserStore } from '@/store'
import { createLifecycle, chooseService } from './lifecycle'
import type { RouteTarget } from './router'
import { createLinks, readLink, type Links } from './links'
import { CARD_SCREENS, PAGES } from './pages'

const BASE = 'http://svc.test/svc'
const SERVICE = [{ name: 's0' }, { name: 's1' }, { name: 's2' }, { name: 's3' }, { name: 's4' }]

/**
 * The configuration arrives as JSON text inside the first entry of data, hence the stringified
 * default. Passing broken text such as '{nope' gives a successful envelope whose value fails to
 * parse.
 */
function configReply(value: unknown = JSON.stringify(SERVICE)) {
  return http.get(`${BASE}/client/get_system_name_config`, ({ request }) => {
    expect(new URL(request.url).searchParams.get('config_name')).toBe('customer_service')
    return HttpResponse.json({ errcode: 0, data: [{ name: 'customer_service', value }] })
  })
}

/**
 * Navigations land in one list with their kind, so a test checks order as well as targets. onEntry
 * is the answer the lifecycle gets when it asks whether the user is still on the entry page.
 */
function setup(onEntry = true, links?: Links) {
  const calls: [string, RouteTarget][] = []
  const record = (kind: string) => async (t: RouteTarget) => void calls.push([kind, t])
  const router = { replace: record('replace'), push: record('push'), pushTab: record('pushTab') }
  const lc = createLifecycle({ router, onEntryPage: () => onEntry, links })
  return { lc, calls }
}

function startedWith(hash: string) {
  const links = createLinks(CARD_SCREENS)
  links.set(readLink(hash, PAGES))
  return links
}

/**
 * Without a url the host store keeps the lookup server, which the launch takes as no server
 * chosen. Other omitted fields are written as null or false, which amounts to being logged out.
 */
function storedState(s: { url?: string; token?: string | null; loginType?: boolean; cardNo?: string; cardType?: 1 | 2 }) {
  if (s.url) useHostStore().url = s.url
  useUserStore().token = s.token ?? null
  Object.assign(useCardLoginStore(), { loginType: s.loginType ?? false, cardNo: s.cardNo ?? null, cardType: s.cardType ?? null })
}

describe('launch: first screen by stored state', () => {
  it('a fresh installation replaces the entry page with login and fetches nothing', async () => {
    const { lc, calls } = setup()
    await lc.launch()
    expect(calls).toEqual([['replace', '/pages/login/login']])
    expect(lc.isListening()).toBe(false)
    expect(lc.configState()).toBe('idle')
  })

  // The configuration is fetched in these cases even without a token, as the service check at the
  // end confirms. Null and the empty string both count as logged out.
  it.each([
    ['a phone login goes to the home tab', { token: 't' }, ['pushTab', '/pages/home/home']],
    [
      'a card login opens the bound card',
      { token: 't', loginType: true, cardNo: '89860321000000000001', cardType: 1 as const },
      ['push', { path: '/pages/detail/detail', query: { cardNo: '89860321000000000001', cardType: 1 } }],
    ],
    ['no token opens login on top', { token: null }, ['push', '/pages/login/login']],
    ['the empty token after logout opens login', { token: '' }, ['push', '/pages/login/login']],
  ])('%s', async (_n, state, expected) => {
    storedState({ url: BASE, ...state })
    mswServer.use(configReply())
    const { lc, calls } = setup()
    await lc.launch()
    expect(calls).toEqual([expected])
    expect(useUserStore().service).toEqual(SERVICE)
  })
})

describe('launch: the page the address named', () => {
  const DETAIL = { path: '/pages/detail/detail', query: { cardNo: '89860321000000000001', cardType: 1 } }
  // Expected navigations are listed in order: the base screen first, then the linked page on top,
  // so that page has a screen beneath it. A linked tab page needs just one pushTab.
  it.each([
    ['a phone login opens it over home', { token: 't' }, '#/pagesA/income/income?from=agent', [['pushTab', '/pages/home/home'], ['push', '/pagesA/income/income?from=agent']]],
    ['a phone login switches to a tab page', { token: 't' }, '#/pages/my/my', [['pushTab', '/pages/my/my']]],
    ['an unknown page is ignored', { token: 't' }, '#/pagesA/gone/gone', [['pushTab', '/pages/home/home']]],
    ['a card page without its card stays home', { token: 't' }, '#/pages/setMeal/setMeal', [['pushTab', '/pages/home/home']]],
    [
      'a card login keeps its card detail for an account page',
      { token: 't', loginType: true, cardNo: '89860321000000000001', cardType: 1 as const },
      '#/pagesA/income/income',
      [['push', DETAIL]],
    ],
    [
      'a card login opens a page of its card over its detail',
      { token: 't', loginType: true, cardNo: '89860321000000000001', cardType: 1 as const },
      '#/pagesA/coupon/coupon?detailModal=x',
      [['push', DETAIL], ['push', '/pagesA/coupon/coupon?detailModal=x']],
    ],
    [
      'a device login keeps its detail',
      { token: 't', loginType: true, cardNo: 'QV860000000002', cardType: 2 as const },
      '#/pages/detail/my_orders?device_no=QV860000000002',
      [['push', { path: '/pages/detail/detail', query: { cardNo: 'QV860000000002', cardType: 2 } }]],
    ],
    ['logged out, it waits behind the login screen', { token: null }, '#/pagesA/income/income', [['push', '/pages/login/login']]],
  ])('%s', async (_n, state, hash, expected) => {
    storedState({ url: BASE, ...state })
    mswServer.use(configReply())
    const links = startedWith(hash)
    const { lc, calls } = setup(true, links)
    await lc.launch()
    expect(calls).toEqual(expected)
    // The link stays pending just for the logged-out row; in the others the launch has used or
    // discarded it.
    expect(links.pending() !== null).toBe(state.token === null)
  })

  it('a fresh installation keeps the link for after the login', async () => {
    const links = startedWith('#/pagesA/income/income')
    const { lc, calls } = setup(true, links)
    await lc.launch()
    expect(calls).toEqual([['replace', '/pages/login/login']])
    expect(links.pending()?.def.path).toBe('pagesA/income/income')
  })

  it('a launch that stops on a failed configuration forgets the link; one without network keeps it', async () => {
    storedState({ url: BASE, token: 't' })
    mswServer.use(http.get(`${BASE}/client/get_system_name_config`, () => HttpResponse.json({}, { status: 500 })))
    const failed = startedWith('#/pagesA/income/income')
    await setup(true, failed).lc.launch()
    expect(failed.pending()).toBeNull()

    // msw tries the most recently added handler first, so this one overrides the 500 reply above.
    // The link must outlive a lost connection because the launch is run again after a
    // reconnection.
    mswServer.use(http.get(`${BASE}/client/get_system_name_config`, () => HttpResponse.error()))
    const offline = startedWith('#/pagesA/income/income')
    await setup(true, offline).lc.launch()
    expect(offline.pending()).not.toBeNull()
  })
})

describe('launch: customer service', () => {
  // With four equities the fourth id serves as an index: id 2 picks SERVICE[2], which is s2, while
  // id 42 lies past the last index, 4, and gives null. With three or none the index is 0.
  it.each([
    ['three equities take element 0', [{ id: 3 }, { id: 2 }, { id: 1 }], { name: 's0' }],
    ['four equities take the element keyed by the fourth id', [{ id: 9 }, { id: 9 }, { id: 9 }, { id: 2 }], { name: 's2' }],
    ['a fourth id with no element gives nothing', [{ id: 9 }, { id: 9 }, { id: 9 }, { id: 42 }], null],
    ['no equities take element 0', undefined, { name: 's0' }],
  ])('%s', (_n, equities, expected) => {
    expect(chooseService(SERVICE, equities ? { equities } : null)).toEqual(expected)
  })

  it.each([
    ['a failed envelope', http.get(`${BASE}/client/get_system_name_config`, () => HttpResponse.json({ errcode: 1, message: '配置不存在' })), ['配置不存在']],
    ['no first entry', http.get(`${BASE}/client/get_system_name_config`, () => HttpResponse.json({ errcode: 0, data: [] })), []],
    ['a value that is not JSON', configReply('{nope'), []],
    ['HTTP 500', http.get(`${BASE}/client/get_system_name_config`, () => HttpResponse.json({}, { status: 500 })), []],
  ])('%s keeps the user on the entry page', async (_n, handler, toasts) => {
    storedState({ url: BASE, token: 't' })
    mswServer.use(handler)
    const { lc, calls } = setup()
    // Not awaited, because ApiClient returns a promise that never settles for a failed envelope
    // when catch is not set, and the launch could then hang. The flush gives the request time to
    // finish before the absence of navigation is checked.
    void lc.launch()
    await flush(30)
    expect(calls).toEqual([])
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(toasts)
    expect(lc.isListening()).toBe(false)
  })
})

describe('first launch and the network', () => {
  it('show marks the installation launched once a network is reported', async () => {
    storedState({ url: BASE, token: 't' })
    const { network, storage } = fakes()
    const { lc } = setup()
    network.type = 'none'
    lc.show()
    await flush()
    expect(storage.get('hasLaunched')).toBeUndefined()
    // A failed network query must leave the mark unset too, so that a later show can still set it.
    network.failNext = true
    lc.show()
    await flush()
    expect(lc.isFirstLaunch()).toBe(true)
    network.type = 'wifi'
    lc.show()
    await flush()
    expect(storage.get('hasLaunched')).toBe(true)
    expect(lc.isFirstLaunch()).toBe(false)
  })

  it('show does nothing while no server is chosen', async () => {
    const { lc } = setup()
    lc.show()
    await flush()
    expect(fakes().storage.get('hasLaunched')).toBeUndefined()
  })

  it('registers the listener once on a first launch; each connection marks it launched', async () => {
    storedState({ url: BASE, token: 't' })
    mswServer.use(configReply())
    const { network, storage } = fakes()
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { lc } = setup()
    await lc.launch()
    // The second launch would add another listener if registration were not guarded, and the
    // connection would then be handled twice.
    await lc.launch()
    expect(network.listenerCount()).toBe(1)
    network.emit({ isConnected: false, networkType: 'none' })
    expect(storage.get('hasLaunched')).toBeUndefined()
    network.emit({ isConnected: true, networkType: 'wifi' })
    expect(storage.get('hasLaunched')).toBe(true)
    expect(log).toHaveBeenCalledWith('网络已连接，类型:', 'wifi')
  })

  it('a launch without network is retried 500 ms after a reconnection, once', async () => {
    storedState({ url: BASE, token: 't' })
    let replies = 0
    mswServer.use(
      http.get(`${BASE}/client/get_system_name_config`, () => {
        replies++
        return replies === 1 ? HttpResponse.error() : HttpResponse.json({ errcode: 0, data: [{ name: 'customer_service', value: '[{"name":"a"}]' }] })
      }),
    )
    const { network } = fakes()
    const { lc, calls } = setup()
    await lc.launch()
    expect(calls).toEqual([])
    expect(lc.configState()).toBe('failed-network')
    network.emit({ isConnected: true, networkType: '4g' })
    // 100 ms after the event the retry has not yet run; another 500 ms carries the wait past the
    // 500 ms delay, so the count goes from 1 to 2.
    await flush(100)
    expect(replies).toBe(1)
    await flush(500)
    expect(replies).toBe(2)
    expect(calls).toEqual([['pushTab', '/pages/home/home']])
    // The retry succeeded, so a later connection event must not launch again; 600 ms is long
    // enough for a wrong third request to show.
    network.emit({ isConnected: true, networkType: 'wifi' })
    await flush(600)
    expect(replies).toBe(2)
    expect(calls).toHaveLength(1)
  })

  it('a retried launch does not navigate once the user has left the entry page', async () => {
    storedState({ url: BASE, token: 't' })
    let replies = 0
    mswServer.use(
      http.get(`${BASE}/client/get_system_name_config`, () =>
        ++replies === 1 ? HttpResponse.error() : HttpResponse.json({ errcode: 0, data: [{ name: 'x', value: '[1]' }] }),
      ),
    )
    const { lc, calls } = setup(false)
    await lc.launch()
    // The retry still loads the configuration, as the stored [1] shows, but with onEntry false it
    // opens nothing, so a late reply cannot pull the user off the screen they moved to.
    await lc.networkReady()
    expect(replies).toBe(2)
    expect(useUserStore().service).toEqual([1])
    expect(calls).toEqual([])
  })
})
