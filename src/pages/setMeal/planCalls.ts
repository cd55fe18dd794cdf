/*
 * Builds the requests for the plan list and for a device's retain amount, and passes them to
 * `ApiClient.get`. Callers take the path from `planListPath` and must stop on null before calling
 * `fetchPlanList`.
 */
import { ApiClient, type RequestOptions, type ResponseEnvelope } from '@/app/api'
import { cardPath } from '@/components/records/recordText'
import type { DataPlan, PlanType } from './planRows'

export const PLAN_PAGE_SIZE = 10

interface PlanQuery {
  plan_type?: PlanType
  page: number
  pageSize: number
}

/** Null when the card number or type could not name a path of the server. */
export function planListPath(cardNo: string, cardType: string): string | null {
  return cardPath('/client/sim_card/data_plan_list', { cardNo, cardType })
}

export function fetchPlanList(path: string, query: PlanQuery, opts?: RequestOptions): Promise<ResponseEnvelope<DataPlan[]>> {
  // Without a plan type the key is left out altogether, so the query is just `page=1&pageSize=10`.
  const fields = { ...(query.plan_type ? { plan_type: query.plan_type } : {}), page: query.page, pageSize: query.pageSize }
  return ApiClient.get<DataPlan[]>(path, fields, opts)
}

export function fetchRetainAmount(equipmentNo: string, opts?: RequestOptions): Promise<ResponseEnvelope<{ retain_price?: unknown }>> {
  return ApiClient.get<{ retain_price?: unknown }>('/client/agent/device/retain_amount', { equipment_no: equipmentNo }, opts)
}
