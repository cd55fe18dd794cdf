/*
 * Checks the pure functions that turn a card or device record into what the detail screen shows,
 * from the figures row to the closing prompt. No component is mounted and no request is made. Most
 * cases are table rows whose result is flattened to labels or short strings before comparing. The
 * builders `plan` and `sim` supply ordinary defaults, and a row overrides the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import type { CardDetail } from '@/utils/util'
import { connectionOf, copyBlocks, figuresOf, planNameOf, promptFor, realnameItems } from './detailFigures'

const values = (rec: CardDetail | null, cardType: unknown) => Object.fromEntries(figuresOf(rec, cardType).map((f) => [f.label, f.value]))
const plan = (p: Record<string, unknown>) => ({ plan_name: '畅享', exp_time: '2026-03-01 23:59:59', ...p })

describe('figures', () => {
  it('shows five figures on a card board and seven on a device, starting values before the first load', () => {
    expect(Object.keys(values(null, 1))).toEqual(['当前网络', '套餐总量', '剩余流量', '到期时间', '当前余额'])
    // The card type comes as text here. Starting values are fixed per figure and do not pass
    // through `formatFlow`, which is why 0GB and 0G differ.
    expect(values(null, '2')).toEqual({ wifi名称: '-', 当前网络: '-', 套餐总量: '0GB', 已用流量: '0G', 剩余流量: '0GB', 到期时间: '0', 当前余额: '0' })
    expect(figuresOf(null, 2).filter((f) => f.red).map((f) => f.label)).toEqual(['套餐总量', '剩余流量'])
  })

  // Unlimited replaces total and left but keeps the measured use: 4000 / 1024 gives 3.91G. Use
  // beyond the total shows as a negative rest, 100 - 110 = -10M. A broken amount such as 'abc' or
  // {} counts as absent and falls back to 0.00M.
  it.each([
    ['2048 of which 1024 used', plan({ spec_show_type: 1, show_total: 2048, used: 1024 }), ['2.00G', '1.00G', '1.00G']],
    ['1000 of which 200.5 used', plan({ spec_show_type: '1', show_total: '1000', used: '200.5' }), ['1000M', '200.5M', '799.5M']],
    ['110 used of 100', plan({ spec_show_type: 1, show_total: 100, used: 110 }), ['100M', '110M', '-10M']],
    ['unlimited (number)', plan({ spec_show_type: 0, show_total: 10, used: 4000 }), ['999.99G', '3.91G', '999.99G']],
    ['unlimited (text)', plan({ spec_show_type: '0', show_total: 10, used: 5 }), ['999.99G', '5M', '999.99G']],
    ['figures missing', plan({ spec_show_type: 1 }), ['0.00M', '0.00M', '0.00M']],
    ['figures broken', plan({ spec_show_type: 1, show_total: 'abc', used: {} }), ['0.00M', '0.00M', '0.00M']],
    ['no plan', null, ['0.00M', '0.00M', '0.00M']],
  ])('%s: total, used, left', (_, current_plan, [total, used, left]) => {
    const v = values({ current_plan } as CardDetail, 2)
    expect([v['套餐总量'], v['已用流量'], v['剩余流量']]).toEqual([total, used, left])
  })

  // A numeric balance of 0 reads as unset and gives a dash, while the text '0.00' is shown as it
  // came. Expiry keeps the first 10 characters, the date. Code 46000 has no carrier name, hence a
  // dash.
  it.each([
    [{ wifi_name: 'Home', isp: '10000', balance: '56.80', current_plan: plan({}) }, ['Home', '中国电信', '2026-03-01', '56.80']],
    [{ wifi_name: '', isp: '46000', balance: 0, current_plan: null }, ['-', '-', '-', '-']],
    [{ isp: '', balance: '', current_plan: plan({ exp_time: '' }) }, ['-', '-', '-', '-']],
    [{ balance: '0.00', current_plan: plan({ exp_time: null }) }, ['-', '-', '-', '0.00']],
    [{ balance: { x: 1 } }, ['-', '-', '-', '-']],
  ])('text figures of %j', (rec, [wifi, network, expiry, balance]) => {
    const v = values(rec as CardDetail, 2)
    expect([v['wifi名称'], v['当前网络'], v['到期时间'], v['当前余额']]).toEqual([wifi, network, expiry, balance])
  })

  it('names the plan, or says there is none', () => {
    expect(planNameOf({ current_plan: plan({}) })).toBe('畅享')
    expect(planNameOf({ current_plan: plan({ plan_name: '' }) })).toBe('暂无套餐')
    expect(planNameOf({ current_plan: null })).toBe('暂无套餐')
  })

  it('reads "未通信" for a card that never reported', () => {
    expect(connectionOf({ push_at: null })).toEqual({ text: '未通信', online: false })
    // 04:00 UTC is 12:00 in UTC+8, so `push_at` read as China time lies two minutes back. Passing
    // `now` keeps the result independent of the clock.
    expect(connectionOf({ push_at: '2026-01-02 11:58:00' }, Date.UTC(2026, 0, 2, 4, 0, 0))).toEqual({ text: '在线', online: true })
  })
})

/**
 * Enabled and uncertified unless `extra`, spread last, says otherwise. `gateway_id` equals `id`,
 * so a record points at its gateway SIM by putting that number in `virtual_gateway_id`.
 */
