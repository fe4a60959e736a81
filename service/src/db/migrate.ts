import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { serviceRoot } from '../config'
import type { Db, Engine } from './database'
import type { SqliteHandle } from './connection'
import { registerLegacyTextFunctions } from './text-fold'

/** Each engine's migrations: plain SQL files applied in name order, each recorded once. */
export function migrationsDir(engine: Engine): string {
  return join(serviceRoot, 'src', 'db', 'migrations', engine)
}

function pendingFiles(dir: string, applied: Set<string>): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql') && !applied.has(name))
    .sort()
}

function migrateSqlite(handle: SqliteHandle, dir: string): string[] {
  // Before the service answers, a migration may wait for another process's write.
  const busyTimeout = handle.pragma('busy_timeout', { simple: true })
  handle.pragma('busy_timeout = 5000')
  try {
    return migrateSqliteFiles(handle, dir)
  } finally {
    handle.pragma(`busy_timeout = ${Number(busyTimeout)}`)
  }
}

function migrateSqliteFiles(handle: SqliteHandle, dir: string): string[] {
  // An early migration fills the folded columns with these; later ones work without them.
  registerLegacyTextFunctions(handle)
  handle.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`)
  const applied = new Set(
    handle
      .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
      .all()
      .map((row) => row.name),
  )
  const record = handle.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const pending = pendingFiles(dir, applied)
  for (const name of pending) {
    const text = readFileSync(join(dir, name), 'utf8')
    handle.transaction(() => {
      handle.exec(text)
      record.run(name, new Date().toISOString())
    })()
  }
  // A migration that makes an index anew drops its statistics while the other indexes keep
  // theirs, and the planner then takes the new one for the most selective: gather them again.
  const analyzed = handle
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_stat1'")
    .get()
  if (pending.length > 0 && analyzed) handle.exec('ANALYZE')
  return pending
}

// Any number that no other part of the service takes: it keeps two processes from migrating
// the same database at once.
const MIGRATION_LOCK = 704_231

async function migratePostgres(db: Db, dir: string): Promise<string[]> {
  return db.kysely.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx)
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      name text PRIMARY KEY,
      applied_at timestamptz NOT NULL
    )`.execute(trx)
    const rows = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(trx)
    const pending = pendingFiles(dir, new Set(rows.rows.map((row) => row.name)))
    for (const name of pending) {
      await sql.raw(readFileSync(join(dir, name), 'utf8')).execute(trx)
      await sql`INSERT INTO schema_migrations (name, applied_at)
        VALUES (${name}, ${new Date().toISOString()})`.execute(trx)
    }
    return pending
  })
}

/** Applies every migration of the database's engine not yet recorded; gives their names. */
export async function applyMigrations(db: Db, dir = migrationsDir(db.engine)): Promise<string[]> {
  return db.sqlite ? migrateSqlite(db.sqlite, dir) : migratePostgres(db, dir)
}
