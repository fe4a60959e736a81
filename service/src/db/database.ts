import { Kysely, PostgresDialect, type Transaction } from 'kysely'
import pg from 'pg'
import { openSqliteFile, type SqliteHandle } from './connection'
import { postgresPools } from './pg-pools'
import { LOCK_WAIT_MS, readingDialect, WriteLane, writingDialect } from './sqlite-driver'
import type { Tables } from './tables'

export type Engine = 'sqlite' | 'postgres'

/** A query runner: the database itself, or a transaction of it. */
export type Query = Kysely<Tables>

/**
 * The service's database on either engine. Every query goes through `kysely`; what differs
 * between the engines lives here and in `dialect.ts`.
 */
export interface Db {
  readonly engine: Engine
  /**
   * Reads, and writes of one statement each. On SQLite the reads run on a query-only connection
   * that never waits for a lock, and each write is a transaction of its own on the writing one;
   * a transaction begun here is a read transaction.
   */
  readonly kysely: Kysely<Tables>
  /**
   * For the reads whose plan never changes with their values (a page along its order's index,
   * records by id): on PostgreSQL, connections that keep one plan for each prepared statement;
   * on SQLite, `kysely` itself.
   */
  readonly fixedPlans: Kysely<Tables>
  /**
   * SQLite's own writing handle, for the migrations' plain SQL files; null on PostgreSQL. It
   * waits for no lock: what runs on it outside `write` must expect none to be held.
   */
  readonly sqlite: SqliteHandle | null
  /**
   * Runs a write that reads first in one transaction that holds what it reads: on SQLite it
   * takes the write lock at its start (BEGIN IMMEDIATE), on the writing connection, one write at
   * a time in the process; on PostgreSQL `work` locks the rows it reads (`lockRows`) or writes
   * with conditional statements. `work` reads through `trx` to see its own writes: `kysely`
   * meanwhile reads what is committed.
   */
  write<T>(work: (trx: Query) => Promise<T>): Promise<T>
  close(): Promise<void>
}

export function isPostgresUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^postgres(ql)?:\/\//.test(url)
}

export interface SqliteOptions {
  /** How long a write waits for another process's write lock before it fails. */
  lockWaitMs?: number
}

/**
 * SQLite with a reading and a writing connection (see `sqlite-driver.ts`): reads never wait
 * for a write, and writes wait for another process's lock without stopping the event loop.
 */
export function openSqlite(file: string, options: SqliteOptions = {}): Db {
  // The writing connection first: it makes the file and turns on WAL.
  const writer = openSqliteFile(file, { busyTimeoutMs: 0 })
  const reader = openSqliteFile(file, { queryOnly: true })
  const lane = new WriteLane(writer, options.lockWaitMs ?? LOCK_WAIT_MS)
  let closed: Promise<void> | null = null
  const closeAll = () =>
    (closed ??= lane.drain().then(() => {
      reader.close()
      writer.close()
    }))
  const kysely = new Kysely<Tables>({ dialect: readingDialect(reader, lane, closeAll) })
  // The queries of the write under way: on the writing connection, inside its transaction.
  const inWrite = new Kysely<Tables>({ dialect: writingDialect(lane) })
  return {
    engine: 'sqlite',
    kysely,
    fixedPlans: kysely,
    sqlite: writer,
    write: (work) => lane.transaction(() => work(inWrite)),
    // Kysely closes its driver only once it has run a query: a database written only through
    // `write` would keep its handles (and its file's locks) open.
    close: async () => {
      await kysely.destroy()
      await closeAll()
    },
  }
}

// Read back what PostgreSQL sends as the same values SQLite gives: counts and decimals as
// numbers, instants as ISO texts in UTC, dates as their "YYYY-MM-DD" text.
const PG_INT8 = 20
const PG_NUMERIC = 1700
const PG_TIMESTAMPTZ = 1184
const PG_DATE = 1082

const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (value: string) => Number(value)
    if (oid === PG_TIMESTAMPTZ) {
      const parse = pg.types.getTypeParser(PG_TIMESTAMPTZ, 'text')
      return (value: string) => (parse(value) as Date).toISOString()
    }
    if (oid === PG_DATE) return (value: string) => value
    return pg.types.getTypeParser(oid, format ?? 'text')
  },
}

export function openPostgres(url: string, poolSize: number): Db {
  const pools = postgresPools({ connectionString: url, types: pgTypes }, poolSize)
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: pools.planning }) })
  const fixedPlans = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: pools.keeping }) })
  return {
    engine: 'postgres',
    kysely,
    fixedPlans,
    sqlite: null,
    write: (work) => kysely.transaction().execute((trx: Transaction<Tables>) => work(trx)),
    close: async () => {
      await Promise.all([kysely.destroy(), fixedPlans.destroy()])
    },
  }
}
