import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { signedInUser } from '../../hooks/bearer'
import { Type } from 'typebox'
import { StatusAnswer } from '../../schemas/records'
import { createDevicesRepository } from './repository'

const DeviceParams = Type.Object({
  // Push-messaging tokens are long texts of letters, digits and a few marks.
  token: Type.String({ minLength: 1, maxLength: 4096, pattern: '^[A-Za-z0-9:_.~-]+$' }),
})

/** Registers the phone of the signed-in user for push messages; repeating it changes nothing. */
export function deviceRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
    const devices = createDevicesRepository(ctx.db)
    app.get(
      '/device/:token',
      { schema: { params: DeviceParams, response: { 200: StatusAnswer } } },
      async (request) => {
        await devices.store(signedInUser(request).userId, request.params.token)
        return { status: 1 }
      },
    )
  }
}
