// Bodies and queries come from the client as anything at all; these read one field as text.

function raw(source: unknown, key: string): unknown {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return undefined
  return Object.hasOwn(source, key) ? (source as Record<string, unknown>)[key] : undefined
}

/** A field as text with surrounding blanks removed; numbers are accepted as their digits. */
export function text(source: unknown, key: string): string {
  const value = raw(source, key)
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A secret field exactly as typed: blanks in a password are part of it. */
export function secret(source: unknown, key: string): string {
  const value = raw(source, key)
  return typeof value === 'string' ? value : ''
}
