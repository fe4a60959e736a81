/*
 * Drives the saved lists, the follow switch and the experts ranking through their HTTP routes and
 * compares the answers with rows read directly in SQL. The whole run shares one service and
 * database, so saves, follows and feed entries made by one test are still there for the next.
 * Following is a switch rather than a setting, so the follow tests first find out the current
 * state, or expect either one, and count changes from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertProduct, renamePlace } from '../src/db/catalog-writes'
import { addDiscoveryFixture, type Fixture } from './helpers/discovery-fixture'
import { startTestService, type TestService } from './helpers/service'

let service: TestService
let fixture: Fixture

// Two seed users; neither has saved anything at the fixture's places.
const [ANA, BETO] = ['demo', 'demo2'] as const
const tokens = new Map<string, string>()
const ids = new Map<string, number>()

beforeAll(async () => {
  service = await startTestService()
  fixture = await addDiscoveryFixture(service)
  // Every user the tests act as has to be in this list: `tokenOf` answers an unlisted name with an
  // empty token and `idOf` with 0, neither of which fails on the spot.
  for (const username of [ANA, BETO, 'maria.lopez']) {
    tokens.set(username, await service.tokenFor(username))
    const row = await service.sql.one<{ id: number }>(
      'SELECT id FROM users WHERE username = ?',
      username,
    )
    ids.set(username, row?.id ?? 0)
  }
})
afterAll(() => service.close())

const tokenOf = (username: string) => tokens.get(username) ?? ''
const idOf = (username: string) => ids.get(username) ?? 0

interface Place {
  idlugar: number
  nombre: string
  guardados_usuario: { idsaved: number; idproducto: number }[]
}
/**
 * One shape for both kinds of answer. `producto` comes with the scanner's entries, and `idsaved`
 * is missing altogether from the `?user=` answer, although the type does not say so.
 */
interface Entry {
  idsaved: number | null
  idproducto: number
  producto?: { idproducto: number; nombre: string; precio: number }
}

const post = (url: string, who: string, payload: object) =>
  service.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { authorization: `Bearer ${tokenOf(who)}` },
  })
const savedList = (who: string, payload: object = {}) => post('/api/saved', who, payload)
const byPlace = (who: string, idlugar: number, query = '') =>
  service.get(`/api/saved/lugar/${idlugar}${query}`, tokenOf(who))
/**
 * Checks the status itself, so a failed save stops the setup instead of showing up later as a
 * wrong list.
 */
const save = async (who: string, idproducto: number) => {
  const answer = await service.get(`/api/saved/${idproducto}`, tokenOf(who))
  expect(answer.statusCode).toBe(200)
}
/**
 * Each call flips the follow, so a second one undoes the first. Text is accepted as an id so that
 * a refusal can be tested.
 */
const follow = (who: string, id: number | string) => service.get(`/api/follow/${id}`, tokenOf(who))
/**
 * Gives undefined when there is no such follow, which is what callers compare with.
 */
const followsRow = (follower: number, followed: number) =>
  service.sql.one(
    'SELECT 1 AS x FROM follows WHERE follower_id = ? AND followed_id = ?',
    follower,
    followed,
  )

