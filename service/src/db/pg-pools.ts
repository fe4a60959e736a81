import pg from 'pg'
import { preparePostgresStatements } from './pg-prepared'

// A prepared statement is planned anew on each run for as long as PostgreSQL judges that its
// values might change its plan. A list's page is always judged so: a LIMIT and an OFFSET it
// cannot see make a plan made once look costlier than it is. Planning a page with its records
// and ratings costs as much as running it, and its plan never changes with its values: the page
// is read along its order's index whatever the page. Such reads go through `db.fixedPlans`, whose
// connections keep one plan for each statement; everything else (transactions, and the
// statements whose plan may rightly change with their values, such as a LIMIT on a join or a
// search's patterns) through `db.kysely`, whose connections plan as PostgreSQL chooses.

/**
 * How long a request waits for a connection, opening one or for one of the pool to come free:
 * past it the request fails (503) rather than hang while the server cannot be reached.
 */
export const CONNECT_TIMEOUT_MS = 5000

/**
 * A connection that dies while a request holds it (the server restarted, or ended it) emits
 * `error` on its client as well as failing the query running on it; the pool listens only to
 * the idle ones. Without a listener of its own the error would end the process: the failed
 * query already fails its request, and the pool drops the client when it is given back.
 */
function keepErrorsOfCheckedOutClients(client: pg.PoolClient): void {
  client.on('error', () => {})
}

/** The two pools of `size` connections each: one that keeps one plan a statement, one that plans. */
export function postgresPools(config: pg.PoolConfig, size: number) {
  const common: pg.PoolConfig = {
    ...config,
    // Compiling a query costs milliseconds, more than any of the service's queries takes to run,
    // and a kept plan's estimate for a list's page, made without its values, passes the threshold.
    options: '-c jit=off',
    max: size,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // A server gone without a word is noticed on an idle connection too.
    keepAlive: true,
  }
  const planning = new pg.Pool(common)
  // Set in the connection's start-up message: in force before its first query.
  const keeping = new pg.Pool({
    ...common,
    options: `${common.options} -c plan_cache_mode=force_generic_plan`,
  })
  for (const pool of [keeping, planning]) {
    // A connection lost while idle is dropped from the pool; the next query opens another.
    pool.on('error', (error) => console.error(`PostgreSQL: ${error.message}`))
    pool.on('connect', (client) => {
      keepErrorsOfCheckedOutClients(client)
      preparePostgresStatements(client)
    })
  }
  return { planning, keeping }
}
