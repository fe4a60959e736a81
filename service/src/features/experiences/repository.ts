import type { Catalogue, Reading } from '../../catalogue/catalogue'
import type { Position } from '../../catalogue/geo'
import type { CountedPlaces } from '../../catalogue/snapshot'
import type { Db } from '../../db/database'
import {
  lookAheadPage,
  toPageEnvelope,
  type ExperienceRecord,
  type PageEnvelope,
} from '../../records'
import { distancePage } from './distance/distance-order'
import { distanceSource } from './distance/sources'
import { listingsOf } from './listings'
import type { Direction, ListOrder, OrderField } from './order'
import {
  gridPageQuery,
  mostSavedQuery,
  type DistanceScope,
  type IdRow,
  type ListFilter,
  type RatedExperienceRow,
} from './queries'
import { searchCountQuery, searchPageQuery, searchSampleQuery } from './search/queries'
import { startsKey, startsOnFirstPage, type KeptStarts, type SearchPartRow } from './search/starts'

/** The nearby list is one page of at most this many experiences. */
export const NEAR_ME_LIMIT = 50
/** The most-saved list: the screen is the top ten. */
export const TOP_SAVES_LIMIT = 10
/**
 * Words that one in this many of a category's sampled experiences holds are tested on each of
 * its rows: merging their trigrams' long lists in the text index costs more.
 */
const COMMON_WORDS_SHARE = 100

export interface ListRequest {
  categoria: number
  order: ListOrder
  position: Position | null
  /** From 1. */
  page: number
}

type Window = { limit: number; offset: number }

/**
 * Every list reads inside one catalogue reading (see catalogue.ts): its places and counts come
 * from the reading's snapshot, and each of its rows carries the version it was read at.
 * `pageSize`: experiences on one page of the grid and of the search.
 */
