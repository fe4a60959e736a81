/*
 * Checks which entries the feed shows, in which order, how they are paged and what each record
 * holds. The setup replaces feed and follows with 45 numbered entries by four authors, of whom Ana
 * follows two, and all requests are made as Ana. The tests share that data and depend on their
 * order. The paging and time tests need the untouched set, then the product test adds two newer
 * entries, and the rename test looks for one of those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { renamePlace } from '../src/db/catalog-writes'
import { FEED_PAGE_SIZE } from '../src/features/feed/repository'
import { startTestService, type TestService } from './helpers/service'

// A feed of its own: the seed's entries and follows are replaced by a known set.
let service: TestService
/**
 * Filled in beforeAll, so idOf gives real ids only inside tests and hooks. For a name that is not
 * in the map it gives 0.
 */
const ids = new Map<string, number>()
let token = ''
const [ANA, BETO, CARLA, DANI] = ['demo', 'demo2', 'maria.lopez', 'carlos_mejia'] as const
const idOf = (username: string) => ids.get(username) ?? 0

interface Entry {
  tipo_feed: number
  usuario: { id: number; username: string; persona: { nombre: string } }
  usuario2: { id: number; username: string } | null
  producto: {
    idproducto: number
    nombre: string
    puntos?: number
    lugar: { idother: number | null; nombre: string }
  } | null
  puntos: { amount: number }
  created_at: string
}
interface Page {
  data: Entry[]
  last_page: number
}

/**
 * 03:04:05 UTC is still the previous evening in El Salvador, six hours behind, so a time sent
 * without conversion differs in the date as well as the hour.
 */
const base = Date.UTC(2026, 0, 15, 3, 4, 5)
/** 45 entries, one a minute: the newest by Ana, then Beto, Carla, Dani in turn. */
const AUTHORS = [ANA, BETO, CARLA, DANI]
const ENTRIES = 45

beforeAll(async () => {
  service = await startTestService()
  for (const username of AUTHORS) {
    const row = await service.sql.one<{ id: number }>(
      'SELECT id FROM users WHERE username = ?',
      username,
    )
    ids.set(username, row?.id ?? 0)
  }
  token = await service.tokenFor(ANA)
  await service.sql.run('DELETE FROM feed_entries')
  await service.sql.run('DELETE FROM follows')
  // Dani is left out on purpose: his entries must not appear in Ana's feed.
  for (const followed of [BETO, CARLA]) {
    await service.sql.run(
      'INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
      idOf(ANA),
      idOf(followed),
      new Date(base).toISOString(),
    )
  }
  // The loop index is stored as amount and serves as the entry's number. Entry 0 is Ana's at the
  // base time, entry 1 is Beto's a minute earlier, entry 4 is Ana's again, so ascending amounts
  // mean newest first.
  for (let i = 0; i < ENTRIES; i++) {
    const author = AUTHORS[i % AUTHORS.length] ?? ANA
    await service.sql.run(
      'INSERT INTO feed_entries (tipo_feed, user_id, user2_id, amount, created_at) VALUES (?, ?, ?, ?, ?)',
      7,
      idOf(author),
      idOf(DANI),
      i,
      new Date(base - i * 60_000).toISOString(),
    )
  }
})
afterAll(() => service.close())

/**
 * Asserts the 200 itself, so tests that read a page need not repeat it. Refused requests go
 * through service.get instead.
 */
const feedPage = async (page: number) => {
  const answer = await service.get(`/api/feed?page=${page}`, token)
  expect(answer.statusCode).toBe(200)
  return answer.json<Page>()
}

