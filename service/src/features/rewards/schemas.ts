import { Type } from 'typebox'
import { IdText, Page } from '../../schemas/params'
import { CouponEntry, RedemptionEntry, RewardRecord } from '../../schemas/rewards'

// Schemas of the rewards catalogue, the redemption and the user's coupons.

const integer = Type.Integer()
const text = Type.String()

export const catalogueAnswerSchema = Type.Object({ recompensas: Type.Array(RewardRecord) })

export const redeemParamsSchema = Type.Object({
  idproducto: IdText,
})

export const redeemAnswerSchema = Type.Object({
  puntos_restantes: integer,
  redeem: Type.Array(RedemptionEntry),
  stock: integer,
  expire: Type.Object({ date: text }),
})

/** The first page is asked without a body; a further one with `page`. */
export const couponsBodySchema = Type.Union([
  Type.Null(),
  Type.Object({ page: Type.Optional(Page) }),
])

export const couponPageSchema = Type.Object({
  data: Type.Array(CouponEntry),
  last_page: integer,
})
