import fc from 'fast-check'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { Compile, type Validator } from 'typebox/schema'
import { afterAll, describe, expect, it } from 'vitest'
import { createNewUser } from '../src/cli/new-user'
import { onPostgres } from './helpers/database'
import { encodePiece, schemaValues, type JsonSchema } from './helpers/schema-values'
import { startSignInWorld } from './helpers/social'

// Every operation of the published document, fed requests made from its own description: values
// that fit, the edges of every type, wrong types, missing and extra fields, with and without a
// token. Whatever comes, the service answers as documented and a refusal writes nothing.
// FUZZ_SEED and FUZZ_RUNS repeat or widen a run; a failure prints its seed and its request.

const SEED = Number(process.env.FUZZ_SEED ?? 20_260_426)
const RUNS = Number(process.env.FUZZ_RUNS ?? 100)
const FUZZ_USER = 'fuzz.escritor'
/** The router's limit on one piece of a path (the app's `maxParamLength`): past it, no route. */
const MAX_PARAM_LENGTH = 4096

interface Parameter {
  in: 'path' | 'query'
  name: string
  required?: boolean
  schema: JsonSchema
}

interface Operation {
  method: string
  path: string
  parameters?: Parameter[]
  requestBody?: { content: Record<string, { schema: JsonSchema }> }
  responses: Record<string, { content?: Record<string, { schema: JsonSchema }> }>
  security?: unknown[]
}

type Auth = 'user' | 'none' | 'bogus'

interface FuzzRequest {
  method: string
  url: string
  auth: Auth
  contentType?: string
  payload?: string
  /** False when a piece of its path cannot reach the route: the catch-all answers it. */
  routed: boolean
}

// The sign-in providers are local fakes that know none of the fuzzer's tokens; the Facebook app
// is the one the fake Graph API knows.
const world = await startSignInWorld({
  facebookAppId: '424242',
  facebookAppSecret: 'app-secret-for-tests',
})
const service = world.service
afterAll(() => world.close())

const userId = await createNewUser(service.db, service.config, FUZZ_USER, {
  gems: 5000,
  photo: false,
  completed: true,
})
// A manager of the first place, so that the console's routes answer their own 2xx too.
await service.sql.run(
  `INSERT INTO place_staff (idlugar, user_id, rol, vendedor, created_at) VALUES (1, ?, 'manager', 8, ?)`,
  userId,
  new Date().toISOString(),
)
const userToken = await service.tokenFor(FUZZ_USER)

const knownIds = await service.sql.all<{ id: number }>(
  `SELECT idproducto AS id FROM products UNION SELECT idlugar FROM places
   UNION SELECT id FROM users UNION SELECT idsaved FROM saved
   UNION SELECT idcategoria FROM categories UNION SELECT idsubcat FROM subcategories`,
)
const { fittingValue, paramFor, valueFor } = schemaValues(knownIds.map((row) => Number(row.id)))

const document = (await service.get('/api/openapi.json')).json<{
  paths: Record<string, Record<string, Omit<Operation, 'method' | 'path'>>>
}>()
const operations: Operation[] = Object.entries(document.paths).flatMap(([path, byMethod]) =>
  Object.entries(byMethod).map(([method, operation]) => ({
    ...operation,
    method: method.toUpperCase(),
    path,
  })),
)

/** Bodies that are no JSON object: each route must refuse them as its own, or take them. */
const RAW_BODIES: { contentType: string; payload: string }[] = [
  { contentType: 'application/json', payload: '{"a":' },
  { contentType: 'application/json', payload: '' },
  { contentType: 'application/json', payload: 'null' },
  { contentType: 'application/json', payload: '[]' },
  { contentType: 'application/json', payload: '"texto"' },
  { contentType: 'application/json', payload: '2147483648' },
  { contentType: 'application/json; charset=latin1', payload: '{}' },
  { contentType: 'text/plain', payload: 'hola' },
  { contentType: 'application/x-www-form-urlencoded', payload: 'a=1' },
  { contentType: 'multipart/form-data; boundary=x', payload: '--x\r\n\r\n--x--\r\n' },
]

const jsonBody = (value: unknown) => ({
  contentType: 'application/json',
  payload: JSON.stringify(value) ?? 'null',
})

function requestsFor(operation: Operation): fc.Arbitrary<FuzzRequest> {
  const parameters = operation.parameters ?? []
  const pathParams = parameters.filter((p) => p.in === 'path')
  const queryParams = parameters.filter((p) => p.in === 'query')
  // An empty piece of a path would be another address, answered by another route.
  const path = fc.tuple(...pathParams.map((p) => paramFor(p.schema).filter((v) => v !== '')))
  const query = fc.record(
    Object.fromEntries(queryParams.map((p) => [p.name, paramFor(p.schema)])),
    { requiredKeys: [] },
  )
  const bodySchema = operation.requestBody?.content['application/json']?.schema
  const body: fc.Arbitrary<{ contentType: string; payload: string } | undefined> = bodySchema
    ? fc.oneof(
        { weight: 4, arbitrary: fittingValue(bodySchema).map(jsonBody) },
        { weight: 4, arbitrary: valueFor(bodySchema).map(jsonBody) },
        { weight: 2, arbitrary: fc.constantFrom(...RAW_BODIES) },
      )
    : fc.constant(undefined)
  const auth = fc.constantFrom<Auth>('user', 'user', 'user', 'none', 'bogus')
  return fc.record({ path, query, body, auth }).map(({ path, query, body, auth }) => {
    const pieces = path.map((value) => encodePiece(value))
    let url = operation.path
    pathParams.forEach((p, i) => (url = url.replace(`{${p.name}}`, pieces[i] ?? '')))
    const search = Object.entries(query)
      .map(([name, value]) => `${name}=${encodePiece(String(value))}`)
      .join('&')
    return shownShort({
      method: operation.method,
      url: search ? `${url}?${search}` : url,
      auth,
      ...(body ?? {}),
      routed: path.every((value, i) => routable(value, pieces[i] ?? '')),
    })
  })
}

