import { sql, type RawBuilder } from 'kysely'
import { catalogueVersionSql } from '../../../catalogue/queries'
import type { Engine } from '../../../db/database'
import { holdsAll, holdsFolded, isOneOf } from '../../../db/dialect'
import { orderByClause, SORT_KEYS, type Direction, type OrderField } from '../order'
import { scopeSql, type IdRow, type ListFilter } from '../queries'
import type { SearchPartRow, SearchStart } from './starts'

// The SQL of the search in a category, the same for both engines.

/**
 * The search's total is counted up to this many experiences (a hundred pages of ten), so that
 * a common word does not cost a count of the whole category on every page.
 */
export const SEARCH_COUNT_CAP = 1000

/**
 * One page of the search in a stored order (`page.limit` may ask one row past it). Words looked
 * up in the text index at once (`subcategories` null) leave few rows, which are ordered.
 * Otherwise each of the category's `subcategories` gives its first rows that hold the words in
 * the list's order, stopping once it has given the page's reach, and the page is taken from
 * those few rows: common words are tested along the order's index, no pass over the category
 * (PostgreSQL's planner weighs its text index for each subcategory on its own). Each is read
 * from its start where one is known (see starts.ts), and left out where none holds the
 * words; its rows say which part they came from, with the catalogue's version.
 */
export function searchPageQuery(
  field: Exclude<OrderField, 'distance'>,
  direction: Direction,
  filter: ListFilter,
  page: { limit: number; offset: number },
  subcategories: readonly number[] | null,
  starts?: ReadonlyMap<number, SearchStart | null>,
): RawBuilder<IdRow & Partial<SearchPartRow>> {
  const order = sql.raw(orderByClause(field, direction))
  const window = sql`LIMIT ${page.limit} OFFSET ${page.offset}`
  if (subcategories === null) {
    const { from, where } = scopeSql('search', filter)
    return sql<IdRow>`SELECT e.idproducto FROM ${from} WHERE ${where} ${order} ${window}`
  }
  const words = [...(filter.words ?? [])].sort((a, b) => b.length - a.length)
  const holdsWords = holdsAll(filter.engine ?? 'sqlite', words, false)
  const key = sql.raw(`e.${SORT_KEYS[field]}`)
  const reach = page.offset + page.limit
  const parts = subcategories.flatMap((idsubcat, i) => {
    const start = starts?.get(idsubcat)
    if (start === null) return []
    const from = start ? sql`AND ${fromStart(key, direction, start)}` : sql``
    return [
      sql`SELECT * FROM (SELECT e.idproducto, ${key} AS sort_key, ${sql.raw(String(i))} AS part,
        ${catalogueVersionSql} AS version
      FROM products e
      WHERE e.idsubcat = ${idsubcat} AND e.kind = 'experience' AND e.listed = true ${from} AND ${holdsWords}
      ${order} LIMIT ${reach}) AS ${sql.raw(`p${i}`)}`,
    ]
  })
  if (parts.length === 0) return sql<IdRow>`SELECT idproducto FROM products WHERE 1 = 0`
  return sql<IdRow & SearchPartRow>`SELECT found.* FROM (${sql.join(parts, sql` UNION ALL `)})
    AS found ORDER BY found.sort_key ${sql.raw(direction)}, found.idproducto ${window}`
}

/** The rows at and after `start` in the order by `key` (ties by id), along the order's index. */
function fromStart(key: RawBuilder<unknown>, direction: Direction, start: SearchStart) {
  const [past, atOrPast] = direction === 'ASC' ? ['>', '>='] : ['<', '<=']
  return sql`${key} ${sql.raw(atOrPast)} ${start.key}
    AND (${key} ${sql.raw(past)} ${start.key} OR e.idproducto >= ${start.id})`
}

/** The rows of a category that the search's sample of its words reads. */
export const SEARCH_SAMPLE_ROWS = 2000

/**
 * How many of the category's first SEARCH_SAMPLE_ROWS experiences (in its index's order) were
 * read, and how many of those hold every one of the words: a cheap estimate of how common the
 * words are, from which the search decides whether to look them up in the text index.
 */
export function searchSampleQuery(filter: ListFilter) {
  const holdsEvery = sql.join(
    (filter.words ?? []).map((word) =>
      holdsFolded(filter.engine ?? 'sqlite', sql.ref('w.search_text'), word),
    ),
    sql` AND `,
  )
  return sql<{ sampled: number; found: number | null }>`SELECT count(*) AS sampled,
    sum(CASE WHEN ${holdsEvery} THEN 1 ELSE 0 END) AS found
    FROM (SELECT e.search_text FROM products e
      WHERE e.idsubcat IN (SELECT s.idsubcat FROM subcategories s
        WHERE s.idcategoria = ${filter.categoria})
      AND e.kind = 'experience' AND e.listed = true LIMIT ${SEARCH_SAMPLE_ROWS}) AS w`
}

/** How many of the search's experiences each of `places` (each place, for null) holds. */
export function countsAtPlacesQuery(filter: ListFilter, places: number[] | null, engine: Engine) {
  const { from, where } = scopeSql('search', filter)
  const at = places ? sql`${isOneOf(engine, 'e.idlugar', places)} AND ` : sql``
  return sql<{ idlugar: number; n: number }>`SELECT e.idlugar, count(*) AS n FROM ${from}
    WHERE ${at}${where} GROUP BY e.idlugar`
}

/** How many experiences of the category hold the search's words, up to SEARCH_COUNT_CAP. */
export function searchCountQuery(filter: ListFilter): RawBuilder<{ total: number }> {
  const { from, where } = scopeSql('search', filter)
  return sql<{ total: number }>`SELECT count(*) AS total FROM (
    SELECT 1 AS found FROM ${from} WHERE ${where} LIMIT ${SEARCH_COUNT_CAP}) AS matches`
}
