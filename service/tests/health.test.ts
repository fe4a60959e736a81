/*
 * Runs one service for all the tests here, started before them and closed after. The first two
 * expect the same bare 200 from both endpoints; the last deletes a migration record and expects
 * readiness alone to fail. They share one database, so that test has to put the record back even
 * when an expectation throws.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MESSAGES } from '../src/errors'
import { startTestService, type TestService } from './helpers/service'

// What a load balancer asks: whether the process runs, and whether it can serve.

let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

describe('health and readiness', () => {
  const cases = [
    { name: 'the process runs', url: '/api/health' },
    { name: 'the database answers with every migration', url: '/api/ready' },
  ]
  for (const c of cases) {
    it(`answers 200 without a token, and nothing of the data, while ${c.name}`, async () => {
      const answer = await service.get(c.url)
      expect(answer.statusCode).toBe(200)
      expect(answer.json()).toEqual({ status: 'ok' })
      expect(answer.headers['cache-control']).toBe('no-store')
    })
  }

  it('is not ready while a migration of this build is missing from the database', async () => {
    // Both columns are kept so that the deleted row can be written back as it was.
    const last = await service.sql.one<{ name: string; applied_at: string }>(
      'SELECT name, applied_at FROM schema_migrations ORDER BY name DESC LIMIT 1',
    )
    await service.sql.run('DELETE FROM schema_migrations WHERE name = ?', last?.name)
    try {
      const ready = await service.get('/api/ready')
      expect(ready.statusCode).toBe(503)
      expect(ready.headers['retry-after']).toBeDefined()
      expect(ready.json()).toEqual({ message: MESSAGES.unavailable })
      expect((await service.get('/api/health')).statusCode).toBe(200)
    } finally {
      await service.sql.run(
        'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)',
        last?.name,
        last?.applied_at,
      )
    }
    // Readiness recovers without a restart: the earlier 503 is not remembered.
    expect((await service.get('/api/ready')).statusCode).toBe(200)
  })
})
