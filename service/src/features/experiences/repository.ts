import type { Db } from '../../db/database'
import { cellOf } from '../../db/map-cells'
import { latestKept } from '../../kept'
import {
  lookAheadPage,
  toListingRecord,
  toListingRecordAt,
  toPageEnvelope,
  type ExperienceRecord,
  type PageEnvelope,
} from '../../records'
import type { Direction, ListOrder, OrderField } from './order'
import { distancePage } from './distance-order'
import { createDistanceSources, foundAmongOld, type KeptOnTheWay } from './distance-sources'
import { keptPlacesOf, type KeptPlacesAt, type NearbyPlace } from './nearby-places'
import { reachForDensity } from './cells'
import { distanceKm, type Position } from './geo'
import { ratingEntries } from './listing-ratings'
import { startsKey, startsOnFirstPage, type KeptStarts, type SearchPartRow } from './search-starts'
import {
  experienceRecordsQuery,
  gridPageQuery,
  gridTotalQuery,
  listingsQuery,
  mostSavedQuery,
  placesVersionQuery,
  searchCountQuery,
  searchPageQuery,
  searchSampleQuery,
  subcategoriesQuery,
  type IdRow,
  type ListScope,
  type ListFilter,
  type RatedExperienceRow,
} from './queries'

/** The nearby list is one page of at most this many experiences. */
export const NEAR_ME_LIMIT = 50
/** The most-saved list: the screen is the top ten. */
export const TOP_SAVES_LIMIT = 10
/**
 * Words that one in this many of a category's sampled experiences holds are tested on each of
 * its rows: merging their trigrams' long lists in the text index costs more.
 */
const COMMON_WORDS_SHARE = 100
/** How many searches' samples are kept. */
const DECISIONS_KEPT = 1000

export interface ListRequest {
  categoria: number
  order: ListOrder
  position: Position | null
  /** From 1. */
  page: number
}

const idsOf = (rows: IdRow[]) => rows.map((row) => row.idproducto)

