/*
 * Starts two service processes on the database of an in-test service and talks to them over real
 * HTTP. The in-test service issues the tokens and runs the plain SQL, while `call` and `login`
 * take the base address of the process to ask. Each test acts through one side and looks at the
 * other, after first reading the lists it expects to change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServiceProcess, type ServiceProcess } from './helpers/process'
import { startTestService, type TestService } from './helpers/service'

// Two service processes on one database, as `WORKERS` or two machines run it: what one writes,
// the other answers with, a write made in plain SQL is seen by both, and the sign-in throttle
// counts the attempts made through both.

let service: TestService
let one: ServiceProcess
let other: ServiceProcess

beforeAll(async () => {
  service = await startTestService()
  // A low limit, so that the throttle test can reach it with three attempts split over the two
  // processes.
  const env = { LOGIN_MAX_FAILURES: '3' }
  ;[one, other] = await Promise.all([
    startServiceProcess(service.config, env),
    startServiceProcess(service.config, env),
  ])
}, 60_000)
afterAll(async () => {
  // The processes stop before the service whose database they use. The `?.` lets this cleanup run
  // even when the setup failed halfway.
  await Promise.all([one?.stop(), other?.stop()])
  await service?.close()
})

const call = async (base: string, path: string, token: string, body?: object) => {
  // A body makes the request a POST; without one it is a GET, which is also how a save is made.
  const answer = await fetch(`${base}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      authorization: `Bearer ${token}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  })
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> }
}

const login = (base: string, password: string) =>
  fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'maria.lopez', password }),
  }).then((answer) => answer.status)

describe('two service processes on one database', () => {
  it("show a save made through one in the other's list", async () => {
    const token = await service.tokenFor('demo2')
    const sub = await service.sql.one<{ idsubcat: number; idcategoria: number }>(
      'SELECT idsubcat, idcategoria FROM subcategories ORDER BY idsubcat LIMIT 1',
    )
    const body = { categoria: sub?.idcategoria, subcategoria: sub?.idsubcat, filtro: 1 }
    type Listed = { idproducto: number; likes_count: number }
    const grid = async () =>
      (await call(other.base, '/api/grid/experiencias', token, body)).body.data as Listed[]
    // Read through the other process before the save, so that it has already answered with the old
    // count once.
    const before = await grid()
    const chosen = before[0] as Listed
    const saved = await call(one.base, `/api/saved/${chosen.idproducto}`, token)
    expect(saved.status).toBe(200)
    const after = (await grid()).find((row) => row.idproducto === chosen.idproducto)
    expect(after?.likes_count).toBe(chosen.likes_count + 1)
  })

  it('both show a place renamed in plain SQL on their next request', async () => {
    const token = await service.tokenFor('demo2')
    // Takes the category and subcategory from one of the place's own experiences, so the grid
    // asked for is sure to concern that place.
    const place = await service.sql.one<{ idlugar: number; idcategoria: number; idsubcat: number }>(
      `SELECT e.idlugar, s.idcategoria, s.idsubcat FROM products e
        JOIN subcategories s ON s.idsubcat = e.idsubcat
        WHERE e.kind = 'experience' ORDER BY e.idproducto LIMIT 1`,
    )
    const body = { categoria: place?.idcategoria, subcategoria: place?.idsubcat, filtro: 1 }
    type Listed = { lugar: { idlugar: number; nombre: string } }
    const namesIn = async (base: string) =>
      ((await call(base, '/api/grid/experiencias', token, body)).body.data as Listed[])
        .filter((row) => row.lugar.idlugar === place?.idlugar)
        .map((row) => row.lugar.nombre)
    // Both processes hold the catalogue as it was.
    expect((await namesIn(one.base)).length).toBeGreaterThan(0)
    expect((await namesIn(other.base)).length).toBeGreaterThan(0)
    await service.sql.run(
      "UPDATE places SET nombre = 'Renombrado a mano' WHERE idlugar = ?",
      place?.idlugar,
    )
    // Each process is asked twice, in turn. The sets fold a place's repeated rows into one name,
    // and an empty list fails too.
    for (const base of [one.base, other.base, one.base, other.base]) {
      expect(new Set(await namesIn(base))).toEqual(new Set(['Renombrado a mano']))
    }
  })

  it('count the failed sign-ins made through both in one throttle', async () => {
    // Two failures through one process and one through the other make three; neither reaches the
    // limit alone. After that both answer 429, even to a different password.
    expect(await login(one.base, 'wrong')).toBe(401)
    expect(await login(other.base, 'wrong')).toBe(401)
    expect(await login(one.base, 'wrong')).toBe(401)
    expect(await login(other.base, 'tamzo-demo')).toBe(429)
    expect(await login(one.base, 'tamzo-demo')).toBe(429)
  })
})
