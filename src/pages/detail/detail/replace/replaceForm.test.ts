/*
 * Checks the replacement form's field rules, the submit button's wording and the overlay built
 * from a card record. Table rows feed raw record values, numbers as well as text, through the pure
 * functions of replaceForm, so no component or request is involved.
 */
import { describe, expect, it } from 'vitest'
import { FIELD_RULES, formProblems, replaceView, submitText } from './replaceForm'

/**
 * Both tips are spelled out again rather than imported, so a change of wording in replaceView has
 * to be repeated here.
 */
const CARD_TIP = '亲这张卡因为有效期已到期无法使用，为了保证客户的使用，我司将为客户换卡处理，剩余流量与余额将会转到新卡上'
const DEVICE_TIP = '亲这张卡因为有效期已到期无法使用，为了保证客户的使用，我司将为客户换设备处理，剩余流量与余额将会转到新设备上'

describe('delivery form rules', () => {
  it.each([
    ['13800138000', ''],
    ['123', ''],
    ['138001380001', '请填写正确的手机号'],
    ['1380013800a', '请填写正确的手机号'],
    ['138 0013 8000', '请填写正确的手机号'],
    ['', '请填写正确的手机号'],
  ])('phone %j: %j', (mobile, message) => {
    // Length is only capped: 3 digits pass and 12 fail. The empty string fails because the pattern
    // needs at least one digit.
    expect(FIELD_RULES.mobile(mobile)).toBe(message)
  })

  it('names the missing fields in form order', () => {
    // An address of two spaces counts as missing, since the rule trims before it compares.
    expect(formProblems({ user_name: '', mobile: '', area: '', address: '  ' })).toEqual(['请填写用户名', '请填写正确的手机号', '请选择地址', '请填写详细地址'])
    expect(formProblems({ user_name: '张三', mobile: '13800138000', area: '北京市/北京市/朝阳区', address: '建国路1号' })).toEqual([])
  })
})

describe('submit button', () => {
  it.each([
    [30, '需支付：30'],
    ['30.00', '需支付：30.00'],
    ['0.01', '需支付：0.01'],
    [0, '提交'],
    ['0', '提交'],
    ['0.00', '提交'],
    [undefined, '提交'],
    [null, '提交'],
    ['免费', '提交'],
  ])('replace_amount %j reads %j', (amount, text) => {
    // The amount keeps its own decimals, so '30.00' is not shortened to 30, while '0.00' counts as
    // nothing to pay.
    expect(submitText({ replace_amount: amount } as never)).toBe(text)
  })
})

describe('overlay content', () => {
  it.each([
    ['no flag', { is_replace: 0, is_replace_equipment: 0 }, []],
    ['flags left out', {}, []],
    ['a card', { is_replace: 1 }, [['换卡信息填写', CARD_TIP]]],
    ['a card as text', { is_replace: '1' }, [['换卡信息填写', CARD_TIP]]],
    ['a card with its order', { is_replace: 1, replaceOrder: { express_num: '' } }, [['换卡进度', CARD_TIP]]],
    ['a device', { is_replace_equipment: 1 }, [['换设备信息填写', DEVICE_TIP]]],
    ['a device with its order', { is_replace_equipment: 1, replaceEquipmentOrder: {} }, [['换设备进度', DEVICE_TIP]]],
    ['both', { is_replace: 1, is_replace_equipment: 1 }, [['换卡信息填写', CARD_TIP], ['换设备信息填写', DEVICE_TIP]]],
  ])('%s', (_, rec, heads) => {
    // An empty order object is enough to switch a title from form to progress.
    const view = replaceView(rec as never)
    expect(view.heads.map((h) => [h.title, h.tip])).toEqual(heads)
    expect(view.shown).toBe(heads.length > 0)
  })

  it.each([
    ['no order', { is_replace: 1, replaceOrder: null }, null],
    ['an order not shipped', { is_replace: 1, replaceOrder: { express_num: '' } }, '待发货'],
    ['an order without the field', { is_replace: 1, replaceOrder: {} }, '待发货'],
    ['a shipped order', { is_replace: 1, replaceOrder: { express_num: 'SF1234567890' } }, 'SF1234567890'],
    ['a device order', { is_replace_equipment: 1, replaceEquipmentOrder: { express_num: 'YT001' } }, 'YT001'],
    ['the card order first', { is_replace: 1, replaceOrder: { express_num: 'A' }, replaceEquipmentOrder: { express_num: 'B' } }, 'A'],
  ])('progress with %s', (_, rec, progress) => {
    // Null means the form is still to be filled in; an order without a tracking number gives the
    // waiting text instead.
    expect(replaceView(rec as never).progress).toBe(progress)
  })
})
