/*
 * Drives the number-adding routes over HTTP against a server started afresh in each test, with a
 * clock that `advance` moves forward. The flow under test starts by registering a number with
 * `store`; a card in stock then gets a series and is added through `/sim_card`, while one held by
 * another account goes through `/device/change_user`. Later groups cover refusals, the expiry of a
 * registration, the daily limit on moves, the wait for a holder who is using the app, and the
 * `card_moves` audit. Some tests read or change the database directly where the API offers no way
 * to see or set up a state.
 */
import { describe, expect, it } from 'vitest'
import {
  BIND_ACTIVITY_CARD_NO,
  BIND_DEVICE_NO,
  BIND_PAYG_DEVICE_NO,
  BIND_PLAIN_CARD_NO,
  BIND_THREE_SERIES_CARD_NO,
  DEMO_CARD_NO,
  DEMO_PASSWORD,
  LOW_DATA_CARD_NO,
  MOVE_CARD_NO,
  MUST_ACTIVITY_CARD_NO,
  NO_PLAN_CARD_NO,
  NO_SERIES_CARD_NO,
  PAYG_DEVICE_NO,
  REPLACE_CARD_NO,
  SECOND_MOBILE,
  SECOND_PASSWORD,
  UNLIMITED_CARD_NO,
} from '../src/db/seed.js'
import { BIND_REFUSED, CLAIM_TTL_MS, HOLDER_IN_USE_MS, MOVES_PER_DAY } from '../src/routes/binding.js'
import { DAY_MS } from '../src/time.js'
import { call, expectFailure, phoneLogin, smsCode, startServer, type TestServer } from './helpers.js'
import { SVC } from './shop-helpers.js'

type App = TestServer['app']

const post = (app: App, token: string, path: string, body: unknown) => call(app, 'POST', `${SVC}${path}`, { token, body })
/**
 * Registers the number for the caller, which the later steps require. For a pay-per-use device
 * this call alone completes the binding.
 */
const store = (app: App, token: string, no: string, remarks = '') => post(app, token, '/equipment/flow_equipment_store', { equipment_no: no, remarks })
const series = (app: App, token: string, no: string, type: number) => call<{ id: number; name: string }[]>(app, 'GET', `${SVC}/sim_card/series/${no}/${type}`, { token })
/**
 * Gives the card numbers in the order the server lists them, which the check for a newly added
 * card relies on.
 */
const listed = async (app: App, token: string) => (await call<{ card_no: string }[]>(app, 'GET', `${SVC}/sim_card_list`, { token })).body.data.map((c) => c.card_no)

/**
 * Starts a server with the demo account already logged in. That login counts as use of the app,
 * which matters when a test tries to take a card from this account.
 */
async function demo() {
  const server = await startServer()
  return { ...server, token: await phoneLogin(server.app) }
}

