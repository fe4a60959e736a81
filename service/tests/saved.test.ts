/*
 * Checks saving an experience, the daily limit per place and the removal of a saved entry through
 * HTTP requests, with direct reads of the saved table to see what was stored. Setup starts one
 * service, adds the discovery fixture and fills two maps with the token and id of three seed
 * users. The tests share that database and run in order, and some build on rows saved by earlier
 * ones, so moving a test or changing its user can alter what another one finds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localDayStart } from '../src/records'
import { addSaved } from '../src/db/activity-writes'
import { addDiscoveryFixture, type Fixture } from './helpers/discovery-fixture'
import { startTestService, type TestService } from './helpers/service'

let service: TestService
let fixture: Fixture

// Three seed users, none of whom has saved anything at the fixture's places.
const [ANA, BETO, CARLA] = ['demo', 'demo2', 'maria.lopez'] as const
const tokens = new Map<string, string>()
const ids = new Map<string, number>()

beforeAll(async () => {
  service = await startTestService()
  fixture = await addDiscoveryFixture(service)
  for (const username of [ANA, BETO, CARLA]) {
    tokens.set(username, await service.tokenFor(username))
    const row = await service.sql.one('SELECT id FROM users WHERE username = ?', username)
    ids.set(username, (row as { id: number }).id)
  }
})
afterAll(() => service.close())

/**
 * The maps are filled in beforeAll, so these may only be called from inside a running test, not
 * while the cases are being declared.
 */
const tokenOf = (username: string) => tokens.get(username) ?? ''
const idOf = (username: string) => ids.get(username) ?? 0

interface SaveAnswer {
  status: number
  lugar: {
    idlugar: number
    nombre: string
    guardados_usuario: { idsaved: number; idproducto: number }[]
  }
}

/**
 * Takes a string as well as a number so that a malformed id can be sent.
 */
const save = (who: string, idproducto: number | string) =>
  service.get(`/api/saved/${idproducto}`, tokenOf(who))
const remove = (who: string, idsaved: number | string) =>
  service.get(`/api/saved/${idsaved}/remove`, tokenOf(who))
/**
 * An entry is open while claimed_at is null. Claimed entries stay in the table but are left out
 * here.
 */
const openSaves = (who: string, idproducto: number) =>
  service.sql.all<{ idsaved: number }>(
    'SELECT idsaved FROM saved WHERE user_id = ? AND idproducto = ? AND claimed_at IS NULL',
    idOf(who),
    idproducto,
  )
/**
 * Counts users, not rows, and includes claimed entries, so a user who saves the same experience
 * again adds nothing.
 */
const likes = async (idproducto: number) =>
  Number(
    (
      await service.sql.one<{ n: number }>(
        'SELECT count(DISTINCT user_id) AS n FROM saved WHERE idproducto = ?',
        idproducto,
      )
    )?.n,
  )

