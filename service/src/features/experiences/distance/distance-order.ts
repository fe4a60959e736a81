import { farthestCountedPage } from './cell-pages'
import { treePage } from './tree-page'
import { boundingBox, distanceKm, type BoundingBox, type Position } from '../../../catalogue/geo'
import type { PlaceSquare } from '../../../catalogue/place-tree'
import type { CellCount, PlaceCount } from '../../../catalogue/snapshot'
import type { Direction } from '../order'
import { pageOf } from './place-page'

/** A place with its exact distance from the phone, and how many of a list's experiences it holds. */
export interface PlaceDistance {
  idlugar: number
  distance: number
  n: number
}

/** What the order by distance reads from the database, for one list. */
export interface DistanceSource {
  /**
   * The places in the box (every place without one) that hold any of the list's experiences,
   * with their positions and how many they hold.
   */
  places(box: BoundingBox | null): Promise<readonly PlaceCount[]>
  /**
   * The ids of the list's experiences at these places, which hold `held` of them, of which the
   * page shows at most `shown`.
   */
  experiences(
    places: number[],
    held: number,
    shown: number,
  ): Promise<{ idproducto: number; idlugar: number }[]>
  /** For a list whose experiences are counted ahead: its squares of places (place-tree.ts). */
  tree?: {
    readonly root: PlaceSquare | undefined
    placesOf(leaves: readonly PlaceSquare[]): readonly PlaceCount[]
  }
  /**
   * For a list whose experiences cannot be counted ahead (a search): at most how many each cell
   * holds, and a cell's places with how many each holds, counted when read.
   */
  countedCells?: {
    bounds(): Promise<readonly CellCount[]>
    places(cells: number[]): Promise<readonly PlaceCount[]>
  }
}

export interface DistanceRow {
  idproducto: number
  distance: number
}

// A search's first box reaches this far. Each next one reaches as far as the page needs if the
// list's experiences lie as densely beyond as within (with a margin), and at least twice as far,
// up to the last, after which every place is taken.
const FIRST_REACH_KM = 2
const MIN_GROWTH = 2
const GROWTH_MARGIN = 1.25
const LAST_REACH_KM = 8192

export interface DistanceBounds {
  /** Bounds the list (the nearby list's radius). */
  maxKm?: number
  /** See WALKED_UP_TO. */
  walkedUpTo?: number
}

/**
 * One page of a list in the order of distance (ties by id), without working out the distance
 * of every experience: the distance is a place's. A list counted ahead finds its page among its
 * squares of places (tree-page.ts). A search works it out for the places of a box around the
 * phone, the box growing until the places within its reach hold the page (every place nearer
 * than the reach lies in its box, so the page is the same as over the whole list), or farthest
 * first among the map's cells. Only the experiences of the places the page falls on are read.
 */
export async function distancePage(
  source: DistanceSource,
  position: Position,
  direction: Direction,
  page: { limit: number; offset: number },
  { maxKm = Infinity, walkedUpTo }: DistanceBounds = {},
): Promise<DistanceRow[]> {
  const needed = page.offset + page.limit
  const sign = direction === 'ASC' ? 1 : -1
  if (source.tree) return treePage(source, source.tree, position, sign, page, maxKm, walkedUpTo)
  // Nearest first, a search's boxes count it at their places (or for many places in one pass
  // by place), which costs less than counting cell after cell.
  if (source.countedCells && sign === -1 && maxKm === Infinity) {
    return farthestCountedPage(source, source.countedCells, position, page)
  }
  // A bounded list is searched in one box of its whole reach at once.
  let reach = direction === 'DESC' ? Infinity : Number.isFinite(maxKm) ? maxKm : FIRST_REACH_KM
  for (;;) {
    const whole = reach > LAST_REACH_KM
    const box = whole ? null : boundingBox(position, reach)
    const limit = Math.min(reach, maxKm)
    const held: PlaceDistance[] = []
    let total = 0
    for (const place of await source.places(box)) {
      const distance = distanceKm(place, position)
      if (place.n <= 0 || distance > limit) continue
      held.push({ idlugar: place.idlugar, distance, n: place.n })
      total += place.n
    }
    if (total >= needed || whole || reach >= maxKm) return pageOf(source, held, page, sign)
    const growth = Math.sqrt(needed / Math.max(total, 1)) * GROWTH_MARGIN
    reach = Math.min(reach * Math.max(MIN_GROWTH, growth), maxKm)
  }
}
