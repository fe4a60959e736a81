import type { Db } from '../../db/connection'
import { PLACE_COLUMNS, toPlaceRecord, type PlaceRecord, type PlaceRow } from '../../records'

export function createPlacesRepository(db: Db) {
  const byId = db.prepare<[number], PlaceRow>(
    `SELECT ${PLACE_COLUMNS} FROM places l WHERE l.idlugar = ?`,
  )
  return {
    /** The place's record; undefined for a place that does not exist. */
    find(idlugar: number): PlaceRecord | undefined {
      const row = byId.get(idlugar)
      return row && toPlaceRecord(row)
    },
  }
}

export type PlacesRepository = ReturnType<typeof createPlacesRepository>
