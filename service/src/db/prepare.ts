import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { databaseFile, publicDir, type Config } from '../config'
import { openPostgres, openSqlite, type Db } from './database'
import { applyMigrations } from './migrate'
import { seedDatabase } from './seed'

type PrepareConfig = Pick<
  Config,
  'dataDir' | 'databaseUrl' | 'databasePoolSize' | 'demoPassword' | 'demoPlacePin' | 'seedPictures'
>

async function seed(db: Db, config: PrepareConfig): Promise<void> {
  await seedDatabase(db, {
    now: Date.now(),
    demoPassword: config.demoPassword,
    demoPlacePin: config.demoPlacePin,
    publicDir: publicDir(config),
    pictures: config.seedPictures,
  })
}

/**
 * SQLite: on the first start (no database file yet) the file is created, migrated and seeded
 * under a temporary name and moved into place only when complete, so that an interrupted first
 * start seeds again the next time instead of leaving half the data.
 */
async function prepareSqlite(config: PrepareConfig): Promise<Db> {
  const file = databaseFile(config)
  if (!existsSync(file)) {
    const pending = `${file}.seeding`
    for (const leftover of [pending, `${pending}-wal`, `${pending}-shm`])
      rmSync(leftover, { force: true })
    const fresh = openSqlite(pending)
    try {
      await applyMigrations(fresh)
      await seed(fresh, config)
      fresh.sqlite?.pragma('wal_checkpoint(TRUNCATE)')
    } finally {
      await fresh.close()
    }
    renameSync(pending, file)
  }
  const db = openSqlite(file)
  await applyMigrations(db)
  return db
}

/**
 * PostgreSQL: the migrations run at every start; a database without users is seeded (the seed
 * is written in one transaction, so an interrupted first start seeds again the next time).
 */
async function preparePostgres(url: string, config: PrepareConfig): Promise<Db> {
  const db = openPostgres(url, config.databasePoolSize)
  try {
    await applyMigrations(db)
    const someone = await db.kysely.selectFrom('users').select('id').limit(1).executeTakeFirst()
    if (!someone) await seed(db, config)
    return db
  } catch (error) {
    await db.close()
    throw error
  }
}

/** Opens the service's database (SQLite in the data folder, or PostgreSQL at DATABASE_URL). */
export async function prepareDatabase(config: PrepareConfig): Promise<Db> {
  mkdirSync(config.dataDir, { recursive: true })
  return config.databaseUrl ? preparePostgres(config.databaseUrl, config) : prepareSqlite(config)
}