describe('the feed', () => {
  it('pages the entries of the people followed and the own, newest first, to the last page', async () => {
    // The first three authors are Ana and the two she follows. Dani wrote entries 3, 7, up to 43,
    // which is 11 of the 45, so 34 numbers stay in expected.
    const shown = AUTHORS.slice(0, 3).map(idOf)
    const expected = Array.from({ length: ENTRIES }, (_, i) => i).filter((i) =>
      shown.includes(idOf(AUTHORS[i % AUTHORS.length] ?? ANA)),
    )
    const pages = [await feedPage(1), await feedPage(2)]
    // The second page holds what the first leaves over. This works only while 34 entries need
    // exactly two pages, so a page size below 17 or above 33 breaks the test.
    expect(pages.map((p) => p.data.length)).toEqual([
      FEED_PAGE_SIZE,
      expected.length - FEED_PAGE_SIZE,
    ])
    expect(pages.map((p) => p.last_page)).toEqual([2, 2])
    const amounts = pages.flatMap((p) => p.data.map((e) => e.puntos.amount))
    // One comparison covers both selection and order: an entry of Dani's, a gap, a repeat across
    // the page border or a swapped pair would all change this list.
    expect(amounts).toEqual(expected)
    expect(pages.flatMap((p) => p.data).every((e) => e.usuario2?.id === idOf(DANI))).toBe(true)
    // A page past the end is no error. It is empty, and its last_page is the page asked for, 3,
    // rather than 2.
    expect(await feedPage(3)).toEqual({ data: [], last_page: 3 })
  })

  it('gives the time in El Salvador and the user records the sentences read', async () => {
    const [first] = (await feedPage(1)).data
    // 2026-01-15 03:04:05 UTC minus six hours, with a space between date and time and no zone
    // suffix.
    expect(first?.created_at).toBe('2026-01-14 21:04:05')
    expect(first?.usuario).toMatchObject({
      id: idOf(ANA),
      username: ANA,
      persona: { nombre: 'Andrea' },
    })
    expect(first?.usuario).not.toHaveProperty('password_hash')
  })

  it('sends an experience with its place and a reward with its price in gems', async () => {
    const experience = await service.sql.one<{ idproducto: number; idother: number | null }>(
      `SELECT e.idproducto, l.idother FROM products e JOIN places l ON l.idlugar = e.idlugar
       WHERE e.kind = 'experience' ORDER BY e.idproducto LIMIT 1`,
    )
    const reward = await service.sql.one<{ idproducto: number; puntos: number }>(
      'SELECT idproducto, puntos FROM rewards ORDER BY idproducto LIMIT 1',
    )
    // One minute after the base time puts both new entries ahead of the 45 older ones, so they
    // lead page 1.
    const later = new Date(base + 60_000).toISOString()
    for (const [kind, idproducto] of [
      [1, experience?.idproducto],
      [4, reward?.idproducto],
    ] as const) {
      // Beto is the author because Ana follows him. user2_id is not set, which the null check on
      // usuario2 relies on.
      await service.sql.run(
        'INSERT INTO feed_entries (tipo_feed, user_id, idproducto, amount, created_at) VALUES (?, ?, ?, 0, ?)',
        kind,
        idOf(BETO),
        idproducto,
        later,
      )
    }
    // Both entries carry the same created_at. The reward was inserted second and is expected
    // first, so the later insert wins a tie.
    const [rewardEntry, saved] = (await feedPage(1)).data
    expect(saved?.producto).toMatchObject({
      idproducto: experience?.idproducto,
      lugar: { idother: experience?.idother },
    })
    expect(rewardEntry?.producto).toMatchObject({
      idproducto: reward?.idproducto,
      puntos: reward?.puntos,
    })
    expect(rewardEntry?.usuario2).toBeNull()
  })

  it("shows an entry's place as it is now, renamed since the feed was read", async () => {
    // The 45 entries of the setup have no product, so this finds an entry only after the previous
    // test has added its two.
    const entry = (await feedPage(1)).data.find((e) => e.producto !== null)
    const idproducto = entry?.producto?.idproducto
    const row = await service.sql.one<{ idlugar: number }>(
      'SELECT idlugar FROM products WHERE idproducto = ?',
      idproducto,
    )
    // The rename happens between two reads of the same page. A place name kept from the first
    // read, or copied into the entry, would still show the old one in the second.
    await renamePlace(service.db.kysely, row?.idlugar ?? 0, 'Casa del Feed')
    const again = (await feedPage(1)).data.find((e) => e.producto?.idproducto === idproducto)
    expect(again?.producto?.lugar.nombre).toBe('Casa del Feed')
  })

  // Both values get a 400 and are not replaced by page 1.
  const refusals = [
    { name: 'page 0', url: '/api/feed?page=0' },
    { name: 'a page that is no number', url: '/api/feed?page=dos' },
  ]
  for (const c of refusals) {
    it(`case: ${c.name} is refused`, async () => {
      expect((await service.get(c.url, token)).statusCode).toBe(400)
    })
  }
})
