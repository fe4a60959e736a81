import { constants } from 'node:zlib'
import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from './context'
import { notFound } from './errors'
import { accountRoutes } from './features/accounts/routes'
import { authRoutes } from './features/auth/routes'
import { categoryRoutes } from './features/categories/routes'
import { claimRoutes } from './features/claims/routes'
import { curationRoutes } from './features/curation/routes'
import { deviceRoutes } from './features/devices/routes'
import { experienceRoutes } from './features/experiences/routes'
import { feedRoutes } from './features/feed/routes'
import { followsRoutes } from './features/follows/routes'
import { healthRoutes } from './features/health/routes'
import { moderationRoutes } from './features/moderation/routes'
import { ownDataRoutes } from './features/own-data/routes'
import { placePinRoutes } from './features/place-pin/routes'
import { placeProfileRoutes } from './features/place-profile/routes'
import { placeRewardRoutes } from './features/place-rewards/routes'
import { placeRoutes } from './features/places/routes'
import { posterRoutes } from './features/posters/routes'
import { rewardRoutes } from './features/rewards/routes'
import { profileRoutes } from './features/profile/routes'
import { savedRoutes } from './features/saved/routes'
import { socialRoutes } from './features/social/routes'
import { staffRoutes } from './features/staff/routes'
import { couponDeliveryRoutes } from './features/coupon-delivery/routes'
import { placeActivityRoutes } from './features/place-activity/routes'
import { placeExperienceRoutes } from './features/place-experiences/routes'
import { userRoutes } from './features/users/routes'
import { bearerCheck } from './hooks/bearer'
import { describeApi } from './openapi'

/**
 * Answers above a kilobyte are compressed for a client that accepts it; brotli at a quality fit
 * for answers made on the fly (its highest takes ~100 times longer for a few per cent less).
 * Request bodies are taken as sent, never inflated.
 */
export const API_COMPRESSION: FastifyCompressOptions = {
  threshold: 1024,
  encodings: ['br', 'gzip'],
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  globalDecompression: false,
}

/**
 * Everything under /api. The bearer check runs first on every request of this scope, and any
 * address without a route of its own (the endpoints still to be built among them) answers a
 * JSON 404 from this scope, so that it never reaches the site's static files.
 */
export function api(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    app.decorateRequest('signedIn', null)
    app.decorateRequest('atPlace', null)
    app.addHook('onRequest', bearerCheck(ctx.auth))
    app.addHook('onSend', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store')
    })
    await app.register(fastifyCompress, API_COMPRESSION)
    await describeApi(app)
    await app.register(healthRoutes(ctx))
    await app.register(authRoutes(ctx))
    await app.register(socialRoutes(ctx))
    await app.register(userRoutes(ctx))
    await app.register(deviceRoutes(ctx))
    await app.register(categoryRoutes(ctx))
    await app.register(experienceRoutes(ctx))
    await app.register(placeRoutes(ctx))
    await app.register(savedRoutes(ctx))
    await app.register(accountRoutes(ctx))
    await app.register(ownDataRoutes(ctx))
    await app.register(feedRoutes(ctx))
    await app.register(followsRoutes(ctx))
    await app.register(claimRoutes(ctx))
    await app.register(rewardRoutes(ctx))
    await app.register(profileRoutes(ctx))
    await app.register(staffRoutes(ctx))
    await app.register(couponDeliveryRoutes(ctx))
    await app.register(placeActivityRoutes(ctx))
    await app.register(placePinRoutes(ctx))
    await app.register(posterRoutes(ctx))
    await app.register(placeExperienceRoutes(ctx))
    await app.register(moderationRoutes(ctx))
    await app.register(placeProfileRoutes(ctx))
    await app.register(curationRoutes(ctx))
    await app.register(placeRewardRoutes(ctx))
    app.all('/*', notFound)
  }
}
