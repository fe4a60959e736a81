/*
 * Creates, edits, retires and restores rewards through the console's routes, then reads them back
 * there, in the customer app's list and in the database. The run shares one service, so tests
 * create the reward they work on and find it in the lists by its idproducto. Three numbers are
 * tied together throughout: existencias is the total a manager sets, vendidos is what has been
 * sold and stock is what is left, so stock plus sold has to equal the total. Customers inserted
 * straight into the database buy through the redeem route, one by one or all at once, to test that
 * rule.
 */
import type { LightMyRequestResponse } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_SIZES } from '../src/pictures/folders'
import { startTestService, type TestService } from './helpers/service'

// A place's rewards as its managers keep them in the console: created and edited with their
// rules, the stock held to what is sold even while customers buy, the picture, retiring, and
// every edit seen by the app's own routes on the next request.

const PLACE = 1
/**
 * Manages a different place, so this token is valid but must not reach the rewards of PLACE.
 */
const OTHER_PLACE_MANAGER = 'negocio.comal'
let service: TestService
let manager: string

/**
 * A reward as the console's routes answer it. The manager sends existencias, and stock follows
 * from it: a total of 30 with 1 sold leaves 29.
 */
interface Reward {
  idproducto: number
  idlugar: number
  nombre: string
  descripcion: string
  imagenURL: string
  puntos: number
  /**
   * Worked out from puntos and never sent by the manager, so it can change when the price does.
   */
  nivel: string
  stock: number
  vendidos: number
  existencias: number
  /**
   * Accepted from 1 to 365.
   */
  claim_days: number
  lotin_prize: boolean
  /**
   * Null while the reward is on offer; retiring sets it and restoring clears it.
   */
  retirada: string | null
}

/**
 * The fields of the app's reward that these tests read. stock here is the units left, the same
 * number the console gives under that name.
 */
interface AppReward {
  idproducto: number
  nombre: string
  descripcion: string
  imagenURL: string
  puntos: number
  stock: number
}

// The token is asked of the running service, so the start has to be awaited first.
beforeAll(async () => {
  service = await startTestService()
  manager = await service.tokenFor('negocio.tere')
})
afterAll(() => service?.close())

/**
 * Passes the rules, so a case that changes one field can be refused only for that field. Its price
 * of 120 gems falls in Plata, and its total of 20 is also the opening stock, as nothing is sold
 * yet.
 */
const NEW_REWARD = {
  nombre: 'Horchata grande gratis',
  descripcion: 'Una horchata de morro grande.\nSolo en el local.',
  puntos: 120,
  existencias: 20,
  claim_days: 10,
  lotin_prize: false,
}

const send = (method: 'POST' | 'PUT', url: string, payload: object, token = manager) =>
  service.app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, payload })
const create = (body: object = NEW_REWARD, token = manager) =>
  send('POST', `/api/negocios/lugares/${PLACE}/recompensas`, body, token)
const edit = (idproducto: number, body: object, token = manager) =>
  send('PUT', `/api/negocios/recompensas/${idproducto}`, body, token)
/**
 * Retiring and restoring carry no body, which is why they do not go through send, where a payload
 * is required.
 */
const act = (idproducto: number, action: 'retirar' | 'restaurar', token = manager) =>
  service.app.inject({
    method: 'POST',
    url: `/api/negocios/recompensas/${idproducto}/${action}`,
    headers: { authorization: `Bearer ${token}` },
  })

/**
 * Stops the test at once, showing the body, if the reward is refused, so callers can rely on a
 * real idproducto. Creating answers 200, not 201.
 */
async function created(body: object = NEW_REWARD): Promise<Reward> {
  const answer = await create(body)
  expect(answer.statusCode, answer.body).toBe(200)
  return answer.json<Reward>()
}

/** The app's rewards list as a customer asks for it. */
async function appRewards(token: string): Promise<AppReward[]> {
  const answer = await service.app.inject({
    method: 'POST',
    url: '/api/rewards/get',
    headers: { authorization: `Bearer ${token}` },
  })
  expect(answer.statusCode).toBe(200)
  return answer.json<{ recompensas: AppReward[] }>().recompensas
}

