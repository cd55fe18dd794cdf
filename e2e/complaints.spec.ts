/*
 * Exercises the complaints feature through the floating button, its badge, the list, the form with
 * pictures and the answer dialog. The first test is one continuous story whose steps build on each
 * other: an unread answer is seen, a complaint is filed, answered through the sandbox and read.
 * The others move the button by finger or mouse and check where it comes to rest and whether the
 * list opened, which is how a drag is told from a tap. Start points, targets and expected
 * positions are pixels of one window layout, so changing the window or the button's size means
 * working them out again.
 */
import type { APIRequestContext, CDPSession, Page } from '@playwright/test'
import { test, expect, waitForPage, DEMO, loggedIn, type Login } from './fixtures'

const SHOTS = 'test-results/screens'
const ANSWER = '您好，已为您重新激活卡板，请重启设备后再试。'


/** A small, visibly coloured PNG drawn by the browser itself. */
async function pngOf(page: Page, color: string): Promise<Buffer> {
  // The picture crosses from the page to the test as base64 text, because the result of `evaluate`
  // has to be serialisable.
  const b64 = await page.evaluate((c) => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 64
    const g = canvas.getContext('2d')!
    g.fillStyle = c
    g.fillRect(0, 0, 64, 64)
    g.fillStyle = '#fff'
    // White square of 32 px in the middle of the 64 px canvas, leaving a coloured border of 16 px
    // on all sides.
    g.fillRect(16, 16, 32, 32)
    // A data URL reads `data:image/png;base64,` and then the content, so the part after the comma
    // is what the buffer decodes.
    return canvas.toDataURL('image/png').split(',')[1]
  }, color)
  return Buffer.from(b64, 'base64')
}

/**
 * Limited to the home screen because other screens, such as the one behind the second tab, carry a
 * button with the same test id.
 */
const homeButton = (page: Page) => page.getByTestId('page-Home').getByTestId('global-button')

async function box(page: Page) {
  const b = await homeButton(page).boundingBox()
  // The box is null when the element is not visible; throwing here names the cause instead of
  // failing on a property of null.
  if (!b) throw new Error('button not on screen')
  // Rounded, so fractions of a pixel from layout or animation do not break an exact comparison.
  return { left: Math.round(b.x), top: Math.round(b.y) }
}

/** A finger drag through CDP: Playwright has no touch-move of its own. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  // One finger with a fixed id, so the moves are taken as parts of the same touch.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points: from 333 to 100 in 8 steps is 29.125 px a step, and the last step,
    // with `i` equal to `steps`, lands exactly on the target.
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  // CDP wants an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function feedbackList(request: APIRequestContext, login: Login) {
  const res = await request.get(`${login.url}/client/feedback?page=1&pageSize=10`, { headers: { Authorization: `Bearer ${login.token}` } })
  return (await res.json()).data.items as { id: number; card_no: string; content: string; images: string[]; is_finish: number }[]
}

/**
 * Opens a field's picker, taps an option and confirms it. The options are matched by contained
 * text, so `option` must not also be part of another one.
 */
async function pickOption(page: Page, field: string, option: string) {
  await page.getByTestId(field).tap()
  // The form has more than one such field, so `:visible` picks the popup that is open now.
  const popup = page.getByTestId('page-reportView').locator('.van-popup--bottom:visible')
  await popup.locator('.van-picker-column__item', { hasText: option }).tap()
  await popup.getByRole('button', { name: '确认' }).tap()
  // Wait until it has slid away, or it could cover the next field to be tapped.
  await expect(popup).toBeHidden()
}

