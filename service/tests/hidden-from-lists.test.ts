/*
 * Checks that taking a product or a place out of use hides it from the lists, counts and prize
 * draw read here, and that undoing it brings back the earlier state. Setup builds two places with
 * a few products, plus one save and one redemption made while all is still listed. Each table case
 * then takes a snapshot over HTTP and SQL, applies one SQL update, compares with the snapshot less
 * the hidden ids, restores and compares with the whole snapshot. The tests share one database, so
 * a case has to end restored; the last test leaves extra products behind and so comes after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postJson } from './helpers/lists'
import { startTestService, type TestService } from './helpers/service'

// A retired experience or reward, and everything of a suspended place, leaves every list, count
// and prize draw on the very next request, whoever wrote it (here plain SQL through another
// connection, as an operator or a script would), and comes back when restored; what already
// names it (the saved list, the coupons, the feed, the place's page) keeps working.

const CATEGORY = 96
const SUBCATEGORY = 961
/** Far from the seed's places, so that the nearby list holds only these. */
const HERE = { latitude: 13.15, longitude: -87.85 }
/**
 * A thousandth of a degree of latitude is about 111 metres, so NEAR lies some 111 m from HERE,
 * while FAR, 0.05 degrees away, lies about 5.5 km off. That gap leaves no doubt which place is
 * nearer when lists are ordered by distance.
 */
const NEAR = { latitude: 13.151, longitude: -87.85 }
const FAR = { latitude: 13.2, longitude: -87.85 }

/**
 * These are assigned in beforeAll, which runs after the describe bodies have been collected. Code
 * at describe level may therefore only reach them through functions that a test calls later.
 */
let service: TestService
let token: string
let userId: number
let near: number
let nearCode: string
let soup: number
let stew: number
let far: number
let broth: number
let prize: number

beforeAll(async () => {
  service = await startTestService()
  token = await service.tokenFor('demo2')
  userId = Number(
    (await service.sql.one<{ id: number }>("SELECT id FROM users WHERE username = 'demo2'"))?.id,
  )
  // The reward costs 10 points, so this balance covers the redemption below, and the refusal
  // expected after a take-down cannot be put down to missing points.
  await service.sql.run('UPDATE users SET puntos = 100000 WHERE id = ?', userId)
  await service.sql.run(
    `INSERT INTO categories (idcategoria, nombrecat, imagen_url, status, position)
      VALUES (?, 'Guisos', 'g.jpg', 1, 96)`,
    CATEGORY,
  )
  await service.sql.run(
    `INSERT INTO subcategories (idsubcat, idcategoria, nombrecat, imagen_url, position)
      VALUES (?, ?, 'Ollas', 'g.jpg', 961)`,
    SUBCATEGORY,
    CATEGORY,
  )
  // The owner goes in first because the place row needs its idpersona. The code is returned beside
  // the id, since a later step sends it back as the scanned code of a suspended place.
  const place = async (nombre: string, at: typeof HERE, code: string) => {
    const owner = await service.db.kysely
      .insertInto('persons')
      .values({ nombre: 'Dueña' })
      .returning('idpersona')
      .executeTakeFirstOrThrow()
    // With a one-letter `code` this makes 2 + 124 + 2 = 128 characters, and the different letter
    // keeps the two places' codes apart.
    const qr_code = `TZ${code.repeat(124)}sv`
    const row = await service.db.kysely
      .insertInto('places')
      .values({
        idpersona: owner.idpersona,
        nombre,
        ...at,
        logo_url: 'l.jpg',
        puntos: 5,
        rad: 50,
        qr_code,
        pin_hash: 'x',
        lotin_enabled: 1,
      })
      .returning('idlugar')
      .executeTakeFirstOrThrow()
    return { idlugar: row.idlugar, qr_code }
  }
  const nearPlace = await place('Fonda Cercana', NEAR, 'c')
  near = nearPlace.idlugar
  nearCode = nearPlace.qr_code
  far = (await place('Fonda Lejana', FAR, 'd')).idlugar
  // All four names begin with "Olla", so the one search word 'olla' could match any of them; what
  // is missing from a search is then missing because of its state or kind, not its name.
  soup = await insertProduct(near, 'experience', 'Olla de res')
  stew = await insertProduct(near, 'experience', 'Olla de pollo')
  broth = await insertProduct(far, 'experience', 'Olla de cerdo')
  prize = await insertProduct(near, 'reward', 'Olla de regalo')
  // A reward needs this second row beside its product: it holds the price in points, the stock
  // that the tests read back, and the flag that lets the game draw it.
  await service.sql.run(
    'INSERT INTO rewards (idproducto, puntos, stock, claim_days, lotin_prize) VALUES (?, 10, 50, 7, true)',
    prize,
  )
  // A saved entry (with its feed entry) and a coupon bought, made before any take-down.
  expect((await service.get(`/api/saved/${soup}`, token)).statusCode).toBe(200)
  // The coupon has to be bought while the prize is still listed. The same request is expected to
  // answer 409 once the prize or its place is taken down.
  expect((await service.get(`/api/rewards/${prize}/redeem`, token)).statusCode).toBe(200)
  // The most saved of all, so that it heads the most-saved list.
  await service.sql.run('UPDATE products SET saves_count = 1000000 WHERE idproducto = ?', soup)
})
// The optional call matters when startTestService itself fails: `service` is then undefined, and a
// plain call would add a second error on top of the real one.
afterAll(() => service?.close())

