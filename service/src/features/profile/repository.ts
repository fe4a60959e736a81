import { sql } from 'kysely'
import type { Catalogue } from '../../catalogue/catalogue'
import { catalogueVersionSql, type Versioned } from '../../catalogue/queries'
import { inChunks } from '../../db/chunks'
import type { Db, Engine, Query } from '../../db/database'
import { isOneOf, lockUser } from '../../db/dialect'
import { HttpError } from '../../errors'
import {
  EXPERIENCE_COLUMNS,
  toExperienceRecord,
  toSavedEntry,
  toUserRecord,
  USER_COLUMNS,
  type ExperienceRow,
  type PlaceRecord,
  type SavedPlace,
  type UserRow,
} from '../../records'
import { openSavedEntries } from '../../db/activity-reads'
import type { SavedExperience } from './schemas'

export const USER_NOT_FOUND = 'Usuario no encontrado.'
export const PLACE_NOT_FOUND = 'Lugar no encontrado.'
export const NO_SELF_FOLLOW = 'No puedes seguirte a ti mismo.'
const FOLLOW_NEWS_MS = 24 * 60 * 60 * 1000

/** How many users the experts ranking shows. */
export const EXPERTS_SHOWN = 50

interface OpenEntryRow {
  idsaved: number
  idproducto: number
  idlugar: number
}

async function userExists(q: Query, userId: number): Promise<boolean> {
  const row = await q.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
  return row !== undefined
}

/** The user's open saved entries, newest first, with each experience's place. */
export const openEntries = (q: Query, userId: number) =>
  openSavedEntries(q, userId).orderBy('s.idsaved', 'desc')

async function experienceRows(
  q: Query,
  engine: Engine,
  ids: readonly number[],
): Promise<Map<number, ExperienceRow>> {
  const rows = await inChunks(ids, async (slice) => {
    const { rows } = await sql<ExperienceRow>`SELECT ${sql.raw(EXPERIENCE_COLUMNS)}
      FROM products e WHERE ${isOneOf(engine, 'e.idproducto', slice)}`.execute(q)
    return rows
  })
  return new Map(rows.map((row) => [row.idproducto, row]))
}

/** The users with the most gems, best first (ties by the older account). */
export const expertsQuery = () => sql<UserRow>`SELECT ${sql.raw(USER_COLUMNS)}
  FROM users u JOIN persons p ON p.idpersona = u.idpersona
  WHERE u.suspended_at IS NULL
  ORDER BY u.puntos DESC, u.id LIMIT ${EXPERTS_SHOWN}`

/**
 * The user's open saved entries, newest first, each with its experience's place and the
 * catalogue's version, whose snapshot gives the places.
 */
export const savedEntriesQuery = (userId: number) => sql<OpenEntryRow & Versioned>`SELECT
    s.idsaved, s.idproducto, e.idlugar, ${catalogueVersionSql} AS version
  FROM saved s JOIN products e ON e.idproducto = s.idproducto
  WHERE s.user_id = ${userId} AND s.claimed_at IS NULL
  ORDER BY s.idsaved DESC`

/** The places of `rows` (newest save first) as `recordOf` gives them, each with its entries. */
function savedPlacesOf<T extends OpenEntryRow>(
  rows: readonly T[],
  recordOf: (row: T) => PlaceRecord,
): SavedPlace[] {
  const places = new Map<number, { first: T; entries: T[] }>()
  for (const row of rows) {
    const found = places.get(row.idlugar)
    if (found) found.entries.push(row)
    else places.set(row.idlugar, { first: row, entries: [row] })
  }
  // A copy of the record, whose properties are added as to a new record: a spread makes an
  // object that serialises half as fast.
  return [...places.values()].map(({ first, entries }) =>
    Object.assign({}, recordOf(first), { guardados_usuario: entries.reverse().map(toSavedEntry) }),
  )
}

