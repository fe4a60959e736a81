/*
 * Runs one service over a temporary folder that holds the app's page, and checks both halves of a
 * shared link: the JSON route for one experience, which needs a token, and the HTML address, which
 * is asked without one. Before the tests, three seeded experiences of different places are picked:
 * one stays visible, one is retired and one has its place suspended. The tests share these rows,
 * so the one that restores the retired experience retires it again at its end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXPERIENCE_NOT_FOUND } from '../src/features/experiences/routes'
import { APP_PAGE_POLICY } from '../src/security'
import { startTestService, type TestService } from './helpers/service'

// A shared experience's link: its address answers the app's page, and the app asks the API for
// that one experience, which answers the record the lists give, or 404 for one they do not show.

const APP_PAGE = `<!doctype html><title>Tamzo</title>${'<div id="app"></div>'.repeat(60)}`
/**
 * Made while the module loads, before any hook runs, and removed in afterAll.
 */
const appDist = mkdtempSync(join(tmpdir(), 'tamzo-link-dist-'))

let service: TestService
let token: string
/** Experiences of the seed, each set apart for one case. */
let shown: number
let retired: number
let ofSuspended: number

const stamp = () => new Date().toISOString()

beforeAll(async () => {
  mkdirSync(join(appDist, 'assets'))
  // A known text instead of a real build lets a later test compare the served body with it
  // exactly.
  writeFileSync(join(appDist, 'index.html'), APP_PAGE)
  service = await startTestService({ appDist })
  token = await service.tokenFor('demo')
  // Three experiences of three different places, so that one place's suspension hides one only.
  const rows = await service.sql.all<{ idproducto: number; idlugar: number }>(
    `SELECT min(idproducto) AS idproducto, idlugar FROM products
      WHERE kind = 'experience' AND listed = true GROUP BY idlugar ORDER BY idlugar LIMIT 3`,
  )
  ;[shown, retired, ofSuspended] = rows.map((row) => Number(row.idproducto)) as [
    number,
    number,
    number,
  ]
  // Only the second row is retired. The third is hidden through its place alone, so its own
  // product row stays unretired and the two reasons are tested apart.
  await service.sql.run('UPDATE products SET retired_at = ? WHERE idproducto = ?', stamp(), retired)
  await service.sql.run(
    'UPDATE places SET suspended_at = ? WHERE idlugar = ?',
    stamp(),
    Number(rows[2]?.idlugar),
  )
})
afterAll(async () => {
  // The optional call covers a start that failed before service was set, so that the folder is
  // still removed.
  await service?.close()
  rmSync(appDist, { recursive: true, force: true })
})

const productOf = async (kind: string) =>
  Number(
    (
      await service.sql.one<{ id: number }>(
        'SELECT min(idproducto) AS id FROM products WHERE kind = ?',
        kind,
      )
    )?.id,
  )

describe('GET /api/experiencia/:idproducto', () => {
  it('answers the record the most-saved list gives of the same experience', async () => {
    // Sure to be in the list: the most saved of all.
    await service.sql.run('UPDATE products SET saves_count = 1000000 WHERE idproducto = ?', shown)
    const listed = (await service.get('/api/topsaves', token)).json<{
      data: { idproducto: number }[]
    }>()
    const fromList = listed.data.find((record) => record.idproducto === shown)
    expect(fromList).toBeDefined()
    const answer = await service.get(`/api/experiencia/${shown}`, token)
    expect(answer.statusCode).toBe(200)
    // The whole record is compared: a field that only one of the two routes gives, or gives in
    // another form, fails here.
    expect(answer.json()).toEqual(fromList)
    expect(answer.json()).toMatchObject({
      idproducto: shown,
      lugar: { idlugar: expect.any(Number) },
    })
    // Through the equality above, this holds for the list's record as well.
    expect(answer.json()).not.toHaveProperty('distance')
  })

  it('refuses a caller without a token', async () => {
    expect((await service.get(`/api/experiencia/${shown}`)).statusCode).toBe(401)
  })

  it('answers 404 with its Spanish message for an experience the lists do not show', async () => {
    // Each id is hidden for a different reason. The first is the largest signed 32-bit integer,
    // still well formed as an id; the others are looked up in the seed.
    const cases = [
      { name: 'no such id', id: 2_147_483_647 },
      { name: 'retired', id: retired },
      { name: 'of a suspended place', id: ofSuspended },
      { name: 'a reward', id: await productOf('reward') },
      { name: "a place's catch-all", id: await productOf('catch_all') },
    ]
    for (const c of cases) {
      const answer = await service.get(`/api/experiencia/${c.id}`, token)
      expect(answer.statusCode, `case: ${c.name}`).toBe(404)
      // The body is the same in every case, so a caller cannot tell a retired experience from an
      // id that never existed.
      expect(answer.json(), `case: ${c.name}`).toEqual({ message: EXPERIENCE_NOT_FOUND })
    }
  })

  it('answers the experience again once it is restored', async () => {
    // Clearing retired_at is the whole restore: nothing else is touched before the route is asked
    // again.
    await service.sql.run('UPDATE products SET retired_at = NULL WHERE idproducto = ?', retired)
    const answer = await service.get(`/api/experiencia/${retired}`, token)
    expect(answer.statusCode).toBe(200)
    await service.sql.run(
      'UPDATE products SET retired_at = ? WHERE idproducto = ?',
      stamp(),
      retired,
    )
  })
})

describe('GET /experiencia/:id, the address a share carries', () => {
  it("answers the app's own page, as the root does, to be asked again every time", async () => {
    const [page, root] = await Promise.all([service.get(`/experiencia/${shown}`), service.get('/')])
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toBe(root.body)
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-security-policy']).toBe(APP_PAGE_POLICY)
  })

  it('answers the page for an experience that is gone too: the app says so', async () => {
    // Compared with the text written to index.html: this address gives the page for an id without
    // looking like an error, and the 404 is left to the API route.
    expect((await service.get('/experiencia/999999')).body).toBe(APP_PAGE)
  })

  it('answers 404 to anything but digits', async () => {
    // The near misses matter most: 012 is the same number as 12 but a second spelling of it, and
    // eleven nines are one digit longer than 2147483647.
    const cases = [
      { name: 'letters', url: '/experiencia/abc' },
      { name: 'digits then letters', url: '/experiencia/12abc' },
      { name: 'a negative number', url: '/experiencia/-12' },
      { name: 'a decimal', url: '/experiencia/1.5' },
      { name: 'markup', url: '/experiencia/%3Cscript%3E' },
      { name: 'an encoded step up', url: '/experiencia/..%2Findex.html' },
      { name: 'a further segment', url: '/experiencia/12/index.html' },
      { name: 'a zero-led id', url: '/experiencia/012' },
      { name: 'more digits than an id has', url: `/experiencia/${'9'.repeat(11)}` },
      { name: 'no id', url: '/experiencia/' },
    ]
    for (const c of cases) {
      const answer = await service.get(c.url)
      expect(answer.statusCode, `case: ${c.name}`).toBe(404)
      // A 404 could still carry the app's page as its body, so the element that APP_PAGE repeats
      // must be absent too.
      expect(answer.body, `case: ${c.name}`).not.toContain('<div id="app">')
    }
  })
})
