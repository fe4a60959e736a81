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
import {
  orderedPageQuery,
  SEARCH_COUNT_CAP,
  searchCountQuery,
  searchWalkQuery,
  textIndexQuery,
  WALKED_ROWS,
} from './search/queries'
import {
  startsKey,
  startsOf,
  walkOutcome,
  type KeptStarts,
  type SearchStart,
  type WalkedRow,
} from './search/walk'

/** The nearby list is one page of at most this many experiences. */
export const NEAR_ME_LIMIT = 50
/** The most-saved list: the screen is the top ten. */
export const TOP_SAVES_LIMIT = 10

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

  /**
   * The ids of a page of the search in a stored order. Each subcategory is walked along the
   * order's index for its first WALKED_ROWS rows, which common words fill the page from. Where
   * walks ran out, the text index gives those subcategories' matches when they are few (see
   * lookUpLimit); more, and the words are common but come late in the order: each such walk goes
   * on from where it stopped, up to the page. The few rows found are then ordered. Where each
   * subcategory's matches start is kept with the snapshot, so that the next pages at the same
   * version walk from there.
   */
  const searchIds = async (
    reading: Reading,
    field: Exclude<OrderField, 'distance'>,
    direction: Direction,
    filter: ListFilter,
    window: Window,
  ): Promise<IdRow[]> => {
    const { snapshot } = reading
    const key = startsKey(filter, field, direction)
    const kept = key ? snapshot.recalled<KeptStarts>(key) : undefined
    const subcategories = snapshot
      .subcategoriesOf(filter.categoria)
      .filter((idsubcat) => kept?.get(idsubcat) !== null)
    const reach = window.offset + window.limit
    const walk = async (of: readonly number[], how: Parameters<typeof searchWalkQuery>[5]) => {
      const query = searchWalkQuery(field, direction, filter, reach, of, how)
      const rows = (await query.execute(q)).rows
      for (const row of rows) reading.saw(row.version)
      return rows
    }
    const starts = new Map<number, SearchStart>()
    subcategories.forEach((idsubcat, part) => {
      const start = kept?.get(idsubcat)
      if (start) starts.set(part, start)
    })
    const first = await walk(subcategories, { rows: WALKED_ROWS, from: starts, including: true })
    const { found, ranOut } = walkOutcome(first, reach, WALKED_ROWS)
    const learn = (walked: readonly WalkedRow[], left: ReadonlyMap<number, SearchStart>) => {
      if (key && !kept) snapshot.learn(key, startsOf(subcategories, walked, left))
    }
    if (ranOut.size === 0) {
      learn(first, ranOut)
      return found.slice(window.offset, reach).map((idproducto) => ({ idproducto }))
    }
    const parts = [...ranOut.keys()]
    const short = parts.map((part) => subcategories[part]!)
    const few = lookUpLimit(reach, snapshot.category(filter.categoria).total)
    const indexed = (await textIndexQuery(filter, short, few + 1).execute(q)).rows
    let more: readonly IdRow[] = indexed
    if (indexed.length <= few) {
      // A subcategory the text index found nothing in holds none of the words.
      const holding = new Set(indexed.map((row) => Number(row.idsubcat)))
      learn(first, new Map([...ranOut].filter(([part]) => holding.has(subcategories[part]!))))
    } else {
      const from = new Map([...ranOut.values()].entries())
      const on = (await walk(short, { rows: null, from })).map((row) => ({
        ...row,
        part: parts[Number(row.part)]!,
      }))
      learn([...first, ...on], new Map())
      more = on
    }
    const ids = [...new Set([...found, ...more.map((row) => row.idproducto)])]
    if (ids.length === 0) return []
    const page = await orderedPageQuery(field, direction, ids, window, db.engine).execute(q)
    for (const row of page.rows) reading.saw(row.version)
    return page.rows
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
    const found = await searchIds(reading, stored, direction, filter, window)
    const { rows, last_page } = lookAheadPage(found, request.page, pageSize)
    return { data: await listings(reading, rows, request.position), last_page }
  }

  /**
   * A page of a search by distance from `position`, with its capped total. Words that fewer than
   * SEARCH_COUNT_CAP experiences of the category hold are looked up in the text index; more are
   * tested on the experiences of the places around the phone.
   */
  const searchByDistance = async (
    reading: Reading,
    request: ListRequest,
    position: Position,
    filter: ListFilter,
  ): Promise<PageEnvelope<ExperienceRecord>> => {
    const { snapshot } = reading
    const counted = snapshot.category(filter.categoria)
    const subcategories = snapshot.subcategoriesOf(filter.categoria)
    const count = await searchCountQuery(filter, subcategories).execute(q)
    const total = Number(count.rows[0]?.total ?? 0)
    const data = await byDistance(
      reading,
      'search',
      { ...filter, lookUp: total < SEARCH_COUNT_CAP },
      counted,
      position,
      request.order.direction,
      windowOf(request.page),
    )
    return toPageEnvelope(data, total, pageSize)
  }

  return {
    /** A page of one subcategory's experiences (the subcategory must lie in the category). */
    grid: (request: ListRequest & { subcategoria: number }) =>
      gridPage(request, { categoria: request.categoria, subcategoria: request.subcategoria }),

    /** A page of the category's experiences holding every one of the folded `words`. */
    search: (request: ListRequest & { words: string[] }) =>
      catalogue.read(async (reading) => {
        const filter = { categoria: request.categoria, words: request.words, engine: db.engine }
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

/** A row given by the text index costs about as much as this many rows walked along an order. */
const LOOKED_UP_ROW_COST = 20

/**
 * How many matches the text index gives a search at most, for a page reaching `reach` rows of a
 * category of `rows` experiences: about where reading them costs what walking on to the page's
 * matches would, were there that many spread over the category.
 */
export function lookUpLimit(reach: number, rows: number): number {
  const even = Math.ceil(Math.sqrt((reach * rows) / LOOKED_UP_ROW_COST))
  return Math.min(SEARCH_COUNT_CAP, Math.max(reach, even))
}

const recordsById = (rows: readonly RatedExperienceRow[]) =>
  new Map(rows.map((row) => [row.idproducto, row]))

export type ExperiencesRepository = ReturnType<typeof createExperiencesRepository>
