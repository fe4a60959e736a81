import { cellReach } from './cells'
import type { PlaceCount } from '../../../catalogue/snapshot'
import type { DistanceRow, DistanceSource, PlaceDistance } from './distance-order'
import { distanceKm, type Position } from '../../../catalogue/geo'
import { pageOf } from './place-page'

/**
 * A page farthest first, found among cells whose counts are only bounds: cells are taken from
 * the farthest their places can lie, each time until they may hold twice as many experiences as
 * before, and their places counted. Every place farther than the next untaken cell can reach
 * has been read: once those hold the page's reach, the page is among them.
 */
export async function farthestCountedPage(
  source: DistanceSource,
  cells: NonNullable<DistanceSource['countedCells']>,
  position: Position,
  page: { limit: number; offset: number },
): Promise<DistanceRow[]> {
  const needed = page.offset + page.limit
  const ranges = (await cells.bounds())
    .filter((cell) => cell.n > 0)
    .map((cell) => ({ cell: cell.cell, n: cell.n, far: cellReach(cell.cell, position).far }))
    .sort((a, b) => b.far - a.far)
  const known: PlaceDistance[] = []
  let taken = 0
  let bound = 0
  for (;;) {
    const goal = Math.max(needed, bound * 2)
    const batch: number[] = []
    while (taken < ranges.length && (batch.length === 0 || bound < goal)) {
      const range = ranges[taken++] as (typeof ranges)[number]
      batch.push(range.cell)
      bound += range.n
    }
    for (const place of batch.length ? await cells.places(batch) : []) {
      if (place.n > 0) known.push(placeAt(place, position))
    }
    // Once every cell is taken, every place read is known to be where it falls.
    const frontier = taken < ranges.length ? (ranges[taken] as (typeof ranges)[number]).far : -1
    const before = known.filter((place) => place.distance > frontier)
    const held = before.reduce((sum, place) => sum + place.n, 0)
    if (held >= needed || taken === ranges.length) return pageOf(source, before, page, -1)
  }
}

const placeAt = (place: PlaceCount, position: Position): PlaceDistance => ({
  idlugar: place.idlugar,
  distance: distanceKm(place, position),
  n: place.n,
})
