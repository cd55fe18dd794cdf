// One walk through the main journeys, as a new user takes them, the same in every engine.
import { tid, type Target, type Walker } from './walker.ts'

/**
 * startSandbox polls its server's lookup of this same code to learn that it is up, so a change
 * here has to be matched there and in the demo data.
 */
const DEVICE_CODE = 'QV2026'
const MOBILE = '13800138000'
const PASSWORD = 'qarvel123'
const CARD = '89860321000000000001'
const PAYG = 'QV860000000002'

/**
 * Page paths are written without the leading "#/": `page` puts it in front and compares the result
 * with the hash up to its "?", so these must match exactly.
 */
const HOME = 'pages/home/home'
const DETAIL = 'pages/detail/detail'
const SHOP = 'pages/setMeal/setMeal'
/**
 * Chinese characters are not word characters to `\b`, so "NaN元" is caught, while a longer Latin
 * word such as "nullable" is left alone. The match is case-sensitive.
 */
const BAD_TEXT = /\bNaN\b|Invalid Date|\bundefined\b|\bnull\b|\[object Object\]/

const toast = '.van-toast'
const dialog = '.van-dialog'

/** `inner` (a test id) in the home list's entry of `no`. */
const inEntry = (list: 'home-cards' | 'home-devices', no: string, inner: string): Target => ({ within: tid('page-Home', list, 'home-entry'), holding: no, css: tid(inner) })

/**
 * Reads the text of `root` once, without polling, so call it after a wait that shows the screen is
 * filled. If `root` is not found the text is empty and nothing is reported. Only the first bad
 * word is reported, with up to 40 characters before it and 40 from where it starts.
 */
async function noBadText(w: Walker, root: string) {
  const text = await w.on.run<string>('var el = W.one(args[0]); return el ? el.textContent : ""', tid(root))
  const bad = text.match(BAD_TEXT)
  if (bad) w.soft(`${root} shows ${JSON.stringify(bad[0])}: …${text.slice(Math.max(0, bad.index! - 40), bad.index! + 40)}…`)
}

/**
 * Checks the shape, not the calendar: "2026-01-05", "2026-01-05 10:30" and "2026-01-05 10:30:00"
 * pass, "2026-1-5" does not.
 */
const DATE = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/
/**
 * The unit needs its B and no space before it: "1.5GB" passes, while "1.5G", the style of the home
 * figures, fails.
 */
const DATA = /^\d+(\.\d+)?(KB|MB|GB)$/
const MONEY = /^\d+\.\d{2}元$/

/** Every row of the usage history shown has exactly these columns, each reading as its pattern. */
async function usageRows(w: Walker, columns: Record<string, RegExp>) {
  // Labels and values are taken in one script run, so a redraw cannot mix two states of the list.
  // It is a single read and an empty list reports nothing, which is why callers first wait for
  // rows.
  const rows = await w.on.run<{ dt: string[]; dd: string[] }[]>(
    'return W.all(args[0]).map(function (r) { var t = function (n) { return (n.textContent || "").trim(); }; return { dt: [].map.call(r.querySelectorAll("dt"), t), dd: [].map.call(r.querySelectorAll("dd"), t) }; })',
    tid('page-HistoryUsage', 'record-row'),
  )
  // Keys come back in the order the caller wrote them, so that order is also the expected order of
  // the columns.
  const names = Object.keys(columns)
  for (const [i, row] of rows.entries()) {
    // Comparing the joined labels reports a missing, an extra and a swapped column alike.
    if (row.dt.join('/') !== names.join('/')) w.soft(`usage row ${i}: the columns are ${row.dt.join('/')}, not ${names.join('/')}`)
    // Values are matched by position, not by label. A missing one is tested as "", which fails
    // DATE, DATA and MONEY but passes a pattern that allows empty, such as the one for 使用类型.
    names.forEach((name, c) => {
      const pattern = columns[name]
      if (!pattern.test(row.dd[c] ?? '')) w.soft(`usage row ${i}: ${name} reads ${JSON.stringify(row.dd[c])}`)
    })
  }
  if (process.env.WALK_DEBUG) console.log('[walk] usage rows', JSON.stringify(rows.slice(0, 3)))
}

