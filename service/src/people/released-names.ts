// The user names of deleted accounts stay out of reach for a while, so that nobody takes one
// at once to pass as its former holder. Only a hash is kept: the name itself is gone.
import { createHash } from 'node:crypto'
import type { Query } from '../db/database'

/** How the places' logs and the counter name a deleted account's claims, coupons and ratings. */
export const DELETED_USER = 'Usuario eliminado'

/** How long a deleted account's user name stays reserved. */
export const NAME_COOLING_DAYS = 30

export const NAME_COOLING_MESSAGE =
  'Ese nombre de usuario perteneció a una cuenta eliminada y estará libre más adelante.'

const DAY_MS = 24 * 60 * 60 * 1000

/** User names compare without regard to case, so their hash does too. */
export const nameHash = (username: string) =>
  createHash('sha256').update(username.toLowerCase()).digest('hex')

/** Holds `username` until the cooling period after `now` has passed. */
export async function reserveName(q: Query, username: string, now: Date): Promise<void> {
  const free_at = new Date(now.getTime() + NAME_COOLING_DAYS * DAY_MS).toISOString()
  await q
    .insertInto('released_usernames')
    .values({ name_hash: nameHash(username), free_at })
    .onConflict((oc) => oc.column('name_hash').doUpdateSet({ free_at }))
    .execute()
}

/** Whether `username` belonged to an account deleted less than the cooling period ago. */
export async function isNameCooling(q: Query, username: string, now: Date): Promise<boolean> {
  const row = await q
    .selectFrom('released_usernames')
    .select('free_at')
    .where('name_hash', '=', nameHash(username))
    .where('free_at', '>', now.toISOString())
    .executeTakeFirst()
  return row !== undefined
}
