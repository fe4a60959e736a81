/*
 * Connects two GET routes, both of which change data, to the saved-entries repository, always
 * acting for the signed-in user. The repository enforces the daily limit and ownership by throwing
 * HttpError, so a handler that reaches its return has succeeded and answers status 1.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { signedInUser } from '../../hooks/bearer'
import { Type } from 'typebox'
import { FailureAnswer, PlaceRecord, StatusAnswer } from '../../schemas/records'
import { ExperienceParams, SavedParams } from '../../schemas/params'
import { createSavedRepository } from './repository'

const SaveAnswer = Type.Object({ status: Type.Integer(), lugar: PlaceRecord })

/** Saving an experience for the signed-in user, and removing one of the user's saved entries. */
export function savedRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
    const saved = createSavedRepository(ctx.db, ctx.config.dailySavesPerPlace)

    app.get(
      '/saved/:idproducto',
      {
        schema: {
          params: ExperienceParams,
          response: { 200: SaveAnswer, 404: FailureAnswer, 409: FailureAnswer, 412: FailureAnswer },
        },
      },
      async (request) => {
        const { userId } = signedInUser(request)
        // Saving an experience already held open also answers 1, without using the day's
        // allowance. The `await` matters: without it `lugar` would be a pending promise instead of
        // the place.
        return { status: 1, lugar: await saved.save(userId, Number(request.params.idproducto)) }
      },
    )

    // The parameter here is the saved entry's id, whereas the save route takes the experience's.
    app.get(
      '/saved/:idsaved/remove',
      {
        schema: {
          params: SavedParams,
          response: { 200: StatusAnswer, 404: FailureAnswer },
        },
      },
      async (request) => {
        await saved.remove(signedInUser(request).userId, Number(request.params.idsaved))
        return { status: 1 }
      },
    )
  }
}
