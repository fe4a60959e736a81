import { CELL_DEGREES, cellCorner } from '../../../catalogue/map-cells'
import { distanceKm, type Position } from '../../../catalogue/geo'

// Where a page by distance falls among parts of the map that count a list's experiences.

/** The distances between which every point of a cell lies from the phone, in kilometres. */
export interface CellReach {
  near: number
  far: number
}

// The distance is not exactly flat over a cell: its bounds are widened by this share.
const REACH_MARGIN = 0.01
// Past this latitude, or where a cell crosses the date line seen from the phone, its places can
// lie at any distance: they are always read.
const POLAR_LATITUDE = 80
const ANYWHERE: CellReach = { near: 0, far: Infinity }

export function cellReach(cell: number, position: Position): CellReach {
  const corner = cellCorner(cell)
  const [south, north] = [corner.south, corner.south + CELL_DEGREES]
  if (Math.max(Math.abs(south), Math.abs(north)) > POLAR_LATITUDE) return ANYWHERE
  // The cell's longitudes east of the phone's, the short way round.
  const westEdge = corner.west - position.longitude
  const west = westEdge - 360 * Math.floor((westEdge + 180) / 360)
  const east = west + CELL_DEGREES
  if (east > 180) return ANYWHERE
  const near = at(position, clamp(position.latitude, south, north), clamp(0, west, east))
  const far = Math.max(
    at(position, south, west),
    at(position, south, east),
    at(position, north, west),
    at(position, north, east),
  )
  return { near: near * (1 - REACH_MARGIN), far: far * (1 + REACH_MARGIN) }
}

// Kept out of `cellReach`, which runs for every cell of a list on each page.
/** The distance from the phone of a point `east` degrees east of it. */
const at = (position: Position, latitude: number, east: number) =>
  distanceKm({ latitude, longitude: position.longitude + east }, position)
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

/** Something that holds `n` of a list's experiences, keyed between `low` and `high`. */
export interface KeyRange<T> {
  item: T
  n: number
  low: number
  high: number
}

/**
 * Where a page falls among ranges that hold a list's experiences, each keyed (the distance, or
 * minus the distance for farthest first) between two bounds. Every experience keyed below `low`
 * comes before the page, and so does every one beyond `high`'s share after it: only the ranges
 * whose bounds meet [low, high] are `read`; `before` counts the experiences of those wholly
 * below. Null when the page lies past the end of the list. `reachesHigh` tells the ranges whose
 * experiences all belong to the list (a bounded list may drop some of the others').
 */
export interface RangePlan<T> {
  before: number
  read: T[]
  low: number
  high: number
}

export function planRanges<T>(
  ranges: readonly KeyRange<T>[],
  page: { limit: number; offset: number },
  reachesHigh: (range: KeyRange<T>) => boolean = () => true,
): RangePlan<T> | null {
  // The lowest key some experience past the offset may have: at most the offset lie below.
  const low = leastKeyHolding(
    ranges.map((range) => range.low),
    ranges.map((range) => range.n),
    page.offset + 1,
  )
  if (low === undefined) return null
  // A key that at least the page's reach of experiences lie at or below.
  const high =
    leastKeyHolding(
      ranges.map((range) => range.high),
      ranges.map((range) => (reachesHigh(range) ? range.n : 0)),
      page.offset + page.limit,
    ) ?? Infinity
  let before = 0
  const read: T[] = []
  for (const range of ranges) {
    if (range.high < low) before += range.n
    else if (range.low <= high) read.push(range.item)
  }
  return { before, read, low, high }
}

/**
 * The least of `keys` at or below which the `weights` add up to `goal`; none when they never
 * do. Found by partitioning about one key after another (as quickselect does), without sorting.
 */
export function leastKeyHolding(
  keys: readonly number[],
  weights: readonly number[],
  goal: number,
): number | undefined {
  let order = keys.map((_, i) => i)
  let wanted = goal
  while (order.length > 0) {
    const pivot = keys[order[order.length >> 1] as number] as number
    const below: number[] = []
    const above: number[] = []
    let weightBelow = 0
    let weightAt = 0
    for (const i of order) {
      const key = keys[i] as number
      if (key < pivot) {
        below.push(i)
        weightBelow += weights[i] as number
      } else if (key > pivot) above.push(i)
      else weightAt += weights[i] as number
    }
    if (weightBelow >= wanted) order = below
    else if (weightBelow + weightAt >= wanted) return pivot
    else {
      wanted -= weightBelow + weightAt
      order = above
    }
  }
  return undefined
}
