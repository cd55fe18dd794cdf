/*
 * Lays out the home, shop and detail screens on a 320 x 568 viewport and measures element boxes to
 * find text that is cut, covered or spilling out. Tests run start first, then open a screen, and
 * measure once its content has arrived. The measuring helpers return a list of readable
 * complaints, so an empty list is a pass and a failure names the element at fault. The same checks
 * run at normal size, in elder mode and with doubled text.
 */
import type { Page } from '@playwright/test'
import { test, expect, openWithStorage, phoneLogin, waitForPage, openRoute, DEMO, shot } from './fixtures'
import { ELDER_ON } from './elderAudit'

type Box = { x: number; y: number; width: number; height: number }
/**
 * Boxes must share more than 1 px both ways to count, which absorbs rounding. With one box
 * spanning 0 to 100, a neighbour starting at 99.5 does not overlap, but one starting at 98 does.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width - 1 && b.x < a.x + a.width - 1 && a.y < b.y + b.height - 1 && b.y < a.y + a.height - 1

async function start(page: Page, request: Parameters<typeof phoneLogin>[0], elder = false) {
  // The size is set before the app opens, so its first layout is already the narrow one.
  await page.setViewportSize({ width: 320, height: 568 })
  const login = await phoneLogin(request)
  // Seeding the stores with a fresh login starts the app on the home screen, with no login form to
  // fill in. Elder mode is switched on the same way.
  await openWithStorage(page, {
    hostStore: { url: login.url },
    userStore: { token: login.token, userInfo: login.userInfo, deviceCode: DEMO.deviceCode },
    hasLaunched: true,
    ...(elder ? ELDER_ON : {}),
  })
  await waitForPage(page, 'pages/home/home')
}

/** Doubles every text size on screen, as a phone's largest text setting does. */
const doubleText = (page: Page) =>
  page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')]
    // All sizes are read before the first is written. Otherwise a child that inherits its size
    // would be doubled twice: 14 px would become 28 through its parent and then 56.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    // This reaches just the elements present now, so it has to run again after another screen is
    // opened.
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'))
  })

async function openShop(page: Page) {
  await openRoute(page, { name: 'SetMeal', params: { detailModal: encodeURIComponent(JSON.stringify({ cardNo: DEMO.cardNo, cardType: 1, detailList: {} })) } })
  await waitForPage(page, 'pages/setMeal/setMeal')
  const shop = page.getByTestId('page-SetMeal')
  // Waits for the whole list, since measuring a half-loaded one would pass too easily.
  await expect(shop.getByTestId('plan-row')).toHaveCount(3)
  // Pictures can change the height of a card, so they are decoded before measuring. A broken one
  // is swallowed so that it does not reject the whole wait.
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))))
  return shop
}

async function openDetail(page: Page, cardNo: string, cardType: 1 | 2) {
  await openRoute(page, { path: '/pages/detail/detail', query: { cardNo, cardType } })
  await waitForPage(page, 'pages/detail/detail')
  // A detail opened earlier may still be in the DOM, as when a test opens a card and then a
  // device, so the shown one is picked.
  const detail = page.locator('[data-testid="page-Detail"]:visible')
  // A dash stands in the figures until their values arrive.
  await expect(detail.getByTestId('figure-value').first()).not.toHaveText('-')
  return detail
}

/** Every part of each plan card inside its card, and the card's picture as tall as the card. */
async function plansContained(page: Page) {
  return page.getByTestId('page-SetMeal').evaluate((shop) =>
    [...shop.querySelectorAll<HTMLElement>('[data-testid="plan-row"]')].flatMap((row) => {
      const r = row.getBoundingClientRect()
      const out: string[] = []
      const bg = row.querySelector('[data-testid="plan-bg"]')!.getBoundingClientRect()
      // The picture must match the card's height within 1 px; a picture of 96 in a card of 120 is
      // reported.
      if (Math.abs(bg.height - r.height) > 1) out.push(`picture ${Math.round(bg.height)} in a card of ${Math.round(r.height)}`)
      for (const el of row.querySelectorAll<HTMLElement>('[data-testid^="plan-"]:not([data-testid="plan-bg"])')) {
        const b = el.getBoundingClientRect()
        // The complaint carries the part's test id and the first 12 characters of its text, enough
        // to find it.
        if (b.bottom > r.bottom + 1 || b.top < r.top - 1 || b.right > r.right + 1) out.push(`${el.dataset.testid} "${el.textContent?.trim().slice(0, 12)}" outside its card`)
      }
      return out
    }),
  )
}

/** Grid labels that touch another: each needs a little room on both sides to read as a word of its own. */
async function gridOverlaps(page: Page) {
  const titles = await page.locator('[data-testid="page-Detail"]:visible [data-testid^="grid-"] .function-grid__title').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect()
      // Each label is widened by 2 px on both sides. Together with the 1 px tolerance in overlap,
      // two labels on one line are reported when the gap between them is under 3 px.
      return { text: e.textContent ?? '', box: { x: r.x - 2, y: r.y, width: r.width + 4, height: r.height } }
    }),
  )
  const out: string[] = []
  // Comparing with the later labels alone checks each pair once and keeps a label from being
  // compared with itself.
  titles.forEach((a, i) => titles.slice(i + 1).forEach((b) => overlap(a.box, b.box) && out.push(`${a.text} / ${b.text}`)))
  return out
}

