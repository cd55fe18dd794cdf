/*
 * Mounts the My page over mocked HTTP replies and fake platform services, then checks what a visit
 * or a tap leaves behind in the header, the stores, the storage, the toasts and the recorded
 * navigations. The shared setup signs in a phone user with an outdated record, so a test can tell
 * a loaded record from the stored one. Replies go in before the page is shown, because showing it
 * requests the user record, and dialog answers are queued before the tap that asks for them. Menu
 * taps start work they don't wait for, so a flush stands between the click and checks on its
 * result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import { mswServer } from '@/test/msw'
import { fakes, flush } from '@/test/fakes'
import { installPlatform, platform } from '@/platform'
import { createFakeSystem } from '@/platform/system'
import type { createFakeBrowser } from '@/platform/browser'
import { PORTAL_BASE } from '@/config'
import { DISPLAY_STORE_KEY, useCardLoginStore, useDisplayStore, useHostStore, useUserStore } from '@/store'
import { freshPinia } from '@/test/fakes'
import { mountPage, recordingRouter, type Navigation } from '@/test/pageTesting'
import { readHomeLists, signInLastKnown, writeHomeLists } from '@/store/lastKnown'
import My from './my.vue'

const BASE = 'http://svc.test/svc'
const ok = (data: unknown) => HttpResponse.json({ errcode: 0, message: 'ok', data })
/**
 * Equity type 3 is what memberBadge turns into gold, and the eleven-digit mobile is masked to its
 * first three and last four digits, 138****8000.
 */
const USER = { id: 1, name: '周明', mobile: '13800138000', avatar: null, equity_type: 3 }

/**
 * Tests compare the whole list, so an unexpected extra navigation fails them as surely as a
 * missing one.
 */
let nav: Navigation[]

/**
 * The reply is a function because a response body can be read only once; each request gets a new
 * one. A later call puts its handler ahead of the earlier one, so a test can change the answer
 * midway.
 */
function serveUser(reply: () => Response | Promise<Response> = () => ok(USER)) {
  mswServer.use(http.get(`${BASE}/client/user_info`, reply))
}

async function shown() {
  const page = mountPage(My, 'pages/my/my')
  await page.fire('show')
  return page
}

const row = (w: Awaited<ReturnType<typeof shown>>['wrapper'], key: string) => w.get(`[data-testid="my-menu-${key}"]`)

// Name and mobile differ from USER on purpose: finding the old name after a show means the reply
// did not replace the record. The non-empty token lets the logout tests see it cleared.
beforeEach(() => {
  useHostStore().url = BASE
  const user = useUserStore()
  user.token = 'tok'
  user.userInfo = { name: '旧名字', mobile: '13900139000' }
  nav = recordingRouter()
})

describe('my page header', () => {
  it('replaces the stored user record on every show', async () => {
    serveUser()
    const { wrapper, fire } = await shown()
    expect(useUserStore().userInfo).toEqual(USER)
    expect(wrapper.get('[data-testid="my-phone"]').text()).toBe('138****8000')
    expect(wrapper.find('[data-testid="my-badge-gold"]').text()).toBe('黄金会员')
    // Type 2 moves the badge from gold to silver, so the second show proves that the header
    // follows the new record and not just the first load.
    serveUser(() => ok({ ...USER, name: '新名字', equity_type: 2 }))
    await fire('show')
    expect(wrapper.get('[data-testid="my-name"]').text()).toBe('新名字')
    expect(wrapper.find('[data-testid="my-badge-silver"]').text()).toBe('白银会员')
  })

  it('keeps the previous record when the call fails, and only logs', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    serveUser(() => HttpResponse.json({}, { status: 500 }))
    const { wrapper } = await shown()
    expect(useUserStore().userInfo).toEqual({ name: '旧名字', mobile: '13900139000' })
    expect(wrapper.get('[data-testid="my-name"]').text()).toBe('旧名字')
    expect(log.mock.calls[0][0]).toBe('获取用户信息失败：')
    expect(fakes().feedback.toasts).toEqual([])
  })
})

