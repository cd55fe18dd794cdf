/*
 * Tests three journeys through their screens: the figures and operator cards of a pay-per-use
 * device, the second authentication by text message, and the web view that hosts a payment page.
 * Each logs in first and reaches its screen by route or, for payment, through a function found on
 * window. The authentication test reads the code from the sandbox only after the page has sent it.
 * The payment test runs a small HTTP server that records what was posted, so the form's contents
 * and the frame's isolation are checked from both ends.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { test, expect, openRoute, DEMO, loggedIn, shot } from './fixtures'

const PAYG = 'QV860000000002'
const MOBILE_DEVICE = 'QV860000000001'


// The provider's page tries the app's storage from inside the frame and writes what it got.
const PROVIDER_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
  <h1 style="font:600 20px sans-serif;text-align:center;margin-top:40px">收银台</h1>
  <p id="storage" style="text-align:center"></p><p id="parent" style="text-align:center"></p>
  <script>
    const probe = (fn) => { try { return String(fn()) } catch (e) { return 'blocked:' + e.name } }
    document.getElementById('storage').textContent = probe(() => localStorage.getItem('userStore'))
    document.getElementById('parent').textContent = probe(() => parent.localStorage.getItem('userStore'))
  </script>`

/**
 * The hash carries the route and its query percent-encoded; decoding lets the checks compare
 * readable text. Callers wrap it in expect.poll, as the address changes some time after the tap.
 */
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

test.describe('pay-per-use device screen', () => {
  test('shows the figures, the network badge and one operator card per network', async ({ page, request }) => {
    await loggedIn(page, request)
    await openRoute(page, { path: '/pages/detail/speDetail', query: { cardNo: PAYG, cardType: 2 } })
    const screen = page.getByTestId('page-SpeDetail')
    await expect(screen.getByTestId('spe-card-no')).toHaveText(PAYG)
    await expect(screen.getByTestId('spe-network')).toHaveText('●中国联通')
    await expect(screen.getByTestId('spe-balance')).toHaveText('¥18.60')
    await expect(screen.getByTestId('spe-used')).toHaveText('3.40GB')
    await expect(screen.getByTestId('spe-left')).toHaveText('6.60GB')
    await expect(screen).toContainText('剩余：6.60GB / 10.00GB')
    await expect(screen.getByTestId('spe-month-flow')).toHaveText('23.61GB')
    await expect(screen.getByTestId('spe-price')).toContainText(/套餐外资费按照\d+(\.\d+)?元 \/GB收取/)
    const bar = await screen.getByTestId('spe-bar').boundingBox()
    const used = await screen.getByTestId('spe-bar-used').boundingBox()
    // 3.40 of 10.00 GB is 0.34, and one digit of precision accepts a difference below 0.05, which
    // leaves room for pixel rounding. boundingBox gives null for an element that is not visible,
    // so both bars must be drawn by now.
    expect(used!.width / bar!.width).toBeCloseTo(0.34, 1)
    await expect(screen.getByTestId('function-grid')).toContainText('我的订单')
    await expect(screen.getByTestId('spe-back')).toBeVisible()
    await expect(screen).not.toContainText(/NaN|undefined|null|\[object Object\]/)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await shot(page, 'spe-detail-top')

    const operators = screen.getByTestId('spe-operator')
    await expect(operators).toHaveCount(3)
    await expect(screen.getByTestId('spe-operator-name')).toHaveText(['中国联通', '中国电信', '中国移动'])
    await expect(screen.getByTestId('spe-operator-realname')).toHaveText(['已实名', '已实名', '去实名'])
    await screen.getByTestId('spe-operators').scrollIntoViewIfNeeded()
    await shot(page, 'spe-detail-operators')

    // The China Mobile network's "去实名" asks the server for the carrier's page and opens it.
    await screen.getByTestId('spe-operators').locator('.spe-pager__track').evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
    const popup = page.waitForEvent('popup')
    await operators.nth(2).getByTestId('spe-operator-realname').tap()
    const carrier = await popup
    await expect.poll(() => carrier.url()).toContain('/portal/realname/mobile.html?iccid=')

    await screen.getByTestId('spe-pay-after-use').scrollIntoViewIfNeeded()
    await shot(page, 'spe-detail-bottom')
    await screen.getByTestId('spe-pay-after-use-open').tap()
    await expect.poll(() => hash(page)).toContain('/pages/detail/payAfterUse?detailModal=')
  })
})