/**
 * Whether the router can give a path piece to its route: not past its length, and not "." or
 * "..", which every address parser takes as steps of the path, encoded or not.
 */
const routable = (value: string, piece: string) =>
  piece.length <= MAX_PARAM_LENGTH && value !== '.' && value !== '..'

const short = (text = '') => (text.length > 300 ? `${text.slice(0, 300)}… (${text.length})` : text)

/** A request as a failure report shows it: its long texts cut, so that the report stays legible. */
function shownShort(request: FuzzRequest): FuzzRequest {
  return Object.assign(request, {
    [fc.toStringMethod]: () =>
      JSON.stringify({ ...request, url: short(request.url), payload: short(request.payload) }),
  })
}

/** The rows a request could write, and the sums a refused purchase or claim could move. */
async function writtenState(): Promise<unknown> {
  const tables = onPostgres
    ? await service.sql.all<{ name: string }>(
        `SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`,
      )
    : await service.sql.all<{ name: string }>(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
      )
  // The throttles count refused sign-ins and PINs: writing that row is their work.
  const counted = tables.map((t) => t.name).filter((name) => name !== 'sign_in_attempts')
  const counts = await service.sql.all(
    counted.map((name) => `SELECT '${name}' AS t, count(*) AS n FROM ${name}`).join(' UNION ALL '),
  )
  const sums = await service.sql.one(
    `SELECT (SELECT sum(puntos) FROM users) AS gems, (SELECT sum(stock) FROM rewards) AS stock`,
  )
  const own = await service.sql.one(
    `SELECT u.username, u.password_hash, u.puntos, p.* FROM users u
       JOIN persons p ON p.idpersona = u.idpersona WHERE u.id = ?`,
    userId,
  )
  return JSON.parse(
    JSON.stringify({ counts, sums, own }, (_k, v) => (typeof v === 'bigint' ? Number(v) : v)),
  )
}

/** The token a request carries; signing out ends its session, so it gets a session of its own. */
async function tokenOf(request: FuzzRequest, operation: Operation): Promise<string | undefined> {
  if (request.auth === 'none') return undefined
  if (request.auth === 'bogus') return 'no-es-un-token'
  return operation.path === '/api/logout' ? service.tokenFor(FUZZ_USER) : userToken
}

/** Spanish words and letters of the service's messages; and English that must never show. */
const SPANISH =
  /\b(de|la|el|los|las|no|es|un|una|tu|su|sus|que|por|en|con|para|del|al|ya)\b|[áéíóúñ¿¡]/i
const ENGLISH = /\b(must|should|the|is|not found|request|body|params|querystring|route)\b/i

function describeExchange(request: FuzzRequest, answer: LightMyRequestResponse): string {
  const shown = (text = '') =>
    text.length > 300 ? `${text.slice(0, 300)}… (${text.length})` : text
  return [
    `${request.method} ${shown(request.url)} auth=${request.auth}`,
    request.contentType ? `${request.contentType}: ${shown(request.payload)}` : '',
    `→ ${answer.statusCode} ${shown(answer.body)}`,
  ]
    .filter(Boolean)
    .join('\n')
}

const validators = new Map<object, Validator>()
function validatorOf(schema: JsonSchema): Validator {
  let validator = validators.get(schema)
  if (!validator) {
    validator = Compile(schema as never) as unknown as Validator
    validators.set(schema, validator)
  }
  return validator
}

async function exchange(operation: Operation, request: FuzzRequest): Promise<void> {
  const token = await tokenOf(request, operation)
  const before = await writtenState()
  const options: InjectOptions = {
    method: request.method as InjectOptions['method'],
    url: request.url,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(request.contentType ? { 'content-type': request.contentType } : {}),
    },
    ...(request.payload !== undefined ? { payload: request.payload } : {}),
  }
  const answer = await service.app.inject(options)
  const status = answer.statusCode
  const context = describeExchange(request, answer)

  expect(status, context).toBeLessThan(500)
  if (request.routed) {
    expect(Object.keys(operation.responses), `${context}\nstatus not documented`).toContain(
      String(status),
    )
  }
  const body: unknown = answer.json()
  if (status < 300) {
    const schema = operation.responses[String(status)]?.content?.['application/json']?.schema
    expect(schema, `${context}\nno schema for ${status}`).toBeDefined()
    const [valid, errors] = validatorOf(schema as JsonSchema).Errors(body)
    expect(valid, `${context}\n${JSON.stringify(errors.slice(0, 3))}`).toBe(true)
    return
  }
  const message = (body as { message?: unknown }).message
  expect(typeof message, `${context}\nno message`).toBe('string')
  expect(SPANISH.test(String(message)) && !ENGLISH.test(String(message)), context).toBe(true)
  expect(await writtenState(), `${context}\na refused request wrote`).toEqual(before)
}

describe(`every documented operation, fuzzed (seed ${SEED}, ${RUNS} requests each)`, () => {
  for (const operation of operations) {
    it(`${operation.method} ${operation.path}`, async () => {
      await fc.assert(
        fc.asyncProperty(requestsFor(operation), (request) => exchange(operation, request)),
        { seed: SEED, numRuns: RUNS },
      )
    })
  }
})
