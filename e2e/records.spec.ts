/*
 * Checks the record lists (usage, recharges, packages, consumption, coupons, income) and the
 * withdrawal form on a touch page. Screens are opened by path with the card context in the query,
 * and expected totals and balances are fetched from the backend with the same login, so the checks
 * follow the data instead of fixed counts. The helpers above the tests cover what the lists depend
 * on: scrolling the inner container to load more, dragging a finger to refresh, and waiting for
 * animations before a screenshot. Paging and refreshing are tested both alone and against each
 * other, since a late page must not end up in a refreshed list.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, waitForPage, openRoute, DEMO, loggedIn, type Login } from './fixtures'

/**
 * The screenshots in these tests are written here by path, relative to the directory the run
 * starts in.
 */
const SHOTS = 'test-results/screens'
const DEVICE_NO = 'QV860000000001'
/**
 * A card with no recharges, packages or coupons, used for the empty views.
 */
const EMPTY_CARD_NO = '89860121000000000002'


/** The card context as the detail screen hands it on. */
const context = (cardNo: string, cardType: 1 | 2) => encodeURIComponent(JSON.stringify({ cardNo, cardType, detailList: {} }))

/**
 * Takes the path without a leading slash, because that form is both what waitForPage expects and
 * the value of data-page; the slash is added only for the router. The returned locator is bound to
 * that one screen, so rows of another screen still in the page are not counted.
 */
async function openScreen(page: Page, path: string, query: Record<string, string> = {}) {
  await openRoute(page, { path: `/${path}`, query })
  await waitForPage(page, path)
  return page.locator(`[data-page="${path}"]`)
}

/**
 * Reads data from the backend as the logged-in user. A non-zero errcode fails the test at once,
 * with the path and the server's message, so a broken lookup isn't mistaken for a wrong screen. T
 * is only the caller's word for the shape: nothing checks it at run time.
 */
async function api<T>(request: APIRequestContext, login: Login, path: string): Promise<T> {
  const res = await request.get(`${login.url}${path}`, { headers: { Authorization: `Bearer ${login.token}` } })
  const body = await res.json()
  expect(body.errcode, `${path}: ${body.message}`).toBe(0)
  return body.data
}

/**
 * The list scrolls inside this element and not in the window, so scrolling the page itself would
 * load nothing.
 */
const scroller = (screen: ReturnType<Page['locator']>) => screen.locator('.qv-page__scroll')

async function scrollToEnd(screen: ReturnType<Page['locator']>) {
  // The target lies beyond the furthest possible position, and the browser cuts it down to the
  // end.
  await scroller(screen).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** A finger pull from y0 down to y1 on the page, in small steps as a real drag arrives. */
async function pull(page: Page, x: number, y0: number, y1: number) {
  // Touch moves are sent through the browser's debugging protocol, which works only in Chromium.
  // Playwright's touchscreen offers a tap but no drag.
  const cdp = await page.context().newCDPSession(page)
  // The same id in each event ties the start and the moves together as one finger.
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) })
  // Moves come every 10 px: a pull from 200 to 260 sends 210, 220 and so on up to 260. If the
  // distance is not a multiple of 10, the last move stops short of y1.
  for (let y = y0 + 10; y <= y1; y += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  }
  // The protocol wants an empty list here, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Lets the kit's dialog, popup and toast transitions end before a screenshot. */
