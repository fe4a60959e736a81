import type { Db } from '../../db/database'
import { lockUser } from '../../db/dialect'
import { keepNewestOfUser } from '../../db/keep-newest'

/**
 * The phones a user gets push messages on. A phone that signs in again keeps its one token, but
 * a reinstalled app gets a new one and the old stays behind: only the newest ones are kept.
 */
export const MAX_DEVICES_PER_USER = 10

/** The push-messaging tokens of the users' phones. */
export function createDevicesRepository(db: Db) {
  return {
    // A phone belongs to the account that signed in on it last.
    async store(userId: number, token: string, now: Date = new Date()) {
      const at = now.toISOString()
      await db.write(async (trx) => {
        // Two phones of one user registering at once count one after the other.
        await lockUser(db, trx, userId)
        await trx
          .insertInto('devices')
          .values({ user_id: userId, token, created_at: at, updated_at: at })
          .onConflict((conflict) =>
            conflict.column('token').doUpdateSet((eb) => ({
              user_id: eb.ref('excluded.user_id'),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          )
          .execute()
        await keepNewestOfUser(trx, 'devices', 'updated_at', userId, MAX_DEVICES_PER_USER)
      })
    },
  }
}
