import Database from 'better-sqlite3'

export type SqliteHandle = Database.Database

/** Opens an SQLite file with the settings every connection needs: WAL, foreign keys, a busy wait. */
export function openSqliteFile(file: string, options: { readonly?: boolean } = {}): SqliteHandle {
  const readonly = options.readonly ?? false
  const db = new Database(file, { readonly, fileMustExist: readonly })
  if (!readonly) {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // Lists read pages all over a large catalogue: keep them in memory rather than asking the
  // operating system for each one (64 MiB of cache, the file mapped up to 1 GiB).
  db.pragma('cache_size = -65536')
  db.pragma('mmap_size = 1073741824')
  return db
}