test.describe('complaints', () => {
  test('file a complaint with two pictures, get it answered and read the answer from the button', async ({ page, request }) => {
    const login = await loggedIn(page, request)

    // The demo user has one answered, unread complaint.
    await expect(homeButton(page)).toBeVisible()
    // The button is 26 px from its edge to the point where the drags below grab it: 307 + 26 = 333
    // and 539 + 26 = 565.
    expect(await box(page)).toEqual({ left: 307, top: 539 })
    await expect(homeButton(page).getByTestId('global-button-badge')).toHaveText('新消息')
    await page.screenshot({ path: `${SHOTS}/complaints-home-button.png` })

    await homeButton(page).tap()
    await waitForPage(page, 'pages/reportView/reportIndex')
    const list = page.getByTestId('page-reportIndex')
    await expect(list.getByTestId('complaint-row')).toHaveCount(3)
    await expect(list.getByTestId('complaint-load-line')).toHaveText('没有更多了~')
    await expect(list.getByTestId('complaint-row').first()).toContainText('处理中')
    await expect(list.getByTestId('complaint-row').first()).toContainText('正在处理')
    await expect(list).not.toContainText(/undefined|NaN|null|\[object Object\]/)
    await page.screenshot({ path: `${SHOTS}/complaints-list.png` })
    // Back on home the tap has cleared the badge.
    await page.goBack()
    await expect(homeButton(page).getByTestId('global-button-badge')).toHaveText('去投诉')
    await homeButton(page).tap()
    await waitForPage(page, 'pages/reportView/reportIndex')

    await list.getByTestId('complaint-new').tap()
    await waitForPage(page, 'pages/reportView/reportView')
    const form = page.getByTestId('page-reportView')
    await expect(form.getByText('请您如实填写具体情况')).toBeVisible()

    // Nothing filled in: every rule speaks.
    await form.getByTestId('complaint-submit').tap()
    await expect(page.getByText('请完善表单信息')).toBeVisible()
    await expect(form.getByText('请选择卡设类型')).toBeVisible()
    await expect(form.getByText('请输入手机号')).toBeVisible()
    await expect(form.getByText('请输入问题描述')).toBeVisible()
    // The toast must be gone before the screenshot, or it would cover the messages under the
    // fields.
    await expect(page.locator('.van-toast')).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/complaints-form-errors.png` })

    await pickOption(page, 'field-type', '卡板')
    await pickOption(page, 'field-number', DEMO.cardNo)
    await expect(form.getByTestId('field-number').locator('input')).toHaveValue(DEMO.cardNo)
    await form.getByTestId('field-content').locator('textarea').fill('卡板昨晚开始无法上网，重启后仍然没有信号')
    await form.getByTestId('field-mobile').locator('input').fill('13900139000')

    // Files are handed to the input directly, which avoids the system's file chooser.
    const input = form.locator('input[type="file"]')
    // A text file dressed up as a picture never leaves the phone.
    await input.setInputFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
    // Both name and type claim a PNG, so the refusal must come from looking at the content.
    await expect(page.getByText('仅支持上传图片')).toBeVisible()
    await expect(form.locator('.van-uploader__preview')).toHaveCount(0)

    // The listener is set up before the file is chosen; afterwards, a quick reply could already
    // have gone by.
    const uploads = page.waitForResponse((r) => r.url().includes('/api/client/feedback/upload'))
    await input.setInputFiles({ name: 'one.png', mimeType: 'image/png', buffer: await pngOf(page, '#2aae67') })
    expect((await uploads).status()).toBe(200)
    await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
    // The uploader lays its mask over a preview while the picture is on its way, so no mask means
    // that this upload is done before the next one starts.
    await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
    await input.setInputFiles({ name: 'two.png', mimeType: 'image/png', buffer: await pngOf(page, '#3377ff') })
    await expect(form.locator('.van-uploader__preview')).toHaveCount(2)
    await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
    await expect(form).not.toContainText(/undefined|NaN|null|\[object Object\]/)
    await expect(page.locator('.van-toast')).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/complaints-form.png` })

    // The path's end and the method together leave out the picture uploads and the requests that
    // read the list.
    const sent = page.waitForRequest((r) => r.url().endsWith('/client/feedback') && r.method() === 'POST')
    await form.getByTestId('complaint-submit').tap()
    const body = (await sent).postDataJSON()
    // `card_type` 1 is what the option picked first in the form comes to, and the number is the
    // one picked second.
    expect(body).toMatchObject({ mobile: '13900139000', source_type: 3, card_type: 1, card_no: DEMO.cardNo })
    expect(body.images).toHaveLength(2)
    await expect(page.getByTestId('page-Home')).toBeVisible()
    await expect(page.getByText('提交成功')).toBeVisible()

    // The first record is taken to be the complaint just filed; the comparison of its content
    // right below confirms it.
    const [mine] = await feedbackList(request, login)
    expect(mine.content).toBe('卡板昨晚开始无法上网，重启后仍然没有信号')
    // Compares order as well as content: the record must hold the same two addresses that the form
    // sent.
    expect(mine.images).toEqual(body.images)
    // Fetching a picture shows that its stored address really leads to an image, not just that a
    // text was saved.
    const picture = await request.get(mine.images[0])
    expect(picture.headers()['content-type']).toBe('image/png')

    // The operator answers; the next button that is created asks again, and every badge follows.
    const answered = await request.post(`/sandbox/feedback/${mine.id}/answer`, { data: { answer: ANSWER } })
    expect((await answered.json()).errcode).toBe(0)
    // The home button was asked before the answer existed, so its badge is still the old one.
    await expect(homeButton(page).getByTestId('global-button-badge')).toHaveText('去投诉')
    // Visiting this tab brings up a new button, whose question finds the answer; back on home, the
    // badge there has changed too, without a reload.
    await page.getByTestId('tab-bar').getByRole('tab', { name: '我的' }).tap()
    await expect(page.getByTestId('page-My').getByTestId('global-button-badge')).toHaveText('新消息')
    await page.getByTestId('tab-bar').getByRole('tab', { name: '首页' }).tap()
    await expect(homeButton(page).getByTestId('global-button-badge')).toHaveText('新消息')

    await homeButton(page).tap()
    await waitForPage(page, 'pages/reportView/reportIndex')
    const first = list.getByTestId('complaint-row').first()
    await expect(first).toContainText('已处理')
    await first.getByTestId('complaint-open').tap()
    const dialog = page.getByTestId('complaint-answer')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('投诉结果')
    await expect(dialog).toContainText(`卡号 ${DEMO.cardNo}`)
    await expect(dialog.getByTestId('complaint-answer-text')).toHaveText(ANSWER)
    await expect(page.locator('.van-toast')).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/complaints-answer.png` })
    await page.getByRole('button', { name: '我知道了' }).tap()
    await expect(dialog).toBeHidden()
  })

  test('a drag moves the button and it snaps to the nearer edge; a pull-down refreshes the list', async ({ page, request }) => {
    await loggedIn(page, request)
    await expect(homeButton(page)).toBeVisible()
    const cdp = await page.context().newCDPSession(page)

    await drag(cdp, { x: 333, y: 565 }, { x: 100, y: 300 })
    // Lets the slide to the edge finish; measured earlier, the button could still be under way.
    await page.waitForTimeout(400)
    // Grabbed 26 px from its edges and let go at (100, 300), the button is at left 74, top 274.
    // The snap moves it sideways to the margin of 16 and leaves the height alone.
    expect(await box(page)).toEqual({ left: 16, top: 274 })
    await expect(page.getByTestId('page-Home')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/complaints-button-dragged.png` })

    // Far past the bottom right: held inside the window, then back to the right edge.
    await drag(cdp, { x: 42, y: 300 }, { x: 600, y: 900 })
    await page.waitForTimeout(400)
    // The finger starts at (42, 300), which is 16 + 26 and 274 + 26, where the last drag left the
    // button. The target would put it at (574, 874); it is held at top 615 and returns to left
    // 307, as at the start.
    expect(await box(page)).toEqual({ left: 307, top: 615 })
    expect(new URL(page.url()).hash).not.toContain('reportIndex')

    // A tap after the drags still opens the list.
    await homeButton(page).tap()
    await waitForPage(page, 'pages/reportView/reportIndex')
    const list = page.getByTestId('page-reportIndex')
    await expect(list.getByTestId('complaint-row')).toHaveCount(3)
    // Held back a little, so the indicator can be seen.
    await page.route('**/client/feedback?page=1*', async (route) => {
      await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    })
    // Set up before the pull, so that the request it triggers cannot be missed.
    const reloaded = page.waitForResponse((r) => r.url().includes('/client/feedback?page=1'))
    await drag(cdp, { x: 187, y: 200 }, { x: 187, y: 420 }, 12)
    // 200 ms after the finger lifts is well within the 800 ms for which the reply is held, so the
    // picture shows the refresh in progress.
    await page.waitForTimeout(200)
    await page.screenshot({ path: `${SHOTS}/complaints-list-refreshing.png` })
    await reloaded
    await expect(page.getByText('刷新成功')).toBeVisible()
    await expect(list.getByTestId('complaint-row')).toHaveCount(3)
  })
})

