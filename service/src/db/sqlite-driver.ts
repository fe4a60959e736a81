import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'
import type { SqliteHandle } from './connection'
import { rowMaker } from './row-maker'

// Each process reads on one connection and writes on another. The reading one is query-only:
// in WAL a reader never waits for a writer, so nothing that serves reads ever waits for a lock.
// The writing one has no busy wait of its own (a wait there would stop the whole event loop
// while another process writes): its writes take turns within the process, and a turn whose
// BEGIN IMMEDIATE finds the lock taken tries again after a short pause, asynchronously. Only
// that BEGIN is ever tried again, before the work has run, so a write is never done twice.

// Statements are prepared once per text: the dialect otherwise prepares every query anew.
const STATEMENT_CACHE = 1000

/** How long a write waits for another process's lock before it fails, as busy_timeout did. */
export const LOCK_WAIT_MS = 5000

/**
 * Pauses between tries for the lock, in ms, the last one repeated: most writes hold it for well
 * under 1 ms, so the first tries only let the event loop turn (0: the next turn).
 */
const PAUSES_MS = [0, 0, 1, 1, 2, 2, 4]

interface Statement {
  /** Whether the statement gives rows (a SELECT, or a write with RETURNING). */
  readonly reader: boolean
  /** Whether it leaves the database as it was. */
  readonly readonly: boolean
  all(parameters: readonly unknown[]): unknown[]
  run(parameters: readonly unknown[]): { changes: number; lastInsertRowid: number | bigint }
  iterate(parameters: readonly unknown[]): IterableIterator<unknown>
}

type Prepared = ReturnType<SqliteHandle['prepare']>

/** A reading statement whose rows are made by `rowMaker` from arrays of values. */
function readingStatement(statement: Prepared): Statement {
  const names = statement.columns().map((column) => column.name)
  statement.raw(true)
  const toObject = rowMaker(names)
  return {
    reader: true,
    readonly: statement.readonly,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toObject),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters)) yield toObject(values as unknown[])
    },
  }
}

/** The handle's statements by text. */
function statementsOf(handle: SqliteHandle): (text: string) => Statement {
  const statements = new Map<string, Statement>()
  return (text) => {
    let statement = statements.get(text)
    if (!statement) {
      if (statements.size >= STATEMENT_CACHE) statements.clear()
      const prepared = handle.prepare(text)
      statement = prepared.reader ? readingStatement(prepared) : prepared
      statements.set(text, statement)
    }
    return statement
  }
}

function execute(statement: Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) }
  const { changes, lastInsertRowid } = statement.run(parameters)
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
}

function* stream(statement: Statement, parameters: readonly unknown[]) {
  for (const row of statement.iterate(parameters)) yield { rows: [row] }
}

export function isLockBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

/** Writes waiting in one process are done together, at most this many in one transaction. */
const BATCH = 32

interface Task {
  work: () => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/**
 * The writing connection. The writes waiting in the process when it takes the lock run one
 * after another in that one transaction, each in a savepoint of its own: a write that fails
 * undoes only its own changes, and every write is answered only once the transaction has
 * committed. Taking the lock once for many writes is what keeps saves quick while other
 * processes wait for it too.
 */
export class WriteLane {
  private readonly statement: (text: string) => Statement
  private readonly begin: Statement
  private readonly commit: Statement
  private readonly rollback: Statement
  private readonly savepoint: Statement
  private readonly release: Statement
  private readonly undo: Statement
  private readonly waiting: Task[] = []
  private running: Promise<void> | null = null

  constructor(
    readonly handle: SqliteHandle,
    private readonly lockWaitMs: number,
  ) {
    this.statement = statementsOf(handle)
    this.begin = this.statement('BEGIN IMMEDIATE')
    this.commit = this.statement('COMMIT')
    this.rollback = this.statement('ROLLBACK')
    this.savepoint = this.statement('SAVEPOINT one_write')
    this.release = this.statement('RELEASE one_write')
    this.undo = this.statement('ROLLBACK TO one_write')
  }

