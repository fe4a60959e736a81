/*
 * Registers nine operator endpoints under one base path: three paged listings and six actions that
 * hide and show comments or feed entries, and suspend and restore users. Fastify checks a request
 * against its schema, then runs the shared operator check as a preHandler, and only then the
 * handler. Handlers turn text ids and page queries into numbers and hand the work to one
 * moderation repository built when the plugin registers. Taking something down needs a written
 * reason; putting it back needs only the operator's id.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { signedInUser } from '../../hooks/bearer'
import { operatorOnly } from '../../hooks/place-role'
import { pageNumber, pageQuery } from '../../schemas/pages'
import { FailureAnswer, StatusAnswer } from '../../schemas/records'
import { createModerationRepository } from './repository'
import { requiredReason } from './rules'
import * as schemas from './schemas'

/**
 * Builds the error part of a response schema: failures(403, 404) gives { 403: FailureAnswer, 404:
 * FailureAnswer }, ready to spread beside the 200 entry.
 */
const failures = (...statuses: number[]) =>
  Object.fromEntries(statuses.map((status) => [status, FailureAnswer]))

const BASE = '/negocios/operacion'

/** The operators' take-downs: ratings' comments, feed entries and users, each one audited. */
export function moderationRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    const moderation = createModerationRepository(ctx.db)
    const preHandler = operatorOnly(ctx.db)
    const listing = { preHandler }
    const acting = { params: schemas.TargetParams }
    // The id of whoever is signed in, taken from the request itself, so a body or path can't name
    // another operator as the actor.
    const actor = (request: Parameters<typeof signedInUser>[0]) => signedInUser(request).userId

    // An absent idlugar stays undefined, meaning no place was asked for; passing it straight
    // through Number would give NaN instead.
    app.get(
      `${BASE}/valoraciones`,
      {
        ...listing,
        schema: {
          querystring: schemas.CommentsQuery,
          response: { 200: schemas.CommentsPage, ...failures(403) },
        },
      },
      (request) =>
        moderation.comments(
          pageNumber(request.query),
          request.query.idlugar === undefined ? undefined : Number(request.query.idlugar),
        ),
    )

    app.get(
      `${BASE}/feed`,
      {
        ...listing,
        schema: {
          querystring: pageQuery,
          response: { 200: schemas.EntriesPage, ...failures(403) },
        },
      },
      (request) => moderation.entries(pageNumber(request.query)),
    )

    // A missing q and one of only spaces both reach the repository as an empty string.
    app.get(
      `${BASE}/usuarios`,
      {
        ...listing,
        schema: {
          querystring: schemas.UsersQuery,
          response: { 200: schemas.UsersPage, ...failures(403) },
        },
      },
      (request) => moderation.users((request.query.q ?? '').trim(), pageNumber(request.query)),
    )

    // Lists 422 on top of the other failures because requiredReason refuses a reason that is blank
    // once trimmed.
    const withReason = {
      preHandler,
      schema: {
        ...acting,
        body: schemas.ReasonBody,
        response: { 200: StatusAnswer, ...failures(403, 404, 409, 422) },
      },
    }
    const without = {
      preHandler,
      schema: { ...acting, response: { 200: StatusAnswer, ...failures(403, 404, 409) } },
    }
    // One object answers all six actions, so no handler may change it.
    const done = { status: 1 }

    // The reason is checked while `who` is built, before the repository is called, so a blank one
    // changes nothing.
    app.post(`${BASE}/valoraciones/:id/ocultar`, withReason, async (request) => {
      const who = { actorId: actor(request), reason: requiredReason(request.body.motivo) }
      await moderation.hideComment(Number(request.params.id), who)
      return done
    })
    app.post(`${BASE}/valoraciones/:id/mostrar`, without, async (request) => {
      await moderation.showComment(Number(request.params.id), actor(request))
      return done
    })
    app.post(`${BASE}/feed/:id/ocultar`, withReason, async (request) => {
      const who = { actorId: actor(request), reason: requiredReason(request.body.motivo) }
      await moderation.hideEntry(Number(request.params.id), who)
      return done
    })
    app.post(`${BASE}/feed/:id/mostrar`, without, async (request) => {
      await moderation.showEntry(Number(request.params.id), actor(request))
      return done
    })
    app.post(`${BASE}/usuarios/:id/suspender`, withReason, async (request) => {
      const who = { actorId: actor(request), reason: requiredReason(request.body.motivo) }
      await moderation.suspendUser(Number(request.params.id), who)
      return done
    })
    app.post(`${BASE}/usuarios/:id/restaurar`, without, async (request) => {
      await moderation.restoreUser(Number(request.params.id), actor(request))
      return done
    })
  }
}
