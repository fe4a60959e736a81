import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { HttpError, MESSAGES } from '../../errors'
import { failureAnswerSchema, placeInfoSchema } from '../../records/schemas'
import { createPlacesRepository } from './repository'

const placeParams = {
  type: 'object',
  required: ['idlugar'],
  properties: { idlugar: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const

/** A place's own record, as the experience page shows it with its opening hours. */
export function placeRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    const places = createPlacesRepository(ctx.db)

    app.get<{ Params: { idlugar: string } }>(
      '/lugar/:idlugar',
      {
        schema: {
          params: placeParams,
          response: { 200: placeInfoSchema, 404: failureAnswerSchema },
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
