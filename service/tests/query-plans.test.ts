import type { RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogueVersionQuery } from '../src/catalogue/queries'
import {
  experiencesAtPlacesQuery,
  recordsAtPlacesQuery,
} from '../src/features/experiences/distance/queries'
import { DIRECTIONS, ORDER_FIELDS } from '../src/features/experiences/order'
import {
  experienceRecordsQuery,
  mostSavedQuery,
  gridPageQuery,
  type ListFilter,
  type ListScope,
} from '../src/features/experiences/queries'
import {
  countsAtPlacesQuery,
  searchCountQuery,
  searchPageQuery,
  searchSampleQuery,
} from '../src/features/experiences/search/queries'
import { onPostgres } from './helpers/database'
import { startTestService, type TestService } from './helpers/service'

// SQLite's query plans of every list. (PostgreSQL plans by its statistics, which a small test
// database does not have: its plans are looked at in the bench.) The places and their counts
// come from the catalogue's snapshot, read once a version, not once a request.

let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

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

/** Steps that read a whole table rather than searching an index. */
const fullScans = (plan: PlanStep[]) =>
  plan
    // e products, l places, s subcategories or saved, r ratings, c places' or cells' counts.
    .filter((step) => /^SCAN [elsrc]$/.test(step.detail))
    .map((step) => step.detail)

// A record's newest ratings (a few, read newest first from their index) are ordered among
// themselves as they are gathered: that small sort is the only one allowed.
const sorts = (plan: PlanStep[]) =>
  details(plan).filter(
    (detail) => detail.includes('TEMP B-TREE') && !detail.includes('json_group_array(ORDER BY)'),
  )

const STORED_ORDERS = ORDER_FIELDS.filter((field) => field !== 'distance')
const indexOf = (field: string, direction: string) =>
  new RegExp(`INDEX products_by_${field}${direction === 'DESC' ? '_desc' : ''} `)

describe.skipIf(onPostgres)('the list queries search indexes', () => {
  const grid = FILTERS.grid as { scope: ListScope; filter: ListFilter }
  const cases = [
    ...STORED_ORDERS.flatMap((field) =>
      DIRECTIONS.map((direction) => ({
        name: `grid page by ${field} ${direction}`,
        query: gridPageQuery(field, direction, grid.filter, window, 'sqlite'),
        index: indexOf(field, direction),
      })),
    ),
    {
      name: "grid by distance: the page's places' experiences",
      query: experiencesAtPlacesQuery('grid', grid.filter, [1, 2], 'sqlite'),
      index: /INDEX products_listing/,
    },
    {
      name: 'the catalogue version, read when a page read no row',
      query: catalogueVersionQuery(),
      index: /SEARCH c USING INTEGER PRIMARY KEY \(rowid=\?\)/,
    },
    {
      name: "grid by distance: the records of the page's places",
      query: recordsAtPlacesQuery('grid', grid.filter, [1, 2], 'sqlite'),
      index: /INDEX products_listing/,
    },
    {
      name: "nearby: the page's places' experiences",
      query: experiencesAtPlacesQuery('nearby', grid.filter, [1, 2], 'sqlite'),
      index: /INDEX products_by_place/,
    },
    {
      name: 'records by id, without their places',
      query: experienceRecordsQuery([1, 2, 3], 'sqlite'),
      index: /INTEGER PRIMARY KEY/,
    },
    { name: 'most saved', query: mostSavedQuery(10), index: /INDEX products_most_saved/ },
    {
      name: 'the newest ratings of the records of a page',
      query: experienceRecordsQuery([1, 2, 3], 'sqlite'),
      index: /SEARCH r USING INDEX ratings_by_product \(idproducto=\?\)/,
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name} uses ${c.index.source}, reads no table whole and sorts nothing`, () => {
      const plan = planOf(c.query)
      expect(details(plan).join('\n')).toMatch(c.index)
      expect(fullScans(plan)).toEqual([])
      expect(sorts(plan)).toEqual([])
    })
  }

  // The search reads the category's experiences from one covering index and sorts only those
  // that hold the words.
  const searches = ['search', 'searchWords'].flatMap((name) => {
    const { filter } = FILTERS[name] as { filter: ListFilter }
    return [
      { name: `${name} count`, query: searchCountQuery(filter) },
      { name: `${name} by distance`, query: countsAtPlacesQuery(filter, [1, 2, 3], 'sqlite') },
      ...STORED_ORDERS.map((field) => ({
        name: `${name} page and total by ${field}`,
        query: searchPageQuery(field, 'ASC', filter, window, null),
      })),
    ]
  })
  for (const c of searches) {
    it(`case: ${c.name} looks its words up in the trigram index and reads no table whole`, () => {
      const plan = planOf(c.query)
      expect(details(plan).join('\n')).toMatch(/SCAN products_search VIRTUAL TABLE INDEX/)
      expect(fullScans(plan)).toEqual([])
    })
  }

  // Common words are tested on the category's experiences instead, read by subcategory along an
  // index; the sample that decides it reads them so too, and only a bounded number of rows.
  const tested = { ...(FILTERS.searchWords as { filter: ListFilter }).filter, lookUp: false }
  const testedCases = [
    { name: 'the sample of the words', query: searchSampleQuery(tested) },
    ...STORED_ORDERS.map((field) => ({
      name: `page and total by ${field}`,
      query: searchPageQuery(field, 'DESC', tested, window, [1, 2]),
    })),
  ]
  for (const c of testedCases) {
    it(`case: ${c.name}, for common words, reads the category by subcategory only`, () => {
      const plan = planOf(c.query)
      expect(details(plan).join('\n')).toMatch(
        /SEARCH e USING .*INDEX \w+ \(idsubcat=\? AND kind=\? AND listed=\?\)/,
      )
      expect(details(plan).join('\n')).not.toMatch(/products_search/)
      expect(fullScans(plan)).toEqual([])
    })
  }

  it("reads common words in name order along each subcategory's name index, stopping at the page", () => {
    const plan = planOf(searchPageQuery('name', 'ASC', tested, window, [1, 2]))
    const reads = details(plan).filter((detail) => detail.startsWith('SEARCH e'))
    expect(reads).toEqual([
      'SEARCH e USING COVERING INDEX products_by_name (idsubcat=? AND kind=? AND listed=?)',
      'SEARCH e USING COVERING INDEX products_by_name (idsubcat=? AND kind=? AND listed=?)',
    ])
    // Only the few rows the subcategories gave are ordered: at most once for each.
    expect(sorts(plan).length).toBeLessThanOrEqual(2)
    expect(new Set(sorts(plan))).toEqual(new Set(['USE TEMP B-TREE FOR ORDER BY']))
  })

  const fromStarts = [
    { direction: 'ASC', index: 'products_by_name', range: 'sort_name>?' },
    { direction: 'DESC', index: 'products_by_name_desc', range: 'sort_name<?' },
  ] as const
  for (const c of fromStarts) {
    it(`reads common words from where their matches start, ${c.direction}`, () => {
      const starts = new Map([[1, { key: 'ceviche', id: 10 }]])
      const plan = planOf(searchPageQuery('name', c.direction, tested, window, [1, 2], starts))
      const reads = details(plan)
        .filter((detail) => detail.startsWith('SEARCH e'))
        .map((detail) => detail.replace('COVERING ', ''))
      expect(reads).toEqual([
        `SEARCH e USING INDEX ${c.index} (idsubcat=? AND kind=? AND listed=? AND ${c.range})`,
        `SEARCH e USING INDEX ${c.index} (idsubcat=? AND kind=? AND listed=?)`,
      ])
    })
  }
})
