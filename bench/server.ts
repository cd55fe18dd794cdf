// The sandbox server the bench runs against, with a fresh database, and the demo login.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Browser } from 'playwright-core'
import { LAST_KNOWN_KEY, LAST_SCREEN_KEY } from '../src/store/keys'
import { newPhone, seedStorage, waitReady } from './browser'
import { BenchError, DEMO_DEVICE_CODE, DEMO_LOGIN, MARK_TIMEOUT_MS, ROOT, type StoredLogin, message, sleep } from './settings'

/**
 * Set by startServer and cleared by stopServer. The kill paths read it at any moment, so it holds
 * one server at a time: stop the running one before starting another.
 */
export let serverChild: ChildProcess | undefined
export let scratchDir: string | undefined

/**
 * Port 0 makes the system pick an unused port on the loopback address.
 */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      // Resolves only once the probe has closed, because the server must bind the same port next.
      probe.close(() => ok(port))
    })
  })
}

export async function startServer(entry: string): Promise<{ origin: string; log: () => string }> {
  const port = await freePort()
  scratchDir = mkdtempSync(join(tmpdir(), 'qv-bench-'))
  const lines: string[] = []
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_DB: join(scratchDir, 'sandbox.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Own process group, so stopping it also stops anything it started.
    detached: true,
  })
  serverChild = child
  const keep = (chunk: Buffer) => {
    lines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
    // Keeps the newest 200 lines of both streams together: with 230 held, the first 30 go. Error
    // texts quote the last 30.
    if (lines.length > 200) lines.splice(0, lines.length - 200)
  }
  // Both pipes have to be read for as long as the child lives, or it could block on a full one.
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  const log = () => lines.slice(-30).join('\n')

  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    // Checked on every round so that a crash is reported at once instead of after 30 s. A child
    // ended by a signal has a null exitCode, hence the second test.
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new BenchError(`the server exited (${child.exitCode ?? child.signalCode}) before answering:\n${log()}`)
    }
    try {
      // Any HTTP status counts as an answer, since fetch rejects only when no reply comes. The 2 s
      // limit keeps one hanging request from using up the deadline.
      const reply = await fetch(`${origin}/`, { signal: AbortSignal.timeout(2000) })
      await reply.arrayBuffer()
      return { origin, log }
    } catch {
      await sleep(200)
    }
  }
  throw new BenchError(`the server did not answer GET / within 30 s:\n${log()}`)
}

/**
 * Synchronous, because an 'exit' handler cannot wait for anything. Calling it again, or with no
 * server running, does nothing.
 */
export function killServerNow(): void {
  const child = serverChild
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return
  try {
    // A negative pid addresses the whole process group, which exists because the child was spawned
    // detached.
    process.kill(-child.pid, 'SIGKILL')
  } catch {
    // already gone
  }
}

export async function stopServer(): Promise<void> {
  const child = serverChild
  if (child?.pid && child.exitCode === null && child.signalCode === null) {
    // Listens before the signal is sent, so the exit cannot slip by unnoticed.
    const gone = new Promise<void>((ok) => child.once('exit', () => ok()))
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
    // Allows 3 s for a clean shutdown. The kill after it returns early if the child has already
    // exited.
    await Promise.race([gone, sleep(3000)])
    killServerNow()
  }
  serverChild = undefined
  // Comes after the stop, as the server's database lives in this directory.
  if (scratchDir) rmSync(scratchDir, { recursive: true, force: true })
  scratchDir = undefined
}

// Whatever happens to this process, the server must not outlive it.
process.on('exit', killServerNow)
// A listener replaces the default ending of the process, so the handler has to exit itself. The
// cleanup is synchronous for the same reason, and all three signals end with code 130.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    killServerNow()
    if (scratchDir) rmSync(scratchDir, { recursive: true, force: true })
    process.exit(130)
  })
}

export async function demoLogin(origin: string): Promise<StoredLogin> {
  const loginReply = await fetch(`${origin}/svc/client/user_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_LOGIN),
  })
  // A body that is not JSON becomes null, so the check below reports it with its HTTP status
  // instead of a parse error.
  const login = (await loginReply.json().catch(() => null)) as
    | { errcode?: unknown; message?: string; data?: { token?: string; user_info?: unknown } }
    | null
  // The HTTP status alone is not enough: a 200 reply with a non-zero errcode, or without a token,
  // also fails.
  if (!loginReply.ok || login?.errcode !== 0 || !login.data?.token) {
    throw new BenchError(`demo login failed: HTTP ${loginReply.status} ${JSON.stringify(login)?.slice(0, 300)}`)
  }
  const hostReply = await fetch(`${origin}/lookup/host/${DEMO_DEVICE_CODE}`)
  const host = (await hostReply.json().catch(() => null)) as { data?: { url?: string } } | null
  if (!hostReply.ok || !host?.data?.url) {
    throw new BenchError(`device code lookup failed: HTTP ${hostReply.status} ${JSON.stringify(host)?.slice(0, 300)}`)
  }
  return { hostUrl: host.data.url, token: login.data.token, userInfo: login.data.user_info ?? null }
}

/** The stores' persisted shape, as a returning user's phone holds it. */
export function storedLoginItems(login: StoredLogin): Record<string, string> {
  // Each value is a JSON string of its own, as localStorage holds only strings; hasLaunched
  // becomes the text "true".
  return {
    hostStore: JSON.stringify({ url: login.hostUrl }),
    userStore: JSON.stringify({
      token: login.token,
      userInfo: login.userInfo,
      service: null,
      present_service: null,
      deviceCode: DEMO_DEVICE_CODE,
      mp_openId: false,
    }),
    cardLoginStore: JSON.stringify({ loginType: false, cardNo: null, cardType: null }),
    hasLaunched: JSON.stringify(true),
  }
}

/**
 * The last-known figures, and the copy of the home screen, as the app itself leaves them
 * behind: one unthrottled run of the home tab with the stored login, whose storage is read back.
 */
export async function appWrittenCache(browser: Browser, origin: string, login: StoredLogin): Promise<Record<string, string>> {
  const context = await newPhone(browser, { serviceWorkers: 'block' })
  try {
    await seedStorage(context, origin, storedLoginItems(login))
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await waitReady(page, 'pages/home/home')
    const handle = await page.waitForFunction(
      ([knownKey, screenKey]) => {
        // Null keeps the polling going until both items exist and the figures include a home
        // entry; figures without one do not end the wait.
        const known = localStorage.getItem(knownKey)
        const screen = localStorage.getItem(screenKey)
        return known && known.includes('|home:') && screen ? { [knownKey]: known, [screenKey]: screen } : null
      },
      [LAST_KNOWN_KEY, LAST_SCREEN_KEY] as const,
      { polling: 50, timeout: MARK_TIMEOUT_MS },
    )
    return (await handle.jsonValue()) as Record<string, string>
  } catch (error) {
    // Every failure in the block ends up here, seeding and navigation included, so the appended
    // message tells the real cause.
    throw new BenchError(`the home tab left no last-known figures or screen behind: ${message(error)}`)
  } finally {
    await context.close()
  }
}
