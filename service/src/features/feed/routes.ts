import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { signedInUser } from '../../hooks/bearer'
import { createFeedRepository } from './repository'
import { pageNumber, pageOf, pageQuery, type PageQuery } from '../../schemas/pages'
import { feedEntry } from './schemas'

/** The activity of the people the signed-in user follows, and the user's own, newest first. */
export function feedRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    const feed = createFeedRepository(ctx.db)
    app.get<{ Querystring: PageQuery }>(
      '/feed',
      { schema: { querystring: pageQuery, response: { 200: pageOf(feedEntry) } } },
      async (request) => feed.page(signedInUser(request).userId, pageNumber(request.query)),
    )
  }
}
