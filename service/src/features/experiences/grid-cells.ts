import type { Engine, Query } from '../../db/database'
import { CELL_DEGREES, cellCorner } from '../../db/map-cells'
import { latestKept } from '../../kept'
import type { CellCount } from './cells'
import type { DistanceSource, PlaceCount } from './distance-order'
import type { BoundingBox } from './geo'
import { cellCountsQuery, gridTotalQuery, type ListFilter, placesInCellsQuery } from './queries'

/** A grid's cells with their counts, and the places of the cells read so far, at one version. */
interface CellMap {
  version: number
  counts: CellCount[]
  byCell: Map<number, number>
  places: Map<number, PlaceCount[]>
}

/** What a grid by distance reads of its cells, for one page. */
export interface GridCells extends NonNullable<DistanceSource['cells']> {
  /**
   * The places of the cells that meet `box` (every cell, for none), with their counts: every
   * place in the box, and others near it.
   */
  around(box: BoundingBox | null): Promise<PlaceCount[]>
  /** How many of the grid's experiences the cell holds. */
  countAt(cell: number): Promise<number>
}

/** How many grids' cells a process keeps. */
const MAPS_KEPT = 1000
// A cell's edges are widened by this share of its side when met with a box, so that a place on
// an edge is never lost to rounding.
const EDGE_MARGIN = 1e-6

/** What a page of a grid keeps of its cells: its total, and the version of the cells it used. */
export interface CellsOnTheWay {
  total?: number
  /** The version of cells kept from before, used without reading the version first. */
  assumedVersion?: number
}

/**
 * The grids' cells as each process keeps them. A subcategory's cells and their places change
 * only with its cells version: while it is the same, a page by distance reads neither the cells'
 * counts nor the places of a cell read before. A page is found among the cells kept, and the
 * version is read with its rows (`assumedVersion`, checked by the caller); a page that must
 * read it first (`checked`) reads it with the grid's total.
 */
export function createGridCells(q: Query, engine: Engine) {
  const maps = latestKept<CellMap>(MAPS_KEPT)

  /** The grid's cells at the version the database holds now (none for a grid not found). */
  const current = async (filter: ListFilter, kept: CellsOnTheWay, checked: boolean) => {
    const key = `${filter.categoria}:${filter.subcategoria ?? 0}`
    const assumed = checked ? undefined : maps.get(key)
    if (assumed) {
      kept.assumedVersion = assumed.version
      return assumed
    }
    const found = (await gridTotalQuery(filter).execute(q)).rows[0]
    if (!found) return null
    kept.total = Number(found.total)
    const known = maps.get(key)
    if (known?.version === Number(found.version)) return known
    const rows = (await cellCountsQuery(filter).execute(q)).rows
    const counts = rows.map((row) => ({ cell: row.cell, n: Number(row.n) }))
    return maps.keep(key, {
      // The counts' own version: a write may have come between the two reads.
      version: Number(rows[0]?.version ?? found.version),
      counts,
      byCell: new Map(counts.map((count) => [count.cell, count.n])),
      places: new Map(),
    })
  }

  /** The places of `cells`, read for the cells not kept yet. */
  const placesOf = async (filter: ListFilter, map: CellMap, cells: readonly number[]) => {
    const missing = cells.filter((cell) => !map.places.has(cell))
    const read = new Map<number, PlaceCount[]>(missing.map((cell) => [cell, []]))
    if (missing.length > 0) {
      const rows = (await placesInCellsQuery(filter, missing, engine).execute(q)).rows
      for (const row of rows) {
        const { idlugar, latitude, longitude, n } = row
        read.get(row.cell)?.push({ idlugar, latitude, longitude, n: Number(n) })
      }
      // Places read at another version than the counts' serve this page only; with no row at
      // all, the version they were read at is not known.
      if (rows.length > 0 && rows.every((row) => Number(row.version) === map.version)) {
        for (const [cell, places] of read) map.places.set(cell, places)
      }
    }
    // A loop, not `flatMap`, which costs ten times as much over a deep page's places.
    const places: PlaceCount[] = []
    for (const cell of cells) {
      for (const place of map.places.get(cell) ?? read.get(cell) ?? []) places.push(place)
    }
    return places
  }

  return (filter: ListFilter, kept: CellsOnTheWay, checked: boolean): GridCells => {
    let map: Promise<CellMap | null> | undefined
    const load = () => (map ??= current(filter, kept, checked))
    return {
      counts: async () => (await load())?.counts ?? [],
      async places(cells) {
        const loaded = await load()
        return loaded ? placesOf(filter, loaded, cells) : []
      },
      async around(box) {
        const loaded = await load()
        if (!loaded) return []
        const cells: number[] = []
        for (const { cell } of loaded.counts) if (!box || meets(cell, box)) cells.push(cell)
        return placesOf(filter, loaded, cells)
      },
      countAt: async (cell) => (await load())?.byCell.get(cell) ?? 0,
    }
  }
}

function meets(cell: number, box: BoundingBox): boolean {
  const { south, west } = cellCorner(cell)
  const margin = CELL_DEGREES * EDGE_MARGIN
  return (
    south - margin <= box.maxLat &&
    south + CELL_DEGREES + margin >= box.minLat &&
    west - margin <= box.maxLng &&
    west + CELL_DEGREES + margin >= box.minLng
  )
}
