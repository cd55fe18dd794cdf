/*
 * Checks which warning tags a card gets, where a tag leads, and how repeated taps are held back.
 * Most cases build a record with `plan`, override the figure under test and read the tag texts
 * through `texts`, both tied to the fixed instant `NOW` so that no result depends on the day the
 * tests run. The later groups also go through the last-known store, the tap lock and the route
 * builder, to show that the same rule holds on stored records and that a tag carries its card
 * context along.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { recordingRouter } from '@/test/pageTesting'
import { useAlertOpener } from './useAlertOpener'
import type { AlertSource } from './cardAlerts'
import { alertRoute, cardAlerts } from './cardAlerts'
import { useHostStore, useUserStore } from '@/store'
import { readCardRecord, readHomeLists, signInLastKnown, writeCardRecord, writeHomeLists } from '@/store/lastKnown'

// 2026-12-24 10:00 in China (02:00 UTC).
const NOW = Date.UTC(2026, 11, 24, 2, 0, 0)
/**
 * 27 days after `NOW`, far beyond the three-day limit, so a plan with this end date gives no
 * expiry tag.
 */
const FAR = '2027-01-20 23:59:59'

/**
 * `now` is a parameter only for the cases around midnight in China; the rest share `NOW`.
 */
const texts = (src: AlertSource | null | undefined, now = NOW) => cardAlerts(src, now).map((a) => a.text)
/**
 * The defaults raise no tag: 1948 of 2048 is left, 50.00 covers 9.90 and the end is far off. A tag
 * in a case therefore comes from its override. An override of `undefined` replaces the default,
 * which is how the missing-field cases are made.
 */
const plan = (over: Record<string, unknown>) => ({
  balance: '50.00',
  current_plan: { spec_show_type: 1, show_total: '2048', used: '100', exp_time: FAR, renew_price: '9.90', ...over },
})

// The limit is strict. For 2048 the line is 204.8: with 1900 used, 148 is left and the tag shows.
// For 1000 the line is 100: exactly 100 left gives none, 99.99 does. Overuse leaves a negative
// rest, which is also below the line.
describe('data nearly used up', () => {
  it.each([
    ['under 10 % left', { show_total: 2048, used: 1900 }, true],
    ['exactly 10 % left', { show_total: '1000', used: '900' }, false],
    ['just under 10 % left', { show_total: '1000', used: '900.01' }, true],
    ['more used than the plan holds', { show_total: '100', used: '110' }, true],
    ['plenty left', { show_total: '2048', used: '1024.5' }, false],
    ['unlimited, whatever the figures say', { spec_show_type: 0, show_total: '100', used: '99' }, false],
    ['unlimited sent as text', { spec_show_type: '0', show_total: '100', used: '99' }, false],
    ['total missing', { show_total: undefined, used: '99' }, false],
    ['used missing', { show_total: '100', used: undefined }, false],
    ['total zero', { show_total: '0', used: '0' }, false],
    ['total that does not parse', { show_total: '10G', used: '9' }, false],
    ['used that does not parse', { show_total: '100', used: 'abc' }, false],
    ['used that is not a finite number', { show_total: 100, used: Number.NaN }, false],
  ])('%s', (_name, over, shown) => {
    expect(texts(plan(over)).includes('流量即将用完')).toBe(shown)
  })
})

// Only a balance strictly below the price counts. A side that is absent or does not parse gives no
// tag; reading it as zero would wrongly warn for the missing balance.
describe('balance below the renewal', () => {
  it.each([
    ['below the price', '8.00', '30.00', true],
    ['equal to the price', '30.00', '30.00', false],
    ['above the price', '56.80', '9.90', false],
    ['numbers instead of texts', 8, 30, true],
    ['renewal price absent', '0.00', undefined, false],
    ['renewal price null', '0.00', null, false],
    ['renewal price that does not parse', '0.00', '三十', false],
    ['balance absent', undefined, '30.00', false],
    ['balance that does not parse', '--', '30.00', false],
  ])('%s', (_name, balance, renew_price, shown) => {
    // `balance` comes after the spread so that even `undefined` replaces the default 50.00.
    expect(texts({ ...plan({ renew_price }), balance }).includes('余额不足')).toBe(shown)
  })

  // 12.00 is below 99.00, so only the early return for unlimited plans keeps the list empty.
  it('an unlimited plan shows no balance tag either', () => {
    expect(texts({ ...plan({ spec_show_type: 0, renew_price: '99.00' }), balance: '12.00' })).toEqual([])
  })
})

// Whole China days count, not hours: from the 24th, any time on the 27th is 3 days away and the
// first second of the 28th is already 4. The 32nd has the right shape but rolls over into January,
// so the check on the rebuilt date rejects it; a one-digit day fails the pattern before that.
describe('plan about to end', () => {
  it.each([
    ['ends today', '2026-12-24 23:59:59', true],
    ['ends tomorrow', '2026-12-25 23:59:59', true],
    ['ends in 3 days', '2026-12-27 23:59:59', true],
    ['ends in 4 days', '2026-12-28 00:00:00', false],
    ['date only', '2026-12-26', true],
    ['ended yesterday', '2026-12-23 23:59:59', false],
    ['missing', undefined, false],
    ['empty', '', false],
    ['not a date', '下月初', false],
    ['a day that does not exist', '2026-12-32 00:00:00', false],
    ['a date without leading zeros', '2026-12-7', false],
  ])('%s', (_name, exp_time, shown) => {
    expect(texts(plan({ exp_time })).includes('即将到期')).toBe(shown)
  })

  // The date is China's: a phone in another zone must not count a different day.
  it.each([
    // 2026-12-24 17:00 UTC is already 12-25 01:00 in China: the 28th is 3 days away.
    ['after midnight in China, still the day before in UTC', Date.UTC(2026, 11, 24, 17, 0), '2026-12-28 23:59:59', true],
    // 2026-12-24 15:59 UTC is 12-24 23:59 in China: the 28th is 4 days away.
    ['before midnight in China', Date.UTC(2026, 11, 24, 15, 59), '2026-12-28 23:59:59', false],
    // 2026-12-23 16:00 UTC is 12-24 00:00 in China: a plan ending on the 23rd has ended.
    ['the first minute of the day in China', Date.UTC(2026, 11, 23, 16, 0), '2026-12-23 23:59:59', false],
  ])('%s', (_name, now, exp_time, shown) => {
    // The 8-hour shift is applied to the instant itself, so these cases come out the same in
    // whatever zone the tests run.
    expect(texts(plan({ exp_time }), now).includes('即将到期')).toBe(shown)
  })
})