/** A product written in plain SQL, its folded columns by hand; gives its id. */
async function insertProduct(idlugar: number, kind: 'experience' | 'reward', nombre: string) {
  // The names used here carry no accents, so lower case is all the folding they need, and the
  // search requests send their word in lower case too.
  const folded = nombre.toLowerCase()
  await service.sql.run(
    `INSERT INTO products (idlugar, idsubcat, kind, nombre, imagen_url, precio, created_at,
      sort_name, search_text) VALUES (?, ?, ?, ?, 'e.jpg', 3, ?, ?, ?)`,
    idlugar,
    kind === 'experience' ? SUBCATEGORY : null,
    kind,
    nombre,
    new Date().toISOString(),
    folded,
    folded,
  )
  // The newest id is taken as the highest one, which holds only while nothing else inserts
  // products between the two statements. Call this one at a time, as the tests do.
  const row = await service.sql.one<{ id: number }>('SELECT max(idproducto) AS id FROM products')
  return Number(row?.id)
}

const position = { latitude: HERE.latitude, longitude: HERE.longitude }
/**
 * `filtro` picks the order of the list: 1 name, 2 price, 4 rating and 5 distance, going by the
 * labels in `experienceLists`. The distance order is sent together with `position`.
 */
const grid = (filtro: number) => ({ categoria: CATEGORY, subcategoria: SUBCATEGORY, filtro })
const search = (filtro: number) => ({ categoria: CATEGORY, search: 'olla', filtro })
const ids = (records: { idproducto: number }[]) => records.map((record) => record.idproducto)

/** The ids each list of experiences shows. */
async function experienceLists(): Promise<Record<string, number[]>> {
  // The assertion message carries the URL and the body because several requests share this one
  // line and differ only in their body, so a bare status would not tell which list failed.
  const page = async (url: string, body: object) => {
    const answer = await postJson(service, url, token, body)
    expect(answer.statusCode, `${url} ${JSON.stringify(body)}`).toBe(200)
    return ids(answer.json<{ data: { idproducto: number }[] }>().data)
  }
  const got = async (url: string) => {
    const answer = await service.get(url, token)
    expect(answer.statusCode, url).toBe(200)
    return answer.json()
  }
  // The ids keep the order in which the service sent them, so comparing two snapshots checks order
  // as well as membership. The fixture products all cost 3, so the price lists compare equal only
  // if ties are broken the same way on both requests.
  return {
    'grid by name': await page('/api/grid/experiencias', grid(1)),
    'grid by price': await page('/api/grid/experiencias', grid(2)),
    'grid by rating': await page('/api/grid/experiencias', grid(4)),
    'grid by distance': await page('/api/grid/experiencias', { ...grid(5), ...position }),
    // Farthest first is found among the map's cells.
    'grid farthest first': await page('/api/grid/experiencias', {
      ...grid(5),
      ...position,
      orden: 'DESC',
    }),
    'search by name': await page('/api/search/experiencias', search(1)),
    'search by price': await page('/api/search/experiencias', search(2)),
    'search by distance': await page('/api/search/experiencias', { ...search(5), ...position }),
    nearby: ids((await got(`/api/nearme/${HERE.latitude}/${HERE.longitude}`)).data),
    'most saved': ids((await got('/api/topsaves')).data),
    "the place's menu": ids(await got(`/api/saved/lugar/${near}`)),
  }
}

