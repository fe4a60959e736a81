import type { Db } from '../../db/database'
import { renamePlace } from '../../db/catalog-writes'
import { lockKey } from '../../db/dialect'
import { WEEKDAYS, type OpeningHours } from './rules'
import type { ProfileAnswer, ProfileBody } from './schemas'

/**
 * The stored hours as the page edits them: every weekday and the exceptions present, whatever
 * an older text left out; null for none, or for a text that is no schedule at all.
 */
export function readHours(text: string | null): OpeningHours | null {
  if (!text) return null
  let read: unknown
  try {
    read = JSON.parse(text)
  } catch {
    return null
  }
  if (!read || typeof read !== 'object' || Array.isArray(read)) return null
  const source = read as Record<string, unknown>
  const list = (value: unknown) =>
    Array.isArray(value) ? value.filter((range): range is string => typeof range === 'string') : []
  const hours = Object.fromEntries(WEEKDAYS.map((day) => [day, list(source[day])]))
  const exceptions: Record<string, string[]> = {}
  if (source.exceptions && typeof source.exceptions === 'object') {
    for (const [key, ranges] of Object.entries(source.exceptions)) exceptions[key] = list(ranges)
  }
  return { ...hours, exceptions } as OpeningHours
}

/** The hours as stored: the weekdays in order, then the exceptions; nothing else the body held. */
export function hoursText(hours: OpeningHours | null): string | null {
  if (hours === null) return null
  const week = Object.fromEntries(WEEKDAYS.map((day) => [day, hours[day]]))
  return JSON.stringify({ ...week, exceptions: hours.exceptions })
}

/** Two edits of one page run one after the other, so that each reads what the other wrote. */
const placeKey = (idlugar: number) => `place-profile:${idlugar}`

/** A place's own page, read and written by its staff through the console. */
export function createPlaceProfileRepository(db: Db) {
  const q = db.kysely

  return {
    async profile(idlugar: number): Promise<ProfileAnswer> {
      const row = await q
        .selectFrom('places')
        .select([
          'idlugar',
          'idpersona',
          'nombre',
          'descripcion',
          'direccion',
          'telefono',
          'whatsapp',
          'facebook',
          'instagram',
          'latitude',
          'longitude',
          'rad',
          'horario',
          'logo_url',
        ])
        .where('idlugar', '=', idlugar)
        .executeTakeFirstOrThrow()
      const { horario, logo_url, ...fields } = row
      return { ...fields, horario: readHours(horario), logoURL: logo_url }
    },

    /**
     * One transaction: a new name refolds the search text of the place's experiences, which
     * holds it. The places triggers step the catalogue's version, so every list sees the page.
     */
    async update(idlugar: number, body: ProfileBody): Promise<void> {
      await db.write(async (trx) => {
        await lockKey(db, trx, placeKey(idlugar))
        const nombre = body.nombre.trim()
        const current = await trx
          .selectFrom('places')
          .select('nombre')
          .where('idlugar', '=', idlugar)
          .executeTakeFirstOrThrow()
        if (current.nombre !== nombre) await renamePlace(trx, idlugar, nombre)
        await trx
          .updateTable('places')
          .set({
            descripcion: body.descripcion.trim(),
            direccion: body.direccion.trim(),
            telefono: body.telefono.trim(),
            whatsapp: body.whatsapp.trim(),
            facebook: body.facebook.trim(),
            instagram: body.instagram.trim(),
            latitude: body.latitude,
            longitude: body.longitude,
            rad: body.rad,
            horario: hoursText(body.horario),
          })
          .where('idlugar', '=', idlugar)
          .execute()
      })
    },

    async owner(idlugar: number): Promise<number> {
      const row = await q
        .selectFrom('places')
        .select('idpersona')
        .where('idlugar', '=', idlugar)
        .executeTakeFirstOrThrow()
      return row.idpersona
    },

    /** Records the new logo's name and gives the one it replaces. */
    async setLogo(idlugar: number, fileName: string): Promise<string> {
      return db.write(async (trx) => {
        await lockKey(db, trx, placeKey(idlugar))
        const before = await trx
          .selectFrom('places')
          .select('logo_url')
          .where('idlugar', '=', idlugar)
          .executeTakeFirstOrThrow()
        await trx
          .updateTable('places')
          .set({ logo_url: fileName })
          .where('idlugar', '=', idlugar)
          .execute()
        return before.logo_url
      })
    },
  }
}
