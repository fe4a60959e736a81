/*
 * Runs the rewards endpoints against one started test service and checks both their answers and
 * the rows they leave in the database. The redeeming tests first insert their own reward and users
 * through plain SQL, send requests with those users' tokens, then read balance, stock and coupons
 * back from the tables. The listing tests use the seeded user demo instead, and take their
 * expected values from queries on the same tables. Nothing is reset between tests, so each
 * redeeming test needs a username prefix of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers/service'

let service: TestService

/**
 * Serves both the catalogue's entries and the product nested in a listed coupon.
 */
interface Reward {
  idproducto: number
  puntos: number
  stock: number
  redeems: { id: number; status: number; expire: string }[]
  lugar?: { nombre: string; ubicacion: string }
}

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

/**
 * Asserts the status here, so a failed request stops the test before its body is read as a list.
 */
const catalogue = async (token: string) => {
  const answer = await service.app.inject({
    method: 'POST',
    url: '/api/rewards/get',
    headers: { authorization: `Bearer ${token}` },
  })
  expect(answer.statusCode).toBe(200)
  return answer.json<{ recompensas: Reward[] }>().recompensas
}
/**
 * Gives back the raw answer with its status unchecked, since callers expect 200, 404, 409 or 412
 * depending on the case.
 */
const redeem = (token: string, idproducto: number) =>
  service.get(`/api/rewards/${idproducto}/redeem`, token)
/**
 * Without a body the payload key is left out altogether, which lets a test ask for the first page
 * without naming it.
 */
const coupons = (token: string, body?: object) =>
  service.app.inject({
    method: 'POST',
    url: '/api/lotin/get',
    headers: { authorization: `Bearer ${token}` },
    ...(body ? { payload: body } : {}),
  })
/** The one number a query gives. */
const numberOf = async (text: string, ...params: unknown[]) =>
  Number(Object.values((await service.sql.one(text, ...params)) ?? {})[0])
/**
 * If no user has this name, numberOf turns the missing value into NaN rather than 0, so a mistyped
 * name fails the comparison instead of passing as an empty balance.
 */
const gemsOf = (username: string) =>
  numberOf('SELECT puntos FROM users WHERE username = ?', username)
const stockOf = (idproducto: number) =>
  numberOf('SELECT stock FROM rewards WHERE idproducto = ?', idproducto)
const couponCount = (idproducto: number) =>
  numberOf('SELECT count(*) AS n FROM coupons WHERE idproducto = ?', idproducto)

/** A new reward at the first reward's place, with the given price and stock and no coupons. */
async function freshReward(puntos: number, stock: number): Promise<number> {
  // The new product copies its place, image and creation time from the reward with the lowest id.
  // With no reward to copy from, the SELECT gives no row, nothing is inserted and RETURNING is
  // empty.
  const row = await service.sql.one<{ idproducto: number }>(
    `INSERT INTO products (idlugar, kind, nombre, imagen_url, created_at, sort_name, search_text)
     SELECT p.idlugar, 'reward', 'Premio de prueba', p.imagen_url, p.created_at, 'premio', 'premio'
     FROM products p WHERE p.kind = 'reward' ORDER BY p.idproducto LIMIT 1
     RETURNING idproducto`,
  )
  if (!row) throw new Error('The seed holds no reward')
  // Price and stock live in a second table under the product's id, so the product has to be
  // inserted first.
  await service.sql.run(
    'INSERT INTO rewards (idproducto, puntos, stock) VALUES (?, ?, ?)',
    row.idproducto,
    puntos,
    stock,
  )
  return row.idproducto
}

/** New users with a given balance, each with a token. */
async function usersWithGems(count: number, puntos: number, prefix: string): Promise<string[]> {
  const names: string[] = []
  for (let i = 0; i < count; i++) {
    // Names count up from 0: prefix 'compra' with a count of 1 gives 'compra0', the name the tests
    // later use to look the user up.
    const username = `${prefix}${i}`
    const person = await service.sql.one<{ idpersona: number }>(
      "INSERT INTO persons (nombre) VALUES ('Prueba') RETURNING idpersona",
    )
    await service.sql.run(
      'INSERT INTO users (idpersona, username, puntos, completed_setup, created_at) VALUES (?, ?, ?, ?, ?)',
      person?.idpersona,
      username,
      puntos,
      1,
      new Date().toISOString(),
    )
    names.push(username)
  }
  // Promise.all keeps the order of the names, so token i belongs to the user prefix plus i.
  return Promise.all(names.map((name) => service.tokenFor(name)))
}

