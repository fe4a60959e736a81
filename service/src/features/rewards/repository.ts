import { sql } from 'kysely'
import type { Db, Query } from '../../db/database'
import { lockUser } from '../../db/dialect'
import { HttpError } from '../../errors'
import {
  prefixedPlaceColumns,
  prefixedPlaceReader,
  toLocalDateTime,
  toPageEnvelope,
  toPlaceRecord,
  toRedemptionEntry,
  toRewardRecord,
  type CouponEntry,
  type CouponRow,
  type PageEnvelope,
  type PlaceRow,
  type RedemptionEntry,
  type RewardRecord,
  type RewardRow,
} from '../../records'

export const REWARD_NOT_FOUND = 'Recompensa no encontrada.'
export const OUT_OF_STOCK = 'Esta recompensa está agotada.'
export const NOT_ENOUGH_GEMS = 'No tienes suficientes VuzezOzoze para canjear esta recompensa.'
/** A retired reward, or one of a suspended place: its coupons keep working, none is sold. */
export const REWARD_UNAVAILABLE = 'Esta recompensa ya no está disponible.'
export const ALREADY_REDEEMED =
  'Ya canjeaste esta recompensa. Reclámala en el establecimiento antes de canjearla de nuevo.'

const DAY_MS = 24 * 60 * 60 * 1000

type RewardPlaceRow = RewardRow & { [K in keyof PlaceRow as `l_${K}`]: PlaceRow[K] }

const REWARD_COLUMNS = `p.idproducto, p.nombre, p.descripcion, p.imagen_url, r.puntos, r.stock,
  ${prefixedPlaceColumns('l_')}`

const REWARD_FROM = `rewards r
  JOIN products p ON p.idproducto = r.idproducto
  JOIN places l ON l.idlugar = p.idlugar`

const placeOf = prefixedPlaceReader('l_')

function toReward(row: RewardPlaceRow, redeems: RedemptionEntry[]): RewardRecord {
  return { ...toRewardRecord(row, redeems), lugar: toPlaceRecord(placeOf(row)) }
}

async function couponsOf(
  q: Query,
  userId: number,
  idproducto?: number,
): Promise<(CouponRow & { idproducto: number })[]> {
  let query = q
    .selectFrom('coupons')
    .select(['id', 'status', 'expire_at', 'created_at', 'collected_at', 'idproducto'])
    .where('user_id', '=', userId)
  if (idproducto !== undefined) query = query.where('idproducto', '=', idproducto)
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
}

