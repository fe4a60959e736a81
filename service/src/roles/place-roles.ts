import type { Query } from '../db/database'
import { HttpError } from '../errors'
import type { StaffRole } from '../db/tables'

/** What a user is at a place in the console: its staff, or the Tamzo team. */
export type PlaceRole = StaffRole | 'operator'

export const PLACE_NOT_FOUND = 'No encontramos ese local.'
export const ROLE_REFUSED = 'Tu rol en este local no permite esta acción.'

export async function isOperator(q: Query, userId: number): Promise<boolean> {
  const row = await q
    .selectFrom('operators')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row !== undefined
}

/** The user's role at the place, or null when the place is not theirs (or does not exist). */
export async function roleAt(q: Query, userId: number, idlugar: number): Promise<PlaceRole | null> {
  const staff = await q
    .selectFrom('place_staff')
    .select('rol')
    .where('idlugar', '=', idlugar)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (staff) return staff.rol
  if (!(await isOperator(q, userId))) return null
  const place = await q
    .selectFrom('places')
    .select('idlugar')
    .where('idlugar', '=', idlugar)
    .executeTakeFirst()
  return place ? 'operator' : null
}

/**
 * The user's role at the place when it is one of `allowed`. A place the user does not staff is
 * not found, whether or not it exists; staff whose role is not allowed are refused.
 */
export async function requireRole(
  q: Query,
  userId: number,
  idlugar: number,
  allowed: readonly PlaceRole[],
): Promise<PlaceRole> {
  const role = await roleAt(q, userId, idlugar)
  if (role === null) throw new HttpError(404, PLACE_NOT_FOUND)
  if (!allowed.includes(role)) throw new HttpError(403, ROLE_REFUSED)
  return role
}
