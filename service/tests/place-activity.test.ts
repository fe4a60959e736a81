/*
 * Starts the service on a database whose claims, coupons and ratings are replaced by a small
 * fixture, then reads a place's activity over HTTP as a list, a CSV file and a summary. The
 * fixture is built once and the tests only read it, so they do not depend on their order. Its
 * entries sit on the edges of local days, and expected results name them by fixture name. The last
 * group compiles the queries themselves and inspects SQLite's plan for them.
 */
import type { RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createNewUser } from '../src/cli/new-user'
import { refreshAggregates } from '../src/db/activity-writes'
import { csvField } from '../src/features/place-activity/csv'
import {
  activityCountQuery,
  activityPageQuery,
  activityRangeQuery,
  claimTimesQuery,
  todayQuery,
} from '../src/features/place-activity/repository'
import { onPostgres } from './helpers/database'
import { startTestService, type TestService } from './helpers/service'

// A place's activity for its staff: claims and handed-over coupons by local day, paged or as a
// CSV file, and the summary of today, the last 30 days and the ratings. The clock stands at
// noon of 20 January 2027 in El Salvador (UTC-6); the place's activity is this file's fixture.

const NOW = new Date('2027-01-20T18:00:00.000Z')
const PLACE = 1
/**
 * Small enough that the six entries of the default range fill one page and leave two for the next.
 */
const PAGE_SIZE = 4
const PHONE_USER = '+50371234567'
/**
 * Semicolons need no quoting in a comma-separated file, so this name shows the formula guard
 * alone, while the next one shows the quoting alone.
 */
const FORMULA_DISH = '=SUMA(1;2)'
const QUOTED_DISH = 'Pupusas, "las mejores"'

let service: TestService
const tokens = new Map<string, string>()
const WHO = ['negocio.tere', 'caja.tere', 'negocio.comal', 'operador', 'demo']
let reward: { id: number; nombre: string; puntos: number }

/**
 * Left-out fields get their values at insertion: this place, the formula dish, 20 gems and no
 * digit. The name of a delivery has to begin with d and that of a claim must not, because names()
 * tells the two kinds apart by that letter.
 */
interface Fixture {
  name: string
  at: string
  user: string
  dish?: 'formula' | 'quoted'
  vendedor?: number | null
  puntos?: number
  place?: number
}

// Claims (c) and deliveries (d) around the day boundaries: local midnight is 06:00 UTC.
const CLAIMS: Fixture[] = [
  { name: 'c2', at: '2027-01-20T17:30:00.000Z', user: PHONE_USER, dish: 'quoted', puntos: 15 },
  { name: 'c1', at: '2027-01-20T06:00:00.000Z', user: 'demo', dish: 'formula', vendedor: 1 },
  {
    name: 'c3',
    at: '2027-01-20T05:59:59.999Z',
    user: 'demo',
    dish: 'quoted',
    vendedor: 1,
    puntos: 10,
  },
  { name: 'c4', at: '2026-12-22T06:00:00.000Z', user: 'demo', dish: 'formula' },
  { name: 'c5', at: '2026-12-22T05:59:00.000Z', user: 'demo', dish: 'formula' },
  { name: 'elsewhere', at: '2027-01-20T15:00:00.000Z', user: 'demo', place: 2 },
]
/**
 * For a delivery, vendedor picks the user who handed it over: 1 is caja.tere and 9 is
 * negocio.tere. The coupon stores that user's id, so the digit in the answer has to be found again
 * from the user.
 */
const DELIVERIES: Fixture[] = [
  { name: 'd1', at: '2027-01-20T16:00:00.000Z', user: PHONE_USER, vendedor: 1 },
  { name: 'd2', at: '2027-01-19T12:00:00.000Z', user: 'demo', vendedor: 9 },
]
/** Ratings of the place's two dishes, oldest first; 3 has no comment and 7 an empty one. */
const RATINGS = Array.from({ length: 14 }, (_, i) => ({
  rating: i % 6,
  comment: i === 3 ? null : i === 7 ? '' : `Comentario ${i}`,
  at: new Date(Date.UTC(2026, 11, 1 + i, 15)).toISOString(),
}))

/**
 * Number() because a database driver may return an id as text. An unknown username throws here
 * instead of inserting a wrong row.
 */
