/*
 * Checks that what a process keeps in memory follows writes made past the service's own code. The
 * setup adds one category with two places and three experiences, and the cases change that fixture
 * one after another, so each starts from what the one before it left. Each case reads the lists,
 * writes in plain SQL and reads them again. After the cases, the stored counts are compared with
 * real ones, and a separate catalogue object is tested under many reads at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCatalogue, type Reading } from '../src/catalogue/catalogue'
import { catalogueVersionQuery } from '../src/catalogue/queries'
import { postJson } from './helpers/lists'
import { startTestService, type TestService } from './helpers/service'

// Each process keeps the catalogue's places and counts while the database's version of them
// stays the same. A write made in plain SQL through another connection, as an operator or a
// script would make it, steps that version by trigger: every list, the search, the feed and the
// saved list must answer with it on the very next request.

const CATEGORY = 97
const SUBCATEGORY = 971
/** Far from the seed's places, so that the nearby list holds only these. */
const HERE = { latitude: 13.25, longitude: -87.95 }
/**
 * A step of 0.001 of a degree of latitude is about 0.11 km, so this place is next to HERE; FAR, at
 * 0.05 of a degree, is about 5.6 km off. The move case below tells the two apart by a distance
 * above 5.
 */
const NEAR = { latitude: 13.251, longitude: -87.95 }
const FAR = { latitude: 13.3, longitude: -87.95 }

let service: TestService
let token: string
let near: number
let far: number
let soup: number

interface Listed {
  idproducto: number
  nombre: string
  precio: number
  distance?: number
  lugar: { idlugar: number; nombre: string }
}

beforeAll(async () => {
  service = await startTestService()
  token = await service.tokenFor('demo2')
  const now = new Date().toISOString()
  await service.sql.run(
    `INSERT INTO categories (idcategoria, nombrecat, imagen_url, status, position)
      VALUES (?, 'Sopas', 's.jpg', 1, 97)`,
    CATEGORY,
  )
  await service.sql.run(
    `INSERT INTO subcategories (idsubcat, idcategoria, nombrecat, imagen_url, position)
      VALUES (?, ?, 'Caldos', 's.jpg', 971)`,
    SUBCATEGORY,
    CATEGORY,
  )
  const place = async (nombre: string, at: typeof HERE, code: string) => {
    const owner = await service.db.kysely
      .insertInto('persons')
      .values({ nombre: 'Dueño' })
      .returning('idpersona')
      .executeTakeFirstOrThrow()
    return (
      await service.db.kysely
        .insertInto('places')
        .values({
          idpersona: owner.idpersona,
          nombre,
          ...at,
          logo_url: 'l.jpg',
          puntos: 5,
          rad: 50,
          qr_code: `TZ${code.repeat(124)}sv`,
          pin_hash: 'x',
        })
        .returning('idlugar')
        .executeTakeFirstOrThrow()
    ).idlugar
  }
  near = await place('Comedor Cercano', NEAR, 'n')
  far = await place('Comedor Lejano', FAR, 'f')
  soup = await insertExperience(near, 'Sopa de frijol', now)
  await insertExperience(near, 'Sopa de pata', now)
  await insertExperience(far, 'Sopa de gallina', now)
  // A saved entry, which also writes the user's feed entry of the experience.
  expect((await service.get(`/api/saved/${soup}`, token)).statusCode).toBe(200)
})
afterAll(() => service?.close())

/** An experience written in plain SQL, its folded columns by hand; gives its id. */
async function insertExperience(idlugar: number, nombre: string, createdAt: string) {
  // The insert goes past the service's writers, so the folded columns have to be filled here: the
  // searches for 'sopa' are expected to find these rows too.
  const folded = nombre.toLowerCase()
  await service.sql.run(
    `INSERT INTO products (idlugar, idsubcat, kind, nombre, imagen_url, precio, created_at,
      sort_name, search_text) VALUES (?, ?, 'experience', ?, 'e.jpg', 3, ?, ?, ?)`,
    idlugar,
    SUBCATEGORY,
    nombre,
    createdAt,
    folded,
    folded,
  )
  // The newest row has the highest id, and the inserts here are awaited one by one, so this is the
  // row just written.
  const row = await service.sql.one<{ id: number }>('SELECT max(idproducto) AS id FROM products')
  return Number(row?.id)
}

