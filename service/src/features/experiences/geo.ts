/** The WGS84 ellipsoid: equatorial radius in kilometres and the square of its eccentricity. */
const EQUATORIAL_RADIUS_KM = 6378.137
const ECCENTRICITY_SQUARED = 0.00669437999014

export interface Position {
  latitude: number
  longitude: number
}

const MEAN_LATITUDE = 'radians((l.latitude + @latitude) / 2)'
const W = `sqrt(1 - ${ECCENTRICITY_SQUARED} * power(sin(${MEAN_LATITUDE}), 2))`
/** North-south and east-west radii of curvature of the ellipsoid at the mean latitude. */
const MERIDIAN_RADIUS = `(${EQUATORIAL_RADIUS_KM} * ${1 - ECCENTRICITY_SQUARED} / power(${W}, 3))`
const NORMAL_RADIUS = `(${EQUATORIAL_RADIUS_KM} / ${W})`
/** The longitude difference taken the short way round, from -180 to 180 degrees. */
const LONGITUDE_STEP = 'radians(mod(l.longitude - @longitude + 540, 360) - 180)'

/**
 * SQL for the distance in kilometres from the place `l` to the position bound as @latitude and
 * @longitude; null when no position is bound. It is plain arithmetic: the two coordinate steps
 * are scaled by the ellipsoid's radii of curvature at the mean latitude, which stays within a
 * metre of the geodesic distance up to 150 km. (Haversine on a sphere would be 5 m off over
 * every kilometre north or south here.)
 */
export const DISTANCE_SQL = `sqrt(
    power(${MERIDIAN_RADIUS} * radians(l.latitude - @latitude), 2)
    + power(${NORMAL_RADIUS} * cos(${MEAN_LATITUDE}) * ${LONGITUDE_STEP}, 2))`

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
