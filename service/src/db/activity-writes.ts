import { sql, type Insertable } from 'kysely'
import type { Query } from './database'
import type { RatingsTable, SavedTable } from './tables'

// What users do, written with the stored aggregates it changes (an experience's ratings and how
// many users saved it), in the caller's transaction.

const average = sql<number>`CASE WHEN rating_total > 0
  THEN CAST(rating_sum AS DOUBLE PRECISION) / rating_total ELSE 0 END`

/** Writes one rating of an experience, and its sum, number, average and comment count. */
export async function addRating(q: Query, rating: Insertable<RatingsTable>): Promise<void> {
  await q.insertInto('ratings').values(rating).execute()
  const commented = rating.comment !== null && rating.comment !== undefined && rating.comment !== ''
  await q
    .updateTable('products')
    .set((eb) => ({
      rating_sum: eb('rating_sum', '+', rating.rating),
      rating_total: eb('rating_total', '+', 1),
      comment_count: eb('comment_count', '+', commented ? 1 : 0),
    }))
    .where('idproducto', '=', rating.idproducto)
    .execute()
  await q
    .updateTable('products')
    .set({ rating_avg: average })
    .where('idproducto', '=', rating.idproducto)
    .execute()
}

/** Sets an experience's count of users who saved it from its saved entries. */
async function recountSaves(q: Query, idproducto: number): Promise<void> {
  await q
    .updateTable('products')
    .set({
      saves_count: sql<number>`(SELECT count(DISTINCT s.user_id) FROM saved s
        WHERE s.idproducto = ${idproducto})`,
    })
    .where('idproducto', '=', idproducto)
    .execute()
}

/** Writes one saved entry, and its experience's save count; gives the entry's id. */
export async function addSaved(q: Query, saved: Insertable<SavedTable>): Promise<number> {
  const row = await q
    .insertInto('saved')
    .values(saved)
    .returning('idsaved')
    .executeTakeFirstOrThrow()
  await recountSaves(q, saved.idproducto)
  return row.idsaved
}

/** Deletes one of the user's open saved entries; gives whether there was one. */
export async function removeOpenSaved(q: Query, userId: number, idsaved: number): Promise<boolean> {
  const removed = await q
    .deleteFrom('saved')
    .where('idsaved', '=', idsaved)
    .where('user_id', '=', userId)
    .where('claimed_at', 'is', null)
    .returning('idproducto')
    .executeTakeFirst()
  if (removed) await recountSaves(q, removed.idproducto)
  return removed !== undefined
}

/** Deletes every saved entry (a test's clean slate), and what counts them. */
export async function removeAllSaved(q: Query): Promise<void> {
  await q.deleteFrom('saved').execute()
  await q.updateTable('products').set({ saves_count: 0 }).execute()
}

/** Works every stored aggregate out anew from the rows (after the seed writes them in bulk). */
export async function refreshAggregates(q: Query): Promise<void> {
  await sql`UPDATE products SET
    rating_sum = coalesce((SELECT sum(r.rating) FROM ratings r
      WHERE r.idproducto = products.idproducto), 0),
    rating_total = (SELECT count(*) FROM ratings r WHERE r.idproducto = products.idproducto),
    comment_count = (SELECT count(*) FROM ratings r WHERE r.idproducto = products.idproducto
      AND r.comment IS NOT NULL AND r.comment <> '' AND r.hidden_at IS NULL),
    saves_count = (SELECT count(DISTINCT s.user_id) FROM saved s
      WHERE s.idproducto = products.idproducto),
    place_puntos = (SELECT l.puntos FROM places l WHERE l.idlugar = products.idlugar)`.execute(q)
  await sql`UPDATE products SET rating_avg = ${average}`.execute(q)
  await sql`UPDATE subcategories SET experience_count = (SELECT count(*) FROM products e
    WHERE e.idsubcat = subcategories.idsubcat AND e.kind = 'experience' AND e.listed = true)`.execute(
    q,
  )
  await sql`UPDATE places SET experience_count = (SELECT count(*) FROM products e
    WHERE e.idlugar = places.idlugar AND e.kind = 'experience' AND e.listed = true)`.execute(q)
  await q.deleteFrom('place_subcategory_counts').execute()
  await sql`INSERT INTO place_subcategory_counts (idsubcat, idlugar, experience_count)
    SELECT e.idsubcat, e.idlugar, count(*) FROM products e
    WHERE e.kind = 'experience' AND e.listed = true AND e.idsubcat IS NOT NULL
    GROUP BY e.idsubcat, e.idlugar`.execute(q)
}
