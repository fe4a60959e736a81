import { sql, type Expression, type RawBuilder } from 'kysely'
import type { Db, Query } from './database'

// The few pieces of SQL that the two engines spell differently, or that need care to mean the
// same on both.

/**
 * Inside `db.write`: holds the user's row until the transaction ends, so that two writes for
 * one user that read first (a daily limit, a balance) run one after the other. SQLite's write
 * transaction holds the whole database already.
 */
export async function lockUser(db: Db, q: Query, userId: number): Promise<void> {
  if (db.engine !== 'postgres') return
  await q.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
}

/**
 * Inside `db.write`: holds `key` (any text) until the transaction ends, for rows that do not
 * exist yet (the attempts of a sign-in throttle key). SQLite's write transaction holds all.
 */
export async function lockKey(db: Db, q: Query, key: string): Promise<void> {
  if (db.engine !== 'postgres') return
  await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(q)
}

/** `text` as a LIKE pattern that matches it literally anywhere: "%", "_" and "\" are plain. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`
}

/** Whether the text column holds `text` literally (same meaning on both engines). */
export function holds(column: Expression<string>, text: string): RawBuilder<boolean> {
  return sql<boolean>`${column} LIKE ${containsPattern(text)} ESCAPE '\\'`
}

/** A bound number that the database takes as a double, never as an integer or a text. */
export function real(value: number): RawBuilder<number> {
  return sql<number>`CAST(${value} AS DOUBLE PRECISION)`
}
