import type { OsPlatform } from '@/platform/system'

export type MenuKey = 'service' | 'agreement' | 'userPrivacy' | 'aboutUs' | 'searchNew' | 'delAccount' | 'logout' | 'version'

/** Glyph names of the app's icon set. */
type Glyph = 'kefu-ermai' | 'file-text' | 'empty-order' | 'info-circle' | 'reload' | 'warning'

export interface MenuEntry {
  id: number
  text: string
  icon: Glyph | null
  key: MenuKey
}

const MENU: readonly MenuEntry[] = [
  { id: 1, text: '联系客服', icon: 'kefu-ermai', key: 'service' },
  { id: 2, text: '用户协议', icon: 'file-text', key: 'agreement' },
  { id: 3, text: '隐私政策', icon: 'empty-order', key: 'userPrivacy' },
  { id: 4, text: '关于我们', icon: 'info-circle', key: 'aboutUs' },
  { id: 5, text: '检测更新', icon: 'reload', key: 'searchNew' },
  { id: 6, text: '注销账号', icon: 'warning', key: 'delAccount' },
  // The logout row shows the picture "exit.png" instead of a glyph.
  { id: 7, text: '退出登录', icon: null, key: 'logout' },
  { id: 8, text: '当前版本号', icon: null, key: 'version' },
]

/** Our glyph names mapped to the kit's icons. */
export const GLYPH_ICONS: Record<Glyph, string> = {
  'kefu-ermai': 'service-o',
  'file-text': 'description-o',
  'empty-order': 'orders-o',
  'info-circle': 'info-o',
  reload: 'replay',
  warning: 'warning-o',
}

/** iOS updates come through the store, so the update check is not offered there. */
export function menuFor(platform: OsPlatform): MenuEntry[] {
  return MENU.filter((e) => platform !== 'ios' || e.key !== 'searchNew')
}
