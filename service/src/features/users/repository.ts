import type { Db } from '../../db/connection'
import { toUserRecord, USER_COLUMNS, type UserRow } from '../../records'

/** User records with their person and follow counts. */
export function createUsersRepository(db: Db) {
  const byId = db.prepare<[number, number], UserRow>(
    `SELECT ${USER_COLUMNS},
       EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ? AND f.followed_id = u.id) AS follow_count
     FROM users u JOIN persons p ON p.idpersona = u.idpersona
     WHERE u.id = ?`,
  )
  return {
    /** The signed-in user's own record, with whether the account is completed. */
    findOwnRecord(userId: number) {
      const row = byId.get(userId, userId)
      return row && toUserRecord(row, 'own')
    },
    /** Another user's record as `viewerId` sees it, with whether the viewer follows them. */
    findRecordFor(userId: number, viewerId: number) {
      const row = byId.get(viewerId, userId)
      return row && toUserRecord(row, 'other')
    },
  }
}

export type UsersRepository = ReturnType<typeof createUsersRepository>
