/*
 * Takes one phone login through a list of routes with elder mode stored as on, and audits each
 * screen. Three records are fetched first, because several routes carry a card or device context
 * in their query. The app is then started from seeded storage and the routes are opened one after
 * another in the same page. Findings are gathered under the screen's name and judged after the
 * loop, so the pictures of the whole tour exist even when a screen fails the audit.
 */
import type { APIRequestContext } from '@playwright/test'
import { test, expect, DEMO, openRoute, openWithStorage, phoneLogin, waitForPage, type Login } from './fixtures'
import { CLEAN, ELDER_ON, elderFindings, settledShot, type ElderFindings } from './elderAudit'

const DEVICE = 'QV860000000001'
const PAYG_DEVICE = 'QV860000000002'
/**
 * Quotes, braces and ampersands would break a query, so the JSON is percent-encoded:
 * {"cardType":1} becomes %7B%22cardType%22%3A1%7D.
 */
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

/**
 * The path is joined directly to the login's address, so it must begin with a slash.
 */
async function record(request: APIRequestContext, login: Login, path: string) {
  const res = await request.get(`${login.url}${path}`, { headers: { Authorization: `Bearer ${login.token}` } })
  return (await res.json()).data as Record<string, unknown>
}

/** Every screen a phone login reaches, by route; the card contexts are real replies. */
function screens(card: unknown, device: unknown, payg: unknown): [string, string][] {
  // The result is already encoded and goes into a route as it stands; encoding it again would
  // leave percent signs where the screen expects JSON.
  const ctx = (cardNo: string, cardType: number, detailList: unknown) => enc({ cardNo, cardType, detailList })
  const c = ctx(DEMO.cardNo, 1, card)
  return [
    ['home', '/pages/home/home'],
    ['add', '/pages/addCAndD/addCAndD'],
    ['service', '/pages/service/servicePeo'],
    ['my', '/pages/my/my'],
    ['detail-card', `/pages/detail/detail?cardNo=${DEMO.cardNo}&cardType=1`],
    ['detail-device', `/pages/detail/detail?cardNo=${DEVICE}&cardType=2`],
    ['spe-detail', `/pages/detail/speDetail?cardNo=${PAYG_DEVICE}&cardType=2`],
    ['pay-after-use', `/pages/detail/payAfterUse?detailModal=${ctx(PAYG_DEVICE, 2, payg)}`],
    ['prepaid-orders', `/pages/detail/my_orders?device_no=${PAYG_DEVICE}&balance=18.60`],
    ['second-auth', `/pages/detail/certIfication?equipment_no=${DEVICE}`],
    ['plan-shop-card', `/pages/setMeal/setMeal?detailModal=${c}`],
    ['plan-shop-device', `/pages/setMeal/setMeal?detailModal=${ctx(DEVICE, 2, device)}`],
    ['complaints', '/pages/reportView/reportIndex'],
    ['complaint-form', '/pages/reportView/reportView'],
    ['recharge-card', `/pagesA/balanceRecharge/balanceRecharge?detailModal=${c}`],
    ['recharge-device', `/pagesA/balanceRecharge/balanceRechargePays?device_no=${PAYG_DEVICE}&card_type=2`],
    ['about', '/pagesA/aboutUs/aboutUs'],
    ['agreement', '/pagesA/agreement/agreement'],
    ['privacy', '/pagesA/userPrivacy/userPrivacy'],
    ['recharge-agreement', '/pagesA/rechargeAgreement/rechargeAgreement'],
    ['withdraw', '/pagesA/withdraw/withdraw'],
    ['income', '/pagesA/income/income'],
    ['package-history', `/pagesA/historyPackage/historyPackage?detailModal=${c}`],
    ['usage-history', `/pagesA/historyUsage/historyUsage?detailModal=${c}&usageType=`],
    ['coupons', `/pagesA/coupon/coupon?detailModal=${c}`],
    ['recharge-records', `/pagesA/rechargeRecord/rechargeRecord?detailModal=${c}`],
    ['expense-records', `/pagesA/expenseCalendar/expenseCalendar?detailModal=${c}`],
  ]
}



test('every screen in elder mode: large text and targets, inside the phone column, nothing cut off', async ({ page, request }) => {
  // Three minutes for this single test: it opens more than twenty screens in a row and takes one
  // to three pictures of each.
  test.setTimeout(180_000)
  const login: Login = await phoneLogin(request)
  const card = await record(request, login, `/client/sim_card/${DEMO.cardNo}`)
  const device = await record(request, login, `/client/equipment/${DEVICE}?with=data_plans`)
  const payg = await record(request, login, `/client/equipment/${PAYG_DEVICE}?with=data_plans`)
  await openWithStorage(page, {
    hostStore: { url: login.url },
    userStore: { token: login.token, userInfo: login.userInfo, deviceCode: DEMO.deviceCode },
    hasLaunched: true,
    popup_display_timer: String(Date.now()),
    ...ELDER_ON,
  })
  await waitForPage(page, 'pages/home/home')
  const report: Record<string, ElderFindings> = {}
  for (const [name, target] of screens(card, device, payg)) {
    await openRoute(page, target)
    await settledShot(page, `elder-${name}`)
    // A notice the screen opens over itself is looked at, then closed to look at the screen.
    const dialog = page.locator('.van-dialog:visible .van-dialog__confirm')
    // count answers at once without waiting, so the settled shot has to come first to let a notice
    // appear. With a notice the report gets two entries, such as "home (dialog)" and "home".
    if (await dialog.count()) {
      report[`${name} (dialog)`] = await elderFindings(page)
      await dialog.first().tap()
      await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
      await settledShot(page, `elder-${name}-closed`)
    }
    report[name] = await elderFindings(page)
    // And the end of a long screen, where the usage chart and the banners are.
    const scrolled = await page.locator('.qv-page:not([aria-hidden]) .qv-page__scroll').evaluate((el) => {
      // The browser limits the offset to the furthest possible one, so the full height is a simple
      // way to reach the end.
      el.scrollTop = el.scrollHeight
      // Up to 40 px of overflow is not worth a second picture: in a 600 px area, content of 640 px
      // gives false and 641 px gives true.
      return el.scrollHeight > el.clientHeight + 40
    })
    if (scrolled) await settledShot(page, `elder-${name}-end`)
  }
  // The name is passed as the message, so a failure says which screen it was. The loop stops at
  // the first entry that is not clean.
  for (const [name, found] of Object.entries(report)) expect(found, name).toEqual(CLEAN)
})
