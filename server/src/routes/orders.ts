/*
 * Creates the orders of the app: plan purchase, balance recharge, joining an activity, and
 * replacing a card or device. Each handler resolves the user and the card, checks the request
 * against stored data, inserts one order through insertOrder and answers with the fields of
 * orderReply plus its own. Amounts are computed with Big and turned into text by money, so no
 * floating-point arithmetic touches a charge. Failed checks throw ApiError before the insert,
 * which means a refused request leaves no order behind. Payment is not taken here; only a
 * replacement that costs nothing is inserted with payment details.
 */
import Big from 'big.js'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { findActivity } from '../db/activity-repo.js'
import { findCardActivity, findCardCoupon, findPaidOrder, findSeriesPlan, insertOrder, type OrderKind, type OrderRow } from '../db/order-repo.js'
import type { Db } from '../db/database.js'
import { findCurrentPlan, listConfig } from '../db/repo.js'
import { money, newOrderNo } from '../orders.js'
import { chinaDateTime } from '../time.js'
import { ApiError, ok } from './envelope.js'
import { charCount, FORMAT, idOf, parseCardType, positiveAmountOf, text } from './input.js'
import { requireOwnCard } from './records.js'
import { requireUser } from './session.js'
import { isMobile } from '../mobile.js'

/**
 * Unlike FORMAT.id this lets "0" through, because zero is how a client says that no coupon is
 * used.
 */
const COUPON_ID = /^\d{1,10}$/
/**
 * Kept as text so that it can go into the refusal message as it stands and into Big comparisons
 * without passing through a float.
 */
export const RECHARGE_MAX = '5000'
export const NAME_MAX = 20
export const AREA_MAX = 100
export const ADDRESS_MAX = 100

export const ORDER_REFUSED = {
  noPlan: '请选择套餐',
  planGone: '套餐不存在或已下架',
  badMode: '参数 take_effect_mode 有误',
  basicFirst: '请先订购基础套餐',
  badCoupon: '优惠券不存在',
  couponUsed: '优惠券已使用',
  couponOutOfDate: '优惠券不在有效期内',
  couponTooBig: '该优惠券不满足使用条件',
  noAmount: '请输入充值金额',
  badAmount: '请输入正确的充值金额',
  overMax: `单次充值金额不能超过${RECHARGE_MAX}元`,
  // A function, because the minimum is read from the configuration on each request, whereas the
  // other limits are constants.
  underMin: (min: string) => `请输入充值金额（最低${min}元）`,
  noActivity: '未找到该活动',
  activityOver: '活动未开始或已结束',
  notForCard: '该卡无需参加此活动',
  joined: '您已参加过该活动',
  noReplaceCard: '该卡无需换卡',
  noReplaceDevice: '该设备无需更换',
  replaceDone: '已提交更换申请，请勿重复提交',
  noName: '请填写用户名',
  longName: `用户名不能超过${NAME_MAX}个字`,
  badMobile: '请填写正确的手机号',
  noArea: '请选择地址',
  longArea: `收货地址不能超过${AREA_MAX}个字`,
  noAddress: '请填写详细地址',
  longAddress: `详细地址不能超过${ADDRESS_MAX}个字`,
} as const


/** The delivery form of a replacement, checked in the order the form shows its fields. */
function readDelivery(body: unknown): { user_name: string; mobile: string; area: string; address: string } {
  // All four fields are read before the first check, and text itself throws on control characters.
  // Such a character in the address is therefore reported ahead of a missing name.
  const delivery = {
    user_name: text(body, 'user_name'),
    mobile: text(body, 'mobile'),
    area: text(body, 'area'),
    address: text(body, 'address'),
  }
  if (!delivery.user_name) throw new ApiError(ORDER_REFUSED.noName)
  if (charCount(delivery.user_name) > NAME_MAX) throw new ApiError(ORDER_REFUSED.longName)
  // A missing number has no message of its own; whatever isMobile refuses gets this one.
  if (!isMobile(delivery.mobile)) throw new ApiError(ORDER_REFUSED.badMobile)
  if (!delivery.area) throw new ApiError(ORDER_REFUSED.noArea)
  if (charCount(delivery.area) > AREA_MAX) throw new ApiError(ORDER_REFUSED.longArea)
  if (!delivery.address) throw new ApiError(ORDER_REFUSED.noAddress)
  if (charCount(delivery.address) > ADDRESS_MAX) throw new ApiError(ORDER_REFUSED.longAddress)
  return delivery
}

/**
 * What every order reply carries. No `id` on purpose: the payment popup takes an item with an id
 * for an activity to join.
 */
function orderReply(order: OrderRow, cardNo: string) {
  return {
    order_no: order.order_no,
    card_no: cardNo,
    amount: order.amount,
    pay_state: order.pay_state,
    created_at: chinaDateTime(order.created_at),
  }
}

