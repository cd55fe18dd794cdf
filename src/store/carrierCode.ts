/** The carriers the cards' `isp` fields name; Xinjiang Unicom is told apart only by its name. */
export type CarrierKey = 'telecom' | 'unicom' | 'xinjiangUnicom' | 'mobile' | 'broadnet'

/** The carrier codes the cards' `isp` fields hold (as numbers or digit text). */
const CarrierCode: Record<CarrierKey, readonly number[]> = {
  telecom: [10000, 10001],
  unicom: [10010, 10012, 10013, 10014],
  xinjiangUnicom: [10011],
  mobile: [10086, 100861, 100862, 100863],
  broadnet: [10099, 100991],
}

/** A code's numeric value, or null for anything that is not a plain run of digits. */
export function codeValue(code: unknown): number | null {
  if (typeof code === 'number') return Number.isInteger(code) ? code : null
  if (typeof code === 'string' && /^\s*\d{1,9}\s*$/.test(code)) return Number(code)
  return null
}

/** Both are set and name the same code by value ("10086" and 10086 match). */
export function sameCode(a: unknown, b: unknown): boolean {
  const x = codeValue(a)
  return x !== null && x === codeValue(b)
}

/** The carrier of a code, or null for a code outside the table. */
export function carrierOf(isp: unknown): CarrierKey | null {
  const v = codeValue(isp)
  if (v === null) return null
  for (const key of Object.keys(CarrierCode) as CarrierKey[]) if (CarrierCode[key].includes(v)) return key
  return null
}

/** The code is one of the given carriers'. */
export function isCarrier(isp: unknown, ...keys: CarrierKey[]): boolean {
  const key = carrierOf(isp)
  return key !== null && keys.includes(key)
}
