/*
 * Runs the session life cycle against a server that each test starts for itself: getting a token
 * by phone or by card number, using it, and losing it. User info serves as the probe for a live
 * session, answering errcode 0 while the token holds and HTTP 401 once it does not. Where no route
 * can set up or show a state, such as a card without an owner or the stored form of a token, the
 * tests go to the database behind the app. Time passes only through the clock that the server
 * helper hands out.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_CARD_NO, DEMO_DEVICE_NO, DEMO_MOBILE, DEMO_PASSWORD, SECOND_MOBILE, SECOND_PASSWORD } from '../src/db/seed.js'
import { TOKEN_TTL_MS } from '../src/routes/session.js'
import { call, expectFailure, phoneLogin, smsCode, startServer } from './helpers.js'

const LOGIN = '/svc/client/user_login'
const DEVICE_LOGIN = '/svc/client/device_login'
const USER_INFO = '/svc/client/user_info'

describe('phone login', () => {
  it('answers a token and the profile of the demo account', async () => {
    const { app } = await startServer()
    const res = await call<{ token: string; user_info: unknown }>(app, 'POST', LOGIN, {
      body: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
    })
    expect(res.body.errcode).toBe(0)
    // At least 40 characters of the URL-safe Base64 alphabet, so the token can travel in a header
    // unescaped. At 6 bits a character that leaves room for 240 bits.
    expect(res.body.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    // toEqual also fails on an extra field, so a column that leaks into the profile is caught
    // here. The equities must come in the order of ids 0 to 4, and the balance stays a string to
    // keep its two decimals.
    expect(res.body.data.user_info).toEqual({
      id: expect.any(Number),
      name: '演示用户',
      mobile: DEMO_MOBILE,
      avatar: null,
      equity_type: 3,
      equities: [0, 1, 2, 3, 4].map((id) => ({ id, name: expect.any(String) })),
      balance: '128.50',
      payee_mobile: DEMO_MOBILE,
      payee_name: '演示用户',
    })
  })

  it('answers the second account without equities', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    const res = await call<{ mobile: string; equities: unknown[] }>(app, 'GET', USER_INFO, { token })
    expect(res.body.data).toMatchObject({ mobile: SECOND_MOBILE, equities: [] })
  })

  // The four wrong credentials share one message, so the answer does not tell whether a number is
  // registered. A missing field gets a message of its own. The row with the trailing blank shows
  // that a password is compared as typed, without trimming.
  it.each([
    ['no number', { password: DEMO_PASSWORD }, '请输入手机号'],
    ['no password', { mobile: DEMO_MOBILE }, '请输入密码'],
    ['a wrong password', { mobile: DEMO_MOBILE, password: 'qarvel124' }, '手机号或密码错误'],
    ['the password of the other account', { mobile: DEMO_MOBILE, password: SECOND_PASSWORD }, '手机号或密码错误'],
    ['an unknown number', { mobile: '13700137000', password: DEMO_PASSWORD }, '手机号或密码错误'],
    ['a password with a trailing blank', { mobile: DEMO_MOBILE, password: `${DEMO_PASSWORD} ` }, '手机号或密码错误'],
  ])('refuses %s', async (_case, body, message) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'POST', LOGIN, { body }), message)
  })

  it('issues a distinct token per login, each usable', async () => {
    const { app } = await startServer()
    const first = await phoneLogin(app)
    const second = await phoneLogin(app)
    // Both tokens are tried after the second login, so logging in again must not end the earlier
    // session.
    expect(first).not.toBe(second)
    for (const token of [first, second]) {
      expect((await call(app, 'GET', USER_INFO, { token })).body.errcode).toBe(0)
    }
  })

  it('keeps no token in clear text', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // pluck() turns each row into the bare column value, so rows is a list of strings. One login
    // on a fresh server leaves exactly one row.
    const rows = app.ctx.db.prepare('SELECT token_hash FROM tokens').pluck().all()
    expect(rows).toHaveLength(1)
    expect(rows[0]).not.toContain(token)
  })
})

describe('card/device login', () => {
  // The second column is the number 1 or 2. toEqual tells 1 from '1', so a type sent as text would
  // fail.
  it.each([
    [DEMO_CARD_NO, 1],
    [DEMO_DEVICE_NO, 2],
  ])('logs in with %s and answers card_type %d as a number', async (cardNo, cardType) => {
    const { app } = await startServer()
    const res = await call<{ token: string; card_no: string; card_type: number }>(app, 'POST', DEVICE_LOGIN, {
      body: { mobile: '', card_no: cardNo, password: DEMO_PASSWORD },
    })
    expect(res.body).toEqual({
      errcode: 0,
      message: 'ok',
      data: { token: expect.any(String), card_no: cardNo, card_type: cardType },
    })
    // The card type picks the route: 1 is read as a SIM card, 2 as equipment. The token of a card
    // login must open the record of that same number.
    const detail = await call<{ card_no: string }>(app, 'GET', cardType === 1 ? `/svc/client/sim_card/${cardNo}` : `/svc/client/equipment/${cardNo}`, {
      token: res.body.data.token,
    })
    expect(detail.body.data.card_no).toBe(cardNo)
    // get() takes the first row, which is the session just opened, as nobody else has logged in on
    // this server. The card number kept with the token marks it as a card login.
    const row = app.ctx.db.prepare('SELECT card_no FROM tokens').get() as { card_no: string }
    expect(row.card_no).toBe(cardNo)
  })

  it.each([
    ['an unknown number', { card_no: '89860321999999999999', password: DEMO_PASSWORD }, '卡设号或密码错误'],
    ['the wrong password', { card_no: DEMO_CARD_NO, password: SECOND_PASSWORD }, '卡设号或密码错误'],
    ['the phone number in place of a card', { card_no: DEMO_MOBILE, password: DEMO_PASSWORD }, '卡设号或密码错误'],
    ['no number', { card_no: '', password: DEMO_PASSWORD }, '请输入设备号/卡号'],
    ['no password', { card_no: DEMO_CARD_NO }, '请输入密码'],
  ])('refuses %s', async (_case, body, message) => {
    const { app } = await startServer()
    // The rows hold no mobile, so the blank one set before the spread goes out with each request.
    expectFailure(await call(app, 'POST', DEVICE_LOGIN, { body: { mobile: '', ...body } }), message)
  })

  it('refuses a card that nobody has bound', async () => {
    const { app } = await startServer()
    // A card with user_id NULL is known but has no owner whose password could be checked. It must
    // answer the same message as an unknown number.
    app.ctx.db.prepare("INSERT INTO cards (card_no, card_type, user_id, created_at) VALUES ('89860321000000000099', 1, NULL, 0)").run()
    expectFailure(
      await call(app, 'POST', DEVICE_LOGIN, { body: { mobile: '', card_no: '89860321000000000099', password: DEMO_PASSWORD } }),
      '卡设号或密码错误',
    )
  })

  it('loses its session when the card passes to another user', async () => {
    const { app } = await startServer()
    const res = await call<{ token: string }>(app, 'POST', DEVICE_LOGIN, {
      body: { mobile: '', card_no: DEMO_CARD_NO, password: DEMO_PASSWORD },
    })
    // The owner changes straight in the database, with no route involved. The 401 therefore has to
    // come from comparing the session with the card's present owner, not from a route that cleans
    // up tokens.
    app.ctx.db
      .prepare('UPDATE cards SET user_id = (SELECT id FROM users WHERE mobile = ?) WHERE card_no = ?')
      .run(SECOND_MOBILE, DEMO_CARD_NO)
    expect((await call(app, 'GET', USER_INFO, { token: res.body.data.token })).status).toBe(401)
  })
})

describe('session check', () => {
  const expired = { errcode: 401, message: '登录已失效，请重新登录', data: null }

  it.each([
    ['no Authorization header', undefined],
    ['an empty bearer token', ''],
    ['an unknown token', 'not-a-token'],
    ['the text null', 'null'],
  ])('answers HTTP 401 for %s', async (_case, token) => {
    const { app } = await startServer()
    // A real session exists beside the bad tokens, so the 401 cannot merely come from an empty
    // token table.
    await phoneLogin(app)
    const res = await call(app, 'GET', USER_INFO, { token })
    expect({ status: res.status, body: res.body }).toEqual({ status: 401, body: expired })
  })

  it('accepts a token until 30 days have passed, then answers 401', async () => {
    const { app, advance } = await startServer()
    const token = await phoneLogin(app)
    // One millisecond before the limit the token still works; at an age of exactly TOKEN_TTL_MS it
    // is dead. The successful call in between also shows that using a token does not prolong it.
    advance(TOKEN_TTL_MS - 1)
    expect((await call(app, 'GET', USER_INFO, { token })).status).toBe(200)
    advance(1)
    const res = await call(app, 'GET', USER_INFO, { token })
    expect({ status: res.status, body: res.body }).toEqual({ status: 401, body: expired })
  })
})

describe('closing the account', () => {
  const CLOSE = '/svc/client/user/close_account'

  it('ends every session of the account, blocks its logins and returns its cards to stock', async () => {
    const { app } = await startServer()
    const phoneToken = await phoneLogin(app)
    const otherPhoneToken = await phoneLogin(app)
    // The card session belongs to the same account as the two phone sessions. They must be opened
    // before closing, because the account cannot log in afterwards.
    const card = await call<{ token: string }>(app, 'POST', DEVICE_LOGIN, {
      body: { mobile: '', card_no: DEMO_DEVICE_NO, password: DEMO_PASSWORD },
    })
    const secondToken = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)

    expect((await call(app, 'POST', CLOSE, { token: phoneToken })).body).toEqual({ errcode: 0, message: 'ok', data: null })

    for (const token of [phoneToken, otherPhoneToken, card.body.data.token]) {
      expect((await call(app, 'GET', USER_INFO, { token })).status).toBe(401)
    }
    expectFailure(await call(app, 'POST', LOGIN, { body: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD } }), '手机号或密码错误')
    for (const cardNo of [DEMO_CARD_NO, DEMO_DEVICE_NO]) {
      expectFailure(await call(app, 'POST', DEVICE_LOGIN, { body: { mobile: '', card_no: cardNo, password: DEMO_PASSWORD } }), '卡设号或密码错误')
    }
    // Only the other account's own card keeps an owner.
    const owners = app.ctx.db.prepare('SELECT DISTINCT u.mobile FROM cards c LEFT JOIN users u ON u.id = c.user_id').pluck().all()
    // The left join keeps cards without an owner as null, and DISTINCT folds them into one entry.
    // Both sides are sorted because the query promises no order.
    expect(owners.sort()).toEqual([null, SECOND_MOBILE].sort())
    // The other account is untouched.
    expect((await call(app, 'GET', USER_INFO, { token: secondToken })).body.errcode).toBe(0)
  })

  it('cannot be done from a card login: the owning account stays', async () => {
    const { app } = await startServer()
    const card = await call<{ token: string }>(app, 'POST', DEVICE_LOGIN, {
      body: { mobile: '', card_no: DEMO_CARD_NO, password: DEMO_PASSWORD },
    })
    // A card login may read the profile but not close the account behind it. The phone login that
    // follows proves that the refusal changed nothing.
    expectFailure(await call(app, 'POST', CLOSE, { token: card.body.data.token }), '卡设登录不能使用此功能，请使用手机号登录')
    expect((await call(app, 'POST', LOGIN, { body: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD } })).body.errcode).toBe(0)
  })

  it('frees the number for a new registration without the old cards', async () => {
    const { app } = await startServer()
    await call(app, 'POST', CLOSE, { token: await phoneLogin(app) })
    const code = await smsCode(app, DEMO_MOBILE, 'register')
    const body = { mobile: DEMO_MOBILE, captcha: code, password: 'fresh123', confirm_password: 'fresh123' }
    expect((await call(app, 'POST', '/svc/client/user_register', { body })).body.errcode).toBe(0)
    const token = await phoneLogin(app, DEMO_MOBILE, 'fresh123')
    // The number is the same but the account is new: the old cards went to stock on closing, and
    // the former balance of 128.50 must not come back.
    expect((await call(app, 'GET', '/svc/client/sim_card_list', { token })).body.data).toEqual([])
    expect((await call(app, 'GET', USER_INFO, { token })).body.data).toMatchObject({ equities: [], balance: '0.00' })
  })
})
