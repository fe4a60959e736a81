/*
 * Checks the category and grid endpoints against a small fixture whose order can be worked out by
 * hand. The service, a token and the fixture are made once, and the tests just read from them, so
 * their order does not matter. Most requests go through grid, which fills in the fixture's
 * category, subcategory and phone position and lets a test override what it studies. The ids that
 * come back are turned into labels such as x2, or compared with the fixture's own list for paging.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addDiscoveryFixture,
  AT_PLACE_A,
  FIXTURE_CATEGORY,
  ORDER_SUBCATEGORY,
  PAGING_SUBCATEGORY,
  type Fixture,
} from './helpers/discovery-fixture'
import { idsOf, listPage, postJson } from './helpers/lists'
import { startTestService, type TestService } from './helpers/service'

let service: TestService
let token: string
let fixture: Fixture

// The order counts: both the token and the fixture are made through the running service.
beforeAll(async () => {
  service = await startTestService()
  token = await service.tokenFor('demo')
  fixture = await addDiscoveryFixture(service)
})
afterAll(() => service.close())

const GRID = '/api/grid/experiencias'
/**
 * The test's fields are spread last and so win. An explicit undefined wins as well, which is how a
 * case leaves the coordinates out.
 */
const grid = (body: object) =>
  listPage(service, GRID, token, {
    categoria: FIXTURE_CATEGORY,
    subcategoria: ORDER_SUBCATEGORY,
    ...AT_PLACE_A,
    ...body,
  })
/** The fixture's raters are the first users by id. */
const raterName = async (index: number) =>
  (
    await service.sql.one<{ username: string }>(
      'SELECT username FROM users ORDER BY id LIMIT 1 OFFSET ?',
      index,
    )
  )?.username
/**
 * An id from outside the fixture shows as '#' and its number instead of being dropped, so an
 * unexpected row still breaks the comparison.
 */
const labels = (ids: number[]) =>
  ids.map((id) => Object.entries(fixture.x).find(([, x]) => x === id)?.[0] ?? `#${id}`)

describe('GET_SUBCATEGORIES', () => {
  it("is the bare list of a category's subcategory records, in their order", async () => {
    const answer = await service.get('/api/categoria/1', token)
    expect(answer.statusCode).toBe(200)
    const subcategories = answer.json()
    expect(subcategories.map((s: { idsubcat: number }) => s.idsubcat)).toEqual([1, 2, 3, 4])
    expect(subcategories[1]).toEqual({
      idsubcat: 2,
      nombrecat: 'Cafés',
      descripcion: 'Café de altura de nuestras fincas',
      imagenURL: 'cafes.jpg',
      idcategoria: 1,
    })
  })

  it('gives an empty list for a category that does not exist, and 400 for a malformed id', async () => {
    // 999 is a well-formed id that matches nothing, so it gives an empty list and not an error;
    // 'uno' is no id at all.
    expect((await service.get('/api/categoria/999', token)).json()).toEqual([])
    expect((await service.get('/api/categoria/uno', token)).statusCode).toBe(400)
    // The static address of every category still wins over the parameter.
    expect((await service.get('/api/categoria/all', token)).json()).toHaveLength(5)
  })
})

