/*
 * Starts one service with a discovery fixture and checks what the experience search returns: which
 * texts match, in what order, how pages are cut, and how results follow later writes. Requests go
 * through the HTTP route, except in the folding cases, which call the text functions directly, and
 * the last group, which runs the query builders against the service's database. All groups share
 * the service, its token and its fixture rows, so a test that renames a row puts the old name
 * back. Experiences added later stay, so the groups depend on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertProduct, renamePlace, updateProductText } from '../src/db/catalog-writes'
import { foldText, markupToText, searchWords } from '../src/db/text-fold'
import { DIRECTIONS, ORDER_FIELDS, type OrderField } from '../src/features/experiences/order'
import {
  orderedPageQuery,
  searchWalkQuery,
  textIndexQuery,
} from '../src/features/experiences/search/queries'
import { walkOutcome } from '../src/features/experiences/search/walk'
import {
  addDiscoveryFixture,
  addSubcategory,
  AT_PLACE_A,
  FIXTURE_CATEGORY,
  type Fixture,
} from './helpers/discovery-fixture'
import { idsOf, listPage, postJson } from './helpers/lists'
import { startTestService, type TestService } from './helpers/service'

let service: TestService
let token: string
let fixture: Fixture

// The steps depend on each other: the token and the fixture both need a running service, and the
// fixture's ids exist only once this has finished. Tests may read them, but the describe callbacks
// run earlier and may not.
beforeAll(async () => {
  service = await startTestService()
  token = await service.tokenFor('demo')
  fixture = await addDiscoveryFixture(service)
})
afterAll(() => service.close())

const SEARCH = '/api/search/experiencias'
// The body as the app sends it: category, text, direction, order code, coordinates, page.
const search = (text: string, extra: object = {}) =>
  listPage(service, SEARCH, token, {
    categoria: FIXTURE_CATEGORY,
    search: text,
    orden: 'ASC',
    filtro: 1,
    latitude: null,
    longitude: null,
    ...extra,
  })
/**
 * Turns ids into fixture names such as x1, so that a failed comparison can be read. An id outside
 * the fixture, say 42, becomes "#42" and still makes the comparison fail.
 */
const labels = (ids: number[]) => {
  const named = { ...fixture.x, ...fixture.y }
  return ids.map((id) => Object.entries(named).find(([, x]) => x === id)?.[0] ?? `#${id}`)
}

describe('folding text for the search', () => {
  const cases = [
    { name: 'accents and case', fold: foldText('Café ÁRBOL Piña'), expected: 'cafe arbol pina' },
    { name: 'blanks', fold: foldText('  dos   palabras\n'), expected: 'dos palabras' },
    {
      name: 'markup and character references',
      fold: foldText(markupToText('<p>Con <strong>ron</strong> y pi&ntilde;a &amp; m&#225;s</p>')),
      expected: 'con ron y pina & mas',
    },
  ]
  // The foldings were already computed while the cases were listed, so each test only compares two
  // strings.
  for (const c of cases) {
    it(`case: ${c.name}`, () => expect(c.fold).toBe(c.expected))
  }

  it('splits a search into its folded words, each once', () => {
    // "Café" and "cafe" fold to the same word and count once. The percent sign stays part of its
    // word, because the search must be able to look for it literally.
    expect(searchWords(' Café  cafe  100% ')).toEqual(['cafe', '100%'])
    expect(searchWords('   ')).toEqual([])
  })
})

