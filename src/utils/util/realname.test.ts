/*
 * Checks where a card's carrier code sends the user to certify: to a WeChat mini program after a
 * dialog, to a fixed page in the browser, or to a link fetched from the server. The fakes record
 * dialogs, launches, opened addresses and toasts, and `linkCalls` keeps the query of each link
 * request. An identity state of 1 ends the flow before any of these steps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes } from '@/test/fakes'
import { platform } from '@/platform'
import { settings } from '@/config'
import { useHostStore } from '@/store'
import type { FakeShare } from '@/platform/share'
import type { FakeBrowser } from '@/test/fakes'
import { openCarrierRealname } from './realname'

const BASE = 'http://svc.test'
const ICCID = '89860121000000000002' // 20 characters
let linkCalls: URLSearchParams[]

const share = () => platform().share as FakeShare
const browser = () => platform().browser as FakeBrowser

/**
 * The query is recorded before the reply is built, so a request that gets a failing reply is still
 * counted.
 */
function serveLink(reply: () => Response) {
  mswServer.use(
    http.get(`${BASE}/client/sim_card/mobile_realname_link`, ({ request }) => {
      linkCalls.push(new URL(request.url).searchParams)
      return reply()
    }),
  )
}

beforeEach(() => {
  useHostStore().url = BASE
  linkCalls = []
})

describe('carrier real-name places', () => {
  // The Unicom rows write the same path in three ways: the 20-character ICCID loses its last
  // character, so `89860121000000000002` becomes `8986012100000000000`. Telecom gets no path at
  // all.
  it.each([
    ['10000', settings.TELECOM_REALNAME_APP_ID, undefined],
    [10001, settings.TELECOM_REALNAME_APP_ID, undefined],
    [10010, settings.UNICOM_REALNAME_APP_ID, `/pages/login/index?iccid=${ICCID.slice(0, 19)}`],
    ['10011', settings.UNICOM_REALNAME_APP_ID, '/pages/login/index?iccid=8986012100000000000'],
    ['10014', settings.UNICOM_REALNAME_APP_ID, `/pages/login/index?iccid=${ICCID.slice(0, -1)}`],
  ])('%s asks first, then opens mini program %s at %s', async (isp, id, path) => {
    // The last argument lands in `_cardNo`, which `openCarrierRealname` does not read.
    await openCarrierRealname(isp, 0, ICCID, 1, 'X')
    expect(fakes().feedback.confirms).toEqual([{ title: '前往小程序进行实名', content: '是否前往实名？', confirmText: '前往' }])
    expect(share().launched).toEqual([path ? { id, path, type: 0 } : { id, type: 0 }])
  })

  it('opens no mini program when the dialog is cancelled', async () => {
    // The answer is queued before the call because the dialog takes it while the function runs. A
    // refusal ends the flow before the WeChat lookup, so there is nothing to toast.
    fakes().feedback.confirmAnswers.push(false)
    await openCarrierRealname(10010, 0, ICCID, 1)
    expect(share().launched).toEqual([])
    expect(fakes().feedback.toasts).toEqual([])
  })

  // The identity state is passed as the text "0" here; it converts to the number 0, so the card
  // still counts as not certified.
  it.each([10099, '100991'])('%s opens the Broadnet page without a dialog', async (isp) => {
    await openCarrierRealname(isp, '0', ICCID, 1)
    expect(fakes().feedback.confirms).toEqual([])
    expect(browser().opened).toEqual([settings.BROADNET_REALNAME_URL])
  })

  it.each([
    ['an unknown code', 46000, 0],
    ['an empty code', '', 0],
    ['a certified card', 10010, 1],
    ['a certified card (text)', '10086', '1'],
    ['a certified Broadnet card', 10099, 1],
  ])('%s does nothing', async (_what, isp, identity) => {
    // A working link is served on purpose: the certified "10086" row would fetch and open it if
    // the identity check were skipped, so an empty `linkCalls` means no request was made.
    serveLink(() => HttpResponse.json({ errcode: 0, message: 'ok', data: { url: 'https://cmcc.test/x' } }))
    await openCarrierRealname(isp, identity, ICCID, 2)
    expect(fakes().feedback.confirms).toEqual([])
    expect(fakes().feedback.toasts).toEqual([])
    expect(share().launched).toEqual([])
    expect(browser().opened).toEqual([])
    expect(linkCalls).toEqual([])
  })
})

describe('China Mobile link', () => {
  it('asks the server for the card and opens its page in the browser', async () => {
    serveLink(() => HttpResponse.json({ errcode: 0, message: 'ok', data: { url: 'https://cmcc.test/realname?c=1' } }))
    await openCarrierRealname('100862', 0, ICCID, 2)
    // China Mobile gets the whole ICCID, with no character cut off as for Unicom. The numeric card
    // type 2 arrives as the text "2" because it travels in the query.
    expect(linkCalls.map((q) => [q.get('iccid'), q.get('card_type')])).toEqual([[ICCID, '2']])
    expect(browser().opened).toEqual(['https://cmcc.test/realname?c=1'])
  })

  // The 502 reply has an empty body and so no message to show, which leads to the fallback text.
  // Both rows return before the browser is asked to open anything.
  it.each([
    ['the server message', () => HttpResponse.json({ message: '链接生成失败' }, { status: 500 }), '链接生成失败'],
    ['a fixed text without one', () => HttpResponse.text('', { status: 502 }), '操作失败'],
  ])('a transfer failure shows %s', async (_what, reply, text) => {
    serveLink(reply)
    await openCarrierRealname(10086, 0, ICCID, 2)
    expect(fakes().feedback.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(browser().opened).toEqual([])
  })

  it('refuses a link that is not a web address', async () => {
    // The request itself succeeds and the address is a string, so only the refusal by `openUrl`
    // leads to the toast.
    serveLink(() => HttpResponse.json({ errcode: 0, message: 'ok', data: { url: 'javascript:alert(1)' } }))
    await openCarrierRealname(10086, 0, ICCID, 2)
    expect(browser().opened).toEqual([])
    expect(fakes().feedback.toasts).toEqual([{ title: '实名地址有误，请联系客服', icon: 'none' }])
  })
})

describe('WeChat hand-over failures', () => {
  // An empty provider list and one without a `weixin` entry both ask the user to install WeChat. A
  // rejected lookup or launch shows the error's own message instead, even when it says the launch
  // was cancelled.
  it.each([
    ['no WeChat', (s: FakeShare) => (s.providers = []), '请安装微信'],
    ['only other services', (s: FakeShare) => (s.providers = [{ id: 'qq' }]), '请安装微信'],
    ['no service list', (s: FakeShare) => (s.providersError = new Error('getProvider:fail')), 'getProvider:fail'],
    ['a failed launch', (s: FakeShare) => (s.launchError = new Error('launchMiniProgram:fail cancel')), 'launchMiniProgram:fail cancel'],
  ])('%s shows its text', async (_what, arrange, text) => {
    arrange(share())
    // A telecom code with identity state 0 leads through the dialog to the hand-over, so the fake
    // has to be arranged before this call.
    await openCarrierRealname(10000, 0, ICCID, 1)
    expect(fakes().feedback.toasts).toEqual([{ title: text, icon: 'none' }])
  })
})
