import type { Query } from '../db/database'

// Wrong PINs at one place, whoever sends them: a guessing attack spread over many accounts
// stops the place's claims for a while. Kept beside the sign-in attempts, under a key of its own.

export const PLACE_MAX_WRONG_PINS = 20
export const PLACE_WINDOW_MS = 15 * 60 * 1000
export const PLACE_LOCK_MS = 15 * 60 * 1000

/** The place's key among the attempts (the `pin ` prefix keeps the sign-in prune off it). */
export const placeGuessKey = (idlugar: number) => `pin place ${idlugar}`

export interface PlaceGuesses {
  /** Wrong PINs within the window. */
  wrong: number
  /** While the place's claims are stopped: until when (Unix milliseconds). */
  lockedUntil: number | null
}

/**
 * The place's state at `at` from the times of its counted tries, newest first: stopped for
 * PLACE_LOCK_MS from the try that made PLACE_MAX_WRONG_PINS within one window.
 */
export function placeGuessState(timesNewestFirst: readonly number[], at: number): PlaceGuesses {
  const wrong = timesNewestFirst.filter((time) => time > at - PLACE_WINDOW_MS).length
  const newest = timesNewestFirst[0]
  const oldestOfLimit = timesNewestFirst[PLACE_MAX_WRONG_PINS - 1]
  const locked =
    newest !== undefined &&
    oldestOfLimit !== undefined &&
    newest - oldestOfLimit <= PLACE_WINDOW_MS &&
    at < newest + PLACE_LOCK_MS
  return { wrong, lockedUntil: locked ? newest + PLACE_LOCK_MS : null }
}

/** The tries that can still count at `at`: older ones decide nothing. */
export const placeGuessHorizon = (at: number) =>
  new Date(at - PLACE_WINDOW_MS - PLACE_LOCK_MS).toISOString()

/** The place's wrong PINs and lock as the database holds them at `at`. */
export async function readPlaceGuesses(q: Query, idlugar: number, at: number) {
  const rows = await q
    .selectFrom('sign_in_attempts')
    .select('attempted_at')
    .where('key', '=', placeGuessKey(idlugar))
    .where('attempted_at', '>', placeGuessHorizon(at))
    .orderBy('attempted_at', 'desc')
    // Tries stop being counted at the limit, so only the few sent at once can pass it.
    .limit(PLACE_MAX_WRONG_PINS * 5)
    .execute()
  return placeGuessState(
    rows.map((row) => Date.parse(row.attempted_at)),
    at,
  )
}
