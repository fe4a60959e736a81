import { sql } from 'kysely'
import { PLACE_COLUMNS, type PlaceRow } from '../records'

/**
 * The catalogue's version, as a value a list's statement reads with its rows (see
 * catalogue.ts). The row's key is bound: only statements with values are prepared.
 */
export const catalogueVersionSql = sql<number>`(SELECT c.places_version FROM catalogue_state c
  WHERE c.id = ${1})`

/** The version of what a row was read with. */
export interface Versioned {
  version: number
}

export function catalogueVersionQuery() {
  return sql<Versioned>`SELECT ${catalogueVersionSql} AS version`
}

/** Every place, with how many experiences it holds, and the version. */
export function everyPlaceQuery() {
  return sql<PlaceRow & { n: number } & Versioned>`SELECT ${sql.raw(PLACE_COLUMNS)},
    l.experience_count AS n, ${catalogueVersionSql} AS version
    FROM places l`
}

/** Each subcategory with its category, and the version. */
export function subcategoriesQuery() {
  return sql<{ idsubcat: number; idcategoria: number } & Versioned>`SELECT s.idsubcat,
    s.idcategoria, ${catalogueVersionSql} AS version FROM subcategories s ORDER BY s.idsubcat`
}

/** How many experiences each place holds in each subcategory, and the version. */
export function subcategoryCountsQuery() {
  return sql<{ idsubcat: number; idlugar: number; n: number } & Versioned>`SELECT c.idsubcat,
    c.idlugar, c.experience_count AS n, ${catalogueVersionSql} AS version
    FROM place_subcategory_counts c WHERE c.experience_count > 0`
}
