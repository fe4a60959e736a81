/*
 * Starts a service on freshly seeded data, pictures included, and checks that the demo data holds
 * every case the app has to show. Most tests read the tables with SQL and look at counts, formats
 * and the presence of each kind. The others sign in, rebuild the seed in memory to see that it
 * repeats, or compare picture addresses with the files on disk. No test changes the catalogue, so
 * one service serves them all.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { verify } from '@node-rs/argon2'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publicDir } from '../src/config'
import { buildActivity } from '../src/db/seed/build-activity'
import { buildCatalog } from '../src/db/seed/build-catalog'
import { SEED_NUMBER } from '../src/db/seed'
import { createRandom } from '../src/random'
import { PLACE_COLUMNS, toPlaceRecord, type OpeningSchedule, type PlaceRow } from '../src/records'
import { startTestService, type TestService } from './helpers/service'

let service: TestService

// Drawing the pictures takes longer than the usual time allowed for a setup, hence the limit of a
// minute.
beforeAll(async () => {
  service = await startTestService({ seedPictures: true })
}, 60_000)
afterAll(() => service.close())

/**
 * The type parameter only describes the rows to the compiler. Nothing checks it at run time, so it
 * has to be kept in step with the selected columns.
 */
const all = <T = Record<string, unknown>>(sql: string, ...params: unknown[]) =>
  service.sql.all<T>(sql, ...params)

const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']
/**
 * Accepts "08:00-17:30" and refuses "24:00-25:00" or "8:00-9:00". It does not compare the two
 * times, so a range that runs past midnight passes.
 */
const RANGE = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/

