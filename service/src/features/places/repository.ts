/*
 * Reads one place by id and maps its row to a record; the id is bound as a parameter, the column
 * list spliced in raw.
 */
import { sql } from 'kysely'
import type { Db } from '../../db/database'
import { PLACE_COLUMNS, toPlaceRecord, type PlaceRecord, type PlaceRow } from '../../records'

export function createPlacesRepository(db: Db) {
  return {
    /** The place's record; undefined for a place that does not exist. */
    async find(idlugar: number): Promise<PlaceRecord | undefined> {
      const { rows } = await sql<PlaceRow>`SELECT ${sql.raw(PLACE_COLUMNS)}
        FROM places l WHERE l.idlugar = ${idlugar}`.execute(db.kysely)
      const row = rows[0]
      // An empty result passes through as undefined, which the route turns into a 404.
      return row && toPlaceRecord(row)
    },
  }
}

export type PlacesRepository = ReturnType<typeof createPlacesRepository>
