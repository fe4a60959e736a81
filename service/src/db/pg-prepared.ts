import { createHash } from 'node:crypto'
import type pg from 'pg'
import { rowMaker } from './row-maker'

// PostgreSQL parses and plans a query sent with a name once per connection, and then only
// binds and runs it: about half the time of a short query. Statements with parameters are
// named by a digest of their text, so that one text always has one name. Only those with up to
// MAX_PARAMETERS are (a page of common words binds eight for each subcategory searched): a list
// of ids is one array parameter (`isOneOf`), but a statement that still spelled out many
// parameters would give a text per length, piling up prepared statements on every connection.
// Statements without parameters (transaction control, the migrations' scripts of several
// statements) are sent as they are, and so are those that test text with LIKE: how many rows a
// pattern keeps decides their plan (an index of a rare word's trigrams, or the list's order for
// a common one), and a prepared statement comes to keep one plan for every pattern.
const MAX_PARAMETERS = 40
const PLANNED_BY_VALUE = /\bLIKE\b/
const NAMES_KEPT = 4096

const names = new Map<string, string>()

function nameOf(text: string): string {
  let name = names.get(text)
  if (!name) {
    if (names.size >= NAMES_KEPT) names.clear()
    name = `s${createHash('sha1').update(text).digest('base64url')}`
    names.set(text, name)
  }
  return name
}

/**
 * Marks a statement whose plan does not change with its values (`onePlan` in dialect.ts): on
 * PostgreSQL it is prepared and runs with one plan kept for it (see pg-pools.ts).
 */
export const ONE_PLAN_MARK = '/* one plan */'

/** Whether a query is one whose plan is kept, and so sent as a prepared statement. */
export function keepsOnePlan(text: unknown, values: unknown): text is string {
  return isPreparedStatement(text, values) && text.startsWith(ONE_PLAN_MARK)
}

/** Whether a query is sent as a named, prepared statement. */
function isPreparedStatement(text: unknown, values: unknown): text is string {
  return (
    typeof text === 'string' &&
    Array.isArray(values) &&
    values.length > 0 &&
    values.length <= MAX_PARAMETERS &&
    !PLANNED_BY_VALUE.test(text)
  )
}

function withObjectRows(result: pg.QueryResult): pg.QueryResult {
  if (result.fields.length > 0) {
    const make = rowMaker(result.fields.map((field) => field.name))
    result.rows = (result.rows as unknown[][]).map(make)
  }
  return result
}

/**
 * Makes `client` send its short parameterised queries as named, prepared statements, and take
 * the rows of every parameterised query as arrays, made into objects by `rowMaker`.
 */
export function preparePostgresStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  const prepared = (...args: unknown[]) => {
    const [text, values] = args
    // Without values a text may hold several statements, with a result for each.
    if (args.length !== 2 || typeof text !== 'string' || !Array.isArray(values) || !values.length) {
      return query(...args)
    }
    const name = isPreparedStatement(text, values) ? nameOf(text) : undefined
    return (query({ name, text, values, rowMode: 'array' }) as Promise<pg.QueryResult>).then(
      withObjectRows,
    )
  }
  client.query = prepared as typeof client.query
}