const idOf = async (username: string) =>
  Number(
    (await service.sql.one<{ id: number }>('SELECT id FROM users WHERE username = ?', username))!
      .id,
  )

beforeAll(async () => {
  // Only Date is faked, so timers and I/O keep running. It is set before the service starts so
  // that the tokens are issued at the same time the requests are made.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  service = await startTestService({ listPageSize: PAGE_SIZE })
  for (const who of WHO) tokens.set(who, await service.tokenFor(who))
  const phoneUserId = await createNewUser(service.db, service.config, 'cliente.actividad', {
    gems: 0,
    photo: false,
    completed: true,
  })
  // Renamed straight in the table so that the username begins with a plus sign, which the CSV file
  // has to guard.
  await service.sql.run('UPDATE users SET username = ? WHERE id = ?', PHONE_USER, phoneUserId)

  // The fixed order gives the two names to the same dishes on each run.
  const products = await service.sql.all<{ idproducto: number }>(
    `SELECT idproducto FROM products WHERE idlugar = ? AND kind = 'experience'
     ORDER BY idproducto LIMIT 2`,
    PLACE,
  )
  const dishes = {
    formula: Number(products[0]!.idproducto),
    quoted: Number(products[1]!.idproducto),
  }
  await service.sql.run(
    'UPDATE products SET nombre = ? WHERE idproducto = ?',
    FORMULA_DISH,
    dishes.formula,
  )
  await service.sql.run(
    'UPDATE products SET nombre = ? WHERE idproducto = ?',
    QUOTED_DISH,
    dishes.quoted,
  )
  const elsewhereDish = await service.sql.one<{ idproducto: number }>(
    `SELECT idproducto FROM products WHERE idlugar = 2 AND kind = 'experience' LIMIT 1`,
  )
  // Read after the renames, so the name and gems expected below are the ones the service finds.
  const found = await service.sql.one<{ id: number; nombre: string; puntos: number }>(
    `SELECT p.idproducto AS id, p.nombre, r.puntos FROM rewards r
     JOIN products p ON p.idproducto = r.idproducto WHERE p.idlugar = ? LIMIT 1`,
    PLACE,
  )
  reward = { id: Number(found!.id), nombre: found!.nombre, puntos: Number(found!.puntos) }
  const otherReward = await service.sql.one<{ id: number }>(
    `SELECT p.idproducto AS id FROM rewards r JOIN products p ON p.idproducto = r.idproducto
     WHERE p.idlugar <> ? LIMIT 1`,
    PLACE,
  )

  // The place's own history goes; the fixture is all it has.
  await service.sql.run('DELETE FROM claims')
  await service.sql.run('DELETE FROM coupons')
  // These deletes cover all places, which is also why place 3 can stand for one that nobody rated.
  await service.sql.run('DELETE FROM ratings')

  for (const claim of CLAIMS) {
    const place = claim.place ?? PLACE
    await service.sql.run(
      `INSERT INTO claims (user_id, idlugar, idproducto, puntos, vendedor, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      await idOf(claim.user),
      place,
      place === PLACE ? dishes[claim.dish ?? 'formula'] : Number(elsewhereDish!.idproducto),
      claim.puntos ?? 20,
      claim.vendedor ?? null,
      claim.at,
    )
  }
  const byDigit = { 1: await idOf('caja.tere'), 9: await idOf('negocio.tere') }
  // A delivery is a coupon with status 1 and a collection time. The creation and expiry dates are
  // the same for all, so only collected_at can place it in a day.
  const coupon = (
    user: number,
    product: number,
    status: number,
    collected: string | null,
    by: number | null,
  ) =>
    service.sql.run(
      `INSERT INTO coupons (user_id, idproducto, status, source, expire_at, collected_at,
         created_at, delivered_by)
       VALUES (?, ?, ?, 'redeem', '2027-02-01T00:00:00.000Z', ?, '2027-01-01T00:00:00.000Z', ?)`,
      user,
      product,
      status,
      collected,
      by,
    )
  for (const delivery of DELIVERIES) {
    await coupon(
      await idOf(delivery.user),
      reward.id,
      1,
      delivery.at,
      byDigit[delivery.vendedor as 1 | 9],
    )
  }
  // Neither an open coupon of the place nor a delivery elsewhere is the place's activity.
  await coupon(await idOf('demo'), reward.id, 0, null, null)
  // Dated today, so counting it for this place would turn the summary's one delivery into two.
  await coupon(await idOf('demo'), Number(otherReward!.id), 1, '2027-01-20T16:30:00.000Z', null)

  // Fourteen different users, one per rating, so nobody rates the same dish twice. With fewer
  // users in the database the loop below throws.
  const raters = await service.sql.all<{ id: number }>('SELECT id FROM users ORDER BY id LIMIT 14')
  for (const [i, rating] of RATINGS.entries()) {
    await service.sql.run(
      'INSERT INTO ratings (user_id, idproducto, rating, comment, created_at) VALUES (?, ?, ?, ?, ?)',
      Number(raters[i]!.id),
      i % 2 === 0 ? dishes.formula : dishes.quoted,
      rating.rating,
      rating.comment,
      rating.at,
    )
  }
  // Newer than all of the place's own ratings, so it would head the list of latest comments if the
  // place were not checked. It is also the single zero-star rating that place 2 is tested with.
  await service.sql.run(
    `INSERT INTO ratings (user_id, idproducto, rating, comment, created_at)
     VALUES (?, ?, 0, 'En otro local', '2027-01-20T12:00:00.000Z')`,
    Number(raters[0]!.id),
    Number(elsewhereDish!.idproducto),
  )
  // The rows above went straight into the tables, so the aggregates are refreshed once the last of
  // them is in.
  await refreshAggregates(service.db.kysely)
})
afterAll(async () => {
  await service.close()
  vi.useRealTimers()
})

/**
 * Leaving out who means caja.tere, while null sends no authorization header at all. A name missing
 * from WHO has no token and would be sent as the text undefined.
 */
const get = (url: string, who: string | null = 'caja.tere') =>
  service.app.inject({
    method: 'GET',
    url,
    headers: who ? { authorization: `Bearer ${tokens.get(who)}` } : {},
  })
const activity = (query = '', who?: string | null) =>
  get(`/api/negocios/lugares/${PLACE}/reclamos${query}`, who)

/** The fixture's entries by name, as the list gives them. */
const names = (data: { tipo: string; fecha: string }[]) =>
  data.map(
    (entry) =>
      [...CLAIMS, ...DELIVERIES].find(
        (f) => f.at === entry.fecha && (entry.tipo === 'entrega') === f.name.startsWith('d'),
      )?.name,
  )

describe("the place's claims and deliveries", () => {
  // Thirty local days ending on 20 January begin on 22 December at 06:00 UTC. c4 falls on that
  // very instant and is in; c5, a minute earlier, is out.
  it('pages the last 30 local days by default, newest first, claims and deliveries merged', async () => {
    const first = await activity()
    expect(first.statusCode).toBe(200)
    expect(first.json().last_page).toBe(2)
    // An entry that matches nothing in the fixture comes back as undefined, so a stray row fails
    // the comparison too.
    expect(names(first.json().data)).toEqual(['c2', 'd1', 'c1', 'c3'])
    const second = await activity('?page=2')
    expect(names(second.json().data)).toEqual(['d2', 'c4'])
    // A page past the end is an empty list with the true last_page, not an error.
    expect((await activity('?page=3')).json()).toEqual({ data: [], last_page: 2 })
  })

  // The inserted coupon holds no gem amount, so a delivery's puntos must come from the reward; a
  // claim carries its own.
  it('gives each entry its user, what was claimed or handed over, the digit and the gems', async () => {
    const { data } = (await activity()).json()
    expect(data.slice(0, 2)).toEqual([
      {
        tipo: 'reclamo',
        fecha: '2027-01-20T17:30:00.000Z',
        username: PHONE_USER,
        experiencia: QUOTED_DISH,
        vendedor: null,
        puntos: 15,
      },
      {
        tipo: 'entrega',
        fecha: '2027-01-20T16:00:00.000Z',
        username: PHONE_USER,
        experiencia: reward.nombre,
        vendedor: 1,
        puntos: reward.puntos,
      },
    ])
  })

  // A range covers both of its days in full. 19 January runs from 06:00 UTC to just before 06:00
  // UTC on the 20th, so c3 at 05:59:59.999 belongs to it and c1, one millisecond later, to the
  // next day. With only the start named, five entries match, but d2 is the fifth and falls on page
  // 2.
  const ranges = [
    {
      name: 'one local day, from its midnight on',
      query: '?desde=2027-01-20&hasta=2027-01-20',
      entries: ['c2', 'd1', 'c1'],
    },
    {
      name: 'the day before, to its last millisecond',
      query: '?desde=2027-01-19&hasta=2027-01-19',
      entries: ['c3', 'd2'],
    },
    {
      name: 'a day older than the default range',
      query: '?desde=2026-12-21&hasta=2026-12-21',
      entries: ['c5'],
    },
    {
      name: 'the range up to today when only its start is named',
      query: '?desde=2027-01-19',
      entries: ['c2', 'd1', 'c1', 'c3'],
    },
    {
      name: 'a range with nothing in it',
      query: '?desde=2025-01-01&hasta=2025-01-31',
      entries: [],
    },
  ]
  for (const c of ranges) {
    it(`case: ${c.name}`, async () => {
      const answer = await activity(c.query)
      expect(answer.statusCode).toBe(200)
      expect(names(answer.json().data)).toEqual(c.entries)
    })
  }

  // 30 February is well formed but not a real day, so it gets a different message from a day in
  // the wrong format. The range that is too long spans 750 days.
  const refusals = [
    { name: 'a day the calendar lacks', query: '?desde=2027-02-30', message: /no existe/ },
    {
      name: 'a range that ends before it starts',
      query: '?desde=2027-01-20&hasta=2027-01-19',
      message: /posterior/,
    },
    {
      name: 'a range longer than a year',
      query: '?desde=2025-01-01&hasta=2027-01-20',
      message: /366 días/,
    },
    { name: 'a day written otherwise', query: '?desde=20-01-2027', message: /no es válida/ },
    { name: 'another format', query: '?formato=xls', message: /no es válida/ },
  ]
  for (const c of refusals) {
    it(`refuses with 400: ${c.name}`, async () => {
      const answer = await activity(c.query)
      expect(answer.statusCode).toBe(400)
      expect(answer.json().message).toMatch(c.message)
    })
  }
})

describe('the activity as a CSV file', () => {
  it('gives the whole range as a download, in local time, quoted and guarded against formulas', async () => {
    const answer = await activity('?formato=csv&desde=2027-01-19&hasta=2027-01-20')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(answer.headers['content-disposition']).toBe(
      'attachment; filename="reclamos-1-2027-01-19-2027-01-20.csv"',
    )
    const quoted = '"Pupusas, ""las mejores"""'
    // The byte order mark lets spreadsheet programs recognise UTF-8. Times are six hours behind
    // the fixture's, so 17:30 UTC reads 11:30, and a missing digit leaves an empty field between
    // two commas. The reward's name is inserted as it is, so this holds only while that name needs
    // neither quotes nor a guard.
    expect(answer.body).toBe(
      '\uFEFF' +
        [
          'fecha,tipo,usuario,experiencia,vendedor,gemas',
          `2027-01-20 11:30:00,reclamo,'${PHONE_USER},${quoted},,15`,
          `2027-01-20 10:00:00,entrega,'${PHONE_USER},${reward.nombre},1,${reward.puntos}`,
          `2027-01-20 00:00:00,reclamo,demo,'${FORMULA_DISH},1,20`,
          `2027-01-19 23:59:59,reclamo,demo,${quoted},1,10`,
          `2027-01-19 06:00:00,entrega,demo,${reward.nombre},9,${reward.puntos}`,
        ].join('\r\n') +
        '\r\n',
    )
  })

  it('is not paged: every entry of the range is in it', async () => {
    const answer = await activity('?formato=csv&page=2')
    // With no dates in the query, the file name shows the default range that was worked out.
    expect(answer.headers['content-disposition']).toContain('reclamos-1-2026-12-22-2027-01-20.csv')
    // One header and six entries. trimEnd drops the closing line break, which would otherwise
    // count as an eighth, empty line.
    expect(answer.body.trimEnd().split('\r\n')).toHaveLength(1 + 6)
  })

  // The apostrophe goes inside the quotes, as part of the value. A leading tab gets only the
  // apostrophe, but a carriage return also needs quotes because it would break the row. A sign
  // further inside the text is harmless and stays as it is.
  const fields = [
    { name: 'plain text', value: 'demo', field: 'demo' },
    { name: 'a number', value: 15, field: '15' },
    { name: 'nothing', value: null, field: '' },
    { name: 'a comma', value: 'a,b', field: '"a,b"' },
    { name: 'quotes', value: 'di "hola"', field: '"di ""hola"""' },
    { name: 'a line break', value: 'uno\ndos', field: '"uno\ndos"' },
    { name: 'an equals sign first', value: '=1+2', field: "'=1+2" },
    { name: 'a plus sign first', value: '+503', field: "'+503" },
    { name: 'a minus sign first', value: '-2+3', field: "'-2+3" },
    { name: 'an at sign first', value: '@SUM(A1)', field: "'@SUM(A1)" },
    { name: 'a tab first', value: '\t=1', field: "'\t=1" },
    { name: 'a carriage return first', value: '\r=1', field: '"\'\r=1"' },
    {
      name: 'a formula that also needs quotes',
      value: '=HYPERLINK("x","y")',
      field: '"\'=HYPERLINK(""x"",""y"")"',
    },
    { name: 'a sign inside the text', value: 'a=b', field: 'a=b' },
  ]
  for (const c of fields) {
    it(`writes a field: ${c.name}`, () => {
      expect(csvField(c.value)).toBe(c.field)
    })
  }
})

