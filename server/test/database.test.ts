/*
 * Exercises the life of the SQLite file behind the server: creation, reopening, deletion and
 * replacement of an older layout. Each test works on its own temporary path and opens that path
 * twice, so what the second opening finds shows what was kept and what was seeded again. Paths
 * come from one helper, which records their folders for removal after the test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { deleteDatabaseFiles, openDatabase, SEEDED_VERSION } from '../src/db/database.js'
import { DEMO_CARD_NO, DEMO_MOBILE } from '../src/db/seed.js'
import { call, phoneLogin, startServer } from './helpers.js'

const dirs: string[] = []
// splice(0) empties the list while handing over its entries, so a later test does not try to
// remove the same folders again.
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

function tempDbPath(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-db-'))
  dirs.push(dir)
  // The nested folder does not exist yet, so opening the database has to create it.
  return path.join(dir, 'nested', 'sandbox.sqlite')
}

describe('database file', () => {
  it('is created with its folder, in WAL mode, and seeded once', async () => {
    const dbPath = tempDbPath()
    const first = await openDatabase(dbPath)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    // The changed name is a marker: a second seeding would put the old name back or add host codes
    // beyond the 2 counted below.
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
    // No login happens on the second server, so the token can be accepted only if the session was
    // stored in the file.
    const second = await startServer({ dbPath })
    expect((await call(second.app, 'GET', '/svc/client/user_info', { token })).body.errcode).toBe(0)
  })

  it('is deleted with its WAL companions for a reset', async () => {
    const dbPath = tempDbPath()
    const db = await openDatabase(dbPath)
    db.prepare('DELETE FROM users').run()
    // The connection is still open here because SQLite normally removes the WAL file when the last
    // connection closes.
    const removed = deleteDatabaseFiles(dbPath)
    db.close()
    expect(removed).toContain(dbPath)
    expect(removed.some((f) => f.endsWith('-wal'))).toBe(true)
    const fresh = await openDatabase(dbPath)
    expect(fresh.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(2)
    fresh.close()
  })

  it('is rebuilt from the seed when an older sandbox made it', async () => {
    const dbPath = tempDbPath()
    // better-sqlite3 does not create missing folders itself.
    fs.mkdirSync(path.dirname(dbPath), { recursive: true })
    // The first release's cards table, without the columns the card calls read.
    const old = new Database(dbPath)
    old.exec(`CREATE TABLE cards (id INTEGER PRIMARY KEY, card_no TEXT NOT NULL UNIQUE, card_type INTEGER NOT NULL,
      user_id INTEGER, remark TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL)`)
    old.prepare("INSERT INTO cards (card_no, card_type, created_at) VALUES ('OLD-1', 1, 0)").run()
    old.pragma('user_version = 1')
    old.close()

    const db = await openDatabase(dbPath)
    expect(db.pragma('user_version', { simple: true })).toBe(SEEDED_VERSION)
    expect(db.prepare('SELECT card_no, balance FROM cards WHERE card_no = ?').get(DEMO_CARD_NO)).toEqual({ card_no: DEMO_CARD_NO, balance: '56.80' })
    expect(db.prepare("SELECT COUNT(*) FROM cards WHERE card_no = 'OLD-1'").pluck().get()).toBe(0)
    db.close()
  })
})
