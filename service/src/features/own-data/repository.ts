import { sql } from 'kysely'
import { chunksOf } from '../../db/chunks'
import type { Db, Query } from '../../db/database'
import { lockUser } from '../../db/dialect'
import { reserveName } from '../../people/released-names'

/** What a deletion confirms against, and the photo it leaves to remove. */
export interface Holder {
  username: string
  password_hash: string | null
  idpersona: number
  imagen_url: string | null
}

/** What the person did for others stays (gems, dates, stars) with the person taken out of it. */
async function detachShared(q: Query, userId: number): Promise<void> {
  // Comments go and the counts of shown comments with them; the stars keep counting.
  await sql`UPDATE products SET comment_count = comment_count - (SELECT count(*) FROM ratings r
      WHERE r.idproducto = products.idproducto AND r.user_id = ${userId}
        AND r.comment IS NOT NULL AND r.comment <> '' AND r.hidden_at IS NULL)
    WHERE idproducto IN (SELECT r.idproducto FROM ratings r WHERE r.user_id = ${userId})`.execute(q)
  await q
    .updateTable('ratings')
    .set({ user_id: null, comment: null })
    .where('user_id', '=', userId)
    .execute()
  await q.updateTable('claims').set({ user_id: null }).where('user_id', '=', userId).execute()
  await q.updateTable('coupons').set({ user_id: null }).where('user_id', '=', userId).execute()
  await q
    .updateTable('coupons')
    .set({ delivered_by: null })
    .where('delivered_by', '=', userId)
    .execute()
  await q.updateTable('users').set({ invited_by: null }).where('invited_by', '=', userId).execute()
}

/** The person's saved entries, and the save counts of their experiences kept true. */
async function removeSaved(q: Query, userId: number): Promise<void> {
  const removed = await q
    .deleteFrom('saved')
    .where('user_id', '=', userId)
    .returning('idproducto')
    .execute()
  const products = [...new Set(removed.map((row) => row.idproducto))]
  for (const slice of chunksOf(products)) {
    await q
      .updateTable('products')
      .set({
        saves_count: sql<number>`(SELECT count(DISTINCT s.user_id) FROM saved s
          WHERE s.idproducto = products.idproducto)`,
      })
      .where('idproducto', 'in', slice)
      .execute()
  }
}

/**
 * The follows both ways (their triggers keep the other users' counters and timelines), the
 * feed entries that name the person (out of every timeline with them) and the person's own
 * timeline.
 */
async function removeSocial(q: Query, userId: number): Promise<void> {
  await q
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('follower_id', '=', userId), eb('followed_id', '=', userId)]))
    .execute()
  await q
    .deleteFrom('feed_entries')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('user2_id', '=', userId)]))
    .execute()
  await q.deleteFrom('feed_timeline').where('reader_id', '=', userId).execute()
}

/** Sign-ins, phones, providers, staff roles, and the throttles' rows that name the person. */
async function removeAccess(q: Query, userId: number, username: string): Promise<void> {
  for (const table of [
    'sessions',
    'devices',
    'social_identities',
    'place_staff',
    'operators',
  ] as const) {
    await q.deleteFrom(table).where('user_id', '=', userId).execute()
  }
  // The sign-in throttle's keys end with the lower-cased name ("pair <address> <name>"); a
  // name may hold "_", so it is compared as the key's end rather than in a LIKE pattern.
  const tail = ` ${username.toLowerCase()}`
  await q
    .deleteFrom('sign_in_attempts')
    .where((eb) =>
      eb.or([
        eb('key', 'like', `pin ${userId} %`),
        eb('key', '=', `user ${username.toLowerCase()}`),
        eb.and([
          eb('key', 'like', 'pair %'),
          sql<boolean>`substr(key, length(key) - ${tail.length - 1}) = ${tail}`,
        ]),
      ]),
    )
    .execute()
}

/** Deleting an account and what names it, in one transaction. */
export function createOwnDataRepository(db: Db) {
  return {
    holder: (userId: number): Promise<Holder | undefined> =>
      db.kysely
        .selectFrom('users as u')
        .innerJoin('persons as p', 'p.idpersona', 'u.idpersona')
        .select(['u.username', 'u.password_hash', 'p.idpersona', 'p.imagen_url'])
        .where('u.id', '=', userId)
        .executeTakeFirst(),
    /**
     * Deletes the account; gives the photo's person and file to remove once it is done, or
     * undefined when the account was gone already. On PostgreSQL the user's row is held first,
     * so a save or follow of the same user under way finishes before, or fails after, as a whole.
     */
    remove: (userId: number, now: Date): Promise<Holder | undefined> =>
      db.write(async (q) => {
        await lockUser(db, q, userId)
        const found = await q
          .selectFrom('users as u')
          .innerJoin('persons as p', 'p.idpersona', 'u.idpersona')
          .select(['u.username', 'u.password_hash', 'p.idpersona', 'p.imagen_url'])
          .where('u.id', '=', userId)
          .executeTakeFirst()
        if (!found) return undefined
        await detachShared(q, userId)
        await removeSaved(q, userId)
        await removeSocial(q, userId)
        await removeAccess(q, userId, found.username)
        await reserveName(q, found.username, now)
        await q.deleteFrom('users').where('id', '=', userId).execute()
        await q.deleteFrom('persons').where('idpersona', '=', found.idpersona).execute()
        return found
      }),
  }
}
