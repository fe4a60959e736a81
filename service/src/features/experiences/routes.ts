/*
 * Serves the experience lists and a single experience over HTTP. The grid and search handlers turn
 * a body into one list request, with defaults filled in and a position only when it is complete,
 * and pass it to a repository shared by the list routes. That repository does the paging and
 * ordering inside a catalogue reading. The single-experience route bypasses it and asks the
 * listings directly, answering 404 when nothing comes back.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { searchWords } from '../../db/text-fold'
import { HttpError, MESSAGES } from '../../errors'
import { experiencePageSerializer } from '../../schemas/experience-page-json'
import { ExperiencePage, ExperienceRecord, FailureAnswer } from '../../schemas/records'
import { ExperienceParams } from '../../schemas/params'
import type { Position } from '../../catalogue/geo'
import { listedExperience } from './listings'
import { listOrder } from './order'
import { createExperiencesRepository, type ListRequest } from './repository'
import { GridBody, NearMeParams, SearchBody } from '../../schemas/lists'

const pageAnswer = { 200: ExperiencePage }

/** What a shared link finds when its experience is gone or no longer shown. */
export const EXPERIENCE_NOT_FOUND = 'No encontramos esa experiencia.'

/** A position only when both coordinates came. */
function positionOf(latitude?: number | null, longitude?: number | null): Position | null {
  // Testing the type rather than truthiness keeps 0, so a point on the equator or the Greenwich
  // meridian still counts as a position.
  return typeof latitude === 'number' && typeof longitude === 'number'
    ? { latitude, longitude }
    : null
}

function listRequest(body: GridBody | SearchBody, defaultCode: number): ListRequest {
  const position = positionOf(body.latitude, body.longitude)
  // Null and absent fields get the same defaults. Pages count from 1: with ten to a page, page 3
  // skips (3 - 1) * 10 = 20 rows, and the default page skips none.
  return {
    categoria: body.categoria,
    order: listOrder(body.filtro ?? defaultCode, body.orden ?? 'ASC', position !== null),
    position,
    page: body.page ?? 1,
  }
}

/**
 * The experience grid, the search within a category, the nearby and the most-saved lists, and one
 * experience as they show it (what a shared link opens).
 */
export function experienceRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
    const experiences = createExperiencesRepository(ctx.db, ctx.catalogue, ctx.config.listPageSize)

    app.post(
      '/grid/experiencias',
      {
        schema: { body: GridBody, response: pageAnswer },
        serializerCompiler: experiencePageSerializer,
      },
      async (request) => {
        const body = request.body
        // The 5 applies only when the body names no order code; the search passes 1 instead.
        return experiences.grid({ ...listRequest(body, 5), subcategoria: body.subcategoria })
      },
    )

    app.post(
      '/search/experiencias',
      {
        schema: { body: SearchBody, response: pageAnswer },
        serializerCompiler: experiencePageSerializer,
      },
      async (request) => {
        const words = searchWords(request.body.search ?? '')
        // Nothing typed finds nothing, rather than the whole category.
        if (words.length === 0) return { data: [], last_page: 1 }
        return experiences.search({ ...listRequest(request.body, 1), words })
      },
    )

    app.get(
      '/nearme/:lat/:lng',
      {
        schema: { params: NearMeParams, response: pageAnswer },
        serializerCompiler: experiencePageSerializer,
      },
      async (request) => {
        const latitude = Number(request.params.lat)
        const longitude = Number(request.params.lng)
        // Path values arrive as text, so the range is tested after conversion: latitude 90 passes,
        // 90.5 answers 400.
        if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
          throw new HttpError(400, MESSAGES.malformed)
        }
        // The radius comes from the configuration, never from the request, and the answer is one
        // page of at most NEAR_ME_LIMIT experiences.
        return experiences.nearMe({ latitude, longitude }, ctx.config.nearMeRadiusKm)
      },
    )

    app.get(
      '/experiencia/:idproducto',
      {
        schema: {
          params: ExperienceParams,
          response: { 200: ExperienceRecord, 404: FailureAnswer },
        },
      },
      async (request) => {
        const record = await listedExperience(
          ctx.db,
          ctx.catalogue,
          Number(request.params.idproducto),
        )
        if (!record) throw new HttpError(404, EXPERIENCE_NOT_FOUND)
        return record
      },
    )

    app.get(
      '/topsaves',
      { schema: { response: pageAnswer }, serializerCompiler: experiencePageSerializer },
      async () => experiences.topSaves(),
    )
  }
}
