/*
 * Drives the login screen through its ways in: device code, registration, phone, card and bar code
 * scan. Most tests either start with empty storage or use a helper that seeds the server and
 * device code, then fill the forms and check both the screen and what was written to localStorage.
 * The card tests go on past the login, to see which data a card session may show and what remains
 * after logout. For the scanner, helpers draw a bar code and turn it into an image or a camera
 * film, so no real camera is needed.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'
import { test, expect, openWithStorage, serviceBase, waitForPage, DEMO, logOutOnMyTab } from './fixtures'
import type { Page } from '@playwright/test'

const SHOTS = 'test-results/screens'

/** A PNG of a CODE_128 bar code, drawn with the same library the scanner reads with. */
async function barcodePng(text: string): Promise<Buffer> {
  // The writer's wasm is read from node_modules and handed over as bytes, so the library has no
  // need to fetch it. This has to happen before the first writeBarcode call.
  prepareZXingModule({
    overrides: { wasmBinary: new Uint8Array(readFileSync(resolve('node_modules/zxing-wasm/dist/writer/zxing_writer.wasm'))).buffer },
  })
  const { image, error } = await writeBarcode(text, { format: 'Code128', scale: 3 })
  // The writer reports failure through an empty image plus an error text, which is turned into an
  // exception here so that a test never runs on a missing picture.
  if (!image) throw new Error(error)
  return Buffer.from(await image.arrayBuffer())
}

/** One still frame (white, the code in the middle) as a y4m file: what Chromium's fake camera plays. */
async function cameraFile(page: Page, png: Buffer, width = 640, height = 480): Promise<string> {
  // The browser page serves as the PNG decoder: the picture goes in as a data URL and the raw
  // pixels come back as base64, since evaluate exchanges serialised values.
  const rgba = await page.evaluate(
    async ({ src, width, height }) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const g = canvas.getContext('2d')!
      // The canvas starts out transparent, which would read as black. The white ground gives the
      // bars the light margin a reader needs.
      g.fillStyle = '#fff'
      g.fillRect(0, 0, width, height)
      // Centres the code: a picture 200 wide in a 640 frame starts at x = 220.
      g.drawImage(img, (width - img.width) / 2, (height - img.height) / 2)
      const data = g.getImageData(0, 0, width, height).data
      let bin = ''
      // Built one character per byte, as btoa expects. A 640 by 480 frame has 1,228,800 bytes, far
      // too many to pass to fromCharCode as arguments in one call.
      for (let i = 0; i < data.length; i++) bin += String.fromCharCode(data[i])
      return btoa(bin)
    },
    { src: `data:image/png;base64,${png.toString('base64')}`, width, height },
  )
  const px = Buffer.from(rgba, 'base64')
  // The brightness plane has one byte per pixel, 307,200 for the default size.
  const y = Buffer.alloc(width * height)
  // The colour planes have half the width and half the height, so 320 by 240 gives 76,800 bytes
  // each. The value 128 means no colour. Width and height must be even for the halves to fit.
  const u = Buffer.alloc((width / 2) * (height / 2), 128)
  const v = Buffer.alloc((width / 2) * (height / 2), 128)
  // Each pixel takes four bytes, RGBA, of which alpha is ignored. The weights add up to 1, so
  // white stays 255 and black stays 0.
  for (let i = 0; i < width * height; i++) y[i] = Math.round(0.299 * px[i * 4] + 0.587 * px[i * 4 + 1] + 0.114 * px[i * 4 + 2])
  // A new directory for each call keeps parallel tests from writing over each other's film.
  const file = join(mkdtempSync(join(tmpdir(), 'qv-cam-')), 'barcode.y4m')
  // A frame is its marker line followed by the three planes in the order Y, U, V; the reader
  // relies on that order and on the exact sizes.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v])
  // The header states size, ten frames a second, progressive scan, square pixels and the 4:2:0
  // layout used above. The same frame is written twice, so the picture stands still.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]))
  return file
}
const NEW_MOBILE = '13700137000'
const NEW_PASSWORD = 'qv-new-pass1'

const tick = (page: Page) => page.getByTestId('agreement-tick')
const submit = (page: Page) => page.getByTestId('login-submit')
const field = (page: Page, key: string) => page.getByTestId(`field-${key}`).locator('input')
const title = (page: Page) => page.getByTestId('login-title')