describe('the saved lists', () => {
  beforeAll(async () => {
    // Ana saves at B, then at A (A is newest); Beto saves one experience at A.
    await save(ANA, fixture.x.x1)
    // The saves wait for one another because the tests below rely on their order; sent together,
    // they could be stored in any order.
    await save(ANA, fixture.x.x2)
    await save(ANA, fixture.x.x4)
    await save(BETO, fixture.x.x4)
  })

  it("GET_SAVED: the caller's places, newest save first, each with the caller's entries", async () => {
    const answer = await savedList(ANA)
    expect(answer.statusCode).toBe(200)
    const places = answer.json<Place[]>()
    // The seed data may hold saves at other places, so the order of the two fixture places is
    // checked apart from them.
    const fixturePlaces = places.filter((p) => Object.values(fixture.place).includes(p.idlugar))
    expect(fixturePlaces.map((p) => p.idlugar)).toEqual([fixture.place.A, fixture.place.B])
    expect(places[0]?.idlugar).toBe(fixture.place.A)
    // Places run from the newest save, but within a place the entries are expected in the order
    // they were saved, x2 before x4.
    expect(places[0]?.guardados_usuario.map((e) => e.idproducto)).toEqual([
      fixture.x.x2,
      fixture.x.x4,
    ])
    // Seed saves are listed too; every entry is the caller's own.
    const own = await service.sql.all<{ idsaved: number }>(
      'SELECT idsaved FROM saved WHERE user_id = ? AND claimed_at IS NULL',
      idOf(ANA),
    )
    const listed = places.flatMap((p) => p.guardados_usuario.map((e) => e.idsaved))
    // Without a comparator `sort` orders numbers as text, 10 before 9. That does no harm here,
    // since both sides are sorted the same way and only their contents matter.
    expect(listed.sort()).toEqual(own.map((r) => r.idsaved).sort())
  })

  it("GET_SAVED with `user`: that user's public list, never the caller's", async () => {
    const answer = await savedList(ANA, { user: idOf(BETO) })
    expect(answer.statusCode).toBe(200)
    const entries = answer.json<Place[]>().flatMap((p) => p.guardados_usuario)
    const betos = await service.sql.all<{ idsaved: number }>(
      'SELECT idsaved FROM saved WHERE user_id = ? AND claimed_at IS NULL',
      idOf(BETO),
    )
    expect(entries.map((e) => e.idsaved).sort()).toEqual(betos.map((r) => r.idsaved).sort())
    // Searches the whole answer as text, so a private field is caught at any depth, by its name or
    // its value.
    expect(JSON.stringify(answer.json())).not.toMatch(/password|token|email|device/i)
  })

  it('GET_SAVED shows a place as it is now, renamed since the list was read', async () => {
    const rename = (nombre: string) => renamePlace(service.db.kysely, fixture.place.A, nombre)
    const nameOfA = async () =>
      (await savedList(ANA)).json<Place[]>().find((p) => p.idlugar === fixture.place.A)?.nombre
    // This first read matters: the list has to have been answered once with the old name before
    // the rename can show that nothing stale is served.
    expect(await nameOfA()).toBe('Tienda del Llano')
    await rename('Casa Quetzal')
    try {
      expect(await nameOfA()).toBe('Casa Quetzal')
    } finally {
      // Put back even when the expectation fails, as the other tests use the same place.
      await rename('Tienda del Llano')
    }
  })

  it('GET_SAVED lists an entry at a place that holds no experiences', async () => {
    // Such a place is not among those each process keeps: its columns are read with the entry.
    const idlugar = await service.db.write(async (q) => {
      const place = await q
        .insertInto('places')
        .values({
          idpersona: 1,
          nombre: 'Kiosco Sin Menú',
          latitude: 14.3,
          longitude: -89.4,
          logo_url: 'logo.jpg',
          puntos: 5,
          rad: 50,
          qr_code: `TZ${'K'.repeat(124)}sv`,
          pin_hash: 'not-a-hash',
          horario: null,
        })
        .returning('idlugar')
        .executeTakeFirstOrThrow()
      // A catch-all product is not an experience, so the place has something to save and still
      // offers no experiences.
      const idproducto = await insertProduct(q, {
        idlugar: place.idlugar,
        kind: 'catch_all',
        nombre: 'Consumo en el kiosco',
        descripcion: '',
        imagen_url: 'fixture.jpg',
        precio: 0,
        created_at: new Date().toISOString(),
      })
      const at = new Date().toISOString()
      await q
        .insertInto('saved')
        .values({ user_id: idOf(BETO), idproducto, created_at: at })
        .execute()
      return place.idlugar
    })
    const places = (await savedList(BETO)).json<Place[]>()
    // The entry was saved just now, so its place must lead Beto's list.
    expect(places[0]).toMatchObject({ idlugar, nombre: 'Kiosco Sin Menú' })
    expect(places[0]?.guardados_usuario).toHaveLength(1)
  })

  it('a follow within a day of the last one of the same person writes no feed entry', async () => {
    const [follower, followed] = [idOf(BETO), idOf(ANA)]
    const entries = async () =>
      Number(
        (
          await service.sql.one<{ n: number }>(
            'SELECT count(*) AS n FROM feed_entries WHERE tipo_feed = 7 AND user_id = ? AND user2_id = ?',
            follower,
            followed,
          )
        )?.n,
      )
    // Gives all of the pair's follow entries the same age, counted back from now; calling it again
    // replaces the age and does not add to it.
    const ageEntries = (hours: number) =>
      service.sql.run(
        'UPDATE feed_entries SET created_at = ? WHERE tipo_feed = 7 AND user_id = ? AND user2_id = ?',
        new Date(Date.now() - hours * 3_600_000).toISOString(),
        follower,
        followed,
      )
    // Starts from not following, whatever earlier tests or the seed left, because the steps below
    // expect the first switch to turn the follow on.
    if ((await followsRow(follower, followed)) !== undefined) await follow(BETO, followed)
    // Moves entries already there out of the one-day window, or the first follow would write
    // nothing.
    await ageEntries(48)
    // Statuses alternate because every step is one switch. At 23 hours the last entry still holds
    // back a new one; at 25 it no longer does. Seven switches from off leave Beto following Ana.
    const steps = [
      { name: 'a first follow', status: 1, written: 1 },
      { name: 'an unfollow', status: 0, written: 0 },
      { name: 'a follow again at once', status: 1, written: 0 },
      { name: 'an unfollow', status: 0, written: 0 },
      { name: 'a follow 23 hours after the last entry', before: 23, status: 1, written: 0 },
      { name: 'an unfollow', status: 0, written: 0 },
      { name: 'a follow 25 hours after the last entry', before: 25, status: 1, written: 1 },
    ]
    for (const step of steps) {
      if (step.before !== undefined) await ageEntries(step.before)
      // Counted after the ageing and just before the request, so the difference belongs to this
      // step alone.
      const count = await entries()
      const answer = await follow(BETO, followed)
      expect(answer.json<{ status: number }>().status, `step: ${step.name}`).toBe(step.status)
      expect((await entries()) - count, `step: ${step.name}`).toBe(step.written)
    }
  })

  // A well-formed id that matches nobody is a 404; a value that cannot be an id is a 400.
  const refusals = [
    { name: 'unknown user', payload: { user: 999_999 }, status: 404 },
    { name: 'user as text', payload: { user: 'x' }, status: 400 },
    { name: 'user zero', payload: { user: 0 }, status: 400 },
  ]
  for (const c of refusals) {
    it(`GET_SAVED refuses: ${c.name}`, async () => {
      expect((await savedList(ANA, c.payload)).statusCode).toBe(c.status)
    })
  }

  it("GET_SAVED_BY_PLACE ?scanner=1: the caller's own entries with their experience", async () => {
    const answer = await byPlace(ANA, fixture.place.A, '?scanner=1')
    expect(answer.statusCode).toBe(200)
    const entries = answer.json<Entry[]>()
    expect(entries.map((e) => e.idproducto)).toEqual([fixture.x.x2, fixture.x.x4])
    expect(entries[0]?.producto).toMatchObject({ idproducto: fixture.x.x2 })
    // Scanner entries must carry their saved ids, unlike the public view of another user's saves.
    expect(entries.every((e) => typeof e.idsaved === 'number')).toBe(true)
    // Beto asking the same place in scanner mode sees only his own entry, even naming Ana.
    const his = await byPlace(BETO, fixture.place.A, `?scanner=1&user=${idOf(ANA)}`)
    expect(his.json<Entry[]>().map((e) => e.idproducto)).toEqual([fixture.x.x4])
  })

  it('GET_SAVED_BY_PLACE ?user=: the experiences that user saved there, no saved ids', async () => {
    const answer = await byPlace(BETO, fixture.place.A, `?user=${idOf(ANA)}`)
    expect(answer.statusCode).toBe(200)
    const experiences = answer.json<Entry[]>()
    expect(experiences.map((e) => e.idproducto)).toEqual([fixture.x.x2, fixture.x.x4])
    // Tests that the key is absent, so even an `idsaved` of null would fail.
    expect(experiences.every((e) => !('idsaved' in e))).toBe(true)
  })

  it('GET_SAVED_BY_PLACE without a query: the experiences the place offers', async () => {
    const answer = await byPlace(BETO, fixture.place.A)
    expect(answer.json<Entry[]>().map((e) => e.idproducto)).toEqual([fixture.x.x2, fixture.x.x4])
    // Rewards and the catch-all product are not on the menu.
    expect(answer.json<Entry[]>().map((e) => e.idproducto)).not.toContain(fixture.reward)
  })

  const placeRefusals = [
    { name: 'unknown place', url: '/api/saved/lugar/999999', status: 404 },
    { name: 'place as text', url: '/api/saved/lugar/abc', status: 400 },
    { name: 'scanner other than 1', url: `/api/saved/lugar/1?scanner=2`, status: 400 },
    { name: 'unknown user', url: `/api/saved/lugar/1?user=999999`, status: 404 },
  ]
  for (const c of placeRefusals) {
    it(`GET_SAVED_BY_PLACE refuses: ${c.name}`, async () => {
      // The cases are built before the fixture exists, so `/1?` stands in for place A until the
      // test runs. The first two addresses do not contain it and stay as they are.
      const url = c.url.replace('/1?', `/${fixture.place.A}?`)
      expect((await service.get(url, tokenOf(ANA))).statusCode).toBe(c.status)
    })
  }

  it("Beto cannot remove Ana's saved entry", async () => {
    const [entry] = (await byPlace(ANA, fixture.place.B, '?scanner=1')).json<Entry[]>()
    const answer = await service.get(`/api/saved/${entry?.idsaved}/remove`, tokenOf(BETO))
    expect(answer.statusCode).toBe(404)
    // The 404 alone would not show that nothing happened, so Ana's list is read again to see her
    // entry still there.
    expect((await byPlace(ANA, fixture.place.B, '?scanner=1')).json<Entry[]>()).toHaveLength(1)
  })

  it('a list without a token answers 401', async () => {
    expect((await service.get(`/api/saved/lugar/${fixture.place.A}`)).statusCode).toBe(401)
    const answer = await service.app.inject({ method: 'POST', url: '/api/saved', payload: {} })
    expect(answer.statusCode).toBe(401)
  })
})

