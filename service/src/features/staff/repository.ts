/*
 * Reads and changes who works at a place, over the `place_staff` table, where a row ties a user to
 * a place with a role and a digit. Expected failures leave as an `HttpError` with a Spanish text,
 * while other database errors pass through unchanged. The writes that set a digit run inside a
 * wrapper that turns a uniqueness clash into a 409, so the database has the last word when two
 * requests compete. Nothing here checks who is asking; the caller must do that first.
 */
import type { Db } from '../../db/database'
import { isUniqueViolation } from '../../db/dialect'
import { HttpError } from '../../errors'
import { isOperator } from '../../roles/place-roles'
import type { MeAnswer, StaffMember } from './schemas'

export const NO_SUCH_USER = 'No encontramos a un usuario con ese nombre.'
export const ALREADY_STAFF = 'Esa persona ya es parte del personal de este local.'
export const NOT_STAFF = 'Esa persona no es parte del personal de este local.'
export const ONLY_CASHIERS = 'Solo puedes quitar cajeros.'
export const digitTaken = (digit: number) =>
  `El dígito ${digit} ya lo tiene otra persona del local.`

/** The console's staff: who one is, and a place's managers and cashiers. */
export function createStaffRepository(db: Db) {
  const q = db.kysely

  // The row of one person at one place, or undefined. Used to check before a write and to explain
  // a clash after one.
  const member = (idlugar: number, userId: number) =>
    q
      .selectFrom('place_staff')
      .select(['rol', 'vendedor'])
      .where('idlugar', '=', idlugar)
      .where('user_id', '=', userId)
      .executeTakeFirst()

  /**
   * Runs a write that may take a digit another person holds, or add someone a second request
   * added meanwhile: each is a 409, not a fault.
   */
  async function keepingDigits<T>(
    at: { idlugar: number; userId: number; adding: boolean; digit: number },
    write: () => Promise<T>,
  ): Promise<T> {
    try {
      return await write()
    } catch (error) {
      if (!isUniqueViolation(error)) throw error
      // The violation alone does not say which rule was broken, so an add looks for the person
      // again. If two requests add the same person, the slower one finds the row and answers
      // ALREADY_STAFF; if digit 3 belongs to somebody else, no row is found and the answer names
      // digit 3. A digit change skips this look, since its person is normally a member already and
      // would get the wrong text.
      if (at.adding && (await member(at.idlugar, at.userId))) {
        throw new HttpError(409, ALREADY_STAFF)
      }
      throw new HttpError(409, digitTaken(at.digit))
    }
  }

  return {
    async me(userId: number): Promise<MeAnswer> {
      const user = await q
        .selectFrom('users as u')
        .innerJoin('persons as p', 'p.idpersona', 'u.idpersona')
        .select(['u.id', 'u.username', 'p.nombre'])
        .where('u.id', '=', userId)
        .executeTakeFirstOrThrow()
      const operador = await isOperator(q, userId)
      // An operator gets every place, with the role `operator` and no digit, even where a staff
      // row of their own exists. Anyone else gets just the places they have a row for, possibly
      // none. The second sort key keeps places with equal names in a steady order.
      const lugares = operador
        ? (
            await q
              .selectFrom('places')
              .select(['idlugar', 'nombre'])
              .orderBy('nombre')
              .orderBy('idlugar')
              .execute()
          ).map((place) => ({ ...place, rol: 'operator' as const, vendedor: null }))
        : await q
            .selectFrom('place_staff as s')
            .innerJoin('places as l', 'l.idlugar', 's.idlugar')
            .select(['l.idlugar', 'l.nombre', 's.rol', 's.vendedor'])
            .where('s.user_id', '=', userId)
            .orderBy('l.nombre')
            .orderBy('l.idlugar')
            .execute()
      return { usuario: user, operador, lugares }
    },

    async list(idlugar: number): Promise<StaffMember[]> {
      return q
        .selectFrom('place_staff as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .innerJoin('persons as p', 'p.idpersona', 'u.idpersona')
        .select(['s.user_id', 'u.username', 'p.nombre', 's.rol', 's.vendedor'])
        .where('s.idlugar', '=', idlugar)
        .orderBy('s.vendedor')
        .execute()
    },

    async addCashier(idlugar: number, username: string, vendedor: number, now = new Date()) {
      const user = await q
        .selectFrom('users')
        .select('id')
        .where('username', '=', username)
        .executeTakeFirst()
      if (!user) throw new HttpError(422, NO_SUCH_USER)
      // Answers the ordinary repeat without trying a write. It cannot rule out a row added between
      // this look and the insert, which is why the insert still runs in the wrapper.
      if (await member(idlugar, user.id)) throw new HttpError(409, ALREADY_STAFF)
      await keepingDigits({ idlugar, userId: user.id, adding: true, digit: vendedor }, () =>
        q
          .insertInto('place_staff')
          .values({
            idlugar,
            user_id: user.id,
            rol: 'cashier',
            vendedor,
            created_at: now.toISOString(),
          })
          .execute(),
      )
    },

    async setDigit(idlugar: number, userId: number, vendedor: number) {
      // There is no filter on `rol`, so a manager's digit can be changed as well as a cashier's.
      const updated = await keepingDigits({ idlugar, userId, adding: false, digit: vendedor }, () =>
        q
          .updateTable('place_staff')
          .set({ vendedor })
          .where('idlugar', '=', idlugar)
          .where('user_id', '=', userId)
          .executeTakeFirst(),
      )
      // Kysely counts rows as a bigint, which is never `=== 0`, hence the conversion. No row
      // matched means the person is not on this place's staff.
      if (Number(updated.numUpdatedRows) === 0) throw new HttpError(404, NOT_STAFF)
    },

    async removeCashier(idlugar: number, userId: number) {
      const found = await member(idlugar, userId)
      if (!found) throw new HttpError(404, NOT_STAFF)
      if (found.rol !== 'cashier') throw new HttpError(403, ONLY_CASHIERS)
      // The role is asked for again in the delete itself, so someone who stopped being a cashier
      // after the look above keeps their row.
      await q
        .deleteFrom('place_staff')
        .where('idlugar', '=', idlugar)
        .where('user_id', '=', userId)
        .where('rol', '=', 'cashier')
        .execute()
    },
  }
}
