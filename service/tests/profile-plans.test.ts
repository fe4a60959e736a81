/*
 * Compiles the profile's real queries, has SQLite explain them and checks the text of the steps,
 * so a changed query or index that loses its plan fails here. Nothing is executed for its rows,
 * and the suite is skipped on PostgreSQL, where `planOf` has no SQLite handle to use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CompiledQuery } from 'kysely'
import { expertsQuery, openEntries, savedEntriesQuery } from '../src/features/profile/repository'
import { onPostgres } from './helpers/database'
import { startTestService, type TestService } from './helpers/service'

// SQLite's plans of the profile's lists: each reads an index, never a whole table, never sorts.

let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

const planOf = ({ sql, parameters }: CompiledQuery) => {
  const handle = service.db.sqlite
  if (!handle) throw new Error('Query plans are read on SQLite.')
  return (
    handle.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as { detail: string }[]
  ).map((step) => step.detail)
}

describe.skipIf(onPostgres)('the profile lists’ query plans', () => {
  const cases = [
    {
      name: 'the experts ranking',
      query: () => expertsQuery().compile(service.db.kysely),
      index: 'users_by_gems',
    },
    {
      name: 'a user’s open saved entries',
      query: () => openEntries(service.db.kysely, 1).compile(),
      index: 'saved_open_by_user',
    },
    {
      name: 'the saved list, the entries from the index alone with the catalogue version',
      query: () => savedEntriesQuery(1).compile(service.db.kysely),
      index: 'COVERING INDEX saved_open_by_user',
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, () => {
      const plan = planOf(c.query())
      expect(plan.join('\n')).toContain(c.index)
      // Only a bare `SCAN users` is a walk through the table itself; `SCAN users USING INDEX
      // users_by_gems` has more text after the name and passes.
      expect(plan.filter((step) => /^SCAN \w+$/.test(step))).toEqual([])
      // SQLite reports a temporary B-tree when it must sort or group rows itself because no index
      // gives the order.
      expect(plan.filter((step) => step.includes('TEMP B-TREE'))).toEqual([])
    })
  }
})
