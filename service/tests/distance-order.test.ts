import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refreshAggregates } from '../src/db/activity-writes'
import { insertProduct, renamePlace } from '../src/db/catalog-writes'
import type { Query } from '../src/db/database'
import { distanceKm, type Position } from '../src/catalogue/geo'
import { createRandom } from '../src/random'
import { listPage } from './helpers/lists'
import { startTestService, type TestService } from './helpers/service'

// The order by distance reads only the places near the phone, with their stored counts. Over
// places scattered across the country, every page of it must be the page of the whole list
// ordered by each experience's exact distance, ties by id, as one query over every row would
// give it.

const CATEGORY = 95
const SCATTERED = 951
/** A second subcategory at the same places, which the first one's grid never shows. */
const OTHER = 952
/**
 * Six of these, numbers 39, 79 and so on up to 239, take the position of place 0, so seven places
 * stand on one spot.
 */
const PLACES = 240

let service: TestService
let token: string

beforeAll(async () => {
  service = await startTestService()
  token = await service.tokenFor('demo')
  // A fixed seed gives the same spread of experiences on each run, so a failure can be repeated.
  const random = createRandom(5)
  await service.db.write(async (q) => {
    await q
      .insertInto('categories')
      .values({
        idcategoria: CATEGORY,
        nombrecat: 'Dispersas',
        imagen_url: 'd.jpg',
        status: 1,
        position: 95,
      })
      .execute()
    for (const idsubcat of [SCATTERED, OTHER]) {
      await q
        .insertInto('subcategories')
        .values({
          idsubcat,
          idcategoria: CATEGORY,
          nombrecat: `Sub ${idsubcat}`,
          imagen_url: 's.jpg',
          position: idsubcat,
        })
        .execute()
    }
    const now = new Date().toISOString()
    for (let i = 0; i < PLACES; i++) {
      // Some places share a position, so that ties between places are met too.
      const spot = i % 40 === 39 ? 0 : i
      // The multipliers scatter the places without randomness. For spot 1, 7919 % 1200 = 719 gives
      // latitude 13.919, and 104729 % 2400 = 1529 gives longitude -88.571. Latitudes thus stay
      // from 13.2 to below 14.4, longitudes from -90.1 to below -87.7. Padding the number to 124
      // characters keeps each code different.
      const place = await insertPlace(q, `Lugar disperso ${i}`, String(i).padStart(124, 'd'), {
        latitude: 13.2 + ((spot * 7919) % 1200) / 1000,
        longitude: -90.1 + ((spot * 104729) % 2400) / 1000,
      })
      // Goes through insertProduct, so the stored counts grow along with the rows. Most places get
      // between none and three experiences, and place 7 gets 120, which is twelve pages of ten by
      // itself.
      const write = (idsubcat: number, kind: 'experience' | 'reward' = 'experience') =>
        insertProduct(q, {
          idlugar: place.idlugar,
          idsubcat,
          kind,
          nombre: `Experiencia ${i}`,
          descripcion: '',
          imagen_url: 'x.jpg',
          precio: 2,
          created_at: now,
        })
      // One place holds more than a page reads whole with its places.
      for (let n = i === 7 ? 120 : random.int(0, 3); n > 0; n--) await write(SCATTERED)
      // Roughly three places in ten also hold an experience of the other subcategory, and one in
      // ten a reward. The grid has to leave both out, and the stored counts have to leave out the
      // rewards.
      if (random.chance(0.3)) await write(OTHER)
      if (random.chance(0.1)) await write(SCATTERED, 'reward')
    }
  })
})
afterAll(() => service.close())

/** A new place without experiences; `code` (124 characters) makes its QR text its own. */
async function insertPlace(q: Query, nombre: string, code: string, position: Position) {
  // The person comes first because the place row carries the owner's id.
  const owner = await q
    .insertInto('persons')
    .values({ nombre: 'Dueño' })
    .returning('idpersona')
    .executeTakeFirstOrThrow()
  // The QR text is 128 characters long: TZ, the 124 of the code, and sv.
  return q
    .insertInto('places')
    .values({
      idpersona: owner.idpersona,
      nombre,
      ...position,
      logo_url: 'logo.jpg',
      puntos: 5,
      rad: 50,
      qr_code: `TZ${code}sv`,
      pin_hash: 'not-a-hash',
    })
    .returning('idlugar')
    .executeTakeFirstOrThrow()
}

