import type { Catalogue, Reading } from '../../catalogue/catalogue'
import { distanceKm, type Position } from '../../catalogue/geo'
import type { Db } from '../../db/database'
import { toListingRecordAt, type ExperienceRecord } from '../../records'
import { ratingEntries } from './listing-ratings'
import {
  experienceRecordsQuery,
  listedExperienceQuery,
  type IdRow,
  type RatedExperienceRow,
} from './queries'

/**
 * The records of `rows`, in their order, each with its distance from `position` and its newest
 * ratings, and its place from the reading's snapshot: those not in `known` (read with the page)
 * are read in one query, with the catalogue's version.
 */
export async function listingsOf(
  db: Db,
  reading: Reading,
  rows: readonly IdRow[],
  position: Position | null,
  known: ReadonlyMap<number, RatedExperienceRow> = new Map(),
): Promise<ExperienceRecord[]> {
  if (rows.length === 0) return []
  const missing = rows.filter((row) => !known.has(row.idproducto)).map((row) => row.idproducto)
  const records = new Map(known)
  if (missing.length > 0) {
    for (const record of (await experienceRecordsQuery(missing, db.engine).execute(db.fixedPlans))
      .rows) {
      reading.saw(record.version)
      records.set(record.idproducto, record)
    }
  }
  // A loop over the rows, neither spread nor `flatMap`, which cost more a record.
  const listed: ExperienceRecord[] = []
  for (const row of rows) {
    const record = records.get(row.idproducto)
    const place = record && reading.place(record.idlugar)
    if (!record || !place) continue
    const distance = position ? distanceKm(place, position) : null
    listed.push(toListingRecordAt(record, place.record, ratingEntries(record.ratings), distance))
  }
  return listed
}

/**
 * One experience's record as the lists give it (without a distance), or null when the lists would
 * not show it: no such id, not an experience, retired, or of a suspended place.
 */
export function listedExperience(
  db: Db,
  catalogue: Catalogue,
  idproducto: number,
): Promise<ExperienceRecord | null> {
  return catalogue.read(async (reading) => {
    const rows = (await listedExperienceQuery(idproducto).execute(db.fixedPlans)).rows
    const [record] = await listingsOf(db, reading, rows, null)
    return record ?? null
  })
}
