import { sql } from 'kysely'
import type { Db, Query } from '../../db/database'
import { insertProduct, updateProductText } from '../../db/catalog-writes'
import { HttpError } from '../../errors'
import { requireRole, type PlaceRole } from '../../roles/place-roles'
import { belowSold, levelOf } from './rules'
import type { ConsoleReward, RewardBody } from './schemas'

export const REWARD_NOT_FOUND = 'No encontramos esa recompensa.'

interface RewardRow {
  idproducto: number
  idlugar: number
  nombre: string
  descripcion: string
  imagen_url: string
  retired_at: string | null
  puntos: number
  stock: number
  claim_days: number
  lotin_prize: number | boolean
  vendidos: number | string
}

/** The rewards with their coupons counted, bought and won (coupons_by_reward finds them). */
function rewardRows(q: Query) {
  return q
    .selectFrom('products as p')
    .innerJoin('rewards as r', 'r.idproducto', 'p.idproducto')
    .select([
      'p.idproducto',
      'p.idlugar',
      'p.nombre',
      'p.descripcion',
      'p.imagen_url',
      'p.retired_at',
      'r.puntos',
      'r.stock',
      'r.claim_days',
      'r.lotin_prize',
      (eb) =>
        eb
          .selectFrom('coupons as c')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('c.idproducto', '=', 'p.idproducto')
          .as('vendidos'),
    ])
    .where('p.kind', '=', 'reward')
}

function toConsoleReward(row: RewardRow): ConsoleReward {
  const stock = Number(row.stock)
  const vendidos = Number(row.vendidos ?? 0)
  return {
    idproducto: row.idproducto,
    idlugar: row.idlugar,
    nombre: row.nombre,
    descripcion: row.descripcion,
    imagenURL: row.imagen_url,
    puntos: Number(row.puntos),
    nivel: levelOf(Number(row.puntos)),
    stock,
    vendidos,
    existencias: stock + vendidos,
    claim_days: Number(row.claim_days),
    lotin_prize: Boolean(Number(row.lotin_prize)),
    retirada: row.retired_at,
  }
}

async function rewardOf(q: Query, idproducto: number): Promise<ConsoleReward> {
  const row = await rewardRows(q).where('p.idproducto', '=', idproducto).executeTakeFirstOrThrow()
  return toConsoleReward(row as RewardRow)
}

/** A place's rewards as its managers keep them: price, stock, days to claim, terms, picture. */
export function createPlaceRewardsRepository(db: Db) {
  const q = db.kysely

  /**
   * Inside `db.write`: holds the reward's row until the transaction ends. A redemption takes its
   * unit by updating that row, so while it is held no coupon of the reward can be written, and
   * a count of its coupons made now stays true until the new stock is written.
   */
  async function lockReward(trx: Query, idproducto: number): Promise<void> {
    if (db.engine !== 'postgres') return
    await trx
      .selectFrom('rewards')
      .select('idproducto')
      .where('idproducto', '=', idproducto)
      .forUpdate()
      .execute()
  }

  return {
    /** Every reward of the place, by price; the retired ones after the rest. */
    async list(idlugar: number): Promise<ConsoleReward[]> {
      const rows = await rewardRows(q)
        .where('p.idlugar', '=', idlugar)
        .orderBy(sql`CASE WHEN p.retired_at IS NULL THEN 0 ELSE 1 END`)
        .orderBy('r.puntos')
        .orderBy('p.idproducto')
        .execute()
      return rows.map((row) => toConsoleReward(row as RewardRow))
    },

    /**
     * The reward, when the caller is staff of its place in an allowed role. A reward that does
     * not exist and one of a place the caller does not staff answer alike.
     */
    async visible(
      userId: number,
      idproducto: number,
      allowed: readonly PlaceRole[],
    ): Promise<ConsoleReward> {
      const row = await rewardRows(q).where('p.idproducto', '=', idproducto).executeTakeFirst()
      if (!row) throw new HttpError(404, REWARD_NOT_FOUND)
      try {
        await requireRole(q, userId, row.idlugar, allowed)
      } catch (error) {
        if (error instanceof HttpError && error.statusCode === 404) {
          throw new HttpError(404, REWARD_NOT_FOUND)
        }
        throw error
      }
      return toConsoleReward(row as RewardRow)
    },

    /** The product and its reward row in one transaction; nothing is sold yet, so all is left. */
    async create(idlugar: number, body: RewardBody, now = new Date()): Promise<ConsoleReward> {
      return db.write(async (trx) => {
        const idproducto = await insertProduct(trx, {
          kind: 'reward',
          idtipoproducto: 1,
          idlugar,
          idsubcat: null,
          nombre: body.nombre.trim(),
          descripcion: body.descripcion.trim(),
          imagen_url: '',
          precio: 0,
          attributes: '{}',
          created_at: now.toISOString(),
        })
        await trx
          .insertInto('rewards')
          .values({
            idproducto,
            puntos: body.puntos,
            stock: body.existencias,
            claim_days: body.claim_days,
            lotin_prize: body.lotin_prize ? 1 : 0,
          })
          .execute()
        return rewardOf(trx, idproducto)
      })
    },

    /**
     * Rewrites every field. The stock kept is what is left: the units in all less the coupons
     * sold, counted in the same statement that writes it, with the row held so that a sale at
     * the same moment waits (SQLite's write transaction holds everything already). When the
     * new total is below what is sold nothing changes and the answer says how many are sold.
     */
    async update(idproducto: number, body: RewardBody): Promise<ConsoleReward> {
      return db.write(async (trx) => {
        await lockReward(trx, idproducto)
        const sold = trx
          .selectFrom('coupons')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('idproducto', '=', idproducto)
        const changed = await trx
          .updateTable('rewards')
          .set((eb) => ({
            stock: eb(eb.val(body.existencias), '-', sold),
            puntos: body.puntos,
            claim_days: body.claim_days,
            lotin_prize: body.lotin_prize ? 1 : 0,
          }))
          .where('idproducto', '=', idproducto)
          .where(sold, '<=', body.existencias)
          .returning('stock')
          .executeTakeFirst()
        if (!changed) {
          const count = await sold.executeTakeFirstOrThrow()
          throw new HttpError(409, belowSold(Number(count.n)))
        }
        await updateProductText(trx, idproducto, {
          nombre: body.nombre.trim(),
          descripcion: body.descripcion.trim(),
        })
        return rewardOf(trx, idproducto)
      })
    },

    /** Retires (a date) or restores (null); a second retirement keeps the first date. */
    async setRetired(idproducto: number, at: Date | null): Promise<ConsoleReward> {
      return db.write(async (trx) => {
        let change = trx.updateTable('products').where('idproducto', '=', idproducto)
        if (at !== null) change = change.where('retired_at', 'is', null)
        await change.set({ retired_at: at === null ? null : at.toISOString() }).execute()
        return rewardOf(trx, idproducto)
      })
    },

    /** Records the new picture's name and gives the one it replaces. */
    async setPicture(idproducto: number, fileName: string): Promise<string> {
      return db.write(async (trx) => {
        await lockReward(trx, idproducto)
        const before = await trx
          .selectFrom('products')
          .select('imagen_url')
          .where('idproducto', '=', idproducto)
          .executeTakeFirstOrThrow()
        await trx
          .updateTable('products')
          .set({ imagen_url: fileName })
          .where('idproducto', '=', idproducto)
          .execute()
        return before.imagen_url
      })
    },

    record: (idproducto: number) => rewardOf(q, idproducto),
  }
}
