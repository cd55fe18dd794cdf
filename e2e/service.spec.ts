/*
 * Drives the customer-service QR code and its poster download in a browser, first on the service
 * tab and then in the popup that the recharge screen opens above it. Both tests log in, start
 * listening for the download before tapping save, store the file under SHOTS and read width and
 * height straight from the PNG bytes. The second test leaves the tab's page open underneath, so
 * that two poster canvases exist at once.
 */
import { readFileSync } from 'node:fs'
import { test, expect, loggedIn, openRoute, waitForPage } from './fixtures'

const SHOTS = 'test-results/screens'

test.describe('customer-service tab', () => {
  test('shows the service QR and saves the poster as a 550 x 800 picture', async ({ page, request }) => {
    await loggedIn(page, request)
    await page.getByTestId('tab-bar').getByRole('tab', { name: '联系客服' }).tap()
    await waitForPage(page, 'pages/service/servicePeo')
    const screen = page.getByTestId('page-Service')
    await expect(page.locator('.qv-sysbar__title:visible')).toHaveText('咨询')

    const qr = screen.getByTestId('qrcode')
    await expect(qr).toHaveAttribute('data-value', 'https://work.weixin.qq.com/kfid/kfc-demo-wechat')
    // Dark modules drawn, the corners clear (transparent background), the centre mark in blue.
    await expect
      .poll(() =>
        qr.evaluate((c: HTMLCanvasElement) => {
          const ctx = c.getContext('2d')!
          // Takes positions as shares of the canvas, so the checks do not depend on its pixel
          // size; the four numbers returned are red, green, blue and alpha.
          const px = (x: number, y: number) => Array.from(ctx.getImageData(Math.round(x * c.width), Math.round(y * c.height), 1, 1).data)
          let dark = 0
          const data = ctx.getImageData(0, 0, c.width, c.height).data
          // Starts at 3 and steps by 4 to land on each pixel's alpha; i - 1 is then its blue
          // value. Only opaque pixels with little blue count, which keeps the blue centre mark out
          // of the dark share.
          for (let i = 3; i < data.length; i += 4) if (data[i] > 200 && data[i - 1] < 60) dark++
          return { corner: px(0.01, 0.01)[3], darkShare: dark / (c.width * c.height) > 0.2, centreBlue: px(0.5, 0.42)[2] > 200 }
        }),
      )
      .toEqual({ corner: 0, darkShare: true, centreBlue: true })
    await expect(screen).not.toContainText(/undefined|NaN|null|\[object Object\]/)
    await page.screenshot({ path: `${SHOTS}/service.png` })

    const save = screen.getByTestId('service-save')
    await expect(save).toHaveText('保存到相册')
    // Not awaited yet: the download event could pass unseen if the wait began only after the tap.
    const downloading = page.waitForEvent('download')
    await save.tap()
    await expect(page.locator('.van-toast').filter({ hasText: '生成中...' })).toBeVisible()
    const download = await downloading
    expect(download.suggestedFilename()).toMatch(/\.png$/)
    const file = `${SHOTS}/service-poster.png`
    await download.saveAs(file)
    const png = readFileSync(file)
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
    // A PNG starts with an 8-byte signature, and the header chunk's length and type take 8 more,
    // so width sits at byte 16 and height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([550, 800])

    await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toBeVisible()
    await expect(save).toHaveText('保存到相册')
    await expect(save).toBeEnabled()
    await page.screenshot({ path: `${SHOTS}/service-saved.png` })
  })

  test('the service popup over another screen saves its own poster while the service tab is open below', async ({ page, request }) => {
    await loggedIn(page, request)
    await page.getByTestId('tab-bar').getByRole('tab', { name: '联系客服' }).tap()
    await waitForPage(page, 'pages/service/servicePeo')
    await openRoute(page, { name: 'BalanceRechargePays', params: { device_no: 'QV860000000002', card_type: 2 } })
    const screen = page.getByTestId('page-BalanceRechargePays')
    await screen.getByTestId('recharge-preset-100').click()
    await screen.getByTestId('recharge-channel-service').click()
    await screen.getByTestId('recharge-submit').click()
    const service = page.getByTestId('bottom-service')
    await expect(service.getByTestId('qrcode')).toHaveAttribute('data-value', /kfc-demo-recharge/)

    // Both screens hold a poster canvas; one id for both would send the popup's drawing to the tab's.
    const ids = await page.locator('canvas[id]').evaluateAll((list) => list.map((c) => c.id))
    expect(ids.length).toBeGreaterThanOrEqual(2)
    // A Set drops repeats, so equal sizes mean no id occurs twice; two canvases sharing one id
    // would give 1 against 2.
    expect(new Set(ids).size).toBe(ids.length)

    const downloading = page.waitForEvent('download')
    await service.getByTestId('bottom-service-save').tap()
    const download = await downloading
    const file = `${SHOTS}/service-popup-poster.png`
    await download.saveAs(file)
    const png = readFileSync(file)
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([550, 800])
    await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/service-popup-saved.png` })
  })
})