describe('the demo numbers for adding', () => {
  // What each number makes the add screen do: registration, re-binding, series, then activities.
  it.each([
    ['a card with one series and an activity to join', BIND_ACTIVITY_CARD_NO, 1, [1], [1]],
    ['a card with one series and nothing to join', BIND_PLAIN_CARD_NO, 1, [1], []],
    ['a card with three series', BIND_THREE_SERIES_CARD_NO, 1, [1, 4, 5], []],
    ['a device with one series', BIND_DEVICE_NO, 2, [2], []],
  ])('%s binds through its series', async (_case, no, type, seriesIds, mustIds) => {
    const { app, token } = await demo()
    // The stock devices and cards in this table answer `equipment_type` 1, which sends the caller
    // on through the series steps; a pay-per-use device answers 2.
    expect((await store(app, token, no, '我的新卡')).body.data).toEqual({ card_no: no, card_type: type, equipment_type: 1 })
    expect((await post(app, token, '/agent/device/must_change_bind', { card_no: no, card_type: type })).body.data).toEqual({ must_change_bind: 0 })
    const offered = (await series(app, token, no, type)).body.data
    expect(offered.map((s) => s.id)).toEqual(seriesIds)
    // `toEqual` also fails on extra fields, so this keeps anything beyond the id and a non-blank
    // name out of the list.
    for (const s of offered) expect(s).toEqual({ id: expect.any(Number), name: expect.stringMatching(/\S/) })

    // Takes the last series offered, so the card with series 1, 4 and 5 is bound to 5. A server
    // that simply used the first one would fail the detail check below.
    const chosen = seriesIds[seriesIds.length - 1]!
    expect((await post(app, token, `/sim_card/bind_series/${type}`, { card_no: no, series_id: chosen })).body.errcode).toBe(0)
    expect((await post(app, token, '/sim_card', { card_no: no, card_type: type, remarks: '我的新卡' })).body.errcode).toBe(0)

    // A newly added number goes to the end of the caller's list.
    expect((await listed(app, token)).at(-1)).toBe(no)
    // Cards and devices have separate detail routes, chosen here by the card type of the row.
    const detail = await call<{ series: { id: number }; remark: string; current_plan: unknown }>(
      app, 'GET', type === 1 ? `${SVC}/sim_card/${no}` : `${SVC}/equipment/${no}?with=data_plans`, { token },
    )
    expect(detail.body.data).toMatchObject({ series: { id: chosen }, remark: '我的新卡', current_plan: null })
    const must = await call<{ must_activity: { id: number }[] }>(app, 'GET', `${SVC}/activity?card_no=${no}&card_type=${type}&universal_type=0`, { token })
    expect(must.body.data.must_activity.map((a) => a.id)).toEqual(mustIds)
    const plans = await call<unknown[]>(app, 'GET', `${SVC}/sim_card/data_plan_list/${no}/${type}?plan_type=basic&page=1&pageSize=10`, { token })
    // The new number has no current plan, so it must at least be offered some basic plans to buy.
    expect(plans.body.data.length).toBeGreaterThan(0)
  })

  it('a pay-per-use device is bound by registering it, ready for its own screen', async () => {
    const { app, token } = await demo()
    // No series or `/sim_card` call follows: the device must already be in the caller's list after
    // this one request.
    expect((await store(app, token, BIND_PAYG_DEVICE_NO, '出差用')).body.data).toEqual({ card_no: BIND_PAYG_DEVICE_NO, card_type: 2, equipment_type: 2 })
    const detail = await call(app, 'GET', `${SVC}/equipment/${BIND_PAYG_DEVICE_NO}?with=data_plans`, { token })
    expect(detail.body.data).toMatchObject({ equipment_type: 2, remark: '出差用', basic_total_specs: expect.any(String) })
    expect(await listed(app, token)).toContain(BIND_PAYG_DEVICE_NO)
  })

  it("a number on the second account is moved to the caller, and the old holder's card login ends", async () => {
    const { app, token, advance } = await demo()
    // Opens a session for the old holder through the card itself, so the test can show further
    // down that the move ends it.
    const old = await call<{ token: string }>(app, 'POST', `${SVC}/device_login`, { body: { mobile: '', card_no: MOVE_CARD_NO, password: SECOND_PASSWORD } })
    expect(old.body.errcode).toBe(0)
    // The login above marks the holder as using the app, and the move would be refused until this
    // much time has passed.
    advance(HOLDER_IN_USE_MS)

    expect((await store(app, token, MOVE_CARD_NO)).body.data).toMatchObject({ equipment_type: 1 })
    // An answer of 1 tells the caller that the number has another holder and must be moved rather
    // than added.
    expect((await post(app, token, '/agent/device/must_change_bind', { card_no: MOVE_CARD_NO, card_type: 1 })).body.data).toEqual({ must_change_bind: 1 })
    expect((await post(app, token, '/device/change_user', { cardNo: MOVE_CARD_NO, remarks: '二手卡', card_type: 1 })).body).toEqual({ errcode: 0, message: 'ok', data: null })

    expect(await listed(app, token)).toContain(MOVE_CARD_NO)
    expect(await listed(app, await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD))).not.toContain(MOVE_CARD_NO)
    // The token was issued for the card, so it must stop working once the card belongs to someone
    // else.
    expect((await call(app, 'GET', `${SVC}/user_info`, { token: old.body.data.token })).status).toBe(401)
    // The card now logs in with its new owner's password.
    const login = await call(app, 'POST', `${SVC}/device_login`, { body: { mobile: '', card_no: MOVE_CARD_NO, password: DEMO_PASSWORD } })
    expect(login.body.errcode).toBe(0)
  })

  it('a number without a series answers an empty list', async () => {
    const { app, token } = await demo()
    await store(app, token, NO_SERIES_CARD_NO)
    expect((await series(app, token, NO_SERIES_CARD_NO, 1)).body.data).toEqual([])
    // Registering such a card succeeds, and the refusal comes only when it is added, since no
    // series was ever bound to it.
    expectFailure(await post(app, token, '/sim_card', { card_no: NO_SERIES_CARD_NO, card_type: 1, remarks: '' }), BIND_REFUSED.noSeries)
  })

  it('are back in stock after a reset', async () => {
    const { app, token } = await demo()
    await store(app, token, BIND_PAYG_DEVICE_NO)
    await store(app, token, MOVE_CARD_NO)
    // Works without a wait because the second account has not logged in on this server yet, so
    // nothing marks it as using the app.
    await post(app, token, '/device/change_user', { cardNo: MOVE_CARD_NO, remarks: '', card_type: 1 })
    await call(app, 'POST', '/sandbox/reset', { body: {} })
    // Logs in again after the reset instead of relying on a token issued before it.
    const fresh = await phoneLogin(app)
    expect(await listed(app, fresh)).not.toContain(BIND_PAYG_DEVICE_NO)
    // The exact list shows that the moved card went back to the second account and that it holds
    // nothing else.
    expect(await listed(app, await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD))).toEqual([MOVE_CARD_NO])
    expect((await store(app, fresh, BIND_PAYG_DEVICE_NO)).body.errcode).toBe(0)
  })
})

