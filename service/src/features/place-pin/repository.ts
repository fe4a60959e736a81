/*
 * Reads and changes a place's PIN mode and claim interval, both kept on its row in `places`. In
 * rotating mode the PIN itself is not in that row: `pin` works it out on each call from the row's
 * seed, the key in `settings` and the clock, while `setPin` only changes what it is worked out
 * from. In fixed mode the row holds just a hash, so there is nothing to show. The reads throw when
 * no row has the given `idlugar`.
 */
import type { Db } from '../../db/database'
import { HttpError, MESSAGES } from '../../errors'
import { hashSecret } from '../../passwords'
import { currentPin, newPinSeed, placeKey, readPlaceGuesses, type PinSettings } from '../../pins'
import type { PinAnswer, PinBody, Settings } from './schemas'

export const PIN_REQUIRED = 'Escribe el PIN fijo de cuatro dígitos.'

const iso = (ms: number) => new Date(ms).toISOString()

/** A place's PIN as its staff see it, the switch between its modes, and its claim settings. */
export function createPlacePinRepository(db: Db, settings: PinSettings) {
  const q = db.kysely

  return {
    async pin(idlugar: number, now = Date.now()): Promise<PinAnswer> {
      const place = await q
        .selectFrom('places')
        .select(['pin_mode', 'pin_seed'])
        .where('idlugar', '=', idlugar)
        .executeTakeFirstOrThrow()
      const guesses = await readPlaceGuesses(q, idlugar, now)
      // Stays null in fixed mode or without a seed, and then `pin` and `vence` are both null in
      // the answer.
      const shown =
        place.pin_mode === 'rotativo' && place.pin_seed !== null
          ? currentPin(placeKey(settings.pinKey, place.pin_seed), now, settings.pinStepSeconds)
          : null
      return {
        modo: place.pin_mode,
        pin: shown?.pin ?? null,
        vence: shown ? iso(shown.endsAt) : null,
        paso_segundos: settings.pinStepSeconds,
        intentos_fallidos: guesses.wrong,
        bloqueado_hasta: guesses.lockedUntil === null ? null : iso(guesses.lockedUntil),
      }
    },

    /**
     * Rotating: a new seed only when the place was not rotating already, so that asking twice
     * keeps the PIN on the counter. Fixed: the given PIN's hash, and the seed forgotten.
     */
    async setPin(idlugar: number, body: PinBody): Promise<void> {
      if (body.modo === 'rotativo') {
        // The mode and seed conditions sit in the update itself, so a place already rotating with
        // a seed matches no row and the fresh seed is dropped.
        await q
          .updateTable('places')
          .set({ pin_mode: 'rotativo', pin_seed: newPinSeed() })
          .where('idlugar', '=', idlugar)
          .where((eb) => eb.or([eb('pin_mode', '<>', 'rotativo'), eb('pin_seed', 'is', null)]))
          .execute()
        return
      }
      // The body's schema leaves `pin` optional, so a fixed mode sent without one gets this far
      // and is refused before anything is written.
      if (body.pin === undefined) {
        throw new HttpError(422, MESSAGES.invalidFields, { errors: { pin: [PIN_REQUIRED] } })
      }
      const pinHash = await hashSecret(body.pin)
      await q
        .updateTable('places')
        .set({ pin_mode: 'fijo', pin_hash: pinHash, pin_seed: null })
        .where('idlugar', '=', idlugar)
        .execute()
    },

    async settings(idlugar: number): Promise<Settings> {
      const place = await q
        .selectFrom('places')
        .select('claim_interval_minutes')
        .where('idlugar', '=', idlugar)
        .executeTakeFirstOrThrow()
      return { intervalo_minutos: place.claim_interval_minutes }
    },

    async setSettings(idlugar: number, body: Settings): Promise<void> {
      await q
        .updateTable('places')
        .set({ claim_interval_minutes: body.intervalo_minutos })
        .where('idlugar', '=', idlugar)
        .execute()
    },
  }
}
