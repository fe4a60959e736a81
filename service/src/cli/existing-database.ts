import { existsSync } from 'node:fs'
import { databaseFile, type Config } from '../config'
import { openPostgres, openSqlite, type Db } from '../db/database'

type DatabaseSettings = Pick<Config, 'dataDir' | 'databaseUrl'>

/** Why the database could not be opened, in Spanish, for the person at the terminal. */
export class MissingDatabase extends Error {}

/** Which database the settings name, as a person would look for it; no password. */
export function describeDatabase(settings: DatabaseSettings): string {
  if (!settings.databaseUrl) return `SQLite en ${databaseFile(settings)}`
  const address = new URL(settings.databaseUrl)
  address.password = ''
  return `PostgreSQL en ${address.toString()}`
}

/** The Spanish reason why a database could not be read. */
function unreadable(error: unknown, where: string): string {
  const code = (error as { code?: unknown }).code
  if (code === '3D000') return `No existe la base de datos ${where}.`
  // SQLite names a missing table in its message only.
  if (code === '42P01' || /no such table/.test(String(error))) {
    return `La base de datos ${where} no tiene las tablas del servicio.`
  }
  return `No se pudo leer la base de datos ${where}: ${(error as Error).message}`
}

/**
 * The service's database as the service left it, for a command that only reads: unlike the
 * service's start, it neither creates, migrates nor seeds one, so that a command run with other
 * settings than the service's fails instead of quietly making a second database.
 */
export async function openExistingDatabase(settings: DatabaseSettings): Promise<Db> {
  const where = describeDatabase(settings)
  const advice = 'Usa la configuración del servicio (DATA_DIR, DATABASE_URL) o arráncalo una vez.'
  if (!settings.databaseUrl && !existsSync(databaseFile(settings))) {
    throw new MissingDatabase(`No existe la base de datos ${where}. ${advice}`)
  }
  const db = settings.databaseUrl
    ? openPostgres(settings.databaseUrl, 1)
    : openSqlite(databaseFile(settings))
  try {
    await db.kysely.selectFrom('places').select('idlugar').limit(1).execute()
    return db
  } catch (error) {
    await db.close()
    throw new MissingDatabase(`${unreadable(error, where)} ${advice}`)
  }
}