describe('registering a number', () => {
  it.each([
    ['no number', '', '', BIND_REFUSED.noNumber],
    ['an unknown number', '89860321999999999999', '', BIND_REFUSED.unknown],
    ['a remark of 31 characters', BIND_PLAIN_CARD_NO, '备'.repeat(31), BIND_REFUSED.longRemarks],
    ['a number the caller holds already', DEMO_CARD_NO, '', BIND_REFUSED.mine],
  ])('refuses %s', async (_case, no, remarks, message) => {
    const { app, token } = await demo()
    expectFailure(await store(app, token, no, remarks), message)
  })

  // Together with the refusal of 31 characters above, this fixes the limit at exactly 30.
  it('takes a remark of 30 characters', async () => {
    const { app, token } = await demo()
    expect((await store(app, token, BIND_PLAIN_CARD_NO, '备'.repeat(30))).body.errcode).toBe(0)
  })

  it("does not hand over another account's pay-per-use device", async () => {
    const { app, token } = await demo()
    // Hands the device to the second account directly in the table, because the seed data leaves
    // it in stock.
    app.ctx.db.prepare('UPDATE cards SET user_id = (SELECT id FROM users WHERE mobile = ?) WHERE card_no = ?').run(SECOND_MOBILE, BIND_PAYG_DEVICE_NO)
    // Registering would already bind a device of this kind, so the refusal has to come from this
    // first call.
    expectFailure(await store(app, token, BIND_PAYG_DEVICE_NO), BIND_REFUSED.othersPayPerUse)
    expect(await listed(app, token)).not.toContain(BIND_PAYG_DEVICE_NO)
  })
})