describe('STORE_SAVED: saving', () => {
  it("answers status 1 and the place with the caller's saved entries there", async () => {
    // Read before the save because only the difference of one matters, not how many users the
    // table already holds for it.
    const before = await likes(fixture.x.x1)
    const answer = await save(ANA, fixture.x.x1)
    expect(answer.statusCode).toBe(200)
    const body = answer.json<SaveAnswer>()
    // The new entry's id is not known beforehand, so it is read from the table and then expected
    // in the answer.
    const [entry] = await openSaves(ANA, fixture.x.x1)
    expect(body).toMatchObject({
      status: 1,
      lugar: {
        idlugar: fixture.place.B,
        nombre: 'Mirador Ñandú',
        puntos: 30,
        ubicacion: '14.34,-89.45',
        idother: null,
        guardados_usuario: [{ idsaved: entry?.idsaved, idproducto: fixture.x.x1 }],
      },
    })
    expect(await likes(fixture.x.x1)).toBe(before + 1)
    const feed = await service.sql.one<{ n: number }>(
      'SELECT count(*) AS n FROM feed_entries WHERE tipo_feed = 1 AND user_id = ? AND idproducto = ?',
      idOf(ANA),
      fixture.x.x1,
    )
    expect(Number(feed?.n)).toBe(1)
  })

  it('changes nothing when the experience is saved already, and answers as a save', async () => {
    // If the test before has run, this first save is already a repeat; run alone, it creates the
    // entry. The second save is a repeat in both cases.
    const first = (await save(ANA, fixture.x.x1)).json<SaveAnswer>()
    const again = await save(ANA, fixture.x.x1)
    expect(again.statusCode).toBe(200)
    expect(again.json()).toEqual(first)
    expect(await openSaves(ANA, fixture.x.x1)).toHaveLength(1)
  })

  it("lists only the caller's own entries at the place", async () => {
    // x5 is at the same place as x1, which the first user holds by now, so an answer that mixed
    // users would show x1 here too.
    const body = (await save(BETO, fixture.x.x5)).json<SaveAnswer>()
    expect(body.lugar.guardados_usuario.map((entry) => entry.idproducto)).toEqual([fixture.x.x5])
  })

  // The ids are functions because this table is built while the tests are being declared, before
  // beforeAll has filled the fixture.
  const refused = [
    { name: 'an experience that does not exist', id: () => 999_999, status: 404 },
    { name: 'a reward', id: () => fixture.reward, status: 404 },
    { name: "a place's catch-all", id: () => fixture.catchAll, status: 404 },
    { name: 'an id that is no number', id: () => 'uno', status: 400 },
  ]
  for (const c of refused) {
    it(`case: ${c.name} answers ${c.status} and saves nothing`, async () => {
      // Counts the whole table, so a row stored under any user or product would show.
      const count = async () =>
        Number((await service.sql.one<{ n: number }>('SELECT count(*) AS n FROM saved'))?.n)
      const before = await count()
      const answer = await save(ANA, c.id())
      expect(answer.statusCode).toBe(c.status)
      expect(answer.json()).toEqual({ message: expect.any(String) })
      expect(await count()).toBe(before)
    })
  }

  it('answers 401 without a token', async () => {
    const answer = await service.app.inject({ method: 'GET', url: `/api/saved/${fixture.x.x2}` })
    expect(answer.statusCode).toBe(401)
  })
})

