import { ApiClient, failureSummary, type RequestOptions, type ResponseEnvelope } from '@/app/api'
import { platform } from '@/platform'
import { settings } from '@/config'
import { pathSegment, type OrderReply } from '@/utils/util'
import type { ReplaceFormFields } from './replaceForm'

type ReplaceOrderBody = { card_no: string } & ReplaceFormFields

export function createReplaceOrder(cardType: string | number, body: ReplaceOrderBody, opts?: RequestOptions): Promise<ResponseEnvelope<OrderReply>> {
  return ApiClient.post<OrderReply>(`/client/order/replace_order/${pathSegment(cardType)}`, body, opts)
}

export function buyReplaceEquipment(body: ReplaceOrderBody, opts?: RequestOptions): Promise<ResponseEnvelope<OrderReply>> {
  return ApiClient.post<OrderReply>('/client/replace_equipment_order/buy', body, opts)
}

/**
 * The region list is a plain file beside the service, fetched without the base URL or the
 * login token. The body when it came with status 200, else null.
 */
export async function fetchRegionList(): Promise<unknown> {
  try {
    const res = await platform().http.request({ url: settings.REGION_LIST_URL, method: 'GET' })
    if (res.statusCode === 200) return res.data
    console.error('[replace] 地区列表获取失败：', `HTTP ${res.statusCode}`)
  } catch (err) {
    console.error('[replace] 地区列表获取失败：', failureSummary(err))
  }
  return null
}
