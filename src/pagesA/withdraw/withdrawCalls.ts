import { ApiClient, type QueryRecord, type RequestOptions, type ResponseEnvelope } from '@/app/api'
import type { SystemConfigEntry } from '@/utils/util'

/** One withdrawal request with its review state. */
export interface WithdrawRecord {
  id?: number
  /** yuan */
  price?: number | string
  created_at?: string
  /** yuan */
  price_tax?: number | string
  /** 1 under review, 2 approved, anything else rejected. */
  status?: number | string
  [k: string]: unknown
}

export const MIN_CONFIG = 'user_withdraw_min_amount'
export const RATE_CONFIG = 'user_withdraw_tax'

// A failed envelope rejects (after the client's toast) instead of never settling, so one failure
// cannot stall the calls after it or leave the button busy for good.
const CATCH: RequestOptions = { custom: { catch: true } }

/** The configuration is asked for with its name written into the path. */
export function fetchWithdrawConfig(name: typeof MIN_CONFIG | typeof RATE_CONFIG): Promise<ResponseEnvelope<SystemConfigEntry[]>> {
  return ApiClient.get<SystemConfigEntry[]>(`/client/get_system_name_config?config_name=${name}`, undefined, CATCH)
}

export function fetchWithdrawFee(amount: string): Promise<ResponseEnvelope<{ rateAmount?: number | string }>> {
  return ApiClient.get('/client/withdraws/rate_calculate', { config_name: RATE_CONFIG, amount }, CATCH)
}

export function changePayee(body: { payee_mobile: string; payee_name: string }): Promise<ResponseEnvelope<unknown>> {
  return ApiClient.post('/client/change_payee', body, CATCH)
}

/** Platform 2: the phone app. */
export function applyWithdraw(amount: string): Promise<ResponseEnvelope<unknown>> {
  return ApiClient.post('/client/apply', { amount, platform: 2 }, CATCH)
}

export function fetchWithdraws(query: QueryRecord, opts: RequestOptions): Promise<ResponseEnvelope<unknown>> {
  return ApiClient.get('/client/withdraws', query, opts)
}

/** The first entry's value of a configuration reply. */
export function firstValue(reply: ResponseEnvelope<unknown>): unknown {
  const list = reply.data
  if (!Array.isArray(list) || !list.length) return undefined
  const first = list[0] as { value?: unknown } | null
  return first && typeof first === 'object' ? first.value : undefined
}
