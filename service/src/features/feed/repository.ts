import { sql, type Selectable } from 'kysely'
import type { Catalogue, Reading } from '../../catalogue/catalogue'
import { catalogueVersionSql, type Versioned } from '../../catalogue/queries'
import type { Db, Engine, Query } from '../../db/database'
import type { FeedEntriesTable } from '../../db/tables'
import { isOneOf } from '../../db/dialect'
import {
  EXPERIENCE_COLUMNS,
  lookAheadPage,
  toFeedEntry,
  toListingRecordAt,
  type EntryProduct,
  type ExperienceRow,
  type FeedEntry,
  type PageEnvelope,
} from '../../records'
import { userRecordsByIds } from '../../people/listed'

export const FEED_PAGE_SIZE = 20

type FeedPageRow = Selectable<FeedEntriesTable>

/**
 * One page of the feed's rows, newest first, plus one row to tell whether more follow. The
 * user's timeline (the entries of the user and of the people followed, kept by triggers) is
 * read along its key; the entries of the pulled authors the user follows (`pulled`, widely
 * followed people whose entries are kept once, on their side) are merged in by the same key.
 * Each part is read along its key and the merge stops at the page's end: the work is bounded by
 * the page, whatever the number of entries or followers.
 */
export function feedPageQuery(
  engine: Engine,
  userId: number,
  page: number,
  pulled: readonly number[] = [],
) {
  const offset = (page - 1) * FEED_PAGE_SIZE
  const timeline = sql`SELECT t.created_at, t.entry_id FROM feed_timeline t
    WHERE t.reader_id = ${userId}`
  let lines
  if (pulled.length === 0) {
    lines = sql`${timeline} ORDER BY t.created_at DESC, t.entry_id DESC`
  } else {
    const authors = pulled.map(
      (authorId) => sql`SELECT p.created_at, p.entry_id FROM feed_pulled_entries p
        WHERE p.author_id = ${authorId}`,
    )
    // SQLite merges the parts of a UNION ALL under an ORDER BY, each along its key. PostgreSQL
    // merges only parts that come ordered, so each part is ordered and cut at the page's depth.
    const depth = offset + FEED_PAGE_SIZE + 1
    const parts =
      engine === 'sqlite'
        ? [timeline, ...authors]
        : [timeline, ...authors].map(
            (part, i) => sql`SELECT * FROM (${part}
              ORDER BY created_at DESC, entry_id DESC LIMIT ${depth}) ${sql.raw(`part${i}`)}`,
          )
    lines = sql`SELECT l.created_at, l.entry_id FROM (${sql.join(parts, sql` UNION ALL `)}) l
      ORDER BY l.created_at DESC, l.entry_id DESC`
  }
  // Read with the timeline alone: whether the reader follows any pulled author, tested once.
  const pulls =
    pulled.length === 0
      ? sql`, CASE WHEN EXISTS (SELECT 1 FROM feed_pulls s WHERE s.reader_id = ${userId})
          THEN 1 ELSE 0 END AS pulls`
      : sql``
  return sql<FeedPageRow & { pulls?: number }>`SELECT f.id, f.tipo_feed, f.user_id, f.user2_id,
      f.idproducto, f.amount, f.created_at${pulls}
    FROM (${lines}
      LIMIT ${FEED_PAGE_SIZE + 1} OFFSET ${offset}) t
    JOIN feed_entries f ON f.id = t.entry_id
    ORDER BY t.created_at DESC, t.entry_id DESC`
}

/** The pulled authors the user follows, whose entries the user's page merges in. */
export function feedPullsQuery(userId: number) {
  return sql<{ author_id: number }>`SELECT s.author_id FROM feed_pulls s
    WHERE s.reader_id = ${userId} ORDER BY s.author_id`
}

/**
 * The page's rows. Most readers follow no pulled author, which their timeline's page tells with
 * its rows: one query. The others, and an empty page, read the list of pulls, then the merge.
 */
async function pageRows(
  q: Query,
  engine: Engine,
  userId: number,
  page: number,
): Promise<FeedPageRow[]> {
  const { rows } = await feedPageQuery(engine, userId, page).execute(q)
  if (rows.length > 0 && Number(rows[0]?.pulls) === 0) return rows
  const pulled = (await feedPullsQuery(userId).execute(q)).rows.map((row) => row.author_id)
  if (pulled.length === 0) return rows
  return (await feedPageQuery(engine, userId, page, pulled).execute(q)).rows
}

interface RewardPrice {
  reward_puntos: number | null
}

/**
 * Experiences and rewards by id, each with its place from the reading's snapshot; a reward also
 * with its price in gems.
 */
async function productsByIds(
  q: Query,
  engine: Engine,
  reading: Reading,
  ids: number[],
): Promise<Map<number, EntryProduct>> {
  const found = new Map<number, EntryProduct>()
  const unique = [...new Set(ids)]
  if (unique.length === 0) return found
  for (const row of (await productsQuery(engine, unique).execute(q)).rows) {
    reading.saw(row.version)
    const place = reading.place(row.idlugar)
    if (!place) continue
    const record: EntryProduct = toListingRecordAt(row, place.record)
    if (row.reward_puntos !== null) record.puntos = row.reward_puntos
    found.set(row.idproducto, record)
  }
  return found
}

// Looked up by key: one plan serves every list of ids.
const productsQuery = (engine: Engine, ids: number[]) =>
  sql<ExperienceRow & RewardPrice & Versioned>`SELECT
      ${sql.raw(EXPERIENCE_COLUMNS)}, r.puntos AS reward_puntos, ${catalogueVersionSql} AS version
    FROM products e LEFT JOIN rewards r ON r.idproducto = e.idproducto
    WHERE ${isOneOf(engine, 'e.idproducto', ids)}`

export function createFeedRepository(db: Db, catalogue: Catalogue) {
  return {
    /** A page of what the user and the people the user follows did, newest first. */
    async page(userId: number, page: number): Promise<PageEnvelope<FeedEntry>> {
      const all = await pageRows(db.fixedPlans, db.engine, userId, page)
      const { rows, last_page } = lookAheadPage(all, page, FEED_PAGE_SIZE)
      const userIds = rows.flatMap((r) =>
        r.user2_id === null ? [r.user_id] : [r.user_id, r.user2_id],
      )
      const productIds = rows.flatMap((r) => (r.idproducto === null ? [] : [r.idproducto]))
      const [users, products] = await Promise.all([
        userRecordsByIds(db.fixedPlans, db.engine, userIds),
        // With no products, nothing of the catalogue is read.
        productIds.length === 0
          ? new Map<number, EntryProduct>()
          : catalogue.read((reading) =>
              productsByIds(db.fixedPlans, db.engine, reading, productIds),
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
