/*
 * Prepares the sign-in SQL once per repository and reuses the statements on each call. Times are
 * stored and compared as `toISOString` text, whose fixed UTC layout makes text order match time
 * order.
 */
import type { Db } from '../../db/connection'

export interface Credentials {
  id: number
  password_hash: string | null
  completed_setup: number
}

export interface ActiveSession {
  id: number
  user_id: number
}

/** Accounts' credentials and the sign-in sessions. */
export function createAuthRepository(db: Db) {
  const credentials = db.prepare<[string], Credentials>(
    'SELECT id, password_hash, completed_setup FROM users WHERE username = ?',
  )
  const userIdByName = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE username = ?',
  )
  const insertSession = db.prepare<[number, string, string, string]>(
    'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  // The strict `>` complements the `<=` in `deleteExpired`: a session whose `expires_at` equals
  // the present instant is no longer active and can be deleted.
  const activeSession = db.prepare<[string, string], ActiveSession>(
    'SELECT id, user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  )
  const deleteSession = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?')
  const deleteExpired = db.prepare<[number, string]>(
    'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?',
  )
  return {
    /** User names compare without regard to case. */
    findCredentials: (username: string) => credentials.get(username),
    findUserId: (username: string) => userIdByName.get(username)?.id,
    createSession(userId: number, tokenHash: string, createdAt: Date, expiresAt: Date) {
      // Sign-in also clears this user's expired sessions, using the new session's start as the
      // present time. Other users' rows and sessions still running are kept.
      deleteExpired.run(userId, createdAt.toISOString())
      insertSession.run(userId, tokenHash, createdAt.toISOString(), expiresAt.toISOString())
    },
    findActiveSession: (tokenHash: string, now: Date) =>
      activeSession.get(tokenHash, now.toISOString()),
    // Deletes by session id, so the user's other sessions go on; an id already gone changes
    // nothing.
    endSession: (sessionId: number) => void deleteSession.run(sessionId),
  }
}

export type AuthRepository = ReturnType<typeof createAuthRepository>
