import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { signedInUser } from '../../hooks/bearer'
import { FailureAnswer, PlaceRecord } from '../../schemas/records'
import { ExperienceParams, SavedParams } from '../../schemas/params'
import { createSavedRepository } from './repository'

const saveAnswer = {
  type: 'object',
  required: ['status', 'lugar'],
  properties: { status: { type: 'integer' }, lugar: PlaceRecord },
} as const

const statusAnswer = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'integer' } },
} as const

/** Saving an experience for the signed-in user, and removing one of the user's saved entries. */
export function savedRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    const saved = createSavedRepository(ctx.db, ctx.config.dailySavesPerPlace)

    app.get<{ Params: ExperienceParams }>(
      '/saved/:idproducto',
      {
        schema: {
          params: ExperienceParams,
          response: { 200: saveAnswer, 404: FailureAnswer, 412: FailureAnswer },
        },
      },
      async (request) => {
        const { userId } = signedInUser(request)
        return { status: 1, lugar: await saved.save(userId, Number(request.params.idproducto)) }
      },
    )

    app.get<{ Params: SavedParams }>(
      '/saved/:idsaved/remove',
      {
        schema: {
          params: SavedParams,
          response: { 200: statusAnswer, 404: FailureAnswer },
        },
      },
      async (request) => {
        await saved.remove(signedInUser(request).userId, Number(request.params.idsaved))
        return { status: 1 }
      },
    )
  }
}