/** What keeps naming the fixture's products whatever is taken down, by list. */
async function keptLists(): Promise<Record<string, number[]>> {
  const saved = await postJson(service, '/api/saved', token, {})
  // With `scanner=1` this path gives the user's saved entries at the place, which must survive a
  // take-down. Without it, `experienceLists` reads the same path as the place's menu, which must
  // not show hidden products.
  const scanner = await service.get(`/api/saved/lugar/${near}?scanner=1`, token)
  const coupons = await postJson(service, '/api/lotin/get', token, { page: 1 })
  const feed = await service.get('/api/feed?page=1', token)
  for (const answer of [saved, scanner, coupons, feed]) expect(answer.statusCode).toBe(200)
  // The answers nest the product differently: saved entries are grouped by place, while coupons
  // and feed entries each hold a `producto`. A feed entry may have none, and flatMap drops it
  // instead of failing on null.
  return {
    'saved list': saved
      .json<{ guardados_usuario: { idproducto: number }[] }[]>()
      .flatMap((place) => ids(place.guardados_usuario)),
    "the scanner's saved entries": ids(scanner.json()),
    'Mis Canjes': coupons
      .json<{ data: { producto: { idproducto: number } }[] }>()
      .data.map((coupon) => coupon.producto.idproducto),
    feed: feed
      .json<{ data: { producto: { idproducto: number } | null }[] }>()
      .data.flatMap((entry) => (entry.producto ? [entry.producto.idproducto] : [])),
  }
}

/** The saved entry, the coupon bought and the feed's entries are there still. */
async function expectKept() {
  const kept = await keptLists()
  // The map holds one id for each list, so the feed's second expected entry, the redeemed prize,
  // is checked on its own after the loop.
  const names: Record<string, number> = {
    'saved list': soup,
    "the scanner's saved entries": soup,
    'Mis Canjes': prize,
    feed: soup,
  }
  for (const [list, id] of Object.entries(names)) expect(kept[list], list).toContain(id)
  expect(kept.feed).toContain(prize)
}

async function rewardsListed(): Promise<number[]> {
  const answer = await postJson(service, '/api/rewards/get', token, {})
  expect(answer.statusCode).toBe(200)
  return ids(answer.json<{ recompensas: { idproducto: number }[] }>().recompensas)
}

/** One game turn after a claim of `stew` at the near place: the prize it draws, if any. */
async function drawnPrize(): Promise<number | undefined> {
  // The claim is written in SQL because the claim route refuses a suspended place with 406. This
  // way the turn can be played in that state too, and the answer depends on the draw alone.
  await service.sql.run(
    `INSERT INTO claims (user_id, idlugar, idproducto, puntos, created_at)
      VALUES (?, ?, ?, 5, ?)`,
    userId,
    near,
    stew,
    new Date().toISOString(),
  )
  const answer = await postJson(service, '/api/lotin', token, { idproducto: stew })
  // A 404 is read as "nothing to win" and becomes undefined. Other statuses fail here, so a server
  // error cannot pass for a turn without a prize.
  expect([200, 404], answer.body).toContain(answer.statusCode)
  return answer.statusCode === 200
    ? answer.json<{ premio: { idproducto: number } }>().premio.idproducto
    : undefined
}

/** The stored counts beside the listed experiences they count. */
async function storedCounts() {
  // The suspension is tested inside the subquery, not in an outer WHERE. A suspended place
  // therefore still gives a row with an actual count of 0, and its stored count has to be 0 as
  // well.
  const places = await service.sql.all<{ n: number; actual: number }>(
    `SELECT l.experience_count AS n, (SELECT count(*) FROM products e
      WHERE e.idlugar = l.idlugar AND e.kind = 'experience' AND e.retired_at IS NULL
        AND l.suspended_at IS NULL) AS actual
      FROM places l`,
  )
  const subcategories = await service.sql.all<{ n: number; actual: number }>(
    `SELECT s.experience_count AS n, (SELECT count(*) FROM products e
      JOIN places l ON l.idlugar = e.idlugar
      WHERE e.idsubcat = s.idsubcat AND e.kind = 'experience' AND e.retired_at IS NULL
        AND l.suspended_at IS NULL) AS actual
      FROM subcategories s`,
  )
  // Starts from the listed products and joins the stored counts from the left, so a pair whose
  // count row is missing still appears, with a null `n`.
  const byPlace = await service.sql.all<{ n: number | null; actual: number }>(
    `SELECT c.experience_count AS n, count(e.idproducto) AS actual
      FROM products e JOIN places l ON l.idlugar = e.idlugar
      LEFT JOIN place_subcategory_counts c ON c.idsubcat = e.idsubcat AND c.idlugar = e.idlugar
      WHERE e.kind = 'experience' AND e.retired_at IS NULL AND l.suspended_at IS NULL
        AND e.idsubcat IS NOT NULL
      GROUP BY e.idsubcat, e.idlugar, c.experience_count`,
  )
  // The query above sees only places that are not suspended, so a count row left behind for a
  // suspended one would escape it. This counts such rows, whatever number they hold.
  const strays = await service.sql.one<{ n: number }>(
    `SELECT count(*) AS n FROM place_subcategory_counts c JOIN places l ON l.idlugar = c.idlugar
      WHERE l.suspended_at IS NOT NULL`,
  )
  const grid = await service.sql.one<{ n: number }>(
    'SELECT experience_count AS n FROM subcategories WHERE idsubcat = ?',
    SUBCATEGORY,
  )
  // A null stored count is taken as 0. In `byPlace` the actual count is at least 1, so a missing
  // row is reported as wrong. Number evens out values that a driver hands over as text.
  const pairs = [...places, ...subcategories, ...byPlace]
  return {
    wrong: pairs.filter((row) => Number(row.n ?? 0) !== Number(row.actual)).length,
    strays: Number(strays?.n),
    grid: Number(grid?.n),
  }
}

