import { ApiClient, type ResponseEnvelope } from './api'
import type { SystemConfigEntry } from '@/utils/util/types'

/** One named entry of the server's configuration; start-up asks it too, so it lives on this floor. */
export function fetchSystemConfig(configName: string): Promise<ResponseEnvelope<SystemConfigEntry[]>> {
  return ApiClient.get<SystemConfigEntry[]>('/client/get_system_name_config', { config_name: configName })
}
