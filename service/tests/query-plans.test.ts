import { sql, type RawBuilder } from 'kysely'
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
  orderedPageQuery,
  searchCountQuery,
  searchWalkQuery,
  textIndexQuery,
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

  // The search's steps: each bounded by the page, none sorts what the text index gives.
  const { filter: words } = FILTERS.searchWords as { filter: ListFilter }
  const PART_SORTS = ['USE TEMP B-TREE FOR ORDER BY', 'USE TEMP B-TREE FOR ORDER BY']
  const walks = STORED_ORDERS.flatMap((field) =>
    DIRECTIONS.map((direction) => ({ field, direction })),
  )
  for (const c of walks) {
    it(`case: the search walks each subcategory along its order's index, by ${c.field} ${c.direction}`, () => {
      const plan = planOf(searchWalkQuery(c.field, c.direction, words, 11, [1, 2], { rows: 500 }))
      const reads = details(plan).filter((detail) => detail.startsWith('SEARCH e'))
      const index = `products_by_${c.field}${c.direction === 'DESC' ? '_desc' : ''}`
      expect(reads.map((detail) => detail.replace('COVERING ', ''))).toEqual([
        `SEARCH e USING INDEX ${index} (idsubcat=? AND kind=? AND listed=?)`,
        `SEARCH e USING INDEX ${index} (idsubcat=? AND kind=? AND listed=?)`,
      ])
      expect(details(plan).join('\n')).not.toMatch(/products_search/)
      expect(fullScans(plan)).toEqual([])
      // Only the few rows each walk gave are ordered, for the merge of the two.
      expect(sorts(plan)).toEqual(PART_SORTS)
    })
  }

  const walksOn = [
    { direction: 'ASC', index: 'products_by_name', range: 'sort_name>?' },
    { direction: 'DESC', index: 'products_by_name_desc', range: 'sort_name<?' },
  ] as const
  for (const c of walksOn) {
    it(`case: a walk goes on from where it stopped along the index, ${c.direction}`, () => {
      const from = new Map([[0, { key: 'ceviche', id: 10 }]])
      const plan = planOf(
        searchWalkQuery('name', c.direction, words, 11, [1, 2], { rows: null, from }),
      )
      const reads = details(plan)
        .filter((detail) => detail.startsWith('SEARCH e'))
        .map((detail) => detail.replace('COVERING ', ''))
      expect(reads).toEqual([
        `SEARCH e USING INDEX ${c.index} (idsubcat=? AND kind=? AND listed=? AND ${c.range})`,
        `SEARCH e USING INDEX ${c.index} (idsubcat=? AND kind=? AND listed=?)`,
      ])
      expect(sorts(plan)).toEqual(PART_SORTS)
    })
  }

  const lookUps = ['search', 'searchWords'].flatMap((name) => {
    const { filter } = FILTERS[name] as { filter: ListFilter }
    return [
      { name: `${name}: the matches of subcategories`, query: textIndexQuery(filter, [1, 2], 200) },
      { name: `${name}: the capped count`, query: searchCountQuery(filter, [1, 2]) },
    ]
  })
  for (const c of lookUps) {
    it(`case: ${c.name} are read from the trigram index first, each row by id, and not sorted`, () => {
      const plan = planOf(c.query)
      expect(details(plan).join('\n')).toMatch(
        /SCAN f VIRTUAL TABLE INDEX[^\n]*\n.*SEARCH e USING INTEGER PRIMARY KEY \(rowid=\?\)/,
      )
      expect(fullScans(plan)).toEqual([])
      expect(sorts(plan)).toEqual([])
    })
  }

  it('orders the few experiences found, by id', () => {
    const plan = planOf(orderedPageQuery('name', 'ASC', [3, 1, 2], window, 'sqlite'))
    expect(details(plan).join('\n')).toMatch(/SEARCH e USING INTEGER PRIMARY KEY \(rowid=\?\)/)
    expect(details(plan).join('\n')).not.toMatch(/products_search/)
    expect(fullScans(plan)).toEqual([])
  })

  it('counts a search by distance at its places through the trigram index', () => {
    const { filter } = FILTERS.searchWords as { filter: ListFilter }
    const plan = planOf(countsAtPlacesQuery(filter, [1, 2, 3], 'sqlite'))
    expect(details(plan).join('\n')).toMatch(/SCAN products_search VIRTUAL TABLE INDEX/)
    expect(fullScans(plan)).toEqual([])
  })
})

describe.runIf(onPostgres)("the search's walks on PostgreSQL", () => {
  // A walk's plan follows from its ORDER BY and LIMIT over the order's index, not from the
  // statistics: each subcategory is read along its index under a limit, and only the few rows the
  // walks give are sorted, at the top.
  const planLines = async (query: RawBuilder<unknown>) => {
    const { rows } = await sql<{
      'QUERY PLAN': string
    }>`EXPLAIN (COSTS OFF) ${query}`.execute(service.db.kysely)
    return rows.map((row) => row['QUERY PLAN'])
  }
  const words = { categoria: 1, words: ['cafe', 'olla'], engine: 'postgres' as const }
  const cases = STORED_ORDERS.flatMap((field) =>
    DIRECTIONS.flatMap((direction) => [
      { field, direction, how: { rows: 500 }, name: 'walk' },
      {
        field,
        direction,
        how: { rows: null, from: new Map([[0, { key: 1, id: 10 }]]) },
        name: 'walk on',
      },
    ]),
  )
  for (const c of cases) {
    it(`case: ${c.name} by ${c.field} ${c.direction} reads along the order's index`, async () => {
      const query = searchWalkQuery(c.field, c.direction, words, 11, [1, 2], c.how)
      const lines = await planLines(query)
      const index = `products_by_${c.field}${c.direction === 'DESC' ? '_desc' : ''} on products`
      const reads = lines.filter((line) => / on products /.test(line))
      expect(reads).toHaveLength(2)
      for (const read of reads)
        expect(read).toMatch(new RegExp(`Index (Only )?Scan using ${index}`))
      expect(lines.join('\n')).not.toMatch(/Bitmap|Seq Scan on products/)
      const sortsAt = lines.flatMap((line, i) =>
        /^\s*(->\s*)?(Incremental )?Sort$/.test(line) ? [i] : [],
      )
      expect(sortsAt.every((i) => i === 0)).toBe(true)
    })
  }
})
