import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { databaseFile, publicDir, type Config } from '../config'
import { openDatabase, type Db } from './connection'
import { applyMigrations } from './migrate'
import { seedDatabase } from './seed'

type PrepareConfig = Pick<Config, 'dataDir' | 'demoPassword' | 'demoPlacePin' | 'seedPictures'>

/**
 * Opens the service's database. On the first start (no database file yet) it is created,
 * migrated and seeded under a temporary name and moved into place only when complete, so that
 * an interrupted first start seeds again the next time instead of leaving half the data.
 */
export async function prepareDatabase(config: PrepareConfig): Promise<Db> {
  const file = databaseFile(config)
  mkdirSync(config.dataDir, { recursive: true })
  if (!existsSync(file)) {
    const pending = `${file}.seeding`
    for (const leftover of [pending, `${pending}-wal`, `${pending}-shm`])
      rmSync(leftover, { force: true })
    const fresh = openDatabase(pending)
    try {
      applyMigrations(fresh)
      await seedDatabase(fresh, {
        now: Date.now(),
        demoPassword: config.demoPassword,
        demoPlacePin: config.demoPlacePin,
        publicDir: publicDir(config),
        pictures: config.seedPictures,
      })
      fresh.pragma('wal_checkpoint(TRUNCATE)')
    } finally {
      fresh.close()
    }
    renameSync(pending, file)
  }
  const db = openDatabase(file)
  applyMigrations(db)
  return db
}