/** Adds `count` experiences of the subcategory at the place, through the catalogue's writes. */
async function addExperiences(idlugar: number, idsubcat: number, count: number, name: string) {
  // The inserts share one write and use insertProduct, which brings the stored counts up to date;
  // rows put in by bare SQL would leave the counts behind until they are worked out anew.
  await service.db.write(async (q) => {
    for (let i = 0; i < count; i++) {
      await insertProduct(q, {
        idlugar,
        idsubcat,
        kind: 'experience',
        nombre: `${name} ${i}`,
        descripcion: '',
        imagen_url: 'x.jpg',
        precio: 2,
        created_at: new Date().toISOString(),
      })
    }
  })
}

interface Row {
  idproducto: number
  latitude: number
  longitude: number
}

/** The list as one pass over every row gives it. */
async function wholeList(where: string, position: Position, direction: 'ASC' | 'DESC') {
  // The condition becomes part of the SQL text as it stands, so callers pass fixed text or the
  // subcategory constants above. Rewards are filtered out here, as in the lists under test.
  const rows = await service.sql.all<Row>(
    `SELECT e.idproducto, l.latitude, l.longitude FROM products e
      JOIN places l ON l.idlugar = e.idlugar WHERE e.kind = 'experience' AND ${where}`,
  )
  // The sign turns the distance around but not the id. When two distances are equal the product is
  // 0 or -0, both falsy, so the id decides: ids 8 and 5 at the same distance come out as 5, 8 in
  // either direction.
  const sign = direction === 'ASC' ? 1 : -1
  return rows
    .map((row) => ({ idproducto: row.idproducto, distance: distanceKm(row, position) }))
    .sort((a, b) => sign * (a.distance - b.distance) || a.idproducto - b.idproducto)
}

/**
 * The three positions differ in how the places lie around them: one among them, one on the
 * westernmost longitude of the scatter, and one at sea, 0.7° south of the lowest latitude, where
 * no scattered place is close.
 */
const POSITIONS: Record<string, Position> = {
  'San Salvador': { latitude: 13.6929, longitude: -89.2182 },
  'the western edge': { latitude: 13.8, longitude: -90.1 },
  'out at sea': { latitude: 12.5, longitude: -89.0 },
}

const NEARBY: Position = { latitude: 13.75, longitude: -89.5 }

/** That the nearby list is the nearest 50 of the whole list within its radius. */
async function expectNearby(position: Position) {
  const radius = service.config.nearMeRadiusKm
  // The condition 1 = 1 takes in every experience, since the nearby list is not tied to a category
  // and the service's other places may fall within the radius too. An experience exactly at the
  // radius still counts.
  const whole = (await wholeList('1 = 1', position, 'ASC')).filter((r) => r.distance <= radius)
  // Without this, two empty lists would agree and the check would say nothing.
  expect(whole.length).toBeGreaterThan(0)
  const answer = await service.get(`/api/nearme/${position.latitude}/${position.longitude}`, token)
  expect(answer.statusCode).toBe(200)
  const ids = (answer.json() as { data: { idproducto: number }[] }).data.map((r) => r.idproducto)
  // With fewer than 50 in reach, slice gives them all, so the same line covers short lists.
  expect(ids).toEqual(whole.slice(0, 50).map((row) => row.idproducto))
}

/** Every page of the grid by distance, and its last page as each answer gives it. */
async function gridPages(position: Position, direction: 'ASC' | 'DESC', pages: number) {
  const seen: { idproducto: number; distance: number }[] = []
  // Collects the different values seen; if the pages disagreed about the last page, more than one
  // would remain.
  const lastPages = new Set<number>()
  // Reads one page past the end as well: it must add no rows and report the same last page as the
  // others.
  for (let page = 1; page <= pages + 1; page++) {
    const answer = await listPage(service, '/api/grid/experiencias', token, {
      categoria: CATEGORY,
      subcategoria: SCATTERED,
      filtro: 5,
      orden: direction,
      page,
      ...position,
    })
    lastPages.add(answer.last_page)
    // A missing distance becomes -1, which no real distance can match.
    seen.push(
      ...answer.data.map((row) => ({ idproducto: row.idproducto, distance: row.distance ?? -1 })),
    )
  }
  return { seen, lastPages: [...lastPages] }
}

