import { randomBytes } from 'node:crypto'
import { CompiledQuery } from 'kysely'
import pg from 'pg'
import { databaseFile } from '../../src/config'
import { openPostgres, openSqlite, type Db } from '../../src/db/database'

/** PostgreSQL server the suite runs on when set; SQLite files otherwise. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null

export const onPostgres = TEST_DATABASE_URL !== null

function withDatabase(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

async function onServer(work: (client: pg.Client) => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL ?? undefined })
  await client.connect()
  try {
    await work(client)
  } finally {
    await client.end()
  }
}

/**
 * A database of its own for one test file: a new, empty database on the test server, or null
 * for SQLite (the service then creates its file in the data folder).
 */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  if (!TEST_DATABASE_URL) return null
  const name = `tamzo_test_${randomBytes(6).toString('hex')}`
  await onServer((client) => client.query(`CREATE DATABASE ${name}`).then(() => undefined))
  return {
    url: withDatabase(TEST_DATABASE_URL, name),
    drop: () =>
      onServer((client) =>
        client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).then(() => undefined),
      ),
  }
}

/** A second way into the service's database, to look behind its answers. */
export function openTestDb(config: { dataDir: string; databaseUrl: string | null }): Db {
  return config.databaseUrl ? openPostgres(config.databaseUrl, 2) : openSqlite(databaseFile(config))
}

export interface RawSql {
  all<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>
  one<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T | undefined>
  /** Runs a write; gives the rows it affected. */
  run(text: string, ...params: unknown[]): Promise<number>
}

/** Plain SQL with `?` placeholders, for the tests' own look-ups and fixtures, on either engine. */
export function rawSql(db: Db): RawSql {
  const compile = (text: string, params: unknown[]) => {
    let n = 0
    const sqlText = db.engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text
    return CompiledQuery.raw(sqlText, params)
  }
  const all = async <T>(text: string, ...params: unknown[]) =>
    (await db.kysely.executeQuery<T>(compile(text, params))).rows
  return {
    all,
    one: async <T>(text: string, ...params: unknown[]) => (await all<T>(text, ...params))[0],
    run: async (text, ...params) =>
      Number((await db.kysely.executeQuery(compile(text, params))).numAffectedRows ?? 0),
  }
}
