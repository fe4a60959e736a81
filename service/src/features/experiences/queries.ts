import { sql, type RawBuilder } from 'kysely'
import { catalogueVersionSql, type Versioned } from '../../catalogue/queries'
import type { Engine } from '../../db/database'
import { holdsAll, isOneOf } from '../../db/dialect'
import { EXPERIENCE_COLUMNS, type ExperienceRow } from '../../records'
import { newestRatingsSql } from './listing-ratings'
import { orderByClause, SORT_KEYS, type Direction, type OrderField } from './order'

// The SQL of the experience lists, the same for both engines. Every text here is built from
// fixed pieces only; what a request sends is bound as a parameter. Lists show only experiences
// (never a place's catch-all or a reward), and only listed ones: a retired experience, or one of
// a suspended place, is in none.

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

export function scopeSql(scope: ListScope, filter: ListFilter) {
  const inCategory = sql`s.idcategoria = ${filter.categoria}`
  if (scope === 'grid') {
    // One subcategory, and only when it belongs to the category asked for.
    return {
      from: sql`products e JOIN subcategories s ON s.idsubcat = e.idsubcat`,
      where: sql`e.idsubcat = ${filter.subcategoria ?? 0} AND e.kind = 'experience' AND e.listed = true AND ${inCategory}`,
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
        AND e.kind = 'experience' AND e.listed = true AND ${holdsWords}`,
    }
  }
  return {
    from: sql`subcategories s JOIN products e ON e.idsubcat = s.idsubcat AND e.kind = 'experience' AND e.listed = true`,
    where: sql`${inCategory} AND ${holdsWords}`,
  }
}

/**
 * One page of a grid in a stored order, whole but for its places: the page is read along its
 * order's index, then its records with their newest ratings and the catalogue's version.
 */
export function gridPageQuery(
  field: Exclude<OrderField, 'distance'>,
  direction: Direction,
  filter: ListFilter,
  page: { limit: number; offset: number },
  engine: Engine,
): RawBuilder<RatedExperienceRow & Versioned> {
  const { from, where } = scopeSql('grid', filter)
  const key = sql.raw(`e.${SORT_KEYS[field]}`)
  return sql<RatedExperienceRow & Versioned>`SELECT
    ${sql.raw(EXPERIENCE_COLUMNS)}, ${newestRatingsSql(engine)} AS ratings,
    ${catalogueVersionSql} AS version
    FROM (SELECT e.idproducto, ${key} AS sort_key
      FROM ${from} WHERE ${where}
      ${sql.raw(orderByClause(field, direction))}
      LIMIT ${page.limit} OFFSET ${page.offset}) AS p
    JOIN products e ON e.idproducto = p.idproducto
    ORDER BY p.sort_key ${sql.raw(direction)}, p.idproducto`
}

/** A list's experiences anywhere, or only those of a grid or a search. */
export type DistanceScope = ListScope | 'nearby'

export function distanceScopeSql(scope: DistanceScope, filter: ListFilter) {
  if (scope === 'nearby')
    return { from: sql`products e`, where: sql`e.kind = 'experience' AND e.listed = true` }
  return scopeSql(scope, filter)
}

/** An experience's record with its newest ratings (see listing-ratings.ts). */
export type RatedExperienceRow = ExperienceRow & { ratings: unknown }

/**
 * The records of the experiences named by `ids` with their newest ratings and the catalogue's
 * version, in no order, without their places' columns: their places come from the catalogue.
 */
export function experienceRecordsQuery(
  ids: readonly number[],
  engine: Engine,
): RawBuilder<RatedExperienceRow & Versioned> {
  return sql<RatedExperienceRow & Versioned>`SELECT ${sql.raw(EXPERIENCE_COLUMNS)},
    ${newestRatingsSql(engine)} AS ratings, ${catalogueVersionSql} AS version
    FROM products e
    WHERE ${isOneOf(engine, 'e.idproducto', ids)}`
}

/**
 * The most-saved experiences: by how many users saved them, then by id, so that experiences
 * nobody saved fill the list in id order when few are saved. Read along its index.
 */
export function mostSavedQuery(limit: number): RawBuilder<IdRow> {
  return sql<IdRow>`SELECT e.idproducto FROM products e
    WHERE e.kind = 'experience' AND e.listed = true
    ORDER BY e.saves_count DESC, e.idproducto
    LIMIT ${limit}`
}

/** One experience by id, when it is one that the lists show. */
export function listedExperienceQuery(idproducto: number): RawBuilder<IdRow> {
  return sql<IdRow>`SELECT e.idproducto FROM products e
    WHERE e.idproducto = ${idproducto} AND e.kind = 'experience' AND e.listed = true`
}
