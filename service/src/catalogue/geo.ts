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

/** The latitudes and longitudes of a box on the map, in degrees (west may lie east of 180). */
export interface MapBox {
  south: number
  north: number
  west: number
  east: number
}

/** The distances between which every point of a box lies from the phone, in kilometres. */
export interface Reach {
  near: number
  far: number
}

const ANYWHERE: Reach = { near: 0, far: Infinity }
// Covers the rounding of `distanceKm`, whose terms the bounds take at other latitudes.
const ROUNDING = 1e-9

/** The meridian radius and the radius of a parallel (per radian), at `latitude`. */
function radiiAt(latitude: number): { meridian: number; parallel: number } {
  const phi = radians(latitude)
  const sin = Math.sin(phi)
  const w = Math.sqrt(1 - ECCENTRICITY_SQUARED * sin * sin)
  return {
    meridian: (EQUATORIAL_RADIUS_KM * (1 - ECCENTRICITY_SQUARED)) / (w * w * w),
    parallel: (EQUATORIAL_RADIUS_KM / w) * Math.cos(phi),
  }
}

// Both radii at every hundredth of a degree from the equator, for bounds: a latitude's radii
// lie between those of its neighbours in the table, since each changes one way towards a pole.
const STEPS_PER_DEGREE = 100
const MERIDIAN = new Float64Array(90 * STEPS_PER_DEGREE + 2)
const PARALLEL = new Float64Array(90 * STEPS_PER_DEGREE + 2)
for (let i = 0; i < MERIDIAN.length; i++) {
  const radii = radiiAt(Math.min(90, i / STEPS_PER_DEGREE))
  MERIDIAN[i] = radii.meridian
  PARALLEL[i] = Math.max(0, radii.parallel)
}
/** The table's step at or below a latitude from the equator (degrees, 0 to 90). */
const stepBelow = (latitude: number) => Math.floor(latitude * STEPS_PER_DEGREE)

/** The least distance from zero of the values between `low` and `high`. */
const leastFromZero = (low: number, high: number) =>
  low <= 0 && high >= 0 ? 0 : Math.min(Math.abs(low), Math.abs(high))
const mostFromZero = (low: number, high: number) => Math.max(Math.abs(low), Math.abs(high))

/**
 * Bounds of `distanceKm` from `position` over a box, of any size: each of its two steps is
 * bounded apart, with the radii at the mean latitudes that make it least and greatest. A box
 * that reaches round the far side of the world from the phone, where a longitude step turns,
 * may lie anywhere.
 */
export function reachOfBox(box: MapBox, position: Position): Reach {
  const westStep = box.west - position.longitude
  const west = westStep - 360 * Math.floor((westStep + 180) / 360)
  const east = west + (box.east - box.west)
  if (east >= 180) return ANYWHERE
  const north = box.north - position.latitude
  const south = box.south - position.latitude
  const meanNorth = (box.north + position.latitude) / 2
  const meanSouth = (box.south + position.latitude) / 2
  // The meridian radius grows towards a pole, a parallel's shrinks.
  const least = stepBelow(leastFromZero(meanSouth, meanNorth))
  const most = stepBelow(mostFromZero(meanSouth, meanNorth)) + 1
  const near = Math.hypot(
    (MERIDIAN[least] as number) * radians(leastFromZero(south, north)),
    (PARALLEL[most] as number) * radians(leastFromZero(west, east)),
  )
  const far = Math.hypot(
    (MERIDIAN[most] as number) * radians(mostFromZero(south, north)),
    (PARALLEL[least] as number) * radians(mostFromZero(west, east)),
  )
  return { near: near * (1 - ROUNDING), far: far * (1 + ROUNDING) }
}
