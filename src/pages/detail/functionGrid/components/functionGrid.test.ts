/*
 * Mounts the function grid and the password bar, drives them by taps and typed values, and checks
 * what they send, ask, toast and navigate to. Requests end in msw handlers that log path and
 * payload into `bodies`, navigation lands in `nav`, and dialogs and toasts land in the fakes.
 * beforeEach renews these shared variables and the handlers, so a test starts with empty logs and
 * a succeeding server.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { recordingRouter, type Navigation } from '@/test/pageTesting'
import { useHostStore, useUserStore } from '@/store'
import type { CardContext } from '@/utils/cardContext'
import FunctionGrid from './FunctionGrid.vue'
import PasswordBar from '../../detail/components/PasswordBar.vue'

const BASE = 'http://svc.test/svc'
const ok = (data: unknown = null) => HttpResponse.json({ errcode: 0, message: 'ok', data })

/**
 * Two SIMs plus two virtual networks give the network popup four rows. current_iccid "A" matches
 * the first SIM, so that row is the one in use.
 */
const DEVICE: CardContext = {
  cardNo: 'QV1',
  cardType: 2,
  detailList: {
    balance: '23.45',
    current_iccid: 'A',
    is_virtual: '',
    virtual_isp: '10086',
    two_virtual_isp: '10099',
    equipment_cards: [
      { id: 1, isp: '10000', iccid: 'A', is_disable: 0 },
      { id: 2, isp: '10010', iccid: 'B', is_disable: 0 },
    ],
  },
}

let nav: Navigation[]
let bodies: { path: string; body: unknown }[]
/**
 * A factory, not a ready Response: a Response body can be read only once, so each request gets a
 * fresh one.
 */
let reply: () => Response

beforeEach(() => {
  // Must equal the base the handlers below are registered under, or the requests would match none
  // of them.
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  bodies = []
  reply = () => ok()
  const record = (path: string) =>
    http.post(`${BASE}${path}`, async ({ request }) => {
      bodies.push({ path, body: await request.json() })
      // Looked up at request time, so a test that replaces `reply` after this setup still changes
      // the answer.
      return reply()
    })
  mswServer.use(
    record('/client/equipment/operate_type'),
    record('/client/equipment/switchSimCard'),
    record('/client/device/change_pwd'),
    http.get(`${BASE}/client/activity`, ({ request }) => {
      // A GET carries no body, so its query is logged instead. Query values arrive as strings,
      // which is why card type 2 is expected as '2'.
      bodies.push({ path: '/client/activity', body: Object.fromEntries(new URL(request.url).searchParams) })
      return ok({ universal_activity: [{ id: 3 }] })
    }),
  )
})

function grid(props: Partial<{ detailModal: CardContext; isGatewayId: boolean }> = {}) {
  return mount(FunctionGrid, { attachTo: document.body, props: { detailModal: DEVICE, isGatewayId: false, ...props } })
}

async function tapEntry(w: ReturnType<typeof grid>, id: number) {
  await w.get(`[data-testid="grid-${id}"]`).trigger('click')
  // The tap's handler goes on through awaited dialogs and requests; without this wait the
  // assertions would run before those settle.
  await flush(30)
}

