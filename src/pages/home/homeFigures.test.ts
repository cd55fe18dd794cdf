/*
 * Checks the pure functions behind the home page without mounting anything. A list reply is split
 * into cards and devices, each item is turned into display figures, and a tap is turned into a
 * path and query. The context handed to the plan shop is tested as a round trip. Broken or missing
 * input gets as much attention as good input, because each case must end in a readable figure or
 * an empty list.
 */
import { describe, expect, it } from 'vitest'
import type { CardListItem } from '@/utils/util'
import { encodeCardContext } from '@/utils/cardContext'
import { detailTarget, entryFigures, splitCardList, type CardKind } from './homeFigures'

/**
 * A plain card with a balance and no plan; each test overrides just the fields it is about.
 */
const card = (over: Partial<CardListItem> = {}): CardListItem => ({ id: 1, card_no: '8986000001', balance: '12.50', ...over })

describe('entry figures', () => {
  // Amounts below 1024 keep their M and larger ones are divided: 3072 / 1024 gives 3.00G. A real
  // zero reads 0M, while a missing or unreadable amount reads 0.00M. A missing used amount leaves
  // the whole total available, so 512 stays 512M.
  it.each([
    ['a plan with data left', { spec_show_type: 1, show_total: 2048, used: 1024.5 }, '1023.5M', '1.00G'],
    ['a plan given as decimal text', { spec_show_type: '1', show_total: '3072', used: '0' }, '3.00G', '0M'],
    ['unlimited data, whatever the total says', { spec_show_type: 0, show_total: 10, used: 2048 }, '999.99G', '2.00G'],
    ['unlimited data sent as text', { spec_show_type: '0', show_total: 10, used: 5 }, '999.99G', '5M'],
    ['a plan whose figures are missing', { spec_show_type: 1 }, '0.00M', '0.00M'],
    ['a plan without its used amount', { spec_show_type: 1, show_total: 512 }, '512M', '0.00M'],
    ['a plan with broken figures', { spec_show_type: 1, show_total: 'abc', used: 'x' }, '0.00M', '0.00M'],
  ])('%s', (_name, plan, available, used) => {
    expect(entryFigures(card({ current_plan: plan }))).toEqual({ balance: '12.50', available, used })
  })

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('without a plan (%s) both data figures read 0.00M', (_name, plan) => {
    const f = entryFigures(card({ current_plan: plan }))
    expect([f.available, f.used]).toEqual(['0.00M', '0.00M'])
  })

  // Zero is a real balance and is shown. Only a value that is absent, empty or not a number
  // becomes two dashes.
  it.each([
    ['12.50', '12.50'],
    [0, '0'],
    [undefined, '--'],
    [Number.NaN, '--'],
    ['', '--'],
  ])('shows the balance %j as %j, never "undefined" or "NaN"', (balance, shown) => {
    expect(entryFigures(card({ balance: balance as CardListItem['balance'] })).balance).toBe(shown)
  })
})

describe('splitting the card list reply', () => {
  // An empty or null equipment_no counts as none, so C2 and C3 stay with the cards.
  it('puts items with an equipment number on the device tab, in reply order', () => {
    const reply = [
      card({ id: 1, card_no: 'C1' }),
      card({ id: 2, card_no: 'D1', equipment_no: 'QV1', equipment_type: 1 }),
      card({ id: 3, card_no: 'C2', equipment_no: '' }),
      card({ id: 4, card_no: 'C3', equipment_no: null }),
      card({ id: 5, card_no: 'D2', equipment_no: 'QV2', equipment_type: 2 }),
    ]
    const { cards, devices } = splitCardList(reply)
    expect(cards.map((c) => c.card_no)).toEqual(['C1', 'C2', 'C3'])
    expect(devices.map((c) => c.card_no)).toEqual(['D1', 'D2'])
  })

  it('gives one entry on each tab for a reply of a card and a device', () => {
    const { cards, devices } = splitCardList([card(), card({ id: 2, equipment_no: 'QV9' })])
    expect([cards.length, devices.length]).toEqual([1, 1])
  })

  // The last case is a proper array with useless items: these are dropped one by one, and the call
  // does not throw.
  it.each([null, undefined, {}, 'oops', [null, 3, 'x']])('treats a malformed reply %j as empty lists', (data) => {
    expect(splitCardList(data)).toEqual({ cards: [], devices: [] })
  })
})

describe('detail target', () => {
  // cardType comes from the kind passed in, while the path depends on equipment_type alone, where
  // text "1" counts like the number 1.
  it.each<[string, Partial<CardListItem>, CardKind, string]>([
    ['a card', {}, 1, '/pages/detail/detail'],
    ['a device with plans', { equipment_no: 'QV1', equipment_type: 1 }, 2, '/pages/detail/detail'],
    ['a device with plans, type as text', { equipment_no: 'QV1', equipment_type: '1' as unknown as number }, 2, '/pages/detail/detail'],
    ['a pay-as-you-go device', { equipment_no: 'QV2', equipment_type: 2 }, 2, '/pages/detail/speDetail'],
    ['a device of another type', { equipment_no: 'QV3', equipment_type: 5 }, 2, '/pages/detail/speDetail'],
  ])('%s opens %s with its number and the tab kind', (_name, over, kind, path) => {
    expect(detailTarget(card({ card_no: 'N1', ...over }), kind)).toEqual({ path, query: { cardNo: 'N1', cardType: kind } })
  })

  it('keeps a number with URL characters in one query field', () => {
    // Left as it is, the & would end the field and start a second cardType. Encoded as %26 and
    // %3D, both characters stay part of the number.
    expect(detailTarget(card({ card_no: 'A&cardType=1' }), 2).query.cardNo).toBe('A%26cardType%3D1')
  })
})

describe('plan shop context', () => {
  it('decodes back to the card number, kind and detail record', () => {
    const ctx = { cardNo: '8986 01', cardType: 2 as const, detailList: { card_no: '8986 01', state_desc: '已激活 & 正常' } }
    const param = encodeCardContext(ctx)
    // Any of these characters could cut or break the query that carries the context.
    expect(param).not.toMatch(/[{}"&\s]/)
    expect(JSON.parse(decodeURIComponent(param))).toEqual(ctx)
  })
})
