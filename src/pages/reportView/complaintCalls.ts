import { platform } from '@/platform'
import { ApiClient, isEnvelopeOk, type ResponseEnvelope } from '@/app/api'
import { PORTAL_BASE } from '@/config'
import { useUserStore } from '@/store'
import type { ComplaintBody } from './complaintForm'

export const UPLOAD_URL = PORTAL_BASE + '/api/client/feedback/upload'

/** Why an upload did not give a path: the reply or transport failure, for the log. */
class UploadFailure extends Error {
  constructor(
    message: string,
    readonly detail: unknown,
  ) {
    super(message)
  }
}

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return undefined
  }
}

/**
 * The upload goes to the portal, not through ApiClient, so the status and the envelope are
 * checked here. Resolves with the picture's server path.
 */
export async function uploadComplaintPicture(file: File): Promise<string> {
  const res = await platform().http.upload({
    url: UPLOAD_URL,
    file,
    fileName: file.name || 'picture',
    name: 'file',
    headers: { Authorization: 'Bearer ' + (useUserStore().token ?? '') },
  })
  if (res.statusCode < 200 || res.statusCode >= 300) throw new UploadFailure(`HTTP ${res.statusCode}`, res)
  const body = parsed(res.data)
  if (!isEnvelopeOk(body)) throw new UploadFailure('reply refused or unreadable', res.data)
  const path = (body.data as { file_path?: unknown } | null | undefined)?.file_path
  if (typeof path !== 'string' || !path) throw new UploadFailure('reply without file_path', body)
  return path
}

/**
 * A refused complaint fails with its envelope (the client has shown the message), so the form
 * can be corrected and sent again instead of spinning for ever.
 */
export function submitComplaint(body: ComplaintBody): Promise<ResponseEnvelope<unknown>> {
  return ApiClient.post('/client/feedback', body, { custom: { catch: true } })
}
