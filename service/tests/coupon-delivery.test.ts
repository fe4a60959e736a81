/*
 * Tests how a coupon is looked up and handed over at the counter, mostly through HTTP and once
 * through the repository, where the moment of delivery can be chosen. beforeAll starts one
 * service, takes a token for each caller, makes a customer and reads the ids the tests need. The
 * tests share that database, but each writes its own coupon with coupon() and then asks with
 * lookUp and deliver. Several read the coupon's row afterwards, to see that a refusal changed
 * nothing or that a delivery was recorded once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createNewUser } from '../src/cli/new-user'
import { createCouponDeliveryRepository } from '../src/features/coupon-delivery/repository'
import { startTestService, type TestService } from './helpers/service'

// Coupons at the counter: the staff of the reward's place look one up by its number and hand it
// over once; everyone else is told it does not exist.

let service: TestService
/**
 * By username; `call` reads from it. CUSTOMER is not in WHO because that account has to be created
 * before it can have a token.
 */
const tokens = new Map<string, string>()
const WHO = ['negocio.tere', 'caja.tere', 'negocio.comal', 'operador', 'demo']
const CUSTOMER = 'cliente.cupones'
const NOT_FOUND = 'No encontramos ese cupón.'
const DAY_MS = 24 * 60 * 60 * 1000

/** Rewards of place 1 (Doña Tere's) and of another place, read from the seed. */
let rewardHere: number
let rewardElsewhere: number
/**
 * These ids are assigned in beforeAll and are still undefined while the describe blocks are being
 * read, so tables of cases may use them only inside functions.
 */
let customerId: number
let customerPerson: number
let cashierId: number

beforeAll(async () => {
  service = await startTestService()
  for (const who of WHO) tokens.set(who, await service.tokenFor(who))
  customerId = await createNewUser(service.db, service.config, CUSTOMER, {
    gems: 0,
    photo: false,
    completed: true,
  })
  tokens.set(CUSTOMER, await service.tokenFor(CUSTOMER))
  customerPerson = (await service.sql.one<{ idpersona: number }>(
    'SELECT idpersona FROM users WHERE id = ?',
    customerId,
  ))!.idpersona
  // The condition becomes part of the SQL text, so it has to be a fixed string written in this
  // file, as in the two calls below.
  const rewardOf = async (where: string) =>
    (await service.sql.one<{ id: number }>(
      `SELECT r.idproducto AS id FROM rewards r JOIN products p ON p.idproducto = r.idproducto
       WHERE ${where} ORDER BY r.idproducto`,
    ))!.id
  rewardHere = await rewardOf('p.idlugar = 1')
  rewardElsewhere = await rewardOf('p.idlugar NOT IN (1, 2)')
  cashierId = (await service.sql.one<{ id: number }>(
    `SELECT id FROM users WHERE username = 'caja.tere'`,
  ))!.id
})
afterAll(() => service.close())

/**
 * Any field left out takes the default in coupon(). Combinations are written as given, so a
 * delivered coupon needs both `status` 1 and a `collectedAt`.
 */
interface CouponFixture {
  reward?: number
  expireAt?: string
  status?: number
  collectedAt?: string | null
  deliveredBy?: number | null
}

/** A coupon of the customer's, written as the redemption writes one; gives its id. */
async function coupon(fixture: CouponFixture = {}): Promise<number> {
  // By default an open coupon for place 1's reward, created a day ago and good for 5 more days.
  // `??` replaces only null and undefined, so a status of 0 is kept. RETURNING hands back the id
  // of this very row, whatever else is being inserted.
  const row = await service.sql.one<{ id: number }>(
    `INSERT INTO coupons (user_id, idproducto, status, source, expire_at, collected_at, created_at,
       delivered_by)
     VALUES (?, ?, ?, 'redeem', ?, ?, ?, ?) RETURNING id`,
    customerId,
    fixture.reward ?? rewardHere,
    fixture.status ?? 0,
    fixture.expireAt ?? new Date(Date.now() + 5 * DAY_MS).toISOString(),
    fixture.collectedAt ?? null,
    new Date(Date.now() - DAY_MS).toISOString(),
    fixture.deliveredBy ?? null,
  )
  return Number(row!.id)
}

/**
 * A null caller sends no authorization header at all, which is how the signed-out case is made.
 */
