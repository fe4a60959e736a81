import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { categoryRecordSchema } from '../../records/schemas'
import { createCategoriesRepository } from './repository'

export function categoryRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    const categories = createCategoriesRepository(ctx.db)
    app.get(
      '/categoria/all',
      { schema: { response: { 200: { type: 'array', items: categoryRecordSchema } } } },
      async () => categories.list(),
    )
  }
}
