import type { Db } from '../../db/connection'

/** The push-messaging tokens of the users' phones. */
export function createDevicesRepository(db: Db) {
  // A phone belongs to the account that signed in on it last.
  const upsert = db.prepare<[number, string, string, string]>(
    `INSERT INTO devices (user_id, token, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
  )
  return {
    store(userId: number, token: string, now: Date = new Date()) {
      const at = now.toISOString()
      upsert.run(userId, token, at, at)
    },
  }
}
