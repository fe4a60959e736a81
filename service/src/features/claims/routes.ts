/*
 * Registers four POST routes as a Fastify plugin and leaves the decisions to two repositories
 * built on the same database. Fastify checks each body against its schema before the handler runs,
 * so handlers pass on values already in shape. Where an action belongs to a user, the id comes
 * from the signed-in request and not from the body.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { signedInUser } from '../../hooks/bearer'
import { StatusAnswer } from '../../schemas/records'
import { createAfterClaimRepository } from './after-claim'
import { createPinThrottle } from './pin-throttle'
import { createClaimsRepository } from './repository'
import * as schemas from './schemas'

/** At the place: its QR code's lookup, the claim of its gems, the rating and the game after it. */
export function claimRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    // Built once per registration and shared by the requests. The throttle keeps its counts in the
    // database, so this instance holds no tally of its own.
    const claims = createClaimsRepository(ctx.db, createPinThrottle(ctx.db), ctx.config)
    const afterClaim = createAfterClaimRepository(ctx.db)

    app.post(
      '/getplaceinfo',
      {
        schema: {
          body: schemas.placeByCodeBody,
          response: { 200: schemas.placeByCodeAnswer, ...schemas.failures(404, 406) },
        },
      },
      (request) => claims.placeByCode(request.body.codigo),
    )

    // A 406 here covers many refusals; `pin` is true for a wrong PIN or a position outside the
    // radius, false for a lock, a suspended place or a claim made too soon.
    app.post(
      '/saved/checkPlaceQR',
      {
        schema: {
          body: schemas.claimBody,
          response: { 200: schemas.claimAnswer, ...schemas.failures(404, 406) },
        },
      },
      (request) => claims.claim(signedInUser(request).userId, request.body),
    )

    app.post(
      '/feedback/send',
      {
        schema: {
          body: schemas.feedbackBody,
          response: { 200: StatusAnswer, ...schemas.failures(406) },
        },
      },
      async (request) => {
        // Awaited first, so a refused rating rejects the request and status 1 is not sent.
        await afterClaim.rate(signedInUser(request).userId, request.body)
        return { status: 1 }
      },
    )

    app.post(
      '/lotin',
      {
        schema: {
          body: schemas.lotinBody,
          response: { 200: schemas.lotinAnswer, ...schemas.failures(400, 404, 406) },
        },
      },
      async (request) => ({
        premio: await afterClaim.play(signedInUser(request).userId, request.body.idproducto),
      }),
    )
  }
}
