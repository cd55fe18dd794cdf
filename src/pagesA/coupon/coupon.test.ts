/*
 * Mounts the coupon page against a mocked coupon endpoint and checks its rows, its button and the
 * validity line. Each test starts with a fresh recording router, whose `nav` list holds the
 * navigations the page made. `opened` fires the page's load event with an encoded card context, as
 * a real visit would.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mswServer } from '@/test/msw'
import { flush } from '@/test/fakes'
import { useHostStore, useUserStore } from '@/store'
import { mountPage, recordingRouter, type Navigation } from '@/test/pageTesting'
import Coupon from './coupon.vue'
import { validityLine } from './couponRows'

const BASE = 'http://svc.test/svc'
/**
 * The expected URL is built by stringifying this same object, so the plan shop has to receive
 * every field, the null plan included, in unchanged order.
 */
const CONTEXT = { cardNo: '89860001', cardType: 1, detailList: { balance: '5.00', current_plan: null } }

let nav: Navigation[]

beforeEach(() => {
  // Has to equal the base of the mocked route, or the page's request would not match the handler.
  useHostStore().url = BASE
  useUserStore().token = 'tok'
  nav = recordingRouter()
  mswServer.use(
    http.get(`${BASE}/client/user_coupons/1`, () =>
      HttpResponse.json({
        errcode: 0,
        message: 'ok',
        data: [
          { id: 3, coupon_name: '满20减5', begin_time: '2026-01-05 10:00:00', expire_time: '2026-02-04 23:59:59', coupon_desc: '购买月包可用' },
          { id: 4, coupon_name: '权益券', begin_time: '2026-01-01', expire_time: '2026-12-31', coupon_desc: '' },
        ],
        total: 2,
      }),
    ),
  )
})

async function opened() {
  const page = mountPage(Coupon, 'pagesA/coupon/coupon')
  await page.fire('load', { detailModal: encodeURIComponent(JSON.stringify(CONTEXT)) })
  return page.wrapper
}

describe('coupons', () => {
  it('shows each coupon with its period in dotted dates joined by an em dash', async () => {
    const w = await opened()
    const rows = w.findAll('[data-testid="record-row"]')
    expect(rows.map((r) => r.get('[data-testid="coupon-period"]').text())).toEqual(['使用期限:2026.01.05—2026.02.04', '使用期限:2026.01.01—2026.12.31'])
    expect(rows[0].text()).toContain('满20减5')
    expect(rows[0].text()).toContain('可使用')
  })

  it('"可使用" replaces the screen with the plan shop for the same card, once', async () => {
    const w = await opened()
    const buttons = w.findAll('[data-testid="record-row"] button')
    // Two different rows are tapped, so the single navigation shows that the guard covers the
    // whole list and not one button.
    await buttons[1].trigger('click')
    await buttons[0].trigger('click')
    await flush()
    expect(nav).toEqual([{ op: 'replace', url: '/pages/setMeal/setMeal?detailModal=' + encodeURIComponent(JSON.stringify(CONTEXT)) }])
  })

  // The second case has no start date: dashes take its place and the end date is still printed.
  it.each([
    ['2026-01-05 10:00:00', '2026-02-04 23:59:59', '使用期限:2026.01.05\u20142026.02.04'],
    [undefined, '2026-02-04', '使用期限:--\u20142026.02.04'],
  ])('validity of %j to %j', (begin, end, line) => {
    expect(validityLine(begin, end)).toBe(line)
  })
})