/** That every page of the grid by distance is the whole list's page. */
async function expectWholeGrid(position: Position, direction: 'ASC' | 'DESC') {
  const whole = await wholeList(`e.idsubcat = ${SCATTERED}`, position, direction)
  // A part-filled page counts as a page: 361 rows at ten a page make 37.
  const pages = Math.ceil(whole.length / service.config.listPageSize)
  const { seen, lastPages } = await gridPages(position, direction, pages)
  // A single value must remain, and the page beyond the end has contributed to it.
  expect(lastPages).toEqual([pages])
  expect(seen.map((row) => row.idproducto)).toEqual(whole.map((row) => row.idproducto))
  // Three digits mean a difference below 0.0005 km, half a metre. The ids were compared first, so
  // both entries at an index belong to the same experience.
  seen.forEach((row, i) => expect(row.distance).toBeCloseTo(whole[i]?.distance ?? -1, 3))
}

describe('the order by distance over scattered places', () => {
  for (const [where, position] of Object.entries(POSITIONS)) {
    for (const direction of ['ASC', 'DESC'] as const) {
      it(`case: from ${where}, ${direction}: every page is the whole list's page`, () =>
        expectWholeGrid(position, direction))
    }
  }

  // Every experience here is named "Experiencia …": the word is common, and each place's
  // share of the search is counted as its cells are read.
  for (const [where, position] of Object.entries(POSITIONS)) {
    it(`case: a search of a common word from ${where}: every page, both ways, is the whole list's page`, async () => {
      for (const direction of ['ASC', 'DESC'] as const) {
        // The search spans both subcategories of the category, unlike the grid. The expected list
        // is not filtered by name, so this holds while every experience in the two carries the
        // word. Later suites add names without it, such as "Nueva 0", so this suite has to run
        // before them.
        const whole = await wholeList(`e.idsubcat IN (${SCATTERED}, ${OTHER})`, position, direction)
        const size = service.config.listPageSize
        const seen: number[] = []
        for (let page = 1; page <= Math.ceil(whole.length / size) + 1; page++) {
          const answer = await listPage(service, '/api/search/experiencias', token, {
            categoria: CATEGORY,
            search: 'experiencia',
            filtro: 5,
            orden: direction,
            page,
            ...position,
          })
          // Rows are gathered across all pages, so one that is repeated or skipped where two pages
          // meet breaks the comparison.
          seen.push(...answer.data.map((row) => row.idproducto))
        }
        expect(seen).toEqual(whole.map((row) => row.idproducto))
      }
    })
  }

  it('keeps the nearby list to the nearest experiences within its radius', () =>
    expectNearby(NEARBY))
})

describe("the places' stored counts", () => {
  const recount = async () => ({
    places: await service.sql.all(
      `SELECT l.idlugar, l.experience_count AS n,
        (SELECT count(*) FROM products e WHERE e.idlugar = l.idlugar AND e.kind = 'experience') AS actual
        FROM places l ORDER BY l.idlugar`,
    ),
    stored: await service.sql.all(
      `SELECT idsubcat, idlugar, experience_count AS n
        FROM place_subcategory_counts ORDER BY idsubcat, idlugar`,
    ),
    counted: await service.sql.all(
      `SELECT e.idsubcat, e.idlugar, count(*) AS n FROM products e
        WHERE e.kind = 'experience' AND e.idsubcat IS NOT NULL
        GROUP BY e.idsubcat, e.idlugar ORDER BY e.idsubcat, e.idlugar`,
    ),
  })

  it('are kept by the writes that add experiences, by place and by subcategory, and the same when worked out anew', async () => {
    const kept = await recount()
    const numbers = (rows: unknown[]) => rows.map((row) => Object.values(row as object).map(Number))
    expect(numbers(kept.stored)).toEqual(numbers(kept.counted))
    expect(
      kept.places.filter(
        (row) => Number((row as { n: number }).n) !== Number((row as { actual: number }).actual),
      ),
    ).toEqual([])
    await service.db.write(refreshAggregates)
    const refreshed = await recount()
    expect(numbers(refreshed.stored)).toEqual(numbers(kept.stored))
    expect(numbers(refreshed.places)).toEqual(numbers(kept.places))
  })
})