/** A GET of the service server, from the page with the app's stored login, as the app sends it. */
function appCall<T>(w: Walker, path: string): Promise<T> {
  // Runs inside the page because the server address and token live in its localStorage. Only
  // `data` of the reply comes back and the HTTP status is not looked at, so callers must cope with
  // absent fields.
  return w.on.run<T>(
    `var host = JSON.parse(localStorage.getItem('hostStore') || '{}'), user = JSON.parse(localStorage.getItem('userStore') || '{}');
     return fetch(host.url + args[0], { headers: { Authorization: 'Bearer ' + user.token } })
       .then(function (r) { return r.json(); }).then(function (body) { return body.data; })`,
    path,
  )
}

/** Opens the plan shop of the card from home's "购买流量", past the suspension notice. */
async function openShop(w: Walker) {
  // Must start on home with the card list showing; it ends in the shop with the notice closed and
  // the plans drawn.
  await w.tap(inEntry('home-cards', CARD, 'buy-button'))
  await w.page(SHOP, 'page-SetMeal')
  await w.see(dialog, '停机保号')
  await w.tap(`${dialog} button`, '确定')
  await w.gone(dialog)
  await w.see(tid('page-SetMeal', 'plan-row'))
}

/** From the shop's "去支付" to the pay sheet, ticking the agreement when asked. */
async function openPaySheet(w: Walker) {
  await w.tap(tid('page-SetMeal', 'goods-go'))
  // Either sheet may answer the first tap, so one poll watches for both and returns which came;
  // null keeps it polling.
  const asked = await w.until<string>('the agreement sheet or the pay sheet', `return W.one('.van-action-sheet', '请先勾选') ? 'ask' : W.one(args[0]) ? 'sheet' : null`, [tid('pay-sheet')])
  if (asked === 'ask') {
    await w.tap('.van-action-sheet button', '请先勾选《充值协议》')
    // The sheet's button is expected to tick the box itself. Waiting for the tick and for the
    // sheet to leave comes before the second 去支付, which then has to bring up the pay sheet.
    await w.until('the agreement ticked', 'var el = document.querySelector(args[0]); return el && el.checked', [tid('page-SetMeal', 'goods-agree')])
    await w.gone('.van-action-sheet')
    await w.tap(tid('page-SetMeal', 'goods-go'))
  }
  await w.see(tid('pay-sheet'))
}

/**
 * The steps share one session and one database, and each starts on the screen the step before it
 * left, so they cannot be reordered freely. Amounts build on the demo data, so a second run
 * against the same sandbox would read other balances. A thrown failure ends the walk; `soft` only
 * records one and has to be called inside a step. `picture` must be a PNG, since the complaint
 * step checks for that type.
 */
