/*
 * Lists, adds, suspends and restores places for operators, and turns database rows into the
 * answer's shape. Both reads select the same columns and go through one mapper, so a single place
 * and a row of the list look alike. Each write does its work inside one `db.write` callback and
 * ends with an audit entry made through the same `trx`, so a refusal thrown on the way leaves no
 * entry. Creation gives just an id, and suspending or restoring gives nothing: a caller that wants
 * the resulting place reads it afterwards.
 */
import { sql } from 'kysely'
import { recordAction } from '../../audit/audit-log'
import { catchAllText, insertProduct } from '../../db/catalog-writes'
import type { Db, Query } from '../../db/database'
import { holds } from '../../db/dialect'
import { HttpError, MESSAGES as ERRORS } from '../../errors'
import { hashSecret } from '../../passwords'
import { placeQrCode } from '../../pins/qr-code'
import { lookAheadPage, type PageEnvelope } from '../../records'
import { PLACE_NOT_FOUND } from '../../roles/place-roles'
import { CURATION_MESSAGES } from './rules'
import type { CuratedPlace, NewPlaceBody } from './schemas'

/**
 * Sets the offset as well as the limit of `list`: page 3 skips (3 - 1) * 20 = 40 rows.
 */
export const PLACES_PAGE_SIZE = 20

/**
 * The 409 texts of `mark`, chosen by the direction asked for, not by what the row holds.
 */
export const PLACE_MESSAGES = {
  suspended: 'Ese local ya está suspendido.',
  active: 'Ese local no está suspendido.',
} as const

/**
 * The `l.` prefix ties these to the alias in `places as l`: a query that selects them must use it.
 */
const placeColumns = [
  'l.idlugar',
  'l.nombre',
  'l.direccion',
  'l.latitude',
  'l.longitude',
  'l.rad',
  'l.puntos',
  'l.experience_count',
  'l.suspended_at',
] as const

/**
 * Written by hand rather than derived from `placeColumns`, so a column added there must be added
 * here before `toPlace` can read it.
 */
type PlaceListRow = {
  idlugar: number
  nombre: string
  direccion: string
  latitude: number
  longitude: number
  rad: number
  puntos: number
  experience_count: number
  suspended_at: string | null
}

/**
 * `Number` leaves a number alone and turns numeric text into one, so the answer holds numbers
 * whichever the driver gives. The suspended flag is derived from the timestamp alone, so the two
 * cannot disagree.
 */
const toPlace = (row: PlaceListRow): CuratedPlace => ({
  idlugar: row.idlugar,
  nombre: row.nombre,
  direccion: row.direccion,
  latitude: Number(row.latitude),
  longitude: Number(row.longitude),
  rad: Number(row.rad),
  puntos: Number(row.puntos),
  experiencias: Number(row.experience_count),
  suspendido: row.suspended_at !== null,
  suspendido_desde: row.suspended_at,
})

/** The user who becomes the new place's first manager, or a field error. */
async function managerOf(trx: Query, username: string): Promise<number> {
  const user = await trx
    .selectFrom('users')
    .select('id')
    .where('username', '=', username.trim())
    .executeTakeFirst()
  // The dotted key is the one `newPlaceErrors` uses for a blank user name, so both errors land on
  // the same field.
  if (!user) {
    throw new HttpError(422, ERRORS.invalidFields, {
      errors: { 'gerente.username': [CURATION_MESSAGES.noUser] },
    })
  }
  return user.id
}

/**
 * Places as operators keep them: added with everything a claim needs, and suspended or
 * restored. Every write of `places` steps the catalogue's version by trigger, so every list
 * shows the change on its next request.
 */