/** New customers with gems enough for anything, each with a token. */
async function customers(count: number, prefix: string): Promise<string[]> {
  const names: string[] = []
  for (let i = 0; i < count; i++) {
    // The person goes in first, because the user row needs the idpersona that RETURNING hands
    // back.
    const person = await service.sql.one<{ idpersona: number }>(
      "INSERT INTO persons (nombre) VALUES ('Cliente') RETURNING idpersona",
    )
    // 100,000 gems are far more than the 120 a reward costs when it is bought in these tests, so a
    // purchase is not refused for want of gems.
    await service.sql.run(
      'INSERT INTO users (idpersona, username, puntos, completed_setup, created_at) VALUES (?, ?, ?, ?, ?)',
      person?.idpersona,
      `${prefix}${i}`,
      100_000,
      1,
      new Date().toISOString(),
    )
    // The name is the prefix plus a counter, so each call needs a prefix of its own; a repeated
    // one would give two users the same name.
    names.push(`${prefix}${i}`)
  }
  // Tokens are asked for once the rows exist, and Promise.all returns them in the order of the
  // names.
  return Promise.all(names.map((name) => service.tokenFor(name)))
}

/**
 * Buying is a GET in the app's API, so merely asking for this address takes a unit from the stock.
 */
const redeem = (token: string, idproducto: number) =>
  service.get(`/api/rewards/${idproducto}/redeem`, token)

/**
 * Counts the coupons instead of trusting the vendidos that the routes report, so sold comes from
 * the purchases themselves. One statement reads both numbers, so they belong to the same moment.
 * Number makes them plain numbers, since toEqual would tell '7' from 7.
 */
const stored = async (idproducto: number) => {
  const row = await service.sql.one<{ stock: number; sold: number }>(
    `SELECT r.stock, (SELECT count(*) FROM coupons c WHERE c.idproducto = r.idproducto) AS sold
     FROM rewards r WHERE r.idproducto = ?`,
    idproducto,
  )
  return { stock: Number(row?.stock), sold: Number(row?.sold) }
}

describe('a new reward', () => {
  it('is kept with every field, its level, and its folded search text, and the app lists it', async () => {
    const reward = await created()
    // nivel, stock and vendidos are not in the body sent; the service has to work them out.
    expect(reward).toMatchObject({
      ...NEW_REWARD,
      idlugar: PLACE,
      nivel: 'Plata',
      stock: 20,
      vendidos: 0,
      imagenURL: '',
      retirada: null,
    })
    const product = await service.sql.one<{ kind: string; search_text: string }>(
      'SELECT kind, search_text FROM products WHERE idproducto = ?',
      reward.idproducto,
    )
    expect(product?.kind).toBe('reward')
    // The name was sent with a capital H and is looked for in lower case, which is how the folded
    // text keeps it.
    expect(product?.search_text).toContain('horchata grande gratis')
    // Searched by idproducto, because other tests leave rewards with the same name in the list.
    const listed = (await appRewards(await service.tokenFor('demo2'))).find(
      (r) => r.idproducto === reward.idproducto,
    )
    expect(listed).toMatchObject({ nombre: NEW_REWARD.nombre, puntos: 120, stock: 20 })
    const mine = await service.get(`/api/negocios/lugares/${PLACE}/recompensas`, manager)
    // The whole object is compared, so the list must give the reward with the same fields and
    // values as the answer to its creation.
    expect(mine.json<{ recompensas: Reward[] }>().recompensas).toContainEqual(reward)
  })

  // Prices on both sides of the first two steps: 99 is still Bronce and 100 already Plata, 999
  // still Plata and 1000 already Oro. The lowest, 1, is the smallest price accepted, as 0 is
  // refused further down.
  const levels = [
    { puntos: 1, nivel: 'Bronce' },
    { puntos: 99, nivel: 'Bronce' },
    { puntos: 100, nivel: 'Plata' },
    { puntos: 999, nivel: 'Plata' },
    { puntos: 1000, nivel: 'Oro' },
    { puntos: 10000, nivel: 'Diamante' },
  ]
  for (const c of levels) {
    it(`case: a price of ${c.puntos} gems is ${c.nivel}`, async () => {
      expect((await created({ ...NEW_REWARD, puntos: c.puntos })).nivel).toBe(c.nivel)
    })
  }
})

