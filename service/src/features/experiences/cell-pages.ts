import { cellReach, planCells } from './cells'
import type { DistanceRow, DistanceSource, PlaceCount, PlaceDistance } from './distance-order'
import { distanceKm, type Position } from './geo'
import { pageOf } from './place-page'

/**
 * A page found among the cells: the places of the cells it may fall in are read, and those
 * keyed below the plan's bounds are only counted before the page.
 */
export async function cellPage(
  source: DistanceSource,
  cells: NonNullable<DistanceSource['cells']>,
  position: Position,
  sign: 1 | -1,
  page: { limit: number; offset: number },
): Promise<DistanceRow[]> {
  const plan = planCells(await cells.counts(), position, sign, page)
  if (!plan || plan.read.length === 0) return []
  let before = plan.before
  const held: PlaceDistance[] = []
  const counts = new Map<number, number>()
  for (const place of await cells.places(plan.read)) {
    const distance = distanceKm(place, position)
    const key = sign * distance
    if (key < plan.low) before += place.n
    else if (key <= plan.high && place.n > 0) {
      held.push({ idlugar: place.idlugar, distance })
      counts.set(place.idlugar, place.n)
    }
  }
  held.sort((a, b) => sign * (a.distance - b.distance) || a.idlugar - b.idlugar)
  return pageOf(source, held, counts, { limit: page.limit, offset: page.offset - before }, sign)
}

/**
 * A page found among cells whose counts are only bounds: cells are taken in the order of the
 * nearest key their places can have, each time until they may hold twice as many experiences as
 * before, and their places counted. Every place keyed below the next untaken cell's bound has
 * been read: once those hold the page's reach, the page is among them.
 */
export async function countedCellPage(
  source: DistanceSource,
  cells: NonNullable<DistanceSource['countedCells']>,
  position: Position,
  sign: 1 | -1,
  page: { limit: number; offset: number },
): Promise<DistanceRow[]> {
  const needed = page.offset + page.limit
  const ranges = (await cells.bounds())
    .filter((cell) => cell.n > 0)
    .map((cell) => {
      const { near, far } = cellReach(cell.cell, position)
      return { cell: cell.cell, n: cell.n, low: sign === 1 ? near : -far }
    })
    .sort((a, b) => a.low - b.low)
  const known: (PlaceDistance & { n: number })[] = []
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
    const frontier =
      taken < ranges.length ? (ranges[taken] as (typeof ranges)[number]).low : Infinity
    const before = known.filter((place) => sign * place.distance < frontier)
    const held = before.reduce((sum, place) => sum + place.n, 0)
    if (held >= needed || frontier === Infinity) {
      before.sort((a, b) => sign * (a.distance - b.distance) || a.idlugar - b.idlugar)
      const counts = new Map(before.map((place) => [place.idlugar, place.n]))
      return pageOf(source, before, counts, page, sign)
    }
  }
}

const placeAt = (place: PlaceCount, position: Position) => ({
  idlugar: place.idlugar,
  distance: distanceKm(place, position),
  n: place.n,
})
