/*
 * Mounts the replacement overlay and drives it as a user would: filling the form, turning the
 * region picker, submitting, and paying. Requests are answered by msw handlers that record what
 * was sent, while toasts and payment views are read from the platform fakes. The handlers ask
 * `regionReply` and `orderReply` at request time, so a test changes the server's answer by
 * assigning a new function before the request goes out. `beforeEach` resets this shared state, and
 * `mounted` waits for the region list to settle before a test touches the picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { recordingRouter, type Navigation } from '@/test/pageTesting'
import { settings } from '@/config'
import { useHostStore, useUserStore } from '@/store'
import type { CardDetail } from '@/utils/util'
import ReplaceCard from './ReplaceCard.vue'
import { REGION_SETTLE_MS } from './replaceFlow'
import { REGIONS } from './replaceRegionFixture'

const BASE = 'http://svc.test/svc'
const CARD = '89860321000000000005'
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })
/**
 * The payment endpoint answers with an HTML form. The device test expects it taken apart into
 * action, method and fields, so those values must match the ones asserted there.
 */
const FORM = '<form action="https://cashier.test/pay" method="post"><input name="order_no" value="RE1"></form>'

let nav: Navigation[]
/**
 * A function rather than a stored response, because a response body can be read once and a test
 * may submit twice.
 */
let regionReply: () => Response
let orders: { path: string; body: Record<string, unknown> }[]
let orderReply: () => Response
let payments: { pay_type: string; order_no: string }[]

beforeEach(() => {
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  orders = []
  payments = []
  regionReply = () => HttpResponse.json(REGIONS)
  // `pay_state` 0 means the order still awaits payment, so a test that expects no payment step has
  // to override this reply.
  orderReply = () => ok({ order_no: 'RE1', pay_state: 0 })
  mswServer.use(
    http.get(settings.REGION_LIST_URL, ({ request }) => {
      // The list is a plain file: no login token goes with it.
      if (request.headers.get('authorization')) return new HttpResponse(null, { status: 400 })
      return regionReply()
    }),
    http.get(`${BASE}/client/system/pay_type`, () => ok({ open_wechat: '1', open_alipay: '1' })),
    http.post(`${BASE}/client/order/replace_order/:type`, async ({ request, params }) => {
      // The card type from the path is recorded too, so a test can tell a card order (`card/1`)
      // from a device order (`device`).
      orders.push({ path: `card/${String(params.type)}`, body: (await request.json()) as Record<string, unknown> })
      return orderReply()
    }),
    http.post(`${BASE}/client/replace_equipment_order/buy`, async ({ request }) => {
      orders.push({ path: 'device', body: (await request.json()) as Record<string, unknown> })
      return orderReply()
    }),
    http.post(`${BASE}/client/payment`, async ({ request }) => {
      payments.push((await request.json()) as { pay_type: string; order_no: string })
      return ok(FORM)
    }),
  )
})

// Wrappers are attached to the body and not unmounted, and the picker and popup are looked up in
// the whole document. Without this, a query could find an element left by the previous test.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `rec` is spread last, so a case can replace the empty SIM list as well as add fields.
 */
const card = (rec: CardDetail, cardType: number | string = 1, cardNo = CARD) => ({ cardNo, cardType, detailList: { equipment_cards: [], ...rec } })

async function mounted(rec: CardDetail, cardType: number | string = 1, cardNo = CARD) {
  const wrapper = mount(ReplaceCard, { props: { detailModal: card(rec, cardType, cardNo) }, attachTo: document.body })
  // The picker ignores turns until the list has settled; the extra 50 ms put the tests past that
  // point.
  await flush(REGION_SETTLE_MS + 50)
  const q = (id: string) => wrapper.get(`[data-testid="${id}"]`)
  const type = async (id: string, text: string) => {
    await q(id).get(id === 'replace-address' ? 'textarea' : 'input').setValue(text)
    await flush()
  }
  const tap = async (id: string) => {
    await q(id).trigger('click')
    await flush(60)
  }
  return { wrapper, q, type, tap }
}

type Overlay = Awaited<ReturnType<typeof mounted>>

/**
 * Reads the options and the highlighted one per column, in the order province, city, area. The
 * query goes through the document, not the wrapper, as the picker need not be rendered inside the
 * component's own element.
 */