describe('an edited reward', () => {
  it('shows its new name, terms, price and days in the app on the next request', async () => {
    const reward = await created()
    const customer = (await customers(1, 'edita'))[0]!
    // One unit is sold before the edit, so that the total and the units left are different numbers
    // afterwards.
    expect((await redeem(customer, reward.idproducto)).statusCode).toBe(200)
    const change = {
      nombre: 'Horchata con pan dulce',
      descripcion: 'Con una semita.',
      puntos: 1500,
      existencias: 30,
      claim_days: 3,
      lotin_prize: true,
    }
    const answer = await edit(reward.idproducto, change)
    expect(answer.statusCode, answer.body).toBe(200)
    // 1500 gems lift the reward from Plata to Oro, and the new total of 30 less the 1 sold leaves
    // 29. Storing the total as the stock would show 30 here.
    expect(answer.json()).toMatchObject({ ...change, nivel: 'Oro', vendidos: 1, stock: 29 })
    const read = await service.get(`/api/negocios/recompensas/${reward.idproducto}`, manager)
    expect(read.json()).toEqual(answer.json())

    const listed = (await appRewards(customer)).find((r) => r.idproducto === reward.idproducto)
    expect(listed).toMatchObject({
      nombre: change.nombre,
      descripcion: change.descripcion,
      puntos: 1500,
      stock: 29,
    })
    // The reward's page opened from the customer's coupon carries the reward as it is now.
    const coupons = await service.app.inject({
      method: 'POST',
      url: '/api/lotin/get',
      headers: { authorization: `Bearer ${customer}` },
    })
    // Each coupon carries its reward under producto, so the customer's coupon is found through the
    // reward's id.
    const coupon = coupons
      .json<{ data: { producto: AppReward }[] }>()
      .data.find((c) => c.producto.idproducto === reward.idproducto)
    expect(coupon?.producto).toMatchObject({ nombre: change.nombre, puntos: 1500 })
    const product = await service.sql.one<{ search_text: string }>(
      'SELECT search_text FROM products WHERE idproducto = ?',
      reward.idproducto,
    )
    expect(product?.search_text).toContain('pan dulce')
    // 'grande' stood in the old name and terms and is in neither new text, so finding it would
    // mean that the search text was added to instead of rebuilt.
    expect(product?.search_text).not.toContain('grande')
  })

  it('leaves the app’s list when retired, keeps its first date, and is restored', async () => {
    const reward = await created()
    const customer = await service.tokenFor('demo2')
    // Asks the app again at each call, so the same check can follow both the retiring and the
    // restoring.
    const listed = async () =>
      (await appRewards(customer)).some((r) => r.idproducto === reward.idproducto)
    const first = (await act(reward.idproducto, 'retirar')).json<Reward>()
    expect(await listed()).toBe(false)
    expect(first.retirada).not.toBeNull()
    // Retiring a second time still answers with the reward and leaves the date alone instead of
    // stamping a new one.
    expect((await act(reward.idproducto, 'retirar')).json<Reward>().retirada).toBe(first.retirada)
    const list = await service.get(`/api/negocios/lugares/${PLACE}/recompensas`, manager)
    const ids = list.json<{ recompensas: Reward[] }>().recompensas.map((r) => r.idproducto)
    // The managers' list still holds the retired reward, at its end, although the app no longer
    // shows it.
    expect(ids.at(-1)).toBe(reward.idproducto)
    expect((await act(reward.idproducto, 'restaurar')).json<Reward>().retirada).toBeNull()
    expect(await listed()).toBe(true)
  })
})

