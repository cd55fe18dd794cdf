/*
 * Serves the signed-in user's wallet: the income log, past withdrawals, a fee preview, the payee
 * details and the withdrawal request itself. Each handler calls `requireUser` first and works with
 * that user's id, and bad input ends in an `ApiError`. Amounts are handled as `Big` and leave as
 * two-decimal strings, so no money passes through floating point. The preview and the request
 * share `readAmount`, `configNumber` and `withdrawFee`, which keeps the quoted fee and the charged
 * fee equal while the configured rate stays the same. Payee details must be saved before a
 * withdrawal is accepted.
 */
import Big from 'big.js'
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/database.js'
import { listConfig } from '../db/repo.js'
import { insertWithdraw, listUserBalanceLogs, listWithdraws, readUserBalance, setPayee } from '../db/wallet-repo.js'
import { chinaDateTime } from '../time.js'
import { ApiError, ok } from './envelope.js'
import { charCount, positiveAmountOf, text } from './input.js'
import { pageOf, readPaging } from './paging.js'
import { requireUser } from './session.js'

/**
 * Kept as text because it is both compared through `Big` and printed as is in the refusal message.
 */
export const WITHDRAW_MAX = '500'
export const MIN_AMOUNT_CONFIG = 'user_withdraw_min_amount'
export const TAX_CONFIG = 'user_withdraw_tax'
/** Withdrawals go to Alipay, the only payee the app collects. */
const PLATFORM_ALIPAY = 2

/**
 * Allows no sign, exponent or bare decimal point, so "-1" and "1e3" count as not set, while "0.6"
 * is read.
 */
const CONFIG_NUMBER = /^\d{1,7}(\.\d{1,4})?$/
const BALANCE_TYPE = /^\d{1,2}$/
const MAX_FILTER_VALUES = 20

/** A configured number; missing, empty or unreadable counts as not set. */
function configNumber(db: Db, name: string): Big | null {
  const value = listConfig(db, name)[0]?.value.trim() ?? ''
  return CONFIG_NUMBER.test(value) ? new Big(value) : null
}

/** The fee on an amount: the configured rate is in percent, rounded half up to the fen. */
export function withdrawFee(amount: Big, ratePercent: Big | null): Big {
  if (!ratePercent) return new Big(0)
  // 33.33 at 1.5 percent gives 0.49995, which is charged as 0.50.
  return amount.times(ratePercent).div(100).round(2, Big.roundHalfUp)
}

/**
 * Separates an absent amount from a malformed one, so the user gets a message that fits. The
 * withdrawal limits are not checked here.
 */
function readAmount(source: unknown): Big {
  if (!text(source, 'amount')) throw new ApiError('请填写提现金额')
  const amount = positiveAmountOf(source, 'amount')
  if (!amount) throw new ApiError('请输入正确的提现金额，最多两位小数')
  return amount
}

/**
 * The income filter as the screen writes it: `balance_type[op]=in` with `balance_type[val][0]`,
 * `[1]`, ... in order. No filter lists every kind.
 */
function readBalanceTypes(query: unknown): number[] | null {
  const op = text(query, 'balance_type[op]')
  const values: number[] = []
  // Reading stops at the first missing index: with `[0]` and `[2]` sent, only `[0]` is used.
  // Indexes from 20 up are not looked at.
  for (let i = 0; i < MAX_FILTER_VALUES; i++) {
    const value = text(query, `balance_type[val][${i}]`)
    if (!value) break
    if (!BALANCE_TYPE.test(value)) throw new ApiError('参数 balance_type 有误')
    values.push(Number(value))
  }
  // Values without an operator are refused rather than ignored, because returning null here would
  // list every kind instead of the chosen ones.
  if (!op) {
    if (values.length) throw new ApiError('参数 balance_type 有误')
    return null
  }
  if (op !== 'in' || values.length === 0) throw new ApiError('参数 balance_type 有误')
  return values
}

