import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { categoryRecordSchema, subcategoryRecordSchema } from '../../records/schemas'
import { createCategoriesRepository } from './repository'

const categoryParams = {
  type: 'object',
  required: ['idcategoria'],
  properties: { idcategoria: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const

export function categoryRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    const categories = createCategoriesRepository(ctx.db)
    app.get(
      '/categoria/all',
      { schema: { response: { 200: { type: 'array', items: categoryRecordSchema } } } },
      async () => categories.list(),
    )
    // An unknown category has no subcategories: the answer is an empty list, not a failure.
    app.get<{ Params: { idcategoria: string } }>(
      '/categoria/:idcategoria',
      {
        schema: {
          params: categoryParams,
          response: { 200: { type: 'array', items: subcategoryRecordSchema } },
        },
      },
      async (request) => categories.subcategoriesOf(Number(request.params.idcategoria)),
    )
  }
}
