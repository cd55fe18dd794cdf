import { deleteDatabaseFiles, openDatabase } from './db/database.js'
import { readSettings } from './settings.js'

async function main(): Promise<void> {
  const { dbPath } = readSettings(process.env)
  if (dbPath === ':memory:') {
    console.log('SANDBOX_DB is :memory:, which starts fresh on every run; nothing to reset.')
    return
  }
  const removed = deleteDatabaseFiles(dbPath)
  console.log(removed.length ? `Deleted ${removed.join(', ')}` : `No database at ${dbPath} yet`)
  const db = await openDatabase(dbPath)
  db.close()
  console.log(`Created ${dbPath} with the demo data.`)
  // A running server keeps the deleted file open; it sees the new one only after a restart.
  console.log('If the sandbox server is running, restart it (or call POST /sandbox/reset instead).')
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