export function createExperiencesRepository(db: Db, catalogue: Catalogue, pageSize: number) {
  const q = db.kysely
  const listings = (
    reading: Reading,
    rows: readonly IdRow[],
    position: Position | null,
    known?: ReadonlyMap<number, RatedExperienceRow>,
  ) => listingsOf(db, reading, rows, position, known)

  const windowOf = (page: number, limit = pageSize): Window => ({
    limit,
    offset: (page - 1) * pageSize,
  })

  /** A page in the order of distance from `position`, with the records read on the way. */
  const byDistance = async (
    reading: Reading,
    scope: DistanceScope,
    filter: ListFilter,
    counted: CountedPlaces,
    position: Position,
    direction: Direction,
    window: Window,
    bounds: Parameters<typeof distancePage>[4] = {},
  ): Promise<ExperienceRecord[]> => {
    const records = new Map<number, RatedExperienceRow>()
    const source = distanceSource(db, scope, filter, { reading, records }, counted)
    const rows = await distancePage(source, position, direction, window, bounds)
    return listings(reading, rows, position, records)
  }

  /** A grid's page by distance, or in a stored order (by name, without a position). */
  const gridPage = (request: ListRequest, filter: ListFilter & { subcategoria: number }) =>
    catalogue.read(async (reading) => {
      const counted = reading.snapshot.grid(filter.categoria, filter.subcategoria)
      if (!counted) return toPageEnvelope([], 0, pageSize)
      const { field, direction } = request.order
      const window = windowOf(request.page)
      let data: ExperienceRecord[]
      if (field === 'distance' && request.position) {
        const { position } = request
        data = await byDistance(reading, 'grid', filter, counted, position, direction, window)
      } else {
        // Without a position there is no distance: the order by distance is by name.
        const stored = field === 'distance' ? 'name' : field
        const found = (
          await gridPageQuery(stored, direction, filter, window, db.engine).execute(db.fixedPlans)
        ).rows
        for (const row of found) reading.saw(row.version)
        data = await listings(reading, found, request.position, recordsById(found))
      }
      return toPageEnvelope(data, counted.total, pageSize)
    })

  /** Whether the search looks its words up in the text index, from a sample of the category. */
  const looksUp = (reading: Reading, filter: ListFilter): Promise<boolean> =>
    reading.snapshot.workOut(
      JSON.stringify(['looks up', filter.categoria, filter.words]),
      async () => {
        const sample = (await searchSampleQuery(filter).execute(q)).rows[0]
        return Number(sample?.found ?? 0) * COMMON_WORDS_SHARE < Number(sample?.sampled ?? 0)
      },
    )

  /**
   * A page of common words, tested along each subcategory's order: from where the search's
   * matches start in each, as its first page showed them at the reading's snapshot.
   */
  const commonWordsPage = async (
    reading: Reading,
    field: Exclude<OrderField, 'distance'>,
    direction: Direction,
    filter: ListFilter,
    window: Window,
  ): Promise<IdRow[]> => {
    const { snapshot } = reading
    const key = startsKey(filter, field, direction)
    const starts = key ? snapshot.recalled<KeptStarts>(key) : undefined
    const subcategories = starts ? [...starts.keys()] : snapshot.subcategoriesOf(filter.categoria)
    const page = searchPageQuery(field, direction, filter, window, subcategories, starts)
    const rows = (await page.execute(q)).rows as SearchPartRow[]
    for (const row of rows) reading.saw(row.version)
    if (key && !starts && window.offset === 0) {
      snapshot.remember(key, startsOnFirstPage(rows, subcategories, window.limit))
    }
    return rows
  }

  /**
   * A page of the search in a stored order, read with one row past it: `last_page` is the next
   * page while there is one, so no page counts every experience that holds the words.
   */
  const searchPage = async (
    reading: Reading,
    request: ListRequest,
    filter: ListFilter,
  ): Promise<PageEnvelope<ExperienceRecord>> => {
    const window = windowOf(request.page, pageSize + 1)
    const { field, direction } = request.order
    const stored = field === 'distance' ? 'name' : field
    const found =
      filter.lookUp === false
        ? await commonWordsPage(reading, stored, direction, filter, window)
        : (await searchPageQuery(stored, direction, filter, window, null).execute(q)).rows
    const { rows, last_page } = lookAheadPage(found, request.page, pageSize)
    return { data: await listings(reading, rows, request.position), last_page }
  }

  /** A page of a search by distance from `position`, with its capped total. */
  const searchByDistance = async (
    reading: Reading,
    request: ListRequest,
    position: Position,
    filter: ListFilter,
  ): Promise<PageEnvelope<ExperienceRecord>> => {
    const counted = reading.snapshot.category(filter.categoria)
    const [count, data] = await Promise.all([
      searchCountQuery(filter).execute(q),
      byDistance(
        reading,
        'search',
        filter,
        counted,
        position,
        request.order.direction,
        windowOf(request.page),
      ),
    ])
    return toPageEnvelope(data, Number(count.rows[0]?.total ?? 0), pageSize)
  }

  return {
    /** A page of one subcategory's experiences (the subcategory must lie in the category). */
    grid: (request: ListRequest & { subcategoria: number }) =>
      gridPage(request, { categoria: request.categoria, subcategoria: request.subcategoria }),

    /** A page of the category's experiences holding every one of the folded `words`. */
    search: (request: ListRequest & { words: string[] }) =>
      catalogue.read(async (reading) => {
        const words = { categoria: request.categoria, words: request.words, engine: db.engine }
        const filter = { ...words, lookUp: await looksUp(reading, words) }
        return request.order.field === 'distance' && request.position
          ? searchByDistance(reading, request, request.position, filter)
          : searchPage(reading, request, filter)
      }),

    /** Experiences within `radiusKm` of `position`, nearest first, as one page. */
    nearMe: (position: Position, radiusKm: number) =>
      catalogue.read(async (reading) => {
        const { nearby } = reading.snapshot
        const window = { limit: NEAR_ME_LIMIT, offset: 0 }
        const data = await byDistance(
          reading,
          'nearby',
          { categoria: 0 },
          nearby,
          position,
          'ASC',
          window,
          {
            maxKm: radiusKm,
          },
        )
        return { data, last_page: 1 }
      }),

    /** The most-saved experiences, as one page; unsaved ones fill it up when few are saved. */
    topSaves: (): Promise<PageEnvelope<ExperienceRecord>> =>
      catalogue.read(async (reading) => {
        const rows = (await mostSavedQuery(TOP_SAVES_LIMIT).execute(q)).rows
        return { data: await listings(reading, rows, null), last_page: 1 }
      }),
  }
}

const recordsById = (rows: readonly RatedExperienceRow[]) =>
  new Map(rows.map((row) => [row.idproducto, row]))

export type ExperiencesRepository = ReturnType<typeof createExperiencesRepository>
