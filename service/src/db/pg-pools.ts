import type { PostgresPool, PostgresPoolClient } from 'kysely'
import pg from 'pg'
import { keepsOnePlan, preparePostgresStatements } from './pg-prepared'

// A prepared statement is planned anew on each run for as long as PostgreSQL judges that its
// values might change its plan. A list's page is always judged so: a LIMIT and an OFFSET it
// cannot see make a plan made once look costlier than it is. Planning a page with its records
// and ratings costs as much as running it (about 1 ms), and its plan never changes with its
// values: the page is read along its order's index whatever the page. The statements marked so
// (`onePlan`) run on connections that keep one plan for each
// (`plan_cache_mode = force_generic_plan`); everything else (transactions, and the statements
// whose plan may rightly change with their values, such as a LIMIT on a join or a search's
// patterns) on connections of their own that plan as PostgreSQL chooses.

/**
 * One pool for Kysely over two pools of `size` connections each, one of each kind. A client it
 * hands out takes its connection on its first query, by what that query is; a transaction's
 * first is its BEGIN, so a transaction runs whole on a connection that plans as PostgreSQL
 * chooses, and the transactions and searches have as many connections as before.
 */
export function routingPool(config: pg.PoolConfig, size: number): PostgresPool {
  const keeping = new pg.Pool({ ...config, max: size })
  const planning = new pg.Pool({ ...config, max: size })
  for (const pool of [keeping, planning]) {
    // A connection lost while idle is dropped from the pool; the next query opens another.
    pool.on('error', (error) => console.error(`PostgreSQL: ${error.message}`))
    pool.on('connect', preparePostgresStatements)
  }
  keeping.on('connect', (client) => {
    // Sent before any query the pool hands the connection out for.
    client
      .query('SET plan_cache_mode = force_generic_plan')
      .catch((error: Error) => console.error(`PostgreSQL: ${error.message}`))
  })
  return {
    Client: pg.Client,
    options: keeping.options,
    connect: async () => routedClient(keeping, planning),
    end: async () => {
      await Promise.all([keeping.end(), planning.end()])
    },
  }
}

function routedClient(keeping: pg.Pool, planning: pg.Pool): PostgresPoolClient {
  let taken: Promise<pg.PoolClient> | undefined
  const query = async (text: string, values: readonly unknown[]) => {
    taken ??= (keepsOnePlan(text, values) ? keeping : planning).connect()
    return (await taken).query(text, values as unknown[])
  }
  return {
    // Only the form with a text: the dialect has no cursors, so Kysely never streams.
    query: query as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => {
      taken?.then(
        (client) => client.release(destroy),
        () => {},
      )
      taken = undefined
    },
  }
}
