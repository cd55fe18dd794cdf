import { ApiClient, type ResponseEnvelope } from '@/app/api'
import { pathSegment } from '@/utils/util'
import type { ActivityRecord } from './activityRecord'

/** Rejects on a failed envelope too (the client has shown it), so the screen can leave its loading state. */
export function fetchActivity(id: string | number): Promise<ResponseEnvelope<ActivityRecord>> {
  return ApiClient.get<ActivityRecord>(`/client/activity/${pathSegment(id)}`, undefined, { custom: { catch: true } })
}
