import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../../src/app'
import { loadConfig, type Config } from '../../src/config'
import type { Db } from '../../src/db/database'
import { createAuthRepository } from '../../src/sessions/repository'
import { issueSession } from '../../src/sessions/issue'
import { createTestDatabase, openTestDb, rawSql, type RawSql } from './database'

export interface TestService {
  app: FastifyInstance
  config: Config
  /** A second connection to the service's database, to look behind the answers. */
  db: Db
  /** Plain SQL on that connection, with `?` placeholders. */
  sql: RawSql
  /** A bearer token for a seed user, valid for `ttlSeconds` (negative: already expired). */
  tokenFor(username: string, ttlSeconds?: number): Promise<string>
  /** Signs in through the API and gives the token. */
  signIn(username: string, password?: string): Promise<string>
  get(url: string, token?: string): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

/**
 * The service on a fresh, seeded database in a temporary data folder (on PostgreSQL, a new
 * database of the server at TEST_DATABASE_URL). Pictures are left out
 * unless asked for: most files never look at them, and drawing them takes a few seconds.
 */
export async function startTestService(
  overrides: Partial<Config> = {},
  beforeReady: (app: FastifyInstance) => void = () => {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamzo-test-'))
  const database = await createTestDatabase()
  const config: Config = {
    ...loadConfig({}),
    dataDir,
    databaseUrl: database?.url ?? null,
    appDist: join(dataDir, 'no-app-here'),
    consoleDist: join(dataDir, 'no-console-here'),
    logLevel: 'silent',
    seedPictures: false,
    ...overrides,
  }
  const app = await buildApp(config)
  beforeReady(app)
  await app.ready()
  const db = openTestDb(config)
  const auth = createAuthRepository(db)
  return {
    app,
    config,
    db,
    sql: rawSql(db),
    async tokenFor(username, ttlSeconds = 3600) {
      const userId = await auth.findUserId(username)
      if (userId === undefined) throw new Error(`No seed user ${username}`)
      return issueSession(auth, userId, ttlSeconds)
    },
    async signIn(username, password = config.demoPassword) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username, password },
      })
      if (answer.statusCode !== 200) throw new Error(`Sign-in of ${username}: ${answer.statusCode}`)
      return answer.json<{ access_token: string }>().access_token
    },
    get(url, token) {
      return app.inject({
        method: 'GET',
        url,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      })
    },
    async close() {
      await db.close()
      await app.close()
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
