import { sql } from 'kysely'
import type { Query } from './database'

/**
 * Inside a write: keeps only the user's `most` newest rows of `table` (newest by `newestBy`,
 * then by id) and deletes the others, for what a user may hold only so many of.
 */
export async function keepNewestOfUser(
  q: Query,
  table: 'sessions' | 'devices',
  newestBy: 'created_at' | 'updated_at',
  userId: number,
  most: number,
): Promise<void> {
  await sql`DELETE FROM ${sql.table(table)} WHERE user_id = ${userId} AND id NOT IN (
    SELECT k.id FROM ${sql.table(table)} k WHERE k.user_id = ${userId}
    ORDER BY ${sql.ref(`k.${newestBy}`)} DESC, k.id DESC LIMIT ${most})`.execute(q)
}