describe('the stock', () => {
  // Each case starts from 10 units, sells some and asks for a new total. Raised to 25 with 3 sold,
  // 22 are left; lowered to 3 with 3 sold, none are, and that is the lowest total accepted. Totals
  // of 2 and 0 are below what is sold, so the answer is 409 and the stock stays at 10 less the
  // units sold, 7 and 9.
  const cases = [
    { name: 'raised', sold: 3, total: 25, status: 200, stock: 22 },
    { name: 'lowered to what is sold', sold: 3, total: 3, status: 200, stock: 0 },
    { name: 'lowered below what is sold', sold: 3, total: 2, status: 409, stock: 7 },
    { name: 'one sold, lowered to none', sold: 1, total: 0, status: 409, stock: 9 },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      const reward = await created({ ...NEW_REWARD, existencias: 10 })
      // The case name without spaces and commas becomes part of the user names, as in
      // 'venta-raised-0', which keeps them different from case to case.
      for (const token of await customers(c.sold, `venta-${c.name.replace(/\W/g, '')}-`)) {
        // Each purchase is awaited before the next, so the number sold is exact by the time of the
        // edit.
        expect((await redeem(token, reward.idproducto)).statusCode).toBe(200)
      }
      const answer = await edit(reward.idproducto, { ...NEW_REWARD, existencias: c.total })
      expect(answer.statusCode, answer.body).toBe(c.status)
      if (c.status === 409) {
        // Spanish changes both verb and noun for a single unit, and the case with 1 sold is there
        // to reach that wording.
        const units = c.sold === 1 ? 'Ya se vendió 1 unidad' : `Ya se vendieron ${c.sold} unidades`
        expect(answer.json().message).toBe(
          `${units}: las unidades en total no pueden ser menos de ${c.sold}.`,
        )
      }
      // Checked after a refusal too, where it shows that the stock was left as it was.
      expect(await stored(reward.idproducto)).toEqual({ stock: c.stock, sold: c.sold })
    })
  }

  // Both start from 10 units and 10 buyers. Lowering to 4 may be accepted or refused, depending on
  // how many sales come first; raising to 15 has no reason to be refused, since ten buyers can
  // never take more than that.
  const races = [
    { name: 'lowered while ten buy at once', total: 4 },
    { name: 'raised while ten buy at once', total: 15 },
  ]
  for (const c of races) {
    it(`case: ${c.name} never goes negative nor oversells`, async () => {
      const reward = await created({ ...NEW_REWARD, existencias: 10 })
      const tokens = await customers(10, `carrera${c.total}-`)
      // All eleven requests are started before any is awaited, so the order in which they take
      // effect is open. The checks below hold for each valid order instead of expecting one fixed
      // result.
      const answers = await Promise.all([
        edit(reward.idproducto, { ...NEW_REWARD, existencias: c.total }),
        ...tokens.map((token) => redeem(token, reward.idproducto)),
      ])
      // Promise.all keeps the order of the requests, so the first answer is the edit's and the
      // rest are the sales.
      const [change, ...sales] = answers as [LightMyRequestResponse, ...LightMyRequestResponse[]]
      const { stock, sold } = await stored(reward.idproducto)
      expect(stock).toBeGreaterThanOrEqual(0)
      // One coupon for each purchase answered 200: a sale refused but still recorded, or confirmed
      // without a coupon, breaks the equality.
      expect(sold).toBe(sales.filter((a) => a.statusCode === 200).length)
      // A buyer who comes too late gets 409; a server error caused by the clash would fail the
      // case.
      expect(sales.every((a) => a.statusCode === 200 || a.statusCode === 409)).toBe(true)
      // Once the edit is accepted, the units left and sold add up to the new total in whatever
      // order things happened. With a total of 4, three sales before the edit leave 1, and one
      // more buyer brings it to 0 left and 4 sold.
      if (change.statusCode === 200) expect(stock + sold).toBe(c.total)
      else {
        // Refused only when more than the new total had been sold before it was asked.
        expect(change.statusCode, change.body).toBe(409)
        // A refused edit leaves the old total of 10 in force, split between the units left and
        // sold.
        expect(stock + sold).toBe(10)
        expect(sold).toBeGreaterThan(c.total)
      }
    })
  }
})

