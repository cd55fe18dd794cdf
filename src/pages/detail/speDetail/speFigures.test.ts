/*
 * Checks the pure functions behind the pay-per-use screen: package figures, network badge,
 * operator cards and the certification choice. The package table runs speRecord first and feeds
 * its result to the text and bar functions, as these rely on its derived fields. Much of the input
 * is malformed or mixes numbers with strings, so the casts let it past the types.
 */
import { describe, expect, it } from 'vitest'
import type { CardDetail } from '@/utils/util'
import { networkName, operatorList, realnameAction, remainingText, speRecord, usedShare, usedText } from './speFigures'

describe('base package figures', () => {
  // Usage is the remaining amount: 6758.40 / 1024 is 6.60 of 10.00, so 66.00 percent is left,
  // 3.40GB is used and the bar shows 34. In the last row 4.00 of 2.00 gives 200.00 percent; the
  // text goes negative, but 100 - 200 is clamped to a bar of 0.
  it.each([
    // usage, specs -> last, total, percentage, used text, remaining text, used bar share
    [512, 1024, '0.50', '1.00', '50.00', '0.50GB', '0.50GB', 50],
    ['6758.40', '10240', '6.60', '10.00', '66.00', '3.40GB', '6.60GB', 34],
    [0, 0, '0.00', '0.00', '', '暂无套餐', '暂无套餐', 0],
    [undefined, undefined, '0.00', '0.00', '', '暂无套餐', '暂无套餐', 0],
    ['abc', '', '0.00', '0.00', '', '暂无套餐', '暂无套餐', 0],
    [0, 2048, '0.00', '2.00', '0.00', '2.00GB', '0.00GB', 100],
    [4096, 2048, '4.00', '2.00', '200.00', '-2.00GB', '4.00GB', 0],
  ])('usage %s of %s MB', (usage, specs, last, total, pct, used, left, share) => {
    const r = speRecord({ basic_total_usage: usage, basic_total_specs: specs } as CardDetail)
    expect([r.last_flow, r.total_flow, r.flowPercentage]).toEqual([last, total, pct])
    expect([usedText(r), remainingText(r), usedShare(r)]).toEqual([used, left, share])
    expect(JSON.stringify(r)).not.toMatch(/NaN|undefined|null/)
  })

  it('marks a device with a base package', () => {
    expect(speRecord({ basic_total_specs: 1024 } as CardDetail).isHaveFlow).toBe(true)
    expect(speRecord({ basic_total_specs: 0 } as CardDetail).isHaveFlow).toBe(false)
  })
})

describe('network badge', () => {
  // The ICCIDs are in capitals so that a lower-case current_iccid proves the comparison ignores
  // case.
  const cards = [
    { id: 1, isp: '10011', iccid: '8986ABC' },
    { id: 2, isp: '10012', iccid: '8986DEF' },
    { id: 3, isp: '46000', iccid: '8986XYZ' },
  ]
  // Codes 10011 and 10012 give no virtual name, so the lookup goes on to the SIM whose ICCID
  // matches: 8986DEF finds card 2 and is named after its isp, 10012.
  it.each([
    ['no record', null, '暂无网络'],
    ['a Telecom virtual network', { is_virtual: '10001', current_iccid: '8986abc', equipment_cards: cards }, '中国电信'],
    ['a Mobile virtual network', { is_virtual: 100862 }, '中国移动'],
    ['a Broadnet virtual network', { is_virtual: '100991' }, '中国广电'],
    ['virtual 10011: the SIM in use decides', { is_virtual: '10011', current_iccid: '8986DEF', equipment_cards: cards }, '中国联通'],
    ['virtual 10012: the SIM in use decides', { is_virtual: '10012', current_iccid: '8986abc', equipment_cards: cards }, '新疆联通'],
    ['the SIM in use, found whatever the letter case', { is_virtual: '', current_iccid: '8986abc', equipment_cards: cards }, '新疆联通'],
    ['no SIM in use', { is_virtual: '0', current_iccid: '', equipment_cards: cards }, '暂无网络'],
    ['a SIM of no known carrier', { current_iccid: '8986XYZ', equipment_cards: cards }, '暂无网络'],
    ['a SIM that is not in the list', { current_iccid: '0000', equipment_cards: cards }, '暂无网络'],
    ['a broken card list', { current_iccid: '0000', equipment_cards: 'x' }, '暂无网络'],
  ])('%s', (_what, record, name) => {
    expect(networkName(record as CardDetail | null)).toBe(name)
  })
})

describe('operator list', () => {
  it('lists every SIM, disabled ones too, then the two virtual networks', () => {
    // The second SIM has a numeric isp and no identity_state, which must come out as '10086' and
    // 0; the second virtual network lacks an ICCID and gets an empty one.
    const list = operatorList({
      equipment_cards: [
        { id: 7, isp: '10010', iccid: '111', identity_state: 1, is_disable: 0 },
        { id: 8, isp: 10086, iccid: '222', is_disable: 1, is_disable_identity: 1 },
      ],
      virtual_isp: '10000',
      virtual_iccid: '333',
      virtual_identity_state: 1,
      two_virtual_isp: '10086',
    })
    expect(list.map(({ isp, identity_state, iccid, is_disable_identity }) => ({ isp, identity_state, iccid, is_disable_identity }))).toEqual([
      { isp: '10010', identity_state: 1, iccid: '111', is_disable_identity: undefined },
      { isp: '10086', identity_state: 0, iccid: '222', is_disable_identity: 1 },
      { isp: '10000', identity_state: 1, iccid: '333', is_disable_identity: undefined },
      { isp: '10086', identity_state: 0, iccid: '', is_disable_identity: undefined },
    ])
    // 10086 occurs twice, so the carrier code could not serve as a key.
    expect(new Set(list.map((e) => e.key)).size).toBe(4)
  })

  // Both '' and '0' mean that there is no virtual network, which leaves the SIM alone in the first
  // case.
  it.each([
    ['without virtual networks', { equipment_cards: [{ id: 1, isp: '10010' }], virtual_isp: '', two_virtual_isp: '0' }, 1],
    ['without a card list', { virtual_isp: '10000' }, 1],
    ['before the first load', null, 0],
  ])('%s', (_what, record, count) => {
    expect(operatorList(record as CardDetail | null)).toHaveLength(count)
  })

  // The identity state is tested before the carrier: '2' counts as certified even for Mobile,
  // while 0, '0' and '' do not. An unknown carrier such as 46000 falls to 'other'.
  it.each([
    [{ isp: '10010', identity_state: 1 }, 'none'],
    [{ isp: '10086', identity_state: '2' }, 'none'],
    [{ isp: '10011', identity_state: 0 }, 'carrier'],
    [{ isp: 10001, identity_state: '' }, 'carrier'],
    [{ isp: '10086', identity_state: 0 }, 'other'],
    [{ isp: '10099', identity_state: '0' }, 'other'],
    [{ isp: '46000', identity_state: 0 }, 'other'],
  ])('%j -> %s', (entry, action) => {
    expect(realnameAction(entry)).toBe(action)
  })
})
