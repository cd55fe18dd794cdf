/*
 * Checks the warning tags a card carries on its home entry and on its detail, and where a tap on a
 * tag leads. The tests find a card by scrolling the home list until its entry is drawn, then
 * follow the tag or the entry to the next screen and read the card context back from the address.
 * Others check that the tags survive a reload without a list reply, that an unlimited card has
 * none, and how both screens look at two small sizes.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, loggedIn, waitForPage, shot } from './fixtures'

const LOW_DATA = '89860321000000000007'
const LOW_BALANCE = '89860121000000000008'
const ENDING = '89860021000000000009'
const UNLIMITED = '89860021000000000003'

const SHOP = 'pages/setMeal/setMeal'
const RECHARGE = 'pagesA/balanceRecharge/balanceRecharge'

const home = (page: Page) => page.getByTestId('page-Home')
const cardEntry = (page: Page, cardNo: string) => home(page).getByTestId('home-cards').getByTestId('home-entry').filter({ hasText: cardNo })
const detail = (page: Page) => page.getByTestId('page-Detail')

/** The home list draws its entries a batch at a time: scroll its end into view until the entry is there. */
async function revealed(page: Page, cardNo: string): Promise<Locator> {
  const entry = cardEntry(page, cardNo)
  await expect(async () => {
    // Bringing the list's last hidden element into view is what makes the next batch draw, so each
    // try can add entries.
    await home(page).getByTestId('home-cards').locator('[aria-hidden="true"]').last().scrollIntoViewIfNeeded()
    // The short limit makes a try fail quickly, so `toPass` scrolls again. A long wait here would
    // sit still while no further batch is drawn.
    await expect(entry).toHaveCount(1, { timeout: 500 })
  }).toPass()
  // The search may have scrolled past the entry, so it is brought back into view for the caller.
  await entry.scrollIntoViewIfNeeded()
  return entry
}

/** The screen's ready mark stays from an earlier visit, so the address tells this visit. */
async function opened(page: Page, screen: string) {
  await page.waitForURL((url) => url.hash.startsWith(`#/${screen}?`))
  await waitForPage(page, screen)
}

/** The card context a tag handed on, as the plan shop and the recharge screen read it. */
function passedContext(page: Page): { cardNo: string; cardType: number; detailList: { card_no: string } } {
  // Cuts out the value between `detailModal=` and the next `&`, and decodes only afterwards: an
  // `&` inside the encoded JSON is still `%26` at the cut, so it cannot end the value early. An
  // address without the parameter makes this throw.
  const raw = new URL(page.url()).hash.split('detailModal=')[1]!.split('&')[0]!
  return JSON.parse(decodeURIComponent(raw))
}

test.describe('warning tags', () => {
  for (const [cardNo, tag, screen] of [
    [LOW_DATA, '流量即将用完', SHOP],
    [LOW_BALANCE, '余额不足', RECHARGE],
    [ENDING, '即将到期', SHOP],
  ] as const) {
    test(`"${tag}" shows on its card's home entry and detail, and opens ${screen === SHOP ? 'the plan shop' : 'the recharge'}`, async ({ page, request }) => {
      await loggedIn(page, request)
      const entry = await revealed(page, cardNo)
      // Given an array, `toHaveText` needs exactly one matching element per item, so a second tag
      // on the same card fails too.
      await expect(entry.getByTestId('card-alert')).toHaveText([tag])

      await entry.getByTestId('card-alert').tap()
      await opened(page, screen)
      // `toMatchObject` ignores further fields, so the context may carry more than the three
      // values checked.
      expect(passedContext(page)).toMatchObject({ cardNo, cardType: 1, detailList: { card_no: cardNo } })
      await page.goBack()
      await expect(home(page)).toBeVisible()

      // The tag is no way into the detail; the rest of the entry still is.
      await (await revealed(page, cardNo)).getByText(cardNo).tap()
      await waitForPage(page, 'pages/detail/detail')
      await expect(detail(page).getByTestId('detail-card').getByTestId('card-alert')).toHaveText([tag])
      await detail(page).getByTestId('card-alert').tap()
      await opened(page, screen)
      expect(passedContext(page)).toMatchObject({ cardNo, cardType: 1, detailList: { card_no: cardNo } })
    })
  }

  test('the home list drawn from its last copy, before any reply, keeps every tag', async ({ page, request }) => {
    await loggedIn(page, request)
    const tags: [string, string][] = [
      [LOW_DATA, '流量即将用完'],
      [LOW_BALANCE, '余额不足'],
      [ENDING, '即将到期'],
    ]
    // This pass runs while replies still come, proving that the tags were there before the reload.
    for (const [cardNo, tag] of tags) await expect((await revealed(page, cardNo)).getByTestId('card-alert')).toHaveText([tag])
    // No list reply comes: the screen stays on the copy it kept.
    await page.route('**/client/sim_card_list**', (route) => route.abort())
    await page.reload()
    await waitForPage(page, 'pages/home/home')
    await expect(home(page).getByTestId('freshness')).toHaveText(/^网络不可用/)
    for (const [cardNo, tag] of tags) await expect((await revealed(page, cardNo)).getByTestId('card-alert')).toHaveText([tag])
    await shot(page, 'alerts-home-copy')
  })

  test('an unlimited card shows none, on home and on its detail', async ({ page, request }) => {
    await loggedIn(page, request)
    const entry = await revealed(page, UNLIMITED)
    // The figure proves that the entry is filled in, so the zero count below does not pass on a
    // half-drawn one.
    await expect(entry.getByTestId('figure-available')).toHaveText('999.99G')
    await expect(entry.getByTestId('card-alerts')).toHaveCount(0)
    await entry.getByText(UNLIMITED).tap()
    await waitForPage(page, 'pages/detail/detail')
    await expect(detail(page).getByTestId('detail-plan')).not.toHaveText('暂无套餐')
    await expect(detail(page).getByTestId('card-alerts')).toHaveCount(0)
  })

  for (const [width, height] of [
    [375, 667],
    [320, 568],
  ] as const) {
    test(`home and detail with their tags at ${width} x ${height}`, async ({ page, request }) => {
      // Set before login, so the screens are laid out at this size from the start.
      await page.setViewportSize({ width, height })
      await loggedIn(page, request)
      const entry = await revealed(page, LOW_DATA)
      // Drawing this entry can move the list, hence the scroll back to the first one before the
      // screenshot.
      await revealed(page, ENDING)
      await entry.scrollIntoViewIfNeeded()
      await shot(page, `alerts-home-${width}`)
      await entry.getByText(LOW_DATA).tap()
      await waitForPage(page, 'pages/detail/detail')
      await expect(detail(page).getByTestId('card-alert')).toBeVisible()
      await shot(page, `alerts-detail-${width}`)
    })
  }
})