describe("the place's summary", () => {
  it("counts today's claims, gems and deliveries in local time", async () => {
    const answer = await get(`/api/negocios/lugares/${PLACE}/resumen`)
    expect(answer.statusCode).toBe(200)
    // c1 with the default 20 gems and c2 with 15 make 35. c3 misses the day by one millisecond,
    // and the claim in place 2 is not counted.
    expect(answer.json().hoy).toEqual({ reclamos: 2, gemas: 35, entregas: 1 })
  })

  it('counts the claims of each of the last 30 local days, oldest first, zeros included', async () => {
    const { por_dia } = (await get(`/api/negocios/lugares/${PLACE}/resumen`)).json()
    expect(por_dia).toHaveLength(30)
    expect(por_dia[0]).toEqual({ dia: '2026-12-22', reclamos: 1 })
    expect(por_dia[29]).toEqual({ dia: '2027-01-20', reclamos: 2 })
    // Only c3 counts here: d2 is on the same day but is a delivery.
    expect(por_dia[28]).toEqual({ dia: '2027-01-19', reclamos: 1 })
    expect(por_dia.slice(1, 28).every((d: { reclamos: number }) => d.reclamos === 0)).toBe(true)
    // The turn of the year lies inside the range, so the days must be stepped by calendar date,
    // across month and year.
    expect(por_dia.map((d: { dia: string }) => d.dia)).toContain('2027-01-01')
  })

  // The ratings add up to 31 over 14, about 2.21, with zero stars and missing comments included.
  // The list skips 3 and 7, which have no comment text, so ten entries reach back to number 2.
  it("averages every rating of the place's experiences and lists the 10 latest with a comment", async () => {
    const { valoraciones } = (await get(`/api/negocios/lugares/${PLACE}/resumen`)).json()
    const sum = RATINGS.reduce((total, r) => total + r.rating, 0)
    expect(valoraciones.total).toBe(RATINGS.length)
    expect(valoraciones.promedio).toBeCloseTo(sum / RATINGS.length, 10)
    expect(valoraciones.recientes.map((r: { comment: string }) => r.comment)).toEqual(
      [13, 12, 11, 10, 9, 8, 6, 5, 4, 2].map((i) => `Comentario ${i}`),
    )
    // Rating 13 is odd, so it went to the quoted dish, with 13 % 6 = 1 star. The username depends
    // on which users the database holds, so any text will do.
    expect(valoraciones.recientes[0]).toEqual({
      username: expect.any(String),
      experiencia: QUOTED_DISH,
      rating: 13 % 6,
      comment: 'Comentario 13',
      fecha: RATINGS[13]!.at,
    })
  })

  // An average of 0 and no average must stay apart: a falsy check in the service would turn the
  // first into null.
  const others = [
    { name: 'a place rated once with no star', idlugar: 2, promedio: 0, total: 1, recientes: 1 },
    {
      name: 'a place nobody rated has no average',
      idlugar: 3,
      promedio: null,
      total: 0,
      recientes: 0,
    },
  ]
  for (const c of others) {
    it(`case: ${c.name}`, async () => {
      // Asked as operador, because a manager of one place gets a 404 for another.
      const answer = await get(`/api/negocios/lugares/${c.idlugar}/resumen`, 'operador')
      const { valoraciones } = answer.json()
      expect(valoraciones.promedio).toBe(c.promedio)
      expect(valoraciones.total).toBe(c.total)
      expect(valoraciones.recientes).toHaveLength(c.recientes)
    })
  }
})

