import type { RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boundingBox } from '../src/features/experiences/geo'
import { DIRECTIONS, ORDER_FIELDS } from '../src/features/experiences/order'
import {
  countQuery,
  listingsQuery,
  mostSavedQuery,
  nearMeQuery,
  neverSavedQuery,
  pageQuery,
  ratingsQuery,
  type ListFilter,
  type ListScope,
} from '../src/features/experiences/queries'
import { onPostgres } from './helpers/database'
import { startTestService, type TestService } from './helpers/service'

// SQLite's query plans of every list. (PostgreSQL plans by its statistics, which a small test
// database does not have: its plans are looked at in the bench.)

let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

const position = { latitude: 13.69, longitude: -89.2 }
const window = { limit: 10, offset: 0 }
const FILTERS: Record<string, { scope: ListScope; filter: ListFilter }> = {
  grid: { scope: 'grid', filter: { categoria: 1, subcategoria: 2 } },
  search: { scope: 'search', filter: { categoria: 1, words: ['cafe'] } },
  searchWords: { scope: 'search', filter: { categoria: 1, words: ['cafe', 'olla'] } },
}

interface PlanStep {
  id: number
  parent: number
  detail: string
}

const planOf = (query: RawBuilder<unknown>) => {
  const { sql, parameters } = query.compile(service.db.kysely)
  const handle = service.db.sqlite
  if (!handle) throw new Error('Query plans are read on SQLite.')
  return handle.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as PlanStep[]
}

const details = (plan: PlanStep[]) => plan.map((step) => step.detail)

/**
 * Steps that read a whole table rather than searching an index. The one allowed: the places,
 * read once per request to work out each place's distance, far fewer than the experiences.
 */
const fullScans = (plan: PlanStep[]) =>
  plan
    // e products, l places, s subcategories or saved, r ratings; not a materialized list.
    .filter((step) => /^SCAN [elsr]$/.test(step.detail))
    .filter((step) => {
      const parent = plan.find((other) => other.id === step.parent)
      return !(step.detail === 'SCAN l' && parent?.detail === 'MATERIALIZE place_rows')
    })
    .map((step) => step.detail)

const SUBCATEGORY_INDEX: Record<string, RegExp> = {
  grid: /COVERING INDEX products_listing/,
  search: /COVERING INDEX products_listing/,
  searchWords: /COVERING INDEX products_listing/,
}

const nearMe = nearMeQuery(position, boundingBox(position, 10), 10, 50)

describe.skipIf(onPostgres)('the list queries search indexes', () => {
  const cases = [
    ...Object.entries(FILTERS).flatMap(([name, { scope, filter }]) => [
      { name: `${name} count`, query: countQuery(scope, filter), index: SUBCATEGORY_INDEX[name] },
      ...ORDER_FIELDS.flatMap((field) =>
        DIRECTIONS.map((direction) => ({
          name: `${name} page by ${field} ${direction}`,
          query: pageQuery(scope, { field, direction }, filter, position, window),
          index: SUBCATEGORY_INDEX[name],
        })),
      ),
    ]),
    { name: 'nearby places', query: nearMe, index: /places_by_position/ },
    { name: 'nearby experiences', query: nearMe, index: /products_by_place/ },
    { name: 'most saved', query: mostSavedQuery(10), index: /saved_likes/ },
    { name: 'records by id', query: listingsQuery([1, 2, 3]), index: /INTEGER PRIMARY KEY/ },
    {
      name: 'ratings of a page',
      query: ratingsQuery([1, 2, 3], 50),
      index: /INDEX ratings_by_product/,
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name} uses ${c.index?.source} and reads no table whole`, () => {
      const plan = planOf(c.query)
      expect(details(plan).join('\n')).toMatch(c.index ?? /never/)
      expect(fullScans(plan)).toEqual([])
    })
  }

  for (const [name, { scope, filter }] of Object.entries(FILTERS)) {
    it(`case: ${name} by rating averages the ratings from their index alone`, () => {
      const order = { field: 'rating', direction: 'DESC' } as const
      const plan = details(planOf(pageQuery(scope, order, filter, position, window)))
      expect(plan.join('\n')).toMatch(/COVERING INDEX ratings_by_product_stars/)
    })
  }

  it('fills the most-saved list by reading products in key order, stopping at the limit', () => {
    // The one scan: by rowid with LIMIT, it ends after the few unsaved experiences it needs.
    expect(details(planOf(neverSavedQuery(10)))).toEqual(
      expect.arrayContaining(['SCAN e', expect.stringContaining('saved_likes')]),
    )
  })
})