const pickerColumns = () =>
  [...document.querySelectorAll('[data-testid="region-picker"] .van-picker-column')].map((col) => ({
    options: [...col.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent),
    selected: col.querySelector('.van-picker-column__item--selected')?.textContent ?? null,
  }))
const selected = () => pickerColumns().map((c) => c.selected)

/**
 * `column` is 0 for province, 1 for city, 2 for area. The text must match an option exactly;
 * otherwise `find` returns undefined and the click throws.
 */
async function clickOption(column: number, text: string) {
  const col = document.querySelectorAll('[data-testid="region-picker"] .van-picker-column')[column]!
  ;([...col.querySelectorAll('.van-picker-column__item')].find((o) => o.textContent === text) as HTMLElement).click()
  await flush(40)
}

async function pickerButton(which: 'confirm' | 'cancel') {
  ;(document.querySelector(`[data-testid="region-picker"] .van-picker__${which}`) as HTMLElement).click()
  await flush(60)
}

/**
 * Confirms the picker without turning it, so the area is the default 北京市/北京市/朝阳区 that the order
 * tests expect. The region list must have loaded, or the area stays empty.
 */
async function fillIn(o: Overlay) {
  await o.type('replace-user-name', '张三')
  await o.type('replace-mobile', '13800138000')
  await o.tap('replace-area')
  await pickerButton('confirm')
  await o.type('replace-address', '建国路1号')
}

const toastTitles = () => fakes().feedback.toasts.map((t) => t.title)

