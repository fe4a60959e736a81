import type { Engine, Query } from '../../db/database'
import type { DistanceSource } from './distance-order'
import { createGridCells, type CellsOnTheWay, type GridCells } from './grid-cells'
import { keptPlacesOf, type NearbyPlace } from './nearby-places'
import {
  cellCountsQuery,
  countsAtPlacesQuery,
  experiencesAtPlacesQuery,
  placesInCellsQuery,
  placesQuery,
  recordsAtPlacesQuery,
  type DistanceScope,
  type ListFilter,
  type RatedRecordRow,
} from './queries'

/**
 * The records of the experiences at the places a page by distance falls on are read with them
 * while those hold at most this many, and no more than SPARE_RECORDS past what the page shows;
 * otherwise only their ids are read there, and the page's records after. A record read for
 * nothing costs about as much as a short query, every twenty.
 */
const RECORDS_WITH_PLACES = 100
const SPARE_RECORDS = 20
/** Past this many places, the order by distance counts the whole list's experiences by place. */
const MANY_PLACES = 500

/**
 * What the order by distance keeps on the way: records read with places, a grid's total, and
 * the version of what the page was found among.
 */
export interface KeptOnTheWay extends CellsOnTheWay {
  records: Map<number, RatedRecordRow>
  /** The places the list keeps whole (the nearby list's): its records are read without them. */
  placeOf?: (idlugar: number) => NearbyPlace | undefined
  /**
   * The version read with the page's rows. A page found among cells or places kept from before
   * (`assumedVersion`) holds only if it is the same; otherwise it is found again, `checked`.
   */
  seenVersion?: number
}

/** Whether a page found among cells or places kept from before must be found again. */
export function foundAmongOld(kept: KeptOnTheWay): boolean {
  return kept.assumedVersion !== undefined && kept.seenVersion !== kept.assumedVersion
}

/** What the order by distance reads from the database, for each kind of list. */
export function createDistanceSources(q: Query, engine: Engine) {
  const gridCells = createGridCells(q, engine)
  const nearbyPlaces = keptPlacesOf(q, engine)

  /**
   * What the order by distance reads for one list. Where the page's places hold few experiences,
   * their whole records are read at once and kept in `kept.records`, so that the page needs no
   * second query for them. A grid's places come from its cells (see grid-cells.ts), read with
   * its total (`kept.total`); the nearby list's are kept whole with their experiences (see
   * nearby-places.ts), and its records are read without them (`kept.placeOf`).
   */
  const distanceSource = (
    scope: DistanceScope,
    filter: ListFilter,
    kept: KeptOnTheWay,
    checked = false,
  ): DistanceSource & { cells?: GridCells } => {
    const cells = scope === 'grid' ? gridCells(filter, kept, checked) : undefined
    if (scope === 'nearby') kept.placeOf = nearbyPlaces.place
    return {
      places: cells
        ? (box) => cells.around(box)
        : scope === 'search'
          ? searchedPlaces(filter)
          : (box) => nearbyPlaces.inBox(box, kept, checked),
      async experiences(places, held, shown) {
        // The nearby list keeps its places' experiences, and reads only its page's records.
        if (scope === 'nearby') return nearbyPlaces.experiencesAt(places)
        const whole = held <= RECORDS_WITH_PLACES && held - shown <= SPARE_RECORDS
        const rows = whole
          ? (await recordsAtPlacesQuery(scope, filter, places, engine).execute(q)).rows
          : (await experiencesAtPlacesQuery(scope, filter, places, engine).execute(q)).rows
        if (whole) for (const row of rows as RatedRecordRow[]) kept.records.set(row.idproducto, row)
        const read = rows[0]
        if (read?.version !== undefined) {
          kept.seenVersion = Number(read.version)
          kept.total ??= Number(read.total)
        }
        return rows
      },
      cells,
      // Words looked up in the text index are few: one count of them by place serves every box.
      countedCells:
        scope === 'search' && filter.lookUp === false ? searchedCells(filter) : undefined,
    }
  }

  /**
   * How many of the search's experiences each of `places` holds, a few hundred places at a
   * time; for null, every place's, in one pass over the search's experiences.
   */
  const searchCountsAt = async (
    filter: ListFilter,
    places: number[] | null,
  ): Promise<Map<number, number>> => {
    const counts = new Map<number, number>()
    const chunks = places === null ? [null] : chunked(places, MANY_PLACES)
    for (const some of chunks) {
      for (const row of (await countsAtPlacesQuery(filter, some, engine).execute(q)).rows) {
        counts.set(row.idlugar, Number(row.n))
      }
    }
    return counts
  }

  /**
   * The category's cells for a search of common words: the experiences each holds bound the
   * search's there, and a cell's places are counted when read.
   */
  const searchedCells = (filter: ListFilter): DistanceSource['countedCells'] => {
    const category = { categoria: filter.categoria }
    return {
      async bounds() {
        const byCell = new Map<number, number>()
        for (const row of (await cellCountsQuery(category).execute(q)).rows) {
          byCell.set(row.cell, (byCell.get(row.cell) ?? 0) + Number(row.n))
        }
        return [...byCell].map(([cell, n]) => ({ cell, n }))
      },
      async places(cells) {
        const rows = (await placesInCellsQuery(category, cells, engine).execute(q)).rows
        const places = new Map(rows.map((row) => [row.idlugar, row]))
        return withCounts([...places.values()], await searchCountsAt(filter, [...places.keys()]))
      },
    }
  }

  /**
   * The places of a box with how many of the search's experiences each holds. A search's counts
   * cannot be stored: they are counted for the box's places or, for many places, by one pass
   * over the search's experiences, read once for all the boxes of one page.
   */
  const searchedPlaces = (filter: ListFilter): DistanceSource['places'] => {
    let everyPlace: Promise<Map<number, number>> | undefined
    return async (box) => {
      const places = (await placesQuery(box).execute(q)).rows
      if (places.length === 0) return []
      const counts =
        places.length <= MANY_PLACES
          ? await searchCountsAt(
              filter,
              places.map((place) => place.idlugar),
            )
          : await (everyPlace ??= searchCountsAt(filter, null))
      return withCounts(places, counts)
    }
  }

  return distanceSource
}

function chunked<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = []
  for (let from = 0; from < items.length; from += size) chunks.push(items.slice(from, from + size))
  return chunks
}

/** Places with how many of a list's experiences each holds (none where `counts` has none). */
function withCounts<T extends { idlugar: number }>(places: T[], counts: Map<number, number>) {
  return places.map((place) => ({ ...place, n: counts.get(place.idlugar) ?? 0 }))
}