async function still(page: Page) {
  // Spinners run for ever; only the finite transitions count.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Fails when a missing value has been printed as text anywhere on the screen.
 */
const clean = (screen: ReturnType<Page['locator']>) => expect(screen).not.toContainText(/undefined|NaN|null|\[object Object\]/)

test.describe('record lists', () => {
  test('usage history loads its second page at the end of the list', async ({ page, request }) => {
    const login = await loggedIn(page, request)
    // The total comes from the backend, so the row counts below stay right when the demo data
    // grows. With 20 rows or fewer there would be no second page to test, hence the check before
    // the screen opens.
    const first = await api<{ total: number }>(request, login, `/client/sim_card/usage_logs/${DEMO.cardNo}/1?page=1&pageSize=20`)
    expect(first.total, 'the demo card needs more than one page of usage').toBeGreaterThan(20)

    const screen = await openScreen(page, 'pagesA/historyUsage/historyUsage', { detailModal: context(DEMO.cardNo, 1), usageType: '' })
    const rows = screen.getByTestId('record-row')
    await expect(rows).toHaveCount(20)
    await expect(rows.first().locator('dt')).toHaveText(['更新时间', '已用流量'])
    await expect(screen.getByTestId('usage-notice')).toHaveText('通知：已用流量同步信息有所延迟，请以此数据为准！')
    // More rows wait on the server: the list does not claim to have ended.
    await expect(screen.getByTestId('record-footer')).toHaveCount(0)
    await clean(screen)
    await page.screenshot({ path: `${SHOTS}/records-usage-card.png` })

    await scrollToEnd(screen)
    // After one load more, a total of 33 gives 33 rows and a total of 55 gives 40. Only in the
    // second case must the end text still be missing, which the next line checks.
    await expect(rows).toHaveCount(Math.min(40, first.total))
    if (first.total > 40) await expect(screen.getByTestId('record-footer')).toHaveCount(0)
    await expect(async () => {
      // Goes up before going down again, because a list already at its end would not move and so
      // would send no scroll event. Each attempt can bring in a further page, and the short limit
      // of 500 ms lets the next attempt start soon.
      await scroller(screen).evaluate((el) => el.scrollTo({ top: 0 }))
      await scrollToEnd(screen)
      await expect(rows).toHaveCount(first.total, { timeout: 500 })
    }).toPass()
    await scrollToEnd(screen)
    await expect(screen.getByTestId('record-footer')).toHaveText('没有更多了~')
    // Scrolled: the bar turns white with a black title.
    await expect(screen.getByTestId('record-bar')).not.toHaveClass(/record-screen__bar--clear/)
    await page.screenshot({ path: `${SHOTS}/records-usage-card-page2.png` })
  })

  test('device usage shows amount and usage type', async ({ page, request }) => {
    await loggedIn(page, request)
    const screen = await openScreen(page, 'pagesA/historyUsage/historyUsage', { detailModal: context(DEVICE_NO, 2), usageType: 'goHistory' })
    const rows = screen.getByTestId('record-row')
    await expect(rows.first()).toBeVisible()
    // A device, with card type 2, has two columns more than a card: the amount and the usage type.
    await expect(rows.first().locator('dt')).toHaveText(['更新时间', '金额', '已用流量', '使用类型'])
    await expect(screen.getByTestId('record-bar')).toHaveClass(/record-screen__bar--clear/)
    await clean(screen)
    await page.screenshot({ path: `${SHOTS}/records-usage-device.png` })
  })

  test('pulling the recharge records down past 100 px refreshes them', async ({ page, request }) => {
    await loggedIn(page, request)
    const screen = await openScreen(page, 'pagesA/rechargeRecord/rechargeRecord', { detailModal: context(DEMO.cardNo, 1) })
    const rows = screen.getByTestId('record-row')
    await expect(rows.first()).toBeVisible()
    await expect(rows.first().locator('dt')).toHaveText(['当前余额', '充值金额', '赠送金额', '充后余额'])
    await clean(screen)
    await page.screenshot({ path: `${SHOTS}/records-recharge.png` })

    // The listener is added after the first load, so the array holds only what the pulls cause.
    const requests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/client/sim_card/recharge_record/')) requests.push(r.url())
    })
    // A short pull does nothing.
    await pull(page, 180, 200, 260)
    // That pull covered 60 px, under the limit of 100. A request that should not happen can't be
    // waited for, so a fixed pause gives it time to show up.
    await page.waitForTimeout(400)
    expect(requests).toEqual([])

    await pull(page, 180, 200, 420)
    await expect(toast(page, '刷新成功')).toBeVisible()
    // A pull of 220 px must ask exactly once, and for the first page again, whatever had been
    // loaded before.
    expect(requests).toHaveLength(1)
    expect(new URL(requests[0]).search).toBe('?page=1&pageSize=20')
    await still(page)
    await page.screenshot({ path: `${SHOTS}/records-recharge-refreshed.png` })
    await expect(rows.first()).toBeVisible()
  })

  test('a pull while the next page is still loading refreshes, and the whole list can then be scrolled through', async ({ page, request }) => {
    const login = await loggedIn(page, request)
    const first = await api<{ total: number }>(request, login, `/client/sim_card/usage_logs/${DEMO.cardNo}/1?page=1&pageSize=20`)
    expect(first.total).toBeGreaterThan(20)
    const screen = await openScreen(page, 'pagesA/historyUsage/historyUsage', { detailModal: context(DEMO.cardNo, 1), usageType: '' })
    const rows = screen.getByTestId('record-row')
    await expect(rows).toHaveCount(20)

    // The first ask for page 2 is slow: the pull comes while it is on its way.
    let held = true
    // Delays only the first request for page 2; the flag lets later ones through at once, so the
    // list can still be loaded to its end. Requests for page 1 don't match, as pageSize=20 does
    // not contain page=2.
    await page.route('**/client/sim_card/usage_logs/**page=2*', async (route) => {
      if (held) {
        held = false
        await new Promise((r) => setTimeout(r, 2500))
      }
      // Continuing fails if the request was cancelled or the page closed during the delay, and
      // that must not fail the test.
      await route.continue().catch(() => undefined)
    })
    // Starts listening before the scroll that causes the request, so the request can't slip by.
    // Awaiting it afterwards makes sure that page 2 is really on its way when the pull begins.
    const slow = page.waitForRequest((r) => r.url().includes('page=2'))
    await scrollToEnd(screen)
    await slow
    // Back at the top, the drag counts as a pull and not as ordinary scrolling of the list.
    await scroller(screen).evaluate((el) => el.scrollTo({ top: 0 }))
    await pull(page, 180, 220, 440)
    await expect(toast(page, '刷新成功')).toBeVisible()
    await expect(screen.getByText('加载中...')).toBeHidden()
    // Longer than the 2500 ms delay, so a late answer for page 2 has had its chance to arrive. The
    // count must still be 20: those rows belong to the list before the refresh and may not be
    // added to the new one.
    await page.waitForTimeout(2600)
    await expect(rows).toHaveCount(20)

    // As a finger scrolls: through the last rows, then to the very end.
    const fingerToEnd = () =>
      scroller(screen).evaluate(async (el) => {
        // Stops 300 px before the end and lets two animation frames pass, so the page sees this
        // position too. Two jumps in a row would reach it as a single scroll.
        el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 })
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        el.scrollTo({ top: el.scrollHeight })
      })
    // Ends once the rows reach the total. The limit of ten rounds keeps a list that has stopped
    // loading from looping for ever; the count check after it then fails with both numbers.
    for (let i = 0; i < 10 && (await rows.count()) < first.total; i++) {
      await fingerToEnd()
      await page.waitForTimeout(400)
    }
    await expect(rows).toHaveCount(first.total)
    await fingerToEnd()
    await expect(screen.getByTestId('record-footer')).toBeVisible()
  })

  test('package history filters by state', async ({ page, request }) => {
    await loggedIn(page, request)
    const screen = await openScreen(page, 'pagesA/historyPackage/historyPackage', { detailModal: context(DEMO.cardNo, 1) })
    await expect(screen.getByRole('tab')).toHaveText(['全部', '生效中', '已生效', '待生效', '已停用'])
    await expect(screen.getByTestId('record-row').first()).toBeVisible()
    await clean(screen)
    await page.screenshot({ path: `${SHOTS}/records-package.png` })

    // Set up before the tap, because the request may leave before the tap call returns.
    const asked = page.waitForRequest((r) => r.url().includes('/client/sim_card/plan_orders/'))
    await screen.getByRole('tab', { name: '待生效' }).tap()
    // The pending tab is sent to the server as state 0, a value that a plain truth test would drop
    // as if no filter were set.
    expect(new URL((await asked).url()).searchParams.get('state')).toBe('0')
    await expect(screen.getByRole('tab', { name: '待生效' })).toHaveAttribute('aria-selected', 'true')
    await page.screenshot({ path: `${SHOTS}/records-package-pending.png` })
  })

  test('consumption records, coupons and income', async ({ page, request }) => {
    await loggedIn(page, request)
    const expense = await openScreen(page, 'pagesA/expenseCalendar/expenseCalendar', { detailModal: context(DEMO.cardNo, 1) })
    await expect(expense.getByTestId('record-row').first()).toContainText('购买日期:')
    await clean(expense)
    await page.screenshot({ path: `${SHOTS}/records-expense.png` })
    await page.goBack()

    const coupons = await openScreen(page, 'pagesA/coupon/coupon', { detailModal: context(DEMO.cardNo, 1) })
    await expect(coupons.getByTestId('coupon-period').first()).toHaveText(/^使用期限:\d{4}\.\d{2}\.\d{2}—\d{4}\.\d{2}\.\d{2}$/)
    await expect(coupons.getByTestId('record-footer')).toHaveCount(0)
    await clean(coupons)
    await page.screenshot({ path: `${SHOTS}/records-coupons.png` })
    // "可使用" takes the coupon screen's place, so going back skips it.
    await coupons.getByRole('button', { name: '可使用' }).first().tap()
    await waitForPage(page, 'pages/setMeal/setMeal')
    // The address carries the context percent-encoded, so it is decoded before the comparison.
    // Only the start of the JSON is compared, which leaves the fields after the card number free.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain('#/pages/setMeal/setMeal?detailModal={"cardNo":"89860321000000000001"')
    await page.goBack()
    await expect(page.getByTestId('page-Home')).toBeVisible()

    const income = await openScreen(page, 'pagesA/income/income')
    await expect(income.getByTestId('record-row').first()).toBeVisible()
    // Demands a plus sign and at least one digit: +5 and +5.20 pass, while -5 or a bare 5 would
    // not.
    await expect(income.getByTestId('income-price').first()).toHaveText(/^\+\d+(\.\d+)?$/)
    await clean(income)
    await page.screenshot({ path: `${SHOTS}/records-income.png` })
  })

  test('a card without records shows the empty views', async ({ page, request }) => {
    await loggedIn(page, request)
    const cases = [
      ['pagesA/rechargeRecord/rechargeRecord', '暂无其他充值记录', 'records-empty-recharge'],
      ['pagesA/historyPackage/historyPackage', '暂无其他套餐订单', 'records-empty-package'],
      ['pagesA/coupon/coupon', '暂无其他优惠券', 'records-empty-coupons'],
    ] as const
    for (const [path, text, shot] of cases) {
      const screen = await openScreen(page, path, { detailModal: context(EMPTY_CARD_NO, 1) })
      await expect(screen.getByTestId('record-empty')).toHaveText(text)
      await expect(screen.getByTestId('record-row')).toHaveCount(0)
      await page.screenshot({ path: `${SHOTS}/${shot}.png` })
      // Returns before the next case, so the three screens don't pile up in the history.
      await page.goBack()
    }
  })
})

