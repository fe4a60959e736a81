import { sql, type RawBuilder } from 'kysely'
import type { Engine } from '../../db/database'
import { holdsFolded, holdsAll, isOneOf, onePlan } from '../../db/dialect'
import {
  EXPERIENCE_COLUMNS,
  LISTING_COLUMNS,
  PLACE_COLUMNS,
  type ExperienceRow,
  type ListingRow,
  type PlaceRow,
} from '../../records'
import type { BoundingBox } from './geo'
import { newestRatingsSql } from './listing-ratings'
import { orderByClause, SORT_KEYS, type Direction, type OrderField } from './order'
import type { SearchPartRow, SearchStart } from './search-starts'

// The SQL of the experience lists, the same for both engines. Every text here is built from
// fixed pieces only; what a request sends is bound as a parameter. Lists show only experiences:
// never a place's catch-all or a reward.

/** A subcategory's grid, or a search in a category. */
export type ListScope = 'grid' | 'search'

export interface ListFilter {
  categoria: number
  /** The grid's subcategory. */
  subcategoria?: number
  /** The search's folded words: each must be in the experience's folded search text. */
  words?: string[]
  /** The engine the search is written for (its text index differs); SQLite unless said. */
  engine?: Engine
  /** Whether the search looks its words up in the text index (unless said, it does). */
  lookUp?: boolean
}

export interface IdRow {
  idproducto: number
}

/**
 * The search's total is counted up to this many experiences (a hundred pages of ten), so that
 * a common word does not cost a count of the whole category on every page.
 */
export const SEARCH_COUNT_CAP = 1000

function scopeSql(scope: ListScope, filter: ListFilter) {
  const inCategory = sql`s.idcategoria = ${filter.categoria}`
  if (scope === 'grid') {
    // One subcategory, and only when it belongs to the category asked for.
    return {
      from: sql`products e JOIN subcategories s ON s.idsubcat = e.idsubcat`,
      where: sql`e.idsubcat = ${filter.subcategoria ?? 0} AND e.kind = 'experience' AND ${inCategory}`,
    }
  }
  // Words are found literally: "%", "_" and quotes are plain characters. The longest word goes
  // first, as it rules out most rows.
  const words = [...(filter.words ?? [])].sort((a, b) => b.length - a.length)
  const holdsWords = holdsAll(filter.engine ?? 'sqlite', words, filter.lookUp ?? true)
  if (filter.lookUp === false) {
    // Every experience of the category is tested: read along its subcategories' index.
    return {
      from: sql`products e`,
      where: sql`e.idsubcat IN (SELECT s.idsubcat FROM subcategories s WHERE ${inCategory})
        AND e.kind = 'experience' AND ${holdsWords}`,
    }
  }
  return {
    from: sql`subcategories s JOIN products e ON e.idsubcat = s.idsubcat AND e.kind = 'experience'`,
    where: sql`${inCategory} AND ${holdsWords}`,
  }
}

/**
 * One page of a grid in a stored order, whole but for its places: the page is read along its
 * order's index, then its records with their newest ratings, each with the subcategory's stored
 * total (a page past the end has none to carry it) and the places version.
 */
export function gridPageQuery(
  field: Exclude<OrderField, 'distance'>,
  direction: Direction,
  filter: ListFilter,
  page: { limit: number; offset: number },
  engine: Engine,
): RawBuilder<RatedExperienceRow & Versioned & { total: number }> {
  const { from, where } = scopeSql('grid', filter)
  const key = sql.raw(`e.${SORT_KEYS[field]}`)
  return onePlan(sql<RatedExperienceRow & Versioned & { total: number }>`SELECT
    ${sql.raw(EXPERIENCE_COLUMNS)}, ${newestRatingsSql(engine)} AS ratings, p.total,
    ${placesVersionSql} AS version
    FROM (SELECT e.idproducto, ${key} AS sort_key, s.experience_count AS total
      FROM ${from} WHERE ${where}
      ${sql.raw(orderByClause(field, direction))}
      LIMIT ${page.limit} OFFSET ${page.offset}) AS p
    JOIN products e ON e.idproducto = p.idproducto
    ORDER BY p.sort_key ${sql.raw(direction)}, p.idproducto`)
}

