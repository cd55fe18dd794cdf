/*
 * Walks one logged-in session through the home screen's search field and its to-handle filter. The
 * steps build on each other: text search alone, the filter alone, then both together on a card
 * whose anomaly tag appears only after its detail has been opened. That combined state is then
 * carried through a detail visit, a history visit and a tab switch, and a logout with a new login
 * must clear it. Because the state is shared, moving or removing a step changes what the later
 * ones find.
 */
import type { Page } from '@playwright/test'
import { test, expect, loggedIn, waitForPage, DEMO, shot, logOutOnMyTab, phoneLoginOnForms } from './fixtures'

const ANOMALY_CARD = '89860121000000000010'
const LOW_DATA_CARD = '89860321000000000007'
/**
 * These helpers return lazy locators, which look the element up again at each use, so they stay
 * valid across navigation and re-rendering.
 */
const home = (page: Page) => page.getByTestId('page-Home')
const cards = (page: Page) => home(page).getByTestId('home-cards')
const tab = (page: Page, name: string) => page.getByTestId('tab-bar').getByRole('tab', { name })

test.describe('home search and filter', () => {
  test('narrows the card list by number and by what needs handling, keeps it across tabs and screens, and drops it at logout', async ({ page, request }) => {
    await loggedIn(page, request)
    const list = cards(page)
    const search = list.getByRole('searchbox', { name: '搜索卡号/设备号' })
    await expect(search).toHaveAttribute('placeholder', '搜索卡号/设备号')
    await expect(list.getByTestId('home-count')).toHaveText('共10张')
    // Five devices are not more than five: their list has no search field.
    await home(page).getByRole('tab', { name: '设备' }).tap()
    await expect(home(page).getByTestId('home-devices').getByTestId('home-entry').first()).toBeVisible()
    await expect(home(page).getByTestId('home-devices').getByTestId('home-tools')).toHaveCount(0)
    // Back to the cards before searching, since the search and count locators below are scoped to
    // the card list.
    await home(page).getByRole('tab', { name: '卡板' }).tap()

    // Typed in groups of four with spaces, while the entry shows the number unbroken: the search
    // has to ignore the spaces to find it.
    await search.fill('8986 0321 0000 0000 0007')
    await expect(list.getByTestId('home-entry')).toHaveCount(1)
    await expect(list.getByTestId('home-entry')).toContainText(LOW_DATA_CARD)
    await expect(list.getByTestId('home-count')).toHaveText('共1张')
    // The text of a tag is searched as well as the number, so these words lead to the same
    // low-data card.
    await search.fill('流量快用完')
    await expect(list.getByTestId('home-entry')).toContainText(LOW_DATA_CARD)
    await search.fill('zz')
    await expect(list.getByTestId('home-no-match')).toHaveText('没有找到匹配的卡板')
    await expect(list.getByTestId('home-count')).toHaveText('共0张')
    await shot(page, 'home-search-none-375')
    // Emptying the field must bring all ten cards back, which also gives the filter below the full
    // list to work on.
    await search.fill('')
    await expect(list.getByTestId('home-count')).toHaveText('共10张')

    // "需处理": every entry kept carries a tag or a state to handle; the anomaly card is not known yet.
    await list.getByRole('button', { name: '需处理' }).tap()
    await expect(list.getByRole('button', { name: '需处理' })).toHaveAttribute('aria-pressed', 'true')
    const kept = list.getByTestId('home-entry')
    // count() doesn't wait for anything, so the first entry has to be visible before the number is
    // read.
    await expect(kept.first()).toBeVisible()
    const n = await kept.count()
    // The count line must agree with the entries actually drawn, whatever their number is.
    await expect(list.getByTestId('home-count')).toHaveText(`共${n}张`)
    for (let i = 0; i < n; i++) {
      const text = await kept.nth(i).innerText()
      // Each kept entry must show at least one of these five states: data nearly used up, low
      // balance, expiring soon, stopped, or awaiting activation.
      expect(text).toMatch(/流量即将用完|余额不足|即将到期|已停机|待激活/)
    }
    await expect(kept.filter({ hasText: ANOMALY_CARD })).toHaveCount(0)
    await expect(kept.filter({ hasText: DEMO.cardNo })).toHaveCount(0)
    await shot(page, 'home-filter-375')
    await page.setViewportSize({ width: 320, height: 568 })
    await shot(page, 'home-filter-320')
    // Back to the usual size, so the remaining steps and screenshots run at 375 wide.
    await page.setViewportSize({ width: 375, height: 667 })

    // Its detail finds the usage not right: back on home the filter keeps it too.
    await list.getByRole('button', { name: '全部' }).tap()
    // These are the last four digits of the anomaly card. The tap that follows needs exactly one
    // match, because a locator action fails on several.
    await search.fill('0010')
    await list.getByTestId('home-entry').tap()
    await waitForPage(page, 'pages/detail/detail')
    await expect(page.getByTestId('usage-anomaly')).toBeVisible()
    await page.goBack()
    await waitForPage(page, 'pages/home/home')
    // Going back must find the typed text still there, otherwise the tag lookup below would face
    // the whole list.
    await expect(search).toHaveValue('0010')
    // Its entry now carries the tag too, which opens the usage history.
    const tag = list.getByTestId('home-entry').getByRole('button', { name: '用量异常' })
    await expect(tag).toBeVisible()
    // Filter and search now apply together: the card has to match 0010 and also carry something to
    // handle. Earlier the filter left this card out.
    await list.getByRole('button', { name: '需处理' }).tap()
    await expect(list.getByTestId('home-entry')).toContainText(ANOMALY_CARD)
    await shot(page, 'home-anomaly-tag-375')
    // The tap lands on the tag inside the entry and must open the history, not the card detail
    // that a tap on the entry opens.
    await tag.tap()
    await waitForPage(page, 'pagesA/historyUsage/historyUsage')
    await expect(page.getByTestId('page-HistoryUsage').getByTestId('record-row').first()).toContainText('1536MB')
    await page.goBack()
    await waitForPage(page, 'pages/home/home')

    // Another tab and back: both stay.
    await tab(page, '我的').tap()
    await waitForPage(page, 'pages/my/my')
    await tab(page, '首页').tap()
    await waitForPage(page, 'pages/home/home')
    await expect(search).toHaveValue('0010')
    await expect(list.getByRole('button', { name: '需处理' })).toHaveAttribute('aria-pressed', 'true')

    await logOutOnMyTab(page)
    await phoneLoginOnForms(page)
    await waitForPage(page, 'pages/home/home')
    // A new login in the same page, without a reload, so the cleared field shows that logout
    // dropped the state held in memory.
    await expect(search).toHaveValue('')
    await expect(list.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true')
    await expect(list.getByTestId('home-count')).toHaveText('共10张')
  })
})
