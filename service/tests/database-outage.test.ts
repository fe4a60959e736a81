/*
 * Checks how a failing database reaches the client: 503 with Retry-After when it cannot answer,
 * 500 when the failure is of another kind. It works at three depths. First a bare Fastify app with
 * only the error handler is fed real and hand-built errors; then a separate service process has
 * its PostgreSQL connections ended under load; last, an app connects through a proxy that cuts the
 * database off and brings it back. The last two groups are skipped unless the tests run on
 * PostgreSQL.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { openPostgres, openSqlite } from '../src/db/database'
import { errorHandler, MESSAGES } from '../src/errors'
import { onPostgres } from './helpers/database'
import { startDbProxy, type DbProxy } from './helpers/db-proxy'
import { startServiceProcess, type ServiceProcess } from './helpers/process'
import { startTestService, type TestService } from './helpers/service'

/** A port of loopback that nothing listens on. */
async function deadPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port, and closing the server frees it again.
  // The number has to be read before the close, because a closed server has no address.
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

/**
 * Turns a failure into a value, so a case can hand the real error to the route. Work that succeeds
 * ends in the error below, outside the try, so a cause that does not fail cannot pass for an
 * outage.
 */
const thrown = async (work: () => Promise<unknown>): Promise<unknown> => {
  try {
    await work()
  } catch (error) {
    return error
  }
  throw new Error('It did not fail')
}

/** What PostgreSQL's driver throws for an error the server sends: its SQLSTATE as `code`. */
const serverError = (code: string, message: string) =>
  Object.assign(new pg.DatabaseError(message, 0, 'error'), { code })

describe('a database that cannot answer, through the one error handler', () => {
  let app: FastifyInstance
  let dataDir: string
  // Maps a name in the URL to a function that yields the error to throw. It is filled in
  // beforeAll, because some causes need the dead port or the temporary directory.
  const causes: Record<string, () => Promise<unknown>> = {}

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tamzo-outage-'))
    const port = await deadPort()
    causes.refused = () =>
      thrown(async () => {
        const db = openPostgres(`postgres://postgres@127.0.0.1:${port}/tamzo`, 1)
        try {
          await sql`SELECT 1`.execute(db.kysely)
        } finally {
          await db.close()
        }
      })
    causes.sqliteFull = () =>
      thrown(async () => {
        const db = openSqlite(join(dataDir, 'full.sqlite'))
        try {
          await sql`CREATE TABLE filler (text TEXT)`.execute(db.kysely)
          // The file is capped at the pages it already has, so the insert cannot grow it. The
          // 100,000 characters would need about 25 pages of 4096 bytes. The table is created
          // before the cap, so it is the INSERT that fails.
          const pages = db.sqlite?.pragma('page_count', { simple: true })
          db.sqlite?.pragma(`max_page_count = ${Number(pages)}`)
          await sql`INSERT INTO filler VALUES (${'x'.repeat(100_000)})`.execute(db.kysely)
        } finally {
          await db.close()
        }
      })
    app = Fastify()
    app.setErrorHandler(errorHandler)
    // Throwing from inside a route sends the error through the handler as any route's failure
    // would go. A mistyped cause becomes a plain error and so cannot pass as an outage.
    app.get<{ Params: { cause: string } }>('/fail/:cause', async (request) => {
      const cause = causes[request.params.cause]
      throw cause ? await cause() : new Error('no such cause')
    })
    // Errors that are awkward to provoke are built by hand. The first three carry no code, only a
    // message, while the others, apart from plain, carry a system or SQLSTATE code.
    const fixed: Record<string, unknown> = {
      terminated: new Error('Connection terminated unexpectedly'),
      poolTimeout: new Error('timeout exceeded when trying to connect'),
      notQueryable: new Error('Client has encountered a connection error and is not queryable'),
      reset: Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }),
      adminShutdown: serverError('57P01', 'terminating connection due to administrator command'),
      startingUp: serverError('57P03', 'the database system is starting up'),
      connectionFailure: serverError('08006', 'connection failure'),
      diskFull: serverError('53100', 'could not extend file: No space left on device'),
      uniqueViolation: serverError('23505', 'duplicate key value violates unique constraint'),
      plain: new Error('something else broke'),
    }
    for (const [name, error] of Object.entries(fixed)) causes[name] = async () => error
    await app.ready()
  })
  afterAll(async () => {
    // The optional call lets cleanup go on to remove the directory when beforeAll failed before
    // the app was made.
    await app?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const unavailable = [
    { name: 'a refused connection', cause: 'refused' },
    { name: 'a connection lost mid-query', cause: 'terminated' },
    { name: 'no connection within the pool’s time', cause: 'poolTimeout' },
    { name: 'a client left broken by a lost connection', cause: 'notQueryable' },
    { name: 'a connection reset', cause: 'reset' },
    { name: 'a server shutting down', cause: 'adminShutdown' },
    { name: 'a server starting up', cause: 'startingUp' },
    { name: 'a connection failure the server reports', cause: 'connectionFailure' },
    { name: 'PostgreSQL’s disk full', cause: 'diskFull' },
    { name: 'SQLite’s database full', cause: 'sqliteFull' },
  ]
  for (const c of unavailable) {
    it(`answers 503 with Retry-After for ${c.name}`, async () => {
      const answer = await app.inject(`/fail/${c.cause}`)
      expect(answer.statusCode).toBe(503)
      // The header must hold a positive number of seconds; a date would become NaN here and fail.
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0)
      expect(answer.json()).toEqual({ message: MESSAGES.unavailable })
    })
  }

  // The unique violation also carries an SQLSTATE, so these cases show that having a database code
  // is not enough to earn a 503.
  const broken = [
    { name: 'a broken rule of the data', cause: 'uniqueViolation' },
    { name: 'any other failure', cause: 'plain' },
  ]
  for (const c of broken) {
    it(`still answers 500 without Retry-After for ${c.name}`, async () => {
      const answer = await app.inject(`/fail/${c.cause}`)
      expect(answer.statusCode).toBe(500)
      expect(answer.headers['retry-after']).toBeUndefined()
      expect(answer.json()).toEqual({ message: MESSAGES.server })
    })
  }
})