test.describe('second authentication', () => {
  test('sends the code, reads it from the sandbox and returns to the device with 认证成功！', async ({ page, request }) => {
    const login = await loggedIn(page, request)
    await openRoute(page, { path: '/pages/detail/certIfication', query: { equipment_no: MOBILE_DEVICE } })
    const screen = page.getByTestId('page-CertIfication')
    await expect(screen).toContainText('短信验证登录')
    await shot(page, 'cert-empty')

    await screen.getByTestId('cert-link-user').tap()
    const user = page.getByTestId('agreement-user')
    await expect(user).toBeVisible()
    await expect(user).toContainText('无线上网认证用户使用协议')
    await shot(page, 'cert-user-agreement')
    await user.locator('.van-popup__close-icon').tap()
    await expect(user).toBeHidden()
    await screen.getByTestId('cert-link-privacy').tap()
    await expect(page.getByTestId('agreement-privacy')).toContainText('无线上网认证隐私和信息保护政策')
    await shot(page, 'cert-privacy')
    await page.getByTestId('agreement-privacy').locator('.van-popup__close-icon').tap()
    await expect(page.getByTestId('agreement-privacy')).toBeHidden()
    // Opening and closing both agreements must not count as consent; the box is still unticked,
    // and the first submit further down relies on that to be refused.
    await expect(screen.getByTestId('cert-agree')).toHaveAttribute('aria-checked', 'false')

    await screen.getByTestId('cert-phone').locator('input').fill(DEMO.mobile)
    await screen.getByTestId('cert-send').tap()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await expect(screen.getByTestId('cert-send')).toHaveText(/^\d+s后重发$/)
    await expect(screen.getByTestId('cert-send')).toBeDisabled()
    // The sandbox takes the place of the phone: it hands out the code sent for this device, so the
    // request has to follow the page's confirmation.
    const sent = await (await request.get(`/sandbox/second_auth_sms/${MOBILE_DEVICE}`)).json()
    expect(sent.errcode).toBe(0)
    await screen.getByTestId('cert-code').locator('input').fill(sent.data.code)

    // The first submit has the phone and the right code but no consent, so the missing tick alone
    // explains the refusal. The fields keep their values, and the second submit goes through
    // without entering them again.
    await screen.getByTestId('cert-submit').tap()
    await expect(page.getByText('请阅读并勾选同意协议')).toBeVisible()
    await screen.getByTestId('cert-agree').tap()
    await shot(page, 'cert-filled')
    await screen.getByTestId('cert-submit').tap()

    await expect(page.getByText('认证成功！')).toBeVisible()
    await expect.poll(() => hash(page)).toBe(`#/pages/detail/detail?cardNo=${MOBILE_DEVICE}&cardType=2`)
    await shot(page, 'cert-success')

    // The server now counts the device as authenticated.
    const check = await request.post(`${login.url}/client/equipment_second_auth/check`, {
      headers: { Authorization: `Bearer ${login.token}` },
      data: { equipment_no: MOBILE_DEVICE },
    })
    expect((await check.json()).message).toBe('该设备已完成二次认证')
  })
})

test.describe('payment web view', () => {
  test('posts the form from a frame that cannot reach the app, shows the provider and closes with back', async ({ page, request }) => {
    await loggedIn(page, request)
    // A stand-in for the payment provider: a real server of its own, on another origin.
    const posted: { method: string; url: string; body: string }[] = []
    // Answers each request with the same page. The body arrives in chunks and is recorded at its
    // end, before the reply goes out, so posted is complete once the frame shows its heading.
    const provider = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        posted.push({ method: req.method ?? '', url: req.url ?? '', body })
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        res.end(PROVIDER_PAGE)
      })
    })
    // Port 0 lets the system choose a free port; the number is known only once the server listens,
    // which is why the address is built afterwards.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve))
    try {
      const cashier = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/cashier`

      // Mixes upper-case attribute names, single quotes, character entities and a hidden field
      // without a value. The action's escaped ampersand has to arrive as a plain one, giving
      // /cashier?a=1&b=2, and the field without a value as an empty string.
      const html = `<html><body><form name="pay" ACTION='${cashier}?a=1&amp;b=2' METHOD='POST'>
        <input type='hidden' name='order_no' value='QV-0001'>
        <input type='hidden' name='subject' value='流量套餐 "10G" &amp; 加油包'>
        <input type='hidden' name='note'></form><script>document.forms.pay.submit()</script></body></html>`
      await page.evaluate((h) => (window as unknown as { __qvPaymentWebView(h: string): void }).__qvPaymentWebView(h), html)

      const view = page.getByTestId('webview-__pay_webview__')
      await expect(view).toBeVisible()
      const frame = page.frameLocator('[data-testid="webview-frame"]')
      await expect(frame.locator('h1')).toHaveText('收银台')
      expect(posted).toHaveLength(1)
      expect(posted[0]).toMatchObject({ method: 'POST', url: '/cashier?a=1&b=2' })
      // URLSearchParams undoes the form encoding and keeps order and repeats, so a field sent
      // twice or out of place would fail the comparison.
      expect([...new URLSearchParams(posted[0].body)]).toEqual([
        ['order_no', 'QV-0001'],
        ['subject', '流量套餐 "10G" & 加油包'],
        ['note', ''],
      ])
      // Access to a parent on another origin is blocked anyway, but a page can normally use its
      // own storage; that being refused too shows that the frame is sandboxed without an origin of
      // its own.
      await expect(frame.locator('#storage')).toHaveText('blocked:SecurityError')
      await expect(frame.locator('#parent')).toHaveText('blocked:SecurityError')
      await shot(page, 'payment-webview')

      // The view takes up one step of history, so going back removes it and leaves the home screen
      // where it was.
      await page.goBack()
      await expect(view).toHaveCount(0)
      await expect(page.getByTestId('page-Home')).toBeVisible()
    } finally {
      provider.close()
    }
  })
})
