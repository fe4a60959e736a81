/*
 * Takes the reader's id from the session and the page number from the query string, and answers
 * with the page envelope the feed repository builds from them.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { signedInUser } from '../../hooks/bearer'
import { createFeedRepository } from './repository'
import { pageNumber, pageOf, pageQuery } from '../../schemas/pages'
import { FeedEntry } from '../../schemas/social'

/** The activity of the people the signed-in user follows, and the user's own, newest first. */
export function feedRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
    const feed = createFeedRepository(ctx.db, ctx.catalogue)
    // The id comes from the signed-in user, never from the query, so callers read only their own
    // feed.
    app.get(
      '/feed',
      { schema: { querystring: pageQuery, response: { 200: pageOf(FeedEntry) } } },
      async (request) => feed.page(signedInUser(request).userId, pageNumber(request.query)),
    )
  }
}
