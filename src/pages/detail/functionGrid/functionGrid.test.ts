/*
 * Checks the pure rules behind the function grid: which entries a card type or screen gets, which
 * route an entry opens, how a device's networks become rows, and what message a Wi-Fi field earns.
 * The cases feed plain values straight to the imported functions, so nothing is mounted and no
 * request is made. Entries come from the real tables, and network rows are flattened to one string
 * each, so a single comparison covers name, target, current mark and button state.
 */
import { describe, expect, it } from 'vitest'
import type { CardDetail } from '@/utils/util'
import { entryTarget, gridEntries, networkRows, wifiNameProblem, wifiPasswordProblem, cardFunctionTable, deviceFunctionTable } from './functionGrid'

describe('grid entries', () => {
  it.each([
    ['a card board on the detail screen', 1, undefined, [1, 2, 3, 4, 10]],
    ['a card board by digit text', '1', undefined, [1, 2, 3, 4, 10]],
    ['a device on the detail screen', 2, undefined, [1, 2, 3, 4, 7, 8, 9, 10]],
    ['a device on the device screen', 2, 'speDevice', [21, 22, 5, 8, 7, 9, 20]],
    ['the device screen whatever the type', 1, 'speDevice', [21, 22, 5, 8, 7, 9, 20]],
  ])('%s', (_, cardType, speType, ids) => {
    // Comparing id lists checks order as well as membership, so moving a table row fails here too.
    expect(gridEntries(cardType, speType).map((e) => e.id)).toEqual(ids)
  })

  const ctx = { cardNo: 'QV1', cardType: 2, detailList: { balance: '23.40', equipment_cards: [] } }
  // Built by hand as URI-encoded JSON, so a change in the form of the encoded context shows up as
  // a failure.
  const param = encodeURIComponent(JSON.stringify(ctx))
  // Ids 7, 8 and 9 stand in both tables and find returns the card one; that does not matter here,
  // because entryTarget chooses by id. Id 5 exists only in the device table, whose action supplies
  // the expected usageType.
  const entry = (id: number) => [...cardFunctionTable, ...deviceFunctionTable].find((e) => e.id === id)!

  it.each([
    [1, { name: 'BalanceRecharge', params: { detailModal: param } }],
    [2, { name: 'SetMeal', params: { detailModal: param } }],
    [3, { name: 'Coupon', params: { detailModal: param } }],
    [4, { name: 'HistoryPackage', params: { detailModal: param } }],
    [5, { name: 'HistoryUsage', params: { detailModal: param, usageType: 'goHistory' } }],
    [21, { name: 'BalanceRechargePays', params: { device_no: 'QV1', card_type: '2' } }],
    [22, { name: 'MyOrders', params: { device_no: 'QV1', balance: '23.40' } }],
    [7, null],
    [9, null],
    [10, null],
  ])('entry %i opens %j', (id, target) => {
    expect(entryTarget(entry(id), ctx)).toEqual(target)
  })
})

const sim = (id: number, isp: string, iccid: string, is_disable = 0) => ({ id, isp, iccid, is_disable })
const rows = (rec: CardDetail, gatewayOff = false) =>
  networkRows(rec, gatewayOff).map((r) => `${r.name}:${r.target}:${r.current ? '当前使用' : '切换网络'}:${r.disabled ? 'off' : 'on'}`)

describe('network rows', () => {
  // SIM C is disabled and appears in no expected list. With is_virtual 10086, SIM A loses the
  // current mark but keeps its button off, since it carries the virtual network.
  const cards = [sim(1, '10000', 'A'), sim(2, '10086', 'B'), sim(3, '10010', 'C', 1)]
  it.each([
    ['on a SIM, no virtual networks', { current_iccid: 'A', is_virtual: '', equipment_cards: cards }, false, ['中国电信:A:当前使用:off', '中国移动:B:切换网络:on']],
    [
      'on the first virtual network',
      { current_iccid: 'A', is_virtual: 10086, virtual_isp: '10086', two_virtual_isp: '10099', equipment_cards: cards },
      false,
      ['中国电信:A:切换网络:off', '中国移动:B:切换网络:on', '中国移动:10086:当前使用:off', '中国广电:10099:切换网络:on'],
    ],
    [
      'the gateway SIM is disabled: no second virtual row',
      { current_iccid: 'B', is_virtual: '0', virtual_isp: '10086', two_virtual_isp: '10099', equipment_cards: cards },
      true,
      ['中国电信:A:切换网络:on', '中国移动:B:当前使用:off', '中国移动:10086:切换网络:on'],
    ],
    ['no record yet', { equipment_cards: [] }, false, []],
  ])('%s', (_, rec, gatewayOff, expected) => {
    expect(rows(rec as CardDetail, gatewayOff)).toEqual(expected)
  })
})

describe('Wi-Fi form rules', () => {
  it.each([
    ['', '请输入wifi密码'],
    ['1234567', 'wifi密码为8-20位'],
    ['12345678', ''],
    ['a'.repeat(20), ''],
    ['a'.repeat(21), 'wifi密码为8-20位'],
    ['密码密码密码密码', ''],
    ['😀😀😀😀😀😀😀', 'wifi密码为8-20位'],
  ])('password %j: %j', (password, message) => {
    // Seven emoji are 14 UTF-16 units, so that case is refused only if characters are counted.
    expect(wifiPasswordProblem(password)).toBe(message)
  })

  it('requires a name', () => {
    expect(wifiNameProblem('')).toBe('请输入wifi名称')
    expect(wifiNameProblem('Home')).toBe('')
  })
})