  /** Runs `work` in a transaction that holds the write lock from its start. */
  transaction<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject })
      this.start()
    })
  }

  private start(): void {
    if (this.running) return
    this.running = this.run().finally(() => {
      this.running = null
      // A write given while the last turn was ending.
      if (this.waiting.length > 0) this.start()
    })
  }

  /** A write on its own. */
  write(text: string, parameters: readonly unknown[]): Promise<QueryResult<unknown>> {
    return this.transaction(async () => execute(this.statement(text), parameters))
  }

  /** Waits for the writes under way. */
  async drain(): Promise<void> {
    while (this.running) await this.running
  }

  private async run(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, BATCH)
      try {
        await this.lock()
      } catch (error) {
        for (const task of batch) task.reject(error)
        continue
      }
      await this.runTogether(batch)
      // Let the event loop turn before taking the lock again, so that other processes waiting
      // for it have their chance.
      if (this.waiting.length > 0) await nextTurn()
    }
  }

  private async runTogether(batch: Task[]): Promise<void> {
    const done: { task: Task; value: unknown }[] = []
    const lost = (error: unknown) => {
      for (const { task } of done) task.reject(error)
    }
    for (let i = 0; i < batch.length; i++) {
      const task = batch[i]!
      this.savepoint.run([])
      try {
        done.push({ task, value: await task.work() })
        this.release.run([])
      } catch (error) {
        task.reject(error)
        if (!this.handle.inTransaction) {
          // SQLite rolled the whole transaction back (a full disk, say): the writes done in it
          // are lost, and those not begun wait for the next one.
          lost(error)
          this.waiting.unshift(...batch.slice(i + 1))
          return
        }
        this.undo.run([])
        this.release.run([])
      }
    }
    try {
      this.commit.run([])
    } catch (error) {
      if (this.handle.inTransaction) this.rollback.run([])
      lost(error)
      return
    }
    for (const { task, value } of done) task.resolve(value)
  }

  private async lock(): Promise<void> {
    const deadline = performance.now() + this.lockWaitMs
    for (let tries = 0; ; tries++) {
      try {
        this.begin.run([])
        return
      } catch (error) {
        if (!isLockBusy(error) || performance.now() >= deadline) throw error
      }
      const pause = PAUSES_MS[Math.min(tries, PAUSES_MS.length - 1)]!
      // Unequal pauses, so that processes waiting together do not try together again.
      await (pause === 0 ? nextTurn() : sleep(pause * (0.5 + Math.random())))
    }
  }

  /** The connection of the transaction under way: every query on the writing handle. */
  connection(): DatabaseConnection {
    return {
      executeQuery: async <R>(query: CompiledQuery) =>
        execute(this.statement(query.sql), query.parameters) as QueryResult<R>,
      streamQuery: <R>(query: CompiledQuery) =>
        toAsync(stream(this.statement(query.sql), query.parameters)) as AsyncIterableIterator<
          QueryResult<R>
        >,
    }
  }
}

async function* toAsync<T>(rows: Iterable<T>): AsyncIterableIterator<T> {
  yield* rows
}

/** A lock held by the reading connection's transactions; plain reads wait for none to be open. */
class ReadTransactions {
  private held: Promise<void> | null = null
  private release: () => void = () => {}

  async lock(): Promise<void> {
    while (this.held) await this.held
    this.held = new Promise((resolve) => (this.release = resolve))
  }

  unlock(): void {
    this.held = null
    this.release()
  }

  get open(): boolean {
    return this.held !== null
  }

  async none(): Promise<void> {
    while (this.held) await this.held
  }
}

/**
 * The driver of `db.kysely`: reads on the reading handle, each write on its own through the
 * lane. A transaction begun here is a read transaction (one snapshot of the database); writes
 * that read first go through `db.write`.
 */
class ReadingDriver implements Driver {
  private readonly statement: (text: string) => Statement
  private readonly transactions = new ReadTransactions()
  private readonly open = new WeakSet<DatabaseConnection>()

  constructor(
    private readonly reader: SqliteHandle,
    private readonly lane: WriteLane,
    private readonly closeAll: () => Promise<void>,
  ) {
    this.statement = statementsOf(reader)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection: DatabaseConnection = {
      executeQuery: async <R>(query: CompiledQuery) => {
        const inTransaction = this.open.has(connection)
        const statement = this.readingStatement(query.sql)
        if (!statement) {
          if (inTransaction) throw new Error('A read transaction writes nothing: use db.write.')
          return (await this.lane.write(query.sql, query.parameters)) as QueryResult<R>
        }
        if (!inTransaction && this.transactions.open) await this.transactions.none()
        return execute(statement, query.parameters) as QueryResult<R>
      },
      streamQuery: <R>(query: CompiledQuery) => this.stream<R>(connection, query),
    }
    return connection
  }

  /** The reading handle's statement for this text, or null when it writes. */
  private readingStatement(text: string): Statement | null {
    let statement: Statement
    try {
      statement = this.statement(text)
    } catch {
      // What the reading handle cannot even prepare is left to the writing one to answer.
      return null
    }
    return statement.readonly ? statement : null
  }

  private async *stream<R>(connection: DatabaseConnection, query: CompiledQuery) {
    const statement = this.readingStatement(query.sql)
    if (!statement) throw new Error('Only reads are streamed.')
    if (!this.open.has(connection)) await this.transactions.none()
    yield* stream(statement, query.parameters) as Iterable<QueryResult<R>>
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.transactions.lock()
    this.reader.exec('BEGIN')
    this.open.add(connection)
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.end(connection, 'COMMIT')
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.end(connection, 'ROLLBACK')
  }

  private end(connection: DatabaseConnection, text: string): void {
    this.open.delete(connection)
    try {
      if (this.reader.inTransaction) this.reader.exec(text)
    } finally {
      this.transactions.unlock()
    }
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.closeAll()
  }
}

/** The driver of a write's own transaction: every query on the writing connection. */
class WritingDriver implements Driver {
  private readonly connection: DatabaseConnection

  constructor(lane: WriteLane) {
    this.connection = lane.connection()
  }

  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection
  }
  async beginTransaction(): Promise<void> {
    throw new Error('A write is one transaction already.')
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {}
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

function dialectOf(driver: Driver): Dialect {
  return {
    createDriver: () => driver,
    createQueryCompiler: () => new SteadyPlanCompiler(),
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  }
}

export function readingDialect(
  reader: SqliteHandle,
  lane: WriteLane,
  closeAll: () => Promise<void>,
): Dialect {
  return dialectOf(new ReadingDriver(reader, lane, closeAll))
}

export function writingDialect(lane: WriteLane): Dialect {
  return dialectOf(new WritingDriver(lane))
}
