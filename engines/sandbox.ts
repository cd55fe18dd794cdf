// One sandbox server per engine: its own port, database and upload folder, so the walks in
// different engines (and the journeys beside them) never share data.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, start, waitFor, type Child } from './procs.ts'

export interface Sandbox {
  baseURL: string
  stop(): Promise<void>
}

export async function startSandbox(dist: string): Promise<Sandbox> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'qv-walk-'))
  const baseURL = `http://127.0.0.1:${port}`
  const server: Child = start(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: join(dir, 'sandbox.sqlite'),
      SANDBOX_UPLOADS: join(dir, 'uploads'),
      SANDBOX_DEMO: '1',
      // A walk logs in more often than a person; the per-number limit still applies.
      SANDBOX_LOGIN_RATE: '1000',
      SANDBOX_DIST: dist,
    },
  })
  const stop = async () => {
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    await waitFor('the sandbox server', async () => (await fetch(`${baseURL}/lookup/host/QV2026`)).ok, 30_000, server)
  } catch (err) {
    await stop()
    throw err
  }
  return { baseURL, stop }
}