const sim = (id: number, isp: string, extra: Record<string, unknown> = {}) => ({ id, isp, iccid: `ICC${id}`, identity_state: 0, is_disable: 0, is_disable_identity: 0, gateway_id: id, ...extra })
const shape = (rec: CardDetail, cardType: unknown) =>
  realnameItems(rec, cardType).map((i) => `${i.name}|${i.certified ? '已实名' : '去实名'}|${i.wide ? 'wide' : 'small'}|${i.action ? 'taps' : 'static'}`)

describe('real-name items', () => {
  // Wide or small depends on the number of enabled SIMs, counted before carriers without a name
  // are dropped. In the gateway row SIM 3 (46000) is dropped, and certified SIM 2 makes both
  // virtual items certified. In the next row the gateway SIM is disabled, so even known virtual
  // carriers yield no item.
  it.each([
    ['a card board: one wide item from the record', { isp: '10010', identity_state: 1 }, 1, ['中国联通|已实名|wide|taps']],
    ['a card board of an unknown carrier', { isp: '46000' }, 1, ['-|去实名|wide|taps']],
    ['a device using one SIM', { equipment_cards: [sim(1, '10086', { identity_state: 1 }), sim(2, '10000', { is_disable: 1 })] }, 2, ['中国移动|已实名|wide|taps']],
    ['a device with every SIM disabled', { equipment_cards: [sim(1, '10086', { is_disable: 1 })] }, 2, ['-|去实名|wide|static']],
    [
      'two SIMs and two virtual networks following the gateway SIM',
      { virtual_isp: '10086', two_virtual_isp: '10099', virtual_gateway_id: 2, equipment_cards: [sim(1, '10000', { identity_state: 1 }), sim(2, '10010', { identity_state: 1 }), sim(3, '46000')] },
      2,
      ['中国电信|已实名|small|taps', '中国联通|已实名|small|taps', '中国移动|已实名|small|static', '中国广电|已实名|small|static'],
    ],
    [
      'two enabled SIMs and a disabled gateway SIM: no virtual items',
      { virtual_isp: '10086', two_virtual_isp: '10000', virtual_gateway_id: 3, equipment_cards: [sim(1, '10000'), sim(2, '10010'), sim(3, '10086', { is_disable: 1 })] },
      2,
      ['中国电信|去实名|small|taps', '中国联通|去实名|small|taps'],
    ],
    [
      'virtual networks of unknown carriers are left out',
      { virtual_isp: '46000', two_virtual_isp: '', virtual_gateway_id: 1, equipment_cards: [sim(1, '10000'), sim(2, '10010')] },
      2,
      ['中国电信|去实名|small|taps', '中国联通|去实名|small|taps'],
    ],
  ])('%s', (_, rec, cardType, expected) => {
    expect(shape(rec as CardDetail, cardType)).toEqual(expected)
  })

  it('carries the fields the real-name action needs', () => {
    const [item] = realnameItems({ isp: '10099', identity_state: 0, iccid: '8986', is_disable_identity: '1' }, 1)
    // The identity state is passed on untouched, while the flag is compared as a number, so the
    // text '1' becomes true.
    expect(item.action).toEqual({ isp: '10099', identityState: 0, iccid: '8986', disableIdentity: true })
  })
})

describe('ICCID copy blocks', () => {
  // Disabled SIMs stay in because the blocks are built from the whole SIM list, not from
  // `enabledCards`. Codes 10000 and 10001 both give Telecom; SIM 2 (10086) has no block.
  it.each([
    ['a Telecom card board', { isp: '10000', iccid: 'A1' }, 1, ['中国电信 A1']],
    ['a Unicom card board', { isp: '10010', iccid: 'A1' }, 1, []],
    ['a card board without ICCID', { isp: '10099', iccid: '' }, 1, []],
    [
      'a device: every SIM, disabled ones too',
      { equipment_cards: [sim(1, '10099', { is_disable: 1 }), sim(2, '10086'), sim(3, '10001', { is_disable: 1 }), sim(4, '10011')] },
      2,
      ['中国广电 ICC1', '中国电信 ICC3', '新疆联通 ICC4'],
    ],
  ])('%s', (_, rec, cardType, expected) => {
    expect(copyBlocks(rec as CardDetail, cardType).map((b) => `${b.title} ${b.iccid}`)).toEqual(expected)
  })
})

describe('prompt after a showing', () => {
  // Both flags must be present and 0, as number or text, before a prompt comes. The first row also
  // lacks a plan, so it proves the order of the two checks.
  it.each([
    ['must-join before no-plan', { is_replace: 0, is_replace_equipment: 0, current_plan: null }, [{ id: 1 }], 'mustJoin'],
    ['no plan', { is_replace: 0, is_replace_equipment: '0', current_plan: null }, [], 'noPlan'],
    ['a plan and nothing to join', { is_replace: 0, is_replace_equipment: 0, current_plan: plan({}) }, [], null],
    ['a card replacement pending', { is_replace: 1, is_replace_equipment: 0, current_plan: null }, [{ id: 1 }], null],
    ['a device replacement pending', { is_replace: 0, is_replace_equipment: 1, current_plan: null }, [], null],
    ['replacement flags absent', { current_plan: null }, [{ id: 1 }], null],
  ])('%s', (_, rec, must, expected) => {
    expect(promptFor(rec as CardDetail, must)).toBe(expected)
  })
})