/** The profile's lists: saved places, a place's experiences, follows and the experts ranking. */
export function createProfileRepository(db: Db, catalogue: Catalogue) {
  const q = db.kysely

  const savedPlaces = (userId: number): Promise<SavedPlace[]> =>
    catalogue.read(async (reading) => {
      const { rows } = await savedEntriesQuery(userId).execute(q)
      if (rows.length === 0) {
        if (!(await userExists(q, userId))) throw new HttpError(404, USER_NOT_FOUND)
        return []
      }
      for (const row of rows) reading.saw(row.version)
      const held = rows.filter((row) => reading.place(row.idlugar))
      return savedPlacesOf(held, (row) => reading.place(row.idlugar)!.record)
    })

  return {
    /**
     * The places where the user holds open saved entries, the place of the newest save first,
     * each with the user's entries there (oldest first, as a save answers them).
     */
    savedPlaces,

    /** The user's open saved entries at the place, oldest first, each with its experience. */
    async savedEntriesAt(userId: number, idlugar: number): Promise<SavedExperience[]> {
      await this.placeOrFail(idlugar)
      const entries = (
        await openEntries(q, userId).where('p.idlugar', '=', idlugar).execute()
      ).reverse()
      const experiences = await experienceRows(
        q,
        db.engine,
        entries.map((entry) => entry.idproducto),
      )
      return entries.flatMap((entry) => {
        const row = experiences.get(entry.idproducto)
        return row ? [{ ...toSavedEntry(entry), producto: toExperienceRecord(row) }] : []
      })
    },

    /** The experiences that the user holds saved at the place (another user's public menu). */
    async savedExperiencesAt(userId: number, idlugar: number) {
      if (!(await userExists(q, userId))) throw new HttpError(404, USER_NOT_FOUND)
      return (await this.savedEntriesAt(userId, idlugar)).flatMap((entry) =>
        entry.producto ? [entry.producto] : [],
      )
    },

    /** The experiences the place offers, in the order they were added: none while suspended. */
    async placeMenu(idlugar: number) {
      await this.placeOrFail(idlugar)
      const { rows } = await sql<ExperienceRow>`SELECT ${sql.raw(EXPERIENCE_COLUMNS)}
        FROM products e WHERE e.idlugar = ${idlugar} AND e.kind = 'experience' AND e.listed = true
        ORDER BY e.idproducto`.execute(q)
      return rows.map(toExperienceRecord)
    },

    async placeOrFail(idlugar: number): Promise<void> {
      const row = await q
        .selectFrom('places')
        .select('idlugar')
        .where('idlugar', '=', idlugar)
        .executeTakeFirst()
      if (!row) throw new HttpError(404, PLACE_NOT_FOUND)
    },

    /**
     * Switches the follower's follow of `followedId` and gives the new state (1 following, 0 not)
     * and the followed user's number of followers. Both users' rows are held for the switch (in
     * the order of their ids, so that two users following each other at once never wait on one
     * another): two taps at once switch twice, one after the other, and never fail or count wrong.
     */
    toggleFollow: (followerId: number, followedId: number, now = new Date()) =>
      db.write(async (trx) => {
        if (followerId === followedId) throw new HttpError(400, NO_SELF_FOLLOW)
        if (!(await userExists(trx, followedId))) throw new HttpError(404, USER_NOT_FOUND)
        for (const id of [followerId, followedId].sort((a, b) => a - b)) {
          await lockUser(db, trx, id)
        }
        const removed = await trx
          .deleteFrom('follows')
          .where('follower_id', '=', followerId)
          .where('followed_id', '=', followedId)
          .returning('followed_id')
          .executeTakeFirst()
        if (!removed) {
          const at = now.toISOString()
          await trx
            .insertInto('follows')
            .values({ follower_id: followerId, followed_id: followedId, created_at: at })
            .execute()
          // An unfollow and a follow again within a day tell the followers nothing new.
          const told = await trx
            .selectFrom('feed_entries')
            .select('id')
            .where('user_id', '=', followerId)
            .where('created_at', '>', new Date(now.getTime() - FOLLOW_NEWS_MS).toISOString())
            .where('tipo_feed', '=', 7)
            .where('user2_id', '=', followedId)
            .executeTakeFirst()
          if (!told) {
            await trx
              .insertInto('feed_entries')
              .values({ tipo_feed: 7, user_id: followerId, user2_id: followedId, created_at: at })
              .execute()
          }
        }
        const followed = await trx
          .selectFrom('users')
          .select('followers_count')
          .where('id', '=', followedId)
          .executeTakeFirstOrThrow()
        return { status: removed ? 0 : 1, followers: followed.followers_count }
      }),

    async experts() {
      const { rows } = await expertsQuery().execute(q)
      return rows.map((row) => toUserRecord(row))
    },
  }
}
