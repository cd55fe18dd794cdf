/*
 * Measures laid-out boxes in the browser at two viewport sizes, to check whether content is cut
 * off or covered. One test compares rectangles from `boxOf` through `inside` on the card detail;
 * the other scrolls three pages to their end and compares the two edges that `endOfPage` returns.
 * Both log in before opening a page and let it settle first, because a single measurement does not
 * retry.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openRoute, waitForPage, loggedIn, shot } from './fixtures'

const CARD = '89860321000000000001'
const DEVICE = 'QV860000000001'

type Box = { x: number; y: number; width: number; height: number }
async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/** Whether `inner` lies wholly inside `outer` (1 px of rounding allowed). */
function inside(inner: Box, outer: Box) {
  // With an outer box 375 wide at x 0, an inner right edge at 375.6 passes and one at 376.5 fails.
  return inner.x >= outer.x - 1 && inner.y >= outer.y - 1 && inner.x + inner.width <= outer.x + outer.width + 1 && inner.y + inner.height <= outer.y + outer.height + 1
}

/** Scrolls the visible page to its end; the bottom of its last content and the top of the complaint button. */
async function endOfPage(page: Page) {
  return page.evaluate(async () => {
    // `offsetParent` is null under `display: none`, so this picks the first scroller that is laid
    // out, not one of a hidden page.
    const scroller = [...document.querySelectorAll<HTMLElement>('.qv-page__scroll')].find((s) => s.offsetParent !== null)!
    // Long lists draw more rows and ask for more pages as their end comes near: go on to the very end.
    for (let last = -1, i = 0; i < 40 && scroller.scrollHeight !== last; i++) {
      // Height before the jump. With heights 1200, 2000, 2000 the second round finds no growth and
      // the loop ends; the cap of 40 rounds bounds the pauses at 16 seconds.
      last = scroller.scrollHeight
      scroller.scrollTop = scroller.scrollHeight
      await new Promise((r) => setTimeout(r, 400))
    }
    const body = scroller.querySelector('.qv-page__body')!
    let bottom = 0
    for (const el of body.querySelectorAll<HTMLElement>('*')) {
      // The button's own bottom lies below its top, so counting it as content would fail the
      // comparison.
      if (el.closest('[data-testid="global-button"], [data-testid="global-button-space"]')) continue
      if (getComputedStyle(el).visibility === 'hidden' || !el.offsetParent) continue
      // Bars fixed to the screen are not content that scrolls.
      let fixed = false
      // A fixed element has a null `offsetParent` and was skipped above, but its descendants can
      // have one, so the ancestors are walked too.
      for (let p: HTMLElement | null = el; p && p !== body; p = p.parentElement) if (getComputedStyle(p).position === 'fixed') fixed = true
      if (fixed) continue
      // Only what holds something to see: text or a picture.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) || el.tagName === 'IMG'
      // A maximum, since the last element in document order need not be the lowest. It stays 0 if
      // nothing qualified.
      if (own) bottom = Math.max(bottom, el.getBoundingClientRect().bottom)
    }
    const button = [...document.querySelectorAll<HTMLElement>('[data-testid="global-button"]')].find((b) => b.offsetParent !== null || getComputedStyle(b).position === 'fixed')
    const visible = [...document.querySelectorAll<HTMLElement>('.qv-page')].find((p) => p.style.display !== 'none')!
    const own = visible.querySelector<HTMLElement>('[data-testid="global-button"]') ?? button!
    return { bottom, buttonTop: own.getBoundingClientRect().top }
  })
}

for (const size of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test.describe(`nothing hidden at ${size.width} x ${size.height}`, () => {
    test.use({ viewport: size })

    test('the card detail shows its whole balance and whole banners', async ({ page, request }) => {
      await loggedIn(page, request)
      await openRoute(page, { path: '/pages/detail/detail', query: { cardNo: CARD, cardType: 1 } })
      await waitForPage(page, 'pages/detail/detail')
      const detail = page.getByTestId('page-Detail')
      const balance = detail.getByTestId('figure-balance')
      // Waits for the loaded figure, since `boxOf` measures once and could otherwise catch an
      // earlier layout.
      await expect(balance.getByTestId('figure-value')).toHaveText('56.80')
      const row = await boxOf(detail.getByTestId('detail-figures'))
      expect(inside(await boxOf(balance), row)).toBe(true)
      expect(inside(await boxOf(balance), { x: 0, y: 0, ...size })).toBe(true)
      for (const f of await detail.locator('.card-figures__item').all()) expect(inside(await boxOf(f), row)).toBe(true)
      await shot(page, `room-figures-${size.width}`)

      const banners = detail.getByTestId('detail-banners')
      await banners.scrollIntoViewIfNeeded()
      const picture = banners.locator('.van-swipe-item img').first()
      await expect.poll(async () => (await picture.evaluate((i: HTMLImageElement) => i.naturalWidth)) > 0).toBe(true)
      await expect.poll(async () => Math.round((await boxOf(banners)).height)).toBe(Math.round((await boxOf(picture)).height))
      await shot(page, `room-detail-${size.width}`)
    })

    test('the last content of scrolling pages clears the complaint button', async ({ page, request }) => {
      await loggedIn(page, request)
      const screens: [string, () => Promise<void>][] = [
        ['detail', () => openRoute(page, { path: '/pages/detail/detail', query: { cardNo: DEVICE, cardType: 2 } })],
        ['recharge-records', () => openRoute(page, { path: '/pagesA/rechargeRecord/rechargeRecord', query: { detailModal: encodeURIComponent(JSON.stringify({ cardNo: CARD, cardType: 1 })) } })],
        ['my', () => page.evaluate(() => (window as unknown as { __qvTest: { router: { pushTab(p: string): Promise<void> } } }).__qvTest.router.pushTab('/pages/my/my'))],
      ]
      for (const [name, open] of screens) {
        await open()
        // `endOfPage` does not wait for its elements and throws if the scroller is absent, so the
        // page gets time to draw.
        await page.waitForTimeout(800)
        const { bottom, buttonTop } = await endOfPage(page)
        // Without this, a page with no measured content would report 0 and pass the next check.
        expect(bottom, name).toBeGreaterThan(0)
        expect(bottom, name).toBeLessThanOrEqual(buttonTop)
        if (name === 'recharge-records') await expect(page.getByTestId('record-footer')).toBeVisible()
        await shot(page, `room-end-${name}-${size.width}`)
      }
    })
  })
}