describe('the demo catalogue', () => {
  it('has four categories, one of them announced, each with subcategories', async () => {
    // The count is a subquery and not a join, so a category without subcategories still appears,
    // with 0, and fails the last check.
    const categories = await all<{ idcategoria: number; status: number; subs: number }>(
      `SELECT c.idcategoria, c.status, (SELECT count(*) FROM subcategories s
         WHERE s.idcategoria = c.idcategoria) AS subs FROM categories c`,
    )
    expect(categories).toHaveLength(4)
    expect(categories.filter((c) => c.status === 0)).toHaveLength(1)
    expect(categories.every((c) => c.subs > 0)).toBe(true)
  })

  it('has twenty places near San Salvador with a QR code, a PIN, a radius and a catch-all', async () => {
    // The join follows each place to the product named by its idother. A place without one would
    // drop out, and the count of twenty would fail.
    const places = await all<
      PlaceRow & { qr_code: string; pin_hash: string; rad: number; kind: string; owner: number }
    >(
      `SELECT ${PLACE_COLUMNS}, l.qr_code, l.pin_hash, l.rad, o.kind, o.idlugar AS owner
       FROM places l JOIN products o ON o.idproducto = l.idother`,
    )
    expect(places).toHaveLength(20)
    for (const place of places) {
      // Two letters, 124 characters and two letters make a code of 128. Line breaks are ruled out.
      expect(place.qr_code).toMatch(/^TZ[^\r\n]{124}sv$/)
      expect(place.rad).toBeGreaterThan(0)
      // It is not enough that the product exists: it must be a catch-all and belong to this same
      // place.
      expect([place.kind, place.owner]).toEqual(['catch_all', place.idlugar])
      const [lat, long] = toPlaceRecord(place).ubicacion.split(',').map(Number)
      // A distance in degrees, not kilometres. The longitude is negative, so adding 89.2 subtracts
      // the centre's -89.2: a place at 13.70, -89.25 is about 0.05 away. A missing part counts as
      // 0 and lands far outside the limit.
      expect(Math.hypot((lat ?? 0) - 13.69, (long ?? 0) + 89.2)).toBeLessThan(0.6)
    }
    const place = places[0]
    // One place is enough to show that the configured PIN and the stored hashes agree, as
    // verifying an Argon2 hash is slow by design. The guard satisfies the compiler, and an empty
    // list would still fail.
    expect(place && (await verify(place.pin_hash, service.config.demoPlacePin))).toBe(true)
  })

  it('gives places opening hours with every weekday and dated exceptions', async () => {
    const places = (await all<PlaceRow>(`SELECT ${PLACE_COLUMNS} FROM places l`)).map(toPlaceRecord)
    // The key really begins with a space and has to be written that way. Places without a schedule
    // hold null and are left out, which is why the next check asks for more than fifteen and not
    // for twenty.
    const schedules = places.flatMap((p) => (p[' horario'] === null ? [] : [p[' horario']]))
    expect(schedules.length).toBeGreaterThan(15)
    const keys = new Set<string>()
    for (const text of schedules) {
      const schedule = JSON.parse(text) as OpeningSchedule
      for (const day of WEEKDAYS) {
        // A weekday missing from the schedule makes this undefined and the next line throw, so all
        // seven keys are required. An empty list of ranges passes.
        const ranges = schedule[day as keyof Omit<OpeningSchedule, 'exceptions'>]
        expect(ranges.every((range) => RANGE.test(range))).toBe(true)
      }
      for (const [key, ranges] of Object.entries(schedule.exceptions)) {
        expect(key).toMatch(/^\d{2}-\d{2}(-\d{4})?$/)
        expect(ranges.every((range) => RANGE.test(range))).toBe(true)
        // Without a year the key has five characters, as in "12-25", and counts as yearly. With
        // one it has ten and counts as dated.
        keys.add(key.length === 5 ? 'yearly' : 'dated')
      }
    }
    // Sorted because a Set keeps the order in which the kinds happened to turn up.
    expect([...keys].sort()).toEqual(['dated', 'yearly'])
  })

  it('has experiences of the three kinds: promotions with dates, events with recurrences', async () => {
    const rows = await all<{ idtipoproducto: number; attributes: string }>(
      "SELECT idtipoproducto, attributes FROM products WHERE kind = 'experience'",
    )
    // Comparing sets requires each of the three kinds and allows no fourth. It also means that the
    // loops below never run over an empty list.
    expect(new Set(rows.map((r) => r.idtipoproducto))).toEqual(new Set([1, 2, 3]))
    const promotions = rows
      .filter((r) => r.idtipoproducto === 2)
      .map((r) => JSON.parse(r.attributes))
    for (const promo of promotions) {
      // An exact comparison: a promotion with a further attribute fails as well as one that lacks
      // a date.
      expect(promo).toEqual({
        discount: expect.any(Number),
        starts_at: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
        ends_at: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
      })
    }
    const events = rows.filter((r) => r.idtipoproducto === 3).map((r) => JSON.parse(r.attributes))
    for (const event of events) {
      expect(event.location).toMatch(/^-?\d+\.\d+,-?\d+\.\d+$/)
      expect(event.schedule.fecha_inicio).toMatch(/^\d{4}-\d{2}-\d{2}T/)
    }
    // Only recurring events are asked for their recurrence, since the others need not have one.
    const repeats = events
      .filter((e) => e.schedule.es_recurrente)
      .map((e) => e.schedule.recurrencia.tipo)
    expect(new Set(repeats)).toEqual(new Set(['diario', 'semanal', 'mensual']))
    expect(events.some((e) => e.schedule.es_todo_el_dia)).toBe(true)
  })

  it('has rewards in all four levels, one of them sold out', async () => {
    const rewards = await all<{ puntos: number; stock: number }>(
      'SELECT puntos, stock FROM rewards',
    )
    // The limits belong to the higher level: 99 is level 1, 100 is level 2, 1000 is level 3 and
    // 10,000 is level 4.
    const level = (p: number) => (p < 100 ? 1 : p < 1000 ? 2 : p < 10_000 ? 3 : 4)
    expect(new Set(rewards.map((r) => level(r.puntos)))).toEqual(new Set([1, 2, 3, 4]))
    expect(rewards.some((r) => r.stock === 0)).toBe(true)
  })
})

