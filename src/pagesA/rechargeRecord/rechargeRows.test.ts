/*
 * Checks labels and amounts of recharge and consumption rows together, since both share the rules
 * for signs and for missing values.
 */
import { describe, expect, it } from 'vitest'
import { rechargeColumns } from './rechargeRows'
import { expenseColumns } from '../expenseCalendar/expenseRows'

describe('amounts of recharge and consumption rows', () => {
  it.each([
    ['as sent, with a plus on the recharge and a zero bonus', { balance_before: '10.00', amount: 50, give: 0, balance_after: '60.00' }, ['10.00', '+50', '+0', '60.00']],
    ['as text without reformatting', { balance_before: '0.1', amount: '20.50', give: '5', balance_after: '25.6' }, ['0.1', '+20.50', '+5', '25.6']],
    ['missing ones as dashes without a sign', { amount: null }, ['--', '--', '--', '--']],
  ])('recharge amounts %s', (_name, record, values) => {
    // The cast lets the null amount through, which the record type does not list.
    const cols = rechargeColumns(record as never)
    expect(cols.map((c) => c.label)).toEqual(['当前余额', '充值金额', '赠送金额', '充后余额'])
    expect(cols.map((c) => c.value)).toEqual(values)
  })

  // An empty string counts as missing and gives '--' without the minus, whereas a zero is a real
  // amount and keeps its sign, as '+0' does above.
  it.each([
    [{ balance_before: 30, amount: 12.5, balance_after: 17.5 }, ['30', '-12.5', '17.5']],
    [{ balance_before: '8', amount: '', balance_after: '8' }, ['8', '--', '8']],
  ])('consumption amounts of %j', (record, values) => {
    const cols = expenseColumns(record)
    expect(cols.map((c) => c.label)).toEqual(['当前余额', '消费金额', '购后余额'])
    expect(cols.map((c) => c.value)).toEqual(values)
  })
})
