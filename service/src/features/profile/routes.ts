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
  type ByPlaceQuery,
  type FollowParams,
  type PlaceParams,
  type SavedListBody,
} from './schemas'

/**
 * The profile's lists: a user's saved places, the experiences of one place, the follow switch and
 * the experts ranking. Another user's records carry only what the profile shows of them.
 */
export function profileRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    const profile = createProfileRepository(ctx.db)

    app.post<{ Body: SavedListBody }>(
      '/saved',
      { schema: { body: savedListBody, response: { 200: savedPlacesAnswer, 404: failure } } },
      async (request) => {
        const other = request.body?.user
        return profile.savedPlaces(other ?? signedInUser(request).userId)
      },
    )

    app.get<{ Params: PlaceParams; Querystring: ByPlaceQuery }>(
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

    app.get<{ Params: FollowParams }>(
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