describe('the demo accounts and their activity', () => {
  it('has fifteen people and four console accounts, who all sign in with the demo password', async () => {
    const users = await all<{ username: string }>('SELECT username FROM users')
    expect(users).toHaveLength(15 + 4)
    // Sorted by name so that the whole list can be compared. These three and the operator below
    // make up the four console accounts counted above.
    const staff = await all<{ username: string; rol: string; idlugar: number; vendedor: number }>(
      `SELECT u.username, s.rol, s.idlugar, s.vendedor FROM place_staff s
       JOIN users u ON u.id = s.user_id ORDER BY u.username`,
    )
    expect(staff).toEqual([
      { username: 'caja.tere', rol: 'cashier', idlugar: 1, vendedor: 1 },
      { username: 'negocio.comal', rol: 'manager', idlugar: 2, vendedor: 9 },
      { username: 'negocio.tere', rol: 'manager', idlugar: 1, vendedor: 9 },
    ])
    const operators = await all(
      'SELECT u.username FROM operators o JOIN users u ON u.id = o.user_id',
    )
    expect(operators).toEqual([{ username: 'operador' }])
    // A real sign-in for every account, one after another, so a single bad password hash fails the
    // test.
    for (const { username } of users) await service.signIn(username)
  })

  it('gives demo and demo2 completed accounts with a photo and gems, following each other', async () => {
    // The cast makes the flag a number, so the comparison with 1 does not depend on the type in
    // which the database keeps it.
    const rows = await all<{
      username: string
      completed_setup: number
      imagen_url: string | null
      puntos: number
    }>(
      `SELECT u.username, CAST(u.completed_setup AS INTEGER) AS completed_setup, p.imagen_url,
         u.puntos FROM users u
       JOIN persons p ON p.idpersona = u.idpersona WHERE u.username IN ('demo', 'demo2')`,
    )
    expect(rows).toHaveLength(2)
    for (const row of rows) {
      expect(row).toMatchObject({ completed_setup: 1, imagen_url: expect.any(String) })
      expect(row.puntos).toBeGreaterThan(0)
    }
    // Each direction of following is a row of its own, so two people who follow each other give
    // two rows.
    const mutual = await all(
      `SELECT 1 FROM follows f JOIN users a ON a.id = f.follower_id JOIN users b ON b.id = f.followed_id
       WHERE (a.username, b.username) IN (VALUES ('demo', 'demo2'), ('demo2', 'demo'))`,
    )
    expect(mutual).toHaveLength(2)
    // People who finished their setup but follow nobody. Staff and operators are taken out, since
    // they are console accounts. The result must be empty.
    const lonely = await all(
      `SELECT id FROM users WHERE CAST(completed_setup AS INTEGER) = 1
         AND id NOT IN (SELECT follower_id FROM follows)
         AND id NOT IN (SELECT user_id FROM place_staff) AND id NOT IN (SELECT user_id FROM operators)`,
    )
    expect(lonely).toEqual([])
  })

  it('has feed entries of every kind, with the second user where the kind needs one', async () => {
    // Counts, for each kind, the entries without a second user. Kinds 7 and 9 must have none,
    // while the others are free to.
    const kinds = await all<{ tipo_feed: number; without_second: number }>(
      `SELECT tipo_feed, sum(CASE WHEN user2_id IS NULL THEN 1 ELSE 0 END) AS without_second
       FROM feed_entries GROUP BY tipo_feed ORDER BY tipo_feed`,
    )
    expect(kinds.map((k) => k.tipo_feed)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    for (const kind of kinds.filter((k) => k.tipo_feed === 7 || k.tipo_feed === 9)) {
      expect(kind.without_second).toBe(0)
    }
    const rewardEntries = await all<{ kind: string }>(
      'SELECT p.kind FROM feed_entries f JOIN products p USING (idproducto) WHERE f.tipo_feed = 4',
    )
    expect(rewardEntries.every((e) => e.kind === 'reward')).toBe(true)
  })

  it('leaves demo open saved experiences at several places, and coupons in every state', async () => {
    // Counts places, not saved rows: several open experiences at one place add only one.
    const places = await all(
      `SELECT DISTINCT p.idlugar FROM saved s JOIN products p USING (idproducto)
       JOIN users u ON u.id = s.user_id WHERE u.username = 'demo' AND s.claimed_at IS NULL`,
    )
    expect(places.length).toBeGreaterThanOrEqual(3)
    // The expiry is reduced to 0 or 1 against the present moment, so the rows can be compared
    // without knowing their dates.
    const coupons = await all<{ status: number; expired: number }>(
      `SELECT c.status, CASE WHEN c.expire_at < ? THEN 1 ELSE 0 END AS expired
       FROM coupons c JOIN users u ON u.id = c.user_id
       WHERE u.username = 'demo'`,
      new Date().toISOString(),
    )
    // The three combinations must be there, and the account may hold other coupons besides.
    expect(coupons).toEqual(
      expect.arrayContaining([
        { status: 1, expired: 1 },
        { status: 0, expired: 1 },
        { status: 0, expired: 0 },
      ]),
    )
    expect((await all('SELECT id FROM ratings WHERE comment IS NOT NULL')).length).toBeGreaterThan(
      0,
    )
  })

  it('draws the same data from the same day', () => {
    // A fixed moment, because the dates in the seed are worked out from it. Date.UTC counts months
    // from zero, so 4 is May.
    const now = Date.UTC(2025, 4, 17, 15, 0, 0)
    // Each draw starts a new generator from the same seed number. The catalogue and then the
    // activity take numbers from that one generator, so swapping the two calls, or taking one more
    // number in the first, changes everything drawn after it.
    const draw = () => {
      const random = createRandom(SEED_NUMBER)
      const catalog = buildCatalog(now, random, 16)
      return { catalog, activity: buildActivity(now, random, catalog) }
    }
    expect(draw()).toEqual(draw())
  })
})

describe('the demo pictures', () => {
  // A function, because the service does not exist yet when this group is set up.
  const root = () => publicDir(service.config)
  // Builds every address the data implies. The size comes directly before the file name, as in
  // "profile/3/50X50a.jpg", and an empty prefix means the picture without a size. A place's logo
  // lies under its idpersona, not its idlugar, and category pictures share one folder without ids.
  const addresses = async () => {
    const persons = await all<{ idpersona: number; imagen_url: string }>(
      'SELECT idpersona, imagen_url FROM persons WHERE imagen_url IS NOT NULL',
    )
    const products = await all<{ idproducto: number; imagen_url: string }>(
      'SELECT idproducto, imagen_url FROM products',
    )
    const places = await all<{ idpersona: number; logo_url: string }>(
      'SELECT idpersona, logo_url FROM places',
    )
    const categories = await all<{ imagen_url: string }>('SELECT imagen_url FROM categories')
    const subcategories = await all<{ imagen_url: string }>('SELECT imagen_url FROM subcategories')
    return [
      ...persons.flatMap((p) =>
        ['', '50X50', '200X200', '400X400'].map(
          (s) => `profile/${p.idpersona}/${s}${p.imagen_url}`,
        ),
      ),
      'profile/default.jpg',
      ...products.flatMap((p) =>
        ['', '50X50', '300X400', '600X800'].map(
          (s) => `img-productos/${p.idproducto}/${s}${p.imagen_url}`,
        ),
      ),
      ...places.map((p) => `img-lugares/${p.idpersona}/${p.logo_url}`),
      ...categories.flatMap((c) =>
        ['', '50X50'].map((s) => `app/img/categorias/${s}${c.imagen_url}`),
      ),
      ...subcategories.flatMap((c) =>
        ['', '50X50'].map((s) => `app/img/subcategorias/${s}${c.imagen_url}`),
      ),
    ]
  }

  it('has a file for every picture address of the data', async () => {
    // Collects the missing addresses instead of counting them, so that a failure names each one.
    const missing = (await addresses()).filter((address) => !existsSync(join(root(), address)))
    expect(missing).toEqual([])
  })

  it('serves one picture of each address form as a JPEG at the site root', async () => {
    const forms = [
      'profile/',
      'profile/default.jpg',
      'img-productos/',
      'img-lugares/',
      'app/img/categorias/',
      'app/img/subcategorias/',
    ]
    for (const form of forms) {
      // Takes the first address that starts with the form. If there were none, the request would
      // go to "/undefined" and the status check would fail.
      const address = (await addresses()).find((a) => a.startsWith(form))
      const answer = await service.get(`/${address}`)
      expect(answer.statusCode, address).toBe(200)
      expect(answer.headers['content-type'], address).toBe('image/jpeg')
      // Every JPEG file begins with the bytes ff d8, so this looks at the content itself and not
      // only at the declared type.
      expect(answer.rawPayload.subarray(0, 2).toString('hex'), address).toBe('ffd8')
    }
  })
})
