import { createHash } from 'node:crypto'
import type pg from 'pg'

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

/**
 * Makes `client` send its short parameterised queries as named, prepared statements.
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
    return query({ name, text, values })
  }
  client.query = prepared as typeof client.query
}
