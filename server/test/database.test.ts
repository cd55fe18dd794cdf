import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { deleteDatabaseFiles, openDatabase } from '../src/db/database.js'
import { DEMO_MOBILE } from '../src/db/seed.js'
import { call, phoneLogin, startServer } from './helpers.js'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

function tempDbPath(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-db-'))
  dirs.push(dir)
  return path.join(dir, 'nested', 'sandbox.sqlite')
}

describe('database file', () => {
  it('is created with its folder, in WAL mode, and seeded once', async () => {
    const dbPath = tempDbPath()
    const first = await openDatabase(dbPath)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    first.prepare("UPDATE users SET name = '改过的名字' WHERE mobile = ?").run(DEMO_MOBILE)
    first.close()

    const again = await openDatabase(dbPath)
    expect(again.prepare('SELECT COUNT(*) FROM host_codes').pluck().get()).toBe(2)
    expect(again.prepare('SELECT name FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE)).toBe('改过的名字')
    again.close()
  })

  it('keeps logins across a server restart', async () => {
    const dbPath = tempDbPath()
    const first = await startServer({ dbPath })
    const token = await phoneLogin(first.app)
    await first.app.close()
    const second = await startServer({ dbPath })
    expect((await call(second.app, 'GET', '/svc/client/user_info', { token })).body.errcode).toBe(0)
  })

  it('is deleted with its WAL companions for a reset', async () => {
    const dbPath = tempDbPath()
    const db = await openDatabase(dbPath)
    db.prepare('DELETE FROM users').run()
    const removed = deleteDatabaseFiles(dbPath)
    db.close()
    expect(removed).toContain(dbPath)
    expect(removed.some((f) => f.endsWith('-wal'))).toBe(true)
    const fresh = await openDatabase(dbPath)
    expect(fresh.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(2)
    fresh.close()
  })
})
