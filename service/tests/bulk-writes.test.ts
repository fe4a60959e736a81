/*
 * Fills a test service with far more rows than one statement can take, then checks that the
 * helpers and routes working on them lose none. The setup writes persons, places, products and
 * saved entries in that order, each step using ids from the ones before, and keeps the ids the
 * tests need in shared variables. The tests take the slicing by itself first, then the stored rows
 * and counts, then the user's list at the big place. Deleting the account comes last, because the
 * list needs its token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refreshAggregates } from '../src/db/activity-writes'
import { withFoldedText, type NewProduct } from '../src/db/catalog-writes'
import { chunksOf, VALUES_AT_ONCE } from '../src/db/chunks'
import { insertAll } from '../src/db/seed/write'
import { foldText } from '../src/db/text-fold'
import { startTestService, type TestService } from './helpers/service'

// A catalogue grown past what one statement may carry: 50,000 places with two experiences each,
// and one place with 40,000 more, all saved by one user. SQLite refuses a statement with more
// than 32,766 parameters and PostgreSQL one with more than 65,535, so every helper that takes a
// list of ids or rows must send it in slices and still give back all of it.

const PLACES = 50_000
const EACH = 2
const BIG_MENU = 40_000

let service: TestService
let firstPlace: number
let bigPlace: number
let userId: number
let token: string

beforeAll(async () => {
  service = await startTestService()
  const db = service.db
  // New ids are given by hand above the highest one already there, so they meet no existing row.
  // On an empty table max() is null, which Number turns into 0, and numbering would start at 1.
  const top = async (table: 'persons' | 'places', column: string) =>
    Number((await service.sql.one<{ n: number }>(`SELECT max(${column}) AS n FROM ${table}`))?.n)
  const person = await top('persons', 'idpersona')
  firstPlace = (await top('places', 'idlugar')) + 1
  bigPlace = firstPlace + PLACES
  const ids = Array.from({ length: PLACES + 1 }, (_, i) => firstPlace + i)
  const subcategory = Number(
    (await service.sql.one<{ n: number }>('SELECT min(idsubcat) AS n FROM subcategories'))?.n,
  )
  await db.write(async (q) => {
    await insertAll(
      q,
      'persons',
      ids.map((id, i) => ({ idpersona: person + 1 + i, nombre: 'Dueño', apellido: `${id}` })),
    )
    // Place i belongs to person i of the insert above, through the same person + 1 + i. The
    // positions fill a grid of 240 latitudes per longitude: i = 241 gives 13.205 and -90.09. The
    // gems run from 1 to 50 and differ between neighbouring ids, so a product given its
    // neighbour's would show up in the wrong count below.
    await insertAll(
      q,
      'places',
      ids.map((id, i) => ({
        idlugar: id,
        idpersona: person + 1 + i,
        nombre: `Fonda ${id}`,
        latitude: 13.2 + (i % 240) / 200,
        longitude: -90.1 + Math.floor(i / 240) / 100,
        logo_url: 'logo.jpg',
        puntos: 1 + (id % 50),
        rad: 50,
        qr_code: `TZ${String(id).padStart(124, 'x')}sv`,
        pin_hash: 'x',
      })),
    )
  })
  const product = (idlugar: number, n: number): NewProduct => ({
    idlugar,
    idsubcat: subcategory,
    kind: 'experience',
    idtipoproducto: 1,
    nombre: `Plato ${n}`,
    descripcion: '<p>De la casa.</p>',
    imagen_url: 'p.jpg',
    precio: 2,
    created_at: new Date().toISOString(),
  })
  // The slice leaves out the last id, the big place, which gets its products in the second part:
  // 50,000 × 2 + 40,000 = 140,000 in all.
  const products = [
    ...ids.slice(0, PLACES).flatMap((id) => Array.from({ length: EACH }, () => product(id, id))),
    ...Array.from({ length: BIG_MENU }, (_, n) => product(bigPlace, n)),
  ]
  // One call for every product: the places' facts are read for all 50,001 places at once.
  await db.write(async (q) => insertAll(q, 'products', await withFoldedText(q, products)))

  token = await service.tokenFor('carlos_mejia')
  userId = Number(
    (await service.sql.one<{ id: number }>("SELECT id FROM users WHERE username = 'carlos_mejia'"))
      ?.id,
  )
  // The new products' ids are read back by place, as the rows handed to insertAll carried none.
  const menu = await service.sql.all<{ idproducto: number }>(
    'SELECT idproducto FROM products WHERE idlugar = ?',
    bigPlace,
  )
  const at = new Date().toISOString()
  await db.write(async (q) => {
    await insertAll(
      q,
      'saved',
      menu.map((row) => ({ user_id: userId, idproducto: row.idproducto, created_at: at })),
    )
    await refreshAggregates(q)
  })
}, 180_000)
afterAll(() => service?.close())

describe('slices of a list', () => {
  // A slice aims at 4,000 values, so rows of ten go 400 at a time and 1,001 rows give 400, 400 and
  // 201. A row wider than that still goes out, alone, since slices of no rows would never get
  // through the list.
  const cases = [
    { name: 'an empty list', items: 0, width: 1, slices: [] },
    { name: 'one short of a slice', items: VALUES_AT_ONCE - 1, width: 1, slices: [3999] },
    { name: 'a slice and one', items: VALUES_AT_ONCE + 1, width: 1, slices: [4000, 1] },
    { name: 'rows of ten values', items: 1001, width: 10, slices: [400, 400, 201] },
    { name: 'rows wider than a slice', items: 2, width: VALUES_AT_ONCE * 2, slices: [1, 1] },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, () => {
      const items = Array.from({ length: c.items }, (_, i) => i)
      const slices = [...chunksOf(items, c.width)]
      expect(slices.map((slice) => slice.length)).toEqual(c.slices)
      expect(slices.flat()).toEqual(items)
    })
  }
})

describe('bulk writes past the engines’ bounds on parameters', () => {
  it('writes every place and every product, each with its own place’s name and gems', async () => {
    // The wrong column counts products whose gems differ from their place's or whose search text
    // lacks the folded 'Fonda'. The new places share that word, so it cannot tell one name from
    // another: the full name is checked further down, on one place.
    const counts = await service.sql.one<{ places: number; products: number; wrong: number }>(
      `SELECT
        (SELECT count(*) FROM places WHERE idlugar >= ?) AS places,
        (SELECT count(*) FROM products WHERE idlugar >= ?) AS products,
        (SELECT count(*) FROM products e JOIN places l ON l.idlugar = e.idlugar
          WHERE e.idlugar >= ? AND (e.place_puntos <> l.puntos
            OR e.search_text NOT LIKE '%' || ? || '%')) AS wrong`,
      firstPlace,
      firstPlace,
      firstPlace,
      foldText('Fonda'),
    )
    expect(counts).toEqual({ places: PLACES + 1, products: PLACES * EACH + BIG_MENU, wrong: 0 })
    // Counted by trigger, on PostgreSQL once per statement: each place, each subcategory, and
    // each place in each subcategory.
    const stored = await service.sql.one<{ big: number; sub: number; pairs: number }>(
      `SELECT (SELECT experience_count FROM places WHERE idlugar = ?) AS big,
        (SELECT experience_count FROM subcategories s WHERE s.idsubcat = (SELECT min(idsubcat)
          FROM subcategories)) - (SELECT count(*) FROM products e WHERE e.kind = 'experience'
          AND e.listed AND e.idsubcat = (SELECT min(idsubcat) FROM subcategories)) AS sub,
        (SELECT count(*) FROM place_subcategory_counts c WHERE c.idlugar >= ?
          AND c.idlugar < ? AND c.experience_count = ?) AS pairs`,
      bigPlace,
      firstPlace,
      bigPlace,
      EACH,
    )
    // The sub figure is the stored count less a fresh one, so experiences the subcategory had
    // before cancel out and 0 means in step. The pairs figure counts the ordinary places with
    // exactly two experiences there; the big place is outside its range.
    expect({
      big: Number(stored?.big),
      sub: Number(stored?.sub),
      pairs: Number(stored?.pairs),
    }).toEqual({ big: BIG_MENU, sub: 0, pairs: PLACES })
    const last = await service.sql.one<{ search_text: string }>(
      'SELECT search_text FROM products WHERE idlugar = ? LIMIT 1',
      bigPlace - 1,
    )
    expect(last?.search_text).toContain(foldText(`Fonda ${bigPlace - 1}`))
  })

  it('lists all 40,000 of the user’s entries at one place, oldest first', async () => {
    const answer = await service.get(`/api/saved/lugar/${bigPlace}?scanner=1`, token)
    expect(answer.statusCode).toBe(200)
    const entries = answer.json<{ idproducto: number; producto: { idproducto: number } }[]>()
    expect(entries).toHaveLength(BIG_MENU)
    // An entry joined to another entry's product, as when slices are put together out of step,
    // would fail here.
    expect(entries.every((entry) => entry.producto.idproducto === entry.idproducto)).toBe(true)
  })

  it('deletes the account and sets all 40,000 save counts it changed back to zero', async () => {
    const before = await service.sql.one<{ n: number }>(
      'SELECT count(*) AS n FROM products WHERE idlugar = ? AND saves_count = 1',
      bigPlace,
    )
    // Without this starting point the zeros below would prove nothing.
    expect(Number(before?.n)).toBe(BIG_MENU)
    const answer = await service.app.inject({
      method: 'POST',
      url: '/api/cuenta/eliminar',
      headers: { authorization: `Bearer ${token}` },
      payload: { password: service.config.demoPassword },
    })
    expect(answer.statusCode).toBe(200)
    const after = await service.sql.one<{ saved: number; counted: number }>(
      `SELECT (SELECT count(*) FROM saved WHERE user_id = ?) AS saved,
        (SELECT count(*) FROM products WHERE idlugar = ? AND saves_count <> 0) AS counted`,
      userId,
      bigPlace,
    )
    expect({ saved: Number(after?.saved), counted: Number(after?.counted) }).toEqual({
      saved: 0,
      counted: 0,
    })
  })
})