export function createPlaceCuration(db: Db) {
  const q = db.kysely

  // Takes the query handle so that `mark` can read inside its transaction and `place` outside one.
  async function placeRow(trx: Query, idlugar: number): Promise<CuratedPlace> {
    const row = await trx
      .selectFrom('places as l')
      .select(placeColumns)
      .where('l.idlugar', '=', idlugar)
      .executeTakeFirst()
    if (!row) throw new HttpError(404, PLACE_NOT_FOUND)
    return toPlace(row)
  }

  /** Sets or clears the mark with a conditional update: of two operators at once, one acts. */
  async function mark(idlugar: number, actorId: number, reason: string | null, now: Date) {
    // Null is the signal to restore. An empty string would count as a suspension, so the route
    // refuses a blank reason first.
    const suspend = reason !== null
    await db.write(async (trx) => {
      // Tells a missing place (404) from one already in the wanted state (409): the update below
      // would change no row in either case. It also gives the name for the log.
      const place = await placeRow(trx, idlugar)
      const changed = await trx
        .updateTable('places')
        .set({ suspended_at: suspend ? now.toISOString() : null })
        .where('idlugar', '=', idlugar)
        .where('suspended_at', suspend ? 'is' : 'is not', null)
        .executeTakeFirst()
      // Kysely counts updated rows as a bigint, which is never strictly equal to the number 0,
      // hence the conversion.
      if (Number(changed.numUpdatedRows) === 0) {
        throw new HttpError(409, suspend ? PLACE_MESSAGES.suspended : PLACE_MESSAGES.active)
      }
      await recordAction(
        trx,
        {
          actorId,
          action: suspend ? 'place.suspend' : 'place.restore',
          targetKind: 'place',
          targetId: idlugar,
          reason,
          details: { nombre: place.nombre },
        },
        now,
      )
    })
  }

  return {
    place: (idlugar: number) => placeRow(q, idlugar),

    /** The places whose name holds `text` (all when empty), by name. */
    async list(text: string, pageNumber: number): Promise<PageEnvelope<CuratedPlace>> {
      let query = q.selectFrom('places as l').select(placeColumns)
      // Both sides are lowered so that the search ignores case.
      if (text !== '') query = query.where(holds(sql`lower(l.nombre)`, text.toLowerCase()))
      // Places of the same name are ordered by id; without that they could swap between requests
      // and be repeated or skipped across pages. The limit of 21 asks for one row beyond the page,
      // whose presence shows that another page follows.
      const rows = await query
        .orderBy('l.nombre')
        .orderBy('l.idlugar')
        .limit(PLACES_PAGE_SIZE + 1)
        .offset((pageNumber - 1) * PLACES_PAGE_SIZE)
        .execute()
      const page = lookAheadPage(rows, pageNumber, PLACES_PAGE_SIZE)
      return { last_page: page.last_page, data: page.rows.map(toPlace) }
    },

    /**
     * A new place in one transaction: its owner's person, the place with a new QR code and the
     * PIN's hash, its catch-all experience, and its first manager if one was named.
     */
    async create(body: NewPlaceBody, actorId: number, now = new Date()): Promise<number> {
      // Hashed before the transaction opens, so that it isn't held open for the hashing.
      const pinHash = await hashSecret(body.pin)
      return db.write(async (trx) => {
        const gerente = body.gerente ?? null
        // Looked up before the first insert, so an unknown user name is refused before anything is
        // written.
        const managerId = gerente ? await managerOf(trx, gerente.username) : null
        const nombre = body.nombre.trim()
        // Inserts a person on each call, without looking for one of the same name.
        const { idpersona } = await trx
          .insertInto('persons')
          .values({
            nombre: body.propietario.nombre.trim(),
            apellido: body.propietario.apellido.trim(),
          })
          .returning('idpersona')
          .executeTakeFirstOrThrow()
        // The place and its catch-all experience point at each other: `idother` starts null, the
        // experience is inserted with the new `idlugar`, and an update then fills `idother` in.
        const { idlugar } = await trx
          .insertInto('places')
          .values({
            idpersona,
            nombre,
            latitude: body.latitude,
            longitude: body.longitude,
            rad: body.rad,
            puntos: body.puntos,
            logo_url: '',
            qr_code: placeQrCode(),
            pin_hash: pinHash,
            horario: null,
            idother: null,
          })
          .returning('idlugar')
          .executeTakeFirstOrThrow()
        const idother = await insertProduct(trx, {
          idlugar,
          idsubcat: null,
          kind: 'catch_all',
          ...catchAllText(nombre),
          imagen_url: '',
          created_at: now.toISOString(),
        })
        await trx.updateTable('places').set({ idother }).where('idlugar', '=', idlugar).execute()
        if (gerente && managerId !== null) {
          await trx
            .insertInto('place_staff')
            .values({
              idlugar,
              user_id: managerId,
              rol: 'manager',
              vendedor: gerente.vendedor,
              created_at: now.toISOString(),
            })
            .execute()
        }
        // The details name the place and its manager, and leave the PIN out.
        await recordAction(
          trx,
          {
            actorId,
            action: 'place.create',
            targetKind: 'place',
            targetId: idlugar,
            details: { nombre, gerente: gerente ? gerente.username.trim() : null },
          },
          now,
        )
        return idlugar
      })
    },

    suspend: (idlugar: number, actorId: number, reason: string, now = new Date()) =>
      mark(idlugar, actorId, reason, now),
    restore: (idlugar: number, actorId: number, now = new Date()) =>
      mark(idlugar, actorId, null, now),
  }
}
