import { describe, expect, it } from 'vitest'
import { cardPath, datePart, shown, signed, withUnit } from './recordText'
import { decodeCardContext } from '@/utils/cardContext'

describe('card context from the query', () => {
  const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

  // Numbers come out as text, because both fields end up in a path. A missing type is still
  // accepted here; `cardPath` is what refuses it.
  it.each([
    ['a card with a numeric type', enc({ cardNo: '8986', cardType: 1 }), { cardNo: '8986', cardType: '1' }],
    ['a device with the type as text', enc({ cardNo: 'QV1', cardType: '2' }), { cardNo: 'QV1', cardType: '2' }],
    ['a numeric card number', enc({ cardNo: 8986, cardType: 1 }), { cardNo: '8986', cardType: '1' }],
    ['JSON that was never encoded', JSON.stringify({ cardNo: 'QV1', cardType: 2 }), { cardNo: 'QV1', cardType: '2' }],
    ['a record without a type', enc({ cardNo: 'QV1' }), { cardNo: 'QV1', cardType: '' }],
  ])('reads %s', (_name, raw, fields) => {
    expect(decodeCardContext(raw)).toMatchObject(fields)
  })

  // Broken or missing JSON is refused for every screen alike (see the card-context table).
  it.each([
    ['a blank card number', enc({ cardNo: '  ', cardType: 1 })],
    ['a card number that is a record', enc({ cardNo: { a: 1 }, cardType: 1 })],
  ])('refuses %s', (_name, raw) => {
    expect(decodeCardContext(raw)).toBeNull()
  })

  it('keeps the whole record to hand on', () => {
    const record = { cardNo: 'QV1', cardType: 2, detailList: { balance: '3.00' } }
    expect(decodeCardContext(enc(record))?.record).toEqual(record)
  })
})

describe('card paths', () => {
  // Dot segments are matched in plain and percent-encoded form, in either letter case, before any
  // encoding takes place.
  it.each([
    [{ cardNo: '8986', cardType: '1' }, '/x/8986/1'],
    [{ cardNo: 'a/b', cardType: '1' }, '/x/a%2Fb/1'],
    [{ cardNo: 'a?b#c', cardType: '2' }, '/x/a%3Fb%23c/2'],
    [{ cardNo: '..', cardType: '1' }, null],
    [{ cardNo: '%2e%2E', cardType: '1' }, null],
    [{ cardNo: '8986', cardType: '.' }, null],
    [{ cardNo: '8986', cardType: '' }, null],
  ])('%j goes to %j', (ctx, path) => {
    expect(cardPath('/x', ctx)).toBe(path)
  })
})

describe('record values', () => {
  // Zero is a real value and keeps its sign; only unusable input becomes a dash, without sign or
  // unit.
  it.each([
    [shown('abc'), 'abc'],
    [shown(0), '0'],
    [shown(NaN), '--'],
    [shown(null), '--'],
    [shown({}), '--'],
    [signed('+', 0), '+0'],
    [signed('-', '12.5'), '-12.5'],
    [signed('+', undefined), '--'],
    [withUnit(512, 'M'), '512M'],
    [withUnit('', 'MB'), '--'],
    [datePart('2026-01-05 10:00:00'), '2026-01-05'],
    [datePart('2026-01-05'), '2026-01-05'],
    [datePart(20260105), '20260105'],
    [datePart(undefined), '--'],
  ])('%j reads %j', (got, want) => {
    expect(got).toBe(want)
  })
})
