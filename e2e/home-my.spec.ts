/*
 * Walks through the home tab, the my tab and the web-page screen as a user would, comparing them
 * with the sandbox service and with the browser's own storage. Home tests fetch the account's list
 * first and pick cards and devices from it by their properties, so expected counts follow the
 * data. The my tab tests look at what a logout leaves in storage and what a new login puts back.
 * The web-page tests open their screen by route and check what its frame may load and reach.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openWithStorage, phoneLogin, waitForPage, openRoute, DEMO, loggedIn, serviceBase, logOutOnMyTab, phoneLoginOnForms } from './fixtures'

const SHOTS = 'test-results/screens'


/**
 * Cards and devices arrive in one list: an entry with equipment_no is a device, one without it is
 * a card. current_plan is null when nothing is bought.
 */
interface ListItem {
  card_no: string
  equipment_no?: string
  equipment_type?: number
  current_plan: { spec_show_type: number } | null
}

async function cardList(request: APIRequestContext, login: { url: string; token: string }): Promise<ListItem[]> {
  const res = await request.get(`${login.url}/client/sim_card_list`, { headers: { Authorization: `Bearer ${login.token}` } })
  return (await res.json()).data
}

const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const home = (page: Page) => page.getByTestId('page-Home')
/**
 * Matches on contained text inside the chosen list, so pass the whole number; a fragment could
 * match several entries and make a later tap ambiguous.
 */
const entry = (page: Page, list: 'cards' | 'devices', cardNo: string) =>
  home(page).getByTestId(`home-${list}`).getByTestId('home-entry').filter({ hasText: cardNo })