export async function walk(w: Walker, picture: string) {
  await w.step('landing and device code', async () => {
    await w.open('/')
    await w.page('pages/login/login', 'page-Login')
    await w.tap(tid('login-continue'))
    await w.fill(tid('device-code-input'), DEVICE_CODE)
    await w.tap(tid('device-code-submit'))
    await w.text(tid('login-title'), '欢迎登录')
  })

  await w.step('phone login', async () => {
    // The login screen's activity card comes up over the form.
    await w.tap(tid('login-act-close'))
    // A click aimed at the form while the card still covers it would land on the card, so its
    // removal is awaited first.
    await w.gone(tid('login-act-close'))
    await w.tap(tid('agreement-tick'))
    await w.fill(`${tid('field-mobile')} input`, MOBILE)
    await w.fill(`${tid('field-password')} input`, PASSWORD)
    await w.tap(tid('login-submit'))
    // `toast` also accepts one that has been recorded and has already closed, so a quick change to
    // home does not lose it.
    await w.toast('登录成功')
    await w.page(HOME, 'page-Home')
  })

  await w.step('home', async () => {
    // A RegExp may match anywhere in the figure's text, leaving room for a label around it; a
    // plain string would have to equal the whole text.
    await w.text(inEntry('home-cards', CARD, 'figure-available'), /1023\.5M/)
    await w.text(inEntry('home-cards', CARD, 'figure-used'), /1\.00G/)
    await w.text(inEntry('home-cards', CARD, 'figure-balance'), /56\.80元/)
    await noBadText(w, 'page-Home')
    // `shot` waits for animations but not for toasts, so the login toast has to leave before the
    // picture is taken.
    await w.gone(toast)
    await w.shot('home')
  })

  await w.step('card detail with its chart and forecast', async () => {
    await w.tap(inEntry('home-cards', CARD, 'entry-link'))
    await w.page(DETAIL, 'page-Detail')
    const chart = tid('page-Detail', 'usage-chart')
    // Both counts must be exact: 30 rects in all, of which 26 carry the bar class, so 4 days are
    // drawn without it.
    await w.until('30 days of bars, 26 with usage', 'var c = W.one(args[0]); return c && c.querySelectorAll("rect").length === 30 && c.querySelectorAll("rect.usage-insight__bar").length === 26', [chart])
    await w.text(tid('page-Detail', 'usage-forecast'), '按近7天平均用量，剩余流量预计可用20天')
    await noBadText(w, 'page-Detail')
    // The screen may still grow above the chart as its pictures arrive: scroll until it holds.
    await w.until('the chart in view', 'var el = W.one(args[0]); el.scrollIntoView({ block: "center" }); var b = el.getBoundingClientRect(); return b.top >= 0 && b.bottom <= innerHeight - 60', [chart])
    await w.shot('detail')
  })

  await w.step('usage history of the card: dates and data', async () => {
    await w.tap(tid('page-Detail', 'usage-chart'))
    await w.page('pagesA/historyUsage/historyUsage', 'page-HistoryUsage')
    const rows = tid('page-HistoryUsage', 'record-row')
    // The full count is awaited here because `usageRows` reads the list just once.
    await w.until('20 usage rows', 'return W.all(args[0]).length === 20', [rows])
    await usageRows(w, { 更新时间: DATE, 已用流量: DATA })
    await noBadText(w, 'page-HistoryUsage')
    // The page is awaited after each back, so the second one starts from the detail screen and not
    // from a change still under way.
    await w.driver.back()
    await w.page(DETAIL, 'page-Detail')
    await w.driver.back()
    await w.page(HOME, 'page-Home')
  })

  await w.step('plan shop: WeChat pay through the sandbox sheet', async () => {
    await openShop(w)
    // This is the price before any plan is tapped; the cashier step pays for that preselected
    // plan. The shop puts a space after ¥ and the payment sheets do not, which matters because
    // strings are compared exactly.
    await w.text(tid('page-SetMeal', 'goods-amount'), '¥ 9.90')
    await noBadText(w, 'page-SetMeal')
    await w.shot('shop')
    await w.tap(tid('page-SetMeal', 'plan-row'), '畅享30G月包')
    await w.text(tid('page-SetMeal', 'goods-amount'), '¥ 30.00')
    await openPaySheet(w)
    await w.tap(tid('pay-sheet', 'pay-sheet-row-wxChat'))
    await w.tap(tid('pay-sheet', 'pay-sheet-pay'))
    await w.see(tid('sandbox-pay-sheet'), '¥30.00')
    await w.tap(`${tid('sandbox-pay-sheet')} button`, '确认支付')
    await w.page(DETAIL, 'page-Detail')
    await w.toast('充值成功')
    await w.text(tid('page-Detail', 'detail-plan'), '畅享30G月包')
    await w.driver.back()
    await w.page(HOME, 'page-Home')
  })

  await w.step('plan shop: WeChat pay on the cashier page in the payment view; close it, one back to home', async () => {
    await openShop(w)
    await openPaySheet(w)
    await w.tap(tid('pay-sheet', 'pay-sheet-row-wx'))
    await w.tap(tid('pay-sheet', 'pay-sheet-pay'))
    const view = tid('webview-__pay_webview__')
    await w.see(view)
    await w.frame(tid('webview-frame'), async (cashier) => {
      await cashier.text('.brand', /沙箱收银台/, 15_000)
      await cashier.text('.amount', '¥9.90')
      await cashier.see('form button', '确认支付', 15_000)
    })
    // Taken between two `frame` calls on purpose: inside one, the WebKit driver's scripts run in
    // the frame's document, while the picture should be prepared from the page.
    await w.shot('cashier')
    await w.frame(tid('webview-frame'), async (cashier) => {
      await cashier.tap('form button', '确认支付')
      await cashier.text('.title', '支付成功', 15_000)
    })
    // The success title comes from the cashier's own document, so the server is asked whether the
    // plan really changed. No plan at all reads as undefined and is reported too.
    const card = await appCall<{ current_plan: { plan_name: string } | null }>(w, `/client/sim_card/${CARD}`)
    if (card.current_plan?.plan_name !== '畅享2G月包') w.soft(`after the cashier's payment the plan in force is ${JSON.stringify(card.current_plan?.plan_name)}`)
    await w.tap(tid('webview-close'))
    await w.gone(view)
    await w.see(tid('page-SetMeal'))
    await w.gone(tid('pay-sheet'))
    await w.driver.back()
    try {
      // The wait is 4 s instead of the usual 15 because a miss here is not fatal: it is recorded
      // with the history state, then a second back is tried. If that misses home as well, the step
      // fails.
      await w.page(HOME, 'page-Home', 4000)
    } catch (err) {
      const state = await w.on.run<string>('return JSON.stringify(history.state) + ", history.length " + history.length')
      w.soft(`one back after closing the payment view did not reach home: ${err instanceof Error ? err.message : err}; history.state ${state}`)
      // A second back, so the rest of the walk still runs.
      await w.driver.back()
      await w.page(HOME, 'page-Home')
    }
  })

  await w.step('balance recharge of the pay-as-you-go device', async () => {
    await w.tap(`${tid('page-Home')} [role="tab"]`, '设备')
    await w.tap(inEntry('home-devices', PAYG, 'figure-balance'))
    await w.page('pages/detail/speDetail', 'page-SpeDetail')
    // Starting figure for the sum checked at the end of the step: 18.60 + 50.00 = 68.60.
    await w.text(tid('page-SpeDetail', 'spe-balance'), '¥18.60')
    await w.tap(tid('page-SpeDetail', 'grid-21'))
    await w.page('pagesA/balanceRecharge/balanceRechargePays', 'page-BalanceRechargePays')
    const screen = tid('page-BalanceRechargePays')
    await w.text(`${screen} ${tid('recharge-balance')}`, '18.60')
    await w.tap(`${screen} ${tid('recharge-channel-wechat')}`)
    await w.fill(`${screen} ${tid('recharge-custom-input')} input`, '50')
    // Typing goes through the keyboard and `fill` does not check the outcome, so the field must
    // hold exactly "50" before anything is submitted.
    await w.until('the amount 50', 'var el = W.one(args[0]); return el && el.value === "50"', [`${screen} ${tid('recharge-custom-input')} input`])
    await noBadText(w, 'page-BalanceRechargePays')
    await w.tap(`${screen} ${tid('recharge-submit')}`)
    await w.see(tid('sandbox-pay-sheet'), '¥50.00')
    await w.tap(`${tid('sandbox-pay-sheet')} button`, '确认支付')
    await w.toast('充值成功')
    // There is no separate `page` wait: the selector lies within the device screen, so this poll
    // also waits for the return to it.
    await w.text(tid('page-SpeDetail', 'spe-balance'), '¥68.60')
  })

  await w.step('usage history of the device: dates and money', async () => {
    await w.tap(tid('page-SpeDetail', 'grid-5'))
    await w.page('pagesA/historyUsage/historyUsage', 'page-HistoryUsage')
    await w.see(tid('page-HistoryUsage', 'record-row'))
    // The demo log holds one kind of usage the app does not know, drawn without a tag.
    await usageRows(w, { 更新时间: DATE, 金额: MONEY, 已用流量: DATA, 使用类型: /^(基础流量|计费流量|基础包费)?$/ })
    await noBadText(w, 'page-HistoryUsage')
    await w.driver.back()
    await w.page('pages/detail/speDetail', 'page-SpeDetail')
    await w.driver.back()
    await w.page(HOME, 'page-Home')
  })

  await w.step('my tab', async () => {
    await w.tap(`${tid('tab-bar')} [role="tab"]`, '我的')
    await w.page('pages/my/my', 'page-My')
    // The login number with its middle four digits masked: 138, ****, 8000. The comparison is
    // exact, so an unmasked number fails.
    await w.text(tid('page-My', 'my-phone'), '138****8000')
    await w.text(tid('page-My', 'my-badge-gold'), /黄金会员/)
    await noBadText(w, 'page-My')
  })

  await w.step('elder mode on and off', async () => {
    const elder = () => w.on.run<boolean>('return document.documentElement.hasAttribute("data-qv-elder")')
    await w.tap(tid('page-My', 'my-elder'))
    // The switch and the document's attribute must agree, so a switch that flips without applying
    // the mode is caught.
    await w.until('elder mode on', 'var el = W.one(args[0]); return el && el.getAttribute("aria-checked") === "true" && document.documentElement.hasAttribute("data-qv-elder")', [tid('page-My', 'my-elder')])
    await w.shot('my-elder')
    // The computed size is a string such as "18px", from which parseFloat takes 18; that passes,
    // 17.5 would be reported.
    const size = await w.on.run<number>('return parseFloat(getComputedStyle(W.one(args[0])).fontSize)', tid('page-My', 'my-phone'))
    if (size < 18) w.soft(`elder mode: the phone number is ${size} px`)
    await w.tap(tid('page-My', 'my-elder'))
    await w.until('elder mode off', 'var el = W.one(args[0]); return el && el.getAttribute("aria-checked") === "false" && !document.documentElement.hasAttribute("data-qv-elder")', [tid('page-My', 'my-elder')])
    if (await elder()) w.soft('elder mode stayed on')
  })

  await w.step('complaint with a picture', async () => {
    await w.tap(`${tid('tab-bar')} [role="tab"]`, '首页')
    await w.page(HOME, 'page-Home')
    await w.tap(tid('page-Home', 'global-button'))
    await w.page('pages/reportView/reportIndex', 'page-reportIndex')
    await w.tap(tid('page-reportIndex', 'complaint-new'))
    await w.page('pages/reportView/reportView', 'page-reportView')
    const form = tid('page-reportView')
    // Chooses one option in a bottom picker and confirms it. The popup must be gone before the
    // next pick, as both fields use the same popup selector.
    const pick = async (field: string, option: string) => {
      await w.tap(`${form} ${tid(field)}`)
      const popup = `${form} .van-popup--bottom`
      await w.see(popup)
      await w.tap(`${popup} .van-picker-column__item`, option)
      await w.tap(`${popup} button`, '确认')
      await w.gone(popup)
    }
    await pick('field-type', '卡板')
    await pick('field-number', CARD)
    await w.until('the card number chosen', 'var el = W.one(args[0]); return el && el.value === args[1]', [`${form} ${tid('field-number')} input`, CARD])
    await w.fill(`${form} ${tid('field-content')} textarea`, '卡板昨晚开始无法上网')
    await w.fill(`${form} ${tid('field-mobile')} input`, '13900139000')
    // Tests only that the input exists, not that it can be seen.
    await w.until('the file input', 'return !!document.querySelector(args[0])', [`${form} input[type="file"]`])
    await w.on.run('document.querySelector(args[0]).setAttribute("data-walk", "upload")', `${form} input[type="file"]`)
    await w.driver.upload('[data-walk="upload"]', picture)
    // Vant lays the mask over a preview while its upload runs or after it failed, so one preview
    // without a mask means the picture has arrived.
    await w.until('one uploaded picture', 'return W.all(args[0]).length === 1 && W.all(args[1]).length === 0', [`${form} .van-uploader__preview`, `${form} .van-uploader__mask`], 15_000)
    await noBadText(w, 'page-reportView')
    await w.tap(`${form} ${tid('complaint-submit')}`)
    await w.toast('提交成功')
    await w.page(HOME, 'page-Home')
    // The server holds the complaint with the very picture.
    const [mine] = (await appCall<{ items: { content: string; images: string[] }[] }>(w, '/client/feedback?page=1&pageSize=10')).items
    const kept = mine?.images?.[0]
    // Gives the content type if the picture can be fetched, "HTTP 404" or the like if not, and
    // null when the complaint has no picture.
    const type = kept ? await w.on.run<string | null>('return fetch(args[0]).then(function (r) { return r.ok ? r.headers.get("content-type") : "HTTP " + r.status; })', kept) : null
    if (mine?.content !== '卡板昨晚开始无法上网' || mine.images.length !== 1 || type !== 'image/png') w.soft(`the server holds ${JSON.stringify(mine)}, its picture answers ${type}`)
  })

  await w.step('reload on a deep screen', async () => {
    // The recharge step chose 设备 on home, so the card list is chosen again before an entry is
    // looked up in it.
    await w.tap(`${tid('page-Home')} [role="tab"]`, '卡板')
    await w.tap(inEntry('home-cards', CARD, 'entry-link'))
    await w.page(DETAIL, 'page-Detail')
    // `reload` collects the page's recorded faults first, since the recorder sits on `window` and
    // goes with the old document.
    await w.reload()
    await w.page(DETAIL, 'page-Detail')
    const hash = await w.hash()
    if (!hash.includes(`cardNo=${CARD}`)) w.soft(`after the reload the address is ${hash}`)
    await w.see(tid('page-Detail'), CARD)
  })

  await w.step('the service worker in control', async () => {
    await w.until(
      'the app\'s worker controls the page and keeps the shell',
      `if (!navigator.serviceWorker || !navigator.serviceWorker.controller) return false;
       return caches.keys().then(function (k) { return k.some(function (n) { return n.indexOf('qv-shell-') === 0; }); })`,
      [],
      15_000,
    )
  })

  await w.step('the start-up copy of home', async () => {
    await w.driver.back()
    await w.page(HOME, 'page-Home')
    // The copy has to be stored before the reload, or the next start would have nothing to show.
    await w.until('the copy of the home screen kept', 'return !!localStorage.getItem("lastScreen")')
    await w.reload()
    await w.page(HOME, 'page-Home')
    // Read after home is ready, when the copy should already be gone. The performance mark still
    // tells that it was shown, and it belongs to this load because a reload starts a new timeline.
    const seen = await w.on.run<{ copy: string | null; marked: number; left: number }>(
      'return { copy: window.__qvWalk && window.__qvWalk.firstCopy, marked: performance.getEntriesByName("qv:first-copy", "mark").length, left: document.querySelectorAll("#qv-first").length }',
    )
    if (!seen.marked || !seen.copy) w.soft(`the start showed no copy of the last home screen (${JSON.stringify(seen)})`)
    else if (!seen.copy.includes(CARD)) w.soft(`the copy of the home screen lacks ${CARD}: ${seen.copy.slice(0, 200)}`)
    if (seen.left) w.soft('the copy of the home screen stayed after the app drew home')
    await w.see(inEntry('home-cards', CARD, 'figure-available'))
  })

  await w.step('logout', async () => {
    await w.tap(`${tid('tab-bar')} [role="tab"]`, '我的')
    await w.page('pages/my/my', 'page-My')
    await w.tap(`${tid('page-My')} button`, '退出登录')
    await w.tap(`${dialog} button`, '确认')
    await w.page('pages/login/login', 'page-Login')
    const keys = await w.on.run<string[]>('return Object.keys(localStorage).sort()')
    // These three keys may outlive a logout. Others are named in the fault: with "displayPrefs"
    // and "lastScreen" left, it lists "lastScreen".
    const left = keys.filter((k) => !['hasLaunched', 'displayPrefs', 'popup_display_timer'].includes(k))
    if (left.length) w.soft(`the logout left ${left.join(', ')} in storage`)
  })
}
