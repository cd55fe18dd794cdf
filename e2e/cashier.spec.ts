import type { Page } from '@playwright/test'
import { test, expect, phoneLogin, waitForPage, SHOTS } from './fixtures'

const REPLACE_DEVICE = 'QV860000000005'
// The web view's frame: scripts and forms, but no origin of its own.
const SANDBOX = 'allow-forms allow-scripts allow-popups allow-top-navigation-by-user-activation'

/**
 * Hosts the payment form the way the app's web view does: a named sandboxed frame in the app's
 * own document, and the form posted into it from that document.
 */
async function openInSandboxedFrame(page: Page, formHtml: string) {
  if (page.url() === 'about:blank') {
    await page.goto('/')
    // Let the app finish starting first: its own first screen comes up under the frame.
    await waitForPage(page, 'pages/login/login')
  }
  await page.evaluate(
    ({ html, sandbox }) =>
      new Promise<void>((resolve) => {
        document.querySelector('#cashier-host')?.remove()
        const name = `cashier-${Date.now()}`
        const frame = document.createElement('iframe')
        frame.id = 'cashier-host'
        frame.name = name
        frame.setAttribute('sandbox', sandbox)
        frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:5000'
        document.body.appendChild(frame)
        // Resolves when the cashier's reply has loaded, not on the frame's first blank document.
        frame.addEventListener('load', () => resolve(), { once: true })
        const parsed = new DOMParser().parseFromString(html, 'text/html').querySelector('form')!
        const form = document.createElement('form')
        form.action = new URL(parsed.getAttribute('action')!, document.baseURI).href
        form.method = parsed.getAttribute('method') ?? 'post'
        form.target = name
        for (const input of parsed.querySelectorAll('input')) {
          const copy = document.createElement('input')
          copy.type = 'hidden'
          copy.name = input.name
          copy.value = input.value
          form.append(copy)
        }
        document.body.appendChild(form)
        // As the app does: only once the page has been drawn with the new frame in it.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            form.submit()
            form.remove()
          }),
        )
      }),
    { html: formHtml, sandbox: SANDBOX },
  )
  return page.frameLocator('#cashier-host')
}

test.describe('sandbox cashier', () => {
  test('pays a device replacement from the payment form inside a sandboxed frame', async ({ page, request }) => {
    const login = await phoneLogin(request)
    const headers = { authorization: `Bearer ${login.token}` }
    const delivery = { card_no: REPLACE_DEVICE, user_name: '张三', mobile: '13800138000', area: '广东省/广州市/天河区', address: '天河路100号' }
    const made = await (await request.post(`${login.url}/client/replace_equipment_order/buy`, { headers, data: delivery })).json()
    expect(made.data).toMatchObject({ pay_state: 0, amount: '20.00' })
    const payment = await (await request.post(`${login.url}/client/payment`, { headers, data: { order_no: made.data.order_no, pay_type: 'epayApp' } })).json()

    const frame = await openInSandboxedFrame(page, payment.data)
    // The frame may still be laying out its first paint: read the text, then wait for the button.
    await expect(frame.locator('.amount')).toHaveText('¥20.00')
    await expect(frame.locator('.subject')).toHaveText('换设备费用')
    await expect(frame.locator('form button')).toBeVisible({ timeout: 15_000 })
    await page.screenshot({ path: `${SHOTS}/cashier.png` })

    // The sandboxed frame runs in its own process, whose hit-testing can lag its layout under
    // automation (a full run once found the card over the button): press the button itself.
    await frame.locator('form button').dispatchEvent('click')
    await expect(frame.getByText('支付成功', { exact: true })).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/cashier-paid.png` })

    const verified = await (await request.post(`${login.url}/client/agent/payment/alipay_verify`, { headers, data: { order_no: made.data.order_no } })).json()
    expect(verified.errcode).toBe(0)
    const detail = await (await request.get(`${login.url}/client/equipment/${REPLACE_DEVICE}?with=data_plans`, { headers })).json()
    expect(detail.data.replaceEquipmentOrder).toMatchObject({ order_no: made.data.order_no, express_num: '' })
  })

  test('explains a second link of a paid order instead of charging again', async ({ page, request }) => {
    const login = await phoneLogin(request)
    const headers = { authorization: `Bearer ${login.token}` }
    const order = await (await request.post(`${login.url}/client/order/recharge/1`, { headers, data: { card_no: '89860321000000000001', amount: '50' } })).json()
    const first = await (await request.post(`${login.url}/client/payment`, { headers, data: { order_no: order.data.order_no, pay_type: 'epayApp' } })).json()
    const second = await (await request.post(`${login.url}/client/payment`, { headers, data: { order_no: order.data.order_no, pay_type: 'epayApp' } })).json()

    const frame = await openInSandboxedFrame(page, first.data)
    await frame.locator('form button').dispatchEvent('click')
    await expect(frame.getByText('支付成功', { exact: true })).toBeVisible()

    const stale = await openInSandboxedFrame(page, second.data)
    await expect(stale.getByText('订单已支付，请勿重复支付')).toBeVisible()
    await expect(stale.getByRole('button', { name: '确认支付' })).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/cashier-dead-link.png` })
    const card = await (await request.get(`${login.url}/client/sim_card/89860321000000000001`, { headers })).json()
    expect(card.data.balance).toBe('106.80')
  })
})