describe('GET_GRID_EXPERIENCES orders', () => {
  // Phone at place A; B is 1.1 km away, C 11 km. Names fold to almendra (x5), arbol (x1),
  // banana (x2), coctel (x3), zapote (x4). Ties go by id.
  const cases = [
    { filtro: 1, orden: 'ASC', expected: ['x5', 'x1', 'x2', 'x3', 'x4'] },
    { filtro: 1, orden: 'DESC', expected: ['x4', 'x3', 'x2', 'x1', 'x5'] },
    { filtro: 2, orden: 'ASC', expected: ['x4', 'x2', 'x1', 'x3', 'x5'] },
    { filtro: 2, orden: 'DESC', expected: ['x5', 'x1', 'x3', 'x2', 'x4'] },
    { filtro: 3, orden: 'ASC', expected: ['x2', 'x4', 'x3', 'x1', 'x5'] },
    { filtro: 3, orden: 'DESC', expected: ['x1', 'x5', 'x3', 'x2', 'x4'] },
    { filtro: 4, orden: 'ASC', expected: ['x3', 'x4', 'x1', 'x2', 'x5'] },
    { filtro: 4, orden: 'DESC', expected: ['x5', 'x1', 'x2', 'x4', 'x3'] },
    { filtro: 5, orden: 'ASC', expected: ['x2', 'x4', 'x1', 'x5', 'x3'] },
    { filtro: 5, orden: 'DESC', expected: ['x3', 'x1', 'x5', 'x2', 'x4'] },
  ]
  // Descending is not simply ascending read backwards, because tied rows keep their id order both
  // ways. By distance, x2 and x4 tie, as do x1 and x5: ascending gives x2 x4 x1 x5 x3, descending
  // x3 x1 x5 x2 x4. By name nothing ties, so there the two lists are exact mirrors.
  for (const c of cases) {
    it(`case: order ${c.filtro} ${c.orden}, as a number and as its text`, async () => {
      // The order code may come as 1 or as '1', and both must give the same list.
      for (const filtro of [c.filtro, String(c.filtro)]) {
        const page = await grid({ orden: c.orden, filtro })
        expect(labels(idsOf(page))).toEqual(c.expected)
        expect(page.last_page).toBe(1)
      }
    })
  }

  it('starts in the app\'s first order: distance ("5"), ascending', async () => {
    // Neither an order code nor a direction is sent, and the result equals the case of order 5
    // ascending above.
    expect(labels(idsOf(await grid({})))).toEqual(['x2', 'x4', 'x1', 'x5', 'x3'])
  })

  it('orders by name without a position, and then gives no distance', async () => {
    const cases = [
      { name: 'both null', body: { latitude: null, longitude: null } },
      { name: 'both absent', body: { latitude: undefined, longitude: undefined } },
      { name: 'one of the two', body: { latitude: 14.33, longitude: null } },
    ]
    // Order 5 asks for distance, but without a full position the list falls back to names and
    // matches order 1 ascending. A latitude alone counts as no position. The three bodies share
    // one test, so the case name goes along as the message of each check.
    for (const c of cases) {
      const page = await grid({ ...c.body, filtro: '5', orden: 'ASC' })
      expect(labels(idsOf(page)), c.name).toEqual(['x5', 'x1', 'x2', 'x3', 'x4'])
      // The key itself must be missing; a distance of null would fail.
      expect(
        page.data.some((row) => 'distance' in row),
        c.name,
      ).toBe(false)
    }
  })
})

describe('GET_GRID_EXPERIENCES records', () => {
  it('gives experience records with their place, rating, counts and distance', async () => {
    const page = await grid({ filtro: 5 })
    // x2 comes first because its place is where the phone stands and its id wins the tie with x4.
    const x2 = page.data[0]
    // Comparing the whole set of keys catches a field that was added or lost, which toMatchObject
    // below would not notice when added. Both sides are sorted because key order does not matter.
    expect(Object.keys(x2 ?? {}).sort()).toEqual(
      [
        'attributes',
        'descripcion',
        'distance',
        'idlugar',
        'idproducto',
        'idtipoproducto',
        'imagenURL',
        'likes_count',
        'lugar',
        'nombre',
        'precio',
        'rating',
        'rating_count',
        'ratings',
      ].sort(),
    )
    // The rating is the mean of the two ratings listed, (5 + 3) / 2 = 4.
    expect(x2).toMatchObject({
      idproducto: fixture.x.x2,
      idlugar: fixture.place.A,
      idtipoproducto: 1,
      nombre: 'banana split',
      precio: 3,
      rating: 4,
      // Every rating counts, with a comment or without: the badge counts what the dialog lists.
      rating_count: 2,
      // Rated 5, then 3, by the first two raters at the same time: the later one comes first.
      ratings: [
        { username: await raterName(1), rating: 3, comment: null },
        { username: await raterName(0), rating: 5, comment: null },
      ],
      likes_count: 0,
      attributes: {},
      distance: 0,
      lugar: {
        idlugar: fixture.place.A,
        nombre: 'Tienda del Llano',
        puntos: 10,
        ubicacion: '14.33,-89.45',
        idother: null,
        idpersona: expect.any(Number),
      },
    })
  })

  it("never lists a reward or a catch-all, nor another category's subcategory", async () => {
    const listed = idsOf(await grid({ filtro: 1 }))
    expect(listed).not.toContain(fixture.reward)
    expect(listed).not.toContain(fixture.catchAll)
    // The subcategory exists but belongs to the fixture's category, so pairing it with category 1
    // finds nothing. An empty list still has a last page of 1, not 0.
    expect(await grid({ categoria: 1 })).toEqual({ data: [], last_page: 1 })
    expect(await grid({ subcategoria: 999 })).toEqual({ data: [], last_page: 1 })
  })

  it('measures distances to within a few metres (WGS84 geodesic values)', async () => {
    // Place B lies 0.01° north of A: 1106.42 m; 0.01° east of A, A lies 1078.78 m away.
    const cases = [
      { name: 'north-south', at: AT_PLACE_A, id: fixture.x.x1, metres: 1106.42 },
      {
        name: 'east-west',
        at: { latitude: 14.33, longitude: -89.44 },
        id: fixture.x.x2,
        metres: 1078.78,
      },
    ]
    for (const c of cases) {
      const page = await grid({ ...c.at, filtro: 5 })
      const row = page.data.find((r) => r.idproducto === c.id)
      // Distances come in kilometres, so they are turned into metres first. The bound of 3 m tells
      // an ellipsoid from a sphere: with a mean radius of 6371 km, 0.01° north would be about 1112
      // m, more than 5 m off the expected 1106.42. A missing row counts as 0 and fails too.
      expect(Math.abs((row?.distance ?? 0) * 1000 - c.metres), c.name).toBeLessThan(3)
    }
  })
})

