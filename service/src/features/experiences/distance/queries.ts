import { sql, type RawBuilder } from 'kysely'
import { catalogueVersionSql, type Versioned } from '../../../catalogue/queries'
import type { Engine } from '../../../db/database'
import { isOneOf } from '../../../db/dialect'
import { EXPERIENCE_COLUMNS } from '../../../records'
import { newestRatingsSql } from '../listing-ratings'
import {
  distanceScopeSql,
  type DistanceScope,
  type ListFilter,
  type RatedExperienceRow,
} from '../queries'

/** An experience, and the place it is at. */
export interface ExperienceAtPlace extends Versioned {
  idproducto: number
  idlugar: number
}

/** The list's experiences at `places`, with the catalogue's version. */
export function experiencesAtPlacesQuery(
  scope: DistanceScope,
  filter: ListFilter,
  places: number[],
  engine: Engine,
) {
  const { from, where } = distanceScopeSql(scope, filter)
  return sql<ExperienceAtPlace>`SELECT e.idproducto, e.idlugar, ${catalogueVersionSql} AS version
    FROM ${from}
    WHERE ${isOneOf(engine, 'e.idlugar', places)} AND ${where}`
}

/**
 * The records of the list's experiences at `places`, with their newest ratings and the
 * catalogue's version, without their places' columns.
 */
export function recordsAtPlacesQuery(
  scope: DistanceScope,
  filter: ListFilter,
  places: number[],
  engine: Engine,
): RawBuilder<RatedExperienceRow & Versioned> {
  const { from, where } = distanceScopeSql(scope, filter)
  return sql<RatedExperienceRow & Versioned>`SELECT ${sql.raw(EXPERIENCE_COLUMNS)},
    ${newestRatingsSql(engine)} AS ratings, ${catalogueVersionSql} AS version
    FROM ${from}
    WHERE ${isOneOf(engine, 'e.idlugar', places)} AND ${where}`
}
