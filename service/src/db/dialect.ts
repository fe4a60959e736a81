import { sql, type Expression, type RawBuilder } from 'kysely'
import type { Db, Engine, Query } from './database'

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

/**
 * Whether the folded text column holds the folded `text`, tested on each row: on PostgreSQL a
 * plain search for the text (`strpos`: the same as `holds` for folded texts, which have no
 * capitals, and two to three times quicker than a pattern, but no index finds it); on SQLite
 * `holds`, whose pattern is the quicker there.
 */
export function holdsFolded(
  engine: Engine,
  column: Expression<string>,
  text: string,
): RawBuilder<boolean> {
  return engine === 'postgres' ? sql<boolean>`strpos(${column}, ${text}) > 0` : holds(column, text)
}

/** Words shorter than this have no trigram to look up: only `holds` finds them. */
export const TRIGRAM = 3

/**
 * Whether the folded search text of products `e` holds every one of the folded `words`. Looked
 * up (`lookUp`), the words of three letters or more are found in the trigram index: on SQLite
 * the index (`products_search`) is named in the SQL, and each row it gives is then tested; on
 * PostgreSQL the planner weighs its trigram index (`pg_trgm`) for the patterns. Otherwise every
 * row of the scope is tested (`holdsFolded`): for words that many rows hold, that costs less
 * than merging their trigrams' long lists.
 */
export function holdsAll(
  engine: Engine,
  words: readonly string[],
  lookUp = true,
): RawBuilder<boolean> {
  const column = sql.ref<string>('e.search_text')
  const matches = words.map((word) =>
    lookUp ? holds(column, word) : holdsFolded(engine, column, word),
  )
  const phrase = trigramPhrase(words)
  if (engine === 'sqlite' && lookUp && phrase !== null) {
    matches.unshift(
      sql<boolean>`e.idproducto IN (SELECT rowid FROM products_search
        WHERE products_search MATCH ${phrase})`,
    )
  }
  return sql<boolean>`${sql.join(matches, sql` AND `)}`
}

/**
 * The query of SQLite's trigram index (`products_search MATCH`) for the rows that hold every one
 * of the `words` of three letters or more; null when none is that long.
 */
export function trigramPhrase(words: readonly string[]): string | null {
  const long = words.filter((word) => word.length >= TRIGRAM)
  if (long.length === 0) return null
  return long.map((word) => `"${word.replace(/"/g, '""')}"`).join(' AND ')
}

/**
 * That `column` is one of `ids`. On PostgreSQL the list is one array parameter (`= ANY`), so
 * that one text serves lists of every length: it is prepared once on each connection, and one
 * run through `db.fixedPlans` keeps one plan for them all. On SQLite, one parameter for each id.
 */
export function isOneOf(
  engine: Engine,
  column: string,
  ids: readonly number[],
): RawBuilder<boolean> {
  return engine === 'postgres'
    ? sql<boolean>`${sql.ref(column)} = ANY(${[...ids]})`
    : sql<boolean>`${sql.ref(column)} IN (${sql.join(ids)})`
}

/**
 * The rows of `rows` as one JSON array of arrays of their `columns`, in the order `order` (over
 * the same columns), or null for none: a record's few children read in the record's own query.
 * Read it with `readJsonRows`.
 */
export function jsonRowsSql(
  engine: Engine,
  columns: readonly string[],
  order: string,
  rows: RawBuilder<unknown>,
) {
  const values = sql.raw(columns.map((column) => `x.${column}`).join(', '))
  const by = sql.raw(`ORDER BY ${order}`)
  return engine === 'postgres'
    ? sql`(SELECT json_agg(json_build_array(${values}) ${by}) FROM (${rows}) AS x)`
    : sql`(SELECT json_group_array(json_array(${values}) ${by}) FROM (${rows}) AS x)`
}

/** What `jsonRowsSql` gives: parsed by the PostgreSQL driver already, as text from SQLite. */
export function readJsonRows(value: unknown): unknown[][] {
  if (value === null || value === undefined) return []
  return (typeof value === 'string' ? JSON.parse(value) : value) as unknown[][]
}

/** Whether a database error is a broken unique index or key (a value taken meanwhile). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  )
}
