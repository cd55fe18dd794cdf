import { imageUrl } from '@/config'
import type { UserInfo } from '@/store'

const DEFAULT_NAME = '阿禾 Velna'
/** Shown when the record has no phone number; already in the masked form. */
const PLACEHOLDER_PHONE = '138****0000'

/** The first run of eleven digits keeps its first three and last four; the rest of the text stays. */
export function maskPhone(text: string): string {
  return text.replace(/\d{11}/, (run) => run.slice(0, 3) + '****' + run.slice(7))
}

interface MemberBadge {
  level: 'silver' | 'gold'
  picture: string
  text: '白银会员' | '黄金会员'
}

export function memberBadge(equityType: unknown): MemberBadge | null {
  const t = Number(equityType)
  // Number(null) and Number('') are 0, never a level, so no extra check is needed.
  if (t === 2) return { level: 'silver', picture: imageUrl('silver.png'), text: '白银会员' }
  if (t === 3) return { level: 'gold', picture: imageUrl('gold.png'), text: '黄金会员' }
  return null
}

function filled(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return typeof v === 'string' && v.trim() ? v : null
}

export interface ProfileHeader {
  avatar: string
  name: string
  phone: string
  badge: MemberBadge | null
}

export function profileHeader(info: UserInfo | null | undefined): ProfileHeader {
  const record = info && typeof info === 'object' ? info : {}
  return {
    avatar: filled(record.avatar) ?? imageUrl('userIcon.png'),
    name: filled(record.name) ?? DEFAULT_NAME,
    phone: maskPhone(filled(record.mobile) ?? PLACEHOLDER_PHONE),
    badge: memberBadge(record.equity_type),
  }
}

/** A card or device login has no user record: the card's number stands as the name. */
export function cardProfileHeader(cardNo: string): ProfileHeader {
  return { avatar: imageUrl('userIcon.png'), name: cardNo, phone: '', badge: null }
}