/** `pageSize`: experiences on one page of the grid and of the search. */
export function createExperiencesRepository(db: Db, pageSize: number) {
  const q = db.kysely

  const keptPlaces = keptPlacesOf(q, db.engine)

  /**
   * The records of `rows`, in their order, each with its distance from `position` and its newest
   * ratings: one query for the whole page, unless the page's records are kept already (read
   * with their places). Records are read without their places' columns, which come from the
   * places each process keeps (see nearby-places.ts) while the places version read with the
   * records is theirs: the nearby list checks that itself (`kept.placeOf`, `kept.seenVersion`).
   */
  const listings = async (
    rows: IdRow[],
    position: Position | null,
    kept: Pick<KeptOnTheWay, 'records' | 'placeOf' | 'seenVersion'> = { records: new Map() },
  ): Promise<ExperienceRecord[]> => {
    if (rows.length === 0) return []
    const { records: known, placeOf } = kept
    if (placeOf) {
      const read = (await experienceRecordsQuery(idsOf(rows), db.engine).execute(q)).rows
      if (read[0]) kept.seenVersion = Number(read[0].version)
      const listed = listedAtKeptPlaces(rows, read, position, placeOf)
      return listed ?? listedWhole(rows, position)
    }
    const places = await keptPlaces.byId()
    let read: RatedExperienceRow[]
    let version: number | undefined
    if (rows.every((row) => known.has(row.idproducto))) {
      // Read with the page's places, each with the places version of its statement.
      const records = rows.map((row) => known.get(row.idproducto)!)
      const versions = new Set(records.map((record) => Number(record.places_version)))
      if (versions.size > 1) return listedWhole(rows, position)
      read = records
      version = records[0]?.places_version
    } else {
      const records = (await experienceRecordsQuery(idsOf(rows), db.engine).execute(q)).rows
      read = records
      version = records[0]?.version
    }
    const listed = await listedAtPlaces(rows, read, version, position, places)
    return listed ?? listedWhole(rows, position)
  }

  /**
   * The records of `rows` from `read`, with the places kept in `places`; null if the places
   * version read with the records (`version`) is another, or a place is missing.
   */
  const listedAtPlaces = async (
    rows: IdRow[],
    read: RatedExperienceRow[],
    version: number | undefined,
    position: Position | null,
    places: KeptPlacesAt,
  ): Promise<ExperienceRecord[] | null> => {
    if (
      !(await keptPlaces.hold(
        places,
        version,
        read.map((record) => record.idlugar),
      ))
    )
      return null
    return listedAtKeptPlaces(rows, read, position, (idlugar) => places.byId.get(idlugar))
  }

  /** The records of `rows` from `read`, each with its place from `placeOf`; null if one is missing. */
  const listedAtKeptPlaces = (
    rows: IdRow[],
    read: RatedExperienceRow[],
    position: Position | null,
    placeOf: (idlugar: number) => NearbyPlace | undefined,
  ): ExperienceRecord[] | null => {
    const byId = new Map(read.map((record) => [record.idproducto, record]))
    // A loop over the rows as read, neither spread nor `flatMap`: each costs microseconds a
    // record.
    const listed: ExperienceRecord[] = []
    for (const row of rows) {
      const record = byId.get(row.idproducto)
      if (!record) continue
      // A place that gained its first experience since the places were read.
      const place = placeOf(record.idlugar)
      if (!place) return null
      const distance = position ? distanceKm(place, position) : null
      listed.push(toListingRecordAt(record, place.record, ratingEntries(record.ratings), distance))
    }
    return listed
  }

  /** The records of `rows` read whole, with their places' columns. */
  const listedWhole = async (
    rows: IdRow[],
    position: Position | null,
  ): Promise<ExperienceRecord[]> => {
    const read = (await listingsQuery(idsOf(rows), db.engine).execute(q)).rows
    const records = new Map(read.map((record) => [record.idproducto, record]))
    const listed: ExperienceRecord[] = []
    for (const row of rows) {
      const listing = records.get(row.idproducto)
      if (!listing) continue
      const place = { latitude: listing.lugar_latitude, longitude: listing.lugar_longitude }
      const distance = position ? distanceKm(place, position) : null
      listed.push(toListingRecord(listing, ratingEntries(listing.ratings), distance))
    }
    return listed
  }

  const distanceSource = createDistanceSources(q, db.engine)

  // How common words are in a category changes slowly, and a wrong guess only costs time: the
  // latest answers are kept, so that a search asked again (a next page) takes no sample.
  const decided = latestKept<boolean>(DECISIONS_KEPT)

  /** Whether the search looks its words up in the text index, from a sample of the category. */
  const looksUp = async (filter: ListFilter): Promise<boolean> => {
    const key = JSON.stringify([filter.categoria, filter.words])
    const known = decided.get(key)
    if (known !== undefined) return known
    const sample = (await searchSampleQuery(filter).execute(q)).rows[0]
    const rare = Number(sample?.found ?? 0) * COMMON_WORDS_SHARE < Number(sample?.sampled ?? 0)
    return decided.keep(key, rare)
  }

  /**
   * A page of the search in a stored order, read with one row past it: `last_page` is the next
   * page while there is one, so no page counts every experience that holds the words.
   */
  const searchPage = async (
    request: ListRequest,
    filter: ListFilter,
  ): Promise<PageEnvelope<ExperienceRecord>> => {
    const window = { limit: pageSize + 1, offset: (request.page - 1) * pageSize }
    const { field, direction } = request.order
    const stored = field === 'distance' ? 'name' : field
    const found =
      filter.lookUp === false
        ? await commonWordsPage(stored, direction, filter, window)
        : (await searchPageQuery(stored, direction, filter, window, null).execute(q)).rows
    const { rows, last_page } = lookAheadPage(found, request.page, pageSize)
    return { data: await listings(rows, request.position), last_page }
  }

  const searchStarts = latestKept<KeptStarts>(DECISIONS_KEPT)

  /**
   * A page of common words, tested along each subcategory's order: from the starts kept for the
   * search, in the subcategories they were seen in, then seen again if the places version has
   * moved on since (`checked`): an experience comes into a subcategory only through a write that
   * steps it. A first page read from the subcategories' first rows shows where their matches
   * start.
   */
  const commonWordsPage = async (
    field: Exclude<OrderField, 'distance'>,
    direction: Direction,
    filter: ListFilter,
    window: { limit: number; offset: number },
    checked = false,
  ): Promise<IdRow[]> => {
    const key = startsKey(filter, field, direction)
    const assumed = key && !checked ? searchStarts.get(key) : undefined
    const subcategories = assumed
      ? [...assumed.starts.keys()]
      : (await subcategoriesQuery(filter.categoria).execute(q)).rows.map((s) => s.idsubcat)
    const page = searchPageQuery(field, direction, filter, window, subcategories, assumed?.starts)
    const rows = (await page.execute(q)).rows as SearchPartRow[]
    if (!key) return rows
    const version = Number(
      rows[0]?.version ?? (await placesVersionQuery().execute(q)).rows[0]?.version ?? 0,
    )
    if (assumed) {
      if (assumed.version === version) return rows
      return commonWordsPage(field, direction, filter, window, true)
    }
    if (window.offset === 0) {
      const starts = startsOnFirstPage(rows, subcategories, window.limit)
      searchStarts.keep(key, { version, starts })
    }
    return rows
  }

  /** A grid's page in a stored order: one query, unless the page lies past the end. */
  const storedGridPage = async (
    field: Exclude<OrderField, 'distance'>,
    request: ListRequest,
    filter: ListFilter,
  ): Promise<PageEnvelope<ExperienceRecord>> => {
    const window = { limit: pageSize, offset: (request.page - 1) * pageSize }
    const places = await keptPlaces.byId()
    const found = await gridPageQuery(field, request.order.direction, filter, window, db.engine)
      .execute(q)
      .then((result) => result.rows)
    const total = found[0]
      ? found[0].total
      : (await gridTotalQuery(filter).execute(q)).rows[0]?.total
    const data =
      (await listedAtPlaces(found, found, found[0]?.version, request.position, places)) ??
      (await listedWhole(found, request.position))
    return toPageEnvelope(data, Number(total ?? 0), pageSize)
  }

  /** The page's window, and what the order by distance reads for it (and keeps on the way). */
  const distanceReading = (
    scope: ListScope,
    request: ListRequest,
    filter: ListFilter,
    checked = false,
  ) => {
    const window = { limit: pageSize, offset: (request.page - 1) * pageSize }
    const kept: KeptOnTheWay = { records: new Map() }
    return { window, kept, source: distanceSource(scope, filter, kept, checked) }
  }

  /**
   * A page of a grid by distance from `position`, with the grid's total: found among its cells
   * as kept, and found again if they have changed since (`checked`).
   */
  const gridByDistance = async (
    request: ListRequest,
    position: Position,
    filter: ListFilter,
    checked = false,
  ): Promise<PageEnvelope<ExperienceRecord>> => {
    const { window, kept, source } = distanceReading('grid', request, filter, checked)
    const needed = window.offset + window.limit
    // The first box is sized from how densely the phone's own cell holds the grid.
    const here = await source.cells?.countAt(cellOf(position.latitude, position.longitude))
    const firstReachKm = reachForDensity(here ?? 0, needed, position)
    const rows = await distancePage(source, position, request.order.direction, window, {
      firstReachKm,
    })
    if (foundAmongOld(kept)) return gridByDistance(request, position, filter, true)
    const data = await listings(rows, position, kept)
    // The total is read with the grid's cells, or with the page's rows.
    return toPageEnvelope(data, kept.total ?? 0, pageSize)
  }

  /** A page of a search by distance from `position`, with its capped total. */
  const searchByDistance = async (
    request: ListRequest,
    position: Position,
    filter: ListFilter,
  ): Promise<PageEnvelope<ExperienceRecord>> => {
    const { window, kept, source } = distanceReading('search', request, filter)
    const [count, rows] = await Promise.all([
      searchCountQuery(filter).execute(q),
      distancePage(source, position, request.order.direction, window),
    ])
    const total = Number(count.rows[0]?.total ?? 0)
    return toPageEnvelope(await listings(rows, position, kept), total, pageSize)
  }

  /**
   * The nearby list: found among the places as kept, and found again if they have changed since
   * (`checked`).
   */
  const nearMe = async (
    position: Position,
    radiusKm: number,
    checked = false,
  ): Promise<PageEnvelope<ExperienceRecord>> => {
    const kept: KeptOnTheWay = { records: new Map() }
    const source = distanceSource('nearby', { categoria: 0 }, kept, checked)
    const window = { limit: NEAR_ME_LIMIT, offset: 0 }
    const rows = await distancePage(source, position, 'ASC', window, { maxKm: radiusKm })
    // The page's records are read with the places version.
    const data = await listings(rows, position, kept)
    if (foundAmongOld(kept)) return nearMe(position, radiusKm, true)
    return { data, last_page: 1 }
  }

  const gridPage = (request: ListRequest, filter: ListFilter) => {
    const { field } = request.order
    if (field === 'distance' && request.position) {
      return gridByDistance(request, request.position, filter)
    }
    // Without a position there is no distance: the order by distance is by name.
    return storedGridPage(field === 'distance' ? 'name' : field, request, filter)
  }

  return {
    /** A page of one subcategory's experiences (the subcategory must lie in the category). */
    grid: (request: ListRequest & { subcategoria: number }) =>
      gridPage(request, { categoria: request.categoria, subcategoria: request.subcategoria }),

    /** A page of the category's experiences holding every one of the folded `words`. */
    async search(request: ListRequest & { words: string[] }) {
      const words = { categoria: request.categoria, words: request.words, engine: db.engine }
      const filter = { ...words, lookUp: await looksUp(words) }
      return request.order.field === 'distance' && request.position
        ? searchByDistance(request, request.position, filter)
        : searchPage(request, filter)
    },

    /** Experiences within `radiusKm` of `position`, nearest first, as one page. */
    nearMe: (position: Position, radiusKm: number) => nearMe(position, radiusKm),

    /** The most-saved experiences, as one page; unsaved ones fill it up when few are saved. */
    async topSaves(): Promise<PageEnvelope<ExperienceRecord>> {
      const rows = (await mostSavedQuery(TOP_SAVES_LIMIT).execute(q)).rows
      return { data: await listings(rows, null), last_page: 1 }
    },
  }
}

export type ExperiencesRepository = ReturnType<typeof createExperiencesRepository>