describe('STORE_SAVED: the daily limit per place', () => {
  it('refuses the fourth save of the day at one place with 412, and not at another place', async () => {
    const [p1, p2, p3, p4] = fixture.paging
    for (const [i, id] of [p1, p2, p3].entries()) {
      const answer = await save(BETO, id ?? 0)
      expect(answer.statusCode).toBe(200)
      // The list grows from one to three, which also shows that this user held nothing at the
      // place before.
      expect(answer.json<SaveAnswer>().lugar.guardados_usuario).toHaveLength(i + 1)
    }
    const fourth = await save(BETO, p4 ?? 0)
    expect(fourth.statusCode).toBe(412)
    expect(fourth.json()).toEqual({
      message:
        'Has alcanzado el límite diario de experiencias en Finca Lejana. Vuelve mañana para redimir más VuzezOzoze.',
    })
    expect(await openSaves(BETO, p4 ?? 0)).toHaveLength(0)
    // One already held still answers as a save; another place has its own allowance.
    expect((await save(BETO, p1 ?? 0)).statusCode).toBe(200)
    expect((await save(BETO, fixture.x.x2)).statusCode).toBe(200)
  })

  it('counts the claimed saves of the local day, and none of the day before', async () => {
    // Writes straight to the table, past the endpoint, since a request could not choose its
    // creation or claim time.
    const insert = (idproducto: number | undefined, created_at: string, claimed_at: string) =>
      addSaved(service.db.kysely, {
        user_id: idOf(CARLA),
        idproducto: idproducto ?? 0,
        created_at,
        claimed_at,
      })
    // The two times lie one minute either side of local midnight, so a limit counted by UTC day or
    // over the last 24 hours would give other results.
    const dayStart = localDayStart(new Date()).getTime()
    const yesterday = new Date(dayStart - 60_000).toISOString()
    const today = new Date(dayStart + 60_000).toISOString()
    const [a, b, c, d, e, f, g] = fixture.paging.slice(10)
    // Three claimed saves of yesterday would use up the allowance if they counted. They don't, so
    // d is accepted as the first of today; e and f bring the day to three although they are
    // claimed, and g is refused.
    for (const id of [a, b, c]) await insert(id, yesterday, yesterday)
    expect((await save(CARLA, d ?? 0)).statusCode).toBe(200)
    for (const id of [e, f]) await insert(id, today, today)
    expect((await save(CARLA, g ?? 0)).statusCode).toBe(412)
  })

  it('finds the local day of El Salvador (UTC−6), not the UTC day', () => {
    // 05:59Z is still 23:59 of the day before in local time, so that day began at 06:00Z on the
    // 4th; one minute later the new day starts. The last case crosses a year and carries
    // milliseconds, which must be dropped.
    const cases = [
      { at: '2025-03-05T05:59:00.000Z', start: '2025-03-04T06:00:00.000Z' },
      { at: '2025-03-05T06:00:00.000Z', start: '2025-03-05T06:00:00.000Z' },
      { at: '2025-03-05T18:30:15.250Z', start: '2025-03-05T06:00:00.000Z' },
      { at: '2025-01-01T03:00:00.500Z', start: '2024-12-31T06:00:00.000Z' },
    ]
    for (const c of cases) expect(localDayStart(new Date(c.at)).toISOString(), c.at).toBe(c.start)
  })
})

describe('STORE_SAVED: removing', () => {
  it("deletes the caller's own entry, after which the experience can be saved again", async () => {
    const saved = (await save(ANA, fixture.x.x4)).json<SaveAnswer>()
    // Searched by product, since the answer may list other entries of the same user at this place.
    const entry = saved.lugar.guardados_usuario.find((e) => e.idproducto === fixture.x.x4)
    const answer = await remove(ANA, entry?.idsaved ?? 0)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ status: 1 })
    expect(await openSaves(ANA, fixture.x.x4)).toHaveLength(0)
    expect((await save(ANA, fixture.x.x4)).statusCode).toBe(200)
  })

  it("refuses another user's entry, a claimed one and an unknown one, and changes nothing", async () => {
    // This open entry was saved by the earlier test about the caller's own entries.
    const [betoEntry] = await openSaves(BETO, fixture.x.x5)
    // The claimed entry belongs to the caller, so the claim is the only reason left to refuse it.
    const claimed = await addSaved(service.db.kysely, {
      user_id: idOf(ANA),
      idproducto: fixture.x.x3,
      created_at: '2024-01-01T12:00:00.000Z',
      claimed_at: '2024-01-01T13:00:00.000Z',
    })
    const cases = [
      { name: "another user's", idsaved: betoEntry?.idsaved ?? 0, status: 404 },
      { name: 'a claimed one', idsaved: claimed, status: 404 },
      { name: 'an unknown one', idsaved: 999_999, status: 404 },
      { name: 'no number', idsaved: 'uno', status: 400 },
    ]
    // An id that is not a number can't be in the table, so it counts as absent without a query.
    const exists = async (idsaved: number | string) =>
      typeof idsaved === 'number' &&
      (await service.sql.one('SELECT 1 AS found FROM saved WHERE idsaved = ?', idsaved)) !==
        undefined
    for (const c of cases) {
      // Compared with the state before, not with true, because the unknown id and the malformed
      // one never existed.
      const existed = await exists(c.idsaved)
      const answer = await remove(ANA, c.idsaved)
      expect(answer.statusCode, c.name).toBe(c.status)
      expect(await exists(c.idsaved), c.name).toBe(existed)
    }
  })
})
