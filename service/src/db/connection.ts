import Database from 'better-sqlite3'

export type SqliteHandle = Database.Database

export interface SqliteFileOptions {
  readonly?: boolean
  /** Refuse every write on this connection (a reading connection never takes the write lock). */
  queryOnly?: boolean
  /** How long a statement waits for another connection's lock, synchronously (default 5 s). */
  busyTimeoutMs?: number
}

/** Opens an SQLite file with the settings every connection needs: WAL, foreign keys, a busy wait. */
export function openSqliteFile(file: string, options: SqliteFileOptions = {}): SqliteHandle {
  const readonly = options.readonly ?? false
  const db = new Database(file, { readonly, fileMustExist: readonly })
  if (!readonly) {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${options.busyTimeoutMs ?? 5000}`)
  if (options.queryOnly) db.pragma('query_only = ON')
  // Lists read pages all over a large catalogue: keep them in memory rather than asking the
  // operating system for each one (64 MiB of cache, the file mapped up to 1 GiB).
  db.pragma('cache_size = -65536')
  db.pragma('mmap_size = 1073741824')
  return db
}
