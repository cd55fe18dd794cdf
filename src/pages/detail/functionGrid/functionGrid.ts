import type { RouteTarget } from '@/app/router'
import { isSet } from '@/utils/isSet'
import type { CardDetail } from '@/utils/util'
import { carrierName, numberOf, sameCode } from '../carriers'
import { encodeCardContext, type CardContext } from '@/utils/cardContext'
import { DASH, enabledCards } from '../detail/detailFigures'

type Glyph = 'empty-coupon' | 'file-text-fill' | 'clock' | 'setting' | 'skip-forward-right' | 'reload' | 'play-circle-fill'

export interface GridEntry {
  id: number
  title: string
  /** Picture file under IMAGE_BASE, with the card type it is for (3: both). */
  url?: string
  type?: number
  icon?: Glyph
  action?: string
}

export const cardFunctionTable: GridEntry[] = [
  { id: 1, title: '余额充值', url: 'pay9.png', type: 3 },
  { id: 2, title: '订购套餐', url: 'dingdan.png', type: 3 },
  { id: 3, title: '大优惠券', url: 'pay7.png', type: 3 },
  { id: 4, title: '历史套餐', url: 'pay5.png', type: 3 },
  { id: 7, title: '切换网络', url: 'qiehuan.png', type: 2 },
  { id: 8, title: 'WIFI设置', url: 'set.png', type: 2 },
  { id: 9, title: '设备重启', url: 'chongqi.png', type: 2 },
  { id: 10, title: '优惠活动', url: 'pay2.png', type: 3 },
]

export const deviceFunctionTable: GridEntry[] = [
  { id: 21, title: '余额充值', icon: 'empty-coupon', action: 'goRecharge' },
  { id: 22, title: '我的订单', icon: 'file-text-fill', action: 'goOrders' },
  { id: 5, title: '历史用量', icon: 'clock', action: 'goHistory' },
  { id: 8, title: 'WIFI设置', icon: 'setting', action: 'goWifiSetting' },
  { id: 7, title: '切换网络', icon: 'skip-forward-right', action: 'handleSwitchNetwork' },
  { id: 9, title: '重启设备', icon: 'reload', action: 'handleReboot' },
  { id: 20, title: '设备关机', icon: 'play-circle-fill', action: 'handleShutdown' },
]

/** The app's glyph names drawn with the kit's icons. */
export const GLYPH_ICONS: Record<Glyph, string> = {
  'empty-coupon': 'coupon-o',
  'file-text-fill': 'description',
  clock: 'clock-o',
  setting: 'setting-o',
  'skip-forward-right': 'arrow-double-right',
  reload: 'replay',
  'play-circle-fill': 'play-circle',
}

export const SPE_DEVICE = 'speDevice'

/** The entries a grid shows, in table order. */
export function gridEntries(cardType: unknown, speType?: string): GridEntry[] {
  const table = speType === SPE_DEVICE ? deviceFunctionTable : cardFunctionTable
  return table.filter((e) => e.type === 3 || (e.type !== undefined && e.type === numberOf(cardType)) || !!e.action)
}

const enc = (v: unknown) => encodeURIComponent(String(v ?? ''))

/** Where an entry that opens a screen goes; null for the entries that act in place (and for 10, which asks first). */
export function entryTarget(entry: GridEntry, ctx: CardContext): RouteTarget | null {
  const detailModal = encodeCardContext(ctx)
  switch (entry.id) {
    case 1:
      return { name: 'BalanceRecharge', params: { detailModal } }
    case 2:
      return { name: 'SetMeal', params: { detailModal } }
    case 3:
      return { name: 'Coupon', params: { detailModal } }
    case 4:
      return { name: 'HistoryPackage', params: { detailModal } }
    case 5:
      return { name: 'HistoryUsage', params: { detailModal, usageType: entry.action ?? '' } }
    case 21:
      return { name: 'BalanceRechargePays', params: { device_no: enc(ctx.cardNo), card_type: enc(ctx.cardType) } }
    case 22: {
      // The balance goes on as the record holds it; a balance that is no text or number is left out.
      const balance = ctx.detailList?.balance
      const shown = typeof balance === 'string' || (typeof balance === 'number' && Number.isFinite(balance)) ? enc(balance) : undefined
      return { name: 'MyOrders', params: { device_no: enc(ctx.cardNo), balance: shown } }
    }
    default:
      return null
  }
}

export function activityTarget(ctx: CardContext, universal: unknown): RouteTarget {
  const list = Array.isArray(universal) ? universal : []
  return { name: 'ActivityList', params: { detailModal: encodeCardContext(ctx), must_activity: encodeCardContext(list) } }
}

export interface NetworkRow {
  key: string
  name: string
  /** What the switch call sends as `iccid`: the SIM's ICCID or the virtual network's carrier code. */
  target: string
  current: boolean
  disabled: boolean
}

/** The networks a device can switch to, with the state of each row's button. */
export function networkRows(rec: CardDetail, gatewayOff: boolean): NetworkRow[] {
  const onVirtual = isSet(rec.is_virtual)
  const currentIccid = typeof rec.current_iccid === 'string' ? rec.current_iccid : ''
  const rows: NetworkRow[] = enabledCards(rec).map((c, i) => {
    const inUse = currentIccid !== '' && c.iccid === currentIccid
    return {
      key: `sim-${c.id ?? i}`,
      name: carrierName(c.isp) || DASH,
      target: typeof c.iccid === 'string' ? c.iccid : '',
      current: inUse && !onVirtual,
      // The SIM under a virtual network carries it, so switching "to" it makes no sense either.
      disabled: inUse,
    }
  })
  const virtualRow = (key: string, isp: unknown): NetworkRow => {
    const current = sameCode(rec.is_virtual, isp)
    return { key, name: carrierName(isp as string) || DASH, target: String(isp), current, disabled: current }
  }
  if (isSet(rec.virtual_isp)) rows.push(virtualRow('virtual-1', rec.virtual_isp))
  if (isSet(rec.two_virtual_isp) && !gatewayOff) rows.push(virtualRow('virtual-2', rec.two_virtual_isp))
  return rows
}

const WIFI_PASSWORD_MIN = 8
const WIFI_PASSWORD_MAX = 20

/** Field messages of the Wi-Fi form; '' where a field passes. Lengths count characters, not UTF-16 units. */
export function wifiNameProblem(name: string): string {
  return name ? '' : '请输入wifi名称'
}

export function wifiPasswordProblem(password: string): string {
  if (!password) return '请输入wifi密码'
  const length = [...password].length
  return length < WIFI_PASSWORD_MIN || length > WIFI_PASSWORD_MAX ? 'wifi密码为8-20位' : ''
}

export interface PasswordForm {
  old_password: string
  new_password: string
  confirm_password: string
}

/** The first rule of the login-password form that fails, or ''. */
export function passwordFormProblem(form: PasswordForm): string {
  if (!form.old_password) return '请输入旧密码'
  if (!form.new_password) return '请输入新密码'
  if (!form.confirm_password) return '请输入确认密码'
  return ''
}
