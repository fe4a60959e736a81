/*
 * Describes at run time what the rewards routes accept and answer, and derives the handlers'
 * static types from the same objects. Small schemas are nested into larger ones: a redemption
 * entry sits in a reward, and a reward in the catalogue and in each coupon. A change to an inner
 * schema therefore reaches several answers.
 */
import { Type, type Static } from 'typebox'
import { PlaceRecord as PlaceSchema } from '../../schemas/records'
import type { PlaceRecord } from '../../records'

// Schemas of the rewards catalogue, the redemption and the user's coupons.

const integer = Type.Integer()
const text = Type.String()

/**
 * Keeps the shared schema for run-time use but gives it the static type `PlaceRecord`.
 */
const place = Type.Unsafe<PlaceRecord>(PlaceSchema)

export const redemptionEntrySchema = Type.Object({
  id: integer,
  status: integer,
  expire: text,
})

export const rewardRecordSchema = Type.Object({
  idproducto: integer,
  nombre: text,
  descripcion: text,
  imagenURL: text,
  puntos: integer,
  stock: integer,
  redeems: Type.Array(redemptionEntrySchema),
  lugar: Type.Optional(place),
})

export const catalogueAnswerSchema = Type.Object({ recompensas: Type.Array(rewardRecordSchema) })

/**
 * Up to 15 digits stay below 2^53, so the route's `Number()` conversion is exact.
 */
export const redeemParamsSchema = Type.Object({
  idproducto: Type.String({ pattern: '^[0-9]{1,15}$' }),
})
export type RedeemParams = Static<typeof redeemParamsSchema>

export const redeemAnswerSchema = Type.Object({
  puntos_restantes: integer,
  redeem: Type.Array(redemptionEntrySchema),
  stock: integer,
  expire: Type.Object({ date: text }),
})

/** The first page is asked without a body; a further one with `page`. */
export const couponsBodySchema = Type.Union([
  Type.Null(),
  Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) }),
])
export type CouponsBody = Static<typeof couponsBodySchema>

/**
 * Here `producto.redeems` is an empty array, because the repository builds these rewards without
 * entries.
 */
export const couponPageSchema = Type.Object({
  data: Type.Array(
    Type.Object({
      id: integer,
      status: integer,
      expire: text,
      producto: rewardRecordSchema,
    }),
  ),
  last_page: integer,
})