/** The rewards that gems buy, the redemption, and the user's coupons however they were won. */
export function createRewardsRepository(db: Db, pageSize: number) {
  return {
    /**
     * Every listed reward by price (none retired, none of a suspended place), each with the
     * caller's own coupons of it, newest first.
     */
    async catalogue(userId: number): Promise<RewardRecord[]> {
      const { rows } = await sql<RewardPlaceRow>`SELECT ${sql.raw(REWARD_COLUMNS)}
        FROM ${sql.raw(REWARD_FROM)} WHERE p.listed = true
        ORDER BY r.puntos, p.idproducto`.execute(db.kysely)
      const byReward = new Map<number, RedemptionEntry[]>()
      for (const coupon of await couponsOf(db.kysely, userId)) {
        const list = byReward.get(coupon.idproducto) ?? []
        list.push(toRedemptionEntry(coupon))
        byReward.set(coupon.idproducto, list)
      }
      return rows.map((row) => toReward(row, byReward.get(row.idproducto) ?? []))
    },

    /**
     * Buys one unit of the reward with the user's gems. The balance and the stock are lowered by
     * conditional updates inside one write transaction, so two redemptions of the last unit, or
     * two spends of the same gems, cannot both pass; a user who still holds an open coupon of
     * the reward (a second tap, a retried request) is refused, so nothing is bought twice.
     */
    redeem: (userId: number, idproducto: number, now = new Date()) =>
      db.write(async (q) => {
        const reward = await q
          .selectFrom('rewards as r')
          .innerJoin('products as p', 'p.idproducto', 'r.idproducto')
          .select(['r.puntos', 'r.claim_days', 'p.listed'])
          .where('r.idproducto', '=', idproducto)
          .executeTakeFirst()
        if (!reward) throw new HttpError(404, REWARD_NOT_FOUND, { error: REWARD_NOT_FOUND })
        if (!reward.listed) {
          throw new HttpError(409, REWARD_UNAVAILABLE, { error: REWARD_UNAVAILABLE })
        }
        await lockUser(db, q, userId)
        const open = await q
          .selectFrom('coupons')
          .select('id')
          .where('user_id', '=', userId)
          .where('idproducto', '=', idproducto)
          .where('status', '=', 0)
          .where('expire_at', '>', now.toISOString())
          .executeTakeFirst()
        if (open) throw new HttpError(409, ALREADY_REDEEMED, { error: ALREADY_REDEEMED })
        const stock = await q
          .updateTable('rewards')
          .set((eb) => ({ stock: eb('stock', '-', 1) }))
          .where('idproducto', '=', idproducto)
          .where('stock', '>', 0)
          .returning('stock')
          .executeTakeFirst()
        if (!stock) throw new HttpError(409, OUT_OF_STOCK, { error: OUT_OF_STOCK })
        const balance = await q
          .updateTable('users')
          .set((eb) => ({ puntos: eb('puntos', '-', reward.puntos) }))
          .where('id', '=', userId)
          .where('puntos', '>=', reward.puntos)
          .returning('puntos')
          .executeTakeFirst()
        if (!balance) throw new HttpError(412, NOT_ENOUGH_GEMS, { error: NOT_ENOUGH_GEMS })
        const at = now.toISOString()
        const expireAt = new Date(now.getTime() + Number(reward.claim_days) * DAY_MS).toISOString()
        await q
          .insertInto('coupons')
          .values({
            user_id: userId,
            idproducto,
            source: 'redeem',
            expire_at: expireAt,
            collected_at: null,
            created_at: at,
          })
          .execute()
        await q
          .insertInto('feed_entries')
          .values({
            tipo_feed: 4,
            user_id: userId,
            idproducto,
            amount: reward.puntos,
            created_at: at,
          })
          .execute()
        const redeem = (await couponsOf(q, userId, idproducto)).map(toRedemptionEntry)
        return {
          puntos_restantes: Number(balance.puntos),
          redeem,
          stock: Number(stock.stock),
          expire: { date: toLocalDateTime(expireAt) },
        }
      }),

    /** One page of the user's coupons, bought and won, newest first, each with its reward. */
    async coupons(userId: number, page: number): Promise<PageEnvelope<CouponEntry>> {
      const { rows } = await sql<
        RewardPlaceRow & {
          c_id: number
          c_status: number
          c_expire_at: string
          c_created_at: string
          c_collected_at: string | null
        }
      >`
        SELECT c.id AS c_id, c.status AS c_status, c.expire_at AS c_expire_at,
          c.created_at AS c_created_at, c.collected_at AS c_collected_at, ${sql.raw(REWARD_COLUMNS)}
        FROM coupons c
        JOIN rewards r ON r.idproducto = c.idproducto
        JOIN products p ON p.idproducto = r.idproducto
        JOIN places l ON l.idlugar = p.idlugar
        WHERE c.user_id = ${userId}
        ORDER BY c.created_at DESC, c.id DESC
        LIMIT ${pageSize} OFFSET ${(page - 1) * pageSize}`.execute(db.kysely)
      const total = await db.kysely
        .selectFrom('coupons')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      const data = rows.map((row) => ({
        ...toRedemptionEntry({
          id: row.c_id,
          status: row.c_status,
          expire_at: row.c_expire_at,
          created_at: row.c_created_at,
          collected_at: row.c_collected_at,
        }),
        producto: toReward(row, []),
      }))
      return toPageEnvelope(data, Number(total.n), pageSize)
    },
  }
}
