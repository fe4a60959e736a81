/*
 * Checks the two directions of the follows list and the search for users. The setup stores ids and
 * tokens by user name and replaces the seed's follows with three known ones, so each expected list
 * can be worked out by hand. Requests can be made as different viewers, because follow_count in a
 * listed record depends on who is asking. The test that makes everyone follow Dani has to stay
 * after the table of cases, since it would add Dani to the people Ana follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FOLLOWS_PAGE_SIZE } from '../src/features/follows/repository'
import { startTestService, type TestService } from './helpers/service'

let service: TestService
/**
 * Both maps are filled in beforeAll and are still empty while the describe blocks build their case
 * tables.
 */
const ids = new Map<string, number>()
const tokens = new Map<string, string>()
const [ANA, BETO, CARLA, DANI] = ['demo', 'demo2', 'maria.lopez', 'carlos_mejia'] as const
const idOf = (username: string) => ids.get(username) ?? 0
const base = Date.UTC(2026, 0, 15, 12)

interface UserRecord {
  id: number
  username: string
  follow_count?: number
  persona: { nombre: string; imagenURL: string | null }
}
/**
 * Each item carries both people of a follow. Which side holds the listed person depends on the
 * type sent: follower for type 0, user for type 1. The other side is the person whose list was
 * asked for.
 */
interface FollowsPage {
  data: { follower: UserRecord; user: UserRecord }[]
  last_page: number
}

beforeAll(async () => {
  service = await startTestService()
  for (const username of [ANA, BETO, CARLA, DANI]) {
    const row = await service.sql.one<{ id: number }>(
      'SELECT id FROM users WHERE username = ?',
      username,
    )
    ids.set(username, row?.id ?? 0)
    tokens.set(username, await service.tokenFor(username))
  }
  await service.sql.run('DELETE FROM follows')
  // Ana follows Beto, then Carla; Carla follows Ana; Dani follows nobody.
  const follows: [string, string, number][] = [
    [ANA, BETO, 1],
    [ANA, CARLA, 2],
    [CARLA, ANA, 3],
  ]
  // The third value is minutes after the base time. Ana's follow of Carla (2) is newer than her
  // follow of Beto (1), which gives the order Carla, Beto in the first case.
  for (const [follower, followed, minutes] of follows) {
    await service.sql.run(
      'INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
      idOf(follower),
      idOf(followed),
      new Date(base + minutes * 60_000).toISOString(),
    )
  }
})
afterAll(() => service.close())

/**
 * Returns the raw response without checking its status, so the refusal cases can use it too. A
 * viewer without a stored token sends an empty bearer value.
 */
const list = async (viewer: string, body: Record<string, unknown>) =>
  service.app.inject({
    method: 'POST',
    url: '/api/getfollows',
    headers: { authorization: `Bearer ${tokens.get(viewer) ?? ''}` },
    payload: body,
  })

