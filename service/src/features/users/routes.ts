import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { HttpError } from '../../errors'
import { signedInUser } from '../../hooks/bearer'
import { userRecordSchema } from '../../records/schemas'
import { createUsersRepository } from './repository'

const query = {
  type: 'object',
  properties: { user: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const

/** The signed-in user's own record, or, with "?user=", another user's. */
export function userRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    const users = createUsersRepository(ctx.db)
    app.get<{ Querystring: { user?: string } }>(
      '/auth/user',
      { schema: { querystring: query, response: { 200: userRecordSchema } } },
      async (request) => {
        const { userId } = signedInUser(request)
        const other = request.query.user
        const record =
          other === undefined
            ? await users.findOwnRecord(userId)
            : await users.findRecordFor(Number(other), userId)
        if (!record) throw new HttpError(404, 'Usuario no encontrado.')
        return record
      },
    )
  }
}
