import { request as apiRequest, type Browser, type Page } from '@playwright/test'
import { test, expect } from './sandbox'
import AxeBuilder from '@axe-core/playwright'
import { writeFileSync } from 'node:fs'
import { DEMO, phoneLogin, cardLogin, openWithStorage, waitForPage, SHOTS } from './fixtures'
import { SCREENS, demoData, type Demo, type Screen } from './screens'
import { GIVEN_COLOURS } from './givenColours'

/**
 * Every screen of the page table, and every popup and sheet over them, through axe: nothing of
 * impact "serious" or "critical", in the normal mode, in elder mode, in dark mode and in both. Beside axe, the things it
 * cannot see: controls without visible text need a Chinese name, dialogs a name and a focus that
 * stays inside them.
 */

// Screens are opened above this page, which makes no calls, so that each starts from the same stack.
const BASE = '/pages/webView/webView?title=%E7%BD%91%E9%A1%B5'
/**
 * Violations of lower impact, or with none given, are dropped before they are counted or reported.
 */
const BLOCKING = new Set(['serious', 'critical'])

interface Popup {
  name: string
  /** The screen of the table it opens over. */
  over: string
  /** The popup's own element, by test id; none for a state of the screen that is no dialog. */
  testid?: string
  /**
   * Runs on the freshly opened screen, after the dialogs it raised itself are closed. It need not
   * wait for the popup, since the caller does that, and it may do nothing when the screen already
   * shows the popup.
   */
  open: (page: Page) => Promise<void>
}

/**
 * The :visible filter keeps a hidden element with the same test id from being clicked or checked
 * in place of the one on screen.
 */
const visible = (page: Page, testid: string) => page.locator(`[data-testid="${testid}"]:visible`)

const POPUPS: Popup[] = [
  {
    name: 'payment sheet',
    over: 'plan shop (card)',
    testid: 'pay-sheet',
    open: async (page) => {
      const shop = page.locator('[data-page="pages/setMeal/setMeal"]')
      await shop.getByTestId('goods-agree').check()
      await shop.getByTestId('goods-go').click()
    },
  },
  {
    name: 'coupon sheet',
    over: 'plan shop (card)',
    testid: 'coupon-sheet',
    // The coupon sheet is reached from inside the payment sheet. The steps of the entry above are
    // repeated because the shop is opened anew for each popup.
    open: async (page) => {
      const shop = page.locator('[data-page="pages/setMeal/setMeal"]')
      await shop.getByTestId('goods-agree').check()
      await shop.getByTestId('goods-go').click()
      await visible(page, 'pay-sheet-coupon').click()
    },
  },
  { name: 'network popup', over: 'device detail', testid: 'network-popup', open: (page) => visible(page, 'grid-7').click() },
  { name: 'Wi-Fi popup', over: 'device detail', testid: 'wifi-popup', open: (page) => visible(page, 'grid-8').click() },
  { name: 'tutorial popup', over: 'device detail', testid: 'tutorial-popup', open: (page) => visible(page, 'mobile-steps').click() },
  { name: 'login password', over: 'card detail', testid: 'password-modal', open: (page) => visible(page, 'password-open').click() },
  { name: 'second authentication: user agreement', over: 'second authentication', testid: 'agreement-user', open: (page) => visible(page, 'cert-link-user').click() },
  { name: 'second authentication: privacy policy', over: 'second authentication', testid: 'agreement-privacy', open: (page) => visible(page, 'cert-link-privacy').click() },
  { name: 'refund dialog', over: 'prepaid orders', testid: 'order-refund', open: (page) => visible(page, 'order-state').first().click() },
  { name: 'replacement overlay', over: 'card to replace', testid: 'replace-overlay', open: async () => {} },
  { name: 'region picker', over: 'card to replace', testid: 'region-popup', open: (page) => visible(page, 'replace-area').click() },
  { name: 'dark mode choice', over: 'my', testid: 'action-sheet', open: (page) => page.locator('[data-page="pages/my/my"]').getByTestId('my-dark').click() },
  {
    name: 'home: cards needing care',
    over: 'home',
    open: (page) => page.locator('[data-page="pages/home/home"]').getByRole('button', { name: '需处理' }).click(),
  },
  { name: 'home: device tab', over: 'home', open: (page) => page.locator('[data-page="pages/home/home"]').getByRole('tab', { name: '设备' }).click() },
  { name: 'add: device tab', over: 'add card or device', open: (page) => page.locator('[data-page="pages/addCAndD/addCAndD"]').getByRole('tab', { name: '设备' }).click() },
]

