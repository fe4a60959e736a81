import { EXPERIENCE_COLUMNS, toExperienceRecord, type ExperienceRow } from './experiences'
import { toPlaceRecord, type PlaceRow } from './places'
import type { ExperienceRecord, RatingEntry } from './types'

const PLACE_FIELDS = [
  'idlugar',
  'idpersona',
  'nombre',
  'descripcion',
  'direccion',
  'telefono',
  'whatsapp',
  'facebook',
  'instagram',
  'latitude',
  'longitude',
  'logo_url',
  'puntos',
  'idother',
  'horario',
] as const satisfies readonly (keyof PlaceRow)[]

type PrefixedPlace = { [K in (typeof PLACE_FIELDS)[number] as `lugar_${K}`]: PlaceRow[K] }

/** An experience row with its place's columns under `lugar_` names. */
export type ListingRow = ExperienceRow & PrefixedPlace

/** Columns of an experience (`e` products) with its counts and its place (`l` places). */
export const LISTING_COLUMNS = `${EXPERIENCE_COLUMNS},
  ${PLACE_FIELDS.map((field) => `l.${field} AS lugar_${field}`).join(', ')}`

/**
 * An experience of a list: the experience record with its place record under `lugar` and, where
 * the list reads them, its rating entries under `ratings`.
 */
export function toListingRecord(row: ListingRow, ratings?: RatingEntry[]): ExperienceRecord {
  const record = toExperienceRecord(row)
  record.lugar = toPlaceRecord(placeRowOf(row))
  if (ratings) record.ratings = ratings
  return record
}

const PREFIXED_FIELDS = PLACE_FIELDS.map((field) => [field, `lugar_${field}`] as const)

// A plain loop: the lists make one for each of up to fifty records per answer.
function placeRowOf(row: ListingRow): PlaceRow {
  const place: Record<string, unknown> = {}
  for (const [field, prefixed] of PREFIXED_FIELDS) place[field] = row[prefixed]
  return place as unknown as PlaceRow
}
