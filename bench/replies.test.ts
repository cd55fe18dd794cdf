/*
 * Checks that short replies grow to the length asked without losing their envelope or repeating
 * keys, and that replies with nothing to repeat are refused. The first case works on bare items,
 * the others go through the two reply builders that wrap the same repeating code.
 */
import { describe, expect, it } from 'vitest'
import { longCardList, longRecordPage, repeatItems } from './replies'

describe('long replies from short ones', () => {
  it('cycles the items and gives every copy after the first round its own id and number', () => {
    const items = [
      { id: 1, card_no: '8986', equipment_no: null },
      { id: 2, card_no: 'QV1', equipment_no: 'QV1' },
    ]
    const out = repeatItems(items, 5, ['id', 'card_no', 'equipment_no'])
    expect(out).toHaveLength(5)
    expect(out.slice(0, 2)).toEqual(items)
    expect(new Set(out.map((i) => i.id)).size).toBe(5)
    expect(new Set(out.map((i) => i.card_no)).size).toBe(5)
    // Index 3 cycles back to the second item (3 % 2 = 1), and its text gets the padded index: QV1
    // + 0003.
    expect(out[3]).toMatchObject({ equipment_no: 'QV10003', card_no: 'QV10003' })
    // Null is neither a number nor filled text, so numbering leaves it alone and a card stays a
    // card.
    expect(out[2]!.equipment_no).toBeNull()
  })

  it.each([
    ['a card list', () => longCardList({ errcode: 0, data: [{ id: 1 }] }, 3), (r: { data: unknown }) => (r.data as unknown[]).length, 3],
    ['a record page', () => longRecordPage({ errcode: 0, data: { items: [{ id: 1 }], total: 1 } }, 4), (r: { data: unknown }) => (r.data as { total: number }).total, 4],
  ])('%s keeps its envelope and grows to the count asked', (_name, make, count, expected) => {
    const reply = make()
    expect(reply.errcode).toBe(0)
    expect(count(reply)).toBe(expected)
  })

  it.each([
    ['a card list without a list', () => longCardList({ errcode: 0, data: null }, 3)],
    ['a record page without items', () => longRecordPage({ errcode: 0, data: { total: 0 } }, 3)],
    ['nothing to repeat', () => repeatItems([], 3, [])],
  ])('refuses %s', (_name, make) => {
    // make is handed over uncalled, so that expect can catch what it throws.
    expect(make).toThrow()
  })
})
