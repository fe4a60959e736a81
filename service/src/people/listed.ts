// Users' records for the lists of people and activity (the follows lists, the feed).
import { sql } from 'kysely'
import type { Engine, Query } from '../db/database'
import { isOneOf } from '../db/dialect'
import { toUserRecord, USER_COLUMNS, type UserRecord, type UserRow } from '../records'

/**
 * The records of several users at once, by id (looked up by key: one plan serves every list of
 * ids, so `q` may be `db.fixedPlans`). With `viewerId`, each record carries whether
 * that viewer follows the user (`follow_count`), as the follows lists show it.
 */
export async function userRecordsByIds(
  q: Query,
  engine: Engine,
  ids: readonly number[],
  viewerId?: number,
): Promise<Map<number, UserRecord>> {
  const unique = [...new Set(ids)]
  const found = new Map<number, UserRecord>()
  if (unique.length === 0) return found
  const followed = viewerId === undefined ? sql`` : sql`, ${viewerFollows(viewerId)}`
  const { rows } = await sql<UserRow>`SELECT ${sql.raw(USER_COLUMNS)} ${followed}
    FROM users u JOIN persons p ON p.idpersona = u.idpersona
    WHERE ${isOneOf(engine, 'u.id', unique)}`.execute(q)
  for (const row of rows) {
    found.set(row.id, toUserRecord(row, viewerId === undefined ? 'listed' : 'other'))
  }
  return found
}

/**
 * Whether the viewer follows the user `u`, as `follow_count`: one probe of the follows' key per
 * row. Written as a scalar subquery rather than EXISTS, which PostgreSQL may run as a hash of all
 * the viewer's follows, read again for every page (in a kept plan, whoever the viewer is).
 */
export const viewerFollows = (viewerId: number) =>
  sql`COALESCE((SELECT true FROM follows v WHERE v.follower_id = ${viewerId}
    AND v.followed_id = u.id), false) AS follow_count`
