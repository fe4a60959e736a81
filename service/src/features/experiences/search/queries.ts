import { sql, type RawBuilder } from 'kysely'
import { catalogueVersionSql, type Versioned } from '../../../catalogue/queries'
import type { Engine } from '../../../db/database'
import { holds, holdsAll, isOneOf, trigramPhrase } from '../../../db/dialect'
import { orderByClause, SORT_KEYS, type Direction, type OrderField } from '../order'
import { scopeSql, type IdRow, type ListFilter } from '../queries'
import type { SearchStart, WalkedRow } from './walk'

// The SQL of the search in a category, the same for both engines. A page is found in up to three
// steps, each bounded (see repository.ts): a short walk along each subcategory's order, the text
// index for the subcategories where that walk ran out, and a walk on from where it stopped.

/**
 * The search's total is counted up to this many experiences (a hundred pages of ten), so that
 * a common word does not cost a count of the whole category on every page. The text index gives
 * at most this many matches to be ordered.
 */
export const SEARCH_COUNT_CAP = 1000

/** How many of each subcategory's first rows in the list's order the search tests its words on. */
export const WALKED_ROWS = 500

type StoredField = Exclude<OrderField, 'distance'>

/** The search's words, longest first: it rules out most rows. */
const wordsOf = (filter: ListFilter) =>
  [...(filter.words ?? [])].sort((a, b) => b.length - a.length)

/**
 * Each of `subcategories` walked along the list's order from its start (or from its part's row
 * in `from`: just after it, or at it when `including`: where its matches start), testing the
 * words on each row: its first `reach` rows that hold them. With `rows`, each walk but those
 * from where their matches start stops after that many rows, and its last row read comes too
 * (`walked` says how many were read up to each row, `hit` whether it holds the words): where
 * fewer than `reach` hold them before it, the walk ran out. Read along each order's index,
 * nothing sorted but the few rows the walks give.
 */
export function searchWalkQuery(
  field: StoredField,
  direction: Direction,
  filter: ListFilter,
  reach: number,
  subcategories: readonly number[],
  {
    rows,
    from,
    including = false,
  }: { rows: number | null; from?: ReadonlyMap<number, SearchStart>; including?: boolean },
): RawBuilder<WalkedRow> {
  const engine = filter.engine ?? 'sqlite'
  const holdsWords = holdsAll(engine, wordsOf(filter), false)
  const key = sql.raw(`e.${SORT_KEYS[field]}`)
  const order = sql.raw(orderByClause(field, direction))
  const parts = subcategories.map((idsubcat, i) => {
    const start = from?.get(i)
    const after = start ? sql`AND ${fromStart(key, direction, start, including)}` : sql``
    const scope = sql`e.idsubcat = ${idsubcat} AND e.kind = 'experience' AND e.listed = true ${after}`
    const alias = sql.raw(`p${i}`)
    const part = sql.raw(String(i))
    // A walk from where the part's matches start reads on to the page, as a walk on does.
    if (rows === null || (start && including)) {
      return sql`SELECT * FROM (SELECT e.idproducto, ${key} AS sort_key, ${part} AS part,
        1 AS hit, 0 AS walked, ${catalogueVersionSql} AS version
        FROM products e WHERE ${scope} AND ${holdsWords} ${order} LIMIT ${reach}) AS ${alias}`
    }
    return sql`SELECT * FROM (SELECT w.idproducto, w.sort_key, w.part, w.hit, w.walked,
        ${catalogueVersionSql} AS version
      FROM (SELECT e.idproducto, ${key} AS sort_key, ${part} AS part,
          CASE WHEN ${holdsWords} THEN 1 ELSE 0 END AS hit, row_number() OVER (${order}) AS walked
        FROM products e WHERE ${scope} ${order} LIMIT ${rows}) AS w
      WHERE w.hit = 1 OR w.walked = ${rows} LIMIT ${reach + 1}) AS ${alias}`
  })
  if (parts.length === 0) {
    return sql<WalkedRow>`SELECT idproducto, 0 AS sort_key, 0 AS part, 0 AS hit, 0 AS walked,
      0 AS version FROM products WHERE 1 = 0`
  }
  return sql<WalkedRow>`SELECT found.* FROM (${sql.join(parts, sql` UNION ALL `)}) AS found
    ORDER BY found.sort_key ${sql.raw(direction)}, found.idproducto`
}

