import Fastify, { type RouteOptions } from 'fastify'
import { Type } from 'typebox'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { describeApi } from '../src/openapi'
import { startTestService, type TestService } from './helpers/service'

// Every route the service adds is seen here as Fastify adds it, apart from the document's own
// bookkeeping, so that a route the document leaves out cannot hide.
const seen = vi.hoisted(() => [] as Pick<RouteOptions, 'method' | 'url' | 'schema'>[])
vi.mock('fastify', async (importOriginal) => {
  const actual = await importOriginal<typeof import('fastify')>()
  const watched = ((options?: object) => {
    const app = actual.default(options)
    app.addHook('onRoute', (route) => void seen.push(route))
    return app
  }) as typeof actual.default
  return { ...actual, default: watched }
})

interface Operation {
  parameters?: { in: string; name: string }[]
  requestBody?: unknown
  responses: Record<string, { content?: Record<string, { schema: Record<string, unknown> }> }>
  security?: unknown[]
}

let service: TestService
let document: {
  openapi: string
  components: { securitySchemes: Record<string, unknown> }
  security: unknown[]
  paths: Record<string, Record<string, Operation>>
}

const operations = () =>
  Object.entries(document.paths).flatMap(([path, byMethod]) =>
    Object.entries(byMethod).map(([method, operation]) => ({ path, method, operation })),
  )

/** The API's routes as Fastify added them, one per method; the catch-all 404 is no operation. */
const apiRoutes = () =>
  seen
    .filter((route) => route.url.startsWith('/api/') && !route.url.endsWith('*'))
    .flatMap((route) =>
      [route.method].flat().map((method) => ({
        method: method.toLowerCase(),
        path: route.url.replace(/:(\w+)/g, '{$1}'),
        schema: route.schema ?? {},
      })),
    )

beforeAll(async () => {
  service = await startTestService()
  const answer = await service.get('/api/openapi.json')
  expect(answer.statusCode).toBe(200)
  document = answer.json()
})
afterAll(() => service.close())

describe('GET /api/openapi.json', () => {
  it('is an OpenAPI 3.1 document, given without a token, whose operations ask for a bearer token', () => {
    expect(document.openapi).toBe('3.1.0')
    expect(document.components.securitySchemes).toEqual({
      bearer: { type: 'http', scheme: 'bearer' },
    })
    expect(document.security).toEqual([{ bearer: [] }])
  })

  it('describes every route of the API, and nothing else', () => {
    const routes = apiRoutes().map((r) => `${r.method} ${r.path}`)
    const described = operations().map((o) => `${o.method} ${o.path}`)
    expect(routes.length).toBeGreaterThan(0)
    expect(described.sort()).toEqual(routes.sort())
  })

  it('gives each operation the parameters and the body its route validates', () => {
    for (const route of apiRoutes()) {
      const operation = document.paths[route.path]?.[route.method] as Operation
      const named = (where: string) =>
        (operation.parameters ?? [])
          .filter((p) => p.in === where)
          .map((p) => p.name)
          .sort()
      const keys = (schema: unknown) =>
        Object.keys((schema as { properties?: object } | undefined)?.properties ?? {}).sort()
      const label = `${route.method} ${route.path}`
      expect(named('path'), label).toEqual(keys(route.schema.params))
      expect(named('query'), label).toEqual(keys(route.schema.querystring))
      expect(operation.requestBody !== undefined, label).toBe(route.schema.body !== undefined)
    }
  })

  it('gives each operation a schema for its 2xx answer, and every error answer a message', () => {
    for (const { path, method, operation } of operations()) {
      const label = `${method} ${path}`
      const answers = Object.entries(operation.responses)
      const success = answers.filter(([status]) => status.startsWith('2'))
      expect(success.length, label).toBeGreaterThan(0)
      for (const [status, answer] of success) {
        // A file to download (a poster) is described under its own media type instead of JSON.
        const [type, described] = Object.entries(answer.content ?? {})[0] ?? []
        expect(described?.schema, `${label} ${status} ${type}`).toBeDefined()
      }
      for (const [status, answer] of answers.filter(([s]) => !s.startsWith('2'))) {
        const schema = answer.content?.['application/json']?.schema
        expect(schema?.required, `${label} ${status}`).toContain('message')
      }
    }
  })

  it('marks the operations without a token, and every other one answers 401 without one', async () => {
    for (const { path, method, operation } of operations()) {
      const answer = await service.app.inject({
        method: method.toUpperCase() as 'GET' | 'POST',
        url: path.replace(/\{\w+\}/g, '1'),
      })
      const label = `${method} ${path}: ${answer.statusCode}`
      if (Array.isArray(operation.security) && operation.security.length === 0) {
        expect(answer.statusCode, label).not.toBe(401)
      } else {
        expect(operation.security, label).toBeUndefined()
        expect(answer.statusCode, label).toBe(401)
        expect(operation.responses['401'], label).toBeDefined()
      }
    }
  })
})

describe('a route whose answers have no schema', () => {
  const cases = [
    { name: 'no schema at all', schema: {}, fault: /no schema for its 2xx answer/ },
    {
      name: 'only its errors',
      schema: { response: { 404: Type.Object({ message: Type.String() }) } },
      fault: /no schema for its 2xx answer/,
    },
    {
      name: 'an error answer without a message',
      schema: {
        response: { 200: Type.Object({ ok: Type.Boolean() }), 409: Type.Object({}) },
      },
      fault: /error answers 409 without a required message/,
    },
  ]
  for (const c of cases) {
    it(`stops the start: ${c.name}`, async () => {
      const app = Fastify()
      await describeApi(app)
      const added = async () => {
        app.get('/x', { schema: c.schema }, async () => ({ ok: true }))
        await app.ready()
      }
      await expect(added()).rejects.toThrow(c.fault)
      await app.close()
    })
  }
})