/** A stored server and device code, and a pop-up decision made just now: "前往登陆" opens the forms. */
async function openRemembered(page: Page, request: Parameters<typeof serviceBase>[0]) {
  // The null token keeps the app on the login screen, while the stored server and device code
  // spare the test the device code step. The timer set to now keeps the promotion pop-up away,
  // which would otherwise cover the form.
  await openWithStorage(page, {
    hostStore: { url: await serviceBase(request) },
    userStore: { token: null, deviceCode: DEMO.deviceCode },
    hasLaunched: true,
    popup_display_timer: String(Date.now()),
  })
  await waitForPage(page, 'pages/login/login')
  await page.getByTestId('login-continue').click()
  await expect(title(page)).toHaveText('欢迎登录')
}

/** The demo card login typed on the login screen's card form. */
async function cardLoginOnForm(page: Page) {
  // The agreement comes first because the submit button is disabled without it, and the tick
  // survives the change to the card form.
  await tick(page).click()
  await page.getByTestId('login-link-card').click()
  await field(page, 'card_no').fill(DEMO.cardNo)
  await field(page, 'password').fill(DEMO.password)
  await submit(page).click()
}

test.describe('login screen', () => {
  test('fresh start: device code, registration, then phone login to the home tab', async ({ page, request }) => {
    await page.goto('/')
    await waitForPage(page, 'pages/login/login')
    const landing = page.getByTestId('login-landing')
    await expect(landing).toContainText('随身WIFI')
    await expect(landing).toContainText('让设备随时随地，随心联网')
    await expect(landing).toContainText('专属客服 永远保持穿墙模式 不卡顿')
    // Either outcome ends the loading state; the hasLaunched check below is the one that tells
    // whether the picture came through.
    await expect(page.getByTestId('login-picture')).not.toHaveAttribute('data-state', 'loading')
    await page.screenshot({ path: `${SHOTS}/login-landing.png` })
    // The welcome picture came through: the network has been seen.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('hasLaunched'))).toBe('true')

    await page.getByTestId('login-continue').click()
    const codeView = page.getByTestId('login-device-code')
    await expect(codeView).toContainText('请您输入/扫码设备号进行登录')
    // Submitting the empty field on purpose: it must bring up the message asking for a device
    // number and stay on this step.
    await page.getByTestId('device-code-submit').click()
    await expect(page.getByText('请输入设备号')).toBeVisible()
    // Waits for the message to disappear, so that it isn't in the screenshot that follows.
    await expect(page.getByText('请输入设备号')).toBeHidden()
    await page.getByTestId('device-code-input').fill(DEMO.deviceCode)
    await page.screenshot({ path: `${SHOTS}/login-device-code.png` })
    await page.getByTestId('device-code-submit').click()

    // Mode 1 with the promotion pop-up of a first visit.
    await expect(title(page)).toHaveText('欢迎登录')
    const popup = page.getByTestId('login-act')
    await expect(popup).toBeVisible()
    await expect(page.getByTestId('login-act-picture')).toHaveAttribute('alt', '随身WiFi')
    await page.screenshot({ path: `${SHOTS}/login-popup.png` })
    const stamp = await page.evaluate(() => JSON.parse(localStorage.getItem('popup_display_timer') ?? 'null'))
    // The stamp must be a string of 13 digits, the length of a millisecond time; toMatch would
    // reject a number. It is stored when the pop-up is shown, before it is closed.
    expect(stamp).toMatch(/^\d{13}$/)
    await page.getByTestId('login-act-close').click()
    await expect(popup).toHaveCount(0)
    const stored = await page.evaluate(() => ({
      host: JSON.parse(localStorage.getItem('hostStore') ?? '{}').url,
      code: JSON.parse(localStorage.getItem('userStore') ?? '{}').deviceCode,
    }))
    // The device code led the app to its server: both the address and the code must be stored
    // before any login.
    expect(stored).toEqual({ host: await serviceBase(request), code: DEMO.deviceCode })

    await expect(submit(page)).toHaveText('请先勾选协议')
    // The button itself says why it can't be used, and it is disabled as well, so a tap can't send
    // the form.
    await expect(submit(page)).toBeDisabled()
    await expect(page.getByTestId('login-notice')).toContainText('老用户请点击忘记密码重新设置密码登录！')
    await page.screenshot({ path: `${SHOTS}/login-mode1.png` })

    // Register: the tick carries over to the other modes.
    await tick(page).click()
    // With the tick set, the label changes from the request to agree to the login action.
    await expect(submit(page)).toHaveText('登录')
    await page.getByTestId('login-link-3').click()
    await expect(title(page)).toHaveText('欢迎注册')
    await expect(submit(page)).toHaveText('立即注册')
    await field(page, 'mobile').fill(NEW_MOBILE)
    const codeButton = page.getByTestId('code-button')
    await expect(codeButton).toHaveText('获取验证码')
    await codeButton.click()
    // The countdown replaces the label once a code has been requested, which also shows that the
    // request went out before the code is read below.
    await expect(codeButton).toHaveText(/^倒计时\d+S$/)
    // The sandbox hands out the code that would have been sent by text message, looked up by
    // number and purpose.
    const sms = await (await request.get(`/sandbox/sms/${NEW_MOBILE}?type=register`)).json()
    expect(sms.errcode).toBe(0)
    // Made a string because fill accepts only text, whatever type the code has in the reply.
    await field(page, 'captcha').fill(String(sms.data.code))
    await field(page, 'password').fill(NEW_PASSWORD)
    await field(page, 'confirm_password').fill(NEW_PASSWORD)
    await page.screenshot({ path: `${SHOTS}/login-mode3.png` })
    await submit(page).click()
    await expect(page.getByText('注册成功')).toBeVisible()
    // Registering doesn't log in: the screen returns to the phone form, and the new account has to
    // be used there.
    await expect(title(page)).toHaveText('欢迎登录')

    await field(page, 'mobile').fill(NEW_MOBILE)
    await field(page, 'password').fill(NEW_PASSWORD)
    await submit(page).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page.getByTestId('tab-bar')).toBeVisible()
    // The route is in the hash of the address, and it is polled because the move comes after the
    // success message.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/home/home')
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userStore') ?? '{}'))
    expect(user.token).toBeTruthy()
    // The stored user must be the account just registered, not the demo one.
    expect(user.userInfo.mobile).toBe(NEW_MOBILE)
  })

  test('a welcome picture that fails shows the error box, and a tap loads it again', async ({ page }) => {
    let blocked = true
    // The handler reads the flag at each request, so clearing it later lets the retry through
    // without removing the route.
    await page.route(/\/images\/top\.png/, (route) => (blocked ? route.abort() : route.continue()))
    await page.goto('/')
    await waitForPage(page, 'pages/login/login')
    const picture = page.getByTestId('login-picture')
    await expect(picture).toHaveAttribute('data-state', 'error')
    await expect(picture).toContainText('图片加载失败')
    await expect(picture).toContainText('点击重新加载')
    await page.screenshot({ path: `${SHOTS}/login-picture-error.png` })
    // The flag that the network has been seen may be set only by a picture that loaded, so a
    // failed one must leave it absent.
    expect(await page.evaluate(() => localStorage.getItem('hasLaunched'))).toBeNull()

    // Has to be cleared before the tap, because the tap sends the new request at once.
    blocked = false
    await page.getByTestId('login-picture-error').click()
    await expect(page.getByText('正在重新加载...')).toBeVisible()
    await expect(picture).toHaveAttribute('data-state', 'loaded')
  })

  test('card login lands on the card detail screen and stays bound after a reload', async ({ page, request }) => {
    await openRemembered(page, request)
    // The recent timer in the seeded storage is what keeps the pop-up from showing here.
    await expect(page.getByTestId('login-act')).toHaveCount(0)
    await tick(page).click()
    await page.getByTestId('login-link-card').click()
    await expect(title(page)).toHaveText('欢迎来到卡设登录')
    await expect(page.getByTestId('login-notice')).toContainText('卡设密码为手机号注册的密码！')
    await field(page, 'card_no').fill(DEMO.cardNo)
    await field(page, 'password').fill('wrong-password')
    await page.screenshot({ path: `${SHOTS}/login-mode2.png` })
    await submit(page).click()
    await expect(page.getByText('卡设号或密码错误')).toBeVisible()
    // A refused login stays on the card form, so only the password has to be typed again.
    await expect(title(page)).toHaveText('欢迎来到卡设登录')

    await field(page, 'password').fill(DEMO.password)
    // The button must be usable again after the refusal before the second attempt is sent.
    await expect(submit(page)).toBeEnabled()
    await submit(page).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    // The card number and its type travel in the address, which lets the same text be compared
    // again after the reload.
    const detail = `#/pages/detail/detail?cardNo=${DEMO.cardNo}&cardType=1`
    await expect.poll(() => new URL(page.url()).hash).toBe(detail)
    await expect(page.getByTestId('page-Detail')).toBeVisible()
    const bound = await page.evaluate(() => JSON.parse(localStorage.getItem('cardLoginStore') ?? '{}'))
    // An exact comparison: the binding holds these three fields and nothing more.
    expect(bound).toEqual({ loginType: true, cardNo: DEMO.cardNo, cardType: 1 })

    await page.reload()
    await waitForPage(page, 'pages/detail/detail')
    await expect(page.getByTestId('page-Detail')).toBeVisible()
    // The binding has to bring the same card back with the same parameters, not the home tab or
    // the login.
    expect(new URL(page.url()).hash).toBe(detail)
  })

  test('a card login never shows another card of the owner: not after back, not on the home tab', async ({ page, request }) => {
    const others = ['QV860000000001', '89860121000000000002', '89860021000000000003', 'QV860000000002']
    const noOtherCard = async () => {
      // An absence check passes at once on an empty page, so this helper is called only after the
      // screen in question has been seen. Partial matches count too, so a number inside a longer
      // text is also caught.
      for (const no of others) await expect(page.getByText(no, { exact: false })).toHaveCount(0)
    }
    await openRemembered(page, request)
    await cardLoginOnForm(page)
    await expect(page.getByTestId('page-Detail')).toBeVisible()
    await waitForPage(page, 'pages/detail/detail')
    await noOtherCard()

    // A fresh tab on the bound card: browser back goes to the home tab, which holds that card alone.
    await page.reload()
    await waitForPage(page, 'pages/detail/detail')
    await expect(page.getByTestId('detail-back')).toBeVisible()
    // The tab was reloaded on the detail screen, and going back must still find a home tab instead
    // of leaving the app.
    await page.goBack()
    await waitForPage(page, 'pages/home/home')
    await expect(page.getByTestId('tab-bar')).toBeVisible()
    // The card's own entry must be there first; otherwise the check for other cards would also
    // pass on an empty list.
    await expect(page.getByTestId('home-cards')).toContainText(DEMO.cardNo)
    await noOtherCard()
    await page.screenshot({ path: `${SHOTS}/card-login-home.png` })

    // The my tab names the card; the account's profile call, which a card login may not make, is not made.
    await page.getByTestId('tab-bar').getByRole('tab', { name: '我的' }).tap()
    await expect(page.getByTestId('my-name')).toHaveText(DEMO.cardNo)
    // A forbidden call would show its message a moment later, so time is given before its absence
    // is checked.
    await page.waitForTimeout(800)
    await expect(page.getByText('卡设登录不能使用此功能，请使用手机号登录')).toHaveCount(0)
    await expect(page.getByText('阿禾 Velna')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/card-login-my.png` })
  })

  test('after a card login\'s logout, phone logins start on home and each reads its own complaint badge', async ({ page, request }) => {
    // Limited to the home page, so a badge with the same test id on another screen can't be picked
    // up.
    const homeBadge = () => page.getByTestId('page-Home').getByTestId('global-button-badge')
    const logout = async () => {
      await logOutOnMyTab(page)
      // Logout ends on the welcome view, so the forms have to be opened again before the next
      // login.
      await page.getByTestId('login-continue').click()
    }
    const phone = async (mobile: string, password: string) => {
      // The click switches the agreement on, so each login has to begin with it off, as it is
      // after a logout.
      await tick(page).click()
      await field(page, 'mobile').fill(mobile)
      await field(page, 'password').fill(password)
      await submit(page).click()
      await waitForPage(page, 'pages/home/home')
    }
    await openRemembered(page, request)
    await cardLoginOnForm(page)
    await waitForPage(page, 'pages/detail/detail')
    // The card login opened the detail screen; the logout helper works from the tab bar, so the
    // test goes to home first.
    await page.getByTestId('detail-back').tap()
    await waitForPage(page, 'pages/home/home')
    await logout()
    // The binding must be removed entirely, or the phone login after it could be taken to the card
    // again.
    expect(await page.evaluate(() => localStorage.getItem('cardLoginStore'))).toBeNull()

    // The owner has an answered complaint waiting; the second account has none.
    await phone(DEMO.mobile, DEMO.password)
    await expect(page.getByTestId('tab-bar').getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    await expect(homeBadge()).toHaveText('新消息')
    await logout()
    await phone('13900139000', 'qarvel456')
    await expect(page.getByTestId('home-cards')).toContainText('89860321000000000014')
    // The second account must read its own state. A badge left over from the first would still say
    // that there is a new message.
    await expect(homeBadge()).toHaveText('去投诉')

    await page.reload()
    await waitForPage(page, 'pages/home/home')
    await expect(page.getByTestId('page-Detail')).toHaveCount(0)
    // After the reload the second account's card appears and the demo card doesn't, so neither the
    // old binding nor the old list has come back.
    await expect(page.getByTestId('home-cards')).toContainText('89860321000000000014')
    await expect(page.getByTestId('home-cards')).not.toContainText(DEMO.cardNo)
    // The phone login leaves the binding stored with false and nulls. If the key were absent, the
    // fallback would give an empty object and the comparison would fail.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cardLoginStore'))) ?? '{}')).toEqual({ loginType: false, cardNo: null, cardType: null })
  })

  test('a wrong phone password shows the server message; password reset mode', async ({ page, request }) => {
    await openRemembered(page, request)
    await tick(page).click()
    await field(page, 'mobile').fill(DEMO.mobile)
    await field(page, 'password').fill('not-the-password')
    await submit(page).click()
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    // The button takes taps again once the server has answered.
    await expect(submit(page)).toBeEnabled()
    await expect(title(page)).toHaveText('欢迎登录')

    // The link works after a failed login as well, and the same form area changes to the reset
    // mode.
    await page.getByTestId('login-link-forgot').click()
    await expect(title(page)).toHaveText('请重置密码')
    await expect(submit(page)).toHaveText('重置密码')
    // No number has been typed in this test's reset form, so the button must ask for one instead
    // of starting the countdown.
    await page.getByTestId('code-button').click()
    await expect(page.getByText('请输入手机号')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/login-mode4.png` })
  })

  test('scanning a bar code picture from the album fills the device code', async ({ page, context }) => {
    const png = await barcodePng(DEMO.deviceCode)
    const outside: string[] = []
    page.on('request', (r) => {
      // Only local addresses and in-page blob or data URLs are allowed. The listener is added
      // before the first navigation, so the page's own loading is covered too.
      if (!/^(http:\/\/127\.0\.0\.1|blob:|data:)/.test(r.url())) outside.push(r.url())
    })
    await context.grantPermissions(['camera'])
    await page.goto('/')
    await waitForPage(page, 'pages/login/login')
    await page.getByTestId('login-continue').click()
    await page.getByTestId('device-code-scan').click()
    const overlay = page.getByTestId('scanner-overlay')
    await expect(overlay).toBeVisible()
    // The permission is granted, yet the overlay reports that the camera can't be used, and it
    // must still offer the album and cancel buttons.
    await expect(overlay).toContainText('无法使用相机')
    await expect(overlay.getByRole('button', { name: '相册' })).toBeVisible()
    await expect(overlay.getByRole('button', { name: '取消' })).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/login-scanner.png` })
    // The file goes straight into the input, so no system file dialog opens.
    await page.getByTestId('scanner-file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
    // A successful reading closes the overlay by itself and puts the text into the field, without
    // a confirming tap.
    await expect(overlay).toHaveCount(0)
    await expect(page.getByTestId('device-code-input')).toHaveValue(DEMO.deviceCode)

    // Cancelling is a failed scan.
    await page.getByTestId('device-code-scan').click()
    await page.getByTestId('scanner-cancel').click()
    await expect(page.getByText('扫码失败，请重试')).toBeVisible()
    // The decoder and its wasm come from our own server.
    expect(outside).toEqual([])
  })

  test('the live camera reads a bar code held in the frame', async ({ page, playwright, launchOptions, baseURL }) => {
    const video = await cameraFile(page, await barcodePng('QV8888'))
    // The fake camera and its film are set by launch arguments, so this test needs a browser of
    // its own. The existing arguments are kept and the new ones added after them.
    const browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    })
    try {
      // A context made by hand doesn't take over the test's page settings, so base address, phone
      // viewport, touch and camera permission are given here again.
      const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, permissions: ['camera'] })
      const cam = await context.newPage()
      const errors: string[] = []
      // Listening starts before the first navigation, so errors during start-up are collected as
      // well.
      cam.on('pageerror', (e) => errors.push(e.message))
      await cam.goto('/')
      await waitForPage(cam, 'pages/login/login')
      await cam.getByTestId('login-continue').click()
      await cam.getByTestId('device-code-scan').click()
      await expect(cam.getByTestId('scanner-overlay')).toBeVisible()
      await cam.screenshot({ path: `${SHOTS}/login-scanner-live.png` })
      // Nothing is tapped: the overlay closes when a frame has been decoded. The longer limit
      // allows for starting the camera and loading the decoder.
      await expect(cam.getByTestId('scanner-overlay')).toHaveCount(0, { timeout: 15000 })
      await expect(cam.getByTestId('device-code-input')).toHaveValue('QV8888')
      expect(errors).toEqual([])
    } finally {
      // The test runner doesn't own this browser, so it is closed here even when an assertion
      // above fails.
      await browser.close()
    }
  })
})