const call = (method: 'GET' | 'POST', url: string, who: string | null) =>
  service.app.inject({
    method,
    url,
    headers: who ? { authorization: `Bearer ${tokens.get(who)}` } : {},
  })
/**
 * The default applies when the caller is left out or undefined; a signed-out request has to pass
 * null explicitly.
 */
const lookUp = (id: number | string, who: string | null = 'caja.tere') =>
  call('GET', `/api/negocios/cupones/${id}`, who)
const deliver = (id: number | string, who: string | null = 'caja.tere') =>
  call('POST', `/api/negocios/cupones/${id}/entregar`, who)

describe('a coupon looked up at the counter', () => {
  it('tells an open coupon: its reward, place, deadline and customer, not yet delivered', async () => {
    // Chosen here so that the deadline in the answer can be compared exactly.
    const expireAt = new Date(Date.now() + 3 * DAY_MS).toISOString()
    const id = await coupon({ expireAt })
    const answer = await lookUp(id)
    expect(answer.statusCode).toBe(200)
    // Read from the database, so the test does not depend on which reward the seed happens to put
    // first.
    const reward = await service.sql.one<{ nombre: string; imagen_url: string; puntos: number }>(
      `SELECT p.nombre, p.imagen_url, r.puntos FROM products p
       JOIN rewards r ON r.idproducto = p.idproducto WHERE p.idproducto = ?`,
      rewardHere,
    )
    // toEqual compares the whole answer, so a field too many, such as more of the customer's data,
    // fails as well as one missing.
    expect(answer.json()).toEqual({
      id,
      estado: 'abierto',
      vence: expireAt,
      creado: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      recompensa: {
        idproducto: rewardHere,
        nombre: reward!.nombre,
        imagenURL: reward!.imagen_url,
        puntos: Number(reward!.puntos),
      },
      lugar: { idlugar: 1, nombre: 'Pupusería Doña Tere' },
      cliente: {
        id: customerId,
        idpersona: customerPerson,
        username: CUSTOMER,
        nombre: expect.any(String),
        imagenURL: null,
      },
      entrega: null,
    })
  })

  const cases = [
    {
      name: 'a delivered coupon says when and by whom, with their staff digit',
      // A function because cashierId has no value until beforeAll has run, which is after this
      // table is built.
      fixture: () => ({
        status: 1,
        collectedAt: '2025-03-04T16:15:00.000Z',
        deliveredBy: cashierId,
      }),
      estado: 'entregado',
      entrega: () => ({
        fecha: '2025-03-04T16:15:00.000Z',
        por: { id: cashierId, username: 'caja.tere', nombre: expect.any(String), vendedor: 1 },
      }),
    },
    {
      name: 'a coupon handed over before the counter kept who did it has no one named',
      // With `deliveredBy` left out the column is null, and the answer must then give the time
      // with `por` null and still count as delivered.
      fixture: () => ({ status: 1, collectedAt: '2025-03-04T16:15:00.000Z' }),
      estado: 'entregado',
      entrega: () => ({ fecha: '2025-03-04T16:15:00.000Z', por: null }),
    },
    {
      name: 'an open coupon past its deadline is expired',
      // One minute in the past, with status still 0: the state "vencido" follows from the clock
      // and not from the stored status.
      fixture: () => ({ expireAt: new Date(Date.now() - 60_000).toISOString() }),
      estado: 'vencido',
      entrega: () => null,
    },
    {
      name: 'a delivered coupon past its deadline stays delivered',
      // Delivered on 4 March with a deadline of 10 March, both long past. Status 1 has to weigh
      // more than the deadline, or old deliveries would turn into expired coupons.
      fixture: () => ({
        status: 1,
        expireAt: '2025-03-10T00:00:00.000Z',
        collectedAt: '2025-03-04T16:15:00.000Z',
        deliveredBy: cashierId,
      }),
      estado: 'entregado',
      entrega: () => expect.objectContaining({ fecha: '2025-03-04T16:15:00.000Z' }),
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      const answer = await lookUp(await coupon(c.fixture()))
      expect(answer.statusCode).toBe(200)
      // toMatchObject looks at these two fields only; the full shape is covered by the test above.
      expect(answer.json()).toMatchObject({ estado: c.estado, entrega: c.entrega() })
    })
  }
})