interface Found {
  rule: string
  impact: string
  where: string
  /**
   * One text per offending element: its selector with a short reason from axe, or the tag, classes
   * and name of a control that has no Chinese name.
   */
  targets: string[]
}

interface AuditResult {
  name: string
  found: Found[]
  /** Contrast findings that the given-colours list let pass. */
  allowed: number
}

interface StoreLike {
  $state: Record<string, unknown>
}
interface QvWindow {
  /**
   * The handle the app puts on window for tests. It gives the router, the live page instances and
   * the stores, so that screens can be changed and state restored without a reload.
   */
  __qvTest: {
    router: { push(t: string): Promise<void>; pushTab(t: string): Promise<void>; replaceAll(t: string): Promise<void> }
    runtime: { stack: unknown[]; byPath: Map<string, { tab?: number }>; tabs: Map<string, { ctx: { fire(e: string): void } }> }
    stores: Record<string, StoreLike>
    platform(): { feedback: { hideToast(): void } }
  }
}

type Snapshot = Record<string, Record<string, unknown>>

/** One page of the app, reset between screens to a known stack and known stores. */
class Auditor {
  inflight = 0
  /**
   * When a request last started or ended. Together with inflight it lets settle tell a real pause
   * from the short gap between two chained requests.
   */
  last = Date.now()
  errors: string[] = []
  snapshots: Record<'phone' | 'card', Snapshot> = { phone: {}, card: {} }

