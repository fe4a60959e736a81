/*
 * Has SQLite explain the queries that the feed and follows repositories build, then checks the
 * wording of the plans. The cases build their queries while the tests are being declared, but
 * compile them only inside a test, when the service and its database exist. The group is skipped
 * on PostgreSQL, whose plans read differently.
 */
import type { RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { feedPageQuery } from '../src/features/feed/repository'
import { followsQuery } from '../src/features/follows/repository'
import { onPostgres } from './helpers/database'
import { startTestService, type TestService } from './helpers/service'

// SQLite's query plans of the feed and the follows lists (PostgreSQL's are looked at in the bench):
// each reads one index range, never a whole table, never sorts.
let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

/**
 * Compiling gives the SQL text and its values apart, and both go to EXPLAIN QUERY PLAN, which
 * describes the steps without running the query.
 */
const planOf = (query: RawBuilder<unknown>) => {
  const { sql, parameters } = query.compile(service.db.kysely)
  const handle = service.db.sqlite
  if (!handle) throw new Error('Query plans are read on SQLite.')
  const steps = handle.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as {
    detail: string
  }[]
  return steps.map((step) => step.detail)
}

/** Steps that read a whole table: a scan of anything but the query's own page of rows. */
const wholeScans = (plan: string[]) => {
  // Gathers the names of co-routines first: with "CO-ROUTINE page" in the plan, "SCAN page" is
  // dropped as the query's own rows, while "SCAN products" is kept as a table read whole.
  const routines = plan.flatMap((step) => /^CO-ROUTINE (\w+)$/.exec(step)?.slice(1) ?? [])
  return plan.filter((step) => {
    const scanned = /^SCAN (\w+)$/.exec(step)?.[1]
    return scanned !== undefined && !routines.includes(scanned)
  })
}

describe.skipIf(onPostgres)('plans of the social lists', () => {
  const cases = [
    {
      name: 'a deep page of the feed, along the reader’s timeline',
      query: feedPageQuery('sqlite', 1, 50),
      uses: /SEARCH t USING PRIMARY KEY \(reader_id=\?\)/,
    },
    {
      name: 'a deep page of the feed merged with two pulled authors’ entries, each along its key',
      query: feedPageQuery('sqlite', 1, 50, [2, 3]),
      uses: /SEARCH p USING PRIMARY KEY \(author_id=\?\)/,
    },
    {
      name: 'whom a user follows',
      query: followsQuery(1, 0, 3, 2),
      uses: /SEARCH f USING COVERING INDEX follows_by_follower_time \(follower_id=\?\)/,
    },
    {
      name: 'who follows a user',
      query: followsQuery(1, 1, 3, 2),
      uses: /SEARCH f USING COVERING INDEX follows_by_followed_time \(followed_id=\?\)/,
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, () => {
      const plan = planOf(c.query)
      // One matching step is enough, as a plan has several. The joined plan is the failure
      // message.
      expect(
        plan.some((step) => c.uses.test(step)),
        plan.join('\n'),
      ).toBe(true)
      expect(wholeScans(plan), plan.join('\n')).toEqual([])
      // SQLite names a TEMP B-TREE when it has to sort or group rows itself instead of taking them
      // in index order.
      expect(
        plan.filter((step) => step.includes('TEMP B-TREE')),
        plan.join('\n'),
      ).toEqual([])
    })
  }
})