describe('who may look a coupon up and hand it over', () => {
  // `get` and `post` are the statuses for looking the coupon up and for handing it over. They
  // differ only for the operator, who gets 403 and not 404 because they may already see the
  // coupon.
  const cases = [
    { name: 'signed out', who: null, get: 401, post: 401 },
    { name: 'a plain user, even the coupon holder', who: CUSTOMER, get: 404, post: 404 },
    { name: "another place's manager", who: 'negocio.comal', get: 404, post: 404 },
    { name: "the place's cashier", who: 'caja.tere', get: 200, post: 200 },
    { name: "the place's manager", who: 'negocio.tere', get: 200, post: 200 },
    {
      name: 'an operator looks, but only the staff hand over',
      who: 'operador',
      get: 200,
      post: 403,
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      const id = await coupon()
      // Looking comes first and delivery follows on the same coupon, so the cases that end in 200
      // also show that a look does not use it up.
      const looked = await lookUp(id, c.who)
      expect(looked.statusCode).toBe(c.get)
      const delivered = await deliver(id, c.who)
      expect(delivered.statusCode).toBe(c.post)
      if (c.post === 404) expect(delivered.json()).toEqual({ message: NOT_FOUND })
      const row = await service.sql.one<{ status: number }>(
        'SELECT status FROM coupons WHERE id = ?',
        id,
      )
      // Read from the table and not from the answer: a refused delivery must leave the coupon at
      // 0, including the operator's 403.
      expect(Number(row!.status)).toBe(c.post === 200 ? 1 : 0)
    })
  }

  it('answers a coupon of another place as it answers one that does not exist', async () => {
    const elsewhere = await coupon({ reward: rewardElsewhere })
    // Far above any id these tests create, yet below 2,147,483,647, so it still fits a 32-bit
    // integer.
    const missing = 2_000_000_000
    for (const id of [elsewhere, missing]) {
      // Both answers are fetched before the inner loop starts, the look before the delivery.
      for (const answer of [await lookUp(id, 'negocio.tere'), await deliver(id, 'negocio.tere')]) {
        expect(answer.statusCode, `coupon ${id}`).toBe(404)
        expect(answer.json()).toEqual({ message: NOT_FOUND })
      }
    }
    // The operator sees every place: the same coupon is there.
    expect((await lookUp(elsewhere, 'operador')).json().lugar.idlugar).not.toBe(1)
  })
})

