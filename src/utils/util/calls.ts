import { ApiClient, type ResponseEnvelope } from '@/app/api'

/** One entry of a named system configuration. */
export interface SystemConfigEntry {
  name: string
  value: string
}

export function fetchSystemConfig(configName: string): Promise<ResponseEnvelope<SystemConfigEntry[]>> {
  return ApiClient.get<SystemConfigEntry[]>('/client/get_system_name_config', { config_name: configName })
}

export type FeedbackListQuery = { page: number; pageSize: number } | { is_finish: 0 | 1; is_read: 0 | 1 }

export interface FeedbackPage<T = unknown> {
  items: T[]
  total: number
}

export function fetchFeedbackList(query: FeedbackListQuery): Promise<ResponseEnvelope<FeedbackPage>> {
  return ApiClient.get<FeedbackPage>('/client/feedback', query)
}
