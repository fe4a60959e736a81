/*
 * Serves the console's own-user answer and the reading and changing of one place's staff. Under a
 * place, a role check runs before each handler: managers and operators may read the list, while
 * changes take the managers' check. The handlers then take the place from the request through
 * `atPlace` and leave the rules about members and digits to the repository, whose `HttpError`
 * statuses the response schemas declare.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { signedInUser } from '../../hooks/bearer'
import { atPlace, MANAGERS, MANAGERS_AND_OPERATORS, placeRole } from '../../hooks/place-role'
import { PlaceParams } from '../../schemas/params'
import { FailureAnswer, StatusAnswer } from '../../schemas/records'
import { createStaffRepository } from './repository'
import * as schemas from './schemas'

/**
 * Builds the failure part of a response schema: `failures(403, 404)` gives an object with the keys
 * 403 and 404, both holding `FailureAnswer`.
 */
const failures = (...statuses: number[]) =>
  Object.fromEntries(statuses.map((status) => [status, FailureAnswer]))

/** The console's own user, and the managers' keeping of their place's cashiers. */
export function staffRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    const staff = createStaffRepository(ctx.db)
    const managers = placeRole(ctx.db, MANAGERS)

    // Needs no place role, because the id comes from the signed-in user and not from the address:
    // callers can ask just about themselves.
    app.get('/negocios/yo', { schema: { response: { 200: schemas.MeAnswer } } }, (request) =>
      staff.me(signedInUser(request).userId),
    )

    app.get(
      '/negocios/lugares/:idlugar/personal',
      {
        schema: {
          params: PlaceParams,
          response: { 200: schemas.StaffAnswer, ...failures(403, 404) },
        },
        preHandler: placeRole(ctx.db, MANAGERS_AND_OPERATORS),
      },
      async (request) => ({ personal: await staff.list(atPlace(request).idlugar) }),
    )

    app.post(
      '/negocios/lugares/:idlugar/personal',
      {
        schema: {
          params: PlaceParams,
          body: schemas.AddCashierBody,
          response: { 200: schemas.StaffAnswer, ...failures(403, 404, 409, 422) },
        },
        preHandler: managers,
      },
      async (request) => {
        const { idlugar } = atPlace(request)
        await staff.addCashier(idlugar, request.body.username, request.body.vendedor)
        // Read again after the write, so the answer holds the whole list as stored, ordered by
        // digit, and not just the new cashier.
        return { personal: await staff.list(idlugar) }
      },
    )

    app.put(
      '/negocios/lugares/:idlugar/personal/:user_id',
      {
        schema: {
          params: schemas.MemberParams,
          body: schemas.DigitBody,
          response: { 200: schemas.StaffAnswer, ...failures(403, 404, 409) },
        },
        preHandler: managers,
      },
      async (request) => {
        const { idlugar } = atPlace(request)
        // The path gives the user id as text, and the repository compares it as a number.
        await staff.setDigit(idlugar, Number(request.params.user_id), request.body.vendedor)
        return { personal: await staff.list(idlugar) }
      },
    )

    app.delete(
      '/negocios/lugares/:idlugar/personal/:user_id',
      {
        schema: {
          params: schemas.MemberParams,
          response: { 200: StatusAnswer, ...failures(403, 404) },
        },
        preHandler: managers,
      },
      async (request) => {
        // Unlike the add and the digit change, this answers a plain status and not the new list.
        await staff.removeCashier(atPlace(request).idlugar, Number(request.params.user_id))
        return { status: 1 }
      },
    )
  }
}