describe('my page of a card login', () => {
  it('names the card, asks for no user record and shows no toast', async () => {
    let asked = 0
    // The refusal is served only to be counted: loadUserInfo has to return before sending anything
    // for a card login, so even two shows leave the counter at 0.
    serveUser(() => {
      asked++
      return HttpResponse.json({ errcode: 403, message: '卡设登录不能使用此功能，请使用手机号登录', data: null })
    })
    useUserStore().userInfo = {}
    // The header takes the card's number only when loginType is true and cardNo is filled;
    // loginType alone is enough to stop the user request.
    Object.assign(useCardLoginStore(), { loginType: true, cardNo: '89860321000000000001', cardType: 1 })
    const { wrapper, fire } = await shown()
    await fire('show')
    await flush()
    expect(wrapper.get('[data-testid="my-name"]').text()).toBe('89860321000000000001')
    expect(wrapper.find('[data-testid="my-phone"]').exists()).toBe(false)
    expect(asked).toBe(0)
    expect(fakes().feedback.toasts).toEqual([])
    expect(wrapper.find('[data-testid="my-menu-logout"]').exists()).toBe(true)
  })
})

describe('my page menu', () => {
  it.each([
    ['android', ['联系客服', '用户协议', '隐私政策', '关于我们', '检测更新', '注销账号', '退出登录', '当前版本号1.1.78']],
    ['ios', ['联系客服', '用户协议', '隐私政策', '关于我们', '注销账号', '退出登录', '当前版本号1.1.78']],
  ] as const)('on %s lists its entries in order', async (os, texts) => {
    // The menu is worked out once, when useMyPage is called, so the operating system has to be in
    // place before the page mounts.
    installPlatform({ system: createFakeSystem({ platform: os, osName: os }) })
    serveUser()
    const { wrapper } = await shown()
    expect(wrapper.get('[data-testid="my-menu"]').findAll('[data-testid^="my-menu-"]').map((t) => t.text())).toEqual(texts)
  })

  // The service page is a tab and goes through pushTab; the other two are ordinary pages opened
  // with push.
  it.each([
    ['service', { op: 'pushTab', url: '/pages/service/servicePeo' }],
    ['agreement', { op: 'push', url: '/pagesA/agreement/agreement' }],
    ['aboutUs', { op: 'push', url: '/pagesA/aboutUs/aboutUs' }],
  ])('"%s" opens its page', async (key, target) => {
    serveUser()
    const { wrapper } = await shown()
    await row(wrapper, key).trigger('click')
    await flush()
    expect(nav).toEqual([target])
  })

  it('the privacy entry opens the portal page in the browser', async () => {
    serveUser()
    const { wrapper } = await shown()
    await row(wrapper, 'userPrivacy').trigger('click')
    expect((platform().browser as ReturnType<typeof createFakeBrowser>).opened).toEqual([PORTAL_BASE + '/privacy.html'])
    expect(nav).toEqual([])
  })

  it('the update entry says when the app is the newest', async () => {
    serveUser()
    mswServer.use(http.get(`${BASE}/client/agent/app_version/1`, () => ok({ version: '1.1.78' })))
    const { wrapper } = await shown()
    await row(wrapper, 'searchNew').trigger('click')
    // The tap discards the promise of the update check, so awaiting the click does not cover its
    // request; the flush gives the reply time to arrive.
    await flush(30)
    expect(fakes().feedback.toasts).toEqual([{ title: '当前已是最新版本!', icon: 'none', duration: 2000 }])
  })

  it('the version row does nothing when tapped', async () => {
    serveUser()
    const { wrapper } = await shown()
    await wrapper.get('[data-testid="my-menu-version"]').trigger('click')
    await flush()
    expect([nav, fakes().feedback.confirms, fakes().feedback.toasts]).toEqual([[], [], []])
  })
})

