/*
 * Serves the list of categories and the subcategories of one category as two GET routes. Both
 * handlers share one repository, built over the context's database when the plugin is registered,
 * and declare the shape of their 200 answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { CategoryParams } from '../../schemas/params'
import { CategoryRecord, SubcategoryRecord } from '../../schemas/records'
import { createCategoriesRepository } from './repository'

export function categoryRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    // The type provider derives the type of request.params from the route's schema, so the handler
    // below needs no cast.
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
    const categories = createCategoriesRepository(ctx.db)
    app.get(
      '/categoria/all',
      { schema: { response: { 200: { type: 'array', items: CategoryRecord } } } },
      async () => categories.list(),
    )
    // An unknown category has no subcategories: the answer is an empty list, not a failure.
    app.get(
      '/categoria/:idcategoria',
      {
        schema: {
          params: CategoryParams,
          response: { 200: { type: 'array', items: SubcategoryRecord } },
        },
      },
      async (request) => categories.subcategoriesOf(Number(request.params.idcategoria)),
    )
  }
}
