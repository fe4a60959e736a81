import { sql } from 'kysely'
import type { Query } from '../src/db/database'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepareDatabase } from '../src/db/prepare'
import { onPostgres } from './helpers/database'
import { startTestService, type TestService } from './helpers/service'

// On PostgreSQL, short parameterised queries are prepared once per connection; long lists of
// ids, patterns and statements without parameters are sent as they are. Those marked as having
// one plan run on connections that keep it; the rest, and transactions, on connections that plan
// for the values.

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
      const ids = Array.from({ length: 100 }, (_, i) => i)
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

  it("keeps one plan a statement only through db.fixedPlans, from its connections' first query; everything else and transactions plan for their values", async () => {
    const { kysely, fixedPlans } = service.db
    const modeOf = async (runner: Query) =>
      (
        await sql<{
          mode: string
        }>`SELECT current_setting('plan_cache_mode') AS mode WHERE ${1}::integer = 1`.execute(
          runner,
        )
      ).rows[0]?.mode
    // Several at once, so that more than one connection of each kind answers, new ones too.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => Promise.all([modeOf(fixedPlans), modeOf(kysely)])),
    )
    expect(new Set(answers.map(([a]) => a))).toEqual(new Set(['force_generic_plan']))
    expect(new Set(answers.map(([, b]) => b))).toEqual(new Set(['auto']))
    const inTransaction = await service.db.write((trx) => modeOf(trx))
    expect(inTransaction).toBe('auto')
  })

  it('compiles no query to machine code, on either pool and in transactions', async () => {
    const { kysely, fixedPlans } = service.db
    const jitOf = async (runner: Query) =>
      (await sql<{ jit: string }>`SHOW jit`.execute(runner)).rows[0]?.jit
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => Promise.all([jitOf(fixedPlans), jitOf(kysely)])),
    )
    expect(new Set(answers.flat())).toEqual(new Set(['off']))
    expect(await service.db.write((trx) => jitOf(trx))).toBe('off')
  })

  it('opens no more connections than its two pools of DATABASE_POOL_SIZE each', async () => {
    const db = await prepareDatabase({ ...service.config, databasePoolSize: 2 })
    try {
      // Each query holds its connection a moment, so that twenty at once would need twenty.
      const busy = (runner: Query) =>
        sql<{ pid: number }>`SELECT pg_backend_pid() AS pid, pg_sleep(${0.05}::float8)`
          .execute(runner)
          .then((result) => result.rows[0]?.pid)
      const pids = await Promise.all([
        ...Array.from({ length: 10 }, () => busy(db.fixedPlans)),
        ...Array.from({ length: 10 }, () => busy(db.kysely)),
      ])
      expect(new Set(pids).size).toBe(4)
    } finally {
      await db.close()
    }
  })
})
