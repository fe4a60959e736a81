import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onPostgres } from './helpers/database'
import { startTestService, type TestService } from './helpers/service'

// On PostgreSQL, short parameterised queries are prepared once per connection; long lists of
// ids, patterns and statements without parameters are sent as they are.

let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

describe.skipIf(!onPostgres)('prepared statements on PostgreSQL', () => {
  it('prepares a short query once per connection and runs it again by name', async () => {
    const counts = await service.db.kysely.connection().execute(async (connection) => {
      const prepared = async () =>
        Number(
          (
            await sql<{ n: number }>`SELECT count(*) AS n FROM pg_prepared_statements
              WHERE statement LIKE ${'%tamzo_probe%'}`.execute(connection)
          ).rows[0]?.n,
        )
      const before = await prepared()
      const probe = (id: number) =>
        sql`SELECT ${id}::integer AS tamzo_probe`.execute(connection).then((r) => r.rows)
      expect(await probe(1)).toEqual([{ tamzo_probe: 1 }])
      expect(await probe(2)).toEqual([{ tamzo_probe: 2 }])
      const after = await prepared()
      const ids = Array.from({ length: 40 }, (_, i) => i)
      await sql`SELECT 1 AS tamzo_probe_long WHERE 1 IN (${sql.join(ids)})`.execute(connection)
      const long = (await prepared()) - after
      // A pattern's plan is made for it: a prepared one would serve every pattern alike.
      for (const word of ['%a%', '%b%']) {
        await sql`SELECT 1 AS tamzo_probe_like WHERE 'a' LIKE ${word}`.execute(connection)
      }
      return { before, after, long, like: (await prepared()) - after - long }
    })
    expect(counts.after - counts.before).toBe(1)
    expect(counts.long).toBe(0)
    expect(counts.like).toBe(0)
  })
})
