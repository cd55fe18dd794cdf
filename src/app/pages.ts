/*
 * Turns compact rows into the app's page table and also defines the tab bar. While the module
 * loads, each row's path is matched with a lazy loader from the glob, so a row without a page file
 * stops the module there. The link fields carried over from a row are what `readLink` and
 * `linkStep` in links.ts go by when a start-up address names that page. The tab numbers in the
 * rows and the entries of the tab bar's list run in the same order, home first, so a tab that
 * moves has to move in both.
 */
import type { PageDef, TabBarConfig } from '@/platform/pages/types'
import { staticUrl } from '@/app/static'

/**
 * `noLink` makes `readLink` answer null, `account` keeps a card login on its first screen, and
 * `cardContext` names the query field that must be there with a non-empty value.
 */
type Links = Pick<PageDef, 'cardContext' | 'account' | 'noLink'>
/**
 * The entries go by position: a row that sets `links` without being a tab has to fill the tab
 * place with `undefined`.
 */
type Row = [path: string, name: string, title: string, ownBar: boolean, pullDown: boolean, tab?: number, links?: Links]

// A page that shows one card is opened with that card in its query: a link without it lands on home.
const CARD = (field: string): Links => ({ cardContext: field })

// path, route name, title, own bar, pull-down refresh, tab index, how links into the app treat it
const rows: Row[] = [
  ['pages/home/home', 'Home', '首页', false, false, 0],
  ['pages/login/login', 'Login', '登录', true, false, undefined, { noLink: true }],
  ['pages/addCAndD/addCAndD', 'AddCAndD', '添加卡设', true, false, 1],
  ['pages/service/servicePeo', 'Service', '咨询', false, false, 2],
  ['pages/my/my', 'My', '我的', false, false, 3],
  ['pages/detail/detail', 'Detail', '卡设详情', true, false, undefined, CARD('cardNo')],
  ['pages/detail/speDetail', 'SpeDetail', '设备详情', true, false, undefined, CARD('cardNo')],
  ['pages/detail/payAfterUse', 'PayAfterUse', '先用后付', true, false, undefined, CARD('detailModal')],
  ['pages/detail/my_orders', 'MyOrders', '我的订单', true, true, undefined, CARD('device_no')],
  ['pages/detail/certIfication', 'CertIfication', '二次认证', true, false, undefined, CARD('equipment_no')],
  ['pages/setMeal/setMeal', 'SetMeal', '订购套餐', true, false, undefined, CARD('detailModal')],
  ['pages/webView/webView', 'WebView', '网页', true, false, undefined, { noLink: true }],
  ['pages/reportView/reportView', 'reportView', '投诉建议', true, false],
  ['pages/reportView/reportIndex', 'reportIndex', '我的投诉', true, true],
  ['pagesA/balanceRecharge/balanceRecharge', 'BalanceRecharge', '余额充值', true, false, undefined, CARD('detailModal')],
  ['pagesA/balanceRecharge/balanceRechargePays', 'BalanceRechargePays', '设备充值', true, false, undefined, CARD('device_no')],
  ['pagesA/aboutUs/aboutUs', 'AboutUs', '关于我们', false, false],
  ['pagesA/agreement/agreement', 'Agreement', '用户协议', false, false],
  ['pagesA/userPrivacy/userPrivacy', 'UserPrivacy', '隐私政策', false, false],
  ['pagesA/rechargeAgreement/rechargeAgreement', 'RechargeAgreement', '充值协议', false, false],
  ['pagesA/withdraw/withdraw', 'Withdraw', '提现', true, false, undefined, { account: true }],
  ['pagesA/income/income', 'Income', '收益明细', true, false, undefined, { account: true }],
  ['pagesA/activityList/activityList', 'ActivityList', '活动列表', false, false, undefined, CARD('detailModal')],
  ['pagesA/seriesList/seriesList', 'SeriesList', '选择套餐系列', true, false, undefined, CARD('detailModal')],
  ['pagesA/activity/activity', 'Activity', '活动详情', true, false, undefined, CARD('detailModal')],
  ['pagesA/historyPackage/historyPackage', 'HistoryPackage', '套餐记录', true, false, undefined, CARD('detailModal')],
  ['pagesA/historyUsage/historyUsage', 'HistoryUsage', '用量记录', true, false, undefined, CARD('detailModal')],
  ['pagesA/coupon/coupon', 'Coupon', '优惠券', true, false, undefined, CARD('detailModal')],
  ['pagesA/rechargeRecord/rechargeRecord', 'RechargeRecord', '充值记录', true, false, undefined, CARD('detailModal')],
  ['pagesA/expenseCalendar/expenseCalendar', 'ExpenseCalendar', '消费记录', true, false, undefined, CARD('detailModal')],
]

// Logged out, there is no home tab to go back to.
const LOGIN_PATH = 'pages/login/login'

// Every page is its own chunk, fetched the first time it opens.
const modules = import.meta.glob(['../pages/*/*.vue', '../pagesA/*/*.vue'])

export const PAGES: PageDef[] = rows.map(([path, name, title, ownBar, pullDown, tab, links]) => {
  // Glob keys are relative to this folder and keep the extension: `pages/my/my` is looked up as
  // `../pages/my/my.vue`. The value is a function that imports the chunk when called, so nothing
  // is fetched here.
  const load = modules[`../${path}.vue`]
  // Without this a mistyped path would only show once somebody opened the page.
  if (!load) throw new Error(`page file missing: ${path}`)
  // `tab` stays undefined for other pages, and `linkStep` compares with undefined, so home's index
  // 0 still counts as a tab.
  return { path, name, title, ownBar, pullDown, tab, root: path === LOGIN_PATH || undefined, ...links, load: load as PageDef['load'] }
})

/** A card or device login's own screens, where links to account pages leave it. */
export const CARD_SCREENS: ReadonlySet<string> = new Set(['pages/detail/detail', 'pages/detail/speDetail'])

/**
 * Has a leading slash, unlike the paths in the rows and in the tab bar, so it does not equal a
 * `PageDef` path as it stands.
 */
export const ENTRY_PAGE = '/pages/home/home'

/**
 * The labels are separate from the row titles: the service page is titled 咨询 but its tab reads
 * 联系客服. Icon names go through `staticUrl`, which gives back the name unchanged when no bundled
 * file matches.
 */
export const TAB_BAR: TabBarConfig = {
  color: '#666666',
  selectedColor: '#3377FF',
  backgroundColor: '#ffffff',
  list: [
    { pagePath: 'pages/home/home', text: '首页', iconPath: '/static/icon1.png', selectedIconPath: '/static/icon01.png' },
    { pagePath: 'pages/addCAndD/addCAndD', text: '添加卡设', iconPath: '/static/icon4.png', selectedIconPath: '/static/icon04.png' },
    { pagePath: 'pages/service/servicePeo', text: '联系客服', iconPath: '/static/icon2.png', selectedIconPath: '/static/icon02.png' },
    { pagePath: 'pages/my/my', text: '我的', iconPath: '/static/icon3.png', selectedIconPath: '/static/icon03.png' },
  ].map((item) => ({ ...item, iconPath: staticUrl(item.iconPath), selectedIconPath: staticUrl(item.selectedIconPath) })),
}
