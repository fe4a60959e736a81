import { sql, type RawBuilder } from 'kysely'
import { holds } from '../../db/dialect'
import { LISTING_COLUMNS, type ListedRatingRow, type ListingRow } from '../../records'
import { distanceSql, type BoundingBox, type Position } from './geo'
import { orderByClause, type ListOrder } from './order'

// The SQL of the experience lists, the same for both engines. Every text here is built from
// fixed pieces only; what a request sends is bound as a parameter. Lists show only experiences:
// never a place's catch-all or a reward.

/** A subcategory's grid, or a search in a category. */
export type ListScope = 'grid' | 'search'

export const LIST_SCOPES: readonly ListScope[] = ['grid', 'search']

export interface ListFilter {
  categoria: number
  /** The grid's subcategory. */
  subcategoria?: number
  /** The search's folded words: each must be in the experience's folded search text. */
  words?: string[]
}

export interface IdRow {
  idproducto: number
  distance?: number | null
}

function scopeSql(
  scope: ListScope,
  filter: ListFilter,
): { from: RawBuilder<unknown>; where: RawBuilder<unknown> } {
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
  const matches = words.map((word) => holds(sql.ref('e.search_text'), word))
  return {
    from: sql`subcategories s JOIN products e ON e.idsubcat = s.idsubcat AND e.kind = 'experience'`,
    where: sql.join([inCategory, ...matches], sql` AND `),
  }
}

/**
 * Each place's gems and distance from the position: worked out once per place rather than once
 * per experience, which on a large catalogue is most of a list's time.
 */
function placeRows(position: Position | null) {
  const distance = position ? distanceSql(position) : sql`CAST(NULL AS DOUBLE PRECISION)`
  return sql`place_rows AS MATERIALIZED (
    SELECT l.idlugar, l.puntos, ${distance} AS distance FROM places l)`
}

/** The ids (and distances) of one page of a list, in the list's order. */
export function pageQuery(
  scope: ListScope,
  order: ListOrder,
  filter: ListFilter,
  position: Position | null,
  page: { limit: number; offset: number },
): RawBuilder<IdRow> {
  const { from, where } = scopeSql(scope, filter)
  return sql<IdRow>`WITH ${placeRows(position)}
    SELECT e.idproducto, d.distance
    FROM ${from} JOIN place_rows d ON d.idlugar = e.idlugar
    WHERE ${where}
    ${sql.raw(orderByClause(order))}
    LIMIT ${page.limit} OFFSET ${page.offset}`
}

/** How many experiences the whole list holds. */
export function countQuery(scope: ListScope, filter: ListFilter): RawBuilder<{ total: number }> {
  const { from, where } = scopeSql(scope, filter)
  return sql<{ total: number }>`SELECT count(*) AS total FROM ${from} WHERE ${where}`
}

/** The records of the experiences named by `ids`, in no particular order. */
export function listingsQuery(ids: readonly number[]): RawBuilder<ListingRow> {
  return sql<ListingRow>`SELECT ${sql.raw(LISTING_COLUMNS)}
    FROM products e JOIN places l ON l.idlugar = e.idlugar
    WHERE e.idproducto IN (${sql.join(ids)})`
}

/**
 * Experiences within `radiusKm` of the position, nearest first. The box narrows the places
 * through their index; the distance is worked out per place, then its experiences follow.
 */
export function nearMeQuery(
  position: Position,
  box: BoundingBox,
  radiusKm: number,
  limit: number,
): RawBuilder<IdRow> {
  return sql<IdRow>`WITH near AS MATERIALIZED (
      SELECT l.idlugar, ${distanceSql(position)} AS distance FROM places l
      WHERE l.latitude BETWEEN ${box.minLat} AND ${box.maxLat}
        AND l.longitude BETWEEN ${box.minLng} AND ${box.maxLng})
    SELECT e.idproducto, near.distance
    FROM near
    JOIN products e ON e.idlugar = near.idlugar AND e.kind = 'experience'
    WHERE near.distance <= ${radiusKm}
    ORDER BY near.distance, e.idproducto
    LIMIT ${limit}`
}

/** The most-saved experiences: by how many users saved them, then by id. */
export function mostSavedQuery(limit: number): RawBuilder<IdRow> {
  return sql<IdRow>`SELECT s.idproducto
    FROM saved s
    JOIN products e ON e.idproducto = s.idproducto
    WHERE e.kind = 'experience'
    GROUP BY s.idproducto
    ORDER BY count(DISTINCT s.user_id) DESC, s.idproducto
    LIMIT ${limit}`
}

/** Experiences nobody saved, by id: what fills the most-saved list while few are saved. */
export function neverSavedQuery(limit: number): RawBuilder<IdRow> {
  return sql<IdRow>`SELECT e.idproducto
    FROM products e
    WHERE e.kind = 'experience'
      AND NOT EXISTS (SELECT 1 FROM saved s WHERE s.idproducto = e.idproducto)
    ORDER BY e.idproducto
    LIMIT ${limit}`
}

/**
 * The newest ratings (at most `cap` each) of the experiences named by `ids`, with their authors'
 * user names, in the order of `ids` and newest first: one query for a whole page. Each
 * experience's ratings are read newest first from its index and stop at the cap, however many
 * it has.
 */
export function ratingsQuery(ids: readonly number[], cap: number): RawBuilder<ListedRatingRow> {
  const parts = ids.map(
    (id, i) => sql`SELECT * FROM (
      SELECT r.idproducto, u.username, r.rating, r.comment
      FROM ratings r JOIN users u ON u.id = r.user_id
      WHERE r.idproducto = ${id}
      ORDER BY r.created_at DESC, r.id DESC LIMIT ${cap}) AS ${sql.raw(`r${i}`)}`,
  )
  return sql<ListedRatingRow>`${sql.join(parts, sql` UNION ALL `)}`
}
