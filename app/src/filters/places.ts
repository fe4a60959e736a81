import { withoutFloatNoise } from './numbers'

/** A point on the map. */
export interface MapPosition {
  lat: number
  lng: number
}

/** Reads the number a text starts with, as parseFloat does; 0 when it starts with none. */
function leadingNumber(text: string | undefined): number {
  const number = Number.parseFloat(text ?? '')
  return Number.isFinite(number) ? number : 0
}

/**
 * A place's `ubicacion` ("latitude,longitude") as a map position. Blanks before a number and
 * anything after it are ignored, and so is whatever follows a second comma.
 */
export function latlong(ubicacion: string | null | undefined): MapPosition {
  const [latitude, longitude] = String(ubicacion ?? '').split(',')
  return { lat: leadingNumber(latitude), lng: leadingNumber(longitude) }
}

/**
 * A distance in kilometres as the tile shows it, raised to the next whole unit and starting with
 * a blank: metres below one kilometre (0.2501 gives " 251 mts"), kilometres from there (" 4 km").
 */
export function distance(kilometres: number | string | null | undefined): string {
  const km = Number(kilometres ?? Number.NaN)
  if (!Number.isFinite(km)) return ''
  if (km < 1) return ` ${Math.ceil(withoutFloatNoise(km * 1000))} mts`
  return ` ${Math.ceil(withoutFloatNoise(km))} km`
}
