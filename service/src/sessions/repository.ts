// The sign-in sessions are the service's, not one feature's: the sign-in routes (password and
// social) open them, the bearer check and housekeeping read and sweep them, the CLI issues one.
import type { Db } from '../db/database'
import { HttpError } from '../errors'
import { keepNewestOfUser } from '../db/keep-newest'

export interface Credentials {
  id: number
  password_hash: string | null
  /** 0/1 on SQLite, a boolean on PostgreSQL. */
  completed_setup: number | boolean
}

export interface ActiveSession {
  id: number
  user_id: number
}

/** Every sign-in (password, social, the CLI's token) of a user an operator suspended is refused. */
export const ACCOUNT_SUSPENDED =
  'Esta cuenta está suspendida. Escríbenos a soporte si crees que es un error.'

/** Sessions one user may hold at once (phones, browsers); a new one ends the oldest past it. */
export const MAX_SESSIONS_PER_USER = 20

/** Accounts' credentials and the sign-in sessions. */
export function createAuthRepository(db: Db) {
  const q = db.kysely
  return {
    /** User names compare without regard to case. */
    findCredentials: (username: string): Promise<Credentials | undefined> =>
      q
        .selectFrom('users')
        .select(['id', 'password_hash', 'completed_setup'])
        .where('username', '=', username)
        .executeTakeFirst(),
    findUserId: async (username: string): Promise<number | undefined> =>
      (await q.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst())
        ?.id,
    /**
     * Opens a session; the user's oldest sessions end past `maxSessions`, and the user's
     * expired ones go. A suspended user gets 403 instead. On PostgreSQL the user's row is held
     * shared, so a suspension under way (which holds it to delete the sessions) is waited for.
     */
    createSession(
      userId: number,
      tokenHash: string,
      createdAt: Date,
      expiresAt: Date,
      maxSessions = MAX_SESSIONS_PER_USER,
    ) {
      return db.write(async (q) => {
        let user = q.selectFrom('users').select('suspended_at').where('id', '=', userId)
        if (db.engine === 'postgres') user = user.forShare()
        const found = await user.executeTakeFirst()
        if (found?.suspended_at) throw new HttpError(403, ACCOUNT_SUSPENDED)
        await q
          .deleteFrom('sessions')
          .where('user_id', '=', userId)
          .where('expires_at', '<=', createdAt.toISOString())
          .execute()
        await q
          .insertInto('sessions')
          .values({
            user_id: userId,
            token_hash: tokenHash,
            created_at: createdAt.toISOString(),
            expires_at: expiresAt.toISOString(),
          })
          .execute()
        await keepNewestOfUser(q, 'sessions', 'created_at', userId, maxSessions)
      })
    },
    /** Deletes every session that has expired; gives how many. */
    async deleteExpiredSessions(now: Date): Promise<number> {
      const result = await q
        .deleteFrom('sessions')
        .where('expires_at', '<=', now.toISOString())
        .executeTakeFirst()
      return Number(result.numDeletedRows)
    },
    findActiveSession: (tokenHash: string, now: Date): Promise<ActiveSession | undefined> =>
      q
        .selectFrom('sessions')
        .select(['id', 'user_id'])
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now.toISOString())
        .executeTakeFirst(),
    endSession: async (sessionId: number) => {
      await q.deleteFrom('sessions').where('id', '=', sessionId).execute()
    },
  }
}

export type AuthRepository = ReturnType<typeof createAuthRepository>
