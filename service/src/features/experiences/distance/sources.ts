import type { Reading } from '../../../catalogue/catalogue'
import type { CountedPlaces, PlaceCount } from '../../../catalogue/snapshot'
import type { Db } from '../../../db/database'
import type { DistanceScope, ListFilter, RatedExperienceRow } from '../queries'
import { countsAtPlacesQuery } from '../search/queries'
import type { DistanceSource } from './distance-order'
import { experiencesAtPlacesQuery, recordsAtPlacesQuery } from './queries'

/**
 * The records of the experiences at the places a page by distance falls on are read with them
 * while those hold at most this many, and no more than SPARE_RECORDS past what the page shows;
 * otherwise only their ids are read there, and the page's records after.
 */
const RECORDS_WITH_PLACES = 100
const SPARE_RECORDS = 20
/** Past this many places, the order by distance counts the whole search's experiences by place. */
const MANY_PLACES = 500

/** A reading of a list by distance, with the records read on the way, by id. */
export interface DistanceReading {
  reading: Reading
  records: Map<number, RatedExperienceRow>
}

/**
 * What the order by distance reads for one list. The places and their counts come from the
 * catalogue's snapshot: a grid's and the nearby list's are counted there, a search's are
 * counted in the database for the places of its category. Where the page's places hold few
 * experiences, their whole records are read at once (`records`), so that the page needs no
 * second query for them.
 */
export function distanceSource(
  db: Db,
  scope: DistanceScope,
  filter: ListFilter,
  { reading, records }: DistanceReading,
  counted: CountedPlaces,
): DistanceSource {
  const inCategory = scope === 'search'
  const searched = searchCounter(db, filter)
  return {
    places: async (box) => (inCategory ? searched(counted.inBox(box)) : counted.inBox(box)),
    async experiences(places, held, shown) {
      // The nearby list's experiences of each place are kept with the snapshot: its pages read
      // only their records.
      if (scope === 'nearby') {
        const rows = await reading.snapshot.experiencesAt(places, async (missing) => {
          const query = experiencesAtPlacesQuery(scope, filter, missing, db.engine)
          return (await query.execute(db.kysely)).rows
        })
        for (const row of rows) reading.saw(row.version)
        return rows
      }
      const whole = held <= RECORDS_WITH_PLACES && held - shown <= SPARE_RECORDS
      const rows = whole
        ? // A grid's are read along its subcategory's index whatever the places.
          (
            await recordsAtPlacesQuery(scope, filter, places, db.engine).execute(
              scope === 'grid' ? db.fixedPlans : db.kysely,
            )
          ).rows
        : (await experiencesAtPlacesQuery(scope, filter, places, db.engine).execute(db.kysely)).rows
      for (const row of rows) reading.saw(row.version)
      if (whole)
        for (const row of rows as unknown as RatedExperienceRow[]) records.set(row.idproducto, row)
      return rows
    },
    // A grid's and the nearby list's counts are the snapshot's: their squares are kept with it.
    tree: inCategory ? undefined : counted.tree,
    // Words looked up in the text index are few: one count of them by place serves every box.
    countedCells:
      inCategory && filter.lookUp === false
        ? {
            bounds: async () => counted.cells,
            places: (cells) => searched(counted.inCells(cells)),
          }
        : undefined,
  }
}

/**
 * How many of the search's experiences each of a box's or a cell's places (of the search's
 * category) holds: a search's counts cannot be stored. They are counted for the places, or for
 * many places in one pass over the search's experiences, read once for all the boxes of a page.
 */
function searchCounter(db: Db, filter: ListFilter) {
  let everyPlace: Promise<Map<number, number>> | undefined
  const countsAt = async (places: number[] | null) => {
    const rows = (await countsAtPlacesQuery(filter, places, db.engine).execute(db.kysely)).rows
    return new Map(rows.map((row) => [row.idlugar, Number(row.n)]))
  }
  return async (places: readonly PlaceCount[]): Promise<PlaceCount[]> => {
    if (places.length === 0) return []
    const counts =
      places.length <= MANY_PLACES
        ? await countsAt(places.map((place) => place.idlugar))
        : await (everyPlace ??= countsAt(null))
    return places.map((place) => ({ ...place, n: counts.get(place.idlugar) ?? 0 }))
  }
}