const position = { latitude: HERE.latitude, longitude: HERE.longitude }
const grid = (filtro: number) => ({ categoria: CATEGORY, subcategoria: SUBCATEGORY, filtro })
const search = (filtro: number) => ({ categoria: CATEGORY, search: 'sopa', filtro })

/** Every list that shows the fixture's experiences, by name, each as the records it answers. */
async function everyList(): Promise<Record<string, Listed[]>> {
  const page = async (url: string, body: object) => {
    const answer = await postJson(service, url, token, body)
    expect(answer.statusCode, `${url} ${JSON.stringify(body)}`).toBe(200)
    return answer.json<{ data: Listed[] }>().data
  }
  const nearby = await service.get(`/api/nearme/${HERE.latitude}/${HERE.longitude}`, token)
  const feed = await service.get('/api/feed?page=1', token)
  const saved = await postJson(service, '/api/saved', token, {})
  // The answers differ in shape and are brought to one here. A feed entry whose product is null is
  // dropped, and its experience then counts as not listed. The name and price of a saved entry are
  // filled in by this code, not sent by the service, so on that list only the ids and the place's
  // name can be checked.
  return {
    'grid by name': await page('/api/grid/experiencias', grid(1)),
    'grid by price': await page('/api/grid/experiencias', grid(2)),
    'grid by distance': await page('/api/grid/experiencias', { ...grid(5), ...position }),
    'grid farthest first': await page('/api/grid/experiencias', {
      ...grid(5),
      ...position,
      orden: 'DESC',
    }),
    'search by name': await page('/api/search/experiencias', search(1)),
    'search by price': await page('/api/search/experiencias', search(2)),
    'search by distance': await page('/api/search/experiencias', { ...search(5), ...position }),
    nearby: nearby.json<{ data: Listed[] }>().data,
    feed: feed
      .json<{ data: { producto: Listed | null }[] }>()
      .data.flatMap((entry) => (entry.producto ? [entry.producto] : [])),
    // The saved list answers places, each with the user's entries there.
    saved: saved
      .json<{ idlugar: number; nombre: string; guardados_usuario: { idproducto: number }[] }[]>()
      .flatMap((place) =>
        place.guardados_usuario.map((entry) => ({
          idproducto: entry.idproducto,
          nombre: '',
          precio: 0,
          lugar: { idlugar: place.idlugar, nombre: place.nombre },
        })),
      ),
  }
}

const LISTS_OF_THE_SUBCATEGORY = [
  'grid by name',
  'grid by price',
  'grid by distance',
  'grid farthest first',
  'search by name',
  'search by price',
  'search by distance',
  'nearby',
]