test('small touch drags of the button only snap back, whatever the touch slop', async ({ page, request }) => {
  await loggedIn(page, request)
  await expect(homeButton(page)).toBeVisible()
  const cdp = await page.context().newCDPSession(page)
  // Measured rather than written as a figure, since what matters is the return to the same edge.
  const rest = await box(page)
  // Under Chromium's touch slop, moves of a few px never reach the page: only the lift does.
  for (const [dx, dy] of [[8, 0], [0, -10], [9, 9], [-15, 0]]) {
    // Along at least one axis these drags cover 8 px or more, the distance from which a movement
    // no longer counts as a tap.
    await drag(cdp, { x: 333, y: 565 }, { x: 333 + dx, y: 565 + dy }, 3)
    await page.waitForTimeout(400)
    expect(new URL(page.url()).hash, `drag of ${dx},${dy}`).not.toContain('reportIndex')
    // Just the left side is compared: the snap works sideways, while a vertical drag may leave the
    // button at another height.
    expect((await box(page)).left).toBe(rest.left)
  }
  await expect(page.getByTestId('page-Home')).toBeVisible()
  // A finger that wavers less than 8 px is still a tap.
  await drag(cdp, { x: 333, y: 565 }, { x: 336, y: 567 }, 2)
  await waitForPage(page, 'pages/reportView/reportIndex')
})

test.describe('complaint button on a desktop', () => {
  // Without touch the page gets mouse events, and Playwright's `tap` would throw, which is why
  // this test uses `click`.
  test.use({ isMobile: false, hasTouch: false })

  test('a mouse drags the button and it snaps; a click opens the list', async ({ page, request }) => {
    await loggedIn(page, request)
    await expect(homeButton(page)).toBeVisible()
    await page.mouse.move(333, 565)
    await page.mouse.down()
    // The steps produce movements in between, as a real mouse does, instead of a single jump to
    // the target.
    await page.mouse.move(60, 400, { steps: 8 })
    await page.mouse.up()
    await page.waitForTimeout(400)
    // Let go at (60, 400) and grabbed 26 px in, the button is at left 34, top 374; the nearer edge
    // is the left one, so it ends at 16 with its height kept.
    expect(await box(page)).toEqual({ left: 16, top: 374 })
    await expect(page.getByTestId('page-Home')).toBeVisible()

    await homeButton(page).click()
    await waitForPage(page, 'pages/reportView/reportIndex')
    await expect(page.getByTestId('page-reportIndex').getByTestId('complaint-row')).toHaveCount(3)
  })
})
