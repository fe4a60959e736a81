import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DIRECTIONS, ORDER_FIELDS } from '../src/features/experiences/order'
import {
  countSql,
  LIST_SCOPES,
  LISTING_BY_IDS_SQL,
  MOST_SAVED_SQL,
  NEAR_ME_SQL,
  NEVER_SAVED_SQL,
  pageSql,
  RATINGS_BY_IDS_SQL,
} from '../src/features/experiences/queries'
import { startTestService, type TestService } from './helpers/service'

let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

const params = {
  categoria: 1,
  subcategoria: 2,
  word: 'cafe',
  words: '["olla"]',
  latitude: 13.69,
  longitude: -89.2,
  limit: 10,
  offset: 0,
  ids: '[1, 2, 3]',
  minLat: 13.6,
  maxLat: 13.8,
  minLng: -89.3,
  maxLng: -89.1,
  radius: 10,
  cap: 50,
}

interface PlanStep {
  id: number
  parent: number
  detail: string
}

const planOf = (sql: string) =>
  service.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as PlanStep[]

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

const SUBCATEGORY_INDEX = {
  grid: /COVERING INDEX products_listing/,
  search: /COVERING INDEX products_listing/,
  searchWords: /COVERING INDEX products_listing/,
}

describe('the list queries search indexes', () => {
  const cases = [
    ...LIST_SCOPES.flatMap((scope) => [
      { name: `${scope} count`, sql: countSql(scope), index: SUBCATEGORY_INDEX[scope] },
      ...ORDER_FIELDS.flatMap((field) =>
        DIRECTIONS.map((direction) => ({
          name: `${scope} page by ${field} ${direction}`,
          sql: pageSql(scope, { field, direction }),
          index: SUBCATEGORY_INDEX[scope],
        })),
      ),
    ]),
    { name: 'nearby places', sql: NEAR_ME_SQL, index: /places_by_position/ },
    { name: 'nearby experiences', sql: NEAR_ME_SQL, index: /products_by_place/ },
    { name: 'most saved', sql: MOST_SAVED_SQL, index: /saved_likes/ },
    { name: 'records by id', sql: LISTING_BY_IDS_SQL, index: /INTEGER PRIMARY KEY/ },
    { name: 'ratings of a page', sql: RATINGS_BY_IDS_SQL, index: /INDEX ratings_by_product/ },
  ]
  for (const c of cases) {
    it(`case: ${c.name} uses ${c.index.source} and reads no table whole`, () => {
      const plan = planOf(c.sql)
      expect(details(plan).join('\n')).toMatch(c.index)
      expect(fullScans(plan)).toEqual([])
    })
  }

  for (const scope of LIST_SCOPES) {
    it(`case: ${scope} by rating averages the ratings from their index alone`, () => {
      const plan = details(planOf(pageSql(scope, { field: 'rating', direction: 'DESC' })))
      expect(plan.join('\n')).toMatch(/COVERING INDEX ratings_by_product_stars/)
    })
  }

  it('fills the most-saved list by reading products in key order, stopping at the limit', () => {
    // The one scan: by rowid with LIMIT, it ends after the few unsaved experiences it needs.
    expect(details(planOf(NEVER_SAVED_SQL))).toEqual(
      expect.arrayContaining(['SCAN e', expect.stringContaining('saved_likes')]),
    )
  })
})
