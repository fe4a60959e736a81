import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { signedInUser } from '../../hooks/bearer'
import { createProfileRepository } from './repository'
import {
  byPlaceAnswer,
  byPlaceQuery,
  expertsAnswer,
  failure,
  followAnswer,
  followParams,
  placeParams,
  savedListBody,
  savedPlacesAnswer,
} from './schemas'

/**
 * The profile's lists: a user's saved places, the experiences of one place, the follow switch and
 * the experts ranking. Another user's records carry only what the profile shows of them.
 */
export function profileRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
    const profile = createProfileRepository(ctx.db, ctx.catalogue)

    app.post(
      '/saved',
      { schema: { body: savedListBody, response: { 200: savedPlacesAnswer, 404: failure } } },
      async (request) => {
        const other = request.body?.user
        return profile.savedPlaces(other ?? signedInUser(request).userId)
      },
    )

    app.get(
      '/saved/lugar/:idlugar',
      {
        schema: {
          params: placeParams,
          querystring: byPlaceQuery,
          response: { 200: byPlaceAnswer, 404: failure },
        },
      },
      async (request) => {
        const idlugar = Number(request.params.idlugar)
        const { scanner, user } = request.query
        // Scanner mode lists only the caller's own entries, whatever else the query says.
        if (scanner === '1') return profile.savedEntriesAt(signedInUser(request).userId, idlugar)
        if (user !== undefined) return profile.savedExperiencesAt(Number(user), idlugar)
        return profile.placeMenu(idlugar)
      },
    )

    app.get(
      '/follow/:id',
      {
        schema: {
          params: followParams,
          response: { 200: followAnswer, 400: failure, 404: failure },
        },
      },
      async (request) =>
        profile.toggleFollow(signedInUser(request).userId, Number(request.params.id)),
    )

    app.get('/rudererere/get', { schema: { response: { 200: expertsAnswer } } }, async () =>
      profile.experts(),
    )
  }
}