test.describe('withdrawal', () => {
  test('files a withdrawal and shows it in the list with the refreshed balance', async ({ page, request }) => {
    const login = await loggedIn(page, request)
    // Taken before anything is filed, as the base for the balance expected at the end.
    const before = await api<{ balance: string }>(request, login, '/client/user_info')
    const screen = await openScreen(page, 'pagesA/withdraw/withdraw')
    await expect(screen.getByTestId('withdraw-rate')).toHaveText('提现手续费为6%')
    const money = screen.getByTestId('field-money').locator('input')
    await expect(money).toHaveAttribute('placeholder', '最低提现金额10元')
    await expect(screen.getByTestId('withdraw-balance')).toHaveText(String(login.userInfo.balance))
    await expect(screen.getByTestId('withdraw-list').getByTestId('record-row').first()).toBeVisible()
    await clean(screen)
    await page.screenshot({ path: `${SHOTS}/withdraw.png` })

    // Below the minimum: refused and the form starts over.
    await money.fill('9.5')
    await screen.getByTestId('withdraw-submit').tap()
    await expect(toast(page, '提现金额不能小于10')).toBeVisible()
    // The refusal clears the form, which is why the payee's details are filled in only after this
    // step.
    await expect(money).toHaveValue('')
    // Lets the message go before the form is used again, so it can't lie over the fields or the
    // confirm dialog's screenshot.
    await expect(toast(page, '提现金额不能小于10')).toBeHidden()

    await screen.getByTestId('field-payee-name').locator('input').fill('周明')
    await screen.getByTestId('field-payee-mobile').locator('input').fill('13800138000')
    // The wait is set up before the amount is typed and the field left, so a quick answer isn't
    // missed. Submitting only after that answer means the fee is known when the dialog is built.
    const fee = page.waitForResponse((r) => r.url().includes('/client/withdraws/rate_calculate'))
    await money.fill('20')
    await money.blur()
    await fee
    await screen.getByTestId('withdraw-submit').tap()
    const dialog = page.locator('.van-dialog')
    // At a rate of 6%, a withdrawal of 20 costs 20 × 0.06 = 1.20, and 20 − 1.20 = 18.80 arrives.
    await expect(dialog).toContainText('提现金额:20元')
    await expect(dialog).toContainText('手续费为:1.20元')
    await expect(dialog).toContainText('到账金额:18.80元')
    await still(page)
    await page.screenshot({ path: `${SHOTS}/withdraw-confirm.png` })
    await dialog.getByRole('button', { name: '确定' }).tap()

    await expect(toast(page, '申请成功')).toBeVisible()
    const list = screen.getByTestId('withdraw-list')
    // The new request must come first in the list, with the full amount asked for and not the
    // 18.80 paid out.
    await expect(list.getByTestId('record-row').first().getByTestId('withdraw-price')).toHaveText('20.00')
    await expect(list.getByTestId('record-row').first().getByTestId('withdraw-status')).toHaveText('审核中')
    // The fee comes out of the 20 and not on top of it, so the balance drops by exactly 20: 100.00
    // would become 80.00. toFixed keeps the two decimals that the screen shows.
    const after = (Number(before.balance) - 20).toFixed(2)
    await expect(screen.getByTestId('withdraw-balance')).toHaveText(after)
    await expect(money).toHaveValue('')
    // Both the toast and the dialog must be gone, or they would cover the list in the screenshot.
    await expect(toast(page, '申请成功')).toBeHidden()
    await expect(dialog).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/withdraw-filed.png` })

    await screen.getByTestId('withdraw-rules-link').tap()
    await expect(page.getByTestId('withdraw-rules')).toContainText('提现规则')
    // The popup slides in, so its text can be found before it has come to rest; the screenshot has
    // to wait for that.
    await still(page)
    await page.screenshot({ path: `${SHOTS}/withdraw-rules.png` })
    await page.getByRole('button', { name: '我已了解' }).tap()
    await expect(page.getByTestId('withdraw-rules')).toBeHidden()
  })
})
