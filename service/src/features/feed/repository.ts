import { sql, type Selectable } from 'kysely'
import type { Db, Engine, Query } from '../../db/database'
import type { FeedEntriesTable } from '../../db/tables'
import { isOneOf, onePlan } from '../../db/dialect'
import {
  EXPERIENCE_COLUMNS,
  LISTING_COLUMNS,
  lookAheadPage,
  toFeedEntry,
  toListingRecord,
  toListingRecordAt,
  type EntryProduct,
  type ExperienceRow,
  type FeedEntry,
  type ListingRow,
  type PageEnvelope,
} from '../../records'
import { keptPlacesOf } from '../experiences/nearby-places'
import { placesVersionSql, type Versioned } from '../experiences/queries'
import { userRecordsByIds } from '../../people/listed'

export const FEED_PAGE_SIZE = 20

type FeedPageRow = Selectable<FeedEntriesTable>

/**
 * One page of the feed's rows, newest first, plus one row to tell whether more follow. The
 * user's timeline (the entries of the user and of the people followed, kept by triggers) is
 * read along its key, and only the page's entries are read: the same plan for every reader.
 */
export function feedPageQuery(userId: number, page: number) {
  return onePlan(sql<FeedPageRow>`SELECT f.id, f.tipo_feed, f.user_id, f.user2_id, f.idproducto,
      f.amount, f.created_at
    FROM (SELECT t.created_at, t.entry_id FROM feed_timeline t
      WHERE t.reader_id = ${userId}
      ORDER BY t.created_at DESC, t.entry_id DESC
      LIMIT ${FEED_PAGE_SIZE + 1} OFFSET ${(page - 1) * FEED_PAGE_SIZE}) t
    JOIN feed_entries f ON f.id = t.entry_id
    ORDER BY t.created_at DESC, t.entry_id DESC`)
}

interface RewardPrice {
  reward_puntos: number | null
}

/** Experiences and rewards by id, each with its place; a reward also with its price in gems. */
async function productsByIds(
  q: Query,
  engine: Engine,
  ids: number[],
): Promise<Map<number, EntryProduct>> {
  const found = new Map<number, EntryProduct>()
  const unique = [...new Set(ids)]
  if (unique.length === 0) return found
  const priced = (record: EntryProduct, row: RewardPrice) => {
    if (row.reward_puntos !== null) record.puntos = row.reward_puntos
    return record
  }
  // Their places come from those the process keeps while the places version read with them is
  // theirs (see nearby-places.ts); otherwise they are read whole.
  const places = keptPlacesOf(q, engine)
  const kept = await places.byId()
  const { rows } = await productsQuery(engine, unique).execute(q)
  if (
    await places.hold(
      kept,
      rows[0]?.version,
      rows.map((row) => row.idlugar),
    )
  ) {
    for (const row of rows) {
      const place = kept.byId.get(row.idlugar)!
      found.set(row.idproducto, priced(toListingRecordAt(row, place.record), row))
    }
    return found
  }
  for (const row of (await wholeProductsQuery(engine, unique).execute(q)).rows) {
    found.set(row.idproducto, priced(toListingRecord(row), row))
  }
  return found
}

// Looked up by key: one plan serves every list of ids.
const productsQuery = (engine: Engine, ids: number[]) =>
  onePlan(sql<ExperienceRow & RewardPrice & Versioned>`SELECT
      ${sql.raw(EXPERIENCE_COLUMNS)}, r.puntos AS reward_puntos, ${placesVersionSql} AS version
    FROM products e LEFT JOIN rewards r ON r.idproducto = e.idproducto
    WHERE ${isOneOf(engine, 'e.idproducto', ids)}`)

const wholeProductsQuery = (engine: Engine, ids: number[]) =>
  onePlan(sql<ListingRow & RewardPrice>`SELECT
      ${sql.raw(LISTING_COLUMNS)}, r.puntos AS reward_puntos
    FROM products e JOIN places l ON l.idlugar = e.idlugar
    LEFT JOIN rewards r ON r.idproducto = e.idproducto
    WHERE ${isOneOf(engine, 'e.idproducto', ids)}`)

export function createFeedRepository(db: Db) {
  return {
    /** A page of what the user and the people the user follows did, newest first. */
    async page(userId: number, page: number): Promise<PageEnvelope<FeedEntry>> {
      const q = db.kysely
      const { rows: all } = await feedPageQuery(userId, page).execute(q)
      const { rows, last_page } = lookAheadPage(all, page, FEED_PAGE_SIZE)
      const userIds = rows.flatMap((r) =>
        r.user2_id === null ? [r.user_id] : [r.user_id, r.user2_id],
      )
      const [users, products] = await Promise.all([
        userRecordsByIds(q, db.engine, userIds),
        productsByIds(
          q,
          db.engine,
          rows.flatMap((r) => (r.idproducto === null ? [] : [r.idproducto])),
        ),
      ])
      const data: FeedEntry[] = []
      for (const row of rows) {
        const usuario = users.get(row.user_id)
        if (!usuario) continue
        const usuario2 = row.user2_id === null ? null : (users.get(row.user2_id) ?? null)
        const producto = row.idproducto === null ? null : (products.get(row.idproducto) ?? null)
        data.push(toFeedEntry(row, usuario, usuario2, producto))
      }
      return { data, last_page }
    },
  }
}