describe('STORE_FOLLOW', () => {
  // A function, because the ids are filled in by `beforeAll`, after this block's body has run; a
  // constant would hold 0.
  const carla = () => idOf('maria.lopez')

  it('switches the follow on and off, with the followed user’s followers each time', async () => {
    const start = await service.sql.one<{ n: number }>(
      'SELECT count(*) AS n FROM follows WHERE followed_id = ?',
      carla(),
    )
    const base = Number(start?.n)
    // The seed may already hold this follow, so both directions are allowed for. With 3 followers
    // and no follow yet, the answers are 1 with 4, then 0 with 3; with the follow in place, 0 with
    // 2, then 1 with 3.
    const following = (await followsRow(idOf(BETO), carla())) !== undefined
    const first = (await follow(BETO, carla())).json<{ status: number; followers: number }>()
    expect(first).toEqual({
      status: following ? 0 : 1,
      followers: following ? base - 1 : base + 1,
    })
    const second = (await follow(BETO, carla())).json<{ status: number; followers: number }>()
    expect(second).toEqual({ status: following ? 1 : 0, followers: base })
  })

  it('two taps at once switch twice and leave the count true', async () => {
    const before = (await followsRow(idOf(ANA), carla())) !== undefined
    const answers = await Promise.all([follow(ANA, carla()), follow(ANA, carla())])
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200])
    // Either tap may be handled first, so the statuses are sorted. One must turn the follow over
    // and the other turn it back, which leaves the row as it was.
    expect(answers.map((a) => a.json<{ status: number }>().status).sort()).toEqual([0, 1])
    expect((await followsRow(idOf(ANA), carla())) !== undefined).toBe(before)
    const user = (await service.get(`/api/auth/user?user=${carla()}`, tokenOf(ANA))).json<{
      followers_count: number
    }>()
    const count = await service.sql.one<{ n: number }>(
      'SELECT count(*) AS n FROM follows WHERE followed_id = ?',
      carla(),
    )
    // Compares the count shown to users with the actual rows, which would differ if one of the two
    // simultaneous taps were lost from it.
    expect(user.followers_count).toBe(Number(count?.n))
  })

  it('GET_USER_INFO ?user= shows follow_count as the caller sees it', async () => {
    // The state beforehand is unknown, so the status this switch answers with, 1 or 0, serves as
    // the expected `follow_count`.
    const followed = (await follow(BETO, carla())).json<{ status: number }>().status
    const seen = async (who: string) =>
      (await service.get(`/api/auth/user?user=${carla()}`, tokenOf(who))).json<{
        follow_count: number
      }>().follow_count
    expect(await seen(BETO)).toBe(followed)
    await follow(BETO, carla())
    expect(await seen(BETO)).toBe(followed ? 0 : 1)
  })

  it('a follow writes one feed entry; an unfollow none', async () => {
    const count = async () =>
      Number(
        (
          await service.sql.one<{ n: number }>(
            'SELECT count(*) AS n FROM feed_entries WHERE tipo_feed = 7 AND user_id = ? AND user2_id = ?',
            idOf(ANA),
            idOf(BETO),
          )
        )?.n,
      )
    const before = await count()
    const a = (await follow(ANA, idOf(BETO))).json<{ status: number }>().status
    const b = (await follow(ANA, idOf(BETO))).json<{ status: number }>().status
    // Whichever state Ana starts in, exactly one of the two switches is a follow, hence one entry
    // more. This counts on the pair having no entry from the last day, which would hold the new
    // one back.
    expect([a, b].sort()).toEqual([0, 1])
    expect(await count()).toBe(before + 1)
  })

  const refusals = [
    {
      name: 'oneself',
      // Called inside the test, when the ids are known. A case without a message checks only the
      // status.
      id: () => idOf(ANA),
      status: 400,
      message: 'No puedes seguirte a ti mismo.',
    },
    { name: 'unknown user', id: () => 999_999, status: 404, message: 'Usuario no encontrado.' },
    { name: 'id as text', id: () => 'abc', status: 400, message: undefined },
  ]
  for (const c of refusals) {
    it(`refuses: ${c.name}`, async () => {
      const answer = await follow(ANA, c.id())
      expect(answer.statusCode).toBe(c.status)
      if (c.message) expect(answer.json<{ message: string }>().message).toBe(c.message)
    })
  }
})

describe('XPERTS', () => {
  it('ranks at most 50 users by gems, best first, without private fields', async () => {
    const answer = await service.get('/api/rudererere/get', tokenOf(ANA))
    expect(answer.statusCode).toBe(200)
    const users = answer.json<{ username: string; puntos: number; completedSetUp?: number }[]>()
    // With fewer users the order checked below would mean little.
    expect(users.length).toBeGreaterThan(2)
    expect(users.length).toBeLessThanOrEqual(50)
    const gems = users.map((u) => u.puntos)
    // Sorts a copy, since `sort` works in place: sorting `gems` itself would compare the array
    // with itself and pass in any order.
    expect(gems).toEqual([...gems].sort((a, b) => b - a))
    // Equal gems are settled by the lower id, so the first place is definite even in a tie.
    const top = await service.sql.one<{ username: string }>(
      'SELECT username FROM users ORDER BY puntos DESC, id LIMIT 1',
    )
    expect(users[0]?.username).toBe(top?.username)
    expect(JSON.stringify(users)).not.toMatch(/password|token|email|device|completedSetUp/i)
  })
})
