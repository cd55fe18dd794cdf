/*
 * Drives the activity screens of a card end to end: reaching the list, opening one activity,
 * choosing a payment channel and paying. Most tests log in first and then walk the screens by
 * taps, so each step relies on the screen the step before it opened. Two tests skip that walk and
 * open a route by name with hand-made parameters, to reach an unknown activity and an empty list.
 * The payment test also asks the server which activities are still due, so its result does not
 * rest on the screen alone.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openRoute, waitForPage, loggedIn, DEMO, type Login, shot } from './fixtures'

const MUST_ACTIVITY_CARD = '89860121000000000006'

/**
 * The whole fragment is decoded, so expectations can be written with plain characters even where
 * the address holds percent-encoded ones.
 */
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const dialog = (page: Page) => page.locator('.van-dialog')
const toast = (page: Page) => page.locator('.van-toast:visible')

/**
 * Reads the due activities straight from the server with the login's own token, independent of
 * what the page shows. `card_type: 1` matches the `cardType: 1` the routes here use. The status is
 * not checked, so a reply without `data` makes this throw; inside a poll that counts as a failed
 * test step, not as an empty list.
 */
async function mustActivities(request: APIRequestContext, login: Login, cardNo: string) {
  const res = await request.get(`${login.url}/client/activity`, {
    params: { card_no: cardNo, card_type: 1, universal_type: 0 },
    headers: { Authorization: `Bearer ${login.token}` },
  })
  return (await res.json()).data.must_activity as { id: number; activity_name: string }[]
}

/** The card detail's must-join prompt leads to the list of activities to join. */
async function activityListFromDetail(page: Page) {
  // The card opened here must still have an activity due. For a card with none the prompt would
  // not appear and the next expectation would time out.
  await openRoute(page, { path: '/pages/detail/detail', query: { cardNo: MUST_ACTIVITY_CARD, cardType: 1 } })
  await waitForPage(page, 'pages/detail/detail')
  await expect(dialog(page)).toContainText('您有要参加的活动，请去参加活动！')
  // Confirming comes after the text check, so a different dialog with the same button is not
  // accepted by mistake.
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await waitForPage(page, 'pagesA/activityList/activityList')
  return page.getByTestId('page-ActivityList')
}