describe('GET_GRID_EXPERIENCES pages', () => {
  // reversed is true just for names descending. In the tied cases each row has the same value, so
  // the id decides and even a descending order runs through the ids upwards.
  const cases = [
    { name: 'price ascending (all tie)', filtro: 2, orden: 'ASC', reversed: false },
    { name: 'price descending (all tie)', filtro: 2, orden: 'DESC', reversed: false },
    { name: 'gems (all tie)', filtro: 3, orden: 'DESC', reversed: false },
    { name: 'distance (all tie)', filtro: 5, orden: 'ASC', reversed: false },
    { name: 'name ascending', filtro: 1, orden: 'ASC', reversed: false },
    { name: 'name descending', filtro: 1, orden: 'DESC', reversed: true },
  ]
  for (const c of cases) {
    it(`case: ${c.name} pages through every row once`, async () => {
      const body = { subcategoria: PAGING_SUBCATEGORY, filtro: c.filtro, orden: c.orden }
      const pages = []
      // Page 4 lies one past the end. The 23 rows fill pages of 10, 10 and 3, and the page beyond
      // is empty while still reporting 3 as the last.
      for (let page = 1; page <= 4; page++) pages.push(await grid({ ...body, page }))
      expect(pages.map((p) => p.last_page)).toEqual([3, 3, 3, 3])
      expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3, 0])
      // The list is copied first because reverse works in place and would turn the shared fixture
      // around for later tests.
      const expected = c.reversed ? [...fixture.paging].reverse() : fixture.paging
      expect(pages.flatMap(idsOf)).toEqual(expected)
    })
  }

  it('gives the first page when no page is named', async () => {
    const first = await grid({ subcategoria: PAGING_SUBCATEGORY, filtro: 2 })
    expect(idsOf(first)).toEqual(fixture.paging.slice(0, 10))
  })
})

describe('list requests with broken fields', () => {
  const base = { categoria: FIXTURE_CATEGORY, subcategoria: ORDER_SUBCATEGORY }
  // A wrong type is refused with 400, while a value of the right type that is out of range,
  // unknown or missing gets 422. The order code differs: 7 is answered with 400, the same as a
  // word. It is also the one field shown to take digits as text; the category '90' and the page
  // '2' are refused.
  const cases = [
    { name: 'the category as text', body: { ...base, categoria: '90' }, status: 400 },
    { name: 'a fractional subcategory', body: { ...base, subcategoria: 1.5 }, status: 400 },
    { name: 'the direction as a number', body: { ...base, orden: 1 }, status: 400 },
    { name: 'an order code in words', body: { ...base, filtro: 'precio' }, status: 400 },
    { name: 'an order code out of range', body: { ...base, filtro: 7 }, status: 400 },
    { name: 'the latitude as text', body: { ...base, latitude: '14.33' }, status: 400 },
    { name: 'the page as text', body: { ...base, page: '2' }, status: 400 },
    { name: 'a list for a body', body: [base], status: 400 },
    { name: 'an unknown direction', body: { ...base, orden: 'UP' }, status: 422 },
    { name: 'a latitude beyond the pole', body: { ...base, latitude: 95 }, status: 422 },
    { name: 'page 0', body: { ...base, page: 0 }, status: 422 },
    { name: 'no subcategory', body: { categoria: FIXTURE_CATEGORY }, status: 422 },
  ]
  for (const c of cases) {
    it(`case: ${c.name} answers ${c.status}`, async () => {
      const answer = await postJson(service, GRID, token, c.body)
      expect(answer.statusCode).toBe(c.status)
      // Each refusal must carry a message, but its wording is left open.
      expect(answer.json().message).toEqual(expect.any(String))
    })
  }

  it('answers 401 without a token', async () => {
    // Built by hand because the request has to go out without an authorization header.
    const answer = await service.app.inject({ method: 'POST', url: GRID, payload: base })
    expect(answer.statusCode).toBe(401)
  })
})
