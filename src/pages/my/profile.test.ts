/*
 * Checks the pure functions behind the profile header, from raw server values to display text.
 * Tables of inputs cover phone masking and the member badge first, then the whole header with its
 * defaults.
 */
import { describe, expect, it } from 'vitest'
import { imageUrl } from '@/config'
import { maskPhone, memberBadge, profileHeader } from './profile'

describe('phone masking', () => {
  // The match is the first run of eleven digits, wherever it stands. Of '1380013800012' the first
  // eleven become '138****8000' and the last '12' stays; ten digits, or digits split by hyphens,
  // never match.
  it.each([
    ['13800138000', '138****8000'],
    ['+86 13800138000', '+86 138****8000'],
    ['tel:13800138000 / 13900139000', 'tel:138****8000 / 13900139000'],
    ['1380013800012', '138****800012'],
    ['1380013800', '1380013800'],
    ['138-0013-8000', '138-0013-8000'],
    ['', ''],
    ['138****0000', '138****0000'],
  ])('%j shows as %j', (input, shown) => {
    expect(maskPhone(input)).toBe(shown)
  })
})

describe('member badge', () => {
  it.each([
    [2, 'silver', '白银会员', 'silver.png'],
    ['2', 'silver', '白银会员', 'silver.png'],
    [3, 'gold', '黄金会员', 'gold.png'],
  ])('equity_type %j is the %s badge', (type, level, text, picture) => {
    expect(memberBadge(type)).toEqual({ level, text, picture: imageUrl(picture) })
  })

  // null and '' convert to 0 and undefined to NaN, so none of them reaches level 2 or 3.
  it.each([1, 0, 4, undefined, null, ''])('equity_type %j shows no badge', (type) => {
    expect(memberBadge(type)).toBeNull()
  })
})

describe('profile header', () => {
  it.each([
    ['an empty record', {}],
    ['no record at all', null],
    ['empty fields', { name: '', mobile: '  ', avatar: null }],
  ])('%s shows the default name, placeholder phone and picture', (_name, info) => {
    expect(profileHeader(info)).toEqual({ avatar: imageUrl('userIcon.png'), name: '阿禾 Velna', phone: '138****0000', badge: null })
  })

  it('shows the user as the server sent it, phone masked', () => {
    const h = profileHeader({ name: '周明', mobile: '13800138000', avatar: 'https://img.test/a.png', equity_type: 3 })
    expect([h.name, h.phone, h.avatar, h.badge?.text]).toEqual(['周明', '138****8000', 'https://img.test/a.png', '黄金会员'])
  })
})
