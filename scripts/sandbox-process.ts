import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('../', import.meta.url))

/** A sandbox server of its own: its port, its database file and (beside it) its upload folder. */
export interface SandboxProcess {
  url: string
  port: number
  /** The folder holding the database and the uploads; removed by stop(). */
  dir: string
  /** What the server wrote to stderr, for a failing test's report. */
  log(): string
  stop(): Promise<void>
}

export interface SandboxOptions {
  /** A build to serve instead of dist/. */
  dist?: string
  env?: Record<string, string>
  /** How long the server may take to answer its first request. */
  timeoutMs?: number
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
}

async function answers(url: string, child: ChildProcess, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (child.exitCode !== null) return false
    try {
      const res = await fetch(`${url}/lookup/host/QV2026`)
      if (res.ok) return true
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

/**
 * Starts the sandbox in a child process on a free port. Another process may take the port between
 * the probe and the listen, so a start that fails tries another port.
 */
export async function startSandbox(opts: SandboxOptions = {}): Promise<SandboxProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-sandbox-'))
  let stderr = ''
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort()
    const url = `http://127.0.0.1:${port}`
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        SANDBOX_DB: join(dir, 'sandbox.sqlite'),
        SANDBOX_DEMO: '1',
        // One browser logs in far more often than a person; the per-number limits still apply.
        SANDBOX_LOGIN_RATE: '1000',
        ...(opts.dist ? { SANDBOX_DIST: opts.dist } : {}),
        ...opts.env,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    child.stderr!.setEncoding('utf8').on('data', (d: string) => {
      stderr = (stderr + d).slice(-20_000)
    })
    if (await answers(url, child, opts.timeoutMs ?? 60_000)) {
      return {
        url,
        port,
        dir,
        log: () => stderr,
        async stop() {
          child.kill('SIGTERM')
          const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
          await exited(child)
          clearTimeout(killer)
          rmSync(dir, { recursive: true, force: true })
        },
      }
    }
    child.kill('SIGKILL')
    await exited(child)
    if (!/EADDRINUSE|already in use/.test(stderr)) break
  }
  rmSync(dir, { recursive: true, force: true })
  throw new Error(`the sandbox did not start:\n${stderr}`)
}