test.describe('home tab', () => {
  test('lists the demo cards and devices with their figures and opens their screens', async ({ page, request }) => {
    const login = await loggedIn(page, request)
    const items = await cardList(request, login)
    const cards = items.filter((i) => !i.equipment_no)
    const devices = items.filter((i) => i.equipment_no)
    // The four picks assume the sandbox holds one of each kind. If one is missing, the test stops
    // with an error where the pick is first used.
    const noPlan = cards.find((c) => !c.current_plan)!
    // The optional chaining matters: a card with no plan gives undefined, which is not 0, so it is
    // not mistaken for an unlimited one.
    const unlimited = cards.find((c) => c.current_plan?.spec_show_type === 0)!
    const withPlans = devices.find((d) => d.equipment_type === 1)!
    const payg = devices.find((d) => d.equipment_type === 2)!

    // More cards than one batch: the rest are drawn as the list's end comes into view.
    await expect(async () => {
      // Scrolling to the last hidden marker brings the list's end into view, which draws another
      // batch. The block is retried, as one scroll may not be enough.
      await home(page).getByTestId('home-cards').locator('[aria-hidden="true"]').last().scrollIntoViewIfNeeded()
      // The short timeout makes an incomplete try fail quickly, so the next scroll follows soon
      // instead of after the default wait.
      await expect(home(page).getByTestId('home-cards').getByTestId('home-entry')).toHaveCount(cards.length, { timeout: 500 })
    }).toPass()
    await home(page).getByTestId('home-entry').first().scrollIntoViewIfNeeded()
    const demo = entry(page, 'cards', DEMO.cardNo)
    // The two figures fit the 2.00G total on the detail screen: at 1024M to the G, 2048M less
    // 1023.5M is 1024.5M, which to two decimals is 1.00G.
    await expect(demo.getByTestId('figure-available')).toHaveText('1023.5M')
    await expect(demo.getByTestId('figure-used')).toHaveText('1.00G')
    // Checks the form and not the amount: "12.5元" passes, while "NaN元" or an amount without its
    // unit fails.
    await expect(demo.getByTestId('figure-balance')).toHaveText(/^\d+(\.\d+)?元$/)
    await expect(entry(page, 'cards', noPlan.card_no).getByTestId('figure-available')).toHaveText('0.00M')
    await expect(entry(page, 'cards', noPlan.card_no).getByTestId('figure-used')).toHaveText('0.00M')
    // A plan with spec_show_type 0 shows this fixed figure in place of a measured remainder.
    await expect(entry(page, 'cards', unlimited.card_no).getByTestId('figure-available')).toHaveText('999.99G')
    await expect(home(page)).not.toContainText(/undefined|NaN|null|\[object Object\]/)
    await expect(home(page).getByTestId('home-loading')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/home-cards.png` })

    await home(page).getByRole('tab', { name: '设备' }).tap()
    await expect(home(page).getByTestId('home-devices').getByTestId('home-entry')).toHaveCount(devices.length)
    await expect(entry(page, 'devices', payg.card_no)).toContainText('按量付费')
    await expect(entry(page, 'devices', payg.card_no)).toContainText(/当前余额：\d+(\.\d+)?元/)
    // A device paid by use has no plan to buy, so its entry must not offer the button.
    await expect(entry(page, 'devices', payg.card_no).getByTestId('buy-button')).toHaveCount(0)
    await expect(entry(page, 'devices', withPlans.card_no).getByText('卡板余额')).toBeVisible()
    await entry(page, 'devices', payg.card_no).scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SHOTS}/home-devices.png` })

    // Tapping a figure opens the device too, and a pay-per-use one goes straight to its own
    // screen, not by way of the ordinary detail.
    await entry(page, 'devices', payg.card_no).getByTestId('figure-balance').tap()
    await waitForPage(page, 'pages/detail/speDetail')
    expect(hash(page)).toBe(`#/pages/detail/speDetail?cardNo=${payg.card_no}&cardType=2`)
    await page.goBack()
    await expect(home(page)).toBeVisible()

    // The device tab is still the active one after coming back.
    await entry(page, 'devices', withPlans.card_no).getByText('点我查看详细信息>').tap()
    await waitForPage(page, 'pages/detail/detail')
    expect(hash(page)).toBe(`#/pages/detail/detail?cardNo=${withPlans.card_no}&cardType=2`)
    await page.goBack()

    await home(page).getByRole('tab', { name: '卡板' }).tap()
    await entry(page, 'cards', DEMO.cardNo).getByText(DEMO.cardNo).tap()
    await expect(page.getByTestId('page-Detail')).toBeVisible()
    expect(hash(page)).toBe(`#/pages/detail/detail?cardNo=${DEMO.cardNo}&cardType=1`)
  })

  test('"购买流量" opens the plan shop with the card context', async ({ page, request }) => {
    await loggedIn(page, request)
    // Listening starts before the tap, so the response cannot slip past. Its body is then the
    // reference for what the shop receives.
    const detail = page.waitForResponse((r) => r.url().includes(`/client/sim_card/${DEMO.cardNo}`))
    await entry(page, 'cards', DEMO.cardNo).getByTestId('buy-button').tap()
    const body = await (await detail).json()
    await waitForPage(page, 'pages/setMeal/setMeal')
    // Taken from the raw address and decoded after the split, so escaped characters inside the
    // JSON cannot disturb the cutting.
    const raw = new URL(page.url()).hash.split('detailModal=')[1]
    // The whole object is compared, so the service's data must travel to the shop unaltered and
    // with no extra fields beside it.
    expect(JSON.parse(decodeURIComponent(raw))).toEqual({ cardNo: DEMO.cardNo, cardType: 1, detailList: body.data })
  })

  test('logged out, adding a device stores the kind and asks to log in', async ({ page, request }) => {
    // Used for its server address alone; the token is deliberately not stored below, which is what
    // leaves the app logged out.
    const login = await phoneLogin(request)
    // A server is chosen but nobody is logged in: launch goes to login, and the home tab is one back.
    await openWithStorage(page, { hostStore: { url: login.url }, hasLaunched: true })
    await waitForPage(page, 'pages/login/login')
    await page.goBack()
    await expect(home(page)).toBeVisible()
    await home(page).getByRole('tab', { name: '设备' }).tap()
    await expect(home(page).getByTestId('home-empty-2')).toContainText('暂无设备，请添加')
    await page.screenshot({ path: `${SHOTS}/home-empty.png` })
    await home(page).getByRole('button', { name: '添加设备' }).tap()
    await expect(page.getByText('请先登录')).toBeVisible()
    // Storage was cleared before launch, so this value was written during the test. It is the same
    // 2 that device addresses carry as cardType.
    expect(await page.evaluate(() => localStorage.getItem('cardType'))).toBe('2')
  })
})