/**
 * One page of the search in a stored order (`page.limit` may ask one row past it). Words looked
 * up in the text index at once (`subcategories` null) leave few rows, which are ordered.
 * Otherwise each of the category's `subcategories` gives its first rows that hold the words in
 * the list's order, stopping once it has given the page's reach, and the page is taken from
 * those few rows: common words are tested along the order's index, no pass over the category
 * (PostgreSQL's planner weighs its text index for each subcategory on its own). Each is read
 * from its start where one is known (see search-starts.ts), and left out where none holds the
 * words; its rows say which part they came from, with the places version.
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
        ${placesVersionSql} AS version
      FROM products e
      WHERE e.idsubcat = ${idsubcat} AND e.kind = 'experience' ${from} AND ${holdsWords}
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

/** The subcategories of a category, whose experiences the search reads. */
export function subcategoriesQuery(categoria: number) {
  return sql<{ idsubcat: number }>`SELECT s.idsubcat FROM subcategories s
    WHERE s.idcategoria = ${categoria}`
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
      AND e.kind = 'experience' LIMIT ${SEARCH_SAMPLE_ROWS}) AS w`
}

/**
 * The version of what a row was read from (a subcategory's cells, the catalogue's places): what
 * a process keeps of it stays true while the version is the same.
 */
export interface Versioned {
  version: number
}

/** A place with its position, and how many of a list's experiences it holds. */
export interface PlaceCountRow {
  idlugar: number
  latitude: number
  longitude: number
  n: number
}

/** The places in `box` (every place without one), with their positions. */
export function placesQuery(box: BoundingBox | null) {
  const where = box ? sql`WHERE ${inBox(box)}` : sql``
  return sql<{ idlugar: number; latitude: number; longitude: number }>`SELECT l.idlugar,
    l.latitude, l.longitude FROM places l ${where}`
}

/**
 * The catalogue's places version (see nearby-places.ts), as a value. The row's key is bound:
 * only statements with values are prepared.
 */
export const placesVersionSql = sql`(SELECT c.places_version FROM catalogue_state c WHERE c.id = ${1})`

/** The catalogue's places version. */
export function placesVersionQuery() {
  return onePlan(sql<Versioned>`SELECT ${placesVersionSql} AS version`)
}

/**
 * Every place that holds experiences, whole, with its stored count and the places version they
 * were read at: read once for each version by each process, for the lists (see
 * nearby-places.ts).
 */
export function placesWithExperiencesQuery() {
  return sql<PlaceRow & { n: number } & Versioned>`SELECT ${sql.raw(PLACE_COLUMNS)},
    l.experience_count AS n, ${placesVersionSql} AS version
    FROM places l WHERE l.experience_count > 0`
}

/**
 * How many experiences each cell of the map holds (see cells.ts): a grid's, or every one of a
 * category's subcategories (each cell once for each subcategory), with its subcategory's cells
 * version.
 */
export function cellCountsQuery(filter: ListFilter) {
  return sql<{ cell: number; n: number } & Versioned>`SELECT c.cell,
    c.experience_count AS n, s.cells_version AS version
    FROM subcategory_cells c
    JOIN subcategories s ON s.idsubcat = c.idsubcat AND s.idcategoria = ${filter.categoria}
    WHERE ${subcategoryOf(filter)} AND c.experience_count > 0`
}

/**
 * The places in `cells` with their stored counts and cells: a grid's, or those of a category's
 * subcategories (a place once for each subcategory it holds experiences of), each with its
 * subcategory's cells version.
 */
export function placesInCellsQuery(filter: ListFilter, cells: readonly number[], engine: Engine) {
  return sql<PlaceCountRow & { cell: number } & Versioned>`SELECT c.idlugar, c.latitude,
    c.longitude, c.experience_count AS n, c.cell, s.cells_version AS version
    FROM place_subcategory_counts c
    JOIN subcategories s ON s.idsubcat = c.idsubcat AND s.idcategoria = ${filter.categoria}
    WHERE ${subcategoryOf(filter)} AND ${isOneOf(engine, 'c.cell', cells)}
      AND c.experience_count > 0`
}

const subcategoryOf = (filter: ListFilter) =>
  filter.subcategoria === undefined ? sql`1 = 1` : sql`c.idsubcat = ${filter.subcategoria}`

function inBox(box: BoundingBox) {
  return sql`l.latitude BETWEEN ${box.minLat} AND ${box.maxLat}
    AND l.longitude BETWEEN ${box.minLng} AND ${box.maxLng}`
}

/** A list's experiences anywhere, or only those of a grid or a search. */
export type DistanceScope = ListScope | 'nearby'

function distanceScopeSql(scope: DistanceScope, filter: ListFilter) {
  if (scope === 'nearby') return { from: sql`products e`, where: sql`e.kind = 'experience'` }
  return scopeSql(scope, filter)
}

/** How many of the search's experiences each of `places` (each place, for null) holds. */
export function countsAtPlacesQuery(filter: ListFilter, places: number[] | null, engine: Engine) {
  const { from, where } = scopeSql('search', filter)
  const at = places ? sql`${isOneOf(engine, 'e.idlugar', places)} AND ` : sql``
  return sql<{ idlugar: number; n: number }>`SELECT e.idlugar, count(*) AS n FROM ${from}
    WHERE ${at}${where} GROUP BY e.idlugar`
}

/** An experience, and the place it is at. */
export interface ExperienceAtPlace {
  idproducto: number
  idlugar: number
}

/**
 * A grid's rows at places carry its subcategory's cells version and total, read with them: a
 * page found among cells kept from before holds while the version is the same.
 */
export type WithGridVersion = Partial<Versioned & { total: number }>

function gridVersionColumns(scope: DistanceScope) {
  return scope === 'grid' ? sql`, s.cells_version AS version, s.experience_count AS total` : sql``
}

/** The list's experiences at `places`. */
export function experiencesAtPlacesQuery(
  scope: DistanceScope,
  filter: ListFilter,
  places: number[],
  engine: Engine,
) {
  const { from, where } = distanceScopeSql(scope, filter)
  return sql<ExperienceAtPlace & WithGridVersion>`SELECT e.idproducto, e.idlugar
    ${gridVersionColumns(scope)}
    FROM ${from}
    WHERE ${isOneOf(engine, 'e.idlugar', places)} AND ${where}`
}

/** An experience's record with its newest ratings (see listing-ratings.ts). */
export type RatedExperienceRow = ExperienceRow & { ratings: unknown }

/** A listing record (with its place's columns) with its newest ratings. */
export type RatedListingRow = ListingRow & { ratings: unknown }

/** A record read with its places version, whose place comes from the places kept at it. */
export type RatedRecordRow = RatedExperienceRow & { places_version: number }

/**
 * The records of the list's experiences at `places`, with their newest ratings and the places
 * version, without their places' columns.
 */
export function recordsAtPlacesQuery(
  scope: DistanceScope,
  filter: ListFilter,
  places: number[],
  engine: Engine,
): RawBuilder<RatedRecordRow & WithGridVersion> {
  const { from, where } = distanceScopeSql(scope, filter)
  const query = sql<RatedRecordRow & WithGridVersion>`SELECT ${sql.raw(EXPERIENCE_COLUMNS)},
    ${newestRatingsSql(engine)} AS ratings, ${placesVersionSql} AS places_version
    ${gridVersionColumns(scope)}
    FROM ${from}
    WHERE ${isOneOf(engine, 'e.idlugar', places)} AND ${where}`
  // A grid's is read along its subcategory's index whatever the places.
  return scope === 'grid' ? onePlan(query) : query
}

/**
 * A grid's total, kept on its subcategory (no count of its experiences per page), and its
 * cells version.
 */
export function gridTotalQuery(filter: ListFilter) {
  return onePlan(sql<{ total: number } & Versioned>`SELECT s.experience_count AS total,
    s.cells_version AS version
    FROM subcategories s
    WHERE s.idsubcat = ${filter.subcategoria ?? 0} AND s.idcategoria = ${filter.categoria}`)
}

/** How many experiences of the category hold the search's words, up to SEARCH_COUNT_CAP. */
export function searchCountQuery(filter: ListFilter): RawBuilder<{ total: number }> {
  const { from, where } = scopeSql('search', filter)
  return sql<{ total: number }>`SELECT count(*) AS total FROM (
    SELECT 1 AS found FROM ${from} WHERE ${where} LIMIT ${SEARCH_COUNT_CAP}) AS matches`
}

/** The records of the experiences named by `ids` with their newest ratings, in no order. */
export function listingsQuery(ids: readonly number[], engine: Engine): RawBuilder<RatedListingRow> {
  return onePlan(sql<RatedListingRow>`SELECT ${sql.raw(LISTING_COLUMNS)},
    ${newestRatingsSql(engine)} AS ratings
    FROM products e JOIN places l ON l.idlugar = e.idlugar
    WHERE ${isOneOf(engine, 'e.idproducto', ids)}`)
}

/**
 * As `listingsQuery`, without the places' columns, whose records come from the places each
 * process keeps; with the catalogue's places version, read with them (see nearby-places.ts).
 */
export function experienceRecordsQuery(
  ids: readonly number[],
  engine: Engine,
): RawBuilder<RatedExperienceRow & Versioned> {
  return onePlan(sql<RatedExperienceRow & Versioned>`SELECT ${sql.raw(EXPERIENCE_COLUMNS)},
    ${newestRatingsSql(engine)} AS ratings, ${placesVersionSql} AS version
    FROM products e
    WHERE ${isOneOf(engine, 'e.idproducto', ids)}`)
}

/**
 * The most-saved experiences: by how many users saved them, then by id, so that experiences
 * nobody saved fill the list in id order when few are saved. Read along its index.
 */
export function mostSavedQuery(limit: number): RawBuilder<IdRow> {
  return sql<IdRow>`SELECT e.idproducto FROM products e
    WHERE e.kind = 'experience'
    ORDER BY e.saves_count DESC, e.idproducto
    LIMIT ${limit}`
}
