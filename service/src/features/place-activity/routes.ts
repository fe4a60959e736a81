/*
 * Serves a place's activity and its summary to the place's staff. Both routes run the same staff
 * check as their preHandler, and the handlers then take the place's id from atPlace. The activity
 * route turns the query into a range of days first, and both of its forms, JSON page and CSV file,
 * read that one range.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { atPlace, placeRole, STAFF } from '../../hooks/place-role'
import { toLocalDateTime } from '../../records'
import { pageNumber } from '../../schemas/pages'
import { PlaceParams } from '../../schemas/params'
import { FailureAnswer } from '../../schemas/records'
import { activityCsv } from './csv'
import { dayRange } from './range'
import { createPlaceActivityRepository } from './repository'
import { ActivityAnswer, ActivityQuery, SummaryAnswer } from './schemas'

/**
 * failures(404) gives { 404: FailureAnswer }, ready to be spread into a route's response map.
 */
const failures = (...statuses: number[]) =>
  Object.fromEntries(statuses.map((status) => [status, FailureAnswer]))

/**
 * The place's claims and handed-over coupons, paged or as a CSV file, and its summary for the
 * console's first screen. `clock` says when today is.
 */
export function placeActivityRoutes(
  ctx: ServiceContext,
  clock: () => Date = () => new Date(),
): FastifyPluginAsync {
  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    const activity = createPlaceActivityRepository(ctx.db, ctx.config.listPageSize)
    const staff = placeRole(ctx.db, STAFF)

    app.get(
      '/negocios/lugares/:idlugar/reclamos',
      {
        schema: {
          params: PlaceParams,
          querystring: ActivityQuery,
          response: { 200: ActivityAnswer, ...failures(404) },
        },
        preHandler: staff,
      },
      async (request, reply) => {
        const { idlugar } = atPlace(request)
        const range = dayRange(request.query, clock())
        // A missing formato counts as JSON. The CSV branch ignores page and loads the whole range
        // at once.
        if (request.query.formato !== 'csv') {
          return activity.page(idlugar, range, pageNumber(request.query))
        }
        // The days come from the resolved range, since desde and hasta may both be absent from the
        // query.
        const file = `reclamos-${idlugar}-${range.desde}-${range.hasta}.csv`
        const text = activityCsv(await activity.all(idlugar, range), toLocalDateTime)
        return reply
          .type('text/csv; charset=utf-8')
          .header('Content-Disposition', `attachment; filename="${file}"`)
          .send(text)
      },
    )

    app.get(
      '/negocios/lugares/:idlugar/resumen',
      {
        schema: { params: PlaceParams, response: { 200: SummaryAnswer, ...failures(404) } },
        preHandler: staff,
      },
      async (request) => activity.summary(atPlace(request).idlugar, clock()),
    )
  }
}
