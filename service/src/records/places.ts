import type { PlaceRecord } from './types'

export interface PlaceRow {
  idlugar: number
  idpersona: number
  nombre: string
  descripcion: string
  direccion: string
  telefono: string
  whatsapp: string
  facebook: string
  instagram: string
  latitude: number
  longitude: number
  logo_url: string
  puntos: number
  idother: number | null
  horario: string | null
}

/** The fields of a place row, in the order its columns are read. */
export const PLACE_FIELDS = [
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

/** Columns of a place row (`l` places). */
export const PLACE_COLUMNS = PLACE_FIELDS.map((field) => `l.${field}`).join(', ')

/** The place's columns (`l` places) under names starting with `prefix`, beside another row's. */
export function prefixedPlaceColumns(prefix: string): string {
  return PLACE_FIELDS.map((field) => `l.${field} AS ${prefix}${field}`).join(', ')
}

/**
 * Reads the place row back from columns named by `prefixedPlaceColumns(prefix)`: a plain loop
 * over names made once, as lists read one for each of their records.
 */
export function prefixedPlaceReader(prefix: string): (row: object) => PlaceRow {
  const names = PLACE_FIELDS.map((field) => [field, `${prefix}${field}`] as const)
  return (row) => {
    const source = row as Record<string, unknown>
    const place: Record<string, unknown> = {}
    for (const [field, prefixed] of names) place[field] = source[prefixed]
    return place as unknown as PlaceRow
  }
}

/** Positions travel as one text: the latitude, a comma, the longitude. */
export function toPositionText(latitude: number, longitude: number): string {
  return `${latitude},${longitude}`
}

export function toPlaceRecord(row: PlaceRow): PlaceRecord {
  return {
    idlugar: row.idlugar,
    idpersona: row.idpersona,
    nombre: row.nombre,
    descripcion: row.descripcion,
    direccion: row.direccion,
    telefono: row.telefono,
    whatsapp: row.whatsapp,
    facebook: row.facebook,
    instagram: row.instagram,
    ubicacion: toPositionText(row.latitude, row.longitude),
    logoURL: row.logo_url,
    puntos: row.puntos,
    idother: row.idother,
    ' horario': row.horario,
  }
}
