import os from 'node:os'

/** What `npm start` prints when the sandbox cannot listen; a busy port gets a way out. */
export function startFailureText(err: unknown, port: number): string {
  const code = (err as { code?: unknown } | null)?.code
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use (another sandbox or program is listening there).\nStart on another port, for example: PORT=${port === 8081 ? 8082 : 8081} npm start`
  }
  if (code === 'EACCES') {
    return `Port ${port} may not be opened by this user.\nStart on a port above 1023, for example: PORT=8080 npm start`
  }
  return err instanceof Error ? err.message : String(err)
}

/** The machine's own IPv4 addresses on its networks, as `npm start` prints them. */
export function lanAddresses(): string[] {
  const found: string[] = []
  for (const list of Object.values(os.networkInterfaces())) {
    for (const info of list ?? []) {
      if (info.family === 'IPv4' && !info.internal) found.push(info.address)
    }
  }
  return found
}

interface ServedAt {
  port: number
  /** The address listened on; 0.0.0.0 or :: for every interface. */
  host: string
  lan: string[]
  publicBase?: string
}

const ALL_INTERFACES = new Set(['0.0.0.0', '::', ''])

/**
 * The origins a page of this server can have: the loopback names, the address it listens on (the
 * LAN addresses when it listens on all of them) and the fixed public address. Never the request's
 * Host header, which a name rebound to this machine fills in at will.
 */
export function servedOrigins({ port, host, lan, publicBase }: ServedAt): string[] {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]'])
  if (ALL_INTERFACES.has(host)) for (const address of lan) hosts.add(address)
  else hosts.add(host.includes(':') ? `[${host}]` : host)
  const origins = new Set<string>()
  for (const name of hosts) {
    try {
      // URL drops the default port, as browsers do in Origin.
      origins.add(new URL(`http://${name}:${port}`).origin)
    } catch {
      // an address that is no host name: nobody's page has that origin
    }
  }
  if (publicBase) origins.add(publicBase)
  return [...origins]
}
