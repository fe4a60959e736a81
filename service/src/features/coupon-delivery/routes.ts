import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { signedInUser } from '../../hooks/bearer'
import { STAFF } from '../../hooks/place-role'
import { FailureAnswer } from '../../schemas/records'
import type { PlaceRole } from '../../roles/place-roles'
import { createCouponDeliveryRepository } from './repository'
import { CounterCoupon, CouponParams } from './schemas'

const failures = (...statuses: number[]) =>
  Object.fromEntries(statuses.map((status) => [status, FailureAnswer]))

/** Who hands coupons over: the place's own staff; the Tamzo team only looks. */
const COUNTER: readonly PlaceRole[] = ['manager', 'cashier']

/**
 * A customer's coupon at the counter: looked up by its number (the QR code's text) and handed
 * over once. `clock` gives the moment a coupon is judged and delivered at.
 */
export function couponDeliveryRoutes(
  ctx: ServiceContext,
  clock: () => Date = () => new Date(),
): FastifyPluginAsync {
  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    const coupons = createCouponDeliveryRepository(ctx.db)

    app.get(
      '/negocios/cupones/:id',
      { schema: { params: CouponParams, response: { 200: CounterCoupon, ...failures(404) } } },
      (request) =>
        coupons.lookup(signedInUser(request).userId, Number(request.params.id), STAFF, clock()),
    )

    app.post(
      '/negocios/cupones/:id/entregar',
      {
        schema: {
          params: CouponParams,
          response: { 200: CounterCoupon, ...failures(403, 404, 409, 410) },
        },
      },
      (request) =>
        coupons.deliver(signedInUser(request).userId, Number(request.params.id), COUNTER, clock()),
    )
  }
}
