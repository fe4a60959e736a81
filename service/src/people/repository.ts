// Users' own records and as another user sees them, read by the users' and the accounts' routes.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { toUserRecord, USER_COLUMNS, type UserRow } from '../records'

/** User records with their person and follow counts. */
export function createUsersRepository(db: Db) {
  const byId = async (userId: number, viewerId: number): Promise<UserRow | undefined> => {
    const { rows } = await sql<UserRow>`SELECT ${sql.raw(USER_COLUMNS)},
        EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${viewerId}
          AND f.followed_id = u.id) AS follow_count
      FROM users u JOIN persons p ON p.idpersona = u.idpersona
      WHERE u.id = ${userId}`.execute(db.kysely)
    return rows[0]
  }
  return {
    /** The signed-in user's own record, with whether the account is completed. */
    async findOwnRecord(userId: number) {
      const row = await byId(userId, userId)
      return row && toUserRecord(row, 'own')
    },
    /** Another user's record as `viewerId` sees it, with whether the viewer follows them. */
    async findRecordFor(userId: number, viewerId: number) {
      const row = await byId(userId, viewerId)
      return row && toUserRecord(row, 'other')
    },
  }
}

export type UsersRepository = ReturnType<typeof createUsersRepository>