/** The replacement in progress as the card detail shows it; express_num stays empty until it ships. */
export function replaceOrderOf(order: OrderRow | undefined) {
  // No order gives null rather than an object with empty fields, so a caller can tell that no
  // replacement is in progress.
  if (!order) return null
  return {
    order_no: order.order_no,
    amount: order.amount,
    pay_state: order.pay_state,
    user_name: order.user_name,
    mobile: order.mobile,
    area: order.area,
    address: order.address,
    express_num: order.express_num,
    created_at: chinaDateTime(order.created_at),
  }
}

export const LOWEST_RECHARGE_CONFIG = 'equipment_flow_mine_recharge_price'

/** The configured lowest recharge, or null when none is set. */
function lowestRecharge(db: Db): Big | null {
  // Only the first configured row counts. A missing row, malformed text such as "abc" and a zero
  // all end as null, which means no minimum applies.
  const value = listConfig(db, LOWEST_RECHARGE_CONFIG)[0]?.value.trim() ?? ''
  return FORMAT.amount.test(value) && new Big(value).gt(0) ? new Big(value) : null
}

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app

  // Takes the card number from the body but the card type from the path, and hands both to
  // requireOwnCard. The session is checked before the type is parsed, so that failure is reported
  // first.
  function cardOfBody(request: FastifyRequest<{ Params: { cardType: string } }>) {
    requireUser(request)
    return requireOwnCard(request, text(request.body, 'card_no'), parseCardType(request.params.cardType.trim()))
  }

  // The server works out the charge; what the screen showed is only a preview.
  app.post<{ Params: { cardType: string } }>('/order/buy_data_plan/:cardType', async (request) => {
    const { user } = requireUser(request)
    const card = cardOfBody(request)
    const body = request.body
    const now = ctx.now()
    const planId = idOf(body, 'plan_id')
    if (planId === undefined) throw new ApiError(ORDER_REFUSED.noPlan)
    // The plan is searched for within the card's series. A card without a series skips the lookup
    // and gets the same answer as an unknown plan.
    const plan = card.series_id === null ? undefined : findSeriesPlan(ctx.db, card.series_id, planId)
    if (!plan) throw new ApiError(ORDER_REFUSED.planGone)
    // Leaving the mode out means "now", the one value accepted, so the mode stored and returned
    // below is "now" in every order.
    const mode = text(body, 'take_effect_mode') || 'now'
    if (mode !== 'now') throw new ApiError(ORDER_REFUSED.badMode)
    // A basic plan can be bought at any time; every other type needs a plan that is current on
    // this card at this moment.
    if (plan.plan_type !== 'basic' && !findCurrentPlan(ctx.db, card.id, now)) throw new ApiError(ORDER_REFUSED.basicFirst)

    // A coupon left out becomes "0" and follows the same path as an explicit zero.
    const couponText = text(body, 'user_coupon_id') || '0'
    if (!COUPON_ID.test(couponText)) throw new ApiError(ORDER_REFUSED.badCoupon)
    const couponId = Number(couponText)
    // 0 means none; a coupon counts only on the card it was given to.
    const coupon = couponId === 0 ? undefined : findCardCoupon(ctx.db, card.id, couponId)
    if (couponId !== 0 && !coupon) throw new ApiError(ORDER_REFUSED.badCoupon)
    if (coupon) {
      if (coupon.used_at !== null) throw new ApiError(ORDER_REFUSED.couponUsed)
      // The start is inclusive and the end exclusive: a coupon expiring at exactly now is already
      // refused.
      if (coupon.begin_at > now || coupon.expire_at <= now) throw new ApiError(ORDER_REFUSED.couponOutOfDate)
      // The coupon must be worth less than the plan alone, with the device fee left out. A 30.00
      // coupon on a 30.00 plan is refused even if a fee is due, so a coupon cannot bring the
      // charge down to zero.
      if (new Big(coupon.coupon_price).gte(plan.price)) throw new ApiError(ORDER_REFUSED.couponTooBig)
    }

    // Only a device (type 2) can owe this fee, and a zero or negative stored value counts as none.
    const fee = card.card_type === 2 && new Big(card.retain_price).gt(0) ? new Big(card.retain_price) : new Big(0)
    // For example, a plan at 30.00 with a fee of 5.00 and a coupon of 10.00 comes to 25.00. The
    // three parts are also stored with the order, so the sum can be explained later.
    const amount = new Big(plan.price).plus(fee).minus(coupon?.coupon_price ?? 0)
    const order = insertOrder(ctx.db, {
      orderNo: newOrderNo(ctx.db, 'plan', now),
      userId: user.id,
      cardId: card.id,
      kind: 'plan',
      subject: `订购套餐：${plan.name}`,
      amount: money(amount),
      planId: plan.id,
      planPrice: plan.price,
      retainPrice: money(fee),
      couponId: coupon?.id,
      couponPrice: coupon ? money(coupon.coupon_price) : undefined,
      takeEffectMode: mode,
      now,
    })
    return ok({
      ...orderReply(order, card.card_no),
      plan_id: plan.id,
      plan_name: plan.name,
      plan_price: plan.price,
      retain_price: order.retain_price,
      coupon_price: order.coupon_price ?? '0.00',
      take_effect_mode: mode,
    })
  })

  app.post<{ Params: { cardType: string } }>('/order/recharge/:cardType', async (request) => {
    const { user } = requireUser(request)
    const card = cardOfBody(request)
    // Tells an empty field from a bad one: nothing typed asks for an amount, while "0" or "1.234"
    // fails the next check as incorrect.
    if (!text(request.body, 'amount')) throw new ApiError(ORDER_REFUSED.noAmount)
    const asked = positiveAmountOf(request.body, 'amount')
    if (!asked) throw new ApiError(ORDER_REFUSED.badAmount)
    // Both limits are inclusive: exactly 5000 passes here, and exactly the configured minimum
    // passes below.
    if (asked.gt(RECHARGE_MAX)) throw new ApiError(ORDER_REFUSED.overMax)
    // The lowest recharge the screens ask for holds here too, so a hand-made request cannot go under it.
    const min = lowestRecharge(ctx.db)
    if (min && asked.lt(min)) throw new ApiError(ORDER_REFUSED.underMin(min.toString()))
    // Formatted once, so the subject and the charged amount show the same figure.
    const amount = money(asked)
    const now = ctx.now()
    const order = insertOrder(ctx.db, {
      orderNo: newOrderNo(ctx.db, 'recharge', now),
      userId: user.id,
      cardId: card.id,
      kind: 'recharge',
      subject: `余额充值${amount}元`,
      amount,
      now,
    })
    return ok(orderReply(order, card.card_no))
  })

  app.post<{ Params: { cardType: string } }>('/order/join_activity/:cardType', async (request) => {
    const { user } = requireUser(request)
    const card = cardOfBody(request)
    const activityId = idOf(request.body, 'activity_id')
    // A malformed id skips the lookup and is answered like an activity that does not exist.
    const activity = activityId === undefined ? undefined : findActivity(ctx.db, activityId)
    if (!activity) throw new ApiError(ORDER_REFUSED.noActivity)
    const now = ctx.now()
    // The activity is open from start_at inclusive to end_at exclusive, the same convention as for
    // coupons.
    if (activity.start_at > now || activity.end_at <= now) throw new ApiError(ORDER_REFUSED.activityOver)
    const link = findCardActivity(ctx.db, card.id, activity.id)
    // One to join is named for the card; one offered to all may be joined once per card.
    if (activity.universal_type === 0 && !link) throw new ApiError(ORDER_REFUSED.notForCard)
    // The loose comparison covers both a card with no link and a link whose joined_at is still
    // null; either may join.
    if (link?.joined_at != null) throw new ApiError(ORDER_REFUSED.joined)
    const order = insertOrder(ctx.db, {
      orderNo: newOrderNo(ctx.db, 'activity', now),
      userId: user.id,
      cardId: card.id,
      kind: 'activity',
      subject: `参加活动：${activity.activity_name}`,
      amount: money(activity.activity_amount),
      activityId: activity.id,
      now,
    })
    return ok({ ...orderReply(order, card.card_no), activity_id: activity.id, activity_name: activity.activity_name })
  })

  // Shared by both replacement routes; kind selects the flag that must be set on the card, the
  // refusal message and the order subject. The price comes from the card's replace_amount, not
  // from the request.
  function replacementOrder(request: FastifyRequest, kind: Extract<OrderKind, 'replace_card' | 'replace_equipment'>, cardType: 1 | 2) {
    const { user } = requireUser(request)
    const card = requireOwnCard(request, text(request.body, 'card_no'), cardType)
    const due = kind === 'replace_card' ? card.is_replace === 1 : card.is_replace_equipment === 1
    if (!due) throw new ApiError(kind === 'replace_card' ? ORDER_REFUSED.noReplaceCard : ORDER_REFUSED.noReplaceDevice)
    const delivery = readDelivery(request.body)
    // Comes after the form checks, so an incomplete form is reported before an earlier replacement
    // is.
    if (findPaidOrder(ctx.db, card.id, kind)) throw new ApiError(ORDER_REFUSED.replaceDone)
    const now = ctx.now()
    const price = new Big(card.replace_amount)
    // A price of zero or less makes the replacement free: the amount is stored as zero and the
    // order is inserted with pay type "free", leaving nothing to pay.
    const free = price.lte(0)
    const order = insertOrder(ctx.db, {
      orderNo: newOrderNo(ctx.db, kind, now),
      userId: user.id,
      cardId: card.id,
      kind,
      subject: kind === 'replace_card' ? '换卡费用' : '换设备费用',
      amount: money(free ? 0 : price),
      delivery,
      paid: free ? { payType: 'free' } : undefined,
      now,
    })
    return ok({ ...orderReply(order, card.card_no), ...delivery, express_num: order.express_num })
  }

  app.post<{ Params: { cardType: string } }>('/order/replace_order/:cardType', async (request) => {
    requireUser(request)
    return replacementOrder(request, 'replace_card', parseCardType(request.params.cardType.trim()))
  })

  // The path has no card type, so it is fixed to 2, a device.
  app.post('/replace_equipment_order/buy', async (request) => replacementOrder(request, 'replace_equipment', 2))
}
