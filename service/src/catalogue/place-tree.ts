import type { MapBox } from './geo'
import type { PlaceCount } from './snapshot'

// A list's places in squares of the map cut in four wherever they hold many places, each square
// with how many of the list's experiences it holds: a page by distance opens only the squares
// its experiences can lie in, however densely places lie around the phone.

/** A square of the map and the list's experiences in it; a leaf holds its places. */
export interface PlaceSquare {
  readonly box: MapBox
  readonly n: number
  readonly squares?: readonly PlaceSquare[]
  readonly places?: readonly PlaceCount[]
}

/** A square of at most this many places is not cut. */
export const LEAF_PLACES = 32
// Places this close together stay in one square, so that many at one spot end the cutting.
const SMALLEST_SIDE = 1e-6

export class PlaceTree {
  readonly root: PlaceSquare | undefined

  constructor(places: readonly PlaceCount[], leafPlaces = LEAF_PLACES) {
    const held = places.filter((place) => place.n > 0)
    if (held.length === 0) return
    let [south, north, west, east] = [Infinity, -Infinity, Infinity, -Infinity]
    for (const { latitude, longitude } of held) {
      south = Math.min(south, latitude)
      north = Math.max(north, latitude)
      west = Math.min(west, longitude)
      east = Math.max(east, longitude)
    }
    this.root = square(held, south, west, Math.max(north - south, east - west), leafPlaces)
  }

  /** The places of these leaves. */
  placesOf(leaves: readonly PlaceSquare[]): PlaceCount[] {
    const found: PlaceCount[] = []
    for (const leaf of leaves) for (const place of leaf.places ?? []) found.push(place)
    return found
  }
}

function square(
  places: readonly PlaceCount[],
  south: number,
  west: number,
  side: number,
  leafPlaces: number,
): PlaceSquare {
  const box = { south, north: south + side, west, east: west + side }
  let n = 0
  for (const place of places) n += place.n
  if (places.length <= leafPlaces || side < SMALLEST_SIDE) return { box, n, places }
  const half = side / 2
  const quarters: PlaceCount[][] = [[], [], [], []]
  for (const place of places) {
    const quarter =
      (place.latitude >= south + half ? 2 : 0) + (place.longitude >= west + half ? 1 : 0)
    quarters[quarter]!.push(place)
  }
  const squares = quarters.flatMap((within, quarter) =>
    within.length === 0
      ? []
      : [
          square(
            within,
            quarter >= 2 ? south + half : south,
            quarter % 2 === 1 ? west + half : west,
            half,
            leafPlaces,
          ),
        ],
  )
  return { box, n, squares }
}
