/*
 * Checks two lists of experiences through the API: those near a point, by distance, and the most
 * saved, by number of saves. The cases share one service and one database, seeded and then
 * extended by the discovery fixture, whose ids are in `fixture`. The cases on saves write to that
 * database directly, and the last one empties the saves first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addSaved, removeAllSaved } from '../src/db/activity-writes'
import { addDiscoveryFixture, type Fixture } from './helpers/discovery-fixture'
import type { ExperiencePage } from './helpers/lists'
import { startTestService, type TestService } from './helpers/service'

let service: TestService
let token: string
let fixture: Fixture

beforeAll(async () => {
  service = await startTestService()
  token = await service.tokenFor('demo')
  fixture = await addDiscoveryFixture(service)
})
afterAll(() => service.close())

const page = async (url: string) => {
  const answer = await service.get(url, token)
  expect(answer.statusCode, answer.body).toBe(200)
  return answer.json<ExperiencePage>()
}
/**
 * Turns an id back into its fixture name, so that a failed comparison reads `x2` rather than a
 * number; an id outside `fixture.x` shows as `#` and the number.
 */
const label = (id: number) => Object.entries(fixture.x).find(([, x]) => x === id)?.[0] ?? `#${id}`

describe('NEAR_ME', () => {
  it('lists the experiences within the radius, nearest first, as one page', async () => {
    // A and B lie 1.1 km apart; C lies 11 km from A, beyond the radius of 10 km.
    const near = await page('/api/nearme/14.33/-89.45')
    expect(near.last_page).toBe(1)
    expect(near.data.map((row) => label(row.idproducto))).toEqual(['x2', 'x4', 'x1', 'x5'])
    // Kilometres to whole metres. A missing distance becomes −1000 and fails, where a fallback of
    // 0 would pass for the first two rows.
    expect(near.data.map((row) => Math.round((row.distance ?? -1) * 1000))).toEqual([
      0, 0, 1106, 1106,
    ])
    expect(near.data[0]?.lugar).toMatchObject({ nombre: 'Tienda del Llano', puntos: 10 })
  })

  it('gives the distance to within a few metres east-west (WGS84: 1078.78 m)', async () => {
    const near = await page('/api/nearme/14.33/-89.44')
    const x2 = near.data.find((row) => row.idproducto === fixture.x.x2)
    // If x2 is missing, the fallback of 0 leaves a difference of 1078.78, well over the 3 metres
    // allowed.
    expect(Math.abs((x2?.distance ?? 0) * 1000 - 1078.78)).toBeLessThan(3)
  })

  it('gives an empty page where nothing is near, south and east included', async () => {
    // Roughly San Salvador with both signs turned round: if the minus of the latitude were dropped
    // and the longitude's sign ignored, the seed places would turn up here.
    expect(await page('/api/nearme/-13.7/89.2')).toEqual({ data: [], last_page: 1 })
  })

  it('reaches the seed places from San Salvador, each within the radius', async () => {
    const near = await page('/api/nearme/13.6929/-89.2182')
    expect(near.data.length).toBeGreaterThan(5)
    // A row without a distance counts as infinitely far, so it breaks the radius check below.
    const distances = near.data.map((row) => row.distance ?? Infinity)
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison pass
    // whatever the order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(service.config.nearMeRadiusKm)
  })

  // Words on either side, a latitude past 90, a longitude past −180, a number with two points and
  // one far out of range.
  const invalid = [
    'abc/-89.45',
    '14.33/oeste',
    '91/-89.45',
    '14.33/-180.5',
    '14.33.1/-89',
    '1e99/0',
  ]
  for (const path of invalid) {
    it(`case: the coordinates ${path} answer 400`, async () => {
      const answer = await service.get(`/api/nearme/${path}`, token)
      expect(answer.statusCode).toBe(400)
      expect(answer.json()).toEqual({ message: expect.any(String) })
    })
  }
})

describe('TOP_SAVES', () => {
  it('lists the most-saved experiences first, ties by id, ten at most and no rewards', async () => {
    const users = (await service.sql.all<{ id: number }>('SELECT id FROM users ORDER BY id')).map(
      (row) => row.id,
    )
    const at = new Date().toISOString()
    const save = (user_id: number, idproducto: number, claimed_at: string | null) =>
      addSaved(service.db.kysely, { user_id, idproducto, created_at: at, claimed_at })
    // The reward gets the most saves, so it would lead the list if rewards were let in. x2 is
    // saved before x1 with the same number of users, so their order in the answer can't come from
    // the order of saving.
    const saves = [
      { id: fixture.x.x5, users: 9 },
      { id: fixture.x.x2, users: 8 },
      { id: fixture.x.x1, users: 8 },
      { id: fixture.reward, users: 12 },
    ]
    for (const s of saves) for (const user of users.slice(0, s.users)) await save(user, s.id, at)
    // The same user twice counts once.
    await save(users[0] ?? 0, fixture.x.x5, null)

    const top = await page('/api/topsaves')
    expect(top.last_page).toBe(1)
    expect(top.data).toHaveLength(10)
    expect(top.data.slice(0, 3).map((row) => [label(row.idproducto), row.likes_count])).toEqual([
      ['x5', 9],
      ['x1', 8],
      ['x2', 8],
    ])
    expect(top.data.map((row) => row.idproducto)).not.toContain(fixture.reward)
    // Compares neighbours over the whole page, the seed experiences included: saves never rise,
    // and where they are equal the ids must rise.
    for (let i = 1; i < top.data.length; i++) {
      const [before, after] = [top.data[i - 1], top.data[i]]
      if (!before || !after) continue
      expect(before.likes_count).toBeGreaterThanOrEqual(after.likes_count)
      if (before.likes_count === after.likes_count) {
        expect(before.idproducto).toBeLessThan(after.idproducto)
      }
    }
  })

  it('fills up with experiences nobody saved, in id order, when few are saved', async () => {
    // Clears the seed's saves and those of the case above, so that the counts here come from the
    // next lines alone.
    await removeAllSaved(service.db.kysely)
    const users = await service.sql.all<{ id: number }>('SELECT id FROM users ORDER BY id LIMIT 2')
    const at = new Date().toISOString()
    const save = (user_id: number, idproducto: number) =>
      addSaved(service.db.kysely, { user_id, idproducto, created_at: at })
    for (const user of users) await save(user.id, fixture.x.x3)
    // This save earns `catchAll` no place in the answer: the expected list goes from x3 straight
    // on to the lowest ids.
    await save(users[0]?.id ?? 0, fixture.catchAll)
    // Ten entries in all: x3 with two saves, then the nine lowest experience ids from the table.
    const firstExperiences = (
      await service.sql.all<{ idproducto: number }>(
        "SELECT idproducto FROM products WHERE kind = 'experience' ORDER BY idproducto",
      )
    ).map((row) => row.idproducto)

    const top = await page('/api/topsaves')
    expect(top.data.map((row) => row.idproducto)).toEqual([
      fixture.x.x3,
      ...firstExperiences.slice(0, 9),
    ])
  })
})
