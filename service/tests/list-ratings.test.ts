/*
 * Checks that the grid, the search, the nearby list and the most-saved list send the same ratings
 * with an experience, newest first and cut at `RATINGS_PER_EXPERIENCE`. `beforeAll` writes two
 * experiences straight to the database and keeps their ids in `ids`; each case then reads a list
 * through the API and looks its record up by id. The cases only read, so they share one service
 * and need no order among themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RATINGS_PER_EXPERIENCE } from '../src/features/experiences/listing-ratings'
import { addRating, addSaved } from '../src/db/activity-writes'
import { insertProduct } from '../src/db/catalog-writes'
import {
  addDiscoveryFixture,
  addSubcategory,
  AT_PLACE_A,
  FIXTURE_CATEGORY,
  LITERAL_SUBCATEGORY,
} from './helpers/discovery-fixture'
import { listPage } from './helpers/lists'
import { startTestService, type TestService } from './helpers/service'

// The ratings that every list's experience records carry, for the comments dialog: two
// experiences of our own at the fixture's place A, one rated a few times in a known order, one
// rated more often than a record carries.

const RATED_SUBCATEGORY = 905
const HOUR_MS = 3_600_000

interface Rating {
  username: string
  rating: number
  comment: string | null
}

interface ListedWithRatings {
  idproducto: number
  rating: number
  rating_count: number
  ratings: Rating[]
}

/** Who rated the few-times-rated experience, in the order written, and hours after the base. */
const WRITTEN = [
  { username: 'maria.lopez', rating: 4, comment: 'Muy rica', hours: 1 },
  { username: 'carlos_mejia', rating: 5, comment: '', hours: 3 },
  { username: 'ana.guzman', rating: 2, comment: null, hours: 2 },
  { username: 'demo2', rating: 3, comment: 'Volvería', hours: 4 },
  // The same time as the one before it: the later written is the newer.
  { username: 'gaby_rivas', rating: 5, comment: 'La mejor', hours: 4 },
  // The same author again, long before.
  { username: 'maria.lopez', rating: 1, comment: 'Ya no es igual', hours: 0 },
]
/**
 * Indexes into `WRITTEN`, by falling hours: 4 and 3 tie at hour 4 and the later written goes
 * first, then hours 3, 2, 1 and 0. A row added to `WRITTEN` needs its index here, and moves the
 * 3.3 and the 6 expected below.
 */
const NEWEST_FIRST = [4, 3, 1, 2, 0, 5].map((i) => {
  const { username, rating, comment } = WRITTEN[i] as (typeof WRITTEN)[number]
  return { username, rating, comment }
})
/**
 * Must exceed `RATINGS_PER_EXPERIENCE`, or nothing is cut off. As a multiple of six it also gives
 * whole rounds of the stars 0 to 5, which keeps the average at exactly 2.5.
 */
const POPULAR_RATINGS = 60

let service: TestService
let token: string
const ids = { fewTimes: 0, popular: 0 }

beforeAll(async () => {
  service = await startTestService()
  token = await service.tokenFor('demo')
  const fixture = await addDiscoveryFixture(service)
  const users = await service.sql.all<{ id: number; username: string }>(
    'SELECT id, username FROM users ORDER BY id',
  )
  const userId = new Map(users.map((user) => [user.username, user.id]))
  // Ten days back, so that the latest rating, four hours after the base, still lies in the past.
  const base = Date.now() - 10 * 24 * HOUR_MS
  const at = (ms: number) => new Date(base + ms).toISOString()
  await service.db.write(async (q) => {
    await addSubcategory(q, RATED_SUBCATEGORY, 'Opiniones')
    // The fixture has to exist by now, since both experiences hang on its place A; their ids are
    // needed in turn by the ratings written below.
    for (const [key, nombre] of [
      ['fewTimes', 'Catación comentada'],
      ['popular', 'Recorrido popular'],
    ] as const) {
      ids[key] = await insertProduct(q, {
        idlugar: fixture.place.A,
        idsubcat: RATED_SUBCATEGORY,
        kind: 'experience',
        nombre,
        descripcion: '<p>Con opiniones</p>',
        imagen_url: 'fixture.jpg',
        created_at: at(0),
      })
      // Saved by everyone, so that both lead the most-saved list.
      for (const user of users) {
        await addSaved(q, { user_id: user.id, idproducto: ids[key], created_at: at(0) })
      }
    }
    for (const r of WRITTEN) {
      const user_id = userId.get(r.username) ?? 0
      const created_at = at(r.hours * HOUR_MS)
      const { rating, comment } = r
      await addRating(q, { user_id, idproducto: ids.fewTimes, rating, comment, created_at })
    }
    // Rating `i` is written `i` minutes after the base, so the number in its comment is also its
    // rank in time: "Opinión 60" is the newest. The authors rotate through the users, and the same
    // one comes round again when there are fewer than 60.
    for (let i = 1; i <= POPULAR_RATINGS; i++) {
      const user = users[i % users.length] as (typeof users)[number]
      const rating = { rating: i % 6, comment: `Opinión ${i}`, created_at: at(i * 60_000) }
      await addRating(q, { user_id: user.id, idproducto: ids.popular, ...rating })
    }
  })
})
afterAll(() => service.close())