describe('GET_SEARCH matches', () => {
  // Percent and underscore are wildcards in an SQL LIKE pattern. Here they must stand for
  // themselves, so a bare "%" finds y1 alone instead of every row. With several words, each must
  // be present: "arbol" alone finds x1, but "arbol zapote" finds nothing. Where two rows match,
  // the list also fixes their order by name, x5 before x1.
  const cases = [
    { name: 'a word without its accent', text: 'cafe', expected: ['x1'] },
    { name: 'capitals with accents', text: 'ÁRBOL', expected: ['x1'] },
    { name: 'two words, both present', text: 'arbol cafe', expected: ['x1'] },
    { name: 'two words, one missing', text: 'arbol zapote', expected: [] },
    { name: 'a word in the description', text: 'fresa', expected: ['x2'] },
    { name: 'a character reference in the description', text: 'pina', expected: ['x3'] },
    { name: 'the markup itself', text: 'strong', expected: [] },
    { name: "the place's name", text: 'nandu', expected: ['x5', 'x1'] },
    { name: 'a percent sign', text: '100%', expected: ['y1'] },
    { name: 'a bare percent sign', text: '%', expected: ['y1'] },
    { name: 'an underscore', text: 'jugo_verde', expected: ['y2'] },
    { name: 'a bare underscore', text: '_', expected: ['y2'] },
    { name: 'a quote', text: "d'tere", expected: ['y3'] },
    { name: 'SQL in the text', text: "' OR '1'='1", expected: [] },
    { name: 'a comment mark', text: "%' --", expected: [] },
    { name: 'a nonsense word', text: 'xyzzy', expected: [] },
    { name: 'a reward and a catch-all', text: 'almendr', expected: ['x5'] },
  ]
  for (const c of cases) {
    it(`case: ${c.name} ("${c.text}")`, async () => {
      const page = await search(c.text)
      expect(labels(idsOf(page))).toEqual(c.expected)
      // An empty result still counts as one page, never zero.
      expect(page.last_page).toBe(1)
    })
  }

  it("stays within the category: the seed's cafés are not the fixture's, nor the other way", async () => {
    // The seed has cafés of its own in category 1, so the same word must find different rows
    // there, and x1 must not be among them.
    const inSeed = await search('cafe', { categoria: 1 })
    expect(inSeed.data.length).toBeGreaterThan(2)
    expect(idsOf(inSeed)).not.toContain(fixture.x.x1)
    expect(inSeed.data.every((row) => row.lugar.nombre !== 'Mirador Ñandú')).toBe(true)
  })

  it('finds nothing for an empty text', async () => {
    for (const text of ['', '   ']) expect(await search(text)).toEqual({ data: [], last_page: 1 })
  })

  it('orders by distance and gives it when the position came', async () => {
    // Both rows are equally far from the given position, so the distance alone cannot order them.
    // They come out as x1, x5, the reverse of their order by name in the cases above.
    const page = await search('nandu', { ...AT_PLACE_A, filtro: 5 })
    expect(labels(idsOf(page))).toEqual(['x1', 'x5'])
    // Distances are fractions, so they are compared as whole thousandths: 1.106 becomes 1106. A
    // row without a distance would count as 0 and fail.
    expect(page.data.map((row) => Math.round((row.distance ?? 0) * 1000))).toEqual([1106, 1106])
  })

  it('answers 400 to a search text that is not a text', async () => {
    // Posted directly, since the search helper accepts only strings and this test needs the status
    // of the answer.
    const answer = await postJson(service, SEARCH, token, {
      categoria: FIXTURE_CATEGORY,
      search: 5,
    })
    expect(answer.statusCode).toBe(400)
  })
})

describe('GET_SEARCH pages', () => {
  // Two subcategories whose ids interleave: without the tie-break by id, tied rows would come in
  // the order the subcategories are read, and pages could overlap.
  const cases = [
    { name: 'price, all tied', filtro: 2, byName: false },
    { name: 'rating, all tied', filtro: 4, byName: false },
    { name: 'name', filtro: 1, byName: true },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      // The pages are asked one after another and kept in order, because the checks below join
      // them into a single list. The fifth lies past the end.
      const pages = []
      for (let page = 1; page <= 5; page++)
        pages.push(await search('paquete', { filtro: c.filtro, page }))
      // Each page reads one row past itself: the next page while there is one.
      expect(pages.map((p) => p.last_page)).toEqual([2, 3, 4, 4, 5])
      // The 35 matches fill three pages of ten and leave five for the fourth. Page 3 still sees a
      // row beyond itself and reports 4, page 4 sees none and reports 4 too, and the empty page 5
      // reports its own number.
      expect(pages.map((p) => p.data.length)).toEqual([10, 10, 10, 5, 0])
      const all = [...fixture.paging, ...fixture.pagingExtra]
      // The fixture lists its rows in name order. Where all prices or ratings tie, the id decides,
      // so the expected list is sorted by number. It is copied first because sort changes the
      // array in place.
      const expected = c.byName ? all : [...all].sort((a, b) => a - b)
      // Joining the pages shows both faults at once: a row repeated on two pages and a row that
      // falls between them.
      expect(pages.flatMap(idsOf)).toEqual(expected)
    })
  }
})

describe('the folded search text follows every write through the catalogue writes', () => {
  it('finds the experiences of a renamed place by its new name only', async () => {
    const rename = (nombre: string) => renamePlace(service.db.kysely, fixture.place.A, nombre)
    await rename('Casa Quetzal')
    try {
      expect(labels(idsOf(await search('quetzal')))).toEqual(['x2', 'x4'])
      expect(idsOf(await search('llano'))).toEqual([])
    } finally {
      // Restored even when a check fails, since later tests search for rows by the names the
      // fixture gave them.
      await rename('Tienda del Llano')
    }
  })

  it('finds and orders a renamed experience by its new name', async () => {
    const rename = (nombre: string) =>
      updateProductText(service.db.kysely, fixture.x.x4, { nombre })
    // Asked before: nothing it found then decides where the search looks now.
    await search('a', { filtro: 1 })
    await rename('Ábaco de dulces')
    try {
      expect(labels(idsOf(await search('abaco')))).toEqual(['x4'])
      expect(idsOf(await search('zapote'))).toEqual([])
      const byName = await search('a', { filtro: 1 })
      // The accent in "Ábaco" must not affect sorting: folded, it starts with "ab" and comes
      // before the other four.
      expect(labels(idsOf(byName)).slice(0, 5)).toEqual(['x4', 'x5', 'x1', 'x2', 'x3'])
    } finally {
      await rename('Zapote')
    }
  })
})

