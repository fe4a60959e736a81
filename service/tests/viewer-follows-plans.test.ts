/*
 * Gives one viewer 2500 follows, then has PostgreSQL run the listing query for 20 of those users
 * and report the plan it really used. The setup picks the viewer and the listed ids; the test
 * compiles the query, prepares it, explains its execution and searches the plan tree for the
 * follows table.
 */
import { CompiledQuery, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertAll } from '../src/db/seed/write'
import { USER_COLUMNS } from '../src/records'
import { viewerFollows } from '../src/people/listed'
import { onPostgres } from './helpers/database'
import { startTestService, type TestService } from './helpers/service'

// Whether the viewer follows each listed user is one probe of the follows' key per row, also in
// the plan PostgreSQL keeps for every viewer: never a read of all the viewer's follows.
const FOLLOWED = 2500

/**
 * The part of EXPLAIN's JSON used here. Actual Rows is an average per loop, so the total is rows
 * times loops: a probe for each of 20 users gives 1 × 20, while reading all the viewer's follows
 * would give 2500.
 */
interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Actual Rows': number
  'Actual Loops': number
  Plans?: PlanNode[]
}
/**
 * Flattens the tree, parent before children; a leaf has no Plans, hence the empty fallback.
 */
const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)]

let service: TestService
let viewer: number
let listed: number[]

beforeAll(async () => {
  service = await startTestService()
  // Identifiers cannot be bound as parameters, so they are put into the text; callers pass fixed
  // names only. An empty table gives null, which becomes 0.
  const top = async (table: string, column: string) =>
    Number((await service.sql.one<{ n: number }>(`SELECT max(${column}) AS n FROM ${table}`))?.n)
  const person = await top('persons', 'idpersona')
  const user = await top('users', 'id')
  // Starts above the highest existing id: with a maximum of 40, the new ids are 41 to 2540.
  const ids = Array.from({ length: FOLLOWED }, (_, i) => user + 1 + i)
  viewer = Number(
    (await service.sql.one<{ id: number }>("SELECT id FROM users WHERE username = 'demo'"))?.id,
  )
  // The order matters, since users refer to the persons and follows to the users written before
  // them.
  await service.db.write(async (q) => {
    await insertAll(
      q,
      'persons',
      ids.map((id, i) => ({ idpersona: person + 1 + i, nombre: 'Seguido', apellido: `${id}` })),
    )
    await insertAll(
      q,
      'users',
      ids.map((id, i) => ({
        id,
        idpersona: person + 1 + i,
        username: `seguido${id}`,
        password_hash: 'x',
        completed_setup: 1,
        created_at: new Date().toISOString(),
      })),
    )
    await insertAll(
      q,
      'follows',
      ids.map((id) => ({
        follower_id: viewer,
        followed_id: id,
        created_at: new Date().toISOString(),
      })),
    )
  })
  // Refreshes the planner's statistics after the bulk insert, so the plan is chosen for the real
  // table sizes.
  await service.sql.run('ANALYZE follows')
  await service.sql.run('ANALYZE users')
  listed = ids.slice(0, 20)
})
afterAll(() => service.close())

describe.skipIf(!onPostgres)("the viewer's follow of each listed user, on PostgreSQL", () => {
  it('probes the follows key once per row in the kept plan, whatever the viewer follows', async () => {
    const query = sql`SELECT ${sql.raw(USER_COLUMNS)}, ${viewerFollows(viewer)}
      FROM users u JOIN persons p ON p.idpersona = u.idpersona
      WHERE u.id = ANY(${listed})`.compile(service.db.kysely)
    // A transaction keeps all statements on one connection, where the prepared statement lives,
    // and ends the SET LOCAL with it.
    const plan = await service.db.kysely.transaction().execute(async (trx) => {
      // Without this PostgreSQL would plan the first executions for their actual values, and the
      // kept plan would not be the one examined.
      await trx.executeQuery(CompiledQuery.raw('SET LOCAL plan_cache_mode = force_generic_plan'))
      await trx.executeQuery(CompiledQuery.raw(`PREPARE listed_users AS ${query.sql}`))
      // Writes the values as literals in parameter order; an array such as [41, 42] becomes
      // '{41,42}'. This works unescaped because they are numbers.
      const values = query.parameters
        .map((value) => (Array.isArray(value) ? `'{${value.join(',')}}'` : String(value)))
        .join(', ')
      const explained = await trx.executeQuery<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
        CompiledQuery.raw(`EXPLAIN (ANALYZE, FORMAT JSON) EXECUTE listed_users(${values})`),
      )
      return explained.rows[0]!['QUERY PLAN'][0].Plan
    })
    const follows = nodesOf(plan).filter((n) => n['Relation Name'] === 'follows')
    // Printed when a check fails, to show which plan was chosen.
    const shown = JSON.stringify(nodesOf(plan).map((n) => [n['Node Type'], n['Relation Name']]))
    expect(follows.length, shown).toBe(1)
    // One row for each listed user, each found by its key.
    expect(follows[0]!['Actual Rows'] * follows[0]!['Actual Loops'], shown).toBeLessThanOrEqual(
      listed.length,
    )
  })
})
