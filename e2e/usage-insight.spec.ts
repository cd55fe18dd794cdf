/*
 * Checks the chart, forecast and anomaly line that the detail page draws from a card's usage log.
 * Each test logs in, opens a card or device through openDetail and compares the screen with
 * figures worked out by hand from the seeded rows. Some then tap through to the usage history,
 * where the same rows appear unsummarised. The expected numbers depend on the seed, so a change to
 * either must be carried over to the other.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute, waitForPage, DEMO, loggedIn, shot } from './fixtures'

const UNLIMITED_CARD = '89860021000000000003'
const DEVICE = 'QV860000000001'

/**
 * Waits for the page before returning, so callers can query it at once. The result is a lazy
 * locator that is looked up again on each use: after a second openDetail, an earlier result no
 * longer stands for the earlier card.
 */
async function openDetail(page: Page, cardNo: string, cardType: 1 | 2) {
  await openRoute(page, { path: '/pages/detail/detail', query: { cardNo, cardType } })
  await waitForPage(page, 'pages/detail/detail')
  return page.getByTestId('page-Detail')
}

test.describe('usage chart on the card detail', () => {
  // The forecast is 1023.5 / 50 = 20.47, shown as 20 whole days.
  test('a forecast computed from seeded usage with a known answer; the chart opens the usage history', async ({ page, request }) => {
    await loggedIn(page, request)
    const detail = await openDetail(page, DEMO.cardNo, 1)
    const chart = detail.getByRole('img', { name: '近30天用量' })
    await expect(chart).toBeVisible()
    // 30 days; today has no row yet, and three days ago, 15 and 22 days ago have none either.
    await expect(chart.locator('rect')).toHaveCount(30)
    // Four of the 30 days have no row, which leaves 26 bars; the other four rects lack the bar
    // class.
    await expect(chart.locator('rect.usage-insight__bar')).toHaveCount(26)
    // 1023.5 MB left at the seven latest days' 50 MB a day: 20 days, beyond the plan's end in 18.
    await expect(detail.getByTestId('usage-forecast')).toHaveText('按近7天平均用量，剩余流量预计可用20天')
    // These are the words a missing value or a division by zero would leave in the text.
    await expect(detail.getByTestId('usage-insight')).not.toContainText(/undefined|NaN|null|Infinity/)
    await chart.scrollIntoViewIfNeeded()
    await shot(page, 'detail-usage-375')
    await page.setViewportSize({ width: 320, height: 568 })
    await detail.getByTestId('usage-forecast').scrollIntoViewIfNeeded()
    await shot(page, 'detail-usage-320')
    await page.setViewportSize({ width: 375, height: 667 })

    await chart.tap()
    await waitForPage(page, 'pagesA/historyUsage/historyUsage')
    const history = page.getByTestId('page-HistoryUsage')
    const rows = history.getByTestId('record-row')
    // The log has rows on 26 days and two for yesterday, so the 20 shown here are only part of it.
    await expect(rows).toHaveCount(20)
    // Yesterday's two rows, each as the log holds it (the later one first).
    await expect(rows.nth(0)).toContainText('15MB')
    // The history keeps both of yesterday's rows apart, while the chart has one rect per day.
    await expect(rows.nth(1)).toContainText('25MB')
    await expect(rows.first().locator('dt')).toHaveText(['更新时间', '已用流量'])
  })

  test('an unlimited plan shows no chart; a device with plans charts its own log', async ({ page, request }) => {
    await loggedIn(page, request)
    const unlimited = await openDetail(page, UNLIMITED_CARD, 1)
    await expect(unlimited.getByTestId('figure-total').getByTestId('figure-value')).toHaveText('999.99G')
    // An absence check passes at once on a page still filling in, so the total is awaited first.
    await expect(unlimited.getByTestId('usage-insight')).toHaveCount(0)

    const device = await openDetail(page, DEVICE, 2)
    const chart = device.getByRole('img', { name: '近30天用量' })
    await expect(chart.locator('rect.usage-insight__bar')).toHaveCount(29)
    // Either wording may appear, days left or a run-out date. The anchors and \d+ still reject a
    // text with a gap or NaN in it.
    await expect(device.getByTestId('usage-forecast')).toHaveText(/^(按近7天平均用量，剩余流量预计可用\d+天|预计\d+月\d+日前用完)$/)
    await chart.tap()
    await waitForPage(page, 'pagesA/historyUsage/historyUsage')
    await expect(page.getByTestId('page-HistoryUsage').getByTestId('record-row').first().locator('dt')).toHaveText(['更新时间', '金额', '已用流量', '使用类型'])
  })
})

test.describe('usage that is not right', () => {
  test('the seeded card shows the tag and its line under the forecast; the line opens the usage history', async ({ page, request }) => {
    await loggedIn(page, request)
    const detail = await openDetail(page, '89860121000000000010', 1)
    const anomaly = detail.getByTestId('usage-anomaly')
    await expect(anomaly).toContainText('用量异常')
    // Yesterday's 1536 MB against 200 MB a day over the seven days before.
    const line = detail.getByTestId('usage-anomaly-line')
    // 1536 / 1024 gives 1.50G and 1536 / 200 = 7.68 rounds to 7.7. The date stays a pattern
    // because yesterday depends on the day of the run.
    await expect(line).toHaveText(/^\d{1,2}月\d{1,2}日用量1\.50G，是前7天日均的7\.7倍$/)
    await anomaly.scrollIntoViewIfNeeded()
    await shot(page, 'detail-anomaly-375')
    await page.setViewportSize({ width: 320, height: 568 })
    await anomaly.scrollIntoViewIfNeeded()
    await shot(page, 'detail-anomaly-320')
    await page.setViewportSize({ width: 375, height: 667 })
    await line.tap()
    await waitForPage(page, 'pagesA/historyUsage/historyUsage')
    // The newest row comes first and keeps its unit, so the line's 1.50G reads 1536MB here.
    await expect(page.getByTestId('page-HistoryUsage').getByTestId('record-row').first()).toContainText('1536MB')
  })

  test('the demo card with steady use shows none', async ({ page, request }) => {
    await loggedIn(page, request)
    const detail = await openDetail(page, DEMO.cardNo, 1)
    // The forecast must be up before the missing tag proves anything.
    await expect(detail.getByTestId('usage-forecast')).toBeVisible()
    await expect(detail.getByTestId('usage-anomaly')).toHaveCount(0)
  })
})

test.describe('usage chart of the warning-tag cards', () => {
  test('a card nearly out of data charts the days that used it', async ({ page, request }) => {
    await loggedIn(page, request)
    const detail = await openDetail(page, '89860321000000000007', 1)
    const chart = detail.getByRole('img', { name: '近30天用量' })
    await expect(chart).toBeVisible()
    // Its plan began ten days ago: a bar for each day up to yesterday.
    await expect(chart.locator('rect.usage-insight__bar')).toHaveCount(10)
    // A peak of zero would contradict the ten bars just counted.
    await expect(detail.getByTestId('usage-insight')).not.toContainText('峰值 0.00MB')
    await chart.scrollIntoViewIfNeeded()
    await shot(page, 'detail-usage-low-data')
  })
})
