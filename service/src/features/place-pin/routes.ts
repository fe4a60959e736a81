/*
 * Serves a place's PIN and its claim settings over HTTP, with one GET and one PUT for each. Every
 * route runs a role check first, staff for reading and managers for changing, and the handler then
 * takes the place's id from the request through `atPlace`. The work is left to the repository, and
 * each PUT answers with the same shape as its GET.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { atPlace, MANAGERS, placeRole, STAFF } from '../../hooks/place-role'
import { PlaceParams } from '../../schemas/params'
import { FailureAnswer } from '../../schemas/records'
import { createPlacePinRepository } from './repository'
import * as schemas from './schemas'

/**
 * Maps each status to the one failure schema: `failures(403, 404)` gives `{ 403: FailureAnswer,
 * 404: FailureAnswer }`.
 */
const failures = (...statuses: number[]) =>
  Object.fromEntries(statuses.map((status) => [status, FailureAnswer]))

/** Today's PIN of a place for its staff, its mode kept by its managers, and its claim settings. */
export function placePinRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    const places = createPlacePinRepository(ctx.db, ctx.config)
    const staff = placeRole(ctx.db, STAFF)
    const managers = placeRole(ctx.db, MANAGERS)

    app.get(
      '/negocios/lugares/:idlugar/pin',
      {
        schema: {
          params: PlaceParams,
          response: { 200: schemas.PinAnswer, ...failures(403, 404) },
        },
        preHandler: staff,
      },
      (request) => places.pin(atPlace(request).idlugar),
    )

    app.put(
      '/negocios/lugares/:idlugar/pin',
      {
        schema: {
          params: PlaceParams,
          body: schemas.PinBody,
          response: { 200: schemas.PinAnswer, ...failures(403, 404) },
        },
        preHandler: managers,
      },
      async (request) => {
        const { idlugar } = atPlace(request)
        // The write is awaited before the read, so the answer shows the mode now stored; switching
        // to rotating returns the PIN of the new seed at once.
        await places.setPin(idlugar, request.body)
        return places.pin(idlugar)
      },
    )

    app.get(
      '/negocios/lugares/:idlugar/ajustes',
      {
        schema: {
          params: PlaceParams,
          response: { 200: schemas.SettingsAnswer, ...failures(403, 404) },
        },
        preHandler: staff,
      },
      (request) => places.settings(atPlace(request).idlugar),
    )

    app.put(
      '/negocios/lugares/:idlugar/ajustes',
      {
        schema: {
          params: PlaceParams,
          body: schemas.SettingsBody,
          response: { 200: schemas.SettingsAnswer, ...failures(403, 404) },
        },
        preHandler: managers,
      },
      async (request) => {
        const { idlugar } = atPlace(request)
        // The answer is read back from the row rather than echoed from the body, so the write must
        // finish first.
        await places.setSettings(idlugar, request.body)
        return places.settings(idlugar)
      },
    )
  }
}
