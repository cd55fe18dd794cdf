/*
 * Pins how loosely typed complaint records turn into display text and flags. Replies may send
 * flags as numbers or digit text and may omit fields, so the tables pair each form with its
 * fallback.
 */
import { describe, expect, it } from 'vitest'
import { answerText, canOpenAnswer, complaintRows, isProcessing, numberLabel, shown } from './complaints'

describe('complaint rows', () => {
  // The draft text in the third row must stay hidden: an answer shows only when the flag is 1. A
  // missing flag is neither processing nor answered.
  it.each([
    ['answered', { is_finish: 1, operator_desc: '已为您恢复网络' }, false, '已为您恢复网络'],
    ['answered, flag as text', { is_finish: '1', operator_desc: '已退款' }, false, '已退款'],
    ['being processed', { is_finish: 0, operator_desc: '草稿' }, true, '暂无处理结果'],
    ['being processed, flag as text', { is_finish: '0' }, true, '暂无处理结果'],
    ['answered without an answer', { is_finish: 1, operator_desc: null }, false, '暂无处理结果'],
    ['answered with an empty answer', { is_finish: 1, operator_desc: '  ' }, false, '暂无处理结果'],
    ['without a flag', {}, false, '暂无处理结果'],
  ])('%s: processing %s, answer %s', (_name, record, processing, answer) => {
    expect(isProcessing(record)).toBe(processing)
    expect(answerText(record)).toBe(answer)
  })

  it.each([
    [1, '卡号 '],
    ['1', '卡号 '],
    [2, '设备号 '],
    [undefined, '设备号 '],
  ])('card_type %j is labelled %j', (cardType, label) => {
    expect(numberLabel({ card_type: cardType })).toBe(label)
  })

  // Only the exact text "processing" withholds the link, so a record without a status still offers
  // it.
  it.each([
    ['processing', false],
    ['finished', true],
    [undefined, true],
  ])('status %j offers the answer link: %s', (status, link) => {
    expect(canOpenAnswer({ status })).toBe(link)
  })

  // Arrays are objects to `typeof`, so `[1]` needs its own rejection; a bare array as data has no
  // `items` and gives no rows.
  it.each([
    [{ items: [{ id: 1 }, null, 'x', [1], { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    [{ items: null }, []],
    [{}, []],
    [null, []],
    [[{ id: 1 }], []],
  ])('the rows of %j are %j', (data, rows) => {
    expect(complaintRows(data)).toEqual(rows)
  })

  // NaN is a number by type and would print as "NaN" without the finite check.
  it.each([
    ['2026-12-20 10:00:00', '2026-12-20 10:00:00'],
    [89860001, '89860001'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    [{}, '--'],
    [Number.NaN, '--'],
  ])('%j is shown as %j', (value, text) => {
    expect(shown(value)).toBe(text)
  })
})
