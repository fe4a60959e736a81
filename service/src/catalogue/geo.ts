/** The WGS84 ellipsoid: equatorial radius in kilometres and the square of its eccentricity. */
const EQUATORIAL_RADIUS_KM = 6378.137
const ECCENTRICITY_SQUARED = 0.00669437999014

export interface Position {
  latitude: number
  longitude: number
}

const radians = (degrees: number) => (degrees * Math.PI) / 180

/**
 * The distance in kilometres between two positions: the two coordinate steps are scaled by the
 * ellipsoid's radii of curvature at the mean latitude, which stays within a metre of the
 * geodesic distance up to 150 km. (Haversine on a sphere would be 5 m off over every kilometre
 * north or south here.) Plain products rather than `Math.pow`, which costs three times the rest:
 * the order by distance works this out for hundreds of places on a page.
 */
export function distanceKm(place: Position, position: Position): number {
  const meanLatitude = radians((place.latitude + position.latitude) / 2)
  const sin = Math.sin(meanLatitude)
  const w = Math.sqrt(1 - ECCENTRICITY_SQUARED * sin * sin)
  // North-south and east-west radii of curvature of the ellipsoid at the mean latitude.
  const meridianRadius = (EQUATORIAL_RADIUS_KM * (1 - ECCENTRICITY_SQUARED)) / (w * w * w)
  const normalRadius = EQUATORIAL_RADIUS_KM / w
  // The longitude difference taken the short way round, from -180 to 180 degrees.
  const shifted = place.longitude - position.longitude + 540
  const longitudeStep = radians(shifted - 360 * Math.floor(shifted / 360) - 180)
  const north = meridianRadius * radians(place.latitude - position.latitude)
  const east = normalRadius * Math.cos(meanLatitude) * longitudeStep
  return Math.sqrt(north * north + east * east)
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