/** The rows after `start` (or at it too) in the order by `key`, ties by id, along its index. */
function fromStart(
  key: RawBuilder<unknown>,
  direction: Direction,
  start: SearchStart,
  including: boolean,
) {
  const [past, atOrPast] = direction === 'ASC' ? ['>', '>='] : ['<', '<=']
  return sql`${key} ${sql.raw(atOrPast)} ${start.key}
    AND (${key} ${sql.raw(past)} ${start.key} OR e.idproducto ${sql.raw(including ? '>=' : '>')} ${start.id})`
}

/**
 * Up to `limit` of the experiences of `subcategories` that hold the words, as the text index
 * finds them (in no order): SQLite's trigram index is read first and each row it gives is
 * tested, so that the read stops at `limit`; PostgreSQL's planner weighs its trigram index.
 */
export function textIndexQuery(
  filter: ListFilter,
  subcategories: readonly number[],
  limit: number,
): RawBuilder<IdRow & { idsubcat: number }> {
  const engine = filter.engine ?? 'sqlite'
  const words = wordsOf(filter)
  const column = sql.ref<string>('e.search_text')
  const tests = sql.join(
    words.map((word) => holds(column, word)),
    sql` AND `,
  )
  const scope = sql`${isOneOf(engine, 'e.idsubcat', subcategories)}
    AND e.kind = 'experience' AND e.listed = true AND ${tests}`
  const phrase = trigramPhrase(words)
  if (engine === 'sqlite' && phrase !== null) {
    return sql<IdRow & { idsubcat: number }>`SELECT e.idproducto, e.idsubcat FROM products_search f
      JOIN products e ON e.idproducto = f.rowid
      WHERE products_search MATCH ${phrase} AND ${scope} LIMIT ${limit}`
  }
  return sql<IdRow & { idsubcat: number }>`SELECT e.idproducto, e.idsubcat FROM products e
    WHERE ${scope} LIMIT ${limit}`
}

/**
 * The page (`limit` rows from `offset`) of the experiences `ids` in the list's order, with the
 * catalogue's version: the few the search found, looked up by id and ordered.
 */
export function orderedPageQuery(
  field: StoredField,
  direction: Direction,
  ids: readonly number[],
  page: { limit: number; offset: number },
  engine: Engine,
): RawBuilder<IdRow & Versioned> {
  // One parameter for the ids on both engines: a deep page's may pass SQLite's bound on them.
  const among =
    engine === 'postgres'
      ? isOneOf(engine, 'e.idproducto', ids)
      : sql`e.idproducto IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`
  return sql<IdRow & Versioned>`SELECT e.idproducto, ${catalogueVersionSql} AS version
    FROM products e WHERE ${among}
    ${sql.raw(orderByClause(field, direction))} LIMIT ${page.limit} OFFSET ${page.offset}`
}

/** How many of the search's experiences each of `places` (each place, for null) holds. */
export function countsAtPlacesQuery(filter: ListFilter, places: number[] | null, engine: Engine) {
  const { from, where } = scopeSql('search', filter)
  const at = places ? sql`${isOneOf(engine, 'e.idlugar', places)} AND ` : sql``
  return sql<{ idlugar: number; n: number }>`SELECT e.idlugar, count(*) AS n FROM ${from}
    WHERE ${at}${where} GROUP BY e.idlugar`
}

/**
 * How many experiences of `subcategories` (the category's) hold the search's words, up to
 * SEARCH_COUNT_CAP, as the text index finds them.
 */
export function searchCountQuery(
  filter: ListFilter,
  subcategories: readonly number[],
): RawBuilder<{ total: number }> {
  return sql<{ total: number }>`SELECT count(*) AS total FROM (
    ${textIndexQuery(filter, subcategories, SEARCH_COUNT_CAP)}) AS matches`
}
