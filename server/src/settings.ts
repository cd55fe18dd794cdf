import path from 'node:path'
import { DEFAULT_DB_PATH } from './paths.js'
import { DEFAULT_SCRYPT_N } from './security.js'

export interface Settings {
  port: number
  host: string
  dbPath: string
  demo: boolean
  publicBase: string | undefined
  corsOrigins: string[]
  loginRatePerMinute: number
  /** The demo control endpoints answer clients on other machines too. */
  remoteControl: boolean
  /** scrypt's N for new password hashes. */
  scryptN: number
}

/** The Vite dev server, which calls the sandbox from another origin. */
export const DEFAULT_CORS_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

/** Turns an absolute http(s) origin into its canonical form; anything else is refused. */
export function parseOrigin(text: string): string | undefined {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  if (url.username || url.password || url.search || url.hash) return undefined
  // The parser gives "/" for a bare origin, so a trailing slash is accepted and any longer path is
  // refused.
  if (url.pathname !== '/') return undefined
  // Lower-cases the host and drops the scheme's default port, so LOCALHOST with port 80 over http
  // becomes plain localhost.
  return url.origin
}

/** Reads the server's environment; throws with a readable message on a value that cannot work. */
export function readSettings(env: Record<string, string | undefined>, cwd = process.cwd()): Settings {
  const portText = env.PORT?.trim() || '8080'
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a number from 1 to 65535, got "${portText}"`)
  }

  const dbText = env.SANDBOX_DB?.trim()
  const dbPath = !dbText ? DEFAULT_DB_PATH : dbText === ':memory:' ? ':memory:' : path.resolve(cwd, dbText)

  let publicBase: string | undefined
  const baseText = env.SANDBOX_PUBLIC_BASE?.trim()
  if (baseText) {
    publicBase = parseOrigin(baseText)
    if (!publicBase) {
      throw new Error(`SANDBOX_PUBLIC_BASE must be an origin such as http://192.168.1.20:8080, got "${baseText}"`)
    }
  }

  let corsOrigins = DEFAULT_CORS_ORIGINS
  const corsText = env.SANDBOX_CORS_ORIGINS
  if (corsText !== undefined) {
    corsOrigins = []
    for (const item of corsText.split(',').map((s) => s.trim()).filter(Boolean)) {
      const origin = parseOrigin(item)
      if (!origin) throw new Error(`SANDBOX_CORS_ORIGINS holds "${item}", which is not an origin`)
      corsOrigins.push(origin)
    }
  }

  const rateText = env.SANDBOX_LOGIN_RATE?.trim() || '30'
  const loginRatePerMinute = Number(rateText)
  if (!/^\d+$/.test(rateText) || loginRatePerMinute < 1) {
    throw new Error(`SANDBOX_LOGIN_RATE must be a whole number of logins per minute, got "${rateText}"`)
  }

  const costText = env.SANDBOX_SCRYPT_N?.trim() || String(DEFAULT_SCRYPT_N)
  const scryptN = Number(costText)
  // A power of two that scrypt takes and that no stored hash may exceed.
  if (!/^\d+$/.test(costText) || scryptN < 2 ** 10 || scryptN > 2 ** 20 || (scryptN & (scryptN - 1)) !== 0) {
    throw new Error(`SANDBOX_SCRYPT_N must be a power of two from 1024 to 1048576, got "${costText}"`)
  }

  return {
    port,
    host: env.HOST?.trim() || '0.0.0.0',
    dbPath,
    demo: env.SANDBOX_DEMO?.trim() !== '0',
    publicBase,
    corsOrigins,
    loginRatePerMinute,
    remoteControl: env.SANDBOX_REMOTE_CONTROL?.trim() === '1',
    scryptN,
  }
}
