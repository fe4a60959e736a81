import { sql, type Expression, type RawBuilder } from 'kysely'
import type { Db, Engine, Query } from './database'
import { ONE_PLAN_MARK } from './pg-prepared'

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

/** Words shorter than this have no trigram to look up: only `holds` finds them. */
export const TRIGRAM = 3

/**
 * Whether the text column of products `e` holds every one of `words` literally. On SQLite the
 * words of three letters or more are first looked up in the trigram index (`products_search`);
 * on PostgreSQL the planner uses the trigram index (`pg_trgm`) for the LIKE itself. Without
 * `lookUp`, SQLite tests every row of the scope instead: for words that most rows hold, merging
 * their trigrams' long lists costs more than that.
 */
export function holdsAll(
  engine: Engine,
  words: readonly string[],
  lookUp = true,
): RawBuilder<boolean> {
  const matches = words.map((word) => holds(sql.ref('e.search_text'), word))
  const long = words.filter((word) => word.length >= TRIGRAM)
  if (engine === 'sqlite' && lookUp && long.length > 0) {
    const phrase = long.map((word) => `"${word.replace(/"/g, '""')}"`).join(' AND ')
    matches.unshift(
      sql<boolean>`e.idproducto IN (SELECT rowid FROM products_search
        WHERE products_search MATCH ${phrase})`,
    )
  }
  return sql<boolean>`${sql.join(matches, sql` AND `)}`
}

/**
 * That `column` is one of `ids`. On PostgreSQL the list is one array parameter (`= ANY`), so
 * that one text serves lists of every length: it is prepared once on each connection, and one
 * marked `onePlan` keeps one plan for them all. On SQLite, one parameter for each id.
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
 * Whether the caller decides if a search looks its words up in the trigram index (SQLite's
 * index is named in the SQL); PostgreSQL's planner weighs its own index by its statistics.
 */
export function choosesTextIndex(engine: Engine): boolean {
  return engine === 'sqlite'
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

/**
 * A statement whose best plan is the same whatever its values (read along one index, looked up
 * by key): PostgreSQL plans it once per connection instead of on every run. Only for statements
 * measured so: a plan made once for a LIMIT it cannot see can read a whole table.
 */
export function onePlan<T>(query: RawBuilder<T>): RawBuilder<T> {
  return sql<T>`${sql.raw(ONE_PLAN_MARK)} ${query}`
}
