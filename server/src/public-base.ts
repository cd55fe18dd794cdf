import type { FastifyRequest } from 'fastify'

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?'
// A DNS name or IPv4 address, or a bracketed IPv6 address, with an optional port.
const HOST_PATTERN = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]{2,45}\\])(?::(\\d{1,5}))?$`)

export function isValidHost(host: string): boolean {
  if (host.length > 253) return false
  const match = HOST_PATTERN.exec(host)
  if (!match) return false
  const port = match[1]
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535)
}

/**
 * The origin written into replies that hand out addresses. The Host header is client input, so it
 * is only used when it looks like a plain host[:port].
 */
export function publicBaseResolver(fixed: string | undefined, port: number): (request: FastifyRequest) => string {
  if (fixed) return () => fixed
  return (request) => {
    const host = request.headers.host ?? ''
    if (!isValidHost(host)) return `http://localhost:${port}`
    return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`
  }
}

/** A stored link that begins with "/" lives on this server; anything else is already an address. */
export function absoluteUrl(base: string, link: string): string {
  return link.startsWith('/') && !link.startsWith('//') ? `${base}${link}` : link
}
