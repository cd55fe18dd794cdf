/*
 * Tests the wallet of a client: the income list, the withdrawals list, the fee preview, the payee,
 * the withdrawal request and the reset. Each test starts its own server, logs in for a token, and
 * relies on seeded data: a balance of 128.50, a fee of 6 percent and the row counts exported by
 * the seed. Where a test needs another balance or setting, it writes to the database directly
 * before sending the request. Most money checks compare text with two decimals, so a rounding slip
 * of a single fen shows.
 */
import { describe, expect, it } from 'vitest'
import { INCOME_COUNT, INCOME_TYPES, SECOND_MOBILE, SECOND_PASSWORD, WITHDRAW_COUNT } from '../src/db/seed.js'
import { call, expectFailure, phoneLogin, startServer, type TestServer } from './helpers.js'

/**
 * Only id has a known type; other columns are unknown, so tests cast them before use, as with
 * created_at.
 */
type Row = Record<string, unknown> & { id: number }
interface Page {
  items: Row[]
  total: number
}

/**
 * Written with plain brackets; a later test sends the same filter percent-encoded and expects the
 * same total.
 */
const INCOME_FILTER = 'balance_type[op]=in&balance_type[val][0]=1&balance_type[val][1]=4&balance_type[val][2]=5'
const income = (q: string) => `/svc/client/balance_logs?${q}`
/**
 * Ends in amount= so that a test can append the value. Used bare, it sends an empty amount.
 */
const RATE = '/svc/client/withdraws/rate_calculate?config_name=user_withdraw_tax&amount='
const APPLY = '/svc/client/apply'
const PAYEE = '/svc/client/change_payee'

/**
 * Asks the API instead of the table, so tests compare the balance as a client sees it, as text.
 */
async function balanceOf(app: TestServer['app'], token: string): Promise<string> {
  return (await call<{ balance: string }>(app, 'GET', '/svc/client/user_info', { token })).body.data.balance
}

/**
 * Deletes before inserting, so a name never ends up with two rows. A null value leaves the setting
 * absent, which is not the same as storing '0'.
 */
function setConfig(app: TestServer['app'], name: string, value: string | null): void {
  app.ctx.db.prepare('DELETE FROM system_config WHERE name = ?').run(name)
  if (value !== null) app.ctx.db.prepare('INSERT INTO system_config (name, value) VALUES (?, ?)').run(name, value)
}

describe('income list', () => {
  it('pages the commission credits of types 1, 4 and 5, newest first', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const first = await call<Page>(app, 'GET', income(`${INCOME_FILTER}&page=1&pageSize=20`), { token })
    const second = await call<Page>(app, 'GET', income(`${INCOME_FILTER}&page=2&pageSize=20`), { token })
    expect(first.body.data.total).toBe(INCOME_COUNT)
    expect(first.body.data.items).toHaveLength(20)
    // Holds only while INCOME_COUNT is between 20 and 40: with more rows, page 2 would be full and
    // a third page would exist. Change the seed count with this in mind.
    expect(second.body.data.items).toHaveLength(INCOME_COUNT - 20)
    const rows = [...first.body.data.items, ...second.body.data.items]
    expect(new Set(rows.map((r) => r.balance_type))).toEqual(new Set([1, 4, 5]))
    const times = rows.map((r) => r.created_at as string)
    // Sorting text equals sorting by time only for fixed-width stamps that begin with the year.
    // Rows with equal stamps may come in either order.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('takes the brackets percent-encoded too, as a query builder writes them', async () => {
    const { app } = await startServer()
    // Only the brackets are encoded; = and & must stay as they are to keep the fields apart.
    const encoded = INCOME_FILTER.replaceAll('[', '%5B').replaceAll(']', '%5D')
    const res = await call<Page>(app, 'GET', income(`${encoded}&page=1&pageSize=20`), { token: await phoneLogin(app) })
    expect(res.body.data.total).toBe(INCOME_COUNT)
  })

  it.each([
    ['only type 1', 'balance_type[op]=in&balance_type[val][0]=1', [1]],
    ['types 4 and 5', 'balance_type[op]=in&balance_type[val][0]=4&balance_type[val][1]=5', [4, 5]],
  ])('the filter with %s lists exactly those', async (_case, filter, types) => {
    const { app } = await startServer()
    const res = await call<Page>(app, 'GET', income(`${filter}&page=1&pageSize=100`), { token: await phoneLogin(app) })
    // Rebuilds the type of each seeded row by cycling through INCOME_TYPES, then counts those the
    // filter wants. The seed has to hand out types in the same cycle, or the totals drift apart.
    const expected = Array.from({ length: INCOME_COUNT }, (_, i) => INCOME_TYPES[i % INCOME_TYPES.length]).filter((t) => types.includes(t!)).length
    expect(res.body.data.total).toBe(expected)
    expect(res.body.data.items.every((r) => types.includes(r.balance_type as number))).toBe(true)
  })

  it('without a filter also lists the withdrawals taken off the balance', async () => {
    const { app } = await startServer()
    const res = await call<Page>(app, 'GET', income('page=1&pageSize=20'), { token: await phoneLogin(app) })
    // The log holds one row for each seeded withdrawal besides the income rows; the filtered lists
    // above leave these out.
    expect(res.body.data.total).toBe(INCOME_COUNT + WITHDRAW_COUNT)
  })

  // Operator and values must come together, and eq is not accepted in place of in. The last value
  // decodes to "1 OR 1", which has to be refused as a whole, not read as 1.
  it.each([
    ['another operator', 'balance_type[op]=eq&balance_type[val][0]=1'],
    ['an operator without values', 'balance_type[op]=in'],
    ['values without an operator', 'balance_type[val][0]=1'],
    ['a value that is no number', 'balance_type[op]=in&balance_type[val][0]=1%20OR%201'],
  ])('refuses %s', async (_case, filter) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'GET', income(`${filter}&page=1&pageSize=20`), { token: await phoneLogin(app) }), '参数 balance_type 有误')
  })

  it('the second account sees no income and no withdrawals', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    // Both lists use the same empty shape, items [] and total 0, instead of a null or a failure.
    for (const url of [income(`${INCOME_FILTER}&page=1&pageSize=20`), '/svc/client/withdraws?page=1&pageSize=20']) {
      expect((await call(app, 'GET', url, { token })).body).toEqual({ errcode: 0, message: 'ok', data: { items: [], total: 0 } })
    }
  })
})

