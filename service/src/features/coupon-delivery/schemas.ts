import { Type, type Static } from 'typebox'
import { IdText } from '../../schemas/params'
import { Nullable } from '../../schemas/records'

// A coupon as the counter sees it: what it is worth, whose it is, and whether it was handed over.

export const CouponParams = Type.Object({ id: IdText })
export type CouponParams = Static<typeof CouponParams>

export const CouponState = Type.Union([
  Type.Literal('abierto'),
  Type.Literal('entregado'),
  Type.Literal('vencido'),
])
export type CouponState = Static<typeof CouponState>

export const CounterCoupon = Type.Object({
  id: Type.Integer(),
  estado: CouponState,
  /** ISO instants. */
  vence: Type.String(),
  creado: Type.String(),
  recompensa: Type.Object({
    idproducto: Type.Integer(),
    nombre: Type.String(),
    imagenURL: Type.String(),
    puntos: Type.Integer(),
  }),
  lugar: Type.Object({ idlugar: Type.Integer(), nombre: Type.String() }),
  /** Of an account since deleted: no ids, and "Usuario eliminado" for the name. */
  cliente: Type.Object({
    id: Nullable(Type.Integer()),
    /** The photo lies in the folder of the customer's person record. */
    idpersona: Nullable(Type.Integer()),
    username: Type.String(),
    nombre: Type.String(),
    imagenURL: Nullable(Type.String()),
  }),
  entrega: Nullable(
    Type.Object({
      fecha: Type.String(),
      /** Null for a coupon handed over before the counter kept who did it, or by an account since removed. */
      por: Nullable(
        Type.Object({
          id: Type.Integer(),
          username: Type.String(),
          nombre: Type.String(),
          vendedor: Nullable(Type.Integer()),
        }),
      ),
    }),
  ),
})
export type CounterCoupon = Static<typeof CounterCoupon>
