import type { Db, Query } from '../../db/database'
import { lockUser } from '../../db/dialect'
import { HttpError } from '../../errors'
import { localDayStart, toLocalDate, toLocalDateTime } from '../../records'
import { placePinMatches, type PinSettings } from '../../pins'
import { haversineMetres } from './distance'
import type { PinThrottle } from './pin-throttle'

export const UNKNOWN_CODE = 'Este código QR no pertenece a ningún local.'
export const WRONG_PIN = 'El PIN es incorrecto, solicítalo de nuevo al administrador del local.'
export const OUTSIDE = 'Te encuentras fuera del local, por cual no puedes canjear tus puntos!.'
export const SAVED_NOT_HERE = 'Esa experiencia guardada no es tuya o no es de este local.'
export const SAVED_CLAIMED = 'Esa experiencia ya fue canjeada.'
export const OTHER_TODAY = 'Ya canjeaste tus VUZEZOZOZE de hoy en este local.'
export const PLACE_SUSPENDED =
  'Este local no está disponible por ahora, por lo que no puedes canjear tus puntos aquí.'

const MINUTE_MS = 60 * 1000

/** The refusal within the place's least interval, with the next possible claim in local time. */
export function tooSoonMessage(next: Date, now: Date): string {
  // Rounded up to the minute, so that the time said is never one still refused.
  const at = new Date(Math.ceil(next.getTime() / MINUTE_MS) * MINUTE_MS)
  const [date = '', time = ''] = toLocalDateTime(at.toISOString()).split(' ')
  const when =
    date === toLocalDate(now)
      ? `a las ${time.slice(0, 5)}`
      : `el ${date.slice(8, 10)}/${date.slice(5, 7)} a las ${time.slice(0, 5)}`
  return `Ya reclamaste en este local. Podrás reclamar de nuevo ${when}.`
}

export interface ClaimRequest {
  codigo: string
  pin: string
  vendedor: string | null
  idsaved: number | null
  lat: number
  long: number
}

export interface ClaimAnswer {
  puntoslugar: number
  puntos: number
  idproducto: number
}

async function placeOfCode(q: Query, codigo: string) {
  const place = await q
    .selectFrom('places')
    .select(['idlugar', 'nombre', 'rad', 'latitude', 'longitude', 'lotin_enabled'])
    .select(['puntos', 'pin_mode', 'pin_hash', 'pin_seed', 'idother', 'claim_interval_minutes'])
    .select('suspended_at')
    .where('qr_code', '=', codigo)
    .executeTakeFirst()
  if (!place) throw new HttpError(404, UNKNOWN_CODE)
  // Refused before the PIN is counted: a suspended place takes no claims.
  if (place.suspended_at !== null) throw new HttpError(406, PLACE_SUSPENDED, { pin: false })
  return place
}

/**
 * Refuses a claim sooner than the place's least interval after the user's last one there. Run
 * after the user's lock, so two claims at once see each other.
 */
async function keepInterval(
  q: Query,
  userId: number,
  place: { idlugar: number; claim_interval_minutes: number },
  now: Date,
): Promise<void> {
  if (place.claim_interval_minutes <= 0) return
  const last = await q
    .selectFrom('claims')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('idlugar', '=', place.idlugar)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!last) return
  const next = new Date(Date.parse(last.created_at) + place.claim_interval_minutes * MINUTE_MS)
  if (now < next) throw new HttpError(406, tooSoonMessage(next, now), { pin: false })
}