describe('replacement overlay', () => {
  it('stays away while nothing is to be replaced', async () => {
    const { wrapper } = await mounted({ is_replace: 0, is_replace_equipment: 0 })
    expect(wrapper.find('[data-testid="replace-overlay"]').exists()).toBe(false)
  })

  // The text '0.00' counts as free, so the button shows no price; the device case has no amount at
  // all and reads the same.
  it.each([
    ['a paid card replacement', { is_replace: 1, replace_amount: 30 }, '换卡信息填写', '需支付：30'],
    ['a free card replacement', { is_replace: 1, replace_amount: '0.00' }, '换卡信息填写', '提交'],
    ['a device replacement', { is_replace_equipment: 1 }, '换设备信息填写', '提交'],
  ])('%s shows the delivery form', async (_, rec, title, button) => {
    const { wrapper, q } = await mounted(rec)
    expect(wrapper.findAll('[data-testid="replace-title"]').map((t) => t.text())).toEqual([title])
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['用户名', '手机号', '收货地址', '详细地址'])
    expect(q('replace-submit').text()).toBe(button)
    expect(wrapper.text()).not.toMatch(/NaN|undefined|null|\[object Object\]/)
  })

  // `is_replace` is still 1 here: the presence of `replaceOrder` is what swaps the form for the
  // progress view, even with an empty tracking number.
  it('an order made already shows its progress, 待发货 until shipped, and 已知道 goes back', async () => {
    const { wrapper, q, tap } = await mounted({ is_replace: 1, replace_amount: 30, replaceOrder: { express_num: '' } })
    expect(wrapper.findAll('[data-testid="replace-title"]').map((t) => t.text())).toEqual(['换卡进度'])
    expect(q('replace-progress').text()).toContain('物流单号：待发货')
    expect(wrapper.find('[data-testid="replace-submit"]').exists()).toBe(false)
    await tap('replace-done')
    expect(nav).toEqual([{ op: 'back', url: '' }])
  })

  it('refuses an empty form field by field, and a phone that is no number', async () => {
    const o = await mounted({ is_replace: 1, replace_amount: 30 })
    await o.tap('replace-submit')
    expect(o.wrapper.findAll('.van-field__error-message').map((m) => m.text())).toEqual(['请填写用户名', '请填写正确的手机号', '请选择地址', '请填写详细地址'])
    // This value has the full 11 characters, so it is the letter that makes it fail, not the
    // length.
    await o.type('replace-mobile', '1380013800a')
    expect(o.q('replace-mobile').text()).toContain('请填写正确的手机号')
    expect(orders).toEqual([])
  })

  it('the phone field takes at most 11 characters', async () => {
    const o = await mounted({ is_replace: 1 })
    // Twelve digits go in and the last one, 9, is cut off.
    await o.type('replace-mobile', '138001380009')
    expect((o.q('replace-mobile').get('input').element as HTMLInputElement).value).toBe('13800138000')
  })

  it('the region picker opens on the default, resets city and area with a province, and shows the default on every opening', async () => {
    const o = await mounted({ is_replace: 1 })
    await o.tap('replace-area')
    expect(pickerColumns().map((c) => c.options)).toEqual([
      ['北京市', '上海市', '广东省'],
      ['郊县', '北京市'],
      ['东城区', '朝阳区'],
    ])
    // The default is not the first entry of each column: 郊县 and 东城区 come first in the lists. A
    // picker that merely started at the top would fail here.
    expect(selected()).toEqual(['北京市', '北京市', '朝阳区'])
    await clickOption(0, '广东省')
    expect(pickerColumns()[1]!.options).toEqual(['广州市', '深圳市'])
    expect(selected()).toEqual(['广东省', '广州市', '天河区'])
    await clickOption(1, '深圳市')
    expect(selected()).toEqual(['广东省', '深圳市', '南山区'])
    // Cancelling drops the turn to 深圳市, and the next opening starts from the default again instead
    // of the last position.
    await pickerButton('cancel')
    await o.tap('replace-area')
    expect(selected()).toEqual(['北京市', '北京市', '朝阳区'])
    await clickOption(0, '广东省')
    await pickerButton('confirm')
    expect((o.q('replace-area').get('input').element as HTMLInputElement).value).toBe('广东省/广州市/天河区')
  })

  it('ignores turns of the picker until the list has settled', async () => {
    // Mounted by hand because `mounted` would wait out the settling time, and the early turn would
    // then be accepted. The same click is repeated after the wait to show that it was the timing
    // that blocked it.
    const wrapper = mount(ReplaceCard, { props: { detailModal: card({ is_replace: 1 }) }, attachTo: document.body })
    await flush(30)
    await wrapper.get('[data-testid="replace-area"]').trigger('click')
    await flush(20)
    await clickOption(0, '广东省')
    expect(selected()).toEqual(['北京市', '北京市', '朝阳区'])
    await flush(REGION_SETTLE_MS)
    await clickOption(0, '广东省')
    expect(selected()).toEqual(['广东省', '广州市', '天河区'])
  })

  it('a region list that does not come with status 200 leaves the picker empty and the address unchosen', async () => {
    regionReply = () => new HttpResponse('gone', { status: 404 })
    const o = await mounted({ is_replace: 1 })
    await o.tap('replace-area')
    expect(pickerColumns().flatMap((c) => c.options)).toEqual([])
    // Confirming an empty picker must not write a value such as "undefined" into the field.
    await pickerButton('confirm')
    expect((o.q('replace-area').get('input').element as HTMLInputElement).value).toBe('')
  })

  it('a card order awaiting payment opens the payment popup priced at the replacement', async () => {
    // The card type is passed as text to check that it reaches the path as `card/1`.
    const o = await mounted({ is_replace: 1, replace_amount: 30 }, '1')
    await fillIn(o)
    await o.tap('replace-submit')
    await flush(60)
    expect(orders).toEqual([
      { path: 'card/1', body: { card_no: CARD, user_name: '张三', mobile: '13800138000', area: '北京市/北京市/朝阳区', address: '建国路1号' } },
    ])
    expect(toastTitles()).toEqual(['提交成功'])
    // The popup fetches the payment types first, so its button appears with a delay. The amount 30
    // is shown with two decimals, and no payment request is sent until the button is pressed.
    await vi.waitFor(() => expect(document.querySelector('[data-testid="pay-popup-button"]')?.textContent).toBe('立即支付¥ 30.00 '))
    expect(payments).toEqual([])
  })

  // The order itself succeeds, hence the first toast. The popup needs both a price and a card
  // number, so lacking either one gives the second toast instead.
  it.each([
    ['without a price', { is_replace: 1, replace_amount: 0 }, CARD, ['提交成功', '数据加载中，请稍候']],
    ['without a card number', { is_replace: 1, replace_amount: 30 }, '', ['提交成功', '数据加载中，请稍候']],
  ])('a card order awaiting payment %s says the data is still loading', async (_, rec, cardNo, toasts) => {
    const o = await mounted(rec, 1, cardNo)
    await fillIn(o)
    await o.tap('replace-submit')
    expect(toastTitles()).toEqual(toasts)
    expect(document.querySelector('[data-testid="pay-popup"]')).toBeNull()
  })

  it('an order that needs no payment ends with 提交成功', async () => {
    orderReply = () => ok({ order_no: 'RE2', pay_state: 1 })
    const o = await mounted({ is_replace: 1, replace_amount: 30 })
    await fillIn(o)
    await o.tap('replace-submit')
    expect(toastTitles()).toEqual(['提交成功'])
    expect(document.querySelector('[data-testid="pay-popup"]')).toBeNull()
  })

  // A device order skips the popup: the payment request follows directly, with the order number
  // from the order reply and the fixed type `epayApp`.
  it('a device order awaiting payment asks for the payment form and opens it', async () => {
    const o = await mounted({ is_replace_equipment: 1 }, 2, 'QV1')
    await fillIn(o)
    await o.tap('replace-submit')
    await flush(40)
    expect(orders.map((r) => r.path)).toEqual(['device'])
    expect(orders[0]!.body.card_no).toBe('QV1')
    expect(payments).toEqual([{ order_no: 'RE1', pay_type: 'epayApp' }])
    expect(fakes().webview.created).toHaveLength(1)
    expect(fakes().webview.created[0]!.forms).toEqual([{ action: 'https://cashier.test/pay', method: 'post', fields: { order_no: 'RE1' } }])
  })

  it.each([
    ['a device', { is_replace_equipment: 1 }, 2, 'QV1', false],
    ['a card', { is_replace: 1, replace_amount: 30 }, 1, CARD, true],
  ])('closing the payment view of %s asks the screen to read the record again', async (_, rec, cardType, cardNo, viaPopup) => {
    // Handlers added later take precedence in msw, so this one replaces the payment types from
    // `beforeEach` and makes the popup offer the row clicked below.
    mswServer.use(http.get(`${BASE}/client/system/pay_type`, () => ok({ open_epay_app: '1' })))
    const o = await mounted(rec, cardType, cardNo)
    await fillIn(o)
    await o.tap('replace-submit')
    if (viaPopup) {
      await vi.waitFor(() => expect(document.querySelector('[data-testid="pay-row-form"]')).not.toBeNull())
      ;(document.querySelector('[data-testid="pay-row-form"]') as HTMLElement).click()
      await flush(20)
      ;(document.querySelector('[data-testid="pay-popup-button"]') as HTMLElement).click()
    }
    await vi.waitFor(() => expect(fakes().webview.created).toHaveLength(1))
    // Opening the payment view must not trigger the refresh; it is the closing that does, and
    // exactly once.
    expect(o.wrapper.emitted('refresh')).toBeUndefined()
    fakes().webview.close(fakes().webview.created[0]!.id)
    await flush(20)
    expect(o.wrapper.emitted('refresh')).toHaveLength(1)
  })

  // Covers both kinds of failure: an HTTP 500 with a message, then a 200 reply with a non-zero
  // errcode. The second submit refills nothing, so two recorded orders prove that the form was
  // kept and the button released after the first failure.
  it('an order that fails in transfer shows the server message and keeps the form', async () => {
    orderReply = () => HttpResponse.json({ message: '地址超出配送范围' }, { status: 500 })
    const o = await mounted({ is_replace: 1, replace_amount: 30 })
    await fillIn(o)
    await o.tap('replace-submit')
    expect(toastTitles()).toEqual(['地址超出配送范围'])
    expect((o.q('replace-user-name').get('input').element as HTMLInputElement).value).toBe('张三')
    orderReply = () => HttpResponse.json({ errcode: 2, message: '已提交过换卡' })
    await o.tap('replace-submit')
    expect(toastTitles()).toEqual(['地址超出配送范围', '已提交过换卡'])
    expect(orders).toHaveLength(2)
  })

  it('ignores taps while the order is being sent', async () => {
    // The promise executor runs at once, so `release` is assigned before it is used. Holding the
    // reply keeps the first order in flight while the second tap arrives.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    mswServer.use(
      http.post(`${BASE}/client/order/replace_order/:type`, async () => {
        orders.push({ path: 'card', body: {} })
        await held
        return ok({ order_no: 'RE3', pay_state: 1 })
      }),
    )
    const o = await mounted({ is_replace: 1, replace_amount: 30 })
    await fillIn(o)
    await o.tap('replace-submit')
    await o.tap('replace-submit')
    release()
    await flush(60)
    expect(orders).toHaveLength(1)
  })
})
