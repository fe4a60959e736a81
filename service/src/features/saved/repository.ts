import type { Db } from '../../db/connection'
import { HttpError } from '../../errors'
import {
  localDayStart,
  PLACE_COLUMNS,
  toPlaceRecord,
  toSavedEntry,
  type PlaceRecord,
  type PlaceRow,
  type SavedRow,
} from '../../records'

export const EXPERIENCE_NOT_FOUND = 'Experiencia no encontrada.'
export const SAVED_NOT_FOUND = 'Experiencia guardada no encontrada.'

export function dailyLimitMessage(placeName: string): string {
  return `Has alcanzado el límite diario de experiencias en ${placeName}. Vuelve mañana para redimir más VuzezOzoze.`
}

/** The user's saved experiences: saving one (with the daily limit per place) and removing one. */
export function createSavedRepository(db: Db, dailySavesPerPlace: number) {
  const experience = db.prepare<[number], { idproducto: number; idlugar: number }>(
    "SELECT idproducto, idlugar FROM products WHERE idproducto = ? AND kind = 'experience'",
  )
  const place = db.prepare<[number], PlaceRow>(
    `SELECT ${PLACE_COLUMNS} FROM places l WHERE l.idlugar = ?`,
  )
  const openEntry = db.prepare<[number, number], { idsaved: number }>(
    'SELECT idsaved FROM saved WHERE user_id = ? AND idproducto = ? AND claimed_at IS NULL',
  )
  // Saves made since the local day began, claimed ones included: a claim does not give a save back.
  const savedToday = db.prepare<[number, number, string], { n: number }>(
    `SELECT count(*) AS n FROM saved s JOIN products p ON p.idproducto = s.idproducto
     WHERE s.user_id = ? AND p.idlugar = ? AND s.created_at >= ?`,
  )
  const insert = db.prepare<[number, number, string]>(
    'INSERT INTO saved (user_id, idproducto, created_at) VALUES (?, ?, ?)',
  )
  const feedEntry = db.prepare<[number, number, string]>(
    'INSERT INTO feed_entries (tipo_feed, user_id, idproducto, created_at) VALUES (1, ?, ?, ?)',
  )
  const openAtPlace = db.prepare<[number, number], SavedRow>(
    `SELECT s.idsaved, s.idproducto FROM saved s JOIN products p ON p.idproducto = s.idproducto
     WHERE s.user_id = ? AND p.idlugar = ? AND s.claimed_at IS NULL ORDER BY s.idsaved`,
  )
  const removeOpen = db.prepare<[number, number]>(
    'DELETE FROM saved WHERE idsaved = ? AND user_id = ? AND claimed_at IS NULL',
  )

  /** The place as the saved list keeps it: with the user's open saved entries there. */
  const placeWithEntries = (userId: number, idlugar: number): PlaceRecord => {
    const row = place.get(idlugar)
    if (!row) throw new Error(`The place ${idlugar} of an experience does not exist.`)
    return {
      ...toPlaceRecord(row),
      guardados_usuario: openAtPlace.all(userId, idlugar).map(toSavedEntry),
    }
  }

  // Read and write under one write lock, so that two saves at once cannot both pass the limit.
  const save = db.transaction((userId: number, idproducto: number, now: Date): PlaceRecord => {
    const found = experience.get(idproducto)
    if (!found) throw new HttpError(404, EXPERIENCE_NOT_FOUND)
    if (!openEntry.get(userId, idproducto)) {
      const since = localDayStart(now).toISOString()
      const today = savedToday.get(userId, found.idlugar, since)?.n ?? 0
      if (today >= dailySavesPerPlace) {
        const name = place.get(found.idlugar)?.nombre ?? ''
        throw new HttpError(412, dailyLimitMessage(name))
      }
      insert.run(userId, idproducto, now.toISOString())
      feedEntry.run(userId, idproducto, now.toISOString())
    }
    return placeWithEntries(userId, found.idlugar)
  })

  return {
    /**
     * Saves the experience for the user and gives its place with the user's saved entries there.
     * An experience the user holds saved already stays as it is. 404 for an unknown experience,
     * 412 once the user has saved the day's allowance at that place.
     */
    save: (userId: number, idproducto: number, now = new Date()) =>
      save.immediate(userId, idproducto, now),

    /** Deletes one of the user's own open saved entries; 404 for anyone else's or a claimed one. */
    remove(userId: number, idsaved: number): void {
      if (removeOpen.run(idsaved, userId).changes === 0) throw new HttpError(404, SAVED_NOT_FOUND)
    },
  }
}
