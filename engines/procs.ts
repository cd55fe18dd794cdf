// Small process and port helpers of the walk.
export { freePort } from '../scripts/sandbox-process.ts'
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The path of an executable on PATH, or null. */
export function which(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not in this folder
    }
  }
  return null
}

export function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Files that installed Debian packages whose name matches `pattern` hold; empty without dpkg. */
export function packageFiles(pattern: string): string[] {
  const list = spawnSync('dpkg-query', ['-W', '-f', '${Package}\\n', pattern], { encoding: 'utf8' })
  if (list.status !== 0) return []
  const files: string[] = []
  for (const pkg of list.stdout.split('\n').filter(Boolean)) {
    const out = spawnSync('dpkg', ['-L', pkg], { encoding: 'utf8' })
    if (out.status === 0) files.push(...out.stdout.split('\n').filter(Boolean))
  }
  return files
}

/** A child process whose last lines of output are kept for the failure message. */
export interface Child {
  proc: ChildProcess
  /** The last lines it wrote, for a failure message. */
  tail(): string
  stop(): Promise<void>
}

// What is still running; a run that is stopped stops it too, so no server or X screen is left.
const stoppers = new Set<() => void>()
let watching = false

/** Calls `stop` (which must act at once) if the run is interrupted; the returned function forgets it. */
export function stopOnSignal(stop: () => void): () => void {
  if (!watching) {
    watching = true
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        for (const s of stoppers) s()
        process.exit(signal === 'SIGINT' ? 130 : 143)
      })
    }
  }
  stoppers.add(stop)
  return () => stoppers.delete(stop)
}

export function start(cmd: string, args: string[], opts: SpawnOptions = {}): Child {
  const proc = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...opts })
  const forget = stopOnSignal(() => proc.kill('SIGTERM'))
  proc.once('exit', forget)
  const lines: string[] = []
  const keep = (chunk: Buffer) => {
    lines.push(...String(chunk).split('\n').filter(Boolean))
    if (lines.length > 40) lines.splice(0, lines.length - 40)
  }
  proc.stdout?.on('data', keep)
  proc.stderr?.on('data', keep)
  const exited = new Promise<void>((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) resolve()
    else proc.once('exit', () => resolve())
  })
  return {
    proc,
    tail: () => lines.join('\n'),
    async stop() {
      if (proc.exitCode !== null || proc.signalCode !== null) return
      proc.kill('SIGTERM')
      const killer = setTimeout(() => proc.kill('SIGKILL'), 3000)
      await exited
      clearTimeout(killer)
    },
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Polls `ok` until it holds; throws `what` with the process's output when `timeoutMs` passes. */
export async function waitFor(what: string, ok: () => Promise<boolean>, timeoutMs: number, child?: Child): Promise<void> {
  const end = Date.now() + timeoutMs
  while (Date.now() < end) {
    if (child && (child.proc.exitCode !== null || child.proc.signalCode !== null)) break
    if (await ok().catch(() => false)) return
    await sleep(100)
  }
  throw new Error(`${what} did not come up${child ? `:\n${child.tail()}` : ''}`)
}
