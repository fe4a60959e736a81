import { LISTING_COLUMNS } from '../../records'
import { DISTANCE_SQL } from './geo'
import { orderByClause, type ListOrder } from './order'

// The SQL of the experience lists. Every text here is built from fixed pieces only; what a
// request sends is bound as a parameter. Lists show only experiences: never a place's catch-all
// or a reward.

/** A subcategory's grid; a search for one word; a search for several words. */
export type ListScope = 'grid' | 'search' | 'searchWords'

export const LIST_SCOPES: readonly ListScope[] = ['grid', 'search', 'searchWords']

const SEARCHED =
  "subcategories s JOIN products e ON e.idsubcat = s.idsubcat AND e.kind = 'experience'"

// Words are found literally with instr(), which knows no wildcards: "%", "_" and quotes are
// plain characters. @word is the longest word, tried first as it rules out most rows; @words (a
// JSON list) holds the others, read only for the rows that hold @word.
const HAS_WORD = 'instr(e.search_text, @word) > 0'
const HAS_OTHER_WORDS =
  'NOT EXISTS (SELECT 1 FROM json_each(@words) w WHERE instr(e.search_text, w.value) = 0)'
const IN_CATEGORY = 's.idcategoria = @categoria'

const SCOPES: Record<ListScope, { from: string; where: string }> = {
  // One subcategory, and only when it belongs to the category asked for.
  grid: {
    from: 'products e JOIN subcategories s ON s.idsubcat = e.idsubcat',
    where: `e.idsubcat = @subcategoria AND e.kind = 'experience' AND ${IN_CATEGORY}`,
  },
  search: {
    from: SEARCHED,
    where: `${IN_CATEGORY} AND ${HAS_WORD}`,
  },
  searchWords: {
    from: SEARCHED,
    where: `${IN_CATEGORY} AND ${HAS_WORD} AND ${HAS_OTHER_WORDS}`,
  },
}

/**
 * Each place's gems and distance from the position: worked out once per place rather than once
 * per experience, which on a large catalogue is most of a list's time.
 */
const PLACE_ROWS = `place_rows AS MATERIALIZED (
    SELECT l.idlugar, l.puntos, ${DISTANCE_SQL} AS distance FROM places l)`

/** The ids (and distances) of one page of a list, in the list's order. */
export function pageSql(scope: ListScope, order: ListOrder): string {
  const { from, where } = SCOPES[scope]
  return `WITH ${PLACE_ROWS}
    SELECT e.idproducto, d.distance
    FROM ${from} JOIN place_rows d ON d.idlugar = e.idlugar
    WHERE ${where}
    ${orderByClause(order)}
    LIMIT @limit OFFSET @offset`
}

/** How many experiences the whole list holds. */
export function countSql(scope: ListScope): string {
  const { from, where } = SCOPES[scope]
  return `SELECT count(*) AS total FROM ${from} WHERE ${where}`
}

/** The records of the experiences named by @ids (a JSON list), in that list's order. */
export const LISTING_BY_IDS_SQL = `SELECT ${LISTING_COLUMNS}
  FROM json_each(@ids) j
  JOIN products e ON e.idproducto = j.value
  JOIN places l ON l.idlugar = e.idlugar
  ORDER BY j.key`

/**
 * Experiences within @radius km of the position, nearest first. The box narrows the places
 * through their index; the distance is worked out per place, then its experiences follow.
 */
export const NEAR_ME_SQL = `WITH near AS MATERIALIZED (
    SELECT l.idlugar, ${DISTANCE_SQL} AS distance FROM places l
    WHERE l.latitude BETWEEN @minLat AND @maxLat AND l.longitude BETWEEN @minLng AND @maxLng)
  SELECT e.idproducto, near.distance
  FROM near
  JOIN products e ON e.idlugar = near.idlugar AND e.kind = 'experience'
  WHERE near.distance <= @radius
  ORDER BY near.distance, e.idproducto
  LIMIT @limit`

/** The most-saved experiences: by how many users saved them, then by id. */
export const MOST_SAVED_SQL = `SELECT s.idproducto
  FROM saved s
  JOIN products e ON e.idproducto = s.idproducto
  WHERE e.kind = 'experience'
  GROUP BY s.idproducto
  ORDER BY count(DISTINCT s.user_id) DESC, s.idproducto
  LIMIT @limit`

/** Experiences nobody saved, by id: what fills the most-saved list while few are saved. */
export const NEVER_SAVED_SQL = `SELECT e.idproducto
  FROM products e
  WHERE e.kind = 'experience'
    AND NOT EXISTS (SELECT 1 FROM saved s WHERE s.idproducto = e.idproducto)
  ORDER BY e.idproducto
  LIMIT @limit`

/**
 * The newest ratings (at most @cap each) of the experiences named by @ids, with their authors'
 * user names: one query for a whole page. Each experience's ratings are read newest first from
 * its index and stop at the cap, however many it has.
 */
export const RATINGS_BY_IDS_SQL = `SELECT r.idproducto, u.username, r.rating, r.comment
  FROM json_each(@ids) j
  JOIN ratings r ON r.id IN (
    SELECT n.id FROM ratings n WHERE n.idproducto = j.value
    ORDER BY n.created_at DESC, n.id DESC LIMIT @cap)
  JOIN users u ON u.id = r.user_id
  ORDER BY j.key, r.created_at DESC, r.id DESC`
