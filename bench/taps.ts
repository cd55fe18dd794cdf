// Taps: from a tap to the first frame that shows its answer.
import { type Browser, type Page } from 'playwright-core'
import { failOnPageErrors, newPhone, readyCount, seedStorage, throttle, waitReady } from './browser'
import { backTo } from './memory'
import { storedLoginItems } from './server'
import { BenchError, DEMO_CARD, DEMO_PLAN_DEVICE, MARK_TIMEOUT_MS, SETTLE_MS, type StoredLogin } from './settings'

export type TapName = 'switch home tab' | 'open card detail' | 'open payment sheet' | 'open Wi-Fi popup'

// Plain text, so the bench's own compiler adds no helpers the page lacks. -1: never shown, -2: no tap.
export const TAP_WATCH = `(sel) => {
  window.__qvTap = new Promise((resolve) => {
    let started = false
    setTimeout(() => resolve(started ? -1 : -2), 10000)
    const start = (e) => {
      if (started) return
      started = true
      const t0 = e.timeStamp
      const check = () => {
        const el = document.querySelector(sel)
        if (el && el.checkVisibility({ opacityProperty: false, visibilityProperty: true })) resolve(performance.now() - t0)
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    }
    for (const type of ['touchstart', 'pointerdown', 'click']) addEventListener(type, start, { capture: true, once: true })
  })
}`

/**
 * Taps the target and resolves with the time from the touch to the first frame in which the
 * answer (shownSelector) is visible: the frame's callback runs right before it paints.
 */
export async function tapToPaint(page: Page, target: ReturnType<Page['locator']>, shownSelector: string, pollMs?: number): Promise<number> {
  if (pollMs) {
    // Tapped the moment it shows: polled here, as the locator's own wait backs off.
    for (const until = Date.now() + MARK_TIMEOUT_MS; !(await target.isVisible()); await page.waitForTimeout(pollMs)) {
      if (Date.now() > until) throw new BenchError(`${String(target)} did not show within ${MARK_TIMEOUT_MS / 1000} s`)
    }
  } else await target.waitFor({ state: 'visible', timeout: MARK_TIMEOUT_MS })
  await page.evaluate(`(${TAP_WATCH})(${JSON.stringify(shownSelector)})`)
  await target.tap()
  const ms = await page.evaluate(() => (window as unknown as { __qvTap: Promise<number> }).__qvTap)
  if (ms === -2) throw new BenchError(`a tap on ${String(target)} reached no listener`)
  if (ms < 0) throw new BenchError(`a tap showed no ${shownSelector} within 10 s`)
  return ms
}

export async function settle(page: Page) {
  await page.waitForTimeout(SETTLE_MS)
}

export async function tapsRun(browser: Browser, origin: string, login: StoredLogin, runs: number): Promise<Record<TapName, number[]>> {
  const context = await newPhone(browser)
  const out: Record<TapName, number[]> = { 'switch home tab': [], 'open card detail': [], 'open payment sheet': [], 'open Wi-Fi popup': [] }
  try {
    await seedStorage(context, origin, storedLoginItems(login))
    const page = await context.newPage()
    const errors = failOnPageErrors(page)
    await page.goto(`${origin}/`)
    await waitReady(page, 'pages/home/home')
    // Taps are timed on the slow CPU only; the first round of each loads its code and is not counted.
    await throttle(page, false)
    await settle(page)
    const home = '[data-page="pages/home/home"]'
    const tab = (name: string) => page.locator(`${home} [role="tab"]`, { hasText: name })
    const entry = (list: string, no: string) => page.locator(`${home} [data-testid="home-${list}"] [data-testid="home-entry"]`, { hasText: no }).first()

    for (let i = 0; i <= runs; i++) {
      const ms = await tapToPaint(page, tab('设备'), `${home} [data-testid="home-devices"] [data-testid="home-entry"]`)
      if (i) out['switch home tab'].push(ms)
      await settle(page)
      await tab('卡板').tap()
      await settle(page)
    }

    for (let i = 0; i <= runs; i++) {
      const details = await readyCount(page, 'pages/detail/detail')
      const ms = await tapToPaint(page, entry('cards', DEMO_CARD), '[data-page="pages/detail/detail"] [data-testid="page-Detail"]')
      if (i) out['open card detail'].push(ms)
      await waitReady(page, 'pages/detail/detail', details)
      await settle(page)
      await backTo(page, 'pages/home/home')
      await settle(page)
    }

    // The card's plan shop, with the agreement ticked once.
    await entry('cards', DEMO_CARD).click()
    await waitReady(page, 'pages/detail/detail')
    await settle(page)
    const shops = await readyCount(page, 'pages/setMeal/setMeal')
    await page.locator('[data-page="pages/detail/detail"] [data-testid="grid-2"]').click()
    await waitReady(page, 'pages/setMeal/setMeal', shops)
    const shop = '[data-page="pages/setMeal/setMeal"]'
    // The shop opens with its notice about the retention fee.
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click({ timeout: MARK_TIMEOUT_MS })
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await page.locator(`${shop} [data-testid="plan-row"]`).first().waitFor({ timeout: MARK_TIMEOUT_MS })
    await settle(page)
    // The first 去支付 asks for the agreement; its one entry ticks the box.
    await page.locator(`${shop} [data-testid="goods-go"]`).click()
    await page.locator('.van-action-sheet').getByText('请先勾选《充值协议》').click()
    await page.locator(`${shop} [data-testid="goods-agree"]:checked`).waitFor({ state: 'attached', timeout: MARK_TIMEOUT_MS })
    await settle(page)
    for (let i = 0; i <= runs; i++) {
      const ms = await tapToPaint(page, page.locator(`${shop} [data-testid="goods-go"]`), '[data-testid="pay-sheet"]')
      if (i) out['open payment sheet'].push(ms)
      await settle(page)
      await page.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } })
      await page.locator('[data-testid="pay-sheet"]').waitFor({ state: 'hidden' })
      await settle(page)
    }
    await backTo(page, 'pages/detail/detail')
    await backTo(page, 'pages/home/home')
    await settle(page)

    // A device with plans has the Wi-Fi entry in its grid.
    await tab('设备').tap()
    const details = await readyCount(page, 'pages/detail/detail')
    await entry('devices', DEMO_PLAN_DEVICE).click()
    await waitReady(page, 'pages/detail/detail', details)
    await settle(page)
    const grid = page.locator('[data-page="pages/detail/detail"] [data-testid="grid-8"]')
    for (let i = 0; i <= runs; i++) {
      const ms = await tapToPaint(page, grid, '[data-testid="wifi-popup"]')
      if (i) out['open Wi-Fi popup'].push(ms)
      await settle(page)
      await page.locator('[data-testid="wifi-close"]').click()
      await page.locator('[data-testid="wifi-popup"]').waitFor({ state: 'hidden' })
      await settle(page)
    }
    if (errors.length) throw new BenchError(`taps: page errors: ${errors.slice(0, 3).join(' | ')}`)
    return out
  } finally {
    await context.close()
  }
}