test.describe('activities', () => {
  test('the keyboard picks the channel in the payment popup', async ({ page, request }) => {
    await loggedIn(page, request)
    const list = await activityListFromDetail(page)
    await list.getByTestId('activity-card').first().tap()
    await waitForPage(page, 'pagesA/activity/activity')
    await page.getByTestId('page-Activity').getByTestId('activity-pay').tap()
    const popup = page.getByTestId('pay-popup')
    await expect(popup).toBeVisible()
    const rows = popup.getByRole('radio')
    // Before a choice is made the first row is the one the Tab key can reach. Once the selection
    // moves on, this row drops to `-1`, as checked further down, so the group keeps a single tab
    // stop.
    await expect(rows.first()).toHaveAttribute('tabindex', '0')
    await rows.first().focus()
    await page.keyboard.press('Enter')
    await expect(rows.first()).toHaveAttribute('aria-checked', 'true')
    // An arrow key moves focus and selection together: row 0 goes from checked to unchecked while
    // row 1 becomes both focused and checked, with no Enter in between.
    await page.keyboard.press('ArrowDown')
    await expect(rows.nth(1)).toBeFocused()
    await expect(rows.nth(1)).toHaveAttribute('aria-checked', 'true')
    await expect(rows.first()).toHaveAttribute('aria-checked', 'false')
    await expect(rows.first()).toHaveAttribute('tabindex', '-1')
    // The row is found by its test id, so this step does not depend on where Alipay stands among
    // the channels.
    await popup.getByTestId('pay-row-alipayApp').focus()
    await page.keyboard.press('Space')
    await expect(popup.getByTestId('pay-row-alipayApp')).toHaveAttribute('aria-checked', 'true')
    await expect(popup.getByTestId('pay-popup-button')).toHaveText('立即支付¥ 9.90')
  })

  test('the must-join list opens an activity, which is paid with Alipay and then marked joined', async ({ page, request }) => {
    const login = await loggedIn(page, request)
    const list = await activityListFromDetail(page)
    await expect(page.locator('.qv-sysbar__title:visible')).toHaveText('活动列表')
    const cards = list.getByTestId('activity-card')
    await expect(cards).toHaveCount(2)
    // `complete` turns true when the browser has finished with the image, whether it loaded or
    // failed. It settles the picture before the screenshot; it does not prove that the picture is
    // drawn.
    await expect(cards.first().locator('img')).toHaveJSProperty('complete', true)
    // Catches a missing field that was turned into text, which would otherwise pass the count and
    // the image check.
    await expect(list).not.toContainText(/undefined|NaN|null|\[object Object\]/)
    await shot(page, 'activity-list')

    await cards.first().tap()
    await waitForPage(page, 'pagesA/activity/activity')
    const detail = page.getByTestId('page-Activity')
    await expect(detail.getByTestId('record-title')).toHaveText('活动详情')
    await expect(detail.getByTestId('activity-name')).toHaveText('新卡开通激活礼')
    await expect(detail.getByTestId('activity-pay')).toHaveText('¥9.90')
    await expect(detail.getByTestId('activity-picture')).toBeVisible()
    await expect(detail).toContainText('参加活动所获取的权益可以购买套餐时使用')
    await expect(detail).not.toContainText(/undefined|NaN|null|\[object Object\]/)
    await shot(page, 'activity-detail')

    await detail.getByTestId('activity-pay').tap()
    const popup = page.getByTestId('pay-popup')
    await expect(popup).toBeVisible()
    await popup.getByTestId('pay-row-alipayApp').tap()
    // The amount on the button has to agree with the ¥9.90 of the detail before the payment is
    // started, and the sheet is checked for the same amount again.
    await expect(popup.getByTestId('pay-popup-button')).toHaveText('立即支付¥ 9.90')
    await shot(page, 'activity-pay-popup')
    await popup.getByTestId('pay-popup-button').tap()
    const sheet = page.getByTestId('sandbox-pay-sheet')
    await expect(sheet).toContainText('¥9.90')
    await sheet.getByRole('button', { name: '确认支付' }).tap()

    // The detail was open below already, so its ready mark says nothing here: watch the address.
    await expect.poll(() => hash(page)).toBe(`#/pages/detail/detail?cardNo=${MUST_ACTIVITY_CARD}&cardType=1`)
    await expect(toast(page).filter({ hasText: '充值成功' })).toBeVisible()
    // Polled, since the server may settle the payment after the page has moved on. The list held
    // two cards and the first was paid, so exactly id 2 must remain; an empty list or both ids
    // would fail.
    await expect.poll(async () => (await mustActivities(request, login, MUST_ACTIVITY_CARD)).map((a) => a.id)).toEqual([2])
  })

  test('the function grid lists the activities every card is offered', async ({ page, request }) => {
    await loggedIn(page, request)
    // Uses the demo card and enters through the grid, so the list is reached without the must-join
    // prompt.
    await openRoute(page, { path: '/pages/detail/detail', query: { cardNo: DEMO.cardNo, cardType: 1 } })
    await waitForPage(page, 'pages/detail/detail')
    await page.getByTestId('page-Detail').getByTestId('grid-10').tap()
    await waitForPage(page, 'pagesA/activityList/activityList')
    const offered = page.getByTestId('page-ActivityList')
    await expect(offered.getByTestId('activity-card')).toHaveCount(2)
    // `nth` counts from zero, so this is the second of the two cards, unlike the payment test,
    // which takes the first.
    await offered.getByTestId('activity-card').nth(1).tap()
    await waitForPage(page, 'pagesA/activity/activity')
    await expect(page.getByTestId('page-Activity').getByTestId('activity-name')).toHaveText('会员专属优惠')
    await expect(page.getByTestId('page-Activity').getByTestId('activity-pay')).toHaveText('¥29.00')
  })

  test('an unknown activity leaves the pay button asking to wait', async ({ page, request }) => {
    await loggedIn(page, request)
    // The route takes the card as JSON text inside a parameter, so it is encoded to keep its
    // quotes, braces and commas from mixing with the address.
    const card = encodeURIComponent(JSON.stringify({ cardType: 1, cardNo: MUST_ACTIVITY_CARD }))
    await openRoute(page, { name: 'Activity', params: { detailModal: card, id: 999 } })
    await waitForPage(page, 'pagesA/activity/activity')
    const detail = page.getByTestId('page-Activity')
    await expect(toast(page).filter({ hasText: '未找到该活动' })).toBeVisible()
    // With no activity found the price falls back to zero, so the button still has a label and can
    // be tapped.
    await expect(detail.getByTestId('activity-pay')).toHaveText('¥0.00')
    await expect(detail.getByTestId('activity-retry')).toBeVisible()
    await detail.getByTestId('activity-pay').tap()
    await expect(toast(page).filter({ hasText: '数据加载中，请稍候' })).toBeVisible()
    // A count of zero passes at once if the popup is merely late. Waiting for the toast first
    // shows that the tap has been handled.
    await expect(page.getByTestId('pay-popup')).toHaveCount(0)
    await shot(page, 'activity-unknown')
  })

  test('an empty activity list shows its empty view', async ({ page, request }) => {
    await loggedIn(page, request)
    // Both parameters are valid JSON with nothing in them, so the screen gets a real empty list
    // rather than an absent one.
    await openRoute(page, { name: 'ActivityList', params: { detailModal: encodeURIComponent('{}'), must_activity: encodeURIComponent('[]') } })
    await waitForPage(page, 'pagesA/activityList/activityList')
    await expect(page.getByTestId('page-ActivityList').getByTestId('record-empty')).toContainText('暂无可参加的活动')
    await shot(page, 'activity-list-empty')
  })
})
