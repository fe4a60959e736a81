import { sql } from 'kysely'
import type { Db, Query } from '../../db/database'
import { openSavedEntries } from '../../db/activity-reads'
import { addSaved, removeOpenSaved } from '../../db/activity-writes'
import { lockUser } from '../../db/dialect'
import { HttpError } from '../../errors'
import {
  localDayStart,
  PLACE_COLUMNS,
  toPlaceRecord,
  toSavedEntry,
  type PlaceRecord,
  type PlaceRow,
} from '../../records'

export const EXPERIENCE_NOT_FOUND = 'Experiencia no encontrada.'
export const SAVED_NOT_FOUND = 'Experiencia guardada no encontrada.'
/** A retired experience, or one of a suspended place: entries saved before keep working. */
export const EXPERIENCE_UNAVAILABLE = 'Esta experiencia ya no está disponible.'

export function dailyLimitMessage(placeName: string): string {
  return `Has alcanzado el límite diario de experiencias en ${placeName}. Vuelve mañana para redimir más VuzezOzoze.`
}

async function placeRow(q: Query, idlugar: number): Promise<PlaceRow | undefined> {
  const { rows } = await sql<PlaceRow>`SELECT ${sql.raw(PLACE_COLUMNS)}
    FROM places l WHERE l.idlugar = ${idlugar}`.execute(q)
  return rows[0]
}

/** The place as the saved list keeps it: with the user's open saved entries there. */
async function placeWithEntries(q: Query, userId: number, idlugar: number): Promise<PlaceRecord> {
  const row = await placeRow(q, idlugar)
  if (!row) throw new Error(`The place ${idlugar} of an experience does not exist.`)
  const entries = await openSavedEntries(q, userId)
    .where('p.idlugar', '=', idlugar)
    .orderBy('s.idsaved')
    .execute()
  return { ...toPlaceRecord(row), guardados_usuario: entries.map(toSavedEntry) }
}

/** The user's saved experiences: saving one (with the daily limit per place) and removing one. */
export function createSavedRepository(db: Db, dailySavesPerPlace: number) {
  return {
    /**
     * Saves the experience for the user and gives its place with the user's saved entries there.
     * An experience the user holds saved already stays as it is. 404 for an unknown experience,
     * 409 for one no list shows (retired, or of a suspended place), 412 once the user has saved the day's allowance at that place. The check and the write
     * run in one transaction that holds the user's saves, so that two saves at once cannot both
     * pass the limit.
     */
    save: (userId: number, idproducto: number, now = new Date()) =>
      db.write(async (q) => {
        const found = await q
          .selectFrom('products')
          .select(['idproducto', 'idlugar', 'listed'])
          .where('idproducto', '=', idproducto)
          .where('kind', '=', 'experience')
          .executeTakeFirst()
        if (!found) throw new HttpError(404, EXPERIENCE_NOT_FOUND)
        if (!found.listed) throw new HttpError(409, EXPERIENCE_UNAVAILABLE)
        await lockUser(db, q, userId)
        const open = await q
          .selectFrom('saved')
          .select('idsaved')
          .where('user_id', '=', userId)
          .where('idproducto', '=', idproducto)
          .where('claimed_at', 'is', null)
          .executeTakeFirst()
        if (!open) {
          // Saves made since the local day began, claimed ones included: a claim does not give
          // a save back.
          const today = await q
            .selectFrom('saved as s')
            .innerJoin('products as p', 'p.idproducto', 's.idproducto')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('s.user_id', '=', userId)
            .where('p.idlugar', '=', found.idlugar)
            .where('s.created_at', '>=', localDayStart(now).toISOString())
            .executeTakeFirstOrThrow()
          if (Number(today.n) >= dailySavesPerPlace) {
            const name = (await placeRow(q, found.idlugar))?.nombre ?? ''
            throw new HttpError(412, dailyLimitMessage(name))
          }
          const at = now.toISOString()
          await addSaved(q, { user_id: userId, idproducto, created_at: at })
          await q
            .insertInto('feed_entries')
            .values({ tipo_feed: 1, user_id: userId, idproducto, created_at: at })
            .execute()
        }
        return placeWithEntries(q, userId, found.idlugar)
      }),

    /** Deletes one of the user's own open saved entries; 404 for anyone else's or a claimed one. */
    async remove(userId: number, idsaved: number): Promise<void> {
      const removed = await db.write((q) => removeOpenSaved(q, userId, idsaved))
      if (!removed) throw new HttpError(404, SAVED_NOT_FOUND)
    },
  }
}
