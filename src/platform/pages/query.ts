/** Splits "a=b&c=d" without decoding: pages decode what their opener encoded. */
export function parseRawQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!text) return out
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    if (eq < 0) out[part] = ''
    else out[part.slice(0, eq)] = part.slice(eq + 1)
  }
  return out
}

/** "/pages/x/y?a=b" -> path "pages/x/y" and the raw query text. */
export function splitTarget(url: string): { path: string; queryText: string } {
  const q = url.indexOf('?')
  const pathPart = q < 0 ? url : url.slice(0, q)
  return { path: pathPart.replace(/^\/+/, '').replace(/\/+$/, ''), queryText: q < 0 ? '' : url.slice(q + 1) }
}

/** A query field as its opener encoded it, decoded; a broken encoding is taken as plain text. */
export function decodeQueryField(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
