/*
 * Walks a pending replacement from the delivery form through payment to the progress view, once
 * for a card and once for a device. Both start on the detail screen, whose overlay shows the form
 * first and the progress after payment. The card test also covers validation and the region
 * picker, then pays through the popup and a sandbox sheet. The device test takes the picker's
 * defaults and pays inside an embedded frame, then uses the login's token to ask the service for
 * the order before it closes that view.
 */
import type { Page } from '@playwright/test'
import { test, expect, openRoute, loggedIn, type Login, shot } from './fixtures'

/**
 * Both numbers must belong to records with an unpaid replacement, or the detail screen would not
 * open on the form.
 */
const REPLACE_CARD = '89860321000000000005'
const REPLACE_DEVICE = 'QV860000000005'

/**
 * One match per column, in the order province, city, area, so a three-item array checks the whole
 * choice at once.
 */
const selected = (page: Page) => page.locator('[data-testid="region-picker"] .van-picker-column__item--selected')

test.describe('card replacement', () => {
  test('fills in the delivery, picks the region, pays through the popup and then shows the progress', async ({ page, request }) => {
    await loggedIn(page, request)
    await openRoute(page, { path: '/pages/detail/detail', query: { cardNo: REPLACE_CARD, cardType: 1 } })
    const overlay = page.getByTestId('replace-overlay')
    // The one-item array also demands that there is exactly one title.
    await expect(overlay.getByTestId('replace-title')).toHaveText(['换卡信息填写'])
    await expect(overlay.getByTestId('replace-tip')).toContainText('我司将为客户换卡处理，剩余流量与余额将会转到新卡上')
    const submit = overlay.getByTestId('replace-submit')
    await expect(submit).toHaveText('需支付：30.00')
    await expect(overlay).not.toContainText(/NaN|undefined|null|\[object Object\]/)
    // The detail screen asks nothing while a replacement is pending.
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    await shot(page, 'replace-form')

    // Submitting the untouched form must bring up one message per field, in the order of the
    // fields, and send nothing.
    await submit.click()
    await expect(overlay.locator('.van-field__error-message')).toHaveText(['请填写用户名', '请填写正确的手机号', '请选择地址', '请填写详细地址'])
    await shot(page, 'replace-form-errors')

    await overlay.getByTestId('replace-user-name').locator('input').fill('张三')
    const mobile = overlay.getByTestId('replace-mobile').locator('input')
    // Typed key by key, as a user would, with twelve digits: the field must drop the last one and
    // keep eleven, so 138001380009 ends as 13800138000.
    await mobile.pressSequentially('138001380009')
    await expect(mobile).toHaveValue('13800138000')

    // The picker opens on the default entries; a province resets the city and the area.
    await overlay.getByTestId('replace-area').click()
    const picker = page.getByTestId('region-picker')
    await expect(selected(page)).toHaveText(['广东省', '广州市', '天河区'])
    await shot(page, 'replace-region')
    // Columns count from zero, so 2 is the area. `exact` keeps a longer name that contains this
    // one from matching.
    await picker.locator('.van-picker-column').nth(2).getByText('白云区', { exact: true }).click()
    await expect(selected(page)).toHaveText(['广东省', '广州市', '白云区'])
    await picker.locator('.van-picker-column').nth(0).getByText('广西壮族自治区', { exact: true }).click()
    await expect(selected(page)).toHaveText(['广西壮族自治区', '南宁市', '兴宁区'])
    // Cancelling must throw away the province just picked; the picker opened again below shows the
    // default entries.
    await picker.getByRole('button', { name: '取消' }).click()
    await expect(page.getByTestId('region-popup')).toBeHidden()
    await overlay.getByTestId('replace-area').click()
    await expect(selected(page)).toHaveText(['广东省', '广州市', '天河区'])
    // A city keeps the area's position in the list.
    await picker.locator('.van-picker-column').nth(1).getByText('深圳市', { exact: true }).click()
    await expect(selected(page)).toHaveText(['广东省', '深圳市', '宝安区'])
    await picker.getByRole('button', { name: '确认' }).click()
    // Only confirming writes the choice into the field, with the three names joined by slashes.
    await expect(overlay.getByTestId('replace-area').locator('input')).toHaveValue('广东省/深圳市/宝安区')
    await overlay.getByTestId('replace-address').locator('textarea').fill('深南大道1001号')
    // The messages from the empty submit must all have cleared by now, without a second submit.
    await expect(overlay.locator('.van-field__error-message')).toHaveCount(0)
    await shot(page, 'replace-form-filled')

    await submit.click()
    await expect(page.locator('.van-toast').filter({ hasText: '提交成功' })).toBeVisible()
    const popup = page.getByTestId('pay-popup')
    await expect(popup.getByTestId('pay-popup-button')).toHaveText('立即支付¥ 30.00')
    // Chooses the payment channel before paying; the button alone would go on with whichever row
    // was preselected.
    await popup.getByTestId('pay-row-alipayApp').click()
    await shot(page, 'replace-pay-popup')
    await popup.getByTestId('pay-popup-button').click()
    const sheet = page.getByTestId('sandbox-pay-sheet')
    // The form, the popup and this sheet must agree on the amount of 30.00.
    await expect(sheet).toContainText('¥30.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()

    await expect(page.locator('.van-toast').filter({ hasText: '充值成功' })).toBeVisible()
    // `:visible` passes over a hidden overlay with the same test id, which would otherwise make
    // the locator ambiguous.
    const progress = page.locator('[data-testid="replace-overlay"]:visible')
    await expect(progress.getByTestId('replace-title')).toHaveText(['换卡进度'])
    await expect(progress.getByTestId('replace-progress')).toContainText('物流单号：待发货')
    await expect(progress.getByTestId('replace-submit')).toHaveCount(0)
    await shot(page, 'replace-progress')
  })

  test('a device replacement is paid on the payment page in the web view', async ({ page, request }) => {
    // The login is kept here because its address and token are needed for the direct look-up after
    // payment.
    const login: Login = await loggedIn(page, request)
    await openRoute(page, { path: '/pages/detail/detail', query: { cardNo: REPLACE_DEVICE, cardType: 2 } })
    // Evaluated anew at each use, so this one locator serves for the form now and for the progress
    // view at the end.
    const overlay = page.locator('[data-testid="replace-overlay"]:visible')
    await expect(overlay.getByTestId('replace-title')).toHaveText(['换设备信息填写'])
    await expect(overlay.getByTestId('replace-tip')).toContainText('我司将为客户换设备处理，剩余流量与余额将会转到新设备上')
    await expect(overlay.getByTestId('replace-submit')).toHaveText('需支付：20.00')
    await overlay.getByTestId('replace-user-name').locator('input').fill('李四')
    await overlay.getByTestId('replace-mobile').locator('input').fill('13900139000')
    await overlay.getByTestId('replace-area').click()
    // Confirming without touching a column accepts the default entries.
    await page.getByTestId('region-picker').getByRole('button', { name: '确认' }).click()
    await expect(overlay.getByTestId('replace-area').locator('input')).toHaveValue('广东省/广州市/天河区')
    await overlay.getByTestId('replace-address').locator('textarea').fill('天河路100号')
    await overlay.getByTestId('replace-submit').click()
    await expect(page.locator('.van-toast').filter({ hasText: '提交成功' })).toBeVisible()

    // No channel choice for a device: the payment page opens at once and posts to the cashier.
    const frame = page.locator('[data-testid="webview-frame"]').contentFrame()
    // Text inside the frame can only be reached through the frame's own locator, not through
    // `page`.
    await expect(frame.getByText('¥20.00')).toBeVisible()
    await shot(page, 'replace-device-cashier')
    await expect(frame.locator('form button')).toHaveText('确认支付')
    await frame.locator('form button').click()
    // The page reporting success is not enough: the look-up below asks the service whether the
    // order is there.
    await expect(frame.getByText('支付成功', { exact: true })).toBeVisible()
    const headers = { authorization: `Bearer ${login.token}` }
    const record = await (await request.get(`${login.url}/client/equipment/${REPLACE_DEVICE}?with=data_plans`, { headers })).json()
    // `toMatchObject` compares only the named field and leaves the others free, but still fails if
    // the record has no replacement order.
    expect(record.data.replaceEquipmentOrder).toMatchObject({ express_num: '' })
    await page.getByTestId('webview-close').click()
    // A count of zero means the frame was removed, not just hidden.
    await expect(page.getByTestId('webview-frame')).toHaveCount(0)
    // Closing the payment view reads the record again: the paid order shows its progress, not the form again.
    await expect(overlay.getByTestId('replace-progress')).toContainText('物流单号：待发货')
    await expect(overlay.getByTestId('replace-submit')).toHaveCount(0)
    await shot(page, 'replace-device-after-pay')
  })
})
