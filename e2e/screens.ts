/*
 * Holds a table of pages to open, with the query parameters and user actions they need, and the
 * loader for the sandbox data behind those queries. `demoData` has to run first: its result goes
 * into a row's `query`, which turns it into URL parameters, and `act` follows once the page is
 * open. Failures are absorbed on both sides: `apiData` turns a bad reply into null, which
 * `demoData` replaces with a fallback, and `tryStep` swallows a failed action.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, type Login } from './fixtures'

/**
 * Every page of the page table, in the states worth looking at, with what a user does there.
 * The reply fuzzer and the accessibility audit walk the same table.
 */

export const LOGIN = 'pages/login/login'
/**
 * `PAYG_DEVICE`, `DEVICE` and `MUST_JOIN_CARD` also go into the API paths of `demoData`, so a
 * query and the record it carries stay on the same number.
 */
export const PAYG_DEVICE = 'QV860000000002'
export const DEVICE = 'QV860000000001'
export const MUST_JOIN_CARD = '89860121000000000006'
export const REPLACE_CARD = '89860321000000000005'

/** What the screens' queries are built from: real replies of the sandbox. */
export interface Demo {
  /**
   * An empty object when the call gave nothing, so a query can still be built.
   */
  card: Record<string, unknown>
  device: Record<string, unknown>
  payg: Record<string, unknown>
  mustJoinCard: Record<string, unknown>
  mustActivities: { id?: number }[]
  series: { id: number; name: string }[]
}

export interface Screen {
  name: string
  path: string
  /**
   * A function, because the table is built at import, before a `Demo` exists. Values must be text,
   * so a card type is written '1' here.
   */
  query?: (d: Demo) => Record<string, string>
  /** Logged in with the phone account (default) or with the card board itself. */
  session?: 'phone' | 'card'
  /** What a user does there that makes further calls; best effort, the checks come after it. */
  act?: (page: Page) => Promise<void>
}

/**
 * JSON first, then percent-encoding, so quotes, `&` and `=` inside a value cannot break up the
 * URL: `{"a":1}` becomes `%7B%22a%22%3A1%7D`.
 */
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))
const context = (cardNo: string, cardType: number, detailList: unknown) => enc({ cardNo, cardType, detailList })

/**
 * Swallows any rejection, time-outs included. Within one callback the first failure skips the
 * remaining actions, so steps to be tried independently need their own call.
 */
export async function tryStep(step: () => Promise<unknown>) {
  try {
    await step()
  } catch {
    // A fault may keep the control from appearing; the case's checks still run.
  }
}

/**
 * Limits each single action, not a whole step: four actions in one `tryStep` may take up to about
 * 6 seconds.
 */
export const QUICK = { timeout: 1500 }

