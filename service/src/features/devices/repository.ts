import type { Db } from '../../db/database'

/** The push-messaging tokens of the users' phones. */
export function createDevicesRepository(db: Db) {
  return {
    // A phone belongs to the account that signed in on it last.
    async store(userId: number, token: string, now: Date = new Date()) {
      const at = now.toISOString()
      await db.kysely
        .insertInto('devices')
        .values({ user_id: userId, token, created_at: at, updated_at: at })
        .onConflict((conflict) =>
          conflict.column('token').doUpdateSet((eb) => ({
            user_id: eb.ref('excluded.user_id'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute()
    },
  }
}
