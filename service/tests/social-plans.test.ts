import type { RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { feedPageQuery } from '../src/features/feed/repository'
import { followsQuery } from '../src/features/follows/repository'
import { onPostgres } from './helpers/database'
import { startTestService, type TestService } from './helpers/service'

// SQLite's query plans of the feed and the follows lists (PostgreSQL's are looked at in the bench).
let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

const planOf = (query: RawBuilder<unknown>) => {
  const { sql, parameters } = query.compile(service.db.kysely)
  const handle = service.db.sqlite
  if (!handle) throw new Error('Query plans are read on SQLite.')
  const steps = handle.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as {
    detail: string
  }[]
  return steps.map((step) => step.detail)
}

describe.skipIf(onPostgres)('plans of the social lists', () => {
  const cases = [
    {
      name: 'the feed along the time index, no sort',
      query: feedPageQuery(1, false, 50),
      uses: /SCAN f USING INDEX feed_entries_by_time/,
      sorts: false,
    },
    {
      name: 'the feed of few authors, from the index by author',
      query: feedPageQuery(1, true, 50),
      uses: /SEARCH f USING INDEX feed_entries_by_user \(user_id=\?\)/,
      sorts: true,
    },
    {
      name: 'whom a user follows',
      query: followsQuery(1, 0, 3),
      uses: /SEARCH f USING (COVERING )?INDEX follows_by_follower_time \(follower_id=\?\)/,
      sorts: false,
    },
    {
      name: 'who follows a user',
      query: followsQuery(1, 1, 3),
      uses: /SEARCH f USING (COVERING )?INDEX follows_by_followed_time \(followed_id=\?\)/,
      sorts: false,
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, () => {
      const plan = planOf(c.query)
      expect(
        plan.some((step) => c.uses.test(step)),
        plan.join('\n'),
      ).toBe(true)
      expect(plan.filter((step) => /^SCAN f$/.test(step))).toEqual([])
      // Only the few authors' entries are ever ordered; no other list sorts.
      expect(
        plan.some((step) => step.includes('TEMP B-TREE FOR ORDER BY')),
        plan.join('\n'),
      ).toBe(c.sorts)
    })
  }
})