// A zero balance alone must not warn: without a plan there is no renewal price to compare with.
// The text plan is truthy, so it takes the `typeof` check to stop it.
describe('tags of a record', () => {
  it.each([
    ['no record', undefined],
    ['no plan', { balance: '0.00' }],
    ['plan null', { balance: '0.00', current_plan: null }],
    ['plan that is no record', { balance: '0.00', current_plan: 'x' as never }],
  ])('%s: none', (_name, src) => {
    expect(texts(src)).toEqual([])
  })

  it('gives every tag that applies, each with where it leads', () => {
    const src = { balance: '1.00', current_plan: { spec_show_type: 1, show_total: '2048', used: '2000', exp_time: '2026-12-25 23:59:59', renew_price: '9.90' } }
    // The order is part of the check: data, balance, then expiry. Here 48 is left against a line
    // of 204.8, 1.00 is below 9.90 and the end is one day away.
    expect(cardAlerts(src, NOW)).toEqual([
      { text: '流量即将用完', target: 'shop' },
      { text: '余额不足', target: 'recharge' },
      { text: '即将到期', target: 'shop' },
    ])
  })
})

describe('tags drawn from the last-known copy', () => {
  // All three tags apply at once, so a stored copy that loses the balance, the total, the used
  // figure, the price or the end date loses a tag and fails.
  const record = { id: 1, card_no: 'C8', state_desc: '正常', balance: '1.00', current_plan: { spec_show_type: 1, show_total: '2048', used: '2000', exp_time: '2026-12-25 23:59:59', renew_price: '9.90' } }
  const ALL = ['流量即将用完', '余额不足', '即将到期']

  // Each copy is a function so that the write and the read run inside the test, after sign-in, not
  // while the table is built. If nothing can be read back, the result is `undefined`, which gives
  // no tags and fails the comparison.
  it.each([
    ['home list', () => (writeHomeLists({ cards: [record], devices: [] }), readHomeLists()?.data.cards[0])],
    ['card detail', () => (writeCardRecord('card', 'C8', record), readCardRecord('card', 'C8')?.data)],
  ])('the %s copy keeps every tag of the reply', (_n, copy) => {
    useHostStore().url = 'http://svc.test/svc'
    useUserStore().token = 'tok'
    signInLastKnown('http://svc.test/svc', { user: 1 })
    // The original record is checked first, so a failure on the next line points at the copy and
    // not at the rule.
    expect(texts(record)).toEqual(ALL)
    expect(texts(copy())).toEqual(ALL)
  })
})

describe('a tag tap on a screen holding the card', () => {
  it('opens one screen for a double tap and the next one after a second', async () => {
    setActivePinia(createPinia())
    const nav = recordingRouter()
    // Only the timeout functions are faked. Promises still run normally, so awaiting a resolved
    // promise lets a push get through while the lock's clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const open = useAlertOpener(() => ({ cardNo: '8986', cardType: 1, detailList: {} }))
      const tag = { text: '余额不足', target: 'recharge' } as const
      open(tag)
      // One millisecond short of the 1000 ms lock, so the second tap is swallowed. The swallowed
      // tap does not extend the lock: the one further millisecond below is enough to free it.
      vi.advanceTimersByTime(999)
      open(tag)
      await Promise.resolve()
      expect(nav).toHaveLength(1)
      vi.advanceTimersByTime(1)
      open(tag)
      await Promise.resolve()
      // The query holds the encoded card context, which is not the point here, so only the paths
      // are compared.
      expect(nav.map((n) => n.url.split('?')[0])).toEqual(['/pagesA/balanceRecharge/balanceRecharge', '/pagesA/balanceRecharge/balanceRecharge'])
    } finally {
      // Restored even when an expectation fails, otherwise later tests would wait on a frozen
      // clock.
      vi.useRealTimers()
    }
  })
})

// Only the usage route carries `usageType`: empty for card type 1, `goHistory` for the other type.
// The shop and recharge routes leave the parameter out, hence `undefined`.
describe('where a tag leads', () => {
  it.each([
    ['shop', 1, 'SetMeal', undefined],
    ['recharge', 2, 'BalanceRecharge', undefined],
    ['usage', 1, 'HistoryUsage', ''],
    ['usage', 2, 'HistoryUsage', 'goHistory'],
  ] as const)('%s of card type %s: %s', (target, cardType, name, usageType) => {
    const route = alertRoute(target, { cardNo: '8986', cardType, detailList: {} }) as { name: string; params: Record<string, string> }
    expect([route.name, route.params.usageType]).toEqual([name, usageType])
    // The context travels as URI-encoded JSON, so it is decoded in the reverse order. A partial
    // match leaves room for further fields in it.
    expect(JSON.parse(decodeURIComponent(route.params.detailModal!))).toMatchObject({ cardNo: '8986', cardType })
  })
})