export const SCREENS: Screen[] = [
  { name: 'home', path: 'pages/home/home' },
  { name: 'add card or device', path: 'pages/addCAndD/addCAndD' },
  { name: 'customer service', path: 'pages/service/servicePeo' },
  { name: 'my', path: 'pages/my/my' },
  { name: 'my (card login)', path: 'pages/my/my', session: 'card' },
  {
    name: 'login',
    path: LOGIN,
    act: async (page) => {
      const screen = page.locator(`[data-page="${LOGIN}"]`)
      // On its own, so that a missing button costs 1.5 seconds and the form below is still tried.
      await tryStep(() => screen.getByTestId('login-continue').click(QUICK))
      // One step for the whole form: if a field cannot be filled, the submit is not clicked.
      await tryStep(async () => {
        await screen.getByTestId('field-mobile').locator('input').fill(DEMO.mobile, QUICK)
        await screen.getByTestId('field-password').locator('input').fill(DEMO.password, QUICK)
        await screen.getByTestId('agreement-tick').click(QUICK)
        await screen.getByTestId('login-submit').click(QUICK)
      })
    },
  },
  { name: 'card detail', path: 'pages/detail/detail', query: () => ({ cardNo: DEMO.cardNo, cardType: '1' }) },
  { name: 'card detail (card login)', path: 'pages/detail/detail', session: 'card', query: () => ({ cardNo: DEMO.cardNo, cardType: '1' }) },
  { name: 'device detail', path: 'pages/detail/detail', query: () => ({ cardNo: DEVICE, cardType: '2' }) },
  { name: 'card with activities to join', path: 'pages/detail/detail', query: () => ({ cardNo: MUST_JOIN_CARD, cardType: '1' }) },
  { name: 'card to replace', path: 'pages/detail/detail', query: () => ({ cardNo: REPLACE_CARD, cardType: '1' }) },
  { name: 'pay-per-use device', path: 'pages/detail/speDetail', query: () => ({ cardNo: PAYG_DEVICE, cardType: '2' }) },
  { name: 'pay after use', path: 'pages/detail/payAfterUse', query: (d) => ({ detailModal: context(PAYG_DEVICE, 2, d.payg) }) },
  { name: 'prepaid orders', path: 'pages/detail/my_orders', query: () => ({ device_no: PAYG_DEVICE, balance: '18.60' }) },
  { name: 'second authentication', path: 'pages/detail/certIfication', query: () => ({ equipment_no: DEVICE }) },
  { name: 'plan shop (card)', path: 'pages/setMeal/setMeal', query: (d) => ({ detailModal: context(DEMO.cardNo, 1, d.card) }) },
  { name: 'plan shop (device)', path: 'pages/setMeal/setMeal', query: (d) => ({ detailModal: context(DEVICE, 2, d.device) }) },
  { name: 'web page', path: 'pages/webView/webView', query: () => ({ title: encodeURIComponent('用户协议'), url: encodeURIComponent('/portal/agreement.html') }) },
  {
    name: 'complaint form',
    path: 'pages/reportView/reportView',
    act: async (page) => {
      const input = page.locator('[data-page="pages/reportView/reportView"] input[type="file"]')
      // `PNG` is declared below the table; that works because this body runs only when the action
      // is called, after the module has loaded.
      await tryStep(() => input.setInputFiles({ name: 'one.png', mimeType: 'image/png', buffer: PNG }, QUICK))
    },
  },
  { name: 'my complaints', path: 'pages/reportView/reportIndex' },
  { name: 'card balance recharge', path: 'pagesA/balanceRecharge/balanceRecharge', query: (d) => ({ detailModal: context(DEMO.cardNo, 1, d.card) }) },
  { name: 'device balance recharge', path: 'pagesA/balanceRecharge/balanceRechargePays', query: () => ({ device_no: PAYG_DEVICE, card_type: '2' }) },
  { name: 'about us', path: 'pagesA/aboutUs/aboutUs' },
  { name: 'user agreement', path: 'pagesA/agreement/agreement' },
  { name: 'privacy policy', path: 'pagesA/userPrivacy/userPrivacy' },
  { name: 'recharge agreement', path: 'pagesA/rechargeAgreement/rechargeAgreement' },
  { name: 'withdrawal', path: 'pagesA/withdraw/withdraw' },
  { name: 'income', path: 'pagesA/income/income' },
  {
    name: 'activity list',
    path: 'pagesA/activityList/activityList',
    // The record goes under `detailData` here, not `detailList`, so `context` does not fit. The
    // activities travel as a second, separately encoded parameter.
    query: (d) => ({
      detailModal: enc({ cardType: 1, cardNo: MUST_JOIN_CARD, detailData: d.mustJoinCard }),
      must_activity: enc(d.mustActivities),
    }),
  },
  {
    name: 'series list',
    path: 'pagesA/seriesList/seriesList',
    query: (d) => ({ detailModal: enc({ cardType: 1, cardNo: MUST_JOIN_CARD, remarks: '', seriesList: d.series }) }),
  },
  {
    name: 'activity',
    path: 'pagesA/activity/activity',
    // Opens the first activity: a list starting with id 7 gives '7', while an empty list, or a
    // first entry without an id, gives '1'.
    query: (d) => ({
      detailModal: enc({ cardType: 1, cardNo: MUST_JOIN_CARD, detailData: d.mustJoinCard }),
      id: String(d.mustActivities[0]?.id ?? 1),
    }),
  },
  { name: 'package history', path: 'pagesA/historyPackage/historyPackage', query: (d) => ({ detailModal: context(DEMO.cardNo, 1, d.card) }) },
  { name: 'usage history (card)', path: 'pagesA/historyUsage/historyUsage', query: (d) => ({ detailModal: context(DEMO.cardNo, 1, d.card), usageType: '' }) },
  {
    name: 'usage history (device)',
    path: 'pagesA/historyUsage/historyUsage',
    query: (d) => ({ detailModal: context(DEVICE, 2, d.device), usageType: 'goHistory' }),
  },
  { name: 'coupons', path: 'pagesA/coupon/coupon', query: (d) => ({ detailModal: context(DEMO.cardNo, 1, d.card) }) },
  { name: 'recharge records', path: 'pagesA/rechargeRecord/rechargeRecord', query: (d) => ({ detailModal: context(DEMO.cardNo, 1, d.card) }) },
  { name: 'expense records', path: 'pagesA/expenseCalendar/expenseCalendar', query: (d) => ({ detailModal: context(DEMO.cardNo, 1, d.card) }) },
]

// A 1 x 1 PNG, enough for the picture upload.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Returns `data` only for a 2xx reply whose JSON has the number 0 as `errcode`; the strict
 * comparison refuses the text '0'. A request that fails outright still rejects, and `demoData`
 * rejects with it.
 */
async function apiData(request: APIRequestContext, login: Login, path: string): Promise<unknown> {
  const res = await request.get(`${login.url}${path}`, { headers: { Authorization: `Bearer ${login.token}` } })
  if (!res.ok()) return null
  const body = await res.json().catch(() => null)
  return body && body.errcode === 0 ? body.data : null
}

export async function demoData(request: APIRequestContext, login: Login): Promise<Demo> {
  const rec = async (path: string) => ((await apiData(request, login, path)) ?? {}) as Record<string, unknown>
  // A failed call or a reply without `must_activity` ends as an empty list.
  const activities = (await apiData(request, login, `/client/activity?card_no=${MUST_JOIN_CARD}&card_type=1&universal_type=0`)) as { must_activity?: { id?: number }[] } | null
  // The cast checks nothing at run time, so the result is tested with `Array.isArray` before use:
  // a reply of another shape leads to the made-up series, as an empty list does.
  const series = (await apiData(request, login, `/client/sim_card/series/${MUST_JOIN_CARD}/1`)) as { id: number; name: string }[] | null
  return {
    card: await rec(`/client/sim_card/${DEMO.cardNo}`),
    device: await rec(`/client/equipment/${DEVICE}?with=data_plans`),
    payg: await rec(`/client/equipment/${PAYG_DEVICE}?with=data_plans`),
    mustJoinCard: await rec(`/client/sim_card/${MUST_JOIN_CARD}`),
    mustActivities: activities?.must_activity ?? [],
    // The sandbox may not list series for this card; two made-up ones still make a realistic screen.
    series: Array.isArray(series) && series.length ? series : [{ id: 1, name: '畅享系列' }, { id: 2, name: '加速系列' }],
  }
}

