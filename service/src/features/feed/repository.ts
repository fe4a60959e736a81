import { sql, type Selectable } from 'kysely'
import type { Db, Query } from '../../db/database'
import type { FeedEntriesTable } from '../../db/tables'
import {
  LISTING_COLUMNS,
  toFeedEntry,
  toListingRecord,
  type ExperienceRecord,
  type FeedEntry,
  type ListingRow,
  type PageEnvelope,
} from '../../records'
import { lookAheadPage, userRecordsByIds } from '../users/listed'

export const FEED_PAGE_SIZE = 20

/**
 * Up to this many followed authors, the feed reads each author's entries from the index by
 * author and orders the few it finds; past it, it walks the time index and keeps the entries of
 * the people followed, which are then dense enough that a page is found after a short walk.
 */
export const FEW_AUTHORS = 50

type FeedPageRow = Selectable<FeedEntriesTable>

/** The authors a user's feed shows: the people the user follows, and the user. */
const authorsOf = (userId: number) =>
  sql`SELECT w.followed_id FROM follows w WHERE w.follower_id = ${userId}
    UNION ALL SELECT ${userId}`

/** One page of the feed's rows, newest first, plus one row to tell whether more follow. */
export function feedPageQuery(userId: number, fewAuthors: boolean, page: number) {
  // The unary plus keeps the walk on the time index (no index on the author is taken for it).
  const byAuthor = fewAuthors
    ? sql`f.user_id IN (${authorsOf(userId)})`
    : sql`(+f.user_id = ${userId} OR EXISTS (SELECT 1 FROM follows w
        WHERE w.follower_id = ${userId} AND w.followed_id = +f.user_id))`
  return sql<FeedPageRow>`SELECT f.id, f.tipo_feed, f.user_id, f.user2_id, f.idproducto,
      f.amount, f.created_at
    FROM feed_entries f
    WHERE ${byAuthor}
    ORDER BY f.created_at DESC, f.id DESC
    LIMIT ${FEED_PAGE_SIZE + 1} OFFSET ${(page - 1) * FEED_PAGE_SIZE}`
}

/** Experiences and rewards by id, each with its place; a reward also with its price in gems. */
async function productsByIds(q: Query, ids: number[]): Promise<Map<number, ExperienceRecord>> {
  const found = new Map<number, ExperienceRecord>()
  const unique = [...new Set(ids)]
  if (unique.length === 0) return found
  const { rows } = await sql<ListingRow & { reward_puntos: number | null }>`SELECT
      ${sql.raw(LISTING_COLUMNS)}, r.puntos AS reward_puntos
    FROM products e JOIN places l ON l.idlugar = e.idlugar
    LEFT JOIN rewards r ON r.idproducto = e.idproducto
    WHERE e.idproducto IN (${sql.join(unique)})`.execute(q)
  for (const row of rows) {
    const record = toListingRecord(row)
    if (row.reward_puntos !== null) record.puntos = row.reward_puntos
    found.set(row.idproducto, record)
  }
  return found
}

export function createFeedRepository(db: Db) {
  return {
    /** A page of what the user and the people the user follows did, newest first. */
    async page(userId: number, page: number): Promise<PageEnvelope<FeedEntry>> {
      const q = db.kysely
      const following = await q
        .selectFrom('follows')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('follower_id', '=', userId)
        .executeTakeFirstOrThrow()
      const fewAuthors = Number(following.n) <= FEW_AUTHORS
      const { rows: all } = await feedPageQuery(userId, fewAuthors, page).execute(q)
      const { rows, last_page } = lookAheadPage(all, page, FEED_PAGE_SIZE)
      const userIds = rows.flatMap((r) =>
        r.user2_id === null ? [r.user_id] : [r.user_id, r.user2_id],
      )
      const [users, products] = await Promise.all([
        userRecordsByIds(q, userIds),
        productsByIds(
          q,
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
