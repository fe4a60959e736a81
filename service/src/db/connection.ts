import Database from 'better-sqlite3'
import { registerTextFunctions } from './text-fold'

export type Db = Database.Database

/**
 * Opens the database with the settings every connection needs: WAL, foreign keys, a busy wait,
 * and the text functions that the schema's triggers call.
 */
export function openDatabase(file: string, options: { readonly?: boolean } = {}): Db {
  const readonly = options.readonly ?? false
  const db = new Database(file, { readonly, fileMustExist: readonly })
  if (!readonly) {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  registerTextFunctions(db)
  return db
}
