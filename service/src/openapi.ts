import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify'
import { Type } from 'typebox'
import { isPublic } from './hooks/bearer'
import { FailureAnswer } from './schemas/records'

// The API described once: the OpenAPI document is built from the routes' own schemas, so it
// cannot drift from what the routes validate and send.

/** The address of the document, under the API's prefix. */
export const OPENAPI_PATH = '/openapi.json'

/** The scope's catch-all, answering 404 for any address without a route: not an operation. */
const CATCH_ALL = /\*$/

type Answers = Record<string, unknown>

const OpenApiDocument = Type.Unsafe<Record<string, unknown>>({
  type: 'object',
  required: ['openapi', 'paths'],
  properties: { openapi: { type: 'string' } },
  additionalProperties: true,
})

/** A route that answers without a bearer token, by the bearer check's own rule. */
export function isPublicRoute(route: Pick<RouteOptions, 'url' | 'config'>): boolean {
  return isPublic(route.config as { public?: boolean } | undefined, route.url)
}

/**
 * The failures the one error handler gives on any route, beside those the route names itself:
 * 400 for an input that does not fit its schema, 401 without a valid token, 413 and 415 for a
 * body too large or of another type, 422 for fields that break their rules, and 5xx (500, or 503
 * while the database cannot answer).
 */
function sharedFailures(route: RouteOptions, schema: FastifySchema): Answers {
  const answers: Answers = { '5xx': FailureAnswer }
  if (schema.body || schema.params || schema.querystring) answers[400] = FailureAnswer
  if (!isPublicRoute(route)) answers[401] = FailureAnswer
  if (schema.body) {
    answers[413] = FailureAnswer
    answers[415] = FailureAnswer
    answers[422] = FailureAnswer
  }
  return answers
}

function hasMessage(answer: unknown): boolean {
  const { properties, required } = answer as { properties?: object; required?: string[] }
  return Boolean(properties && 'message' in properties && required?.includes('message'))
}

/** Why a route's answers are not described well enough to publish; null when they are. */
export function answerFault(response: Answers | undefined): string | null {
  const statuses = Object.keys(response ?? {})
  if (!statuses.some((status) => /^2/.test(status))) return 'no schema for its 2xx answer'
  const bare = statuses.filter((status) => !/^2/.test(status) && !hasMessage(response?.[status]))
  return bare.length > 0 ? `error answers ${bare.join(', ')} without a required message` : null
}

/**
 * Publishes the document at OPENAPI_PATH of `app`'s scope, without a token. Call it before any
 * route is added: every route after it gets the shared failures in its schema (which also makes
 * them leave through their schema), and a route whose answers have no schema stops the start.
 */
export async function describeApi(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (CATCH_ALL.test(route.url)) return
    const schema: FastifySchema = route.schema ?? {}
    const response = { ...sharedFailures(route, schema), ...(schema.response as Answers) }
    const fault = answerFault(schema.response as Answers | undefined)
    if (fault) throw new Error(`${route.method} ${route.url}: ${fault}`)
    route.schema = { ...schema, response }
  })
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Tamzo', version: '1' },
      servers: [{ url: '/' }],
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
      security: [{ bearer: [] }],
    },
    transform: ({ schema, url, route }) => {
      if (CATCH_ALL.test(url)) return { schema: { ...schema, hide: true }, url }
      return { schema: isPublicRoute(route) ? { ...schema, security: [] } : schema, url }
    },
  })
  app.get(
    OPENAPI_PATH,
    { config: { public: true }, schema: { response: { 200: OpenApiDocument } } },
    async () => app.swagger(),
  )
}
