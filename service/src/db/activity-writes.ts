import type { Insertable } from 'kysely'
import type { Query } from './database'
import type { RatingsTable, SavedTable } from './tables'

// What users do, written with what it changes besides its own row.

/** Writes one rating of an experience. */
export async function addRating(q: Query, rating: Insertable<RatingsTable>): Promise<void> {
  await q.insertInto('ratings').values(rating).execute()
}

/** Writes one saved entry and gives its id. */
export async function addSaved(q: Query, saved: Insertable<SavedTable>): Promise<number> {
  const row = await q
    .insertInto('saved')
    .values(saved)
    .returning('idsaved')
    .executeTakeFirstOrThrow()
  return row.idsaved
}

/** Deletes every saved entry (a test's clean slate), and what counts them. */
export async function removeAllSaved(q: Query): Promise<void> {
  await q.deleteFrom('saved').execute()
}
