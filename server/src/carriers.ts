// Carrier codes as the cards' isp fields hold them (digit text).
export const MOBILE_ISPS = ['10086', '100861', '100862', '100863'] as const
export const BROADNET_ISPS = ['10099', '100991'] as const

export const REALNAME_CARRIERS = { mobile: MOBILE_ISPS, broadnet: BROADNET_ISPS } as const
export type RealnameCarrier = keyof typeof REALNAME_CARRIERS

export function isMobileIsp(isp: string): boolean {
  return (MOBILE_ISPS as readonly string[]).includes(isp)
}

/** Carrier codes are compared by value, so "010086" or 10086 name the same carrier as "10086". */
export function sameCarrierCode(a: string, b: string): boolean {
  return /^\d{1,9}$/.test(a) && /^\d{1,9}$/.test(b) && Number(a) === Number(b)
}
