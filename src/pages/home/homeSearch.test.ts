/*
 * Runs seven sample entries through searchRows once and checks which ids filterRows keeps for
 * different searches, filters and sets of unusual-usage numbers. The cases can share the rows
 * because filtering changes nothing in them except that each row remembers its to-do verdict once
 * asked. The last case checks the texts that depend on the list kind.
 */
import { describe, expect, it } from 'vitest'
import type { CardListItem } from '@/utils/util'
import { countText, filterRows, noMatchText, searchRows } from './homeSearch'

/**
 * Months count from zero, so this is 24 December 2026, over five weeks before the plans expire. A
 * fixed time keeps the tags from changing with the day of the run.
 */
const NOW = Date.UTC(2026, 11, 24, 4)
const plan = { spec_show_type: 1, show_total: 2048, used: 100, exp_time: '2027-02-01 23:59:59', renew_price: '30.00' }
const ITEMS: CardListItem[] = [
  { id: 1, card_no: '89860321000000000001', state_desc: '已激活', balance: '50', current_plan: plan, remark: '客厅 路由' },
  { id: 2, card_no: '89860121000000000002', state_desc: '已停机', balance: '50', current_plan: null },
  { id: 3, card_no: '89861521000000000004', state_desc: '待激活', balance: '50' },
  { id: 4, card_no: '89860321000000000007', state_desc: '已激活', balance: '50', current_plan: { ...plan, used: 1900 } },
  { id: 5, card_no: 'QV860000000001', equipment_no: 'QV860000000001', state_desc: '在线', balance: '8', current_plan: plan },
  { id: 6, card_no: '89860021000000000003', state_desc: '已激活', balance: '0', current_plan: { ...plan, spec_show_type: 0 } },
  { id: 7, card_no: '89860121000000000010', state_desc: '已激活', balance: '50', current_plan: plan },
]
const rows = searchRows(ITEMS, NOW)
/**
 * The anomalies are card numbers, not ids, because filterRows looks them up by cardNo.
 */
const ids = (search: string, filter: 'all' | 'todo', anomalies: string[] = []) => filterRows(rows, search, filter, new Set(anomalies)).map((i) => i.id)

describe('home search', () => {
  // Entry 7 ends in 00000010, so it holds 00000001 just before its last digit; matching only the
  // end of a number would lose it.
  it.each([
    ['digits anywhere in the number', '00000001', [1, 5, 7]],
    ['spaces and case do not count', ' qv86 0000 ', [5]],
    ['a remark where there is one', '客厅路由', [1]],
    ['an empty search keeps all', '  ', [1, 2, 3, 4, 5, 6, 7]],
    ['nothing matches', 'zz', []],
  ])('%s', (_, search, expected) => {
    expect(ids(search, 'all')).toEqual(expected)
  })

  it('"需处理" keeps warning tags, stopped and inactive states, and usage known to be not right', () => {
    // 4 has little data left, 5 a balance under its renewal; the unlimited card 6 has no tag.
    expect(ids('', 'todo')).toEqual([2, 3, 4, 5])
    expect(ids('', 'todo', ['89860121000000000010'])).toEqual([2, 3, 4, 5, 7])
    expect(ids('0007', 'todo')).toEqual([4])
  })

  it('counts and says no match by list', () => {
    expect([countText(1, 14), countText(2, 3), noMatchText(1), noMatchText(2)]).toEqual(['共14张', '共3台', '没有找到匹配的卡板', '没有找到匹配的设备'])
  })
})