describe('the steps after registering', () => {
  // A number nobody registered reaches none of them, whether it is stock or someone else's.
  it.each<[string, (no: string) => [string, string, unknown?]]>([
    ['re-bind check', (no) => ['POST', '/agent/device/must_change_bind', { card_no: no, card_type: 1 }]],
    ['move', (no) => ['POST', '/device/change_user', { cardNo: no, remarks: '', card_type: 1 }]],
    ['series list', (no) => ['GET', `/sim_card/series/${no}/1`]],
    ['series binding', (no) => ['POST', '/sim_card/bind_series/1', { card_no: no, series_id: 1 }]],
    ['adding', (no) => ['POST', '/sim_card', { card_no: no, card_type: 1, remarks: '' }]],
  ])('the %s refuses a number the caller has not registered', async (_case, request) => {
    const { app, token } = await demo()
    // Tries one card in stock and one held by the second account. Both must give the same
    // not-found message, so the answer does not reveal that someone holds the number.
    for (const no of [BIND_PLAIN_CARD_NO, MOVE_CARD_NO]) {
      const [method, path, body] = request(no)
      expectFailure(await call(app, method as 'GET' | 'POST', `${SVC}${path}`, { token, body }), '未找到该卡板，请确认卡号')
    }
    // The refused move and add requests must also have left the second account's card where it
    // was.
    expect(await listed(app, await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD))).toEqual([MOVE_CARD_NO])
  })

  it('forgets a registration after a day', async () => {
    const { app, token, advance } = await demo()
    await store(app, token, BIND_PLAIN_CARD_NO)
    advance(CLAIM_TTL_MS + 1000)
    // The session from before the jump is still accepted, so the message comes from the expired
    // registration and not from a missing login.
    expectFailure(await series(app, token, BIND_PLAIN_CARD_NO, 1), '未找到该卡板，请确认卡号')
  })

  it('takes the card type into account', async () => {
    const { app, token } = await demo()
    await store(app, token, BIND_DEVICE_NO)
    // The number was registered as a device, type 2. Asking for it as a card, type 1, must not
    // find that registration.
    expectFailure(await series(app, token, BIND_DEVICE_NO, 1), '未找到该卡板，请确认卡号')
  })

  it.each<[string, string, Record<string, unknown>, string]>([
    ['a series not offered', BIND_PLAIN_CARD_NO, { series_id: 2 }, BIND_REFUSED.badSeries],
    ['no series', BIND_PLAIN_CARD_NO, {}, BIND_REFUSED.badSeries],
    ["the series of another account's card", MOVE_CARD_NO, { series_id: 1 }, BIND_REFUSED.heldByOther],
  ])('series binding refuses %s', async (_case, no, body, message) => {
    const { app, token } = await demo()
    // Registration succeeds for all three rows, including the card of the other account, so the
    // refusal comes from the series step.
    await store(app, token, no)
    expectFailure(await post(app, token, '/sim_card/bind_series/1', { card_no: no, ...body }), message)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a short password', { password: '12345', confirm_password: '12345' }, BIND_REFUSED.passwordLength],
    ['passwords that differ', { password: '123456', confirm_password: '654321' }, BIND_REFUSED.passwordMismatch],
    ['only a confirmation', { confirm_password: '123456' }, BIND_REFUSED.passwordLength],
  ])('adding refuses %s', async (_case, body, message) => {
    const { app, token } = await demo()
    await store(app, token, BIND_PLAIN_CARD_NO)
    // Binds the series first, so that a missing series cannot be the reason for the refusal. The
    // row with only a confirmation expects the length message, which means that a missing password
    // is judged by its length before the two are compared.
    await post(app, token, '/sim_card/bind_series/1', { card_no: BIND_PLAIN_CARD_NO, series_id: 1 })
    expectFailure(await post(app, token, '/sim_card', { card_no: BIND_PLAIN_CARD_NO, card_type: 1, remarks: '', ...body }), message)
    // A refused password must stop the whole request, not leave the card added without one.
    expect(await listed(app, token)).not.toContain(BIND_PLAIN_CARD_NO)
  })

  it('adding with a password gives the card its own login password', async () => {
    const { app, token } = await demo()
    await store(app, token, BIND_PLAIN_CARD_NO)
    await post(app, token, '/sim_card/bind_series/1', { card_no: BIND_PLAIN_CARD_NO, series_id: 1 })
    await post(app, token, '/sim_card', { card_no: BIND_PLAIN_CARD_NO, card_type: 1, remarks: '', password: 'card-pass', confirm_password: 'card-pass' })
    const login = (password: string) => call(app, 'POST', `${SVC}/device_login`, { body: { mobile: '', card_no: BIND_PLAIN_CARD_NO, password } })
    expect((await login('card-pass')).body.errcode).toBe(0)
    // Once the card has its own password, the owner's account password no longer opens it. Without
    // one, the account password is used, as the test of a moved card shows.
    expectFailure(await login(DEMO_PASSWORD), '卡设号或密码错误')
  })

  it("adding refuses a card someone else took meanwhile, and a move of a card nobody holds", async () => {
    const { app, token } = await demo()
    await store(app, token, BIND_PLAIN_CARD_NO)
    await post(app, token, '/sim_card/bind_series/1', { card_no: BIND_PLAIN_CARD_NO, series_id: 1 })
    // The card is registered but still in stock, so there is no holder to move it from.
    expectFailure(await post(app, token, '/device/change_user', { cardNo: BIND_PLAIN_CARD_NO, remarks: '', card_type: 1 }), BIND_REFUSED.notHeld)
    const other = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    // A registration does not reserve the number: a second account can register it while the first
    // one's registration stands.
    await store(app, other, BIND_PLAIN_CARD_NO)
    // The second account adds the card without choosing a series itself, after the first caller
    // bound series 1 to it.
    expect((await post(app, other, '/sim_card', { card_no: BIND_PLAIN_CARD_NO, card_type: 1, remarks: '' })).body.errcode).toBe(0)
    // The first caller registered the card in time, yet gets the not-found message now that
    // somebody else holds it.
    expectFailure(await post(app, token, '/sim_card', { card_no: BIND_PLAIN_CARD_NO, card_type: 1, remarks: '' }), '未找到该卡板，请确认卡号')
  })

  it('a card back in stock from a closed account does not keep its old login password', async () => {
    const { app } = await startServer()
    const other = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    // Plants a hash in the stored format. No password is checked against it; the test only asks
    // whether it is still there at the end.
    app.ctx.db.prepare("UPDATE cards SET login_password_hash = 'scrypt$16384$8$1$c2FsdA==$a2V5' WHERE card_no = ?").run(MOVE_CARD_NO)
    await call(app, 'POST', `${SVC}/user/close_account`, { token: other })
    const token = await phoneLogin(app)
    await store(app, token, MOVE_CARD_NO)
    await post(app, token, '/sim_card', { card_no: MOVE_CARD_NO, card_type: 1, remarks: '' })
    // The column is read after both the closing and the new binding, so clearing it at either step
    // satisfies this check.
    expect(app.ctx.db.prepare('SELECT login_password_hash FROM cards WHERE card_no = ?').pluck().get(MOVE_CARD_NO)).toBeNull()
  })

  it('need a login', async () => {
    const { app } = await startServer()
    // A missing login shows in the HTTP status, unlike the refusals above, which are told by their
    // message.
    expect((await call(app, 'POST', `${SVC}/equipment/flow_equipment_store`, { body: { equipment_no: BIND_PLAIN_CARD_NO } })).status).toBe(401)
    expect((await call(app, 'GET', `${SVC}/sim_card/series/${BIND_PLAIN_CARD_NO}/1`)).status).toBe(401)
  })
})