describe("a grid's total by distance", () => {
  it('follows the experiences added after a page of it was read', async () => {
    const size = service.config.listPageSize
    const position = POSITIONS['San Salvador'] as Position
    // A function, because the same page is read before and after the additions.
    const firstPage = () =>
      listPage(service, '/api/grid/experiencias', token, {
        categoria: CATEGORY,
        subcategoria: SCATTERED,
        filtro: 5,
        orden: 'ASC',
        page: 1,
        ...position,
      })
    const count = async () =>
      Number(
        (
          await service.sql.one<{ n: number }>(
            `SELECT count(*) AS n FROM products WHERE idsubcat = ${SCATTERED} AND kind = 'experience'`,
          )
        )?.n,
      )
    const before = await count()
    // This read comes before the additions on purpose: a total kept from it would be out of date
    // afterwards.
    expect((await firstPage()).last_page).toBe(Math.ceil(before / size))
    // Enough to need one more page at least.
    const added = size - (before % size) + 1
    // Picks a place that already has a count for the subcategory, so the additions raise an
    // existing count.
    const place = await service.sql.one<{ idlugar: number }>(
      `SELECT idlugar FROM place_subcategory_counts WHERE idsubcat = ${SCATTERED} LIMIT 1`,
    )
    await addExperiences(place?.idlugar ?? 0, SCATTERED, added, 'Nueva')
    // With 364 experiences and pages of 10, 10 - 4 + 1 = 7 are added, and 371 need 38 pages where
    // 37 were enough. With 360 it would be 11 more, and 36 pages become 38. The last page
    // therefore has to change whatever the count was.
    expect((await firstPage()).last_page).toBe(Math.ceil((before + added) / size))
  })
})

describe('a grid by distance far into its pages', () => {
  const position = POSITIONS['the western edge'] as Position
  // Walks the complete grid in both directions, and runs after each change below: state kept from
  // the earlier walk would show as a wrong page.
  const bothWays = async () => {
    for (const direction of ['ASC', 'DESC'] as const) await expectWholeGrid(position, direction)
  }
  // Takes a place by its rank among those with a count for the subcategory, so it has at least one
  // experience there. Different offsets give different places.
  const placeAt = async (offset: number) =>
    (
      await service.sql.one<{ idlugar: number }>(
        `SELECT idlugar FROM place_subcategory_counts WHERE idsubcat = ${SCATTERED}
          ORDER BY idlugar LIMIT 1 OFFSET ${offset}`,
      )
    )?.idlugar ?? 0

  it('follows the experiences added after its pages were read, and counts worked out anew', async () => {
    // Every page read once: each process keeps the cells it has read.
    await bothWays()
    const idlugar = await placeAt(100)
    // 25 more at one place are two and a half pages, enough to shift the rows behind it across
    // page borders.
    await addExperiences(idlugar, SCATTERED, 25, 'Añadida')
    await bothWays()
    // Experiences moved to another place by hand, and every count worked out anew after.
    const elsewhere = await placeAt(150)
    // This update does not go through the catalogue's writes, so the counts still describe the old
    // place when it is done. refreshAggregates has to follow it, or the pages would be cut by
    // counts that no longer match the rows.
    await service.db.write(async (q) => {
      await q
        .updateTable('products')
        .set({ idlugar: elsewhere })
        .where('idlugar', '=', idlugar)
        .where('idsubcat', '=', SCATTERED)
        .execute()
      await refreshAggregates(q)
    })
    // The old place now has no experience of the subcategory, so cells kept from the earlier walks
    // would put rows on the wrong pages.
    await bothWays()
  })
})