describe("who sees a place's activity", () => {
  // Signed-in users without access get 404 and not 403, so the status does not tell them that the
  // place exists.
  const cases = [
    { name: 'signed out', who: null, status: 401 },
    { name: 'a plain user', who: 'demo', status: 404 },
    { name: "another place's manager", who: 'negocio.comal', status: 404 },
    { name: "the place's cashier", who: 'caja.tere', status: 200 },
    { name: "the place's manager", who: 'negocio.tere', status: 200 },
    { name: 'an operator', who: 'operador', status: 200 },
  ]
  // The CSV download is tried on its own, since it leaves the same route by another form of
  // answer.
  const routes = ['/reclamos', '/reclamos?formato=csv', '/resumen']
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      for (const route of routes) {
        const answer = await get(`/api/negocios/lugares/${PLACE}${route}`, c.who)
        expect(answer.statusCode, route).toBe(c.status)
        if (c.status === 404)
          expect(answer.json()).toEqual({ message: 'No encontramos ese local.' })
      }
    })
  }
})

// Skipped on PostgreSQL because EXPLAIN QUERY PLAN and the sqlite handle belong to SQLite.
describe.skipIf(onPostgres)("the activity's queries search the place's indexes", () => {
  // The default range as instants: local midnight of 22 December up to local midnight after 20
  // January.
  const bounds = {
    idlugar: PLACE,
    from: '2026-12-22T06:00:00.000Z',
    to: '2027-01-21T06:00:00.000Z',
  }
  // Compiles the query the way Kysely would send it and returns the text of each plan step, such
  // as a SEARCH or SCAN with the index it uses.
  const planOf = (query: RawBuilder<unknown>) => {
    const { sql, parameters } = query.compile(service.db.kysely)
    const steps = service.db.sqlite!.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters)
    return (steps as { detail: string }[]).map((step) => step.detail)
  }
  const cases = [
    {
      name: 'a page',
      query: () => activityPageQuery(bounds, { limit: 10, offset: 20 }),
      deliveries: true,
    },
    { name: 'the whole range', query: () => activityRangeQuery(bounds), deliveries: true },
    { name: 'the count', query: () => activityCountQuery(bounds), deliveries: true },
    { name: "today's figures", query: () => todayQuery(bounds), deliveries: true },
    { name: 'the claims by day', query: () => claimTimesQuery(bounds), deliveries: false },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, () => {
      const plan = planOf(c.query())
      // The whole bracket is matched, so an index used for the place alone, with the dates
      // filtered row by row, does not pass.
      expect(
        plan.some((step) =>
          step.includes('INDEX claims_by_place (idlugar=? AND created_at>? AND created_at<?)'),
        ),
      ).toBe(true)
      // The deliveries index starts with the product, so a place's deliveries are looked up dish
      // by dish. The claims by day read no coupons and skip this check.
      if (c.deliveries) {
        expect(
          plan.some((step) =>
            step.includes(
              'INDEX coupons_delivered (idproducto=? AND collected_at>? AND collected_at<?)',
            ),
          ),
        ).toBe(true)
      }
      // A SCAN reads a table or index from end to end, so it is refused for these tables and their
      // aliases even when it goes through an index.
      expect(plan.filter((step) => /^SCAN (c|k|p|claims|coupons|products)\b/.test(step))).toEqual(
        [],
      )
    })
  }
})
