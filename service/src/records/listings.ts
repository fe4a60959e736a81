import { EXPERIENCE_COLUMNS, toExperienceRecord, type ExperienceRow } from './experiences'
import {
  PLACE_FIELDS,
  prefixedPlaceColumns,
  prefixedPlaceReader,
  toPlaceRecord,
  type PlaceRow,
} from './places'
import type { ExperienceRecord, PlaceRecord, RatingEntry } from './types'

type PrefixedPlace = { [K in (typeof PLACE_FIELDS)[number] as `lugar_${K}`]: PlaceRow[K] }

/** An experience row with its place's columns under `lugar_` names. */
export type ListingRow = ExperienceRow & PrefixedPlace

/** Columns of an experience (`e` products) with its counts and its place (`l` places). */
export const LISTING_COLUMNS = `${EXPERIENCE_COLUMNS},
  ${prefixedPlaceColumns('lugar_')}`

const placeOfListing = prefixedPlaceReader('lugar_')

/**
 * An experience of a list: the experience record with its place record under `lugar` and, where
 * the list reads them, its rating entries under `ratings` and its distance from the phone in
 * kilometres under `distance`.
 */
export function toListingRecord(
  row: ListingRow,
  ratings?: RatingEntry[],
  distance?: number | null,
): ExperienceRecord {
  return toListingRecordAt(row, toPlaceRecord(placeOfListing(row)), ratings, distance)
}

/**
 * An experience of a list whose place record is known already: the records of one place's
 * experiences share it.
 */
export function toListingRecordAt(
  row: ExperienceRow,
  lugar: PlaceRecord,
  ratings?: RatingEntry[],
  distance?: number | null,
): ExperienceRecord {
  const record = toExperienceRecord(row)
  record.lugar = lugar
  if (ratings) record.ratings = ratings
  // To the decimetre: the app rounds metres up, so 0.2501 km must not arrive as 0.25.
  if (distance !== undefined && distance !== null)
    record.distance = Math.round(distance * 10_000) / 10_000
  return record
}
