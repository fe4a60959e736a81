/*
 * Answers a single place by the id in the path, through the places repository. The handler turns
 * the path's id into a number, and a place that is not found becomes a 404 in the declared failure
 * shape.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { HttpError, MESSAGES } from '../../errors'
import { FailureAnswer, PlaceInfo } from '../../schemas/records'
import { PlaceParams } from '../../schemas/params'
import { createPlacesRepository } from './repository'

/** A place's own record, as the experience page shows it with its opening hours. */
export function placeRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    // With this provider `request.params` takes its type from the TypeBox schema, so the route
    // needs no generics.
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
    const places = createPlacesRepository(ctx.db)

    app.get(
      '/lugar/:idlugar',
      {
        schema: {
          params: PlaceParams,
          response: { 200: PlaceInfo, 404: FailureAnswer },
        },
      },
      async (request) => {
        const place = await places.find(Number(request.params.idlugar))
        if (!place) throw new HttpError(404, MESSAGES.notFound)
        return place
      },
    )
  }
}
