import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { HttpError, MESSAGES } from '../../errors'
import { signedInUser } from '../../hooks/bearer'
import { Type } from 'typebox'
import { FailureAnswer, StatusAnswer } from '../../schemas/records'
import { createDevicesRepository } from './repository'

/**
 * The longest push token taken. Firebase's registration tokens run to about 150-250 characters
 * and APNs device tokens are 64 hex digits (32 bytes, which Apple says may grow): twice the
 * longest seen leaves room for a platform's next format without storing kilobytes per phone.
 */
export const MAX_TOKEN_LENGTH = 512

const DeviceParams = Type.Object({
  // Push-messaging tokens are long texts of letters, digits and a few marks. The shape is
  // bounded by what the router reads; the length rule below answers a too long one with 422.
  token: Type.String({ minLength: 1, maxLength: 4096, pattern: '^[A-Za-z0-9:_.~-]+$' }),
})

/** Registers the phone of the signed-in user for push messages; repeating it changes nothing. */
export function deviceRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
    const devices = createDevicesRepository(ctx.db)
    app.get(
      '/device/:token',
      {
        schema: {
          params: DeviceParams,
          response: { 200: StatusAnswer, 400: FailureAnswer, 422: FailureAnswer },
        },
      },
      async (request) => {
        const { token } = request.params
        if (token.length > MAX_TOKEN_LENGTH) {
          throw new HttpError(422, MESSAGES.invalidFields, {
            errors: { token: [`Debe tener como maximo ${MAX_TOKEN_LENGTH} caracteres.`] },
          })
        }
        await devices.store(signedInUser(request).userId, token)
        return { status: 1 }
      },
    )
  }
}
