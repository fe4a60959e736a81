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

/** Columns of a place row (`l` places). */
export const PLACE_COLUMNS = `l.idlugar, l.idpersona, l.nombre, l.descripcion, l.direccion,
  l.telefono, l.whatsapp, l.facebook, l.instagram, l.latitude, l.longitude, l.logo_url,
  l.puntos, l.idother, l.horario`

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
