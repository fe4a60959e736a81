/*
 * Exposes the rewards repository over HTTP: each handler takes the user id from the signed-in
 * request, passes it on with any path or body value, and returns the repository's result. One
 * repository serves all three routes, its page size fixed from the configuration at registration.
 * Refusals are thrown there as HttpError, so the handlers hold no rules themselves.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { signedInUser } from '../../hooks/bearer'
import { FailureAnswer } from '../../schemas/records'
import { createRewardsRepository } from './repository'
import {
  catalogueAnswerSchema,
  couponPageSchema,
  couponsBodySchema,
  redeemAnswerSchema,
  redeemParamsSchema,
} from './schemas'

/** The rewards catalogue, buying a reward with gems, and the user's coupons. */
export function rewardRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
    const rewards = createRewardsRepository(ctx.db, ctx.config.listPageSize)

    app.post(
      '/rewards/get',
      { schema: { response: { 200: catalogueAnswerSchema } } },
      async (request) => ({ recompensas: await rewards.catalogue(signedInUser(request).userId) }),
    )

    // A GET that writes: repeating it while an unexpired coupon is still open answers 409 and
    // spends nothing.
    app.get(
      '/rewards/:idproducto/redeem',
      {
        schema: {
          params: redeemParamsSchema,
          response: {
            200: redeemAnswerSchema,
            404: FailureAnswer,
            409: FailureAnswer,
            412: FailureAnswer,
          },
        },
      },
      async (request) =>
        rewards.redeem(signedInUser(request).userId, Number(request.params.idproducto)),
    )

    // A null body or one without `page` means page 1, which gives offset 0.
    app.post(
      '/lotin/get',
      { schema: { body: couponsBodySchema, response: { 200: couponPageSchema } } },
      async (request) => rewards.coupons(signedInUser(request).userId, request.body?.page ?? 1),
    )
  }
}
