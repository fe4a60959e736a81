import {
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteQueryCompiler,
  type SqliteStatement,
  type Transaction,
} from 'kysely'
import pg from 'pg'
import { openSqliteFile, type SqliteHandle } from './connection'
import { postgresPools } from './pg-pools'
import { rowMaker } from './row-maker'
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
  readonly kysely: Kysely<Tables>
  /**
   * For the reads whose plan never changes with their values (a page along its order's index,
   * records by id): on PostgreSQL, connections that keep one plan for each prepared statement;
   * on SQLite, `kysely` itself.
   */
  readonly fixedPlans: Kysely<Tables>
  /** SQLite's own handle, for the migrations' plain SQL files; null on PostgreSQL. */
  readonly sqlite: SqliteHandle | null
  /**
   * Runs a write that reads first in one transaction that holds what it reads: on SQLite it
   * takes the write lock at its start (BEGIN IMMEDIATE); on PostgreSQL `work` locks the rows it
   * reads (`lockRows`) or writes with conditional statements.
   */
  write<T>(work: (trx: Query) => Promise<T>): Promise<T>
  close(): Promise<void>
}

export function isPostgresUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^postgres(ql)?:\/\//.test(url)
}

// Statements are prepared once per text: the dialect otherwise prepares every query anew.
const STATEMENT_CACHE = 1000

type Statement = ReturnType<SqliteHandle['prepare']>

/** A reading statement whose rows are made by `rowMaker` from arrays of values. */
function readingStatement(statement: Statement): SqliteStatement {
  const names = statement.columns().map((column) => column.name)
  statement.raw(true)
  const toObject = rowMaker(names)
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toObject),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters)) yield toObject(values as unknown[])
    },
  }
}

function cachingHandle(handle: SqliteHandle) {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => handle.close(),
    get inTransaction() {
      return handle.inTransaction
    },
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text)
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE) statements.clear()
        const prepared = handle.prepare(text)
        statement = prepared.reader ? readingStatement(prepared) : prepared
        statements.set(text, statement)
      }
      return statement
    },
  }
}

/**
 * Each value is bound as `+?`, the same value: SQLite compiles a statement anew whenever a
 * parameter it planned by (an indexed column's value, a LIKE pattern) is bound again, which
 * costs more than many a query itself.
 * `+?` is planned as any value, as PostgreSQL plans a prepared statement; a literal in the text
 * is still planned for by its value.
 */
class SteadyPlanCompiler extends SqliteQueryCompiler {
  protected override getCurrentParameterPlaceholder(): string {
    return '+?'
  }
}

class SteadyPlanDialect extends SqliteDialect {
  override createQueryCompiler() {
    return new SteadyPlanCompiler()
  }
}

export function openSqlite(file: string): Db {
  const handle = openSqliteFile(file)
  const kysely = new Kysely<Tables>({
    dialect: new SteadyPlanDialect({ database: cachingHandle(handle) }),
  })
  return {
    engine: 'sqlite',
    kysely,
    fixedPlans: kysely,
    sqlite: handle,
    // One connection, handed out one task at a time: the transaction holds it throughout.
    write: (work) =>
      kysely.connection().execute(async (connection) => {
        await sql`BEGIN IMMEDIATE`.execute(connection)
        try {
          const result = await work(connection)
          await sql`COMMIT`.execute(connection)
          return result
        } catch (error) {
          if (handle.inTransaction) await sql`ROLLBACK`.execute(connection)
          throw error
        }
      }),
    close: () => kysely.destroy(),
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
