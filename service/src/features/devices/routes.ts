import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { signedInUser } from '../../hooks/bearer'
import { createDevicesRepository } from './repository'

const params = {
  type: 'object',
  required: ['token'],
  properties: {
    // Push-messaging tokens are long texts of letters, digits and a few marks.
    token: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^[A-Za-z0-9:_.~-]+$' },
  },
} as const

const answer = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'integer' } },
} as const

/** Registers the phone of the signed-in user for push messages; repeating it changes nothing. */
export function deviceRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    const devices = createDevicesRepository(ctx.db)
    app.get<{ Params: { token: string } }>(
      '/device/:token',
      { schema: { params, response: { 200: answer } } },
      async (request) => {
        await devices.store(signedInUser(request).userId, request.params.token)
        return { status: 1 }
      },
    )
  }
}