describe('the fields’ rules', () => {
  // Each case breaks one field, mostly just past its limit: 2 letters for a minimum of 3, 1001
  // characters of terms, a stock of -1, and 0 or 366 days for 1 to 365. Where message is left out,
  // only the name of the field is checked.
  const cases = [
    { name: 'an empty name', change: { nombre: '  ' }, field: 'nombre', message: /requerido/ },
    { name: 'a short name', change: { nombre: 'ab' }, field: 'nombre', message: /al menos 3/ },
    { name: 'long terms', change: { descripcion: 'x'.repeat(1001) }, field: 'descripcion' },
    { name: 'a price of nothing', change: { puntos: 0 }, field: 'puntos', message: /gemas/ },
    { name: 'a negative stock', change: { existencias: -1 }, field: 'existencias' },
    {
      name: 'no days to claim',
      change: { claim_days: 0 },
      field: 'claim_days',
      message: /1 y 365/,
    },
    { name: 'over a year to claim', change: { claim_days: 366 }, field: 'claim_days' },
  ]
  for (const c of cases) {
    it(`case: ${c.name} is refused with its field's message, and nothing is written`, async () => {
      const reward = await created()
      // A refused creation that still left a row would raise this count. A refused edit would not,
      // so the reward itself is read again at the end.
      const before = await service.sql.one('SELECT count(*) AS n FROM products')
      // The same change goes to both routes, which must refuse it alike. Both requests are
      // finished, one after the other, before the first answer is checked.
      for (const answer of [
        await create({ ...NEW_REWARD, ...c.change }),
        await edit(reward.idproducto, { ...NEW_REWARD, ...c.change }),
      ]) {
        expect(answer.statusCode, answer.body).toBe(422)
        const { message, errors } = answer.json<{ message: string; errors: object }>()
        expect(message).toBe('Los datos enviados no son válidos.')
        // Only the changed field may be named, so an error on one of the untouched fields fails
        // the case.
        expect(Object.keys(errors)).toEqual([c.field])
        // The errors are turned into text so that the pattern can match without knowing where in
        // the object the message stands.
        if (c.message) expect(JSON.stringify(errors)).toMatch(c.message)
      }
      expect(await service.sql.one('SELECT count(*) AS n FROM products')).toEqual(before)
      const read = await service.get(`/api/negocios/recompensas/${reward.idproducto}`, manager)
      expect(read.json()).toEqual(reward)
    })
  }

  it('tells every broken field at once', async () => {
    const answer = await create({ ...NEW_REWARD, nombre: '', puntos: -5, claim_days: 400 })
    expect(Object.keys(answer.json().errors).sort()).toEqual(['claim_days', 'nombre', 'puntos'])
  })
})

describe('who may see and keep a reward', () => {
  it('answers alike for a reward of another place, an experience and no row at all', async () => {
    const reward = await created()
    // This product belongs to the manager's own place but is of the wrong kind, so its 404 rests
    // on the kind and not on the ownership.
    const experience = await service.sql.one<{ idproducto: number }>(
      "SELECT idproducto FROM products WHERE idlugar = ? AND kind = 'experience' LIMIT 1",
      PLACE,
    )
    const other = await service.tokenFor(OTHER_PLACE_MANAGER)
    // Reading, editing and retiring by another place's manager, then an experience, then an id
    // expected to have no row. With one status and one message for all, the caller cannot tell a
    // reward of another place from one that does not exist. None of the requests should change
    // anything, so they can run together.
    const asked = [
      service.get(`/api/negocios/recompensas/${reward.idproducto}`, other),
      edit(reward.idproducto, NEW_REWARD, other),
      act(reward.idproducto, 'retirar', other),
      service.get(`/api/negocios/recompensas/${experience?.idproducto}`, manager),
      edit(Number(experience?.idproducto), NEW_REWARD),
      service.get('/api/negocios/recompensas/999999', manager),
    ]
    for (const answer of await Promise.all(asked)) {
      expect(answer.statusCode, answer.body).toBe(404)
      expect(answer.json().message).toBe('No encontramos esa recompensa.')
    }
  })

  it('lets the cashier read a reward but not change it', async () => {
    const reward = await created()
    const cashier = await service.tokenFor('caja.tere')
    expect(
      (await service.get(`/api/negocios/recompensas/${reward.idproducto}`, cashier)).statusCode,
    ).toBe(200)
    // A price of 5 is valid, so the refusal is about the role: 403, not 422. It is not 404 either,
    // since the cashier may read this reward.
    const refused = await edit(reward.idproducto, { ...NEW_REWARD, puntos: 5 }, cashier)
    expect(refused.statusCode).toBe(403)
    expect((await create(NEW_REWARD, cashier)).statusCode).toBe(403)
    expect(await stored(reward.idproducto)).toEqual({ stock: 20, sold: 0 })
  })
})