describe('a search asked again', () => {
  it('finds an experience of a subcategory where none held its words before', async () => {
    const rename = (nombre: string) =>
      updateProductText(service.db.kysely, fixture.y.y1, { nombre })
    // By name, by price and by the place's gems: renamed, y1 comes first in each (by id among
    // equal prices and gems).
    const orders = [1, 2, 3]
    const pages = () => Promise.all(orders.map((filtro) => search('paquete', { filtro })))
    const before = await pages()
    // If y1 already matched, its arrival after the rename would prove nothing.
    for (const page of before) expect(idsOf(page)).not.toContain(fixture.y.y1)
    await rename('Paquete 00')
    try {
      for (const page of await pages()) expect(idsOf(page)[0]).toBe(fixture.y.y1)
    } finally {
      await rename('Jugo 100% natural')
    }
    // With the old name back, the three pages must equal the first ones, so y1 has to disappear
    // from the results as well.
    expect((await pages()).map(idsOf)).toEqual(before.map(idsOf))
  })

  it('finds an experience of a subcategory added since', async () => {
    // Asked before the subcategory exists, so that anything kept from this search would be out of
    // date when the same text is asked again.
    await search('paquete')
    // The subcategory goes in first because the product refers to it. Neither is removed
    // afterwards: the page tests above, which count 35 matches, must run before this, while the
    // group below works out its expected rows from the database.
    const added = await service.db.write(async (q) => {
      await addSubcategory(q, 905, 'Sub 905')
      return insertProduct(q, {
        idlugar: fixture.place.C,
        idsubcat: 905,
        kind: 'experience',
        nombre: 'Paquete 000',
        descripcion: '',
        imagen_url: 'fixture.jpg',
        precio: 2,
        created_at: new Date().toISOString(),
      })
    })
    expect(idsOf(await search('paquete'))[0]).toBe(added)
  })
})

describe('each way the search finds a page gives the page that ordering every match gives', () => {
  // Walks of three rows run out in every subcategory here: the page is then found by walking on
  // from where each stopped, or by the text index, and both must give the same rows.
  const texts = ['cafe', 'arbol cafe', 'nandu', '100%', '_', 'paquete', 'a', 'xyzzy']
  // Every text is paired with every order field and both directions. Distance is left out, as the
  // queries below are given no position.
  const cases = texts.flatMap((text) =>
    ORDER_FIELDS.filter((field) => field !== 'distance').flatMap((field) =>
      DIRECTIONS.map((direction) => ({ text, field, direction })),
    ),
  )
  for (const c of cases) {
    it(`case: "${c.text}" by ${c.field} ${c.direction}`, async () => {
      const q = service.db.kysely
      const engine = service.db.engine
      const field = c.field as Exclude<OrderField, 'distance'>
      const filter = { categoria: FIXTURE_CATEGORY, words: searchWords(c.text), engine }
      const subcategories = (
        await q
          .selectFrom('subcategories')
          .select('idsubcat')
          .where('idcategoria', '=', FIXTURE_CATEGORY)
          .orderBy('idsubcat')
          .execute()
      ).map((row) => row.idsubcat)
      for (const offset of [0, 10, 30]) {
        // Eleven rows are a page of ten and the one past it. The walk has to gather everything up
        // to the end of the window, so for offset 30 the reach is 41.
        const window = { limit: 11, offset }
        const reach = offset + window.limit
        // Sorts the given ids and cuts out the window. Ids beyond the window do no harm, but a
        // missing one shifts the result. Without ids there is nothing to ask the database.
        const ordered = async (ids: number[]) =>
          ids.length === 0
            ? []
            : (await orderedPageQuery(field, c.direction, ids, window, engine).execute(q)).rows.map(
                (row) => row.idproducto,
              )
        const first = await searchWalkQuery(field, c.direction, filter, reach, subcategories, {
          rows: 3,
        }).execute(q)
        // The limit of 3 must be the one the walk was run with, since it is how a walk that
        // stopped early is told from one that reached its end.
        const { found, ranOut } = walkOutcome(first.rows, reach, 3)
        // The keys of ranOut are positions in the list of subcategories, not ids, and are
        // translated here.
        const short = [...ranOut.keys()].map((part) => subcategories[part]!)
        // The second walk has no row limit and starts where the first stopped. Its starting points
        // are renumbered to match the shorter list: if positions 0 and 2 ran out, they become 0
        // and 1. Both lists come from the same map, so their order agrees.
        const walkedOn = await searchWalkQuery(field, c.direction, filter, reach, short, {
          rows: null,
          from: new Map([...ranOut.values()].entries()),
        }).execute(q)
        const indexed = await textIndexQuery(filter, short, 1000).execute(q)
        const everything = await textIndexQuery(filter, subcategories, 1000).execute(q)
        const expected = await ordered(everything.rows.map((row) => row.idproducto))
        // Rows found by the first walk are joined with those of the second step. The Set drops an
        // id that both of them returned.
        const ids = (rows: { idproducto: number }[]) => [
          ...new Set([...found, ...rows.map((row) => row.idproducto)]),
        ]
        expect(await ordered(ids(walkedOn.rows)), `walked on, from ${offset}`).toEqual(expected)
        expect(await ordered(ids(indexed.rows)), `looked up, from ${offset}`).toEqual(expected)
      }
    })
  }
})