  /**
   * The listeners are attached before the page is used, so requests and errors of the first load
   * are counted too.
   */
  constructor(readonly page: Page) {
    page.on('pageerror', (e) => this.errors.push(`pageerror: ${e.message}`))
    page.on('console', (m) => {
      // Other console errors are left out; only those the app itself logs with this prefix make
      // the test fail.
      if (m.type() === 'error' && m.text().startsWith('[uncaught]')) this.errors.push(m.text())
    })
    page.on('request', () => {
      this.inflight++
      this.last = Date.now()
    })
    const done = () => {
      // Held at zero, because a negative count would hide the next open request from settle and
      // end its wait too early.
      this.inflight = Math.max(0, this.inflight - 1)
      this.last = Date.now()
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
  }

  /**
   * Leaves the page on home with a phone login. This must run before the methods that reach for
   * __qvTest, which need the app loaded.
   */
  async start(login: Awaited<ReturnType<typeof phoneLogin>>) {
    await openWithStorage(this.page, {
      hostStore: { url: login.url },
      userStore: { token: login.token, userInfo: login.userInfo, deviceCode: DEMO.deviceCode },
      hasLaunched: true,
      // The login promotion pop-up was just decided, so it stays away.
      popup_display_timer: String(Date.now()),
    })
    await waitForPage(this.page, 'pages/home/home')
    await this.settle()
  }

  /** Takes the stores as they stand now as the state every screen starts from. */
  async keepStores(card: Awaited<ReturnType<typeof cardLogin>>) {
    // The JSON round trip makes a detached plain copy, which can cross from the browser to the
    // test and does not change when the stores do later.
    const phone: Snapshot = await this.page.evaluate(() => {
      const t = (window as unknown as QvWindow).__qvTest
      return JSON.parse(JSON.stringify(Object.fromEntries(Object.entries(t.stores).map(([k, s]) => [k, s.$state]))))
    })
    this.snapshots.phone = phone
    // The card session is derived, not logged in through the page: it is the phone state with the
    // card's token, no user info, and a cardLogin store replaced as a whole. Anything else the
    // phone state holds, such as a mode switched on earlier, carries over.
    this.snapshots.card = {
      ...phone,
      user: { ...phone.user, token: card.token, userInfo: null },
      cardLogin: { loginType: true, cardNo: card.cardNo, cardType: card.cardType },
    }
  }

  /**
   * Until no request is open and none started or ended for a moment, and the kit's transitions
   * ended; again when those transitions led to more. `fresh`: the page was just acted on and may
   * still be reading what it was given before it calls out or shows anything, so the quiet counts
   * from now.
   */
  async settle(maxMs = 6000, fresh = false) {
    const until = Date.now() + maxMs
    if (fresh) this.last = Math.max(this.last, Date.now())
    for (;;) {
      while (Date.now() < until && (this.inflight > 0 || Date.now() - this.last < 250)) await this.page.waitForTimeout(25)
      const moving = await this.page.evaluate(async () => {
        const running = document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
        await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
        return running.length
      })
      if (!moving || Date.now() >= until) return
    }
  }

  async reset(session: 'phone' | 'card') {
    // The order matters. Dialogs and the toast go first, then the stack is replaced, and only then
    // are the stores written, so that changes made by those steps are overwritten. Tabs come last,
    // when the pages that were open have left the stack.
    await this.page.evaluate(
      async ({ base, snap }) => {
        const t = (window as unknown as QvWindow).__qvTest
        for (const d of document.querySelectorAll<HTMLElement>('.van-dialog')) if (d.checkVisibility()) d.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click()
        t.platform().feedback.hideToast()
        await t.router.replaceAll(base)
        for (const [k, s] of Object.entries(t.stores)) if (snap[k]) s.$state = JSON.parse(JSON.stringify(snap[k]))
        // A tab page lives for the whole process; dropping it makes the next visit load it afresh.
        for (const [path, inst] of [...t.runtime.tabs]) {
          // An instance still on the stack is in use and must stay registered.
          if (t.runtime.stack.includes(inst)) continue
          // Fired before the instance is dropped, so the page's own unload handling still runs, as
          // it would not if the entry were only deleted.
          inst.ctx.fire('unload')
          t.runtime.tabs.delete(path)
        }
      },
      { base: BASE, snap: this.snapshots[session] },
    )
    await this.settle()
  }

  async open(screen: Screen, demo: Demo) {
    // A screen that names no session is opened with the phone login.
    await this.reset(screen.session ?? 'phone')
    const query = screen.query?.(demo) ?? {}
    // Values are joined in as they are, so a screen's query must return them already fit for a
    // URL. A query of { id: 5 } gives "/path?id=5", and an empty one leaves out the question mark.
    const url = '/' + screen.path + (Object.keys(query).length ? '?' + Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&') : '')
    await this.page.evaluate(async (u) => {
      const t = (window as unknown as QvWindow).__qvTest
      const path = u.slice(1).split('?')[0]
      // Tab pages need pushTab. The test is against undefined and not for truth, because a tab
      // with index 0 is a tab as well.
      if (t.runtime.byPath.get(path)?.tab !== undefined) await t.router.pushTab(u)
      else await t.router.push(u)
    }, url)
    await this.settle()
  }

  /** Confirm dialogs a screen raises on its own ("公告", activities to join) are audited, then closed. */
  async dismissDialogs(): Promise<number> {
    // Clicks the first cancel or confirm button in document order of each visible dialog. The
    // result is the number of visible dialogs, and the caller uses it to decide whether the screen
    // below needs an audit of its own.
    const closed = await this.page.evaluate(() => {
      let n = 0
      for (const d of document.querySelectorAll<HTMLElement>('.van-dialog'))
        if (d.checkVisibility()) {
          d.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click()
          n++
        }
      return n
    })
    if (closed) await this.settle()
    return closed
  }

  /** `strict`: every contrast finding counts, the colours the screens were given included (elder and dark modes). */
  async audit(name: string, strict: boolean): Promise<AuditResult> {
    const since = await this.watchChanges()
    const axe = await new AxeBuilder({ page: this.page }).analyze()
    const found: Found[] = []
    let allowed = 0
    for (const v of axe.violations) {
      if (!v.impact || !BLOCKING.has(v.impact)) continue
      const nodes = []
      for (const node of v.nodes) {
        if (v.id === 'color-contrast' && !strict && (await this.isGivenColour(node.target as string[], node.any))) {
          allowed++
          continue
        }
        nodes.push(node)
      }
      if (nodes.length) found.push({ rule: v.id, impact: v.impact, where: name, targets: nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`.trim()) })
    }
    found.push(...(await this.unnamedControls(name)))
    const changed = await this.changesSince(since)
    if (changed.length) found.push({ rule: 'changed-while-measured', impact: 'serious', where: name, targets: changed })
    return { name, found, allowed }
  }

  /**
   * Fades and colour transitions that start while axe measures make it read half-drawn colours:
   * such a finding says the screen was not settled, not that its colours are wrong.
   */
  private watchChanges(): Promise<number> {
    return this.page.evaluate(() => {
      const w = window as unknown as { __qvChanges?: { at: number; what: string }[] }
      if (!w.__qvChanges) {
        const changes: { at: number; what: string }[] = (w.__qvChanges = [])
        const label = (t: EventTarget | null) => (t instanceof Element ? `${t.tagName.toLowerCase()}${[...t.classList].slice(0, 3).map((c) => '.' + c).join('')}` : '?')
        document.addEventListener(
          'animationstart',
          (e) => {
            const anim = e.target instanceof Element ? e.target.getAnimations().find((a) => (a as CSSAnimation).animationName === e.animationName) : undefined
            if (anim?.effect?.getComputedTiming().iterations !== Infinity) changes.push({ at: performance.now(), what: `${label(e.target)} ${e.animationName}` })
          },
          true,
        )
        document.addEventListener(
          'transitionstart',
          (e) => {
            if (/^(opacity|visibility|color|background-color)$/.test(e.propertyName)) changes.push({ at: performance.now(), what: `${label(e.target)} ${e.propertyName}` })
          },
          true,
        )
      }
      return performance.now()
    })
  }

  private changesSince(since: number): Promise<string[]> {
    return this.page.evaluate((t) => {
      const changes = (window as unknown as { __qvChanges: { at: number; what: string }[] }).__qvChanges
      return [...new Set(changes.filter((c) => c.at >= t).map((c) => c.what))]
    }, since)
  }

  /**
   * A contrast finding is excused only if both its colours and its place match one entry of the
   * list. Colours are lowercased here, so the list must hold them in lower case.
   */
  private async isGivenColour(target: string[], checks: { data?: unknown }[]): Promise<boolean> {
    const data = (checks[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
    const fg = String(data.fgColor ?? '').toLowerCase()
    const bg = String(data.bgColor ?? '').toLowerCase()
    // An entry without a background excuses its text colour on any background.
    const entries = GIVEN_COLOURS.filter((g) => g.colour === fg && (!g.on || g.on === bg))
    // A target with several parts leads through frames, which a single querySelector on this
    // document cannot follow, so it is never excused.
    if (!entries.length || target.length !== 1) return false
    return this.page.evaluate(
      ({ sel, wheres }) => {
        const el = document.querySelector(sel)
        // The place matches when the element itself or one of its ancestors fits the entry's
        // selector.
        return !!el && wheres.some((w) => el.closest(w))
      },
      { sel: target[0], wheres: entries.map((e) => e.where) },
    )
  }

  /** Controls on screen without visible text whose accessible name is not Chinese. */
  private async unnamedControls(name: string): Promise<Found[]> {
    const bad = await this.page.evaluate(() => {
      const han = /\p{Script=Han}/u
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"], input:not([type="hidden"]):not([type="file"]), textarea, select',
      )
      const text = (el: Element | null) => (el as HTMLElement | null)?.innerText?.trim() ?? ''
      const out: string[] = []
      for (const el of controls) {
        // Controls that are not rendered or are kept from assistive technology need no name.
        if (!el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions) || el.closest('[aria-hidden="true"], [inert]')) continue
        // Visible text is enough for a button or link, in whatever language. Inputs and text areas
        // go on to the name check, since what is typed in them is no name.
        if (text(el) && !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) continue
        const labelledby = (el.getAttribute('aria-labelledby') ?? '')
          .split(/\s+/)
          .filter(Boolean)
          .map((id) => text(document.getElementById(id)))
          .join(' ')
        // Only form controls have a labels property, so other elements get an empty text here.
        const labels = 'labels' in el ? [...((el as HTMLInputElement).labels ?? [])].map(text).join(' ') : ''
        const alt = [...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt')).join(' ')
        // All possible sources are joined, not ranked as a browser would rank them, so one Chinese
        // source is enough: an aria-label "Close" with the title "关闭" passes.
        const named = [el.getAttribute('aria-label'), labelledby, labels, el.getAttribute('title'), alt, el.getAttribute('placeholder')].filter(Boolean).join(' ')
        // A nameless button with the classes "icon close" is reported as button.icon.close "".
        if (!han.test(named)) out.push(`${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).trim().split(/\s+/).join('.') : ''} "${named}"`)
      }
      return out
    })
    // One finding holds all the controls of a screen. Its impact is set to serious so that it
    // stands beside the axe findings.
    return bad.length ? [{ rule: 'chinese-name', impact: 'serious', where: name, targets: bad }] : []
  }

  /** The popup is a named dialog, and Tab and Shift+Tab keep the focus inside it. */
  async dialogProblems(testid: string): Promise<string[]> {
    const el = visible(this.page, testid).first()
    const problems: string[] = []
    const info = await el.evaluate((node) => {
      // The test id may sit on the dialog, inside it or on a wrapper around it, so the search goes
      // upwards first and then down.
      const dialog = node.closest('[role="dialog"]') ?? (node.getAttribute('role') === 'dialog' ? node : node.querySelector('[role="dialog"]'))
      if (!dialog) return { role: false, name: '', modal: false }
      const byId = (dialog.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .filter(Boolean)
        .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
        .join(' ')
      return { role: true, name: (dialog.getAttribute('aria-label') ?? '') + byId, modal: dialog.getAttribute('aria-modal') === 'true' }
    })
    // Without a dialog there is nothing to hold a name or the focus, so the other checks are
    // skipped.
    if (!info.role) return ['not a dialog']
    if (!/\p{Script=Han}/u.test(info.name)) problems.push(`dialog without a Chinese name ("${info.name}")`)
    if (!info.modal) problems.push('dialog not marked aria-modal')
    // Looks up the dialog and the focused element again on each call, since both can change
    // between key presses.
    const inside = () =>
      el.evaluate((node) => {
        const dialog = node.closest('[role="dialog"]') ?? (node.getAttribute('role') === 'dialog' ? node : node.querySelector('[role="dialog"]'))
        return !!dialog && !!document.activeElement && dialog.contains(document.activeElement)
      })
    // Gives the popup a moment to move the focus in after it has opened.
    await this.page.waitForTimeout(50)
    if (!(await inside())) problems.push('focus not moved into the dialog when it opened')
    // Twelve steps forward go past the last control of a small dialog and show whether the focus
    // wraps; the steps back test the other direction.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await this.page.keyboard.press(key)
      if (!(await inside())) {
        const at = await this.page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? 'nothing')
        problems.push(`focus left the dialog on ${key}, to ${at}`)
        // Later presses would start from outside the dialog and only repeat the same fault.
        break
      }
    }
    return problems
  }
}

/**
 * Makes a file name: "plan shop (card)" becomes "plan-shop-card-", then loses the dash at its end.
 */
const slug = (s: string) => s.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 60)

/** The worker's sandbox reset, and the logins and demo records an audit starts from. */
async function freshDemo(baseURL: string) {
  const request = await apiRequest.newContext({ baseURL })
  try {
    await request.post('/sandbox/reset', { data: {} })
    const login = await phoneLogin(request)
    const card = await cardLogin(request)
    return { login, card, demo: await demoData(request, login) }
  } finally {
    await request.dispose()
  }
}

async function newAuditor(browser: Browser, baseURL: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Auditor> {
  const use = test.info().project.use
  const context = await browser.newContext({
    colorScheme,
    baseURL,
    viewport: use.viewport ?? undefined,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    serviceWorkers: use.serviceWorkers,
  })
  return new Auditor(await context.newPage())
}

/** Turns elder mode on through its switch on the "my" page; false when the app has no such switch. */
async function elderModeOn(a: Auditor, demo: Demo): Promise<boolean> {
  // Runs before keepStores, while the snapshots are still empty. The reset inside open therefore
  // writes no store, and the login made by start stays in place.
  await a.open(SCREENS.find((s) => s.name === 'my')!, demo)
  const my = a.page.locator('[data-page="pages/my/my"]')
  // By its name, or by the row that says it; an unnamed switch is then the audit's finding.
  let toggle = my.getByRole('switch', { name: '长辈模式' })
  if ((await toggle.count()) === 0) toggle = my.locator('*', { hasText: '长辈模式' }).locator('[role="switch"]').last()
  if ((await toggle.count()) === 0) return false
  // A click toggles, so a switch that is already on must be left alone.
  if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await a.settle()
  return true
}

/** Turns dark mode on through the my page's "深色模式" row and its "开启" choice. */
async function darkModeOn(a: Auditor, demo: Demo) {
  await a.open(SCREENS.find((s) => s.name === 'my')!, demo)
  const my = a.page.locator('[data-page="pages/my/my"]')
  await my.getByRole('button', { name: /深色模式/ }).click()
  await a.page.locator('.van-action-sheet').getByRole('button', { name: '开启' }).click()
  await expect(my.getByTestId('my-dark-value')).toHaveText('开启')
  await expect(a.page.locator('html')).toHaveAttribute('data-qv-dark', '')
  await a.settle()
}

/** The screen in dark mode at the two phone sizes, to be looked at. */
async function darkShots(a: Auditor, mode: string, name: string) {
  await a.page.screenshot({ path: `${SHOTS}/${mode}-${slug(name)}-375.png` })
  await a.page.setViewportSize({ width: 320, height: 568 })
  await a.page.waitForTimeout(100)
  await a.page.screenshot({ path: `${SHOTS}/${mode}-${slug(name)}-320.png` })
  await a.page.setViewportSize({ width: 375, height: 667 })
  await a.page.waitForTimeout(50)
}

function report(mode: string, results: AuditResult[]) {
  const byRule = new Map<string, number>()
  // Counts elements, not findings: a rule with 2 elements on one screen and 3 on another shows as
  // 5.
  for (const r of results) for (const f of r.found) byRule.set(f.rule, (byRule.get(f.rule) ?? 0) + f.targets.length)
  const allowed = results.reduce((n, r) => n + r.allowed, 0)
  const rules = [...byRule].map(([rule, n]) => `${rule} ${n}`).join(', ') || 'none'
  console.log(`a11y (${mode}): ${results.length} screens and popups audited; serious or critical violations by rule: ${rules}; given colours let pass: ${allowed}`)
}

// Dark by the phone's own setting, and dark chosen on the my page together with elder mode.
const MODES = ['normal', 'elder', 'dark', 'elder-dark'] as const
const isElder = (mode: (typeof MODES)[number]) => mode === 'elder' || mode === 'elder-dark'
const isDark = (mode: (typeof MODES)[number]) => mode === 'dark' || mode === 'elder-dark'

// Each mode's audit in parts that run side by side: two halves of the screens, then the popups.
const HALF = Math.ceil(SCREENS.length / 2)
const PARTS = [
  { name: 'screens, first half', screens: SCREENS.slice(0, HALF), popups: [] as Popup[] },
  { name: 'screens, second half', screens: SCREENS.slice(HALF), popups: [] as Popup[] },
  { name: 'popups and sheets', screens: [] as Screen[], popups: POPUPS },
]

for (const mode of MODES) {
  test.describe(`accessibility audit (${mode} mode)`, () => {
    for (const part of PARTS) {
      test(`every screen and popup passes: ${part.name}`, async ({ browser, baseURL }, testInfo) => {
        test.setTimeout(300_000)
        const { login, card, demo } = await freshDemo(baseURL!)
        const a = await newAuditor(browser, baseURL!, mode === 'dark' ? 'dark' : 'light')
        // Elder and dark modes count every contrast finding, the colours the screens were given included.
        const strict = mode !== 'normal'
        try {
          await a.start(login)
          if (isElder(mode)) {
            const on = await elderModeOn(a, demo)
            expect(on, 'the my page\'s "长辈模式" switch turns elder mode on').toBe(true)
          }
          if (mode === 'elder-dark') await darkModeOn(a, demo)
          if (mode === 'dark') await expect(a.page.locator('html'), 'the app follows the phone\'s dark setting').toHaveAttribute('data-qv-dark', '')
          await a.keepStores(card)
          const results: AuditResult[] = []
          const problems: string[] = []
          for (const screen of part.screens) {
            await a.open(screen, demo)
            results.push(await a.audit(screen.name, strict))
            if (isDark(mode)) await darkShots(a, mode, screen.name)
            // Dialogs the screen raised by itself, then the screen below them.
            if (await a.dismissDialogs()) results.push(await a.audit(`${screen.name} (after its dialog)`, strict))
            if (screen.act) {
              await screen.act(a.page)
              await a.settle(6000, true)
              results.push(await a.audit(`${screen.name} (after acting)`, strict))
              if (isDark(mode)) await darkShots(a, mode, `${screen.name} after acting`)
            }
          }
          for (const popup of part.popups) {
            const over = SCREENS.find((s) => s.name === popup.over)!
            await a.open(over, demo)
            await a.dismissDialogs()
            await popup.open(a.page)
            if (popup.testid) await expect(visible(a.page, popup.testid).first(), popup.name).toBeVisible()
            await a.settle(6000, true)
            await a.page.screenshot({ path: `${SHOTS}/a11y-${mode}-${slug(popup.name)}.png` })
            results.push(await a.audit(popup.name, strict))
            if (isDark(mode)) await darkShots(a, mode, popup.name)
            if (popup.testid) problems.push(...(await a.dialogProblems(popup.testid)).map((p) => `${popup.name}: ${p}`))
          }
          report(`${mode}, ${part.name}`, results)
          writeFileSync(`${testInfo.project.outputDir}/a11y-${mode}-${slug(part.name)}.json`, JSON.stringify(results, null, 1))
          const found = results.flatMap((r) => r.found.map((f) => `${f.where}: ${f.rule} (${f.impact}): ${f.targets.join(' | ')}`))
          expect([...found, ...problems], `serious or critical findings in ${mode} mode`).toEqual([])
          expect(a.errors, 'uncaught errors on the page').toEqual([])
        } finally {
          await a.page.context().close()
        }
      })
    }
  })
}

/** Doubles the text of everything on screen, as a phone's largest text setting does; fixed sizes stay. */
async function doubleText(page: Page) {
  await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')]
    // All sizes are read before any is written. In a single pass, a parent going from 16px to 32px
    // would make a child that inherits its size read 32px and end at 64px.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    // Set inline and important so that the stylesheets do not win over it. Elements added later
    // are not doubled.
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'))
  })
}

/** What does not fit at phone width: the page scrolling sideways, and text standing out of the column. */
async function outOfColumn(page: Page): Promise<string[]> {
  // Makes two checks: containers whose content is wider than they are, then single pieces of text
  // beyond the screen edge. Both allow 2px for rounding.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('.qv-page, .van-popup, [role="dialog"]')) {
      if (!el.checkVisibility()) continue
      if (el.scrollWidth > el.clientWidth + 2 && getComputedStyle(el).overflowX !== 'auto' && getComputedStyle(el).overflowX !== 'scroll')
        out.push(`${el.className.split(' ')[0]} is ${el.scrollWidth}px wide in ${el.clientWidth}px`)
    }
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Only elements without child elements are measured, so a text is reported once and not
      // again for each wrapper around it.
      if (el.children.length || !el.textContent?.trim() || !el.checkVisibility()) continue
      const r = el.getBoundingClientRect()
      // Slides of a carousel, a row that scrolls sideways and a line cut with an ellipsis are cut on purpose.
      let clipped = false
      // Goes up to the page element and looks for an ancestor that cuts the text off. Ancestors
      // that let it overflow visibly are passed over, unless they use an ellipsis.
      for (let p = el.parentElement; p && !p.classList.contains('qv-page'); p = p.parentElement) {
        const style = getComputedStyle(p)
        if (style.overflowX === 'visible' && style.textOverflow !== 'ellipsis') continue
        const box = p.getBoundingClientRect()
        if (r.right > box.right + 2 || r.left < box.left - 2) clipped = true
      }
      // At a width of 390px, a right edge at 392 still passes and one at 393 is reported, unless
      // the text is cut on purpose or hidden from assistive technology.
      if (r.width && (r.right > width + 2 || r.left < -2) && !clipped && !el.closest('[aria-hidden="true"]'))
        out.push(`"${el.textContent.trim().slice(0, 20)}" stands out of the column (${Math.round(r.left)}..${Math.round(r.right)})`)
    }
    return out
  })
}

test.describe('text at 200 %', () => {
  test('every screen keeps its text inside the column', async ({ browser, baseURL }) => {
    test.setTimeout(240_000)
    const { login, card, demo } = await freshDemo(baseURL!)
    const a = await newAuditor(browser, baseURL!)
    try {
      await a.start(login)
      await a.keepStores(card)
      const problems: string[] = []
      for (const screen of SCREENS) {
        await a.open(screen, demo)
        await a.dismissDialogs()
        await doubleText(a.page)
        await a.page.waitForTimeout(50)
        await a.page.screenshot({ path: `${SHOTS}/text200-${slug(screen.name)}.png` })
        problems.push(...(await outOfColumn(a.page)).map((p) => `${screen.name}: ${p}`))
      }
      console.log(`text at 200 %: ${SCREENS.length} screens, ${problems.length} problems`)
      expect(problems).toEqual([])
    } finally {
      await a.page.context().close()
    }
  })
})
