import { sql } from 'kysely'
import type { Engine } from '../../db/database'
import { jsonRowsSql, readJsonRows } from '../../db/dialect'
import type { RatingEntry } from '../../records'

/** The newest ratings a listed experience carries, so that a page stays small however popular. */
export const RATINGS_PER_EXPERIENCE = 50

/**
 * The newest ratings (at most RATINGS_PER_EXPERIENCE) of a listed experience `e`, with their
 * authors' user names, in the record's own query: read newest first from the ratings' index and
 * stopped at the cap; an experience with no rating looks for none. Read with `ratingEntries`.
 */
export function newestRatingsSql(engine: Engine) {
  // A comment an operator hid is not shown; its rating still is, with its stars.
  const newest = sql`SELECT u.username, r.rating,
      CASE WHEN r.hidden_at IS NULL THEN r.comment END AS comment, r.created_at, r.id
    FROM ratings r JOIN users u ON u.id = r.user_id
    WHERE r.idproducto = e.idproducto
    ORDER BY r.created_at DESC, r.id DESC LIMIT ${sql.lit(RATINGS_PER_EXPERIENCE)}`
  const rows = jsonRowsSql(
    engine,
    ['username', 'rating', 'comment'],
    'x.created_at DESC, x.id DESC',
    newest,
  )
  return sql`CASE WHEN e.rating_total > 0 THEN ${rows} END`
}

/** The rating entries of a record read with `newestRatingsSql`, newest first. */
export function ratingEntries(value: unknown): RatingEntry[] {
  return readJsonRows(value).map(([username, rating, comment]) => ({
    username: String(username),
    rating: Number(rating),
    comment: comment === null || comment === undefined ? null : String(comment),
  }))
}
