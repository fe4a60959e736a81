import { sql, type RawBuilder } from 'kysely'
import { real } from '../../db/dialect'

/** The WGS84 ellipsoid: equatorial radius in kilometres and the square of its eccentricity. */
const EQUATORIAL_RADIUS_KM = 6378.137
const ECCENTRICITY_SQUARED = 0.00669437999014

export interface Position {
  latitude: number
  longitude: number
}

/**
 * SQL for the distance in kilometres from the place `l` to `position`. It is plain arithmetic:
 * the two coordinate steps are scaled by the ellipsoid's radii of curvature at the mean
 * latitude, which stays within a metre of the geodesic distance up to 150 km. (Haversine on a
 * sphere would be 5 m off over every kilometre north or south here.)
 */
export function distanceSql(position: Position): RawBuilder<number> {
  const latitude = real(position.latitude)
  const longitude = real(position.longitude)
  const meanLatitude = sql`radians((l.latitude + ${latitude}) / 2)`
  const w = sql`sqrt(1 - ${sql.raw(String(ECCENTRICITY_SQUARED))} * power(sin(${meanLatitude}), 2))`
  // North-south and east-west radii of curvature of the ellipsoid at the mean latitude.
  const meridianRadius = sql`(${sql.raw(String(EQUATORIAL_RADIUS_KM * (1 - ECCENTRICITY_SQUARED)))} / power(${w}, 3))`
  const normalRadius = sql`(${sql.raw(String(EQUATORIAL_RADIUS_KM))} / ${w})`
  // The longitude difference taken the short way round, from -180 to 180 degrees.
  const shifted = sql`(l.longitude - ${longitude} + 540)`
  const longitudeStep = sql`radians(${shifted} - 360 * floor(${shifted} / 360) - 180)`
  return sql<number>`sqrt(
    power(${meridianRadius} * radians(l.latitude - ${latitude}), 2)
    + power(${normalRadius} * cos(${meanLatitude}) * ${longitudeStep}, 2))`
}

const radians = (degrees: number) => (degrees * Math.PI) / 180

/**
 * The same distance worked out here, for the candidates a box has found: the same arithmetic
 * as `distanceSql`, step by step.
 */
export function distanceKm(place: Position, position: Position): number {
  const meanLatitude = radians((place.latitude + position.latitude) / 2)
  const w = Math.sqrt(1 - ECCENTRICITY_SQUARED * Math.pow(Math.sin(meanLatitude), 2))
  const meridianRadius = (EQUATORIAL_RADIUS_KM * (1 - ECCENTRICITY_SQUARED)) / Math.pow(w, 3)
  const normalRadius = EQUATORIAL_RADIUS_KM / w
  const shifted = place.longitude - position.longitude + 540
  const longitudeStep = radians(shifted - 360 * Math.floor(shifted / 360) - 180)
  return Math.sqrt(
    Math.pow(meridianRadius * radians(place.latitude - position.latitude), 2) +
      Math.pow(normalRadius * Math.cos(meanLatitude) * longitudeStep, 2),
  )
}

export interface BoundingBox {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/** The shortest degree of latitude anywhere (at the equator) is longer than this. */
const KM_PER_DEGREE = 110.5

/**
 * The latitude and longitude ranges that hold every point within `radiusKm` of `center`, a
 * little wider for safety; the exact distance decides afterwards. Near a pole, or when the box
 * would cross the date line, it takes every longitude.
 */
export function boundingBox(center: Position, radiusKm: number): BoundingBox {
  const reach = radiusKm * 1.01
  const dLat = reach / KM_PER_DEGREE
  const minLat = Math.max(-90, center.latitude - dLat)
  const maxLat = Math.min(90, center.latitude + dLat)
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat))
  const cos = Math.cos((widest * Math.PI) / 180)
  const dLng = cos > 1e-6 ? reach / (KM_PER_DEGREE * cos) : 360
  if (center.longitude - dLng < -180 || center.longitude + dLng > 180) {
    return { minLat, maxLat, minLng: -180, maxLng: 180 }
  }
  return { minLat, maxLat, minLng: center.longitude - dLng, maxLng: center.longitude + dLng }
}
