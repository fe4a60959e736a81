import type { Db } from '../../db/database'
import { lockKey } from '../../db/dialect'
import { HttpError } from '../../errors'

export const PIN_LOCKED_MESSAGE =
  'Demasiados intentos con un PIN incorrecto. Espera 15 minutos e intenta de nuevo.'

const MAX_WRONG_PINS = 5
const WINDOW_MS = 15 * 60 * 1000
const LOCK_MS = 15 * 60 * 1000

/** One PIN check under way, counted already: a right PIN forgets the pair's wrong ones. */
export interface PinAttempt {
  right(): Promise<void>
}

/**
 * Counts PIN tries per user and place in the database (shared by every service process), before
 * the PIN is checked and in one transaction that holds the pair's key: of many guesses at once,
 * only as many as the allowance leaves are checked. Five wrong PINs within 15 minutes lock the
 * pair for 15 minutes from the fifth.
 */
export function createPinThrottle(db: Db, now: () => number = Date.now) {
  return {
    async begin(userId: number, idlugar: number): Promise<PinAttempt> {
      const key = `pin ${userId} ${idlugar}`
      const at = now()
      await db.write(async (q) => {
        await lockKey(db, q, key)
        // The pair's tries that count for nothing any more go (the sign-in prune leaves these).
        await q
          .deleteFrom('sign_in_attempts')
          .where('key', '=', key)
          .where('attempted_at', '<=', new Date(at - WINDOW_MS - LOCK_MS).toISOString())
          .execute()
        const recent = await q
          .selectFrom('sign_in_attempts')
          .select('attempted_at')
          .where('key', '=', key)
          .where('attempted_at', '>', new Date(at - WINDOW_MS - LOCK_MS).toISOString())
          .orderBy('attempted_at', 'desc')
          .limit(MAX_WRONG_PINS)
          .execute()
        const newest = recent[0]
        const fifth = recent[MAX_WRONG_PINS - 1]
        if (newest && fifth) {
          const newestAt = Date.parse(newest.attempted_at)
          const lockedUntil = newestAt + LOCK_MS
          if (newestAt - Date.parse(fifth.attempted_at) <= WINDOW_MS && at < lockedUntil) {
            const retryAfter = String(Math.max(1, Math.ceil((lockedUntil - at) / 1000)))
            throw new HttpError(
              406,
              PIN_LOCKED_MESSAGE,
              { pin: false },
              { 'Retry-After': retryAfter },
            )
          }
        }
        await q
          .insertInto('sign_in_attempts')
          .values({ key, attempted_at: new Date(at).toISOString() })
          .execute()
      })
      return {
        async right() {
          await db.kysely.deleteFrom('sign_in_attempts').where('key', '=', key).execute()
        },
      }
    },
  }
}

export type PinThrottle = ReturnType<typeof createPinThrottle>
