/*
 * Pins down how a card's record travels through a route parameter. The first table sends each raw
 * value through the shared decoder and through the screens' own readers, so they must agree on
 * what counts as a broken link; the rest covers lists, round trips and the must-join form of the
 * context.
 */
import { describe, expect, it } from 'vitest'
import { cardRecord } from '@/pagesA/activity/activityRecord'
import { seriesModal } from '@/pagesA/seriesList/seriesModal'
import { decodeCardContext, decodeJsonParam, decodeRecordParam, encodeCardContext, encodeMustJoinContext } from './cardContext'

const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

describe('detailModal from the query', () => {
  // Every screen reads the card context through the same decoder, so one broken link reads alike everywhere.
  it.each([
    ['an encoded record', enc({ cardNo: 'QV1', cardType: 2 }), { cardNo: 'QV1', cardType: 2 }],
    ['JSON that was never encoded', JSON.stringify({ cardNo: '8986', cardType: '1' }), { cardNo: '8986', cardType: '1' }],
    ['text with "%" and "&"', enc({ cardNo: 'a%b&c', cardType: 1 }), { cardNo: 'a%b&c', cardType: 1 }],
    ['nothing', undefined, null],
    ['empty text', '', null],
    ['broken percent-encoding', '%E0%A4%A', null],
    ['no JSON', 'abc', null],
    ['a JSON list', enc([1]), null],
    ['JSON null', 'null', null],
    ['a JSON number', '5', null],
    ['not text', 42, null],
  ])('%s', (_name, raw, record) => {
    expect(decodeRecordParam(raw)).toEqual(record)
    expect(cardRecord(raw)).toEqual(record ?? {})
    const series = seriesModal(raw)
    // The number becomes text while the kind stays as it was sent; without a record both are empty
    // text.
    expect([series.cardNo, series.cardType]).toEqual(record ? [String(record.cardNo), record.cardType] : ['', ''])
    expect(decodeCardContext(raw as string)?.cardNo ?? null).toBe(record ? String(record.cardNo) : null)
  })

  it('reads lists for the fields that carry them, and round-trips what encodeCardContext wrote', () => {
    expect(decodeJsonParam(enc([{ id: 7 }]))).toEqual([{ id: 7 }])
    // A broken field gives undefined here, whereas `decodeRecordParam` turns the same text into
    // null.
    expect(decodeJsonParam('%E0%A4%A')).toBeUndefined()
    // Left bare, `?`, `=` and `#` have a meaning of their own in a URL, so the number shows that
    // encoding covers them.
    const ctx = { cardNo: '8986?x=1#y', cardType: 1, detailList: { balance: '0.00', equipment_cards: [] } }
    expect(decodeRecordParam(encodeCardContext(ctx))).toEqual(ctx)
  })
})

describe('the must-join activity list\'s context', () => {
  it('carries the record as detailData, in the order its openers always wrote', () => {
    const record = { card_no: '8986', equipment_cards: [] }
    const text = decodeURIComponent(encodeMustJoinContext({ cardNo: '8986', cardType: 1 }, record))
    // Comparing text makes key order count: `cardType` comes first although the call passes
    // `cardNo` first.
    expect(text).toBe(JSON.stringify({ cardType: 1, cardNo: '8986', detailData: record }))
  })

  it('hands a received record on unchanged', () => {
    const record = { cardType: 2, cardNo: ' QV1 ', detailData: { balance: '1.00' }, extra: [1] }
    const read = decodeCardContext(encodeCardContext(record))
    // Trimming touches only the fields beside the record; `record.cardNo` keeps its spaces, so
    // encoding it again gives the same text.
    expect(read).toMatchObject({ cardNo: 'QV1', cardType: '2' })
    expect(encodeCardContext(read!.record)).toBe(encodeCardContext(record))
  })
})
