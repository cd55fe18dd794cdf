import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import {
  createUser,
  deleteUser,
  findBoundCard,
  findUserById,
  findUserByMobile,
  listUserCards,
  listUserEquities,
  revokeUserTokens,
  setPasswordHash,
  type UserRow,
} from '../db/repo.js'
import { accountKey, cardKey } from '../login-throttle.js'
import { checkPassword, hashThroughGate } from '../password-gate.js'
import { checkCode, consumeCode, isSmsType, sendCode } from '../codes.js'
import { ApiError, ok } from './envelope.js'
import { PASSWORD_LENGTH, passwordLengthOk, secret, text } from './input.js'
import { issueToken, requireUser } from './session.js'
import { isMobile } from '../mobile.js'


export interface UserInfo {
  id: number
  name: string
  mobile: string
  avatar: string | null
  equity_type: number
  equities: { id: number; name: string }[]
  balance: string
  payee_mobile: string
  payee_name: string
}

/** The profile record the app keeps as userInfo. */
export function userInfoOf(request: FastifyRequest, user: UserRow): UserInfo {
  const { db, publicBase } = request.server.ctx
  let avatar = user.avatar
  // A stored file name becomes an address under /images/, encoded so that "a b.png" turns into
  // "a%20b.png". Full http(s) addresses pass unchanged, and an empty avatar ends up as null below.
  if (avatar && !/^https?:\/\//.test(avatar)) avatar = `${publicBase(request)}/images/${encodeURIComponent(avatar)}`
  return {
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    avatar: avatar || null,
    equity_type: user.equity_type,
    equities: listUserEquities(db, user.id),
    balance: user.balance,
    payee_mobile: user.payee_mobile,
    payee_name: user.payee_name,
  }
}

/** The checks shared by registration and password reset, in the order the user sees them. */
function checkCodeForm(body: unknown): { mobile: string; captcha: string; password: string } | string {
  const mobile = text(body, 'mobile')
  const captcha = text(body, 'captcha')
  const password = secret(body, 'password')
  if (!isMobile(mobile)) return '请输入正确的手机号'
  if (!captcha) return '请输入验证码'
  if (!passwordLengthOk(password)) return PASSWORD_LENGTH.refused
  if (password !== secret(body, 'confirm_password')) return '两次输入的密码不一致'
  return { mobile, captcha, password }
}

const CODE_REJECTED = '验证码错误或已过期'

export const authRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app
  // Per client address, beside the per-number limit below: guessing across many numbers costs too.
  // One limiter for both kinds, so the count is shared.
  const loginRoute = { onRequest: app.rateLimit({ max: ctx.loginRatePerMinute, timeWindow: 60_000 }) }

  app.post('/send_sms', async (request) => {
    const mobile = text(request.body, 'mobile')
    const type = text(request.body, 'type')
    if (!isMobile(mobile)) throw new ApiError('请输入正确的手机号')
    if (!isSmsType(type)) throw new ApiError('短信类型错误')
    const registered = findUserByMobile(ctx.db, mobile) !== undefined
    if (type === 'register' && registered) throw new ApiError('该手机号已注册')
    if (type === 'forgot_password' && !registered) throw new ApiError('该手机号未注册')
    sendCode(ctx, request.ip, { kind: type, mobile })
    return ok(null)
  })

  app.post('/user_register', async (request) => {
    const form = checkCodeForm(request.body)
    if (typeof form === 'string') throw new ApiError(form)
    const codeId = checkCode(ctx, { kind: 'register', mobile: form.mobile }, form.captcha)
    if (codeId === undefined) throw new ApiError(CODE_REJECTED)
    if (findUserByMobile(ctx.db, form.mobile)) throw new ApiError('该手机号已注册')

    const passwordHash = await hashThroughGate(ctx, form.password)
    // Re-checked after the hash: another request may have used the code or the number meanwhile.
    return ctx.db.transaction(() => {
      if (findUserByMobile(ctx.db, form.mobile)) throw new ApiError('该手机号已注册')
      if (!consumeCode(ctx, codeId)) throw new ApiError(CODE_REJECTED)
      createUser(ctx.db, { mobile: form.mobile, passwordHash, name: `用户${form.mobile.slice(-4)}`, now: ctx.now() })
      // The code proved the number: guesses made at it before it had an account lock nothing now.
      ctx.loginThrottle.unlock([accountKey(form.mobile)])
      return ok(null)
    })()
  })

  app.post('/user_forgot_password', async (request) => {
    const form = checkCodeForm(request.body)
    if (typeof form === 'string') throw new ApiError(form)
    const codeId = checkCode(ctx, { kind: 'forgot_password', mobile: form.mobile }, form.captcha)
    if (codeId === undefined) throw new ApiError(CODE_REJECTED)
    const user = findUserByMobile(ctx.db, form.mobile)
    if (!user) throw new ApiError('该手机号未注册')

    const passwordHash = await hashThroughGate(ctx, form.password)
    return ctx.db.transaction(() => {
      if (!consumeCode(ctx, codeId)) throw new ApiError(CODE_REJECTED)
      setPasswordHash(ctx.db, user.id, passwordHash)
      // Whoever knew the old password must log in again.
      revokeUserTokens(ctx.db, user.id)
      // The code proved the owner: every lock of the number and of its cards' own passwords goes.
      ctx.loginThrottle.unlock([accountKey(user.mobile), ...listUserCards(ctx.db, user.id).map((c) => cardKey(c.card_no))])
      return ok(null)
    })()
  })

  app.post('/user_login', loginRoute, async (request) => {
    const mobile = text(request.body, 'mobile')
    const password = secret(request.body, 'password')
    if (!mobile) throw new ApiError('请输入手机号')
    if (!password) throw new ApiError('请输入密码')
    const checked = await checkPassword(ctx, request.ip, accountKey(mobile), password, () => findUserByMobile(ctx.db, mobile)?.password_hash)
    if (typeof checked === 'string') throw new ApiError(checked)
    const user = checked ? findUserByMobile(ctx.db, mobile) : undefined
    if (!user) throw new ApiError('手机号或密码错误')
    const token = issueToken(ctx.db, user.id, null, ctx.now())
    return ok({ token, user_info: userInfoOf(request, user) })
  })

  // The card or device number stands in for the account. The password is the card's own once it
  // was given one (change_pwd), else the owner's phone login password, whose failures and lock it
  // then shares: many cards of one owner are no more guesses at that password than one.
  app.post('/device_login', loginRoute, async (request) => {
    const cardNo = text(request.body, 'card_no')
    const password = secret(request.body, 'password')
    if (!cardNo) throw new ApiError('请输入设备号/卡号')
    if (!password) throw new ApiError('请输入密码')
    const holder = () => {
      const card = findBoundCard(ctx.db, cardNo)
      const owner = card ? findUserById(ctx.db, card.user_id) : undefined
      return card && owner ? { card, owner } : undefined
    }
    const found = holder()
    const key = found && found.card.login_password_hash === null ? accountKey(found.owner.mobile) : cardKey(cardNo)
    const checked = await checkPassword(ctx, request.ip, key, password, () => {
      const now = holder()
      return now ? (now.card.login_password_hash ?? now.owner.password_hash) : undefined
    })
    if (typeof checked === 'string') throw new ApiError(checked)
    const card = checked ? holder()?.card : undefined
    if (!card) throw new ApiError('卡设号或密码错误')
    const token = issueToken(ctx.db, card.user_id, card.card_no, ctx.now())
    return ok({ token, card_no: card.card_no, card_type: card.card_type })
  })

  app.get('/user_info', async (request) => {
    const { user } = requireUser(request)
    return ok(userInfoOf(request, user))
  })

  // Closing takes the account away for good: the cards return to stock and every session ends.
  app.post('/user/close_account', async (request) => {
    const { user } = requireUser(request)
    deleteUser(ctx.db, user.id)
    return ok(null)
  })
}
