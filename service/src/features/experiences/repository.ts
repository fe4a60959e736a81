import type { Db } from '../../db/database'
import {
  groupRatingEntries,
  toListingRecord,
  toPageEnvelope,
  type ExperienceRecord,
  type PageEnvelope,
} from '../../records'
import { boundingBox, type Position } from './geo'
import type { ListOrder } from './order'
import {
  countQuery,
  listingsQuery,
  mostSavedQuery,
  nearMeQuery,
  neverSavedQuery,
  pageQuery,
  ratingsQuery,
  type IdRow,
  type ListFilter,
  type ListScope,
} from './queries'

/** The nearby list is one page of at most this many experiences. */
export const NEAR_ME_LIMIT = 50
/** The most-saved list: the screen is the top ten. */
export const TOP_SAVES_LIMIT = 10
/** The newest ratings a listed experience carries, so that a page stays small however popular. */
export const RATINGS_PER_EXPERIENCE = 50

export interface ListRequest {
  categoria: number
  order: ListOrder
  position: Position | null
  /** From 1. */
  page: number
}

/** `pageSize`: experiences on one page of the grid and of the search. */
export function createExperiencesRepository(db: Db, pageSize: number) {
  const q = db.kysely

  /**
   * The records of `rows`, in their order, each with the distance its row carries and its newest
   * ratings. The records and the ratings of the whole page are two queries, whatever its size.
   */
  const listings = async (rows: IdRow[]): Promise<ExperienceRecord[]> => {
    if (rows.length === 0) return []
    const ids = rows.map((row) => row.idproducto)
    const [records, ratings] = await Promise.all([
      listingsQuery(ids).execute(q),
      ratingsQuery(ids, RATINGS_PER_EXPERIENCE).execute(q),
    ])
    const byId = new Map(records.rows.map((record) => [record.idproducto, record]))
    const entries = groupRatingEntries(ratings.rows)
    return rows.flatMap((row) => {
      const record = byId.get(row.idproducto)
      if (!record) return []
      const listed = { ...record, distance: row.distance }
      return [toListingRecord(listed, entries.get(row.idproducto) ?? [])]
    })
  }

  const page = async (
    scope: ListScope,
    request: ListRequest,
    filter: ListFilter,
  ): Promise<PageEnvelope<ExperienceRecord>> => {
    const window = { limit: pageSize, offset: (request.page - 1) * pageSize }
    const [count, rows] = await Promise.all([
      countQuery(scope, filter).execute(q),
      pageQuery(scope, request.order, filter, request.position, window).execute(q),
    ])
    const total = Number(count.rows[0]?.total ?? 0)
    return toPageEnvelope(await listings(rows.rows), total, pageSize)
  }

  return {
    /** A page of one subcategory's experiences (the subcategory must lie in the category). */
    grid: (request: ListRequest & { subcategoria: number }) =>
      page('grid', request, { categoria: request.categoria, subcategoria: request.subcategoria }),

    /** A page of the category's experiences holding every one of the folded `words`. */
    search: (request: ListRequest & { words: string[] }) =>
      page('search', request, { categoria: request.categoria, words: request.words }),

    /** Experiences within `radiusKm` of `position`, nearest first, as one page. */
    async nearMe(position: Position, radiusKm: number): Promise<PageEnvelope<ExperienceRecord>> {
      const box = boundingBox(position, radiusKm)
      const rows = await nearMeQuery(position, box, radiusKm, NEAR_ME_LIMIT).execute(q)
      return { data: await listings(rows.rows), last_page: 1 }
    },

    /** The most-saved experiences, as one page; unsaved ones fill it up when few are saved. */
    async topSaves(): Promise<PageEnvelope<ExperienceRecord>> {
      const saved = (await mostSavedQuery(TOP_SAVES_LIMIT).execute(q)).rows
      const missing = TOP_SAVES_LIMIT - saved.length
      const rows =
        missing > 0 ? [...saved, ...(await neverSavedQuery(missing).execute(q)).rows] : saved
      return { data: await listings(rows), last_page: 1 }
    },
  }
}

export type ExperiencesRepository = ReturnType<typeof createExperiencesRepository>
