/*
 * Pins down the withdrawal form's rules with tables of inputs and expected results, calling the
 * functions directly without mounting a page. The first group covers what is typed or configured:
 * the amount verdict, the required fields, and how configured values are read. The second covers
 * what is shown afterwards: the net amount, the confirmation text and the review state.
 */
import { describe, expect, it } from 'vitest'
import { checkAmount, configAmount, confirmContent, netAmount, rateText, requiredMessage } from './withdrawRules'
import { withdrawStatus } from './withdrawRows'

describe('withdrawal amount checks', () => {
  // The format check comes before the limits, so malformed text keeps the form (reset false) while
  // an amount beyond a limit clears it (reset true). Both limits are inclusive: 10 passes a
  // minimum of 10, and 500 passes where 500.01 does not. A null minimum skips the lower check, so
  // 0.01 passes.
  it.each([
    ['9.5', '10', { ok: false, message: '提现金额不能小于10', reset: true }],
    ['10', '10', { ok: true }],
    ['500', '10', { ok: true }],
    ['500.01', '10', { ok: false, message: '提现金额不能大于500', reset: true }],
    ['501', null, { ok: false, message: '提现金额不能大于500', reset: true }],
    ['0.01', null, { ok: true }],
    ['abc', '10', { ok: false, message: '请输入正确的提现金额', reset: false }],
    ['1.234', null, { ok: false, message: '请输入正确的提现金额', reset: false }],
    ['-1', null, { ok: false, message: '请输入正确的提现金额', reset: false }],
    ['0', null, { ok: false, message: '请输入正确的提现金额', reset: false }],
    ['0.00', null, { ok: false, message: '请输入正确的提现金额', reset: false }],
    ['1e2', null, { ok: false, message: '请输入正确的提现金额', reset: false }],
    [' 20 ', '10', { ok: true }],
  ])('money %j with minimum %j', (money, min, verdict) => {
    expect(checkAmount(money, min)).toEqual(verdict)
  })

  it.each([
    [{ payee_name: '', payee_mobile: '1', money: '1' }, '请填写支付宝姓名'],
    [{ payee_name: '周明', payee_mobile: ' ', money: '1' }, '请填写支付宝账号'],
    [{ payee_name: '周明', payee_mobile: '138', money: '' }, '请填写提现金额'],
    [{ payee_name: '周明', payee_mobile: '138', money: '1' }, null],
  ])('required fields of %j', (form, message) => {
    expect(requiredMessage(form)).toBe(message)
  })

  it.each([
    ['10', '10'],
    ['10.00', '10'],
    [' 5.5 ', '5.5'],
    [8, '8'],
    ['', null],
    ['abc', null],
    [undefined, null],
  ])('a configured amount %j reads as %j', (value, out) => {
    expect(configAmount(value)).toBe(out)
  })

  // A value that cannot be read comes back from configAmount as null, which rateText turns into
  // '0'.
  it.each([
    ['0.6', '0.6'],
    [undefined, '0'],
    ['', '0'],
  ])('the fee rate %j shows as %s', (value, out) => {
    expect(rateText(value)).toBe(out)
  })
})

describe('withdrawal confirmation', () => {
  it.each([
    ['100', '0.60', '99.40'],
    ['100', '', '100.00'],
    ['0.1', '0.01', '0.09'],
    ['500', '3', '497.00'],
  ])('money %s less the fee %j arrives as %s', (money, fee, net) => {
    expect(netAmount(money, fee)).toBe(net)
  })

  it('lists the amount, the fee and the net amount', () => {
    expect(confirmContent('100', '0.60')).toBe('提现金额:100元\n手续费为:0.60元\n到账金额:99.40元')
    // An unknown fee stays blank in its own row but counts as 0 in the net row, hence 50.00.
    expect(confirmContent('50', '')).toBe('提现金额:50元\n手续费为:元\n到账金额:50.00元')
  })

  // The text '2' is converted to a number before comparing, so both forms of a status give the
  // same label.
  it.each([
    [1, '审核中', 'blue'],
    ['2', '审核通过', 'green'],
    [3, '提现驳回', 'red'],
    [undefined, '提现驳回', 'red'],
  ])('status %j shows "%s"', (status, text, tone) => {
    expect(withdrawStatus(status)).toEqual({ text, tone })
  })
})
