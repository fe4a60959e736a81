import type { Db } from '../../db/database'
import { lockKey } from '../../db/dialect'
import { HttpError } from '../../errors'
import { placeGuessHorizon, placeGuessKey, readPlaceGuesses } from '../../pins'

export const PIN_LOCKED_MESSAGE =
  'Demasiados intentos con un PIN incorrecto. Espera 15 minutos e intenta de nuevo.'

const MAX_WRONG_PINS = 5
const WINDOW_MS = 15 * 60 * 1000
const LOCK_MS = 15 * 60 * 1000

/** The refusal while a place's claims are stopped after too many wrong PINs there. */
export function placeLockedMessage(minutes: number): string {
  const wait = minutes === 1 ? '1 minuto' : `${minutes} minutos`
  return (
    'Este local recibió demasiados intentos con un PIN incorrecto y detuvo sus reclamos por ' +
    `seguridad. Intenta de nuevo en ${wait}.`
  )
}

const secondsUntil = (until: number, at: number) => Math.max(1, Math.ceil((until - at) / 1000))

/**
 * One PIN check under way, counted already: a right PIN forgets the pair's wrong ones, and takes
 * back only its own count at the place (so that one right PIN cannot reopen it to guessing).
 */
export interface PinAttempt {
  right(): Promise<void>
}

/**
 * Counts PIN tries per user and place in the database (shared by every service process), before
 * the PIN is checked and in one transaction that holds the pair's key: of many guesses at once,
 * only as many as the allowance leaves are checked. Five wrong PINs within 15 minutes lock the
 * pair for 15 minutes from the fifth. The place's own count (all users) is kept in the same
 * transaction under its key: past its limit every claim there waits (pins/place-guesses.ts).
 */
export function createPinThrottle(db: Db, now: () => number = () => Date.now()) {
  return {
    async begin(userId: number, idlugar: number): Promise<PinAttempt> {
      const key = `pin ${userId} ${idlugar}`
      const placeKey = placeGuessKey(idlugar)
      const at = now()
      const placeTry = await db.write(async (q) => {
        // Always in the same order, so that two tries never wait on each other's keys.
        for (const held of [key, placeKey].sort()) await lockKey(db, q, held)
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
          .deleteFrom('sign_in_attempts')
          .where('key', '=', placeKey)
          .where('attempted_at', '<=', placeGuessHorizon(at))
          .execute()
        const place = await readPlaceGuesses(q, idlugar, at)
        if (place.lockedUntil !== null) {
          const retryAfter = secondsUntil(place.lockedUntil, at)
          throw new HttpError(
            406,
            placeLockedMessage(Math.ceil(retryAfter / 60)),
            { pin: false },
            { 'Retry-After': String(retryAfter) },
          )
        }
        const attemptedAt = new Date(at).toISOString()
        await q.insertInto('sign_in_attempts').values({ key, attempted_at: attemptedAt }).execute()
        return q
          .insertInto('sign_in_attempts')
          .values({ key: placeKey, attempted_at: attemptedAt })
          .returning('id')
          .executeTakeFirstOrThrow()
      })
      return {
        async right() {
          await db.kysely
            .deleteFrom('sign_in_attempts')
            .where((eb) => eb.or([eb('key', '=', key), eb('id', '=', placeTry.id)]))
            .execute()
        },
      }
    },
  }
}

export type PinThrottle = ReturnType<typeof createPinThrottle>
