import type { Statement } from 'better-sqlite3'
import type { Db } from '../../db/connection'
import {
  groupRatingEntries,
  toListingRecord,
  toPageEnvelope,
  type ExperienceRecord,
  type ListedRatingRow,
  type ListingRow,
  type PageEnvelope,
} from '../../records'
import { boundingBox, type Position } from './geo'
import { DIRECTIONS, ORDER_FIELDS, type ListOrder } from './order'
import {
  countSql,
  LISTING_BY_IDS_SQL,
  MOST_SAVED_SQL,
  NEAR_ME_SQL,
  NEVER_SAVED_SQL,
  LIST_SCOPES,
  pageSql,
  RATINGS_BY_IDS_SQL,
  type ListScope,
} from './queries'

/** The nearby list is one page of at most this many experiences. */
export const NEAR_ME_LIMIT = 50
/** The most-saved list: the screen is the top ten. */
export const TOP_SAVES_LIMIT = 10
/** The newest ratings a listed experience carries, so that a page stays small however popular. */
export const RATINGS_PER_EXPERIENCE = 50

interface PageParams {
  categoria: number
  subcategoria?: number
  word?: string
  words?: string
  latitude: number | null
  longitude: number | null
  limit: number
  offset: number
}

interface IdRow {
  idproducto: number
  distance?: number | null
}

export interface ListRequest {
  categoria: number
  order: ListOrder
  position: Position | null
  /** From 1. */
  page: number
}

/** `pageSize`: experiences on one page of the grid and of the search. */
export function createExperiencesRepository(db: Db, pageSize: number) {
  // One statement per list, order field and direction, all prepared here from fixed SQL.
  const pages = new Map<string, Statement<[PageParams], IdRow>>()
  for (const scope of LIST_SCOPES) {
    for (const field of ORDER_FIELDS) {
      for (const direction of DIRECTIONS) {
        pages.set(
          `${scope}:${field}:${direction}`,
          db.prepare(pageSql(scope, { field, direction })),
        )
      }
    }
  }
  type CountParams = Pick<PageParams, 'categoria' | 'subcategoria' | 'word' | 'words'>
  const counts = new Map(
    LIST_SCOPES.map((scope) => [
      scope,
      db.prepare<[CountParams], { total: number }>(countSql(scope)),
    ]),
  )
  const listingsByIds = db.prepare<[{ ids: string }], ListingRow>(LISTING_BY_IDS_SQL)
  const ratingsByIds = db.prepare<[{ ids: string; cap: number }], ListedRatingRow>(
    RATINGS_BY_IDS_SQL,
  )
  const nearMe = db.prepare<[Record<string, number>], IdRow>(NEAR_ME_SQL)
  const mostSaved = db.prepare<[{ limit: number }], IdRow>(MOST_SAVED_SQL)
  const neverSaved = db.prepare<[{ limit: number }], IdRow>(NEVER_SAVED_SQL)

  /**
   * The records of `rows`, in their order, each with the distance its row carries and its newest
   * ratings. The records and the ratings of the whole page are two queries, whatever its size.
   */
  const listings = (rows: IdRow[]): ExperienceRecord[] => {
    if (rows.length === 0) return []
    const distances = new Map(rows.map((row) => [row.idproducto, row.distance]))
    const ids = JSON.stringify([...distances.keys()])
    const records = listingsByIds.all({ ids })
    const ratings = groupRatingEntries(ratingsByIds.all({ ids, cap: RATINGS_PER_EXPERIENCE }))
    return records.map((record) =>
      toListingRecord(
        { ...record, distance: distances.get(record.idproducto) },
        ratings.get(record.idproducto) ?? [],
      ),
    )
  }

  const page = (
    scope: ListScope,
    request: ListRequest,
    filter: Pick<PageParams, 'subcategoria' | 'word' | 'words'>,
  ): PageEnvelope<ExperienceRecord> => {
    const { field, direction } = request.order
    const statement = pages.get(`${scope}:${field}:${direction}`)
    if (!statement) throw new Error(`No list statement for ${scope}, ${field}, ${direction}`)
    const where = { categoria: request.categoria, ...filter }
    const total = counts.get(scope)?.get(where)?.total ?? 0
    const rows = statement.all({
      ...where,
      latitude: request.position?.latitude ?? null,
      longitude: request.position?.longitude ?? null,
      limit: pageSize,
      offset: (request.page - 1) * pageSize,
    })
    return toPageEnvelope(listings(rows), total, pageSize)
  }

  return {
    /** A page of one subcategory's experiences (the subcategory must lie in the category). */
    grid: (request: ListRequest & { subcategoria: number }) =>
      page('grid', request, { subcategoria: request.subcategoria }),

    /** A page of the category's experiences holding every one of the folded `words`. */
    search(request: ListRequest & { words: string[] }) {
      const [word = '', ...others] = [...request.words].sort((a, b) => b.length - a.length)
      const scope = others.length === 0 ? 'search' : 'searchWords'
      return page(scope, request, { word, words: JSON.stringify(others) })
    },

    /** Experiences within `radiusKm` of `position`, nearest first, as one page. */
    nearMe(position: Position, radiusKm: number): PageEnvelope<ExperienceRecord> {
      const rows = nearMe.all({
        ...boundingBox(position, radiusKm),
        ...position,
        radius: radiusKm,
        limit: NEAR_ME_LIMIT,
      })
      return { data: listings(rows), last_page: 1 }
    },

    /** The most-saved experiences, as one page; unsaved ones fill it up when few are saved. */
    topSaves(): PageEnvelope<ExperienceRecord> {
      const saved = mostSaved.all({ limit: TOP_SAVES_LIMIT })
      const missing = TOP_SAVES_LIMIT - saved.length
      const rows = missing > 0 ? [...saved, ...neverSaved.all({ limit: missing })] : saved
      return { data: listings(rows), last_page: 1 }
    },
  }
}

export type ExperiencesRepository = ReturnType<typeof createExperiencesRepository>
