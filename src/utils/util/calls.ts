import { ApiClient, type QueryRecord, type RequestOptions, type ResponseEnvelope } from '@/app/api'
import type { UserInfo } from '@/store/user'
import type { BannerRecord, CardDetail, CardListItem, PayTypeConfig, UserCoupon } from './types'

export function fetchCardList(): Promise<ResponseEnvelope<CardListItem[]>> {
  return ApiClient.get<CardListItem[]>('/client/sim_card_list')
}

export async function fetchCardDetail(cardNo: string, opts?: RequestOptions): Promise<ResponseEnvelope<CardDetail>> {
  return ApiClient.get<CardDetail>(`/client/sim_card/${pathSegment(cardNo)}`, undefined, opts)
}

export async function fetchEquipmentDetail(no: string, opts?: RequestOptions): Promise<ResponseEnvelope<CardDetail>> {
  return ApiClient.get<CardDetail>(`/client/equipment/${pathSegment(no)}?with=data_plans`, undefined, opts)
}

/** Completes with the configuration itself, or nothing after a transfer failure. */
export async function fetchPayTypes(): Promise<PayTypeConfig | undefined> {
  try {
    return (await ApiClient.get<PayTypeConfig>('/client/system/pay_type')).data
  } catch (err) {
    console.error('获取支付条件配置失败:', err)
    return undefined
  }
}

/** Completes with the banner list itself, or nothing after a transfer failure. */
export async function fetchBanners(bannerType: number): Promise<BannerRecord[] | undefined> {
  try {
    return (await ApiClient.get<BannerRecord[]>('/client/banner/index', { banner_type: bannerType })).data
  } catch (err) {
    console.error('获取轮播信息失败:', err)
    return undefined
  }
}

export { fetchSystemConfig } from '@/app/systemConfig'

type FeedbackListQuery = { page: number; pageSize: number } | { is_finish: 0 | 1; is_read: 0 | 1 }

interface FeedbackPage<T = unknown> {
  items: T[]
  total: number
}

export function fetchFeedbackList(query: FeedbackListQuery): Promise<ResponseEnvelope<FeedbackPage>> {
  return ApiClient.get<FeedbackPage>('/client/feedback', query)
}

export function fetchUserInfo(): Promise<ResponseEnvelope<UserInfo>> {
  return ApiClient.get<UserInfo>('/client/user_info')
}

/** Closes the user's account on the server. */
export function logoutUser(): Promise<ResponseEnvelope<null>> {
  return ApiClient.post<null>('/client/user/close_account')
}

interface AppVersion {
  version?: string
  down_url?: string
  desc?: string
}

export function fetchAppVersion(): Promise<ResponseEnvelope<AppVersion>> {
  return ApiClient.get<AppVersion>('/client/agent/app_version/1')
}

/** Address of China Mobile's certification page for one card. */
export function fetchMobileRealnameLink(iccid: string, cardType: number | string): Promise<ResponseEnvelope<{ url: string }>> {
  return ApiClient.get<{ url: string }>('/client/sim_card/mobile_realname_link', { iccid, card_type: cardType })
}

export interface ActivityLists {
  must_activity?: Record<string, unknown>[]
  universal_activity?: Record<string, unknown>[]
}

export function fetchActivities(query: { card_no: string; card_type: number | string; universal_type: 0 | 1 }, opts?: RequestOptions): Promise<ResponseEnvelope<ActivityLists>> {
  return ApiClient.get<ActivityLists>('/client/activity', query, opts)
}

type OperateBody = { equipment_no: string; type: 'wifi'; ssid: string; key: string } | { equipment_no: string; type: string }

export function operateEquipment(body: OperateBody): Promise<ResponseEnvelope<unknown>> {
  return ApiClient.post('/client/equipment/operate_type', body)
}

/**
 * The user's coupons for a card. `data` is the bare list; a count of all coupons may stand
 * beside it as `total`. The caller brings `card_no` and its paging fields.
 */
export function fetchUserCoupons(cardType: string | number, query: QueryRecord, opts?: RequestOptions): Promise<ResponseEnvelope<UserCoupon[]>> {
  // The card type comes from a link's query, so it must not be able to reshape the path.
  return ApiClient.get<UserCoupon[]>(`/client/user_coupons/${encodeURIComponent(String(cardType))}`, query, opts)
}

/**
 * One path segment from outside input: encoded, and "." / ".." refused (a URL reads "%2e%2e" as
 * ".." too), so a crafted number cannot point an authorised request at another path. Callers
 * build paths inside async functions, so a refusal arrives as a rejection.
 */
export function pathSegment(value: unknown): string {
  const text = String(value ?? '')
  if (text === '.' || text === '..') throw new Error(`bad path segment ${JSON.stringify(text)}`)
  return encodeURIComponent(text)
}

export type PayType = 'epayApp' | 'wechat' | 'alipayApp' | 'balance'

/** Starts the payment of an order on one channel; `data` is what that channel needs next. */
export function createPayment(order_no: string, pay_type: PayType, opts?: RequestOptions): Promise<ResponseEnvelope<unknown>> {
  return ApiClient.post('/client/payment', { order_no: String(order_no), pay_type }, opts)
}

export function verifyAlipay(order_no: string, opts?: RequestOptions): Promise<ResponseEnvelope<unknown>> {
  return ApiClient.post('/client/agent/payment/alipay_verify', { order_no: String(order_no) }, opts)
}

export interface OrderReply {
  order_no?: string
  pay_state?: number | string
  [k: string]: unknown
}

export async function createRechargeOrder(cardType: string | number, body: { card_no: string; amount?: string | number }, opts?: RequestOptions): Promise<ResponseEnvelope<OrderReply>> {
  return ApiClient.post<OrderReply>(`/client/order/recharge/${pathSegment(cardType)}`, body, opts)
}

interface BuyPlanBody {
  card_no: string
  plan_id: number | string
  user_coupon_id: number | string
  take_effect_mode: 'now'
}

export async function buyDataPlan(cardType: string | number, body: BuyPlanBody, opts?: RequestOptions): Promise<ResponseEnvelope<OrderReply>> {
  return ApiClient.post<OrderReply>(`/client/order/buy_data_plan/${pathSegment(cardType)}`, body, opts)
}

export async function joinActivity(cardType: string | number, body: { card_no: string; activity_id: number | string }, opts?: RequestOptions): Promise<ResponseEnvelope<OrderReply>> {
  return ApiClient.post<OrderReply>(`/client/order/join_activity/${pathSegment(cardType)}`, body, opts)
}

export interface SeriesRecord {
  id: number
  name: string
  [k: string]: unknown
}

export async function fetchSeries(cardNo: string, cardType: string | number, opts?: RequestOptions): Promise<ResponseEnvelope<SeriesRecord[]>> {
  return ApiClient.get<SeriesRecord[]>(`/client/sim_card/series/${pathSegment(cardNo)}/${pathSegment(cardType)}`, undefined, opts)
}

export async function bindSeries(cardType: string | number, body: { card_no: string; series_id: number | string }, opts?: RequestOptions): Promise<ResponseEnvelope<unknown>> {
  return ApiClient.post(`/client/sim_card/bind_series/${pathSegment(cardType)}`, body, opts)
}

export interface AddSimCardBody {
  card_no: string
  card_type: number | string
  remarks: string
  password?: string
  confirm_password?: string
}

export function addSimCard(body: AddSimCardBody, opts?: RequestOptions): Promise<ResponseEnvelope<unknown>> {
  return ApiClient.post('/client/sim_card', body, opts)
}