const stamp = () => new Date().toISOString()

describe('a product retired or a place suspended in plain SQL through another connection', () => {
  // The ids are wrapped in functions because this table is built before beforeAll has set them; a
  // plain `[soup]` here would hold undefined.
  const cases = [
    {
      name: 'an experience retired',
      takeDown: () =>
        service.sql.run('UPDATE products SET retired_at = ? WHERE idproducto = ?', stamp(), soup),
      restore: () =>
        service.sql.run('UPDATE products SET retired_at = NULL WHERE idproducto = ?', soup),
      experiences: () => [soup],
      rewardGone: false,
      placeSuspended: false,
    },
    {
      name: 'a reward retired',
      takeDown: () =>
        service.sql.run('UPDATE products SET retired_at = ? WHERE idproducto = ?', stamp(), prize),
      restore: () =>
        service.sql.run('UPDATE products SET retired_at = NULL WHERE idproducto = ?', prize),
      experiences: () => [],
      rewardGone: true,
      placeSuspended: false,
    },
    {
      name: 'a place suspended',
      takeDown: () =>
        service.sql.run('UPDATE places SET suspended_at = ? WHERE idlugar = ?', stamp(), near),
      restore: () =>
        service.sql.run('UPDATE places SET suspended_at = NULL WHERE idlugar = ?', near),
      experiences: () => [soup, stew],
      rewardGone: true,
      placeSuspended: true,
    },
  ]

  for (const c of cases) {
    it(`case: ${c.name} leaves every list on the next request, and comes back restored`, async () => {
      const before = await experienceLists()
      const countsBefore = await storedCounts()
      for (const id of [soup, stew]) expect(before['grid by name']).toContain(id)
      expect(before['most saved']).toContain(soup)
      expect(await rewardsListed()).toContain(prize)

      await c.takeDown()
      const after = await experienceLists()
      for (const [list, shown] of Object.entries(after)) {
        // Only the ids this case hides are removed from the snapshot. For a retired reward that is
        // none, so the experience lists must come back unchanged.
        const expected = before[list]!.filter((id) => !c.experiences().includes(id))
        // The most-saved list is a top ten: the next one takes the place left.
        const seen = list === 'most saved' ? shown.slice(0, expected.length) : shown
        // If the most-saved list held ten ids and `soup` drops out, nine are expected while ten
        // are shown again, so only the first nine are compared. The other lists must match in
        // full, order included.
        expect(seen, `${c.name}: ${list}`).toEqual(expected)
      }
      // The farther place's experience is in every list by position all along.
      expect(after['grid by distance']).toContain(broth)
      await expectKept()
      const counts = await storedCounts()
      // The subcategory starts with three listed experiences: `soup`, `stew` and `broth`. It
      // should read 2 with `soup` retired, 3 with the reward retired and 1 with the near place
      // suspended.
      expect(counts).toEqual({
        wrong: 0,
        strays: 0,
        grid: countsBefore.grid - c.experiences().length,
      })
      expect((await service.get(`/api/lugar/${near}`, token)).statusCode).toBe(200)

      expect((await rewardsListed()).includes(prize)).toBe(!c.rewardGone)
      const stock = async () =>
        Number(
          (
            await service.sql.one<{ n: number }>(
              'SELECT stock AS n FROM rewards WHERE idproducto = ?',
              prize,
            )
          )?.n,
        )
      // The stock is read before and after the turn, so a draw that takes a unit without naming
      // the prize would fail too. Redeeming is refused separately, with its own message.
      if (c.rewardGone) {
        const left = await stock()
        expect(await drawnPrize()).not.toBe(prize)
        expect(await stock()).toBe(left)
        const redeem = await service.get(`/api/rewards/${prize}/redeem`, token)
        expect(redeem.statusCode).toBe(409)
        expect(redeem.json().error).toBe('Esta recompensa ya no está disponible.')
      }
      // `soup` is already saved by this user, so the refusal is expected even where an entry
      // exists, while `expectKept` shows that the entry itself stays.
      for (const id of c.experiences()) {
        const save = await service.get(`/api/saved/${id}`, token)
        expect(save.statusCode).toBe(409)
        expect(save.json().message).toBe('Esta experiencia ya no está disponible.')
      }
      if (c.placeSuspended) {
        // The claim is sent from the place's own position. The message is matched as well as the
        // status, because it is what ties the refusal to the place's state.
        const claim = await postJson(service, '/api/saved/checkPlaceQR', token, {
          codigo: nearCode,
          pin: '1234',
          vendedor: null,
          idsaved: null,
          ...{ lat: NEAR.latitude, long: NEAR.longitude },
        })
        expect(claim.statusCode).toBe(406)
        expect(claim.json().message).toMatch(/^Este local no está disponible por ahora/)
        const lookUp = await postJson(service, '/api/getplaceinfo', token, { codigo: nearCode })
        expect(lookUp.statusCode).toBe(406)
      }

      // The restored lists and counts must equal the first snapshot exactly, which also leaves the
      // database ready for the next case.
      await c.restore()
      expect(await experienceLists()).toEqual(before)
      await expectKept()
      expect(await storedCounts()).toEqual(countsBefore)
      expect(await rewardsListed()).toContain(prize)
      // The place's only prize is won again.
      expect(await drawnPrize()).toBe(prize)
    })
  }

  it('keeps a product written into a suspended place, or retired when written, out of every count and list', async () => {
    const countsBefore = await storedCounts()
    await service.sql.run('UPDATE places SET suspended_at = ? WHERE idlugar = ?', stamp(), near)
    const added = await insertProduct(near, 'experience', 'Olla de mariscos')
    const moved = broth
    // `broth` was listed at the far place, so this move must take it out of the counts there and
    // add nothing to those of the suspended place.
    await service.sql.run('UPDATE products SET idlugar = ? WHERE idproducto = ?', near, moved)
    await service.sql.run(
      `INSERT INTO products (idlugar, idsubcat, kind, nombre, imagen_url, created_at, sort_name,
        search_text, retired_at) VALUES (?, ?, 'experience', 'Olla vieja', 'e.jpg', ?, 'olla vieja',
        'olla vieja', ?)`,
      far,
      SUBCATEGORY,
      stamp(),
      stamp(),
    )
    const lists = await experienceLists()
    for (const [list, shown] of Object.entries(lists)) {
      expect(shown.includes(added), list).toBe(false)
      expect(shown.includes(moved), list).toBe(false)
      // The retired product's id is not read back. It was inserted after `added`, so it is the
      // higher one, and finding no id above `added` shows that it is hidden.
      expect(
        shown.some((id) => id > added),
        list,
      ).toBe(false)
    }
    // A plain write of the flag itself is put right.
    await service.sql.run('UPDATE products SET listed = true WHERE idproducto = ?', added)
    // Number turns both false and 0 into 0, whichever the engine returns. A missing row would give
    // NaN and fail.
    expect(
      Number(
        (
          await service.sql.one<{ n: number }>(
            'SELECT listed AS n FROM products WHERE idproducto = ?',
            added,
          )
        )?.n,
      ),
    ).toBe(0)
    expect((await storedCounts()).wrong).toBe(0)
    // Three were listed before; `soup` and `stew` are hidden with their place and `broth` by its
    // move, which leaves 0. The two new products were not counted at any point.
    expect((await storedCounts()).grid).toBe(countsBefore.grid - 3)
    await service.sql.run('UPDATE places SET suspended_at = NULL WHERE idlugar = ?', near)
    const restored = await experienceLists()
    expect(restored['grid by name']).toEqual(expect.arrayContaining([soup, stew, added, moved]))
    // Lifting the suspension lists `soup`, `stew`, `broth` and `added`, so the count goes from 3
    // to 4. The product written as retired stays out.
    expect(await storedCounts()).toEqual({ ...countsBefore, grid: countsBefore.grid + 1 })
  })
})