describe("the reward's picture", () => {
  // Builds the multipart body through Request, whose content-type header holds the boundary that
  // separates the parts. The file is called 'foto' with no extension, so its name says nothing
  // about the format.
  async function upload(idproducto: number, bytes: Buffer, type = 'image/png') {
    const form = new FormData()
    form.append('imagen', new Blob([new Uint8Array(bytes)], { type }), 'foto')
    const framed = new Request('http://127.0.0.1/', { method: 'PUT', body: form })
    return service.app.inject({
      method: 'PUT',
      url: `/api/negocios/recompensas/${idproducto}/imagen`,
      headers: {
        authorization: `Bearer ${manager}`,
        'content-type': framed.headers.get('content-type') ?? '',
      },
      payload: Buffer.from(await framed.arrayBuffer()),
    })
  }
  // The colour is a parameter so that the first and second uploads differ in content.
  const png = (background: string) =>
    sharp({ create: { width: 300, height: 200, channels: 3, background } })
      .png()
      .toBuffer()
  /** Whether each size of the picture is served where the app asks for it. */
  const servedSizes = (idproducto: number, name: string) =>
    Promise.all(
      PICTURE_SIZES.product.map(
        async (size) =>
          (await service.get(`/img-productos/${idproducto}/${size.prefix}${name}`)).statusCode,
      ),
    )
  // One expected status per size, so the comparison follows PICTURE_SIZES.product when a size is
  // added or removed.
  const every = (status: number) => PICTURE_SIZES.product.map(() => status)

  it('is stored in every size the app asks for, replaces the last one, and the app shows it', async () => {
    const reward = await created()
    const first = await upload(reward.idproducto, await png('#e76f51'))
    expect(first.statusCode, first.body).toBe(200)
    // imagenURL is a bare file name; the folder of the reward and the prefix of each size are put
    // before it to form the address.
    const firstName = first.json<Reward>().imagenURL
    expect(await servedSizes(reward.idproducto, firstName)).toEqual(every(200))
    const second = await upload(reward.idproducto, await png('#2a9d8f'))
    const secondName = second.json<Reward>().imagenURL
    expect(secondName).not.toBe(firstName)
    // Replacing has to take away the old picture in all its sizes; a single one left behind would
    // still answer 200.
    expect(await servedSizes(reward.idproducto, firstName)).toEqual(every(404))
    expect(await servedSizes(reward.idproducto, secondName)).toEqual(every(200))
    const listed = (await appRewards(manager)).find((r) => r.idproducto === reward.idproducto)
    // The app's list has to give the new name, as the old one no longer leads to a file.
    expect(listed?.imagenURL).toBe(secondName)
  })

  it('refuses a file that is no picture, and keeps the one it had', async () => {
    const reward = await created()
    // upload declares image/png by default, so this text has to be refused for its content.
    const answer = await upload(reward.idproducto, Buffer.from('not a picture at all'))
    expect(answer.statusCode).toBe(422)
    expect(Object.keys(answer.json().errors)).toEqual(['imagen'])
    // The reward was created without a picture, so the one it had is the empty imagenURL.
    // Comparing the whole reward shows that the refused upload left the other fields alone as
    // well.
    expect(
      (await service.get(`/api/negocios/recompensas/${reward.idproducto}`, manager)).json(),
    ).toEqual(reward)
  })
})
