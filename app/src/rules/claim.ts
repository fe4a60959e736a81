/** The text of a place's QR code: "TZ", 124 characters other than line breaks, "sv". */
const PLACE_CODE = /^TZ[^\r\n]{124}sv$/

export function isPlaceCode(text: string): boolean {
  return text.length === 128 && PLACE_CODE.test(text)
}

export interface LatLong {
  lat: number
  long: number
}

/** "13.6453,-89.1796" as the place lookup gives it; null when it is not two numbers. */
export function parseUbicacion(ubicacion: string): LatLong | null {
  const [lat, long, ...rest] = ubicacion.split(',').map((part) => Number(part.trim()))
  if (rest.length > 0 || lat === undefined || long === undefined) return null
  return Number.isFinite(lat) && Number.isFinite(long) ? { lat, long } : null
}

const EARTH_RADIUS_M = 6_371_000
const radians = (degrees: number) => (degrees * Math.PI) / 180

/** The great-circle (haversine) distance in metres. */
export function distanceMetres(from: LatLong, to: LatLong): number {
  const dLat = radians(to.lat - from.lat)
  const dLong = radians(to.long - from.long)
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLong / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Whether the phone is inside the place: strictly less than its radius away. */
export function withinRadius(phone: LatLong, place: LatLong, rad: number): boolean {
  return distanceMetres(phone, place) < rad
}

/** A key press the PIN and staff fields refuse: a printable character that is no digit. */
export function refusedKey(keyCode: number): boolean {
  return keyCode > 31 && (keyCode < 48 || keyCode > 57)
}

/** The one position reading of a claim: at most 3 s old, given up after 5 s, high accuracy. */
export const CLAIM_POSITION_READING = Object.freeze({
  maximumAgeMs: 3000,
  timeoutMs: 5000,
  highAccuracy: true,
})