describe('a write made in plain SQL through another connection', () => {
  // The table is built while the tests are collected, before beforeAll has set any id, so the
  // writes and the ids are functions, called only when a case runs.
  const cases: {
    name: string
    write: () => Promise<unknown>
    /** What every list must show after it; `lists` names those that show the experience. */
    check: (listed: Listed | undefined, list: string) => void
    experience: () => number
    lists: string[]
  }[] = [
    {
      name: 'a place renamed',
      write: () =>
        service.sql.run("UPDATE places SET nombre = 'Comedor Renombrado' WHERE idlugar = ?", near),
      experience: () => soup,
      lists: [...LISTS_OF_THE_SUBCATEGORY, 'feed', 'saved'],
      check: (listed) => expect(listed?.lugar.nombre).toBe('Comedor Renombrado'),
    },
    {
      name: 'a new price',
      write: () => service.sql.run('UPDATE products SET precio = 0 WHERE idproducto = ?', soup),
      experience: () => soup,
      lists: [...LISTS_OF_THE_SUBCATEGORY, 'feed'],
      // The saved list is not named for this case: its price is the 0 set in everyList, which
      // would match whatever the service answered.
      check: (listed) => expect(listed?.precio).toBe(0),
    },
    {
      name: 'an experience moved to another place',
      write: () =>
        service.sql.run('UPDATE products SET idlugar = ? WHERE idproducto = ?', far, soup),
      experience: () => soup,
      lists: [...LISTS_OF_THE_SUBCATEGORY, 'feed', 'saved'],
      // The soup starts about 0.11 km from HERE and ends about 5.6 km away, so a distance kept
      // from before the write fails here. The feed, and lists that send no distance, are checked
      // by place id alone.
      check: (listed, list) => {
        expect(listed?.lugar.idlugar).toBe(far)
        if (listed?.distance !== undefined && list !== 'feed')
          expect(listed.distance).toBeGreaterThan(5)
      },
    },
    {
      name: 'a new experience',
      // Keeps the new id for this case's own check and for the next case, which deletes that row;
      // the two must run in this order.
      write: async () =>
        (added = await insertExperience(near, 'Sopa de mariscos', new Date().toISOString())),
      experience: () => added,
      lists: LISTS_OF_THE_SUBCATEGORY,
      check: (listed) => expect(listed?.nombre).toBe('Sopa de mariscos'),
    },
    {
      name: 'an experience deleted',
      write: () => service.sql.run('DELETE FROM products WHERE idproducto = ?', added),
      experience: () => added,
      lists: [],
      check: () => {},
    },
  ]
  let added = 0

  for (const c of cases) {
    it(`case: ${c.name} is seen by every list on the next request`, async () => {
      // Every list read first, so that the process holds what they read.
      await everyList()
      await c.write()
      const lists = await everyList()
      for (const [name, records] of Object.entries(lists)) {
        const listed = records.find((record) => record.idproducto === c.experience())
        // A list the case names must show the experience. One it does not name must lack it if it
        // is a list of the subcategory; for the feed and the saved list nothing is asserted then,
        // as with the saved list after the price change.
        if (c.lists.includes(name)) {
          expect(listed, `${c.name}: ${name}`).toBeDefined()
          c.check(listed, name)
        } else if (LISTS_OF_THE_SUBCATEGORY.includes(name)) {
          expect(listed, `${c.name}: ${name}`).toBeUndefined()
        }
      }
    })
  }

  // Runs on what the cases left: the soup has moved to the far place and the added row has come
  // and gone, so the near place holds 1 experience, the far one 2 and the subcategory 3.
  it('keeps the stored counts of the lists in step with the experiences', async () => {
    const stored = await service.sql.all<{ idlugar: number; n: number; actual: number }>(
      `SELECT l.idlugar, l.experience_count AS n, (SELECT count(*) FROM products e
        WHERE e.idlugar = l.idlugar AND e.kind = 'experience') AS actual
        FROM places l WHERE l.idlugar IN (?, ?)`,
      near,
      far,
    )
    for (const row of stored) expect(Number(row.n)).toBe(Number(row.actual))
    const grid = await service.sql.one<{ total: number; actual: number }>(
      `SELECT s.experience_count AS total, (SELECT count(*) FROM products e
        WHERE e.idsubcat = s.idsubcat AND e.kind = 'experience') AS actual
        FROM subcategories s WHERE s.idsubcat = ?`,
      SUBCATEGORY,
    )
    expect(Number(grid?.total)).toBe(Number(grid?.actual))
  })
})

describe('the catalogue a process keeps', () => {
  it('loads one snapshot for all the reads that find the version moved on at once, and serves it after', async () => {
    // A catalogue of its own, so that the service's requests do not move the counters read below.
    const catalogue = createCatalogue(service.db.kysely)
    // The function tells the catalogue which version the database has now. When that is not the
    // snapshot's, the catalogue runs it again on a newer snapshot, so the version a read gives
    // back is the one from its last run.
    const versionRead = async (reading: Reading) => {
      const row = (await catalogueVersionQuery().execute(service.db.kysely)).rows[0]
      reading.saw(Number(row?.version))
      return reading.snapshot.version
    }
    const first = await catalogue.read(versionRead)
    // Taken after the first read, so that the load of the first snapshot is not in the differences
    // below.
    const before = catalogue.counters()
    await service.sql.run("UPDATE places SET nombre = 'Comedor de Nuevo' WHERE idlugar = ?", near)
    const seen = await Promise.all(Array.from({ length: 20 }, () => catalogue.read(versionRead)))
    expect(new Set(seen).size).toBe(1)
    expect(seen[0]).toBeGreaterThan(first)
    // All 20 reads found the version moved on and ran again, yet they shared one load. The read
    // after them, with no write between, adds none.
    expect(catalogue.counters().loads - before.loads).toBe(1)
    expect(catalogue.counters().rereads - before.rereads).toBe(20)
    await catalogue.read(versionRead)
    expect(catalogue.counters().loads - before.loads).toBe(1)
  })
})
