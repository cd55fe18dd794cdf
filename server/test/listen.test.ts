/*
 * Checks how the server reports that it can't listen. One test runs the real entry point as a
 * child process against a port the test itself holds; the table calls startFailureText directly
 * with made-up errors.
 */
import { spawn } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { startFailureText } from '../src/listen.js'

const ROOT = path.resolve(import.meta.dirname, '../..')

function run(env: NodeJS.ProcessEnv): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    // Runs main.ts through tsx with the same Node as the tests. env is spread last, so the test's
    // values win over inherited ones.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    // A server that did start would run on. Killing it ends the wait with a code of null, which
    // fails the check for 1.
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000)
    child.on('error', reject)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, out })
    })
  })
}

describe('starting on a busy port', () => {
  it('ends with exit code 1 and tells to set PORT', async () => {
    const taken = net.createServer()
    // Port 0 lets the system pick a free port, which stays occupied until finally.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const port = (taken.address() as net.AddressInfo).port
    try {
      const { code, out } = await run({ PORT: String(port), HOST: '127.0.0.1', SANDBOX_DB: ':memory:', LOG_LEVEL: 'silent' })
      expect(code).toBe(1)
      expect(out).toContain(`Port ${port} is already in use`)
      expect(out).toMatch(/PORT=\d+ npm start/)
      expect(out).not.toContain('running')
    } finally {
      taken.close()
    }
  })

  it.each([
    [{ code: 'EADDRINUSE' }, 8080, 'PORT=8081 npm start'],
    [{ code: 'EADDRINUSE' }, 8081, 'PORT=8082 npm start'],
    [{ code: 'EACCES' }, 80, 'above 1023'],
    [new Error('boom'), 8080, 'boom'],
  ])('%j on %d reads %j', (err, port, text) => {
    expect(startFailureText(err, port)).toContain(text)
  })
})