/**
 * Each `read` is a function because `service` and `token` are still unset when this array is
 * built; they are filled in `beforeAll`, before a case calls it.
 */
const LISTS = [
  {
    name: 'the grid',
    read: () =>
      listPage(service, '/api/grid/experiencias', token, {
        categoria: FIXTURE_CATEGORY,
        subcategoria: RATED_SUBCATEGORY,
      }),
  },
  {
    name: 'the search',
    read: () =>
      listPage(service, '/api/search/experiencias', token, {
        categoria: FIXTURE_CATEGORY,
        search: 'opiniones',
      }),
  },
  {
    name: 'the nearby list',
    read: () => service.get(`/api/nearme/${AT_PLACE_A.latitude}/${AT_PLACE_A.longitude}`, token),
  },
  { name: 'the most-saved list', read: () => service.get('/api/topsaves', token) },
]

async function recordsOf(list: (typeof LISTS)[number]): Promise<ListedWithRatings[]> {
  const answer = await list.read()
  // `service.get` gives a raw response with a `json` method, while `listPage` gives the page
  // already parsed; the check tells the two apart.
  const page = 'json' in answer ? answer.json<{ data: unknown[] }>() : answer
  return page.data as ListedWithRatings[]
}

describe('the ratings of listed experiences', () => {
  for (const list of LISTS) {
    it(`case: ${list.name} sends each rating's author, stars and comment, newest first`, async () => {
      const records = await recordsOf(list)
      const fewTimes = records.find((record) => record.idproducto === ids.fewTimes)
      // The average and the count of all six, with a comment or without: the entries listed.
      expect(fewTimes).toMatchObject({ rating: 3.3, rating_count: 6, ratings: NEWEST_FIRST })
      // Holds for the other records of the list as well: one without ratings must carry an empty
      // array, not lack the field.
      expect(records.every((record) => Array.isArray(record.ratings))).toBe(true)
    })

    it(`case: ${list.name} sends only the newest ratings of a much-rated experience`, async () => {
      const popular = (await recordsOf(list)).find((record) => record.idproducto === ids.popular)
      const comments = popular?.ratings.map((rating) => rating.comment)
      expect(comments).toHaveLength(RATINGS_PER_EXPERIENCE)
      expect(comments?.[0]).toBe(`Opinión ${POPULAR_RATINGS}`)
      // The oldest one that still fits: with a limit of 20, say, it would be number 60 − 20 + 1 =
      // 41.
      expect(comments?.at(-1)).toBe(`Opinión ${POPULAR_RATINGS - RATINGS_PER_EXPERIENCE + 1}`)
      // The count and the average still cover every rating.
      expect(popular?.rating_count).toBe(POPULAR_RATINGS)
      // Ten rounds of 0 + 1 + 2 + 3 + 4 + 5 = 15 make 150, and 150 / 60 = 2.5. An average over the
      // newest ratings alone could differ.
      expect(popular?.rating).toBe(2.5)
    })
  }

  it('sends an empty list for an experience nobody rated', async () => {
    const page = await listPage(service, '/api/grid/experiencias', token, {
      categoria: FIXTURE_CATEGORY,
      subcategoria: LITERAL_SUBCATEGORY,
    })
    const records = page.data as unknown as ListedWithRatings[]
    // Without this, an empty page would pass the comparison below, as [] equals [].
    expect(records.length).toBeGreaterThan(0)
    expect(records.map((record) => record.ratings)).toEqual(records.map(() => []))
  })
})