describe('moving a card away from its holder', () => {
  // Registers and then moves, since a move of an unregistered number is refused as not found. Only
  // the answer to the move is returned.
  const move = async (app: App, token: string, no = MOVE_CARD_NO) => {
    await store(app, token, no)
    return post(app, token, '/device/change_user', { cardNo: no, remarks: '', card_type: 1 })
  }
  const moves = (app: App) => app.ctx.db.prepare('SELECT card_no, from_user_id, to_user_id FROM card_moves ORDER BY id').all()
  const userId = (app: App, mobile: string) => app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number

  it(`takes at most ${MOVES_PER_DAY} moves a day from one user, and more the next day`, async () => {
    const { app, token, advance } = await demo()
    const second = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    // In each round the card goes to the demo user and back, so both users make one move per round
    // and the second account holds the card when the loop ends.
    for (let i = 0; i < MOVES_PER_DAY; i++) {
      // Each side waits until the other is no longer using the app.
      advance(HOLDER_IN_USE_MS)
      expect((await move(app, token)).body.errcode, `move ${i + 1}`).toBe(0)
      advance(HOLDER_IN_USE_MS)
      expect((await move(app, second)).body.errcode).toBe(0)
    }
    advance(HOLDER_IN_USE_MS)
    // The wait before this attempt rules out the refusal for a holder in use, which leaves the
    // daily count as the reason.
    expectFailure(await move(app, token), BIND_REFUSED.tooManyMoves)
    expect(await listed(app, second)).toContain(MOVE_CARD_NO)
    // Two users with the full number of moves each; the refused attempt must not have added a row.
    expect(moves(app)).toHaveLength(2 * MOVES_PER_DAY)
    advance(DAY_MS)
    expect((await move(app, await phoneLogin(app))).body.errcode).toBe(0)
  })

  // Gives the holder's phone number, or undefined for a card in stock, because the join then finds
  // no row.
  const holderOf = (app: App, no: string) =>
    app.ctx.db.prepare('SELECT u.mobile FROM cards c JOIN users u ON u.id = c.user_id WHERE c.card_no = ?').pluck().get(no)

  it('leaves a card whose holder logged in with it in the last ten minutes', async () => {
    const { app, token, advance } = await demo()
    const login = await call(app, 'POST', `${SVC}/device_login`, { body: { mobile: '', card_no: MOVE_CARD_NO, password: SECOND_PASSWORD } })
    expect(login.body.errcode).toBe(0)
    // One second short of the limit is still refused. The later step of 1000 ms reaches it
    // exactly, and the move must then pass.
    advance(HOLDER_IN_USE_MS - 1000)
    expectFailure(await move(app, token), BIND_REFUSED.holderInUse)
    expect(holderOf(app, MOVE_CARD_NO)).toBe(SECOND_MOBILE)
    // A refused move leaves no trace in the audit.
    expect(moves(app)).toEqual([])
    advance(1000)
    expect((await move(app, token)).body.errcode).toBe(0)
  })

  it('leaves a card whose holder used the app by phone login in the last ten minutes', async () => {
    const { app, advance } = await startServer()
    const holder = await phoneLogin(app)
    const taker = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    advance(HOLDER_IN_USE_MS - 1000)
    // Any call of the holder's account counts, not only logins.
    expect((await call(app, 'GET', `${SVC}/sim_card_list`, { token: holder })).body.errcode).toBe(0)
    // Almost two full waits have passed since the holder's login but only one wait less a second
    // since the list call, so a server that counted logins alone would let the move through.
    advance(HOLDER_IN_USE_MS - 1000)
    // Registration and the re-bind check still succeed while the holder is active; only the move
    // itself is refused.
    expect((await store(app, taker, DEMO_CARD_NO)).body.errcode).toBe(0)
    expect((await post(app, taker, '/agent/device/must_change_bind', { card_no: DEMO_CARD_NO, card_type: 1 })).body.data).toEqual({ must_change_bind: 1 })
    expectFailure(await post(app, taker, '/device/change_user', { cardNo: DEMO_CARD_NO, remarks: '', card_type: 1 }), BIND_REFUSED.holderInUse)
    expect(holderOf(app, DEMO_CARD_NO)).toBe('13800138000')
    advance(1000)
    expect((await move(app, taker, DEMO_CARD_NO)).body.errcode).toBe(0)
  })

  // Cards of the demo account that the second account takes one by one, each waiting out the holder.
  const DEMO_CARDS = [DEMO_CARD_NO, NO_PLAN_CARD_NO, UNLIMITED_CARD_NO, REPLACE_CARD_NO, MUST_ACTIVITY_CARD_NO, LOW_DATA_CARD_NO]

  it('counts the moves of a phone number, not of an account: a new account of the number does not start again', async () => {
    const { app, advance } = await startServer()
    let taker = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    // The demo account does not log in during this test, so these moves need no wait. They use up
    // the whole allowance of the number.
    for (const no of DEMO_CARDS.slice(0, MOVES_PER_DAY)) expect((await move(app, taker, no)).body.errcode, no).toBe(0)
    expect((await call(app, 'POST', `${SVC}/user/close_account`, { token: taker })).body.errcode).toBe(0)
    // The phone number is free again after the account was closed, and registering it anew takes a
    // code sent for that purpose.
    const captcha = await smsCode(app, SECOND_MOBILE, 'register')
    const form = { mobile: SECOND_MOBILE, captcha, password: 'another1', confirm_password: 'another1' }
    expect((await call(app, 'POST', `${SVC}/user_register`, { body: form })).body.errcode).toBe(0)
    taker = await phoneLogin(app, SECOND_MOBILE, 'another1')
    advance(HOLDER_IN_USE_MS)
    expectFailure(await move(app, taker, DEMO_CARDS[MOVES_PER_DAY]!), BIND_REFUSED.tooManyMoves)
    // The audit still names both sides, though the first taker's account is gone.
    const audit = app.ctx.db.prepare('SELECT card_no, from_mobile, to_mobile FROM card_moves ORDER BY id').all()
    // The audit holds phone numbers masked to the first three and last four digits.
    expect(audit).toEqual(DEMO_CARDS.slice(0, MOVES_PER_DAY).map((no) => ({ card_no: no, from_mobile: '138****8000', to_mobile: '139****9000' })))
  })

  it('counts binding a card that a closed account left in stock as a move', async () => {
    const { app, advance } = await startServer()
    const taker = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    // Leaves two moves of the allowance, one for the device and one for the card bound below.
    for (const no of DEMO_CARDS.slice(0, MOVES_PER_DAY - 2)) expect((await move(app, taker, no)).body.errcode, no).toBe(0)
    // Closing the demo account puts its remaining cards back in stock, where nobody holds them.
    expect((await call(app, 'POST', `${SVC}/user/close_account`, { token: await phoneLogin(app) })).body.errcode).toBe(0)
    advance(HOLDER_IN_USE_MS)
    // A pay-per-use device is bound as it is registered, a card board by the binding call.
    expect((await store(app, taker, PAYG_DEVICE_NO)).body.errcode).toBe(0)
    // The first two cards not moved yet: binding `released` uses the last move of the allowance,
    // and `refused` is one too many.
    const [released, refused] = DEMO_CARDS.slice(MOVES_PER_DAY - 2)
    await store(app, taker, released!)
    expect((await post(app, taker, '/sim_card', { card_no: released, card_type: 1, remarks: '' })).body.errcode).toBe(0)
    await store(app, taker, refused!)
    expectFailure(await post(app, taker, '/sim_card', { card_no: refused, card_type: 1, remarks: '' }), BIND_REFUSED.tooManyMoves)
    // The refused card stays in stock and is not half bound.
    expect(holderOf(app, refused!)).toBeUndefined()
    const audit = app.ctx.db.prepare('SELECT card_no, from_user_id, from_mobile, to_mobile FROM card_moves ORDER BY id').all()
    // Skips the ordinary moves at the start. The two rows left have no user id for the former
    // holder, whose account is gone, but still carry the masked number; a third row would mean
    // that the refused binding was recorded.
    expect(audit.slice(MOVES_PER_DAY - 2)).toEqual([
      { card_no: PAYG_DEVICE_NO, from_user_id: null, from_mobile: '138****8000', to_mobile: '139****9000' },
      { card_no: released, from_user_id: null, from_mobile: '138****8000', to_mobile: '139****9000' },
    ])
  })

  it('a card nobody held before binds without a move', async () => {
    const { app } = await demo()
    const taker = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    await store(app, taker, BIND_PLAIN_CARD_NO)
    await post(app, taker, '/sim_card/bind_series/1', { card_no: BIND_PLAIN_CARD_NO, series_id: 1 })
    expect((await post(app, taker, '/sim_card', { card_no: BIND_PLAIN_CARD_NO, card_type: 1, remarks: '' })).body.errcode).toBe(0)
    // Without a former holder there is nothing to audit, so such a binding leaves the table empty.
    expect(moves(app)).toEqual([])
  })

  it("writes the move down and tells the old holder in their complaint list, as an operator's answer", async () => {
    const { app, token } = await demo()
    expect((await move(app, token)).body.errcode).toBe(0)
    // Compares user ids looked up by phone number, to make sure that the two sides are not
    // swapped.
    expect(moves(app)).toEqual([{ card_no: MOVE_CARD_NO, from_user_id: userId(app, SECOND_MOBILE), to_user_id: userId(app, '13800138000') }])
    const second = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    // Asks for finished and unread entries, the state in which an operator's answer waits for the
    // user.
    const unread = await call<{ items: Record<string, unknown>[] }>(app, 'GET', `${SVC}/feedback?is_finish=1&is_read=0&page=1&pageSize=10`, { token: second })
    // Exactly one notice is expected. It names the card in its content and the new holder only by
    // masked number in the answer.
    expect(unread.body.data.items).toEqual([
      expect.objectContaining({
        card_no: MOVE_CARD_NO,
        card_type: 1,
        is_finish: 1,
        is_read: 0,
        status: 'finished',
        content: expect.stringContaining(MOVE_CARD_NO),
        operator_desc: expect.stringContaining('138****8000'),
      }),
    ])
    // The new holder hears nothing.
    const mine = await call<{ items: { card_no: string }[] }>(app, 'GET', `${SVC}/feedback?is_finish=1&is_read=0&page=1&pageSize=10`, { token })
    expect(mine.body.data.items.map((f) => f.card_no)).not.toContain(MOVE_CARD_NO)
  })
})