/** The experience a claim counts: the caller's own open saved entry there, or the catch-all. */
async function claimedExperience(
  q: Query,
  userId: number,
  place: { idlugar: number; idother: number | null },
  idsaved: number | null,
  at: Date,
): Promise<number> {
  if (idsaved === null) {
    // Without a saved entry only one claim a day at the place, so a repeated send cannot
    // credit twice.
    const today = await q
      .selectFrom('claims')
      .select('id')
      .where('user_id', '=', userId)
      .where('idlugar', '=', place.idlugar)
      .where('idsaved', 'is', null)
      .where('created_at', '>=', localDayStart(at).toISOString())
      .executeTakeFirst()
    if (today) throw new HttpError(406, OTHER_TODAY, { pin: false })
    // A plain Error, unlike the refusals around it: a place without a catch-all is a fault in the
    // data, not something the caller can correct.
    if (place.idother === null) throw new Error(`The place ${place.idlugar} has no catch-all.`)
    return place.idother
  }
  // The id comes from the request, so the entry must match the user and, through its product, the
  // place. The update below filters by id alone and relies on this check.
  const entry = await q
    .selectFrom('saved as s')
    .innerJoin('products as p', 'p.idproducto', 's.idproducto')
    .select(['s.idproducto', 's.claimed_at'])
    .where('s.idsaved', '=', idsaved)
    .where('s.user_id', '=', userId)
    .where('p.idlugar', '=', place.idlugar)
    .executeTakeFirst()
  if (!entry) throw new HttpError(406, SAVED_NOT_HERE, { pin: false })
  // The conditional update is what decides: of two claims at once, one finds it open.
  const marked = await q
    .updateTable('saved')
    .set({ claimed_at: at.toISOString() })
    .where('idsaved', '=', idsaved)
    .where('claimed_at', 'is', null)
    .returning('idproducto')
    .executeTakeFirst()
  if (!marked) throw new HttpError(406, SAVED_CLAIMED, { pin: false })
  return marked.idproducto
}

/** The place of a QR code, and the claim of its gems with the staff PIN. */
export function createClaimsRepository(db: Db, pins: PinThrottle, settings: PinSettings) {
  return {
    async placeByCode(codigo: string) {
      const place = await placeOfCode(db.kysely, codigo)
      return {
        idlugar: place.idlugar,
        nombre: place.nombre,
        rad: place.rad,
        ubicacion: `${place.latitude},${place.longitude}`,
        lotinEnable: Boolean(place.lotin_enabled),
      }
    },

    /**
     * Checks the code, the PIN by the place's mode (counted by the throttle first) and the
     * position, then credits the place's gems once: the least interval kept, the saved entry
     * marked claimed, the balance, the claim and its feed entry in one transaction.
     */
    async claim(userId: number, request: ClaimRequest, now = new Date()): Promise<ClaimAnswer> {
      const place = await placeOfCode(db.kysely, request.codigo)
      const attempt = await pins.begin(userId, place.idlugar)
      if (!(await placePinMatches(place, request.pin, settings, now.getTime()))) {
        throw new HttpError(406, WRONG_PIN, { pin: true })
      }
      await attempt.right()
      const here = { latitude: request.lat, longitude: request.long }
      if (!(haversineMetres(here, place) < place.rad))
        throw new HttpError(406, OUTSIDE, { pin: true })
      return db.write(async (q) => {
        await lockUser(db, q, userId)
        await keepInterval(q, userId, place, now)
        const idproducto = await claimedExperience(q, userId, place, request.idsaved, now)
        const user = await q
          .updateTable('users')
          .set((eb) => ({ puntos: eb('puntos', '+', place.puntos) }))
          .where('id', '=', userId)
          .returning('puntos')
          .executeTakeFirstOrThrow()
        const at = now.toISOString()
        await q
          .insertInto('claims')
          .values({
            user_id: userId,
            idlugar: place.idlugar,
            idproducto,
            idsaved: request.idsaved,
            puntos: place.puntos,
            vendedor: request.vendedor === null ? null : Number(request.vendedor),
            latitude: request.lat,
            longitude: request.long,
            created_at: at,
          })
          .execute()
        await q
          .insertInto('feed_entries')
          .values({
            tipo_feed: 2,
            user_id: userId,
            idproducto,
            amount: place.puntos,
            created_at: at,
          })
          .execute()
        return { puntoslugar: place.puntos, puntos: user.puntos, idproducto }
      })
    },
  }
}