describe('the nearby list', () => {
  // The repeated letter forms the QR code, so each new place needs a mark of its own. The
  // scattered places' codes end in digits and cannot be the same.
  const newPlace = (position: Position, mark: string) =>
    service.db.write((q) => insertPlace(q, `Lugar a la vuelta ${mark}`, mark.repeat(124), position))

  it('follows the experiences added after it was read, and counts worked out anew', async () => {
    // Reads the list before any change, so there is an earlier reading that the later ones could
    // wrongly reuse.
    await expectNearby(NEARBY)
    // More experiences at the nearest place it read.
    const read = await service.get(`/api/nearme/${NEARBY.latitude}/${NEARBY.longitude}`, token)
    // The first record is the nearest one. The list cannot be empty here, because expectNearby has
    // just required results at this position.
    const nearestRead = (read.json() as { data: { idlugar: number }[] }).data[0]!.idlugar
    await addExperiences(nearestRead, OTHER, 2, 'Otra más')
    await expectNearby(NEARBY)
    // A new place at the phone, given experiences: they come first.
    const nearest = await newPlace(NEARBY, 'v')
    // The place stands exactly at the phone, so its three experiences have distance 0 and belong
    // at the top.
    await addExperiences(nearest.idlugar, OTHER, 3, 'Cercana')
    await expectNearby(NEARBY)
    // Moved by hand to another new place beside it, and every count worked out anew after.
    const beside = await newPlace(
      { latitude: NEARBY.latitude + 0.001, longitude: NEARBY.longitude },
      'w',
    )
    // Moves all the experiences of the place, whatever their subcategory. The new place lies
    // 0.001° north, about 111 m away and within the radius, so the three stay in the list at a
    // small distance while the place at the phone drops out.
    await service.db.write(async (q) => {
      await q
        .updateTable('products')
        .set({ idlugar: beside.idlugar })
        .where('idlugar', '=', nearest.idlugar)
        .execute()
      await refreshAggregates(q)
    })
    // Passes only if the emptied place has gone from the list and the one beside it has taken
    // over.
    await expectNearby(NEARBY)
  })
})

// Each list takes its records' places from those the process keeps: a rename must show at once.
describe('a place renamed after a list was read shows under its new name in each record', () => {
  type Listed = { data: { lugar: { idlugar: number; nombre: string } }[] }
  // Returns a function and sends nothing yet, so that each case can read the list twice, once on
  // either side of the rename.
  const grid = (filtro: number) => () =>
    listPage(service, '/api/grid/experiencias', token, {
      categoria: CATEGORY,
      subcategoria: SCATTERED,
      filtro,
      orden: 'ASC',
      page: 1,
      ...NEARBY,
    }) as Promise<Listed>
  // The readers cover lists by distance, price, name and saves, and each case renames the place it
  // finds first in its own list.
  const lists: { name: string; read: () => Promise<Listed> }[] = [
    {
      name: 'nearby',
      read: () =>
        service
          .get(`/api/nearme/${NEARBY.latitude}/${NEARBY.longitude}`, token)
          .then((a) => a.json()),
    },
    { name: 'a grid by distance', read: grid(5) },
    { name: 'a grid by price', read: grid(2) },
    {
      name: 'a search by name',
      read: () =>
        listPage(service, '/api/search/experiencias', token, {
          categoria: CATEGORY,
          search: 'e',
          filtro: 1,
          orden: 'ASC',
        }) as Promise<Listed>,
    },
    {
      name: 'the most saved',
      // This list is not limited to the category above, so the place renamed may be one the
      // service started with.
      read: () => service.get('/api/topsaves', token).then((a) => a.json()),
    },
  ]
  for (const [i, list] of lists.entries()) {
    it(`case: ${list.name}`, async () => {
      const first = (await list.read()).data[0]!.lugar
      // The case's number is part of the name, so when two cases meet the same place, the name
      // left by the earlier one does not pass for the new one.
      const nombre = `Rincón renombrado ${i}`
      await renamePlace(service.db.kysely, first.idlugar, nombre)
      // Looks the place up by id, not by position, and takes every record of it: a place with
      // several experiences in the list must show the new name in each.
      const named = (await list.read()).data.filter((r) => r.lugar.idlugar === first.idlugar)
      // An empty selection would make the next comparison true without checking anything.
      expect(named.length).toBeGreaterThan(0)
      expect(named.map((record) => record.lugar.nombre)).toEqual(named.map(() => nombre))
    })
  }
})
