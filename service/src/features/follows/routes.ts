/*
 * Serves two paged lists of users through one repository built when the plugin registers. The
 * follows list needs two identities, the user asked about and the signed-in viewer, while the name
 * search gives the same results whoever asks.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { HttpError } from '../../errors'
import { signedInUser } from '../../hooks/bearer'
import { pageNumber, pageOf, pageQuery } from '../../schemas/pages'
import { FailureAnswer, UserRecord } from '../../schemas/records'
import { FollowEntry } from '../../schemas/social'
import { createFollowsRepository } from './repository'
import { followsBody, searchParams } from './schemas'

/** A user's follows in both directions, and the search of users by name. */
export function followsRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
    const follows = createFollowsRepository(ctx.db)

    app.post(
      '/getfollows',
      {
        schema: {
          body: followsBody,
          response: { 200: pageOf(FollowEntry), 404: FailureAnswer },
        },
      },
      async (request) => {
        // `user` is whose follows are listed and may differ from the viewer, who only decides the
        // follow mark on each record. Without `page`, the first is read.
        const { user, type, page = 1 } = request.body
        const found = await follows.list(user, type, page, signedInUser(request).userId)
        // Undefined means the listed user has no record; a user without follows still gets a page.
        if (!found) throw new HttpError(404, 'Usuario no encontrado.')
        return found
      },
    )

    app.get(
      '/user/search/:text',
      {
        schema: {
          params: searchParams,
          querystring: pageQuery,
          response: { 200: pageOf(UserRecord) },
        },
      },
      async (request) => {
        // The returned user is not needed here. A text without words gives an empty page without a
        // query.
        signedInUser(request)
        return follows.search(request.params.text, pageNumber(request.query))
      },
    )
  }
}