/** The requests a phone makes most: the session check, a list, a grid page and a write. */
function mixedRequests(token: string) {
  const headers = { authorization: `Bearer ${token}` }
  const json = { ...headers, 'content-type': 'application/json' }
  // The const assertion keeps each entry's own shape, so that only the POST has a body and a check
  // for that key narrows the type.
  return [
    { method: 'GET', url: '/api/auth/user', headers },
    { method: 'GET', url: '/api/categoria/all', headers },
    {
      method: 'POST',
      url: '/api/grid/experiencias',
      headers: json,
      body: JSON.stringify({ categoria: 1, subcategoria: 1, filtro: 1, page: 1 }),
    },
    { method: 'GET', url: '/api/device/outage-test-phone', headers },
  ] as const
}

describe.skipIf(!onPostgres)('PostgreSQL ending the service’s connections', () => {
  let service: TestService
  let server: ServiceProcess
  let stderr = ''

  beforeAll(async () => {
    service = await startTestService()
    // The service runs as a process of its own on the same configuration, so an uncaught error
    // would end that process and show in its exit code and stderr, not bring down the test runner.
    server = await startServiceProcess(service.config, { LOG_LEVEL: 'error' })
    server.child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  }, 60_000)
  afterAll(async () => {
    await server?.stop()
    await service?.close()
  })

  // Ends the other connections to this database and spares the one running the query, which would
  // otherwise cut itself off before answering.
  const terminateBackends = () =>
    service.sql.all(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid()`,
    )

  it('fails only the requests that were using them, and the process serves on', async () => {
    const token = await service.tokenFor('demo2')
    const requests = mixedRequests(token)
    const statuses = new Map<number, number>()
    let running = true
    // Each client loops through the four requests from its own offset, so different kinds are in
    // flight together: client 0 starts with the first request and client 5 with the second, as 5 %
    // 4 is 1.
    const client = async (offset: number) => {
      for (let i = offset; running; i++) {
        const request = requests[i % requests.length]!
        // A connection the service dropped counts as status 0.
        const status = await fetch(`${server.base}${request.url}`, request).then(
          async (answer) => (await answer.arrayBuffer(), answer.status),
          () => 0,
        )
        statuses.set(status, (statuses.get(status) ?? 0) + 1)
      }
    }
    const clients = Array.from({ length: 16 }, (_, i) => client(i))
    // Ten rounds 100 ms apart keep 16 clients under repeated cuts for at least a second.
    for (let round = 0; round < 10; round++) {
      await new Promise((resolve) => setTimeout(resolve, 100))
      await terminateBackends()
    }
    // The clients check this flag between requests, so each finishes the one in hand before the
    // wait below returns.
    running = false
    await Promise.all(clients)

    expect(server.child.exitCode).toBeNull()
    // Only 200 and 503 may occur. A dropped connection, counted as 0, fails this just as a 500
    // would.
    expect([...statuses.keys()].filter((status) => status !== 200 && status !== 503)).toEqual([])
    expect(stderr).not.toMatch(/Unhandled|uncaught/i)
    // With the cuts over, each kind of request must succeed at the first try, which shows that no
    // dead connection is still being handed out.
    for (const request of requests) {
      const answer = await fetch(`${server.base}${request.url}`, request)
      expect(answer.status, `${request.method} ${request.url}`).toBe(200)
    }
  })
})

describe.skipIf(!onPostgres)('PostgreSQL away and back', () => {
  let service: TestService
  let proxy: DbProxy
  let app: FastifyInstance
  let token: string

  beforeAll(async () => {
    service = await startTestService()
    proxy = await startDbProxy(service.config.databaseUrl as string)
    // Only this app goes through the proxy. The service keeps its direct connection, so the token
    // can be issued and the cleanup done whatever state the proxy is in.
    app = await buildApp({ ...service.config, databaseUrl: proxy.url })
    token = await service.tokenFor('demo2')
  }, 60_000)
  afterAll(async () => {
    await app?.close()
    await proxy?.close()
    await service?.close()
  })

  const send = (request: ReturnType<typeof mixedRequests>[number]) =>
    app.inject({
      method: request.method,
      url: request.url,
      headers: request.headers,
      payload: 'body' in request ? request.body : undefined,
    })

  // The two outages differ for the caller: a refusal is reported at once, while a stalled server
  // gives no error and has to be given up on.
  const cases = [
    { name: 'refused', takeAway: () => proxy.refuse() },
    { name: 'silent', takeAway: async () => proxy.stall() },
  ]
  for (const c of cases) {
    it(`answers 503 while the server is ${c.name}, and serves again once it is back`, async () => {
      // A first round of 200s proves that the 503s below come from the outage and not from the
      // requests.
      for (const request of mixedRequests(token)) expect((await send(request)).statusCode).toBe(200)
      await c.takeAway()
      const ready = await app.inject('/api/ready')
      expect(ready.statusCode).toBe(503)
      // Health stays 200 while readiness is 503: the process is alive even though it cannot serve
      // data.
      expect((await app.inject('/api/health')).statusCode).toBe(200)
      // Sent together so that their waits on a silent server overlap instead of adding up.
      const answers = await Promise.all(mixedRequests(token).map(send))
      for (const [i, answer] of answers.entries()) {
        expect(answer.statusCode, mixedRequests(token)[i]?.url).toBe(503)
        expect(answer.headers['retry-after']).toBeDefined()
        expect(answer.json()).toEqual({ message: MESSAGES.unavailable })
      }
      // The same app must recover without being rebuilt. Restoring also gives the next case a
      // working database to start from.
      await proxy.restore()
      expect((await app.inject('/api/ready')).statusCode).toBe(200)
      for (const request of mixedRequests(token)) expect((await send(request)).statusCode).toBe(200)
    })
  }
})
