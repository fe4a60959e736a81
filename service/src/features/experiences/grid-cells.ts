import type { Engine, Query } from '../../db/database'
import { latestKept } from '../../kept'
import type { CellCount } from './cells'
import type { DistanceSource, PlaceCount } from './distance-order'
import { cellCountsQuery, gridTotalQuery, type ListFilter, placesInCellsQuery } from './queries'

/** A grid's cells with their counts, and the places of the cells read so far, at one version. */
interface CellMap {
  version: number
  counts: CellCount[]
  places: Map<number, PlaceCount[]>
}

/** How many grids' cells a process keeps. */
const MAPS_KEPT = 1000

/**
 * The grids' cells as each process keeps them. A subcategory's cells and their places change
 * only with its cells version, which is read with its total on every page: while it is the same,
 * a page far into the grid reads neither the cells' counts nor the places of a cell read before.
 */
export function createGridCells(q: Query, engine: Engine) {
  const maps = latestKept<CellMap>(MAPS_KEPT)

  return (filter: ListFilter, kept: { total?: number }): NonNullable<DistanceSource['cells']> => {
    let map: CellMap | undefined
    return {
      async counts() {
        const found = (await gridTotalQuery(filter).execute(q)).rows[0]
        if (!found) return []
        kept.total = Number(found.total)
        const key = `${filter.categoria}:${filter.subcategoria ?? 0}`
        map = maps.get(key)
        if (map?.version !== Number(found.version)) {
          const rows = (await cellCountsQuery(filter).execute(q)).rows
          map = maps.keep(key, {
            // The counts' own version: a write may have come between the two reads.
            version: Number(rows[0]?.version ?? found.version),
            counts: rows.map((row) => ({ cell: row.cell, n: Number(row.n) })),
            places: new Map(),
          })
        }
        return map.counts
      },
      async places(cells) {
        const current = map
        if (!current) throw new Error("A grid's cells are counted before their places are read.")
        const missing = cells.filter((cell) => !current.places.has(cell))
        const read = new Map<number, PlaceCount[]>(missing.map((cell) => [cell, []]))
        if (missing.length > 0) {
          const rows = (await placesInCellsQuery(filter, missing, engine).execute(q)).rows
          for (const row of rows) {
            const { idlugar, latitude, longitude, n } = row
            read.get(row.cell)?.push({ idlugar, latitude, longitude, n: Number(n) })
          }
          // Places read at another version than the counts' serve this page only; with no row
          // at all, the version they were read at is not known.
          if (rows.length > 0 && rows.every((row) => Number(row.version) === current.version)) {
            for (const [cell, places] of read) current.places.set(cell, places)
          }
        }
        // A loop, not `flatMap`, which costs ten times as much over a deep page's places.
        const places: PlaceCount[] = []
        for (const cell of cells) {
          for (const place of current.places.get(cell) ?? read.get(cell) ?? []) places.push(place)
        }
        return places
      },
    }
  }
}
