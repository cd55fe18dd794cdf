/*
 * Checks the amount rules of the recharge screens as plain functions, without mounting a page. The
 * custom field's text passes through a digit filter and is then held against the configured
 * minimum; the tile functions take a choice and return the next one, from which the order amount
 * or a toast is derived. The rules for card recharge are read from the card record, separately
 * from these choices.
 */
import { describe, expect, it } from 'vitest'
import { chosenAmount, customAmountOk, customDigits, minimumToast, prepaidRules, startChoice, tapCustom, tapPreset, typedOver, type AmountChoice } from './rechargeAmounts'

/** What the field holds after each key, as the screen filters every edit. */
const typed = (keys: string[]) => keys.reduce((text, key) => customDigits(text + key), '')

// The filter runs after each key and not once at the end, so a lone zero is gone before the next
// key arrives, while the zeros in 900 stay.
describe('custom amount field', () => {
  it.each([
    [['0', '0', '5', '0', 'a'], '50'],
    [['1', '.', '5'], '15'],
    [['-', '3'], '3'],
    [['0', '0'], ''],
    [['9', '0', '0'], '900'],
  ])('typing %j leaves %j', (keys, text) => {
    expect(typed(keys)).toBe(text)
  })

  // Characters are filtered and not read as a number: "1e3" loses its letter and becomes 13, not
  // 1000. Full-width digits are dropped too.
  it.each([
    ['007', '7'],
    ['1e3', '13'],
    ['２０', ''],
    [undefined, ''],
  ])('an edit to %j is filtered to %j', (input, text) => {
    expect(customDigits(input)).toBe(text)
  })
})

describe('the minimum of a custom amount', () => {
  // An amount must be above zero as well as reach the minimum, so "0" fails against "0". A missing
  // or unreadable minimum counts as no limit, and decimals count: 20 is below 20.50.
  it.each([
    ['10', '20', false],
    ['19', '20', false],
    ['20', '20', true],
    ['21', '20.50', true],
    ['20', '20.50', false],
    ['', '0', false],
    ['0', '0', false],
    ['1', '0', true],
    ['5', undefined, true],
    ['5', 'abc', true],
  ])('%j against a minimum of %j passes: %s', (text, min, ok) => {
    expect(customAmountOk(text, min)).toBe(ok)
  })

  // The minimum is shown as a number, so "20.00" loses its trailing zeros while 9.5 keeps its
  // fraction.
  it.each([
    ['20', '请输入充值金额（最低20元）'],
    ['20.00', '请输入充值金额（最低20元）'],
    ['9.5', '请输入充值金额（最低9.5元）'],
    ['', '请输入充值金额（最低0元）'],
    [undefined, '请输入充值金额（最低0元）'],
  ])('minimum %j reads %j', (min, text) => {
    expect(minimumToast(min)).toBe(text)
  })
})

describe('amount tiles', () => {
  it('a preset selects itself, a second tap unselects it, and custom mode goes off with an empty field', () => {
    const one = tapPreset(startChoice(), 50)
    expect(one).toEqual({ customMode: false, customText: '', preset: 50 })
    expect(tapPreset(one, 100)).toEqual({ customMode: false, customText: '', preset: 100 })
    expect(tapPreset(one, 50)).toEqual({ customMode: false, customText: '', preset: null })
  })

  it('the custom tile comes back with 10 and clears the preset, but keeps what was typed while it is on', () => {
    expect(tapCustom({ customMode: false, customText: '', preset: 150 })).toEqual({ customMode: true, customText: '10', preset: null })
    expect(tapCustom({ customMode: true, customText: '55', preset: null })).toEqual({ customMode: true, customText: '55', preset: null })
  })

  // Having neither a preset nor custom mode is accepted with an undefined amount. Callers
  // therefore can't take ok to mean that an amount is there.
  it.each<[string, AmountChoice, string, ReturnType<typeof chosenAmount>]>([
    ['custom at the minimum', { customMode: true, customText: '20', preset: null }, '20', { ok: true, amount: '20' }],
    ['custom below it', { customMode: true, customText: '10', preset: null }, '20', { ok: false, toast: '请输入充值金额（最低20元）' }],
    ['custom emptied', { customMode: true, customText: '', preset: null }, '0', { ok: false, toast: '请输入充值金额（最低0元）' }],
    ['a preset', { customMode: false, customText: '', preset: 100 }, '20', { ok: true, amount: '100' }],
    ['neither', { customMode: false, customText: '', preset: null }, '20', { ok: true, amount: undefined }],
  ])('%s gives the order amount', (_, state, min, result) => {
    expect(chosenAmount(state, min)).toEqual(result)
  })
})

describe('card recharge rules', () => {
  // Amounts come out as trimmed text whatever their type: the number 50 becomes "50" and " 100 "
  // becomes "100". Null, the unreadable "x" and the empty rule are skipped.
  it('keeps the series amounts in order and leaves out broken rules', () => {
    const rec = { series: { prepaid_rules: [{ amount: '30.00' }, { amount: 50 }, null, { amount: 'x' }, {}, { amount: ' 100 ' }] } }
    expect(prepaidRules(rec as never).map((r) => r.amount)).toEqual(['30.00', '50', '100'])
  })

  it.each([[{}], [{ series: null }], [{ series: { prepaid_rules: 'none' } }], [null]])('a record without rules (%j) offers none', (rec) => {
    expect(prepaidRules(rec as never)).toEqual([])
  })
})

describe('typing over the starting amount', () => {
  // A key added to the untouched 10 replaces it wherever the cursor stood: 103, 310 and 130 all
  // leave 3. An added zero leaves nothing, since an amount can't start with one. Deleting or
  // pasting isn't adding a key, so that text stays as it is.
  it.each([
    ['a key after it', '103', '3'],
    ['a key before it', '310', '3'],
    ['a key inside it', '130', '3'],
    ['a zero', '100', ''],
    ['a deletion', '1', '1'],
    ['a paste over it', '45', '45'],
  ])('%s', (_name, typed, left) => {
    expect(typedOver('10', typed)).toBe(left)
  })
})