describe('handing a coupon over', () => {
  it('delivers an open coupon once, with who and when, and shows it collected in "Mis Canjes"', async () => {
    const id = await coupon()
    const before = Date.now()
    const answer = await deliver(id, 'caja.tere')
    expect(answer.statusCode).toBe(200)
    const body = answer.json()
    expect(body).toMatchObject({
      id,
      estado: 'entregado',
      entrega: { por: { id: cashierId, username: 'caja.tere', vendedor: 1 } },
    })
    // Allows the recorded time to lie up to a second before the clock reading taken above.
    expect(Date.parse(body.entrega.fecha)).toBeGreaterThanOrEqual(before - 1000)
    const row = await service.sql.one<{ status: number; delivered_by: number }>(
      'SELECT status, delivered_by FROM coupons WHERE id = ?',
      id,
    )
    expect({ status: Number(row!.status), delivered_by: Number(row!.delivered_by) }).toEqual({
      status: 1,
      delivered_by: cashierId,
    })

    const mine = await service.app.inject({
      method: 'POST',
      url: '/api/lotin/get',
      headers: { authorization: `Bearer ${tokens.get(CUSTOMER)}` },
    })
    // Searched by id, because the customer also holds the coupons written by the earlier tests. If
    // it is not listed, `listed` is undefined and the next expectation fails.
    const listed = mine.json().data.find((entry: { id: number }) => entry.id === id)
    expect(listed).toMatchObject({ status: 1, collected_at: expect.any(String) })
  })

  // The times are given in UTC and the messages in local time, six hours behind. 16:15Z becomes
  // 10:15 the same day, 04:15Z on 3 January becomes 22:15 on the 2nd, and a deadline of 05:59Z on
  // the 3rd is 23:59 on the 2nd. Formatting in UTC would put the second and fourth cases on the
  // wrong date.
  const refusals = [
    {
      name: 'a second delivery tells when the first was, in local time',
      fixture: { status: 1, collectedAt: '2027-01-03T16:15:00.000Z', deliveredBy: null },
      status: 409,
      message: 'Este cupón ya fue entregado el 3 de enero de 2027 a las 10:15.',
    },
    {
      name: "a delivery late in the local evening is told on that evening's date",
      fixture: { status: 1, collectedAt: '2025-01-03T04:15:00.000Z' },
      status: 409,
      message: 'Este cupón ya fue entregado el 2 de enero de 2025 a las 22:15.',
    },
    {
      name: 'an expired coupon tells its local deadline',
      fixture: { expireAt: '2025-01-02T18:00:00.000Z' },
      status: 410,
      message: 'Este cupón venció el 2 de enero de 2025.',
    },
    {
      name: 'a deadline just before local midnight is that day',
      fixture: { expireAt: '2025-01-03T05:59:00.000Z' },
      status: 410,
      message: 'Este cupón venció el 2 de enero de 2025.',
    },
  ]
  for (const c of refusals) {
    it(`case: ${c.name}`, async () => {
      const id = await coupon(c.fixture)
      // The whole row is kept and compared after the refusal, so a change to any column fails, not
      // just one to the status.
      const before = await service.sql.one('SELECT * FROM coupons WHERE id = ?', id)
      const answer = await deliver(id)
      expect(answer.statusCode).toBe(c.status)
      expect(answer.json()).toEqual({ message: c.message })
      expect(await service.sql.one('SELECT * FROM coupons WHERE id = ?', id)).toEqual(before)
    })
  }

  it('refuses a coupon whose deadline is the very moment of delivery, and takes one a moment before', async () => {
    // Called directly because the repository takes the current time as its last argument, which
    // lets the test stand exactly on the deadline.
    const coupons = createCouponDeliveryRepository(service.db)
    const deadline = new Date('2030-06-01T12:00:00.000Z')
    const due = await coupon({ expireAt: deadline.toISOString() })
    // A coupon is good only while the time is before its deadline; at equality it has expired.
    // This refusal has to come before the delivery below, which uses the same coupon.
    await expect(coupons.deliver(cashierId, due, ['cashier'], deadline)).rejects.toMatchObject({
      statusCode: 410,
      message: 'Este cupón venció el 1 de junio de 2030.',
    })
    expect((await coupons.lookup(cashierId, due, ['cashier'], deadline)).estado).toBe('vencido')
    // One millisecond earlier, at 11:59:59.999Z, the coupon is taken. That also shows the refusal
    // above left it open.
    const delivered = await coupons.deliver(
      cashierId,
      due,
      ['cashier'],
      new Date(deadline.getTime() - 1),
    )
    expect(delivered).toMatchObject({
      estado: 'entregado',
      entrega: { fecha: '2030-06-01T11:59:59.999Z' },
    })
  })

  it('gives exactly one success among ten deliveries at once, from two of the staff', async () => {
    const id = await coupon()
    const staff = ['caja.tere', 'negocio.tere']
    // All ten requests are started before any is awaited, five from each of the two, so they
    // compete for the same coupon.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => deliver(id, staff[i % 2] as string)),
    )
    const statuses = answers.map((answer) => answer.statusCode).sort()
    // The losers must get 409, the answer for a coupon already delivered, and not a server error
    // from the collision. The default sort compares as text, which is fine for three-digit codes.
    expect(statuses).toEqual([200, ...Array(9).fill(409)])
    const won = answers.find((answer) => answer.statusCode === 200)!.json()
    const row = await service.sql.one<{ collected_at: string; delivered_by: number }>(
      'SELECT collected_at, delivered_by FROM coupons WHERE id = ?',
      id,
    )
    // A second write would have moved the time or the person.
    expect(new Date(row!.collected_at).toISOString()).toBe(won.entrega.fecha)
    // The person stored must be the one the winning answer named, though two members of staff were
    // competing.
    expect(Number(row!.delivered_by)).toBe(won.entrega.por.id)
    // Each loser is told the time of a completed delivery, so none may be refused with the date
    // still missing. `\w+` matches the Spanish month names, which have no accents.
    for (const refused of answers.filter((answer) => answer.statusCode === 409)) {
      expect(refused.json().message).toMatch(
        /^Este cupón ya fue entregado el \d+ de \w+ de \d{4} a las \d\d:\d\d\.$/,
      )
    }
  })
})
