/*
 * Serves one GET route that answers with a user record. The caller's id comes from the signed-in
 * user the bearer check left on the request, and a lookup that finds no row becomes a 404.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { HttpError } from '../../errors'
import { signedInUser } from '../../hooks/bearer'
import { FailureAnswer, UserRecord } from '../../schemas/records'
import { UserQuery } from '../../schemas/params'
import { createUsersRepository } from '../../people/repository'

/** The signed-in user's own record, or, with "?user=", another user's. */
export function userRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
    const users = createUsersRepository(ctx.db)
    app.get(
      '/auth/user',
      { schema: { querystring: UserQuery, response: { 200: UserRecord, 404: FailureAnswer } } },
      async (request) => {
        const { userId } = signedInUser(request)
        const other = request.query.user
        // The viewer goes second: user 3 asking "?user=7" calls findRecordFor(7, 3), so the follow
        // flag tells whether 3 follows 7. Naming one's own id still gives the 'other' form.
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