describe('function grid', () => {
  it.each([
    [1, 5],
    [2, 8],
  ])('card type %i shows %i entries', (cardType, count) => {
    // Only the type differs from DEVICE, so the number of entries can depend on nothing else here.
    const w = grid({ detailModal: { ...DEVICE, cardType } })
    expect(w.findAll('.function-grid__cell')).toHaveLength(count)
    w.unmount()
  })

  it('opens the plan shop with the card context', async () => {
    const w = grid()
    await tapEntry(w, 2)
    expect(nav).toEqual([{ op: 'push', url: `/pages/setMeal/setMeal?detailModal=${encodeURIComponent(JSON.stringify(DEVICE))}` }])
    w.unmount()
  })

  it('asks for the offered activities before opening their list', async () => {
    const w = grid()
    await tapEntry(w, 10)
    expect(bodies).toEqual([{ path: '/client/activity', body: { card_no: 'QV1', card_type: '2', universal_type: '1' } }])
    // What travels on is the universal_activity list from the reply, not the whole data object.
    expect(nav[0].url).toContain(`must_activity=${encodeURIComponent('[{"id":3}]')}`)
    w.unmount()
  })

  it.each([
    [true, [{ path: '/client/equipment/operate_type', body: { equipment_no: 'QV1', type: 'reboot' } }], ['重启成功']],
    [false, [], []],
  ])('reboot confirmed=%s', async (answer, sent, toasts) => {
    // Tests that set no answer, such as the failed reboot below, rely on the fake agreeing to the
    // question.
    fakes().feedback.confirmAnswers = [answer]
    const w = grid()
    await tapEntry(w, 9)
    expect(fakes().feedback.confirms[0]).toMatchObject({ title: '提示', content: '是否重启设备？' })
    expect(bodies).toEqual(sent)
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(toasts)
    w.unmount()
  })

  it('toasts the server text of a failed reboot', async () => {
    // The body has a message but no errcode; its text must still reach the toast.
    reply = () => HttpResponse.json({ message: '设备不在线' }, { status: 502 })
    const w = grid()
    await tapEntry(w, 9)
    expect(fakes().feedback.toasts).toEqual([{ title: '设备不在线', icon: 'none', duration: 2000 }])
    w.unmount()
  })
})

describe('network popup', () => {
  it('switches to another SIM, tells the host and closes', async () => {
    const w = grid()
    await tapEntry(w, 7)
    const buttons = w.findAll('[data-testid="network-button"]')
    // SIMs come first, then the virtual networks: button 0 is the SIM in use, button 2 the virtual
    // network '10086'.
    expect(buttons.map((b) => b.text())).toEqual(['当前使用', '切换网络', '切换网络', '切换网络'])
    expect(buttons.map((b) => b.attributes('disabled') !== undefined)).toEqual([true, false, false, false])
    await buttons[0].trigger('click')
    await flush(20)
    // Still empty after tapping the network in use, so the single entry expected further down can
    // come only from the second tap.
    expect(bodies).toEqual([])
    await buttons[2].trigger('click')
    await flush(30)
    expect(fakes().feedback.confirms.at(-1)).toMatchObject({ content: '是否切换网络' })
    // For a virtual network the iccid field carries its virtual_isp value.
    expect(bodies).toEqual([{ path: '/client/equipment/switchSimCard', body: { equipment_no: 'QV1', iccid: '10086' } }])
    expect(fakes().feedback.toasts).toEqual([{ title: '切换成功', icon: 'success', duration: 2000 }])
    // The event has the host read the record again, since the network in use has changed.
    expect(w.emitted('clickCardDetail')).toHaveLength(1)
    // isVisible throws on a missing element, so the popup has to stay in the DOM and merely be
    // hidden.
    expect(w.find('[data-testid="network-popup"]').isVisible()).toBe(false)
    w.unmount()
  })

  it('leaves out the second virtual network when the gateway SIM is disabled', async () => {
    const w = grid({ isGatewayId: true })
    await tapEntry(w, 7)
    // Of DEVICE's four rows just the one from two_virtual_isp goes; the first virtual network
    // stays. Each text is the operator name followed by its button label.
    expect(w.findAll('[data-testid="network-row"]').map((r) => r.text())).toEqual(['中国电信当前使用', '中国联通切换网络', '中国移动切换网络'])
    w.unmount()
  })
})