test.describe('my tab', () => {
  test('shows the user, opens the documents and logs out keeping only the pop-up timer', async ({ page, request }) => {
    await loggedIn(page, request)
    await page.getByTestId('tab-bar').getByRole('tab', { name: '我的' }).tap()
    const my = page.getByTestId('page-My')
    // The first three and last four digits of 13800138000 remain, and the middle four become
    // stars.
    await expect(my.getByTestId('my-phone')).toHaveText('138****8000')
    await expect(my.getByTestId('my-badge-gold')).toHaveText('黄金会员')
    // Comparing with an array fixes the number and the order of the entries as well as their
    // texts.
    await expect(my.getByTestId('my-menu').locator('[data-testid^="my-menu-"]')).toHaveText([
      '联系客服', '用户协议', '隐私政策', '关于我们', '检测更新', '注销账号', '退出登录', '当前版本号1.1.78',
    ])
    await page.screenshot({ path: `${SHOTS}/my.png` })

    await my.getByRole('button', { name: '关于我们' }).tap()
    await expect(page.getByTestId('page-AboutUs')).toBeVisible()
    await expect(page.locator('.qv-sysbar__title:visible')).toHaveText('关于我们')
    await page.screenshot({ path: `${SHOTS}/about-us.png` })
    await page.goBack()

    await my.getByRole('button', { name: '用户协议' }).tap()
    const agreement = page.getByTestId('page-Agreement')
    await expect(agreement).toBeVisible()
    await expect(agreement.locator('h3').first()).toHaveText('一、协议范围')
    await page.screenshot({ path: `${SHOTS}/agreement.png` })
    await page.goBack()
    await expect(my).toBeVisible()

    // Planted so the logout has something to keep; without it the check below could not tell
    // keeping the key from never having had it.
    await page.evaluate(() => localStorage.setItem('popup_display_timer', '1700000000000'))
    await my.getByRole('button', { name: '退出登录' }).tap()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确认退出登录?')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await waitForPage(page, 'pages/login/login')
    await expect(page.getByTestId('page-Login')).toBeVisible()
    // The login screen's network wait may write "hasLaunched" again at once; nothing else is left.
    const keys = await page.evaluate(() => Object.keys(localStorage))
    expect(keys.filter((k) => k !== 'hasLaunched')).toEqual(['popup_display_timer'])
    // The key must keep its value too, not be written afresh by the logout.
    expect(await page.evaluate(() => localStorage.getItem('popup_display_timer'))).toBe('1700000000000')
  })

  test('a logout and the same login again are still logged in after a restart', async ({ page, request }) => {
    await loggedIn(page, request)
    await logOutOnMyTab(page)
    // The same login again, on the same server as before the logout.
    await phoneLoginOnForms(page)
    await expect(page.getByTestId('tab-bar')).toBeVisible()
    // The login screen's sheets stay loaded, and must not change how home draws its text.
    const fonts = () =>
      page.getByTestId('page-Home').getByTestId('figure-available').first().evaluate((el) => [getComputedStyle(document.body).fontFamily, getComputedStyle(el).fontFamily].join(' | '))
    // Body and figure fonts are joined into one string, taken while the login screen's sheets are
    // still loaded, and compared with a fresh start further down.
    const afterLogin = await fonts()
    const stored = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))
    // Logout removed the stored server, so the login has to write it again. The "{}" fallback
    // turns a missing store into a failed comparison instead of a parsing error.
    expect(JSON.parse(stored.hostStore ?? '{}').url).toBe(await serviceBase(request))
    // A restart after that login lands on home, still logged in.
    await page.reload()
    // The reload cleared the earlier ready marks, so this waits for home to be drawn by the new
    // run.
    await waitForPage(page, 'pages/home/home')
    await expect(page.getByTestId('page-Home')).toBeVisible()
    await expect(page.getByTestId('page-Login')).toHaveCount(0)
    expect(await fonts()).toBe(afterLogin)
  })
})

test.describe('web-page screen', () => {
  // No screen opens it yet, so the journey opens it by route (an end-to-end build allows that).
  async function openWebView(page: Page, request: APIRequestContext, fields: string) {
    // The fields go into the route as they are, so callers must encode each value; an unescaped
    // "&" in an address would cut it short.
    await loggedIn(page, request)
    await openRoute(page, `/pages/webView/webView?${fields}`)
    await waitForPage(page, 'pages/webView/webView')
    return page.getByTestId('page-WebView')
  }

  test('shows its bar and loads a web address in a frame that cannot reach the app', async ({ page, request, baseURL }) => {
    const target = `${baseURL}/portal/agreement.html`
    const view = await openWebView(page, request, `title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent(target)}`)
    await expect(view.getByTestId('web-view-title')).toHaveText('用户协议')
    const frame = view.getByTestId('web-view-frame')
    await expect(frame).toHaveAttribute('src', target)
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
    // The frame element exists before its document has loaded, so its address is polled until the
    // target appears.
    await expect.poll(() => page.frames().some((f) => f.url() === target)).toBe(true)
    const inner = page.frames().find((f) => f.url() === target)!
    // Without allow-same-origin the page runs in an opaque origin: the app's storage is out of reach.
    const reach = await inner.evaluate(() => {
      try {
        return String(window.localStorage.length)
      } catch {
        return 'blocked'
      }
    })
    expect(reach).toBe('blocked')
    const box = await frame.boundingBox()
    // The bottom edge is checked, not the height: a frame starting at 60 and 607 high also ends at
    // 667. A frame that is not drawn gives null and fails.
    expect(box && Math.round(box.y + box.height)).toBe(667)
    await page.screenshot({ path: `${SHOTS}/web-view.png` })
    await view.getByRole('button', { name: '返回' }).tap()
    await expect(home(page)).toBeVisible()
  })

  test('refuses a javascript: address and keeps its bar over an empty frame', async ({ page, request }) => {
    const view = await openWebView(page, request, `title=${encodeURIComponent('活动')}&url=${encodeURIComponent('javascript:alert(1)')}`)
    await expect(view.getByTestId('web-view-title')).toHaveText('活动')
    // The pattern matches any value, even an empty one, so this passes when the attribute is
    // absent altogether.
    await expect(view.getByTestId('web-view-frame')).not.toHaveAttribute('src', /.*/)
  })
})
