/*
 * Tests the activity endpoints through HTTP calls: the list for a card or device, and a single
 * activity by id. Each test starts its own server and logs in for a token before it calls.
 * Expected ids and card numbers come from the seed data, so a change to the seed can change what
 * these tests expect.
 */
import { describe, expect, it } from 'vitest'
import {
  ACTIVITIES,
  DEMO_CARD_NO,
  DEMO_DEVICE_NO,
  MUST_ACTIVITY_CARD_NO,
  SECOND_MOBILE,
  SECOND_PASSWORD,
} from '../src/db/seed.js'
import { call, expectFailure, phoneLogin, startServer } from './helpers.js'

const activities = (query: string) => `/svc/client/activity?${query}`
type Activity = Record<string, unknown>
/**
 * Both keys are optional because the answer carries one of them: `must_activity` for
 * `universal_type` 0, `universal_activity` for 1.
 */
type Lists = { must_activity?: Activity[]; universal_activity?: Activity[] }

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/**
 * Taken from the seed rather than written out, so a new running offer needs no change here. The
 * seed's order is kept, and the comparison below depends on it.
 */
const RUNNING_UNIVERSAL = ACTIVITIES.filter((a) => a.universal === 1 && a.to > 0).map((a) => a.id)

describe('activities of a card', () => {
  // Each row holds the title, card number, card type, `universal_type` and the expected ids under
  // their key. Only the title goes into the test name.
  it.each([
    ['the card that must join two', MUST_ACTIVITY_CARD_NO, 1, '0', { must_activity: [1, 2] }],
    ['a card board without any to join', DEMO_CARD_NO, 1, '0', { must_activity: [] }],
    ['a device without any to join, card type as a number', DEMO_DEVICE_NO, 2, '0', { must_activity: [] }],
    ['the offers of a card board', DEMO_CARD_NO, 1, '1', { universal_activity: RUNNING_UNIVERSAL }],
    ['the offers of the card that must join', MUST_ACTIVITY_CARD_NO, 1, '1', { universal_activity: RUNNING_UNIVERSAL }],
    ['the offers of a device', DEMO_DEVICE_NO, 2, '1', { universal_activity: RUNNING_UNIVERSAL }],
  ])('lists %s', async (_case, cardNo, cardType, universalType, expected) => {
    const { app } = await startServer()
    const res = await call<Lists>(app, 'GET', activities(`card_no=${cardNo}&card_type=${cardType}&universal_type=${universalType}`), {
      token: await phoneLogin(app),
    })
    expect(res.body.errcode).toBe(0)
    // Reduces every list in the answer to its ids but keeps the keys, so an unexpected second list
    // fails the test as surely as a wrong id or a different order.
    const ids = Object.fromEntries(Object.entries(res.body.data).map(([key, list]) => [key, list!.map((a) => a.id)]))
    expect(ids).toEqual(expected)
  })

  it('answers each activity with what the list, the detail and the payment read', async () => {
    const { app } = await startServer()
    const res = await call<Lists>(app, 'GET', activities(`card_no=${MUST_ACTIVITY_CARD_NO}&card_type=1&universal_type=0`), {
      token: await phoneLogin(app),
    })
    // The first row of the table above pins this card's list to activities 1 and 2, so the loop
    // has entries to check.
    for (const a of res.body.data.must_activity!) {
      // `toEqual` on the whole object also fails on an extra field, so a field added to the answer
      // must be added here. The amount is text with exactly two decimals, such as "5.00", not a
      // number.
      expect(a).toEqual({
        id: expect.any(Number),
        universal_type: 0,
        activity_name: expect.stringMatching(/\S/),
        activity_amount: expect.stringMatching(/^\d+\.\d{2}$/),
        detail_img: expect.stringMatching(/^\/uploads\/activities\/[\w-]+\.png$/),
        description: expect.stringMatching(/\S/),
        start_time: expect.stringMatching(DATE_TIME),
        end_time: expect.stringMatching(DATE_TIME),
      })
      // Dates in this zero-padded form, largest unit first, sort as text in time order, so no
      // parsing is needed.
      expect(String(a.start_time) < String(a.end_time)).toBe(true)
      // The picture is there, at the service address the app puts in front of it.
      expect((await app.inject({ method: 'GET', url: `/svc${a.detail_img}` })).statusCode).toBe(200)
    }
  })

  it('drops a required activity once the card has joined it', async () => {
    const { app } = await startServer()
    // Marks activity 1 as joined directly in the database, for this card alone. Activity 2 stays
    // unjoined and must still be listed, which shows that the filter works per activity and not
    // per card.
    app.ctx.db
      .prepare('UPDATE card_activities SET joined_at = 1 WHERE activity_id = 1 AND card_id = (SELECT id FROM cards WHERE card_no = ?)')
      .run(MUST_ACTIVITY_CARD_NO)
    const res = await call<Lists>(app, 'GET', activities(`card_no=${MUST_ACTIVITY_CARD_NO}&card_type=1&universal_type=0`), {
      token: await phoneLogin(app),
    })
    expect(res.body.data.must_activity!.map((a) => a.id)).toEqual([2])
  })

  // Another account's card and a card of the wrong type both get the not-found message, worded for
  // the card type that was asked. An undefined mobile means the default login.
  it.each([
    ['another account\'s card', SECOND_MOBILE, `card_no=${MUST_ACTIVITY_CARD_NO}&card_type=1&universal_type=0`, '未找到该卡板，请确认卡号'],
    ['a card board asked as a device', undefined, `card_no=${MUST_ACTIVITY_CARD_NO}&card_type=2&universal_type=0`, '未找到该设备，请确认设备号'],
    ['an unknown universal_type', undefined, `card_no=${DEMO_CARD_NO}&card_type=1&universal_type=2`, '参数 universal_type 有误'],
    ['no universal_type', undefined, `card_no=${DEMO_CARD_NO}&card_type=1`, '参数 universal_type 有误'],
    ['no card type', undefined, `card_no=${DEMO_CARD_NO}&universal_type=1`, '卡类型有误'],
  ])('refuses %s', async (_case, mobile, query, message) => {
    const { app } = await startServer()
    // The second account has its own password, so number and password must be passed together.
    const token = mobile ? await phoneLogin(app, mobile, SECOND_PASSWORD) : await phoneLogin(app)
    expectFailure(await call(app, 'GET', activities(query), { token }), message)
  })
})

describe('one activity', () => {
  // Takes the first running offer from the list and compares the whole envelope, so the two
  // endpoints cannot drift apart in fields or formatting.
  it('answers a listed activity by id exactly as listed', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const listed = (await call<Lists>(app, 'GET', activities(`card_no=${DEMO_CARD_NO}&card_type=1&universal_type=1`), { token })).body.data
      .universal_activity![0]!
    const one = await call(app, 'GET', `/svc/client/activity/${listed.id}`, { token })
    expect(one.body).toEqual({ errcode: 0, message: 'ok', data: listed })
  })

  // The third id decodes to "1 OR 1". A lenient parse would read it as 1, an activity that exists,
  // so this row proves that the whole text must be a valid id.
  it.each([['0'], ['999'], ['1%20OR%201'], ['-1']])('answers no activity for the id %s', async (id) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'GET', `/svc/client/activity/${id}`, { token: await phoneLogin(app) }), '未找到该活动')
  })
})
