import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { SCHEMA_SQL } from './schema.js'
import { prepareSeed, type SeedWriter } from './seed.js'

export type Db = Database.Database

/** Raised whenever the schema or the demo data change shape; an older file is rebuilt from the seed. */
export const SEEDED_VERSION = 10

/** Opens (creating the folder and file if needed) and makes sure the schema and demo data exist. */
export async function openDatabase(dbPath: string, now = Date.now()): Promise<Db> {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true })
  const writeSeed = await prepareSeed()
  const db = new Database(dbPath)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    const version = db.pragma('user_version', { simple: true })
    if (version === 0) {
      // A new file: the seed and the version move in one transaction.
      db.exec(SCHEMA_SQL)
      db.transaction(() => {
        writeSeed(db, now)
        db.pragma(`user_version = ${SEEDED_VERSION}`)
      })()
    } else if (version !== SEEDED_VERSION) {
      // Made by another sandbox release: its tables lack columns this one reads. It holds demo data only.
      rebuild(db, writeSeed, now)
    } else {
      db.exec(SCHEMA_SQL)
    }
    return db
  } catch (err) {
    db.close()
    throw err
  }
}

/** Drops every table and builds the demo database again, in place, while the server keeps running. */
export async function resetDatabase(db: Db, now = Date.now()): Promise<void> {
  rebuild(db, await prepareSeed(), now)
}

function rebuild(db: Db, writeSeed: SeedWriter, now: number): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  // Foreign keys cannot be switched inside a transaction, and would otherwise dictate the drop order.
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // Table names come from sqlite_master, not from a request; identifiers cannot be bound.
      for (const name of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`)
      db.exec(SCHEMA_SQL)
      writeSeed(db, now)
      db.pragma(`user_version = ${SEEDED_VERSION}`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/** Deletes a database file with its WAL companions; answers the paths that existed. */
export function deleteDatabaseFiles(dbPath: string): string[] {
  const removed: string[] = []
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
    if (fs.existsSync(file)) {
      fs.rmSync(file)
      removed.push(file)
    }
  }
  return removed
}