describe('withdrawals list', () => {
  it('pages the withdrawals with price, fee, state and time', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const first = await call<Page>(app, 'GET', '/svc/client/withdraws?page=1&pageSize=20', { token })
    const second = await call<Page>(app, 'GET', '/svc/client/withdraws?page=2&pageSize=20', { token })
    expect(first.body.data.total).toBe(WITHDRAW_COUNT)
    // As with income, this needs a seed count between 20 and 40.
    expect(second.body.data.items).toHaveLength(WITHDRAW_COUNT - 20)
    // All three states have to occur among the newest 20 rows, so the seed must mix them and not
    // put one state at the end.
    expect(new Set(first.body.data.items.map((w) => w.status))).toEqual(new Set([1, 2, 3]))
    expect(first.body.data.items[0]).toMatchObject({
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      price_tax: expect.stringMatching(/^\d+\.\d{2}$/),
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
  })
})

describe('withdrawal fee', () => {
  // The fee is rounded to whole fen first and the net is the amount minus that fee, so the two
  // always add up. For 0.1 the fee is 0.006, rounded to 0.01, which leaves 0.09. For 333.33 it is
  // 19.9998, rounded to 20.00, which leaves 313.33.
  it.each([
    // The seeded rate is 6 percent.
    ['10', '10.00', '0.60', '9.40'],
    ['9.5', '9.50', '0.57', '8.93'],
    ['0.1', '0.10', '0.01', '0.09'],
    ['333.33', '333.33', '20.00', '313.33'],
    ['500', '500.00', '30.00', '470.00'],
  ])('for %s: the fee and the net amount in exact decimals', async (amount, fixed, fee, net) => {
    const { app } = await startServer()
    const res = await call(app, 'GET', `${RATE}${amount}`, { token: await phoneLogin(app) })
    expect(res.body).toEqual({ errcode: 0, message: 'ok', data: { amount: fixed, rate: '6', rateAmount: fee, actualAmount: net } })
  })

  it('rounds half a fen up', async () => {
    const { app } = await startServer()
    // A rate may itself have decimals. It is replaced after the server has started, so the route
    // must read the current setting.
    setConfig(app, 'user_withdraw_tax', '0.5')
    // 0.5% of 1.00 is 0.005.
    expect((await call<{ rateAmount: string }>(app, 'GET', `${RATE}1`, { token: await phoneLogin(app) })).body.data.rateAmount).toBe('0.01')
  })

  it('with no rate configured the fee is 0', async () => {
    const { app } = await startServer()
    // Without the row the rate is reported as '0' and the request still succeeds; the net then
    // equals the amount.
    setConfig(app, 'user_withdraw_tax', null)
    const res = await call(app, 'GET', `${RATE}10`, { token: await phoneLogin(app) })
    expect(res.body.data).toEqual({ amount: '10.00', rate: '0', rateAmount: '0.00', actualAmount: '10.00' })
  })

  // An empty amount has its own message. 1.005 is refused, not rounded to two decimals. The last
  // row has a valid amount, so the refusal can only come from config_name, which must be the
  // withdrawal tax.
  it.each([
    ['no amount', `${RATE}`, '请填写提现金额'],
    ['three decimals', `${RATE}1.005`, '请输入正确的提现金额，最多两位小数'],
    ['zero', `${RATE}0`, '请输入正确的提现金额，最多两位小数'],
    ['a negative amount', `${RATE}-5`, '请输入正确的提现金额，最多两位小数'],
    ['another configuration', '/svc/client/withdraws/rate_calculate?config_name=user_withdraw_min_amount&amount=10', '参数 config_name 有误'],
  ])('refuses %s', async (_case, url, message) => {
    const { app } = await startServer()
    expectFailure(await call(app, 'GET', url, { token: await phoneLogin(app) }), message)
  })
})

describe('payee and withdrawal request', () => {
  it('changes the payee, which user_info then shows', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    const res = await call(app, 'POST', PAYEE, { token, body: { payee_name: '张三', payee_mobile: '13712345678' } })
    expect(res.body.errcode).toBe(0)
    const info = await call(app, 'GET', '/svc/client/user_info', { token })
    expect(info.body.data).toMatchObject({ payee_name: '张三', payee_mobile: '13712345678' })
  })

  // Each row breaks one field and keeps the other valid or leaves it out, so the expected message
  // points at a single rule. The two long values are one character over the limits named in the
  // messages.
  it.each([
    ['no name', { payee_mobile: '13712345678' }, '请填写支付宝姓名'],
    ['no account', { payee_name: '张三' }, '请填写支付宝账号'],
    ['a name of 31 characters', { payee_name: '张'.repeat(31), payee_mobile: '13712345678' }, '支付宝姓名不能超过30个字'],
    ['an account of 51 characters', { payee_name: '张三', payee_mobile: '1'.repeat(51) }, '支付宝账号不能超过50个字符'],
  ])('refuses a payee with %s and keeps the old one', async (_case, body, message) => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    expectFailure(await call(app, 'POST', PAYEE, { token, body }), message)
    // These are the seeded values: a refused change must not store even the half that was valid.
    expect((await call(app, 'GET', '/svc/client/user_info', { token })).body.data).toMatchObject({ payee_name: '演示用户', payee_mobile: '13800138000' })
  })

  it('files the request: balance deducted, a pending row first in the list with the fee', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    expect(await balanceOf(app, token)).toBe('128.50')
    // Changed before applying, because the new row is expected to show the payee in force when the
    // request is filed.
    await call(app, 'POST', PAYEE, { token, body: { payee_name: '张三', payee_mobile: '13712345678' } })
    const res = await call(app, 'POST', APPLY, { token, body: { amount: '100.05', platform: 2 } })
    // Only the price leaves the balance: 128.50 - 100.05 = 28.45. The fee, 6.003 rounded to 6.00,
    // is recorded on the row and not taken off in addition.
    expect(res.body).toMatchObject({ errcode: 0, data: { price: '100.05', price_tax: '6.00', status: 1, balance: '28.45' } })
    expect(await balanceOf(app, token)).toBe('28.45')
    const list = await call<Page>(app, 'GET', '/svc/client/withdraws?page=1&pageSize=20', { token })
    expect(list.body.data.total).toBe(WITHDRAW_COUNT + 1)
    expect(list.body.data.items[0]).toMatchObject({ price: '100.05', price_tax: '6.00', status: 1, payee_name: '张三', payee_mobile: '13712345678' })
  })

  it('takes the amount as a number too, and exactly the whole balance', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // Set so that the amount equals the balance to the fen. Taking all of it is allowed and leaves
    // '0.00', not an empty or negative value.
    app.ctx.db.prepare("UPDATE users SET balance = '20.10' WHERE mobile = '13800138000'").run()
    expect((await call(app, 'POST', APPLY, { token, body: { amount: 20.1, platform: 2 } })).body.errcode).toBe(0)
    expect(await balanceOf(app, token)).toBe('0.00')
  })

  // The format is checked before the limits: '0' and '-10' get the format message, not the one
  // about the minimum. The maximum comes before the balance, since 500.01 also exceeds 128.50.
  // 128.51 is one fen too many. '1e2' would be 100 as a JavaScript number, within both limits, yet
  // plain decimals are required.
  it.each([
    ['9.5 with the minimum 10', '9.5', '提现金额不能小于10'],
    ['500.01', '500.01', '提现金额不能大于500'],
    ['more than the balance', '128.51', '可提现佣金不足'],
    ['three decimals', '10.001', '请输入正确的提现金额，最多两位小数'],
    ['a negative amount', '-10', '请输入正确的提现金额，最多两位小数'],
    ['zero', '0', '请输入正确的提现金额，最多两位小数'],
    ['an exponent', '1e2', '请输入正确的提现金额，最多两位小数'],
    ['nothing', '', '请填写提现金额'],
  ])('refuses %s and leaves the balance and the list alone', async (_case, amount, message) => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    expectFailure(await call(app, 'POST', APPLY, { token, body: { amount, platform: 2 } }), message)
    expect(await balanceOf(app, token)).toBe('128.50')
    // A page size of 1 is enough, since total counts every row and not just those on the page.
    expect((await call<Page>(app, 'GET', '/svc/client/withdraws?page=1&pageSize=1', { token })).body.data.total).toBe(WITHDRAW_COUNT)
  })

  it.each(['10', '500'])('lets %s, on the edge of the limits, through', async (amount) => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // Raised from 128.50, or 500 would fail for lack of funds and say nothing about the limit.
    // Both limits are inclusive.
    app.ctx.db.prepare("UPDATE users SET balance = '600.00' WHERE mobile = '13800138000'").run()
    expect((await call(app, 'POST', APPLY, { token, body: { amount, platform: 2 } })).body.errcode).toBe(0)
  })

  it('with no minimum configured, small amounts pass', async () => {
    const { app } = await startServer()
    // A missing minimum means no minimum, so 0.5 passes with a fee of 0.03.
    setConfig(app, 'user_withdraw_min_amount', null)
    const res = await call(app, 'POST', APPLY, { token: await phoneLogin(app), body: { amount: '0.5', platform: 2 } })
    expect(res.body).toMatchObject({ errcode: 0, data: { price: '0.50', price_tax: '0.03' } })
  })

  it('cannot spend the balance twice by sending two requests at once', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // Enough for either request but not for both: 60 + 60 = 120. Checking and deducting must
    // therefore act as one step, or both could see 100.00.
    app.ctx.db.prepare("UPDATE users SET balance = '100.00' WHERE mobile = '13800138000'").run()
    const replies = await Promise.all([1, 2].map(() => call(app, 'POST', APPLY, { token, body: { amount: '60', platform: 2 } })))
    // Sorting puts false first, so the test does not depend on which of the two wins.
    expect(replies.map((r) => r.body.errcode === 0).sort()).toEqual([false, true])
    expect(await balanceOf(app, token)).toBe('40.00')
  })

  it('refuses a request without a payee, and one for another platform', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    // The first account has a payee and enough balance, which leaves the platform as the one
    // reason to refuse.
    expectFailure(await call(app, 'POST', APPLY, { token, body: { amount: '10', platform: 1 } }), '暂只支持提现到支付宝')
    const second = await phoneLogin(app, SECOND_MOBILE, SECOND_PASSWORD)
    expectFailure(await call(app, 'POST', APPLY, { token: second, body: { amount: '10', platform: 2 } }), '请先填写支付宝账户')
  })

  // The const assertion keeps 'GET' and 'POST' as literal types; otherwise method would widen to
  // string.
  it.each([
    ['GET', '/svc/client/balance_logs'],
    ['GET', '/svc/client/withdraws'],
    ['GET', `${RATE}10`],
    ['POST', PAYEE],
    ['POST', APPLY],
  ] as const)('%s %s needs a token', async (method, url) => {
    const { app } = await startServer()
    // The POST routes get an empty body, which breaks their field rules too. The expected 401
    // shows that the token is checked before the fields.
    expect((await call(app, method, url, { body: method === 'POST' ? {} : undefined })).status).toBe(401)
  })
})

describe('reset of the wallet', () => {
  it('brings back the balance, the payee and the withdrawals', async () => {
    const { app } = await startServer()
    const token = await phoneLogin(app)
    await call(app, 'POST', PAYEE, { token, body: { payee_name: '张三', payee_mobile: '13712345678' } })
    await call(app, 'POST', APPLY, { token, body: { amount: '100', platform: 2 } })
    await call(app, 'POST', '/sandbox/reset', { body: {} })
    // Logs in again after the reset, so the checks below do not depend on whether the old token
    // survives it.
    const fresh = await phoneLogin(app)
    expect((await call(app, 'GET', '/svc/client/user_info', { token: fresh })).body.data).toMatchObject({
      balance: '128.50',
      payee_name: '演示用户',
      payee_mobile: '13800138000',
    })
    // Back at the seeded count, so the request filed above is gone from the list, not merely
    // refunded.
    expect((await call<Page>(app, 'GET', '/svc/client/withdraws?page=1&pageSize=1', { token: fresh })).body.data.total).toBe(WITHDRAW_COUNT)
  })
})
