import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { withFoldedText } from '../src/db/catalog-writes'
import { holds } from '../src/db/dialect'
import { insertAll } from '../src/db/seed/write'
import { orderByClause } from '../src/features/experiences/order'
import { lookUpLimit } from '../src/features/experiences/repository'
import { WALKED_ROWS } from '../src/features/experiences/search/queries'
import { walkOutcome, type WalkedRow } from '../src/features/experiences/search/walk'
import { idsOf, listPage } from './helpers/lists'
import { startTestService, type TestService } from './helpers/service'

// A category large enough that a search's words can be common at the start of its order, common
// but only after a long stretch of rows that hold none, or rare: each page must be the one that
// ordering every match would give, whichever way the search found it.

const CATEGORY = 95
const SUBCATEGORIES = [951, 952]
/** Rows of each subcategory before the late words: more than a walk reads. */
const EARLY = WALKED_ROWS + 300
const LATE = lookUpLimit(30, 2 * (EARLY + 400)) + 100
const RARE = 7

let service: TestService
let token: string

beforeAll(async () => {
  service = await startTestService()
  token = await service.tokenFor('demo')
  await service.db.write(async (q) => {
    await q
      .insertInto('categories')
      .values({
        idcategoria: CATEGORY,
        nombrecat: 'Muchas',
        imagen_url: 'm.jpg',
        status: 1,
        position: 95,
      })
      .execute()
    for (const idsubcat of SUBCATEGORIES) {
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
    const place = await q
      .selectFrom('places')
      .select('idlugar')
      .orderBy('idlugar')
      .executeTakeFirstOrThrow()
    const rows = SUBCATEGORIES.flatMap((idsubcat, s) => {
      const make = (nombre: string, i: number) => ({
        idlugar: place.idlugar,
        idsubcat,
        kind: 'experience' as const,
        idtipoproducto: 1,
        nombre,
        descripcion: i % 3 === 0 ? 'con canela' : 'sin nada',
        imagen_url: 'x.jpg',
        // Prices run against the names, and tie in tens.
        precio: 100 - Math.floor(i / 10) / 10,
        created_at: new Date().toISOString(),
      })
      const early = Array.from({ length: EARLY }, (_, i) =>
        make(`Atol ${s} ${String(i).padStart(4, '0')}`, i),
      )
      const late = Array.from({ length: LATE }, (_, i) =>
        make(
          `Mango ${i % RARE === 0 && i < RARE * RARE ? 'raro ' : ''}${s} ${String(i).padStart(4, '0')}`,
          EARLY + i,
        ),
      )
      return [...early, ...late]
    })
    await insertAll(q, 'products', await withFoldedText(q, rows))
  })
})
afterAll(() => service.close())

/** Every match ordered, in plain SQL: what each page must show. */
async function expectedPage(words: string[], filtro: 1 | 2, orden: 'ASC' | 'DESC', page: number) {
  const field = filtro === 1 ? 'name' : 'price'
  const tests = sql.join(
    words.map((word) => holds(sql.ref('e.search_text'), word)),
    sql` AND `,
  )
  const { rows } = await sql<{ idproducto: number }>`SELECT e.idproducto FROM products e
    JOIN subcategories s ON s.idsubcat = e.idsubcat
    WHERE s.idcategoria = ${CATEGORY} AND e.kind = 'experience' AND e.listed = true AND ${tests}
    ${sql.raw(orderByClause(field, orden))} LIMIT 10 OFFSET ${(page - 1) * 10}`.execute(
    service.db.kysely,
  )
  return rows.map((row) => row.idproducto)
}

describe('a search in a large category gives the page that ordering every match gives', () => {
  const texts = [
    { name: 'common from the start', text: 'atol' },
    { name: 'common, in one of three', text: 'canela' },
    { name: 'common, but only after a long stretch', text: 'mango' },
    { name: 'rare, after a long stretch', text: 'raro' },
    { name: 'two words, one late', text: 'canela mango' },
    { name: 'held by none', text: 'xyzzy' },
    { name: 'a short word', text: 'o 1' },
  ]
  const orders = [
    { filtro: 1, orden: 'ASC' },
    { filtro: 1, orden: 'DESC' },
    { filtro: 2, orden: 'ASC' },
    { filtro: 2, orden: 'DESC' },
  ] as const
  for (const t of texts) {
    it(`case: ${t.name} ("${t.text}")`, async () => {
      for (const { filtro, orden } of orders) {
        for (const page of [1, 3]) {
          const answer = await listPage(service, '/api/search/experiencias', token, {
            categoria: CATEGORY,
            search: t.text,
            filtro,
            orden,
            page,
          })
          const label = `by ${filtro} ${orden}, page ${page}`
          expect(idsOf(answer), label).toEqual(
            await expectedPage(t.text.split(' '), filtro, orden, page),
          )
        }
      }
    })
  }
})

describe('where matches start, kept with the catalogue snapshot', () => {
  it('follows a write made in plain SQL on the next request', async () => {
    const mango = () =>
      listPage(service, '/api/search/experiencias', token, {
        categoria: CATEGORY,
        search: 'mango',
        filtro: 1,
        orden: 'ASC',
      })
    // Asked first, so that where each subcategory's matches start is kept.
    expect(idsOf(await mango())).toEqual(await expectedPage(['mango'], 1, 'ASC', 1))
    const early = await service.db.kysely
      .selectFrom('products')
      .select('idproducto')
      .where('idsubcat', '=', SUBCATEGORIES[1]!)
      .where('sort_name', 'like', 'atol%')
      .orderBy('sort_name')
      .executeTakeFirstOrThrow()
    // Before every kept start, and found by no write helper of the service.
    await sql`UPDATE products SET sort_name = 'atol mango', search_text = 'atol mango'
      WHERE idproducto = ${early.idproducto}`.execute(service.db.kysely)
    const page = idsOf(await mango())
    expect(page[0]).toBe(early.idproducto)
    expect(page).toEqual(await expectedPage(['mango'], 1, 'ASC', 1))
  })
})

describe('the outcome of the first walks', () => {
  const row = (part: number, idproducto: number, hit: 0 | 1, walked: number): WalkedRow => ({
    idproducto,
    sort_key: idproducto,
    part,
    hit,
    walked,
    version: 1,
  })
  const cases = [
    {
      name: 'a part that gave the reach is done, whatever it read',
      rows: [row(0, 1, 1, 3), row(0, 2, 1, 9), row(0, 3, 1, 10)],
      found: [1, 2, 3],
      ranOut: [],
    },
    {
      name: 'a part that ended before its rows is done',
      rows: [row(0, 1, 1, 3)],
      found: [1],
      ranOut: [],
    },
    {
      name: 'a part that read all its rows short of the reach ran out at its last row',
      rows: [row(0, 1, 1, 3), row(1, 7, 0, 10), row(0, 2, 1, 4), row(0, 3, 1, 5)],
      found: [1, 2, 3],
      ranOut: [[1, { key: 7, id: 7 }]],
    },
    {
      name: 'a last row that holds the words is found and marks where it ran out',
      rows: [row(1, 8, 1, '10' as unknown as number)],
      found: [8],
      ranOut: [[1, { key: 8, id: 8 }]],
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, () => {
      const outcome = walkOutcome(c.rows, 3, 10)
      expect(outcome.found).toEqual(c.found)
      expect([...outcome.ranOut]).toEqual(c.ranOut)
    })
  }
})