describe('the follows lists', () => {
  // In each row, shown picks the listed person and owner the one whose list it is. The expected
  // pairs are user name and follow_count for the viewer.
  const cases = [
    {
      name: 'whom Ana follows, newest first, in follower, as Ana sees them',
      viewer: ANA,
      body: { user: ANA, type: 0 },
      shown: (e: FollowsPage['data'][number]) => e.follower,
      owner: (e: FollowsPage['data'][number]) => e.user,
      expected: [
        [CARLA, 1],
        [BETO, 1],
      ],
    },
    {
      name: 'whom Ana follows, as Dani sees them',
      viewer: DANI,
      body: { user: ANA, type: 0 },
      // The same list as in the first case, but Dani follows nobody, so both counts turn from 1 to
      // 0.
      shown: (e: FollowsPage['data'][number]) => e.follower,
      owner: (e: FollowsPage['data'][number]) => e.user,
      expected: [
        [CARLA, 0],
        [BETO, 0],
      ],
    },
    {
      name: 'who follows Ana, in user, as Ana sees them',
      viewer: ANA,
      body: { user: ANA, type: 1 },
      // Only Carla follows Ana, and her count is 1 because Ana follows her back.
      shown: (e: FollowsPage['data'][number]) => e.user,
      owner: (e: FollowsPage['data'][number]) => e.follower,
      expected: [[CARLA, 1]],
    },
    {
      name: 'who follows Beto, as Carla sees them',
      viewer: CARLA,
      body: { user: BETO, type: 1, page: 1 },
      // Beto's one follower is Ana, and the count is 1 because the viewer Carla follows Ana. This
      // body also sends a page; the other cases leave it out and must still be answered.
      shown: (e: FollowsPage['data'][number]) => e.user,
      owner: (e: FollowsPage['data'][number]) => e.follower,
      expected: [[ANA, 1]],
    },
  ] as const
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      // The user name is exchanged for the id only here, because the ids did not exist when the
      // table was built.
      const answer = await list(c.viewer, { ...c.body, user: idOf(c.body.user) })
      expect(answer.statusCode).toBe(200)
      const page = answer.json<FollowsPage>()
      expect(page.last_page).toBe(1)
      expect(page.data.map((e) => [c.shown(e).username, c.shown(e).follow_count])).toEqual(
        c.expected,
      )
      // Guards against swapped sides: the person asked about must stand on the owner's side of
      // every item.
      expect(page.data.every((e) => c.owner(e).id === idOf(c.body.user))).toBe(true)
    })
  }

  it('lists the newest follow first and reports one page for a list that fits', async () => {
    const others = await service.sql.all<{ id: number }>(
      'SELECT id FROM users WHERE id <> ? ORDER BY id',
      idOf(DANI),
    )
    // Times rise by one second in id order, so the user with the highest id followed last. The
    // expected list is therefore the ids reversed.
    for (const [i, other] of others.entries()) {
      await service.sql.run(
        'INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
        other.id,
        idOf(DANI),
        new Date(base + i * 1000).toISOString(),
      )
    }
    // States what the next check relies on: if the seed grew to more users than fit on a page,
    // this line would fail first and show why.
    expect(others.length).toBeLessThan(FOLLOWS_PAGE_SIZE)
    const page = (await list(ANA, { user: idOf(DANI), type: 1 })).json<FollowsPage>()
    expect(page.last_page).toBe(1)
    expect(page.data.map((e) => e.user.id)).toEqual(others.map((o) => o.id).reverse())
  })

  // An id that is well formed but unknown gives 404, while a wrong type or value gives 400. The
  // text '1' is refused rather than converted to a number.
  const refusals = [
    { name: 'an unknown user', body: { user: 999_999, type: 0 }, status: 404 },
    { name: 'a type that is neither 0 nor 1', body: { user: 1, type: 2 }, status: 400 },
    { name: 'a user as text', body: { user: '1', type: 0 }, status: 400 },
  ]
  for (const c of refusals) {
    it(`case: ${c.name} is refused`, async () => {
      expect((await list(ANA, c.body)).statusCode).toBe(c.status)
    })
  }
})

describe('the user search', () => {
  // The segment goes into the address as written, so cases needing special characters spell out
  // their own percent encoding.
  const search = (segment: string) =>
    service.get(`/api/user/search/${segment}?page=1`, tokens.get(ANA))
  // %2541 decodes once to the text %41; decoding it twice would give the letter A and could find
  // users. %25 is a single percent sign, which as an SQL LIKE wildcard would match everyone.
  // Blanks must find nobody rather than everybody. JOS%C3%89 is JOSÉ, so case and accent are both
  // ignored.
  const cases = [
    { name: 'a first name without its accent', segment: 'jose', found: [CARLA] },
    { name: 'capitals with the accent', segment: 'JOS%C3%89', found: [CARLA] },
    { name: 'a last name', segment: 'lopez', found: [CARLA] },
    { name: 'two words, each somewhere', segment: 'maria%20jose', found: [CARLA] },
    { name: 'part of a user name', segment: 'carlos_', found: [DANI] },
    { name: 'a percent sign decoded once, kept literal', segment: '%2541', found: [] },
    { name: 'a wildcard kept literal', segment: '%25', found: [] },
    { name: 'blanks only', segment: '%20%20', found: [] },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      const answer = await search(c.segment)
      expect(answer.statusCode).toBe(200)
      const page = answer.json<{ data: UserRecord[]; last_page: number }>()
      expect(page.data.map((u) => u.username)).toEqual(c.found)
      // Searches without a result still report one page, not zero.
      expect(page.last_page).toBe(1)
    })
  }

  it('answers an empty segment with an empty page', async () => {
    // With nothing between the slash and the question mark, the route must still match and answer
    // 200.
    const answer = await service.get('/api/user/search/?page=1', tokens.get(ANA))
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ data: [], last_page: 1 })
  })

  it('finds several users in user-name order, with their person', async () => {
    const page = (await search('demo')).json<{ data: UserRecord[] }>()
    // demo is contained in both demo and demo2, so this is the search that can show an order.
    expect(page.data.map((u) => u.username)).toEqual([ANA, BETO])
    expect(page.data[0]?.persona.nombre).toBe('Andrea')
  })
})
