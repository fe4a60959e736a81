import cluster from 'node:cluster'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import { backOffDelay, secondsText } from '../backoff'
import { databaseFile, publicDir, type Config } from '../config'
import { openPostgres, openSqlite, type Db } from './database'
import { applyMigrations } from './migrate'
import { isDatabaseUnavailable } from './outage'
import { drawMissingSeedPictures, seedDatabase } from './seed'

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
 * is written in one transaction, so an interrupted first start seeds again the next time). A
 * service whose data folder is new to a seeded database draws the seed's pictures for itself:
 * they are files of each machine, the uploads are kept in the database (pictures/shared-store.ts).
 */
async function preparePostgres(
  url: string,
  config: PrepareConfig,
  drawPictures: boolean,
): Promise<Db> {
  const db = openPostgres(url, config.databasePoolSize)
  try {
    await applyMigrations(db)
    const someone = await db.kysely.selectFrom('users').select('id').limit(1).executeTakeFirst()
    if (!someone) await seed(db, config)
    else if (drawPictures) await drawMissingSeedPictures(publicDir(config), config.seedPictures)
    return db
  } catch (error) {
    await db.close()
    throw error
  }
}

export interface PrepareOptions {
  /**
   * While PostgreSQL cannot be reached: `wait` tries again and again with a growing pause,
   * saying so in the log; `open` gives the database unprepared, for a worker of a cluster whose
   * primary has prepared it already: the worker serves, answering 503 until the database is
   * back. By default, `open` in such a worker and `wait` everywhere else.
   */
  whenUnreachable?: 'wait' | 'open'
  /**
   * Draw the seed's pictures into a data folder new to a seeded PostgreSQL database: the
   * service does, a command does not.
   */
  drawSeedPictures?: boolean
  log?: (line: string) => void
}

function reasonOf(error: unknown): string {
  const { code, message } = error as { code?: unknown; message?: unknown }
  return String(message || code || error)
}

/** Opens the service's database (SQLite in the data folder, or PostgreSQL at DATABASE_URL). */
export async function prepareDatabase(
  config: PrepareConfig,
  options: PrepareOptions = {},
): Promise<Db> {
  mkdirSync(config.dataDir, { recursive: true })
  const url = config.databaseUrl
  if (!url) return prepareSqlite(config)
  const whenUnreachable = options.whenUnreachable ?? (cluster.isWorker ? 'open' : 'wait')
  const log = options.log ?? ((line: string) => console.error(line))
  for (let failures = 1; ; failures++) {
    try {
      return await preparePostgres(url, config, options.drawSeedPictures ?? false)
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error
      if (whenUnreachable === 'open') {
        log(
          `La base de datos no responde (${reasonOf(error)}); se atiende con 503 hasta que vuelva.`,
        )
        return openPostgres(url, config.databasePoolSize)
      }
      const delay = backOffDelay(failures)
      log(
        `La base de datos no responde (${reasonOf(error)}); se intenta de nuevo en ${secondsText(delay)}.`,
      )
      await sleep(delay)
    }
  }
}
