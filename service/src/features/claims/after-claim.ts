import { sql } from 'kysely'
import type { Db, Query } from '../../db/database'
import { addRating } from '../../db/activity-writes'
import { lockUser } from '../../db/dialect'
import { HttpError } from '../../errors'

export const NOTHING_TO_RATE =
  'Solo puedes valorar una experiencia que canjeaste, una vez por canje.'
export const NOTHING_TO_PLAY = 'Solo puedes jugar una vez por cada canje en un local con premios.'
export const NOT_ENOUGH_GEMS = 'No tienes suficientes VUZEZOZOZE!'
export const NO_PRIZES = 'No hay premios disponibles en este momento.'
export const GAME_PRICE = 25

const DAY_MS = 24 * 60 * 60 * 1000

export interface Prize {
  idproducto: number
  imagenURL: string
  nombre: string
}

/**
 * Marks the user's oldest claim of the experience that has not had `column` done yet, and gives
 * the claim's place; undefined when there is none. A conditional update: two at once, one wins.
 */
async function takeClaim(
  q: Query,
  userId: number,
  idproducto: number,
  column: 'rated_at' | 'played_at',
  at: string,
) {
  const open = await q
    .selectFrom('claims')
    .select('id')
    .where('user_id', '=', userId)
    .where('idproducto', '=', idproducto)
    .where(column, 'is', null)
    .orderBy('created_at')
    .limit(1)
    .executeTakeFirst()
  if (!open) return undefined
  return q
    .updateTable('claims')
    .set(column === 'rated_at' ? { rated_at: at } : { played_at: at })
    .where('id', '=', open.id)
    .where(column, 'is', null)
    .returning('idlugar')
    .executeTakeFirst()
}

/** What a claim allows afterwards: one rating of its experience, one turn of the game. */
export function createAfterClaimRepository(db: Db, random: () => number = Math.random) {
  return {
    rate: (
      userId: number,
      rating: { idproducto: number; comment: string | null; rating: number },
      now = new Date(),
    ) =>
      db.write(async (q) => {
        const at = now.toISOString()
        if (!(await takeClaim(q, userId, rating.idproducto, 'rated_at', at))) {
          throw new HttpError(406, NOTHING_TO_RATE)
        }
        await addRating(q, { user_id: userId, ...rating, created_at: at })
      }),

    /**
     * One turn: takes a claim of the experience at a place with the game, draws an available
     * prize of that place (of any place when it has none left), charges the gems only if the
     * balance holds them, takes one from the prize's stock and writes the user's coupon.
     */
    play: (userId: number, idproducto: number, now = new Date()): Promise<Prize> =>
      db.write(async (q) => {
        await lockUser(db, q, userId)
        const at = now.toISOString()
        const claim = await takeClaim(q, userId, idproducto, 'played_at', at)
        const place =
          claim &&
          (await q
            .selectFrom('places')
            .select(['idlugar', 'lotin_enabled'])
            .where('idlugar', '=', claim.idlugar)
            .executeTakeFirst())
        if (!place || !place.lotin_enabled) throw new HttpError(406, NOTHING_TO_PLAY)
        const charged = await q
          .updateTable('users')
          .set((eb) => ({ puntos: eb('puntos', '-', GAME_PRICE) }))
          .where('id', '=', userId)
          .where('puntos', '>=', GAME_PRICE)
          .returning('puntos')
          .executeTakeFirst()
        if (!charged) throw new HttpError(400, NOT_ENOUGH_GEMS)
        const prizes = q
          .selectFrom('rewards as r')
          .innerJoin('products as p', 'p.idproducto', 'r.idproducto')
          .select(['r.idproducto', 'r.claim_days', 'p.imagen_url', 'p.nombre', 'p.idlugar'])
          .where(sql<boolean>`r.lotin_prize`)
          // Never a retired prize, nor one of a suspended place.
          .where(sql<boolean>`p.listed = true`)
          .where('r.stock', '>', 0)
          .orderBy('r.idproducto')
        let pool = await prizes.where('p.idlugar', '=', place.idlugar).execute()
        if (pool.length === 0) pool = await prizes.execute()
        const prize = pool[Math.floor(random() * pool.length)]
        if (!prize) throw new HttpError(404, NO_PRIZES)
        await q
          .updateTable('rewards')
          .set((eb) => ({ stock: eb('stock', '-', 1) }))
          .where('idproducto', '=', prize.idproducto)
          .where('stock', '>', 0)
          .executeTakeFirstOrThrow()
        await q
          .insertInto('coupons')
          .values({
            user_id: userId,
            idproducto: prize.idproducto,
            source: 'lotin',
            expire_at: new Date(now.getTime() + prize.claim_days * DAY_MS).toISOString(),
            created_at: at,
          })
          .execute()
        return { idproducto: prize.idproducto, imagenURL: prize.imagen_url, nombre: prize.nombre }
      }),
  }
}
