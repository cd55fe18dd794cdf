/**
 * Whether a server flag or figure is set: not absent, not blank text and not zero. Zero counts by
 * value, as the number 0 or the text "0", since the server sends flags either way.
 */
export function isSet(v: unknown): boolean {
  if (v === undefined || v === null) return false
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0
  if (typeof v === 'boolean') return v
  const text = String(v).trim()
  return text !== '' && text !== '0'
}