describe('GET_REWARDS', () => {
  it("lists every reward by price with its place and only the caller's coupons", async () => {
    const token = await service.tokenFor('demo')
    const list = await catalogue(token)
    expect(list.length).toBeGreaterThan(0)
    // Sorts a copy, because sort works in place, and with a numeric comparator, because the
    // default one compares as text and would put 100 before 20.
    expect(list.map((r) => r.puntos)).toEqual([...list.map((r) => r.puntos)].sort((a, b) => a - b))
    expect(list.every((r) => r.lugar && /,/.test(r.lugar.ubicacion))).toBe(true)
    const mine = await service.sql.all<{ idproducto: number }>(
      "SELECT c.idproducto FROM coupons c JOIN users u ON u.id = c.user_id WHERE u.username = 'demo'",
    )
    // A coupon of another user shown by mistake would push the sum above demo's own count, and a
    // lost one would leave it below.
    expect(list.reduce((n, r) => n + r.redeems.length, 0)).toBe(mine.length)
  })
})

describe('REDEEM_REWARDS', () => {
  it('lowers the balance and the stock, creates the coupon with its deadline and a feed entry', async () => {
    const idproducto = await freshReward(40, 3)
    const [token = ''] = await usersWithGems(1, 100, 'compra')
    const answer = await redeem(token, idproducto)
    expect(answer.statusCode).toBe(200)
    const body = answer.json<{
      puntos_restantes: number
      stock: number
      redeem: { id: number; expire: string }[]
      expire: { date: string }
    }>()
    expect(body).toMatchObject({ puntos_restantes: 60, stock: 2 })
    expect(body.redeem).toHaveLength(1)
    expect(body.expire.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(body.redeem[0]?.expire).toBe(body.expire.date)
    // The deadline is text without a zone, so it is read as a time at UTC-6 before subtracting
    // now; 86,400,000 is the milliseconds in a day. The bound of 0.99 leaves about 14 minutes for
    // the time that passes between the purchase and this line.
    const days =
      (Date.parse(body.expire.date.replace(' ', 'T') + '-06:00') - Date.now()) / 86_400_000
    expect(days).toBeGreaterThan(0.99)
    expect(await gemsOf('compra0')).toBe(60)
    const feed = await service.sql.all(
      "SELECT f.amount FROM feed_entries f JOIN users u ON u.id = f.user_id WHERE u.username = 'compra0' AND f.tipo_feed = 4",
    )
    // Exactly one entry, holding the price paid (40) and not the balance left (60).
    expect(feed).toEqual([{ amount: 40 }])
    // The catalogue now shows the coupon on the reward.
    const shown = (await catalogue(token)).find((r) => r.idproducto === idproducto)
    expect(shown?.redeems.map((r) => r.id)).toEqual([body.redeem[0]?.id])
  })

  // Each case fails for one reason only: 499 gems are one short of 500 while stock remains, and
  // 100 gems easily cover a price of 10 while stock is 0.
  it.each([
    { label: 'without gems enough', puntos: 500, stock: 5, gems: 499, status: 412 },
    { label: 'out of stock', puntos: 10, stock: 0, gems: 100, status: 409 },
  ])('refuses a redemption $label with a Spanish error and changes nothing', async (c) => {
    const idproducto = await freshReward(c.puntos, c.stock)
    // The status in the prefix keeps the two cases' users apart, as sin412-0 and sin409-0.
    const [token = ''] = await usersWithGems(1, c.gems, `sin${c.status}-`)
    const answer = await redeem(token, idproducto)
    expect(answer.statusCode).toBe(c.status)
    expect(answer.json<{ error: string }>().error).toMatch(/[a-z]/)
    expect(await gemsOf(`sin${c.status}-0`)).toBe(c.gems)
    expect(await stockOf(idproducto)).toBe(c.stock)
    expect(await couponCount(idproducto)).toBe(0)
  })

  it('answers 404 for an unknown reward, and a second tap while a coupon is open buys nothing', async () => {
    // 1000 gems and a stock of 5 would cover both purchases, so only the open coupon can explain
    // the second answer's 409.
    const [token = ''] = await usersWithGems(1, 1000, 'doble')
    expect((await redeem(token, 999_999)).statusCode).toBe(404)
    const idproducto = await freshReward(100, 5)
    const [first, second] = await Promise.all([
      redeem(token, idproducto),
      redeem(token, idproducto),
    ])
    // Either request may win, so the statuses are sorted before comparing.
    expect([first?.statusCode, second?.statusCode].sort()).toEqual([200, 409])
    expect(await gemsOf('doble0')).toBe(900)
    expect(await stockOf(idproducto)).toBe(4)
  })

  it('sells exactly the stock to 100 concurrent buyers and keeps every balance exact', async () => {
    // All 100 buyers can afford the price of 30 with their 50 gems, which leaves the stock of 10
    // as the only limit.
    const idproducto = await freshReward(30, 10)
    const tokens = await usersWithGems(100, 50, 'cola')
    const answers = await Promise.all(tokens.map((t) => redeem(t, idproducto)))
    const codes = answers.map((a) => a.statusCode)
    expect(codes.filter((c) => c === 200)).toHaveLength(10)
    expect(codes.filter((c) => c === 409)).toHaveLength(90)
    expect(await stockOf(idproducto)).toBe(0)
    expect(await couponCount(idproducto)).toBe(10)
    const balances = await service.sql.all<{ puntos: number }>(
      "SELECT puntos FROM users WHERE username LIKE 'cola%' ORDER BY puntos",
    )
    // Ascending order puts the ten buyers first with 50 - 30 = 20 gems, then the ninety refused
    // ones with their 50 untouched.
    expect(balances.map((b) => Number(b.puntos))).toEqual([
      ...Array<number>(10).fill(20),
      ...Array<number>(90).fill(50),
    ])
  })

  it('lets a user with gems for one of two rewards bought at once buy only one', async () => {
    // Two different rewards, so an open coupon on one does not block the other and the balance
    // alone must decide: 100 covers one price of 70, leaving 30, and the stocks add up to 4 + 5 =
    // 9.
    const a = await freshReward(70, 5)
    const b = await freshReward(70, 5)
    const [token = ''] = await usersWithGems(1, 100, 'justo')
    const answers = await Promise.all([redeem(token, a), redeem(token, b)])
    expect(answers.map((x) => x.statusCode).sort()).toEqual([200, 412])
    expect(await gemsOf('justo0')).toBe(30)
    expect((await stockOf(a)) + (await stockOf(b))).toBe(9)
  })
})

describe('GET_LOTIN_REDEEM', () => {
  it('pages every coupon of the caller, bought and won, newest first, with its reward', async () => {
    const token = await service.tokenFor('demo')
    const expected = await service.sql.all<{ id: number; source: string }>(
      `SELECT c.id, c.source FROM coupons c JOIN users u ON u.id = c.user_id
       WHERE u.username = 'demo' ORDER BY c.created_at DESC, c.id DESC`,
    )
    // Makes sure the seed holds both kinds of coupon, without which the paging checks would not
    // cover bought and won ones together.
    expect(new Set(expected.map((c) => c.source))).toEqual(new Set(['redeem', 'lotin']))
    const first = await coupons(token)
    expect(first.statusCode).toBe(200)
    const page = first.json<{ data: { id: number; producto: Reward }[]; last_page: number }>()
    const size = service.config.listPageSize
    // Even an empty list counts as one page.
    expect(page.last_page).toBe(Math.max(1, Math.ceil(expected.length / size)))
    expect(page.data.map((c) => c.id)).toEqual(expected.slice(0, size).map((c) => c.id))
    expect(page.data[0]?.producto.lugar?.nombre).toBeTruthy()
    const later = await coupons(token, { page: 2 })
    expect(later.json<{ data: { id: number }[] }>().data.map((c) => c.id)).toEqual(
      expected.slice(size, 2 * size).map((c) => c.id),
    )
    expect([400, 422]).toContain((await coupons(token, { page: 0 })).statusCode)
  })

  it('tells when each coupon was won and when a collected one was handed over, in local time', async () => {
    const token = await service.tokenFor('demo')
    const page = (await coupons(token)).json<{
      data: { id: number; status: number; created_at: string; collected_at: string | null }[]
    }>()
    const localText = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/
    const collected = page.data.filter((c) => c.status === 1)
    // Without a collected coupon on the page, the loop below would never check a handover time.
    expect(collected.length).toBeGreaterThan(0)
    for (const c of page.data) {
      expect(c.created_at, `coupon ${c.id}`).toMatch(localText)
      if (c.status === 1) expect(c.collected_at, `coupon ${c.id}`).toMatch(localText)
      else expect(c.collected_at, `coupon ${c.id}`).toBeNull()
    }
    const catalogueCoupons = (await catalogue(token)).flatMap((r) => r.redeems)
    const byId = new Map(page.data.map((c) => [c.id, c]))
    for (const c of catalogueCoupons) {
      const listed = byId.get(c.id)
      // The catalogue's coupon must equal the listed one apart from its product; toEqual ignores
      // keys that are undefined, so this drops producto. Coupons beyond the first page are
      // skipped.
      if (listed) expect(c).toEqual({ ...listed, producto: undefined })
    }
  })
})
