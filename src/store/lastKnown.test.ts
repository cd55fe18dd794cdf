/*
 * Exercises the stored last-known figures through the public read and write functions, with stores
 * and storage that start out logged in to one server but with no owner recorded. The first group
 * switches owners over the same storage key and checks who can read what, how old records drop out
 * and how broken values are treated. The second searches the stored JSON for fields that must not
 * be kept, and the last checks the wording of the time line. Most cases sign in first, because a
 * write without a known owner is dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { useCardLoginStore, useHostStore, useUserStore } from '@/store'
import type { CardDetail, CardListItem } from '@/utils/util/types'
import {
  LAST_KNOWN_KEY,
  LAST_KNOWN_LIMIT,
  clearLastKnown,
  dataTime,
  freshnessLine,
  readCardRecord,
  readHomeLists,
  signInLastKnown,
  writeCardRecord,
  writeHomeLists,
} from './lastKnown'

const SERVER = 'http://svc.test/svc'
const card = (no: string, extra: Partial<CardListItem> = {}): CardListItem => ({ id: 1, card_no: no, state_desc: '正常', balance: '56.80', ...extra })

// Without a token load() returns neither owner nor records, so every write would be dropped. The
// server address matters where no sign-in ran, since the owner is then built from the stores.
beforeEach(() => {
  useHostStore().url = SERVER
  useUserStore().token = 'tok'
})

describe('last-known data belongs to one login', () => {
  it('gives each user and each card login only its own records', () => {
    signInLastKnown(SERVER, { user: 1 })
    writeHomeLists({ cards: [card('A1')], devices: [] }, 1000)
    writeCardRecord('card', 'A1', { card_no: 'A1', balance: '1.00' }, 1000)

    signInLastKnown(SERVER, { user: 2 })
    expect(readHomeLists()).toBeNull()
    expect(readCardRecord('card', 'A1')).toBeNull()
    // Both users' records now share one list. Each key starts with its owner, so this write
    // replaces nothing of user 1, whose A1 is read back at the end.
    writeHomeLists({ cards: [card('B1')], devices: [] }, 2000)

    // A card login of the first user's card is not that user.
    signInLastKnown(SERVER, { card: 'A1' })
    expect(readHomeLists()).toBeNull()
    expect(readCardRecord('card', 'A1')).toBeNull()

    // The same user id on another server is someone else.
    signInLastKnown('http://other.test', { user: 1 })
    expect(readHomeLists()).toBeNull()

    signInLastKnown(SERVER, { user: 1 })
    expect(readHomeLists()?.data.cards.map((c) => c.card_no)).toEqual(['A1'])
    // The empty equipment_cards was not in the record written: cardShown sets the list every time,
    // turning a missing one into an empty one.
    expect(readCardRecord('card', 'A1')).toEqual({ at: 1000, data: { card_no: 'A1', balance: '1.00', equipment_cards: [] } })
  })

  it('writes and reads nothing before any login', () => {
    // The token is set, so it is the missing owner that stops this write: the stores name neither
    // a user nor a card.
    writeHomeLists({ cards: [card('A1')], devices: [] })
    expect(readHomeLists()).toBeNull()
    expect(platform().storage.get(LAST_KNOWN_KEY)).toBeUndefined()
  })

  it('reads nothing while logged out', () => {
    signInLastKnown(SERVER, { user: 1 })
    writeHomeLists({ cards: [card('A1')], devices: [] })
    useUserStore().token = ''
    expect(readHomeLists()).toBeNull()
  })

  it.each([
    ['a phone login', { id: 5 }, false, null, `${SERVER}|u:5`],
    ['a card login', {}, true, 'C9', `${SERVER}|c:C9`],
    ['a card login over a user record, which could be either', { id: 5 }, true, 'C9', undefined],
  ])('takes the owner of %s stored by an earlier release from the stores', (_, userInfo, loginType, cardNo, owner) => {
    // No sign-in runs here, so load() has to derive the owner. With id 5 and a card login both
    // present the answer is undefined, the write returns before saving, and the read finds
    // nothing.
    useUserStore().userInfo = userInfo
    Object.assign(useCardLoginStore(), { loginType, cardNo })
    writeHomeLists({ cards: [card('A1')], devices: [] }, 5)
    expect(platform().storage.get<{ owner?: string }>(LAST_KNOWN_KEY)?.owner).toBe(owner)
    expect(readHomeLists()?.at).toBe(owner ? 5 : undefined)
  })

  it(`keeps at most ${LAST_KNOWN_LIMIT} records, dropping the oldest written`, () => {
    signInLastKnown(SERVER, { user: 1 })
    // With the limit at 50, C0 to C54 are 55 writes, which leaves C5 to C54. Records leave by
    // their position in the list; the time passed as the last argument is not compared.
    for (let i = 0; i < LAST_KNOWN_LIMIT + 5; i++) writeCardRecord('card', `C${i}`, { card_no: `C${i}` }, i)
    // Writing an old card again makes it the newest.
    writeCardRecord('card', 'C6', { card_no: 'C6', balance: '9' }, 999)
    writeCardRecord('card', 'C55', { card_no: 'C55' }, 1000)
    const stored = platform().storage.get<{ records: unknown[] }>(LAST_KNOWN_KEY)
    expect(stored?.records).toHaveLength(LAST_KNOWN_LIMIT)
    // Rewriting C6 moved it to the end without changing the count, so C5 stood first and was the
    // one pushed out by C55. Had the rewrite kept its old place, C6 would have been next in line.
    expect([0, 4, 5].map((i) => readCardRecord('card', `C${i}`))).toEqual([null, null, null])
    expect(readCardRecord('card', 'C6')?.data.balance).toBe('9')
    expect(readCardRecord('card', 'C7')).not.toBeNull()
    expect(readCardRecord('card', 'C55')).not.toBeNull()
  })

  it('is gone once cleared, and a broken stored value reads as nothing', () => {
    signInLastKnown(SERVER, { user: 1 })
    writeHomeLists({ cards: [card('A1')], devices: [] })
    clearLastKnown()
    expect(readHomeLists()).toBeNull()
    // The first three values have no usable record list, so the owner falls back to the stores,
    // which know none. The last has a valid owner, but both its entries fail the filter on key and
    // time.
    for (const junk of ['text', [1, 2], { owner: 'x', records: 'no' }, { owner: `${SERVER}|u:1`, records: [null, { k: 1 }] }]) {
      platform().storage.set(LAST_KNOWN_KEY, junk)
      expect(readHomeLists()).toBeNull()
    }
  })
})

describe('last-known data holds only what the screens show', () => {
  const SECRET = /tok-|pw-|payee|89860099|MAC-|EQ-/

  it('keeps the home figures and drops everything else', () => {
    signInLastKnown(SERVER, { user: 1 })
    const item = card('A1', {
      equipment_no: 'EQ-1',
      equipment_type: 1,
      current_plan: { spec_show_type: 1, show_total: 2048, used: 1024.5, plan_name: '畅享', secret: 'tok-1' },
      token: 'tok-1',
      password: 'pw-1',
      payee_name: 'payee',
      iccid: '8986009900000000001',
    })
    writeHomeLists({ cards: [], devices: [item] })
    const raw = JSON.stringify(platform().storage.get(LAST_KNOWN_KEY))
    expect(raw).not.toMatch(SECRET)
    // plan_name is dropped here although the card detail keeps it: the home entry takes just three
    // plan fields, and equipment_no is in neither list.
    expect(readHomeLists()?.data.devices).toEqual([
      { id: 1, card_no: 'A1', equipment_type: 1, state_desc: '正常', balance: '56.80', current_plan: { spec_show_type: 1, show_total: 2048, used: 1024.5 } },
    ])
  })

  // The two screens differ in one carrier group: 'spe' also keeps the ICCID for isp 10010. For
  // 10086 both store '#0', the SIM's index in the list, so the SIM can still be matched without
  // its number.
  it.each([
    ['card', { isp: 10000, iccid: '8986030000000000001' }, '8986030000000000001'],
    ['card', { isp: 10086, iccid: '8986009900000000001' }, '#0'],
    ['spe', { isp: 10010, iccid: '8986010000000000001' }, '8986010000000000001'],
    ['spe', { isp: 10086, iccid: '8986009900000000001' }, '#0'],
  ] as const)('%s screen: a SIM of %o keeps the ICCID %s', (kind, sim, kept) => {
    signInLastKnown(SERVER, { user: 1 })
    const rec: CardDetail = {
      card_no: 'D1',
      equipment_no: 'EQ-9',
      token: 'tok-2',
      password: 'pw-2',
      mobile_mac: 'MAC-01',
      current_iccid: sim.iccid,
      equipment_cards: [{ id: 7, is_disable: 0, identity_state: 1, ...sim, secret: 'pw-3' }],
    }
    writeCardRecord(kind, 'D1', rec)
    const got = readCardRecord(kind, 'D1')!.data
    expect(got.equipment_cards?.[0].iccid).toBe(kept)
    const leftOut = kept && SECRET.test(kept) ? kept : ''
    // The search runs over the whole stored text, so values nested in a SIM, such as its secret,
    // are covered as well as the fields read back.
    expect(JSON.stringify(platform().storage.get(LAST_KNOWN_KEY)).replace(leftOut, '')).not.toMatch(SECRET)
    // The pay-per-use screen still finds the SIM the device is on; a hidden ICCID stands as its place.
    if (kind === 'spe') expect(got.current_iccid).toBe(kept)
  })

  it('keeps only whether the second authentication applies, not the address', () => {
    signInLastKnown(SERVER, { user: 1 })
    writeCardRecord('card', 'D1', { card_no: 'D1', mobile_mac: 'MAC-01' })
    writeCardRecord('card', 'D2', { card_no: 'D2', mobile_mac: '' })
    // Any non-empty address is stored as the text '1'; an empty one leaves the field out.
    expect(readCardRecord('card', 'D1')?.data.mobile_mac).toBe('1')
    expect(readCardRecord('card', 'D2')?.data.mobile_mac).toBeUndefined()
  })
})

describe('the line above the figures', () => {
  // Months count from 0, so 11 is December. The date is built in local time, as dataTime reads it,
  // so the expected texts do not depend on the machine's time zone.
  const at = new Date(2026, 11, 24, 9, 5).getTime()
  // The calendar day decides, not the hours passed: 00:01 is under 15 hours after 09:05 yet
  // already gets the date. A year later the day and month match, but the year differs, so the date
  // is shown, without the year.
  it.each([
    ['the same day', new Date(2026, 11, 24, 23, 59).getTime(), '09:05'],
    ['the next day', new Date(2026, 11, 25, 0, 1).getTime(), '12月24日 09:05'],
    ['a year later', new Date(2027, 11, 24, 9, 5).getTime(), '12月24日 09:05'],
  ])('names the time only on %s', (_, now, text) => {
    expect(dataTime(at, now)).toBe(text)
  })

  it('reads as fresh data or as the offline copy', () => {
    const now = new Date(2026, 11, 24, 12, 0).getTime()
    expect(freshnessLine(at, false, now)).toBe('数据更新于 09:05')
    expect(freshnessLine(at, true, now)).toBe('网络不可用，显示的是 09:05 的数据')
    expect(freshnessLine(at, false, now + 86_400_000)).toBe('数据更新于 12月24日 09:05')
  })
})