export const walletRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  app.get('/balance_logs', async (request) => {
    const { user } = requireUser(request)
    const types = readBalanceTypes(request.query)
    const { rows, total } = listUserBalanceLogs(ctx.db, user.id, types, readPaging(request.query, 20))
    return ok(
      pageOf(
        rows.map((l) => ({ id: l.id, balance_type: l.balance_type, balance_price: l.balance_price, created_at: chinaDateTime(l.created_at) })),
        total,
      ),
    )
  })

  app.get('/withdraws', async (request) => {
    const { user } = requireUser(request)
    const { rows, total } = listWithdraws(ctx.db, user.id, readPaging(request.query, 20))
    return ok(
      pageOf(
        rows.map((w) => ({
          id: w.id,
          price: w.price,
          price_tax: w.price_tax,
          status: w.status,
          platform: w.platform,
          payee_name: w.payee_name,
          payee_mobile: w.payee_mobile,
          created_at: chinaDateTime(w.created_at),
        })),
        total,
      ),
    )
  })

  // Writes nothing and checks neither the limits nor the balance. For 100 at a rate of 6 it
  // answers a fee of 6.00 and an actual amount of 94.00; an unset rate is reported as 0.
  app.get('/withdraws/rate_calculate', async (request) => {
    requireUser(request)
    const configName = text(request.query, 'config_name')
    if (configName !== TAX_CONFIG) throw new ApiError('参数 config_name 有误')
    const amount = readAmount(request.query)
    const rate = configNumber(ctx.db, TAX_CONFIG)
    const fee = withdrawFee(amount, rate)
    return ok({
      amount: amount.toFixed(2),
      rate: (rate ?? new Big(0)).toString(),
      rateAmount: fee.toFixed(2),
      actualAmount: amount.minus(fee).toFixed(2),
    })
  })

  app.post('/change_payee', async (request) => {
    const { user } = requireUser(request)
    const payeeName = text(request.body, 'payee_name')
    const payeeMobile = text(request.body, 'payee_mobile')
    if (!payeeName) throw new ApiError('请填写支付宝姓名')
    if (!payeeMobile) throw new ApiError('请填写支付宝账号')
    if (charCount(payeeName) > 30) throw new ApiError('支付宝姓名不能超过30个字')
    if (charCount(payeeMobile) > 50) throw new ApiError('支付宝账号不能超过50个字符')
    setPayee(ctx.db, user.id, payeeName, payeeMobile)
    return ok({ payee_name: payeeName, payee_mobile: payeeMobile })
  })

  app.post('/apply', async (request) => {
    const { user } = requireUser(request)
    const amount = readAmount(request.body)
    const platformText = text(request.body, 'platform')
    if (platformText !== String(PLATFORM_ALIPAY)) throw new ApiError('暂只支持提现到支付宝')
    const min = configNumber(ctx.db, MIN_AMOUNT_CONFIG)
    // Both limits are inclusive: 500 passes the maximum and 500.01 does not. An unset minimum
    // skips the check.
    if (min && amount.lt(min)) throw new ApiError(`提现金额不能小于${min.toString()}`)
    if (amount.gt(WITHDRAW_MAX)) throw new ApiError(`提现金额不能大于${WITHDRAW_MAX}`)
    if (!user.payee_name || !user.payee_mobile) throw new ApiError('请先填写支付宝账户')
    const fee = withdrawFee(amount, configNumber(ctx.db, TAX_CONFIG))
    const now = ctx.now()

    // Read and write the balance in one transaction, so two taps cannot both spend it.
    const result = ctx.db.transaction(() => {
      // A user without a stored balance counts as having zero. Throwing inside the callback rolls
      // the transaction back.
      const balance = new Big(readUserBalance(ctx.db, user.id) ?? '0')
      if (amount.gt(balance)) throw new ApiError('可提现佣金不足')
      // The whole amount leaves the balance and the fee is only recorded beside it: 120.00 less a
      // withdrawal of 100 leaves 20.00, whatever the fee.
      const newBalance = balance.minus(amount).toFixed(2)
      const id = insertWithdraw(ctx.db, {
        userId: user.id,
        price: amount.toFixed(2),
        priceTax: fee.toFixed(2),
        platform: PLATFORM_ALIPAY,
        payeeName: user.payee_name,
        payeeMobile: user.payee_mobile,
        newBalance,
        now,
      })
      return { id, price: amount.toFixed(2), price_tax: fee.toFixed(2), status: 1, balance: newBalance }
    })()
    return ok(result)
  })
}
