import type { Db, Query } from '../../db/database'
import { HttpError } from '../../errors'
import { DELETED_USER } from '../../people/released-names'
import { LOCAL_TIME_ZONE } from '../../records'
import { requireRole, type PlaceRole } from '../../roles/place-roles'
import type { CounterCoupon, CouponState } from './schemas'

export const COUPON_NOT_FOUND = 'No encontramos ese cupón.'
/** For a coupon marked handed over without its date (none is delivered so now). */
export const DELIVERED_UNDATED = 'Este cupón ya fue entregado.'

const localDay = new Intl.DateTimeFormat('es-SV', {
  timeZone: LOCAL_TIME_ZONE,
  day: 'numeric',
  month: 'long',
  year: 'numeric',
})
const localHour = new Intl.DateTimeFormat('es-SV', {
  timeZone: LOCAL_TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/** "Este cupón ya fue entregado el 3 de enero de 2027 a las 10:15." in local time. */
export const alreadyDelivered = (at: string) =>
  `Este cupón ya fue entregado el ${localDay.format(new Date(at))} a las ${localHour.format(new Date(at))}.`

/** "Este cupón venció el 2 de enero de 2027." in local time. */
export const expiredOn = (at: string) => `Este cupón venció el ${localDay.format(new Date(at))}.`

/** An open coupon whose deadline has come is expired; a delivered one stays delivered. */
export function couponState(row: { status: number; expire_at: string }, now: Date): CouponState {
  if (Number(row.status) === 1) return 'entregado'
  return new Date(row.expire_at).getTime() <= now.getTime() ? 'vencido' : 'abierto'
}

function couponRow(q: Query, id: number) {
  return q
    .selectFrom('coupons as c')
    .innerJoin('rewards as r', 'r.idproducto', 'c.idproducto')
    .innerJoin('products as p', 'p.idproducto', 'c.idproducto')
    .innerJoin('places as l', 'l.idlugar', 'p.idlugar')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('persons as up', 'up.idpersona', 'u.idpersona')
    .leftJoin('users as d', 'd.id', 'c.delivered_by')
    .leftJoin('persons as dp', 'dp.idpersona', 'd.idpersona')
    .leftJoin('place_staff as s', (join) =>
      join.onRef('s.idlugar', '=', 'l.idlugar').onRef('s.user_id', '=', 'c.delivered_by'),
    )
    .select([
      'c.id',
      'c.status',
      'c.expire_at',
      'c.created_at',
      'c.collected_at',
      'p.idproducto',
      'p.nombre as reward_name',
      'p.imagen_url as reward_picture',
      'r.puntos',
      'l.idlugar',
      'l.nombre as place_name',
      'u.id as customer_id',
      'u.idpersona as customer_person',
      'u.username as customer_username',
      'up.nombre as customer_name',
      'up.imagen_url as customer_picture',
      'd.id as by_id',
      'd.username as by_username',
      'dp.nombre as by_name',
      's.vendedor as by_digit',
    ])
    .where('c.id', '=', id)
    .executeTakeFirst()
}

type CouponRow = NonNullable<Awaited<ReturnType<typeof couponRow>>>

function toCounterCoupon(row: CouponRow, now: Date): CounterCoupon {
  const delivered = Number(row.status) === 1 && row.collected_at !== null
  return {
    id: row.id,
    estado: couponState(row, now),
    vence: row.expire_at,
    creado: row.created_at,
    recompensa: {
      idproducto: row.idproducto,
      nombre: row.reward_name,
      imagenURL: row.reward_picture,
      puntos: row.puntos,
    },
    lugar: { idlugar: row.idlugar, nombre: row.place_name },
    // A coupon outlives the account that bought it, kept with no one's name.
    cliente:
      row.customer_id === null
        ? { id: null, idpersona: null, username: DELETED_USER, nombre: '', imagenURL: null }
        : {
            id: row.customer_id,
            idpersona: row.customer_person,
            username: row.customer_username ?? DELETED_USER,
            nombre: row.customer_name ?? '',
            imagenURL: row.customer_picture,
          },
    entrega: delivered
      ? {
          fecha: row.collected_at as string,
          por:
            row.by_id === null || row.by_username === null
              ? null
              : {
                  id: row.by_id,
                  username: row.by_username,
                  nombre: row.by_name ?? '',
                  vendedor: row.by_digit === null ? null : Number(row.by_digit),
                },
        }
      : null,
  }
}

/** Coupons at the counter: looked up by their number and handed over once. */
export function createCouponDeliveryRepository(db: Db) {
  const q = db.kysely

  /**
   * The coupon, when the caller is staff of its reward's place in an allowed role. A coupon that
   * does not exist and one of a place the caller does not staff answer alike.
   */
  async function visibleCoupon(userId: number, id: number, allowed: readonly PlaceRole[]) {
    const row = await couponRow(q, id)
    if (!row) throw new HttpError(404, COUPON_NOT_FOUND)
    try {
      await requireRole(q, userId, row.idlugar, allowed)
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 404) {
        throw new HttpError(404, COUPON_NOT_FOUND)
      }
      throw error
    }
    return row
  }

  return {
    async lookup(userId: number, id: number, allowed: readonly PlaceRole[], now = new Date()) {
      return toCounterCoupon(await visibleCoupon(userId, id, allowed), now)
    },

    /**
     * Hands the coupon over: one conditional update, so that of simultaneous deliveries exactly
     * one changes the row. When it changes nothing the row says why: delivered before, or
     * expired (a coupon's deadline never moves and a delivery is never undone).
     */
    async deliver(userId: number, id: number, allowed: readonly PlaceRole[], now = new Date()) {
      await visibleCoupon(userId, id, allowed)
      const at = now.toISOString()
      const changed = await q
        .updateTable('coupons')
        .set({ status: 1, collected_at: at, delivered_by: userId })
        .where('id', '=', id)
        .where('status', '=', 0)
        .where('expire_at', '>', at)
        .returning('id')
        .executeTakeFirst()
      const row = await couponRow(q, id)
      if (!row) throw new HttpError(404, COUPON_NOT_FOUND)
      if (!changed) {
        if (Number(row.status) === 1) {
          throw new HttpError(
            409,
            row.collected_at === null ? DELIVERED_UNDATED : alreadyDelivered(row.collected_at),
          )
        }
        throw new HttpError(410, expiredOn(row.expire_at))
      }
      return toCounterCoupon(row, now)
    },
  }
}