describe('elder mode switch', () => {
  it('sits below the menu and turns elder mode on and off from its row', async () => {
    serveUser()
    const { wrapper } = await shown()
    const page = wrapper.get('[data-testid="page-My"]').element
    const menu = page.querySelector('[data-testid="my-menu"]')!
    const elder = page.querySelector('[data-testid="my-elder"]')!
    // compareDocumentPosition returns a bit mask. With the switch after the menu the FOLLOWING
    // bit, 4, survives the AND; with the switch before it the result would be 2 & 4 = 0.
    expect(menu.compareDocumentPosition(elder) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    expect(elder.textContent).toContain('长辈模式')
    const display = useDisplayStore()
    const sw = wrapper.get('[data-testid="my-elder"]')
    expect(sw.attributes('role')).toBe('switch')
    await sw.trigger('click')
    expect([display.elder, sw.attributes('aria-checked')]).toEqual([true, 'true'])
    expect(wrapper.get('[data-testid="my-elder-switch"]').classes()).toContain('van-switch--on')
    await sw.trigger('keydown', { key: ' ' })
    expect([display.elder, sw.attributes('aria-checked')]).toEqual([false, 'false'])
  })
})

describe('logging out', () => {
  it('keeps elder mode as a display preference while every other key goes', async () => {
    serveUser()
    const { storage } = fakes()
    const { wrapper } = await shown()
    storage.set('popup_display_timer', 1700000000000)
    storage.set('cardType', 2)
    // Turning elder mode on is what puts the display store's key into storage. Where a logout test
    // leaves the switch alone, the pop-up timer is the only key left.
    await wrapper.get('[data-testid="my-elder"]').trigger('click')
    await row(wrapper, 'logout').trigger('click')
    await flush()
    expect(storage.keys().sort()).toEqual([DISPLAY_STORE_KEY, 'popup_display_timer'].sort())
    // New store instances hold nothing in memory, so elder mode can be true afterwards only if it
    // was read back from storage.
    freshPinia()
    expect(useDisplayStore().elder).toBe(true)
  })

  it('clears the login, keeps only the pop-up timer in storage and replaces the page with login', async () => {
    serveUser()
    const { storage, feedback } = fakes()
    const { wrapper } = await shown()
    useCardLoginStore().cardNo = 'C1'
    storage.set('popup_display_timer', 1700000000000)
    storage.set('version', '1.1.80')
    storage.set('cardType', 2)
    signInLastKnown(BASE, { user: 1 })
    writeHomeLists({ cards: [{ id: 1, card_no: 'C1', balance: '1.00' }], devices: [] })
    // No answer is queued here, and the logout still goes through: the fake dialog confirms unless
    // told otherwise.
    await row(wrapper, 'logout').trigger('click')
    await flush()
    expect(feedback.confirms).toEqual([{ title: '提示', content: '确认退出登录?', confirmText: '确认', cancelText: '取消' }])
    const user = useUserStore()
    expect([user.token, user.userInfo, user.mp_openId]).toEqual(['', {}, false])
    expect(storage.keys()).toEqual(['popup_display_timer'])
    expect(storage.get('popup_display_timer')).toBe(1700000000000)
    // Signing the same user in again before reading rules out that the lists are merely hidden
    // because nobody is signed in; null then means they were removed.
    signInLastKnown(BASE, { user: 1 })
    expect(readHomeLists()).toBeNull()
    // Left bound, the card would take over the next account's start.
    expect(useCardLoginStore().$state).toEqual({ loginType: false, cardNo: null, cardType: null })
    expect(nav).toEqual([{ op: 'replace', url: '/pages/login/login' }])
  })

  it('does nothing when cancelled', async () => {
    serveUser()
    const { storage, feedback } = fakes()
    const { wrapper } = await shown()
    const before = storage.keys()
    // The answer must be queued before the click, since the dialog takes it as soon as the row is
    // tapped.
    feedback.confirmAnswers.push(false)
    await row(wrapper, 'logout').trigger('click')
    await flush()
    expect(useUserStore().token).toBe('tok')
    expect(storage.keys()).toEqual(before)
    expect(nav).toEqual([])
  })
})

describe('closing the account', () => {
  it('waits for the server before clearing the login, and keeps the storage', async () => {
    serveUser()
    let calls = 0
    mswServer.use(
      http.post(`${BASE}/client/user/close_account`, async () => {
        calls++
        // The delay opens a window to look into: after the 10 ms flush the request has been
        // counted but not answered, so token and page must be untouched. The further 80 ms run
        // well past the 50 ms reply.
        await delay(50)
        return ok(null)
      }),
    )
    const { storage, feedback } = fakes()
    const { wrapper } = await shown()
    storage.set('cardType', 1)
    signInLastKnown(BASE, { user: 1 })
    writeHomeLists({ cards: [{ id: 1, card_no: 'C1', balance: '1.00' }], devices: [] })
    await row(wrapper, 'delAccount').trigger('click')
    await flush(10)
    expect(feedback.confirms[0]).toEqual({ title: '提示', content: '确认注销当前账号?', confirmText: '确认', cancelText: '取消' })
    expect(calls).toBe(1)
    expect(useUserStore().token).toBe('tok')
    expect(nav).toEqual([])
    await flush(80)
    const user = useUserStore()
    expect([user.token, user.userInfo, user.mp_openId]).toEqual(['', {}, false])
    // Unlike logout, closing the account does not sweep the storage, so the card type stays.
    expect(storage.get('cardType')).toBe(1)
    // Only the closed account's last-known figures go with it.
    signInLastKnown(BASE, { user: 1 })
    expect(readHomeLists()).toBeNull()
    expect(nav).toEqual([{ op: 'replace', url: '/pages/login/login' }])
    expect(feedback.loading).toBe(false)
  })

  // The three cases take different paths. A failed envelope shows the server's message without
  // closeAccount's catch, as that call never settles; a 503 with a message reaches the catch,
  // which shows that message; an empty 500 has none and falls back to the fixed text.
  it.each([
    ['the envelope fails', () => HttpResponse.json({ errcode: 1, message: '账号有未完成订单' }), '账号有未完成订单'],
    ['the transfer fails', () => HttpResponse.json({ message: '服务器维护中' }, { status: 503 }), '服务器维护中'],
    ['the transfer fails without a message', () => new HttpResponse(null, { status: 500 }), '注销失败，请稍后重试'],
  ])('leaves everything as it was when %s', async (_name, reply, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    serveUser()
    mswServer.use(http.post(`${BASE}/client/user/close_account`, reply))
    const { wrapper } = await shown()
    const user = useUserStore()
    await row(wrapper, 'delAccount').trigger('click')
    await flush(40)
    // The record is USER and not the outdated one from the setup, because showing the page had
    // already replaced it before the tap.
    expect([user.token, user.userInfo, user.mp_openId]).toEqual(['tok', USER, false])
    expect(nav).toEqual([])
    expect(fakes().feedback.toasts.map((t) => t.title)).toEqual([toast])
    // Outside a 401, closeAccount does not hide the mask itself on failure; the toast takes its
    // place, so this also checks that no mask is left blocking the page.
    expect(fakes().feedback.loading).toBe(false)
  })

  it('does nothing when cancelled', async () => {
    serveUser()
    fakes().feedback.confirmAnswers.push(false)
    const { wrapper } = await shown()
    await row(wrapper, 'delAccount').trigger('click')
    await flush(20)
    expect(useUserStore().token).toBe('tok')
    expect(nav).toEqual([])
  })
})

describe('the dark mode row', () => {
  // The first value is the position picked in the sheet: 0 follows the system, 1 is on, 2 is off.
  // The page starts at the system setting, so the first two rows change it and the last picks it
  // again.
  it.each([
    [1, 'on', '开启'],
    [2, 'off', '关闭'],
    [0, 'system', '跟随系统'],
  ] as const)('choice %s sets %s and shows "%s"; a cancelled sheet keeps it', async (index, value, text) => {
    serveUser()
    const { wrapper } = await shown()
    const dark = wrapper.get('[data-testid="my-dark"]')
    expect(dark.text()).toContain('深色模式跟随系统')
    fakes().feedback.sheetAnswers.push(index)
    await dark.trigger('click')
    await flush()
    expect([useDisplayStore().dark, wrapper.get('[data-testid="my-dark-value"]').text()]).toEqual([value, text])
    // -1 stands for a sheet closed without a choice; it must not be taken as a position, and the
    // value set just before has to survive.
    fakes().feedback.sheetAnswers.push(-1)
    await dark.trigger('click')
    await flush()
    expect(useDisplayStore().dark).toBe(value)
    // Nothing stored is the default.
    expect((fakes().storage.get(DISPLAY_STORE_KEY) as { dark?: string } | undefined)?.dark ?? 'system').toBe(value)
  })
})
