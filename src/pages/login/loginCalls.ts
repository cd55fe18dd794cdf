import { ApiClient, isEnvelopeFailure, type RequestOptions, type ResponseEnvelope } from '@/app/api'
import type { UserInfo } from '@/store'

export interface PhoneLoginForm {
  mobile: string
  password: string
}

export interface CardLoginForm {
  /** Always the empty text: the card number stands in for the account. */
  mobile: string
  card_no: string
  password: string
}

/** Registration and password reset. */
export interface CodeForm {
  mobile: string
  captcha: string
  password: string
  confirm_password: string
}

export type SmsType = 'register' | 'forgot_password'

interface PhoneLoginReply {
  token: string
  user_info: UserInfo
}

interface CardLoginReply {
  token: string
  card_no: string
  /** 1 card board, 2 device; sometimes sent as the digit text. */
  card_type: number | string
}

interface HostReply {
  /** Base URL of the service server for the code. */
  url: string
}

// A failed envelope still shows its toast, but comes back as a rejection instead of never
// settling, so the button that sent it can take taps again.
const SETTLES: RequestOptions = { custom: { catch: true } }

export const loginCalls = {
  userLogin: (form: PhoneLoginForm) => ApiClient.post<PhoneLoginReply>('/client/user_login', form, SETTLES),
  deviceLogin: (form: CardLoginForm) => ApiClient.post<CardLoginReply>('/client/device_login', form, SETTLES),
  register: (form: CodeForm) => ApiClient.post<null>('/client/user_register', form, SETTLES),
  forgotPassword: (form: CodeForm) => ApiClient.post<null>('/client/user_forgot_password', form, SETTLES),
  sendSms: (mobile: string, type: SmsType): Promise<ResponseEnvelope<null>> =>
    ApiClient.post<null>('/client/send_sms', { mobile, type }, { custom: { catch: true, hideMessage: true, hideLoading: true } }),
  // A scanned code is outside text: encoded, it can only ever name a code, never another path.
  lookupHost: (code: string) => ApiClient.get<HostReply>(`/host/${encodeURIComponent(code)}`, undefined, SETTLES),
}

/**
 * True for an HTTP failure or a missing reply (the screen's own failure path); false for a failed
 * envelope, whose message the client has already shown.
 */
export function isTransferFailure(err: unknown): boolean {
  return typeof err === 'object' && err !== null && ('statusCode' in err || 'errMsg' in err) && !isEnvelopeFailure(err)
}