describe('Wi-Fi popup', () => {
  async function fill(w: ReturnType<typeof grid>, name: string, password: string) {
    await tapEntry(w, 8)
    await w.get('input[name="wifi_name"]').setValue(name)
    await w.get('input[name="wifi_password"]').setValue(password)
    await w.get('[data-testid="wifi-confirm"]').trigger('click')
    await flush(30)
  }

  it('refuses a short password at its field without asking', async () => {
    const w = grid()
    // Seven characters, one below the limit; the eight of '12345678' in the next test are the
    // shortest accepted.
    await fill(w, 'Home', '1234567')
    expect(w.get('[data-testid="wifi-popup"]').text()).toContain('wifi密码为8-20位')
    expect(fakes().feedback.confirms).toEqual([])
    w.unmount()
  })

  it('sends name and key after confirming, stays open with the values and has the record read again', async () => {
    const w = grid()
    await fill(w, 'Home', '12345678')
    expect(w.emitted('clickCardDetail')).toHaveLength(1)
    expect(fakes().feedback.confirms[0]).toMatchObject({ title: '提示', content: '是否设置wifi名称和密码吗？' })
    expect(bodies).toEqual([{ path: '/client/equipment/operate_type', body: { equipment_no: 'QV1', type: 'wifi', ssid: 'Home', key: '12345678' } }])
    expect(fakes().feedback.toasts).toEqual([{ title: 'wifi设置成功', icon: 'success', duration: 2000 }])
    expect(w.get('[data-testid="wifi-popup"]').isVisible()).toBe(true)
    expect((w.get('input[name="wifi_name"]').element as HTMLInputElement).value).toBe('Home')
    w.unmount()
  })

  it('closes and clears after a transfer failure', async () => {
    reply = () => HttpResponse.json({ message: '设备不在线' }, { status: 502 })
    const w = grid()
    await fill(w, 'Home', '12345678')
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual(['设备不在线'])
    // Opens the popup a second time: the empty name shows that the failure cleared the form,
    // whereas a success keeps 'Home'.
    await tapEntry(w, 8)
    expect((w.get('input[name="wifi_name"]').element as HTMLInputElement).value).toBe('')
    w.unmount()
  })
})

describe('login-password bar', () => {
  async function submit(values: [string, string, string]) {
    const w = mount(PasswordBar, { attachTo: document.body, props: { detailModal: { cardNo: '8986A', cardType: 1, detailList: {} } } })
    await w.get('[data-testid="password-open"]').trigger('click')
    await w.get('[data-testid="password-old_password"]').setValue(values[0])
    await w.get('[data-testid="password-new_password"]').setValue(values[1])
    await w.get('[data-testid="password-confirm_password"]').setValue(values[2])
    // Filling in an empty value may already toast through the field check; dropping those leaves
    // only what the submit itself shows.
    fakes().feedback.toasts = []
    await w.get('[data-testid="password-submit"]').trigger('click')
    await flush(30)
    return w
  }

  it('refuses empty fields before asking', async () => {
    const w = await submit(['old', '', 'x'])
    // No duration here: this toast comes from the form check before the question, while the later
    // ones set 2000.
    expect(fakes().feedback.toasts).toEqual([{ title: '请输入新密码', icon: 'none' }])
    expect(fakes().feedback.confirms).toEqual([])
    w.unmount()
  })

  it('refuses different passwords after the question, without a call, and stays open', async () => {
    // All three fields are filled, so the form check passes and the mismatch is found only once
    // the user has agreed.
    const w = await submit(['old', 'new1', 'new2'])
    expect(fakes().feedback.confirms[0]).toMatchObject({ title: '提示', content: '是否修改密码？' })
    expect(fakes().feedback.toasts).toEqual([{ title: '两次输入的新密码不一致', icon: 'none', duration: 2000 }])
    expect(bodies).toEqual([])
    expect(w.get('[data-testid="password-modal"]').isVisible()).toBe(true)
    w.unmount()
  })

  it('sends the new password as password and clears the form', async () => {
    const w = await submit(['old', 'new1', 'new1'])
    expect(bodies).toEqual([
      { path: '/client/device/change_pwd', body: { card_no: '8986A', card_type: 1, old_password: 'old', password: 'new1', confirm_password: 'new1' } },
    ])
    expect(fakes().feedback.toasts).toEqual([{ title: '修改密码成功', icon: 'success', duration: 2000 }])
    // The modal has closed by now, but get throws without a match, so its inputs must remain in
    // the DOM.
    expect((w.get('[data-testid="password-old_password"]').element as HTMLInputElement).value).toBe('')
    w.unmount()
  })

  it('keeps what was typed after a transfer failure', async () => {
    reply = () => HttpResponse.json({ message: '旧密码错误' }, { status: 500 })
    const w = await submit(['old', 'new1', 'new1'])
    expect(fakes().feedback.toasts).toEqual([{ title: '旧密码错误', icon: 'none', duration: 2000 }])
    // A failure neither clears nor closes the form, so the user can correct the old password alone
    // and send again.
    expect((w.get('[data-testid="password-old_password"]').element as HTMLInputElement).value).toBe('old')
    w.unmount()
  })
})
