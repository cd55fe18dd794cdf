import { describe, expect, it } from 'vitest'
import { realnamePlace } from '@/utils/util/realname'
import { carrierLogo, carrierName, isGatewayId, onlineStateText, sameCode } from './carriers'
import { isMobile, networkName, showsIccid } from './speDetail/speFigures'

describe('carrier codes', () => {
  // One table behind every screen: names, the real-name place, the ICCID blocks and the device badge.
  it.each([
    [10000, '中国电信', 'telecom', true, false, '中国电信'],
    ['10001', '中国电信', 'telecom', true, false, '中国电信'],
    ['10010', '中国联通', 'unicom', true, false, '中国联通'],
    [10012, '中国联通', 'unicom', true, false, '暂无网络'],
    [10014, '中国联通', 'unicom', true, false, '中国联通'],
    ['10011', '新疆联通', 'unicom', true, false, '暂无网络'],
    ['10086', '中国移动', 'mobile', false, true, '中国移动'],
    [100863, '中国移动', 'mobile', false, true, '中国移动'],
    [' 10086 ', '中国移动', 'mobile', false, true, '中国移动'],
    ['10099', '中国广电', 'broadnet', true, false, '中国广电'],
    ['100991', '中国广电', 'broadnet', true, false, '中国广电'],
    ['46000', '', null, false, false, '暂无网络'],
    ['', '', null, false, false, '暂无网络'],
    [null, '', null, false, false, '暂无网络'],
    [undefined, '', null, false, false, '暂无网络'],
    ['10086abc', '', null, false, false, '暂无网络'],
    [10086.5, '', null, false, false, '暂无网络'],
  ])('code %j: name %j, certified at %j, ICCID shown %s, mobile %s, as a virtual network %j', (code, name, place, iccid, mobile, badge) => {
    expect(carrierName(code as string)).toBe(name)
    expect(realnamePlace(code as string)).toBe(place)
    expect(showsIccid(code)).toBe(iccid)
    expect(isMobile(code)).toBe(mobile)
    // The code is passed as is_virtual with no SIMs listed, so the badge depends on the code
    // alone. It can differ from the name: 10012 and 10011 have a carrier name but read "暂无网络".
    expect(networkName({ is_virtual: code, current_iccid: '', equipment_cards: [] } as never)).toBe(badge)
  })

  it('gives a logo only for known carriers', () => {
    expect(carrierLogo('10086')).not.toBe('')
    expect(carrierLogo('46000')).toBe('')
  })

  it.each([
    ['10086', 10086, true],
    ['010086', 10086, true],
    ['', 0, false],
    [null, null, false],
  ])('sameCode(%j, %j) is %s', (a, b, same) => {
    // Two empty values don't count as equal, and '' doesn't match 0, while a leading zero makes no
    // difference.
    expect(sameCode(a, b)).toBe(same)
  })
})

describe('isGatewayId', () => {
  // A SIM with only the fields needed here; the cast lets the tests pass null and text where the
  // type may not allow them.
  const sim = (gateway_id: unknown, is_disable: unknown) => ({ id: 1, gateway_id, is_disable }) as never
  it.each([
    ['the gateway SIM is disabled', { virtual_gateway_id: '3', equipment_cards: [sim(1, 0), sim(3, 1)] }, true],
    ['the gateway SIM is enabled', { virtual_gateway_id: 3, equipment_cards: [sim(3, 0), sim(1, 1)] }, false],
    ['no gateway is named (empty does not mean 0)', { virtual_gateway_id: '', equipment_cards: [sim(0, 1)] }, false],
    ['the gateway id is null', { virtual_gateway_id: null, equipment_cards: [sim(null, 1)] }, false],
    ['the SIM list is missing', { virtual_gateway_id: 1 }, false],
  ])('%s: %s', (_, rec, expected) => {
    expect(isGatewayId(rec as never)).toBe(expected)
  })
})

describe('onlineStateText', () => {
  const now = Date.UTC(2026, 0, 2, 4, 0, 0) // 12:00 in China
  it.each([
    ['2026-01-02 11:58:00', '在线'],
    ['2026-01-02 11:30:00', '在线'],
    ['2026-01-02 11:00:00', '离线'],
    ['2025-12-24 12:00:00', '离线'],
    ['not a time', '离线'],
    [null, '离线'],
  ])('%j reads %s', (pushAt, text) => {
    // Passing now makes the result independent of the clock. A report from 11:30 is exactly 30
    // minutes old and still counts as online, so the limit is inclusive; one from 11:00 is past
    // it.
    expect(onlineStateText(pushAt, now)).toBe(text)
  })
})