test.describe('320 px', () => {
  test('plan cards hold their lines and tags, and the last price can be scrolled clear of the button', async ({ page, request }) => {
    await start(page, request)
    await openShop(page)
    expect(await plansContained(page)).toEqual([])
    await shot(page, 'small-shop-320')
    await page.getByTestId('page-SetMeal').getByTestId('plan-row').last().scrollIntoViewIfNeeded()
    // Bringing the row into view may stop with it behind the button, so the page is scrolled to
    // its very end before the two are measured.
    await page.locator('.qv-page:visible .qv-page__scroll, .qv-page:visible').last().evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    const price = (await page.getByTestId('page-SetMeal').getByTestId('plan-price').last().boundingBox())!
    const button = (await page.getByTestId('page-SetMeal').getByTestId('global-button').boundingBox())!
    expect(overlap(price, button)).toBe(false)
  })
})

test.describe('elder mode at 320 px', () => {
  test('the detail keeps its grid labels apart, its ICCID whole and its figures uncovered', async ({ page, request }) => {
    await start(page, request, true)
    const detail = await openDetail(page, DEMO.cardNo, 1)
    expect(await gridOverlaps(page)).toEqual([])
    const iccid = detail.getByTestId('iccid-value')
    // One line: lower than two lines of its text would be.
    const oneLine = await iccid.evaluate((el) => el.getBoundingClientRect().height < parseFloat(getComputedStyle(el).fontSize) * 2)
    expect(oneLine).toBe(true)
    // Nothing fixed stands over the figures the screen opens with.
    const bar = (await detail.getByTestId('password-bar').boundingBox())!
    // A DOMRect loses its values on the way out of the browser, so each one is turned into a plain
    // object first.
    for (const box of await detail.getByTestId('figure-value').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as Box))) {
      // Figures that start below the 568 px screen are skipped, because the bar cannot cover what
      // is not yet in view.
      if (box.y < 568) expect(overlap(box, bar)).toBe(false)
    }
    await shot(page, 'small-detail-elder-320')
    await detail.getByTestId('function-grid').scrollIntoViewIfNeeded()
    await shot(page, 'small-detail-grid-elder-320')

    const device = await openDetail(page, 'QV860000000001', 2)
    // The device's page has its own bar, so it is measured again instead of reusing the card's.
    const deviceBar = (await device.getByTestId('password-bar').boundingBox())!
    for (const box of await device.getByTestId('figure-value').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as Box))) {
      if (box.y < 568) expect(overlap(box, deviceBar)).toBe(false)
    }
  })

  test('the plan shop footer breaks between words and its tick is a 48 x 48 target', async ({ page, request }) => {
    await start(page, request, true)
    const shop = await openShop(page)
    const nav = shop.getByTestId('goods-nav')
    for (const part of [nav.locator('.goods-nav__agree > span'), nav.getByTestId('goods-agreement')]) {
      // An inline element has one rectangle for each line it runs over, so a count of 1 means the
      // text did not wrap.
      const lines = await part.evaluate((el) => el.getClientRects().length)
      expect(lines).toBe(1)
    }
    const tick = (await nav.getByTestId('goods-agree').boundingBox())!
    // The shorter side decides: a box of 60 x 40 would fail.
    expect(Math.min(tick.width, tick.height)).toBeGreaterThanOrEqual(48)
    await nav.getByTestId('goods-agree').tap()
    await expect(nav.getByTestId('goods-agree')).toBeChecked()
    expect(await plansContained(page)).toEqual([])
    await shot(page, 'small-shop-elder-320')
  })
})

test.describe('text at twice its size', () => {
  test('home tabs, the notice, the detail grid and the plan cards grow with their text', async ({ page, request }) => {
    await start(page, request)
    await doubleText(page)
    for (const tab of await page.locator('.home__tab').all()) {
      // Content larger than its box shows as a scroll size above the client size; 1 px is allowed
      // for rounding.
      const cut = await tab.evaluate((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
      expect(cut, `${await tab.textContent()} is cut`).toBe(false)
    }
    const label = (await page.locator('.home__notice-label').boundingBox())!
    for (const tab of await page.locator('.home__tab').all()) expect(overlap(label, (await tab.boundingBox())!)).toBe(false)
    await shot(page, 'text200-home-320')

    await openDetail(page, DEMO.cardNo, 1)
    // The detail was drawn after the first doubling, so its text is still at normal size here.
    await doubleText(page)
    expect(await gridOverlaps(page)).toEqual([])

    await openShop(page)
    await doubleText(page)
    expect(await plansContained(page)).toEqual([])
    const go = page.getByTestId('goods-go')
    // The button has to grow with its label, or the doubled text would be taller than the button.
    expect(await go.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
    await shot(page, 'text200-shop-320')
  })
})
