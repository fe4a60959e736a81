import { Type, type Static } from 'typebox'
import { PlaceRecord } from './records'

// The records of the rewards that gems buy and of their coupons.

/** A coupon: one redemption of a reward, with its deadline as a local date-time text. */
export const RedemptionEntry = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  expire: Type.String(),
  created_at: Type.String(),
  collected_at: Type.Union([Type.String(), Type.Null()]),
})
export type RedemptionEntry = Static<typeof RedemptionEntry>

export const RewardRecord = Type.Object({
  idproducto: Type.Integer(),
  nombre: Type.String(),
  descripcion: Type.String(),
  imagenURL: Type.String(),
  puntos: Type.Integer(),
  stock: Type.Integer(),
  /** The signed-in user's coupons of it, newest first. */
  redeems: Type.Array(RedemptionEntry),
  lugar: PlaceRecord,
})
export type RewardRecord = Static<typeof RewardRecord>

/** A coupon of the user's list, with its reward. */
export const CouponEntry = Type.Object({ ...RedemptionEntry.properties, producto: RewardRecord })
export type CouponEntry = Static<typeof CouponEntry>
