import { CELL_DEGREES, cellCorner, cellOf } from '../../../catalogue/map-cells'
import { distanceKm, type Position } from '../../../catalogue/geo'
import type { CellCount } from '../../../catalogue/snapshot'

// Where a page by distance falls among the cells of the map that count a list's experiences.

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

/**
 * Where a page falls among the cells. Each cell's experiences have keys (the distance, or minus
 * the distance for farthest first) between two bounds. Every experience keyed below `low` comes
 * before the page, and so does every one beyond `high`'s share after it: only the cells whose
 * bounds meet [low, high] are `read`; `before` counts the experiences of the cells wholly below.
 * Null when the page lies past the end of the list.
 */
export interface CellPlan {
  before: number
  read: number[]
  low: number
  high: number
}

export function planCells(
  cells: readonly CellCount[],
  position: Position,
  sign: 1 | -1,
  page: { limit: number; offset: number },
): CellPlan | null {
  const ranges = cells
    .filter((cell) => cell.n > 0)
    .map((cell) => {
      const { near, far } = cellReach(cell.cell, position)
      const [low, high] = sign === 1 ? [near, far] : [-far, -near]
      return { cell: cell.cell, n: cell.n, low, high }
    })
  // The lowest key some experience past the offset may have: fewer than the offset lie below.
  let low: number | undefined
  let below = 0
  for (const range of [...ranges].sort((a, b) => a.low - b.low)) {
    if (below + range.n > page.offset) {
      low = range.low
      break
    }
    below += range.n
  }
  if (low === undefined) return null
  // A key that at least the page's reach of experiences lie at or below.
  let high = Infinity
  let within = 0
  for (const range of [...ranges].sort((a, b) => a.high - b.high)) {
    within += range.n
    if (within >= page.offset + page.limit) {
      high = range.high
      break
    }
  }
  let before = 0
  const read: number[] = []
  for (const range of ranges) {
    if (range.high < low) before += range.n
    else if (range.low <= high) read.push(range.cell)
  }
  return { before, read, low, high }
}

/** A first box holds this many times the page, when experiences lie as densely as assumed. */
const FIRST_BOX_SHARE = 1.5

/**
 * How far a first box around the phone should reach to hold `needed` experiences, if they lie
 * around it as densely as in its own cell, which holds `here` of them; none for an empty cell.
 */
export function reachForDensity(
  here: number,
  needed: number,
  position: Position,
): number | undefined {
  if (here <= 0) return undefined
  const { south, west } = cellCorner(cellOf(position.latitude, position.longitude))
  const middle = south + CELL_DEGREES / 2
  const height = distanceKm(
    { latitude: south, longitude: west },
    { latitude: south + CELL_DEGREES, longitude: west },
  )
  const width = distanceKm(
    { latitude: middle, longitude: west },
    { latitude: middle, longitude: west + CELL_DEGREES },
  )
  const density = here / (width * height)
  return Math.sqrt((needed * FIRST_BOX_SHARE) / (Math.PI * density))
}
