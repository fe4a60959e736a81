/*
 * Exercises the staff console's API through one service shared by the whole file, with requests
 * sent as six users whose tokens are fetched once at the start. The ids, places and digits
 * expected here come from the data the test service starts with. Order matters where tests write:
 * the first staff test adds maria.lopez to place 1 and removes her again, so the later ones find
 * her free. The last test leaves her at place 2, which would upset the exact list of her places if
 * it ran earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers/service'

let service: TestService
const tokens = new Map<string, string>()
/**
 * Whoever `call` acts for must be listed here; a name without a token would send "Bearer
 * undefined".
 */
const WHO = ['negocio.tere', 'caja.tere', 'negocio.comal', 'operador', 'demo', 'maria.lopez']

beforeAll(async () => {
  service = await startTestService()
  for (const who of WHO) tokens.set(who, await service.tokenFor(who))
})
afterAll(() => service.close())

/**
 * Goes through inject, so no network port is needed. Without a body the payload key is left out
 * altogether, rather than sent as undefined.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, who: string, body?: object) =>
  service.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${tokens.get(who)}` },
    ...(body ? { payload: body } : {}),
  })

/**
 * The name must belong to a user: the ! only quiets the type checker, and a missing row would fail
 * on reading id.
 */
const userId = async (username: string) =>
  (await service.sql.one<{ id: number }>('SELECT id FROM users WHERE username = ?', username))!.id

describe('who one is in the console', () => {
  const cases = [
    {
      name: 'a manager sees their place with their role and digit',
      who: 'negocio.tere',
      operador: false,
      lugares: [{ idlugar: 1, nombre: 'Pupusería Doña Tere', rol: 'manager', vendedor: 9 }],
    },
    {
      name: 'a cashier sees their place',
      who: 'caja.tere',
      operador: false,
      lugares: [{ idlugar: 1, nombre: 'Pupusería Doña Tere', rol: 'cashier', vendedor: 1 }],
    },
    { name: 'a plain user is staff nowhere', who: 'demo', operador: false, lugares: [] },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      const answer = await call('GET', '/api/negocios/yo', c.who)
      expect(answer.statusCode).toBe(200)
      // toMatchObject lets objects carry further fields, but arrays must agree in length: one
      // entry in `lugares` means exactly one place, and [] means none.
      expect(answer.json()).toMatchObject({
        usuario: { username: c.who },
        operador: c.operador,
        lugares: c.lugares,
      })
    })
  }

  it('gives an operator every place, as operator', async () => {
    const answer = await call('GET', '/api/negocios/yo', 'operador')
    // Counted from the table, so the test still holds when the starting data gains a place.
    const places = await service.sql.all('SELECT idlugar FROM places')
    expect(answer.json().operador).toBe(true)
    expect(answer.json().lugares).toHaveLength(places.length)
    // An operator is not on the place's staff list with a digit, hence null.
    expect(answer.json().lugares[0]).toMatchObject({ rol: 'operator', vendedor: null })
  })

  it('answers 401 without a session', async () => {
    const answer = await service.app.inject({ method: 'GET', url: '/api/negocios/yo' })
    expect(answer.statusCode).toBe(401)
  })
})

describe("a manager keeps the place's cashiers", () => {
  // Reads as the manager of place 1, so it only suits places that negocio.tere staffs; for others
  // the answer would be a 404 with no list.
  const staffOf = async (idlugar: number) =>
    (await call('GET', `/api/negocios/lugares/${idlugar}/personal`, 'negocio.tere')).json()
      .personal as { username: string; rol: string; vendedor: number }[]

  it('adds a cashier by user name, changes the digit and removes them', async () => {
    // The capitals are deliberate: the name must be found whatever its case, and come back as it
    // is stored, in small letters.
    const added = await call('POST', '/api/negocios/lugares/1/personal', 'negocio.tere', {
      username: 'MARIA.LOPEZ',
      vendedor: 4,
    })
    expect(added.statusCode).toBe(200)
    expect(added.json().personal).toContainEqual(
      expect.objectContaining({ username: 'maria.lopez', rol: 'cashier', vendedor: 4 }),
    )
    // The new cashier's console sees the place at once.
    const me = await call('GET', '/api/negocios/yo', 'maria.lopez')
    expect(me.json().lugares).toEqual([
      { idlugar: 1, nombre: 'Pupusería Doña Tere', rol: 'cashier', vendedor: 4 },
    ])
    // The addresses for changing and removing take the user's id, though adding takes the name.
    const maria = await userId('maria.lopez')
    const moved = await call('PUT', `/api/negocios/lugares/1/personal/${maria}`, 'negocio.tere', {
      vendedor: 5,
    })
    expect(moved.statusCode).toBe(200)
    // Read back through the list, so that the change is seen to be stored and not merely answered.
    expect((await staffOf(1)).find((s) => s.username === 'maria.lopez')?.vendedor).toBe(5)
    const removed = await call(
      'DELETE',
      `/api/negocios/lugares/1/personal/${maria}`,
      'negocio.tere',
    )
    expect(removed.statusCode).toBe(200)
    expect((await staffOf(1)).map((s) => s.username)).not.toContain('maria.lopez')
    // The removal must reach her own console as well, and it leaves her free for the tests below.
    expect((await call('GET', '/api/negocios/yo', 'maria.lopez')).json().lugares).toEqual([])
  })

  // Each body is meant to break one rule. At place 1 the manager holds 9 and the cashier 1, so 1
  // collides, whereas 7 is used where the user name should be the reason. An entry without a
  // message has only its status checked.
  const refusals = [
    {
      name: 'a digit another person holds',
      method: 'POST' as const,
      path: 'personal',
      body: { username: 'maria.lopez', vendedor: 1 },
      status: 409,
      message: 'El dígito 1 ya lo tiene otra persona del local.',
    },
    {
      name: 'someone already on the staff',
      method: 'POST' as const,
      path: 'personal',
      body: { username: 'caja.tere', vendedor: 7 },
      status: 409,
      message: 'Esa persona ya es parte del personal de este local.',
    },
    {
      name: 'a user name nobody has',
      method: 'POST' as const,
      path: 'personal',
      body: { username: 'nadie.aqui', vendedor: 7 },
      status: 422,
      message: 'No encontramos a un usuario con ese nombre.',
    },
    {
      name: 'a digit outside 1–9',
      method: 'POST' as const,
      path: 'personal',
      body: { username: 'maria.lopez', vendedor: 0 },
      status: 422,
    },
  ]
  for (const c of refusals) {
    it(`case: refuses ${c.name}`, async () => {
      const before = await staffOf(1)
      const answer = await call(
        c.method,
        `/api/negocios/lugares/1/${c.path}`,
        'negocio.tere',
        c.body,
      )
      expect(answer.statusCode).toBe(c.status)
      if (c.message) expect(answer.json().message).toBe(c.message)
      // Comparing the whole list with the one read before shows that a refusal changed nothing,
      // neither the people nor their digits.
      expect(await staffOf(1)).toEqual(before)
    })
  }

  it('refuses to remove a manager, and to give a digit that is taken', async () => {
    const manager = await userId('negocio.tere')
    const cashier = await userId('caja.tere')
    const removing = await call(
      'DELETE',
      `/api/negocios/lugares/1/personal/${manager}`,
      'negocio.tere',
    )
    expect(removing.statusCode).toBe(403)
    expect(removing.json().message).toBe('Solo puedes quitar cajeros.')
    // The cashier holds 1 and asks for 9, the manager's digit, so the rule on taken digits applies
    // to a change as it does to an addition.
    const taking = await call(
      'PUT',
      `/api/negocios/lugares/1/personal/${cashier}`,
      'negocio.tere',
      {
        vendedor: 9,
      },
    )
    expect(taking.statusCode).toBe(409)
  })

  it("keeps another place's staff out of reach: 404 for a place one does not staff", async () => {
    const cashier = await userId('caja.tere')
    // All four requests start as the array is built. A place that exists but is not one's own gets
    // the same status and message as 999999, so the answer does not reveal which places exist. The
    // operator, who reaches every place, gets 404 only for the one that is missing.
    const cases = [
      call('GET', '/api/negocios/lugares/1/personal', 'negocio.comal'),
      call('DELETE', `/api/negocios/lugares/1/personal/${cashier}`, 'negocio.comal'),
      call('GET', '/api/negocios/lugares/999999/personal', 'operador'),
      call('GET', '/api/negocios/lugares/1/personal', 'demo'),
    ]
    for (const answer of await Promise.all(cases)) {
      expect(answer.statusCode).toBe(404)
      expect(answer.json().message).toBe('No encontramos ese local.')
    }
    // The manager of another place tried to delete this cashier above; the 404 must also mean that
    // nothing was removed.
    expect((await staffOf(1)).map((s) => s.username)).toContain('caja.tere')
  })

  it('lets a cashier and an operator not add anyone (403), while the operator may read', async () => {
    // Both can reach the place, so the answer is 403 for their role and not the 404 given to
    // outsiders.
    for (const who of ['caja.tere', 'operador']) {
      const answer = await call('POST', '/api/negocios/lugares/1/personal', who, {
        username: 'maria.lopez',
        vendedor: 6,
      })
      expect(answer.statusCode).toBe(403)
    }
    expect((await call('GET', '/api/negocios/lugares/1/personal', 'operador')).statusCode).toBe(200)
    expect((await call('GET', '/api/negocios/lugares/1/personal', 'caja.tere')).statusCode).toBe(
      403,
    )
  })
})

it('adds a cashier once when the same addition is sent many times at once', async () => {
  // Array.from starts all eight requests before any answer is awaited, so they overlap.
  const sends = Array.from({ length: 8 }, () =>
    call('POST', '/api/negocios/lugares/2/personal', 'negocio.comal', {
      username: 'maria.lopez',
      vendedor: 3,
    }),
  )
  // Which request wins is not fixed, so the statuses are sorted before comparing. The default sort
  // compares them as text, which gives the right order for three-digit numbers.
  const statuses = (await Promise.all(sends)).map((answer) => answer.statusCode).sort()
  expect(statuses).toEqual([200, 409, 409, 409, 409, 409, 409, 409])
  // Counts the rows themselves, since the statuses alone would not show a second row stored for
  // the same digit.
  const rows = await service.sql.all('SELECT 1 FROM place_staff WHERE idlugar = 2 AND vendedor = 3')
  expect(rows).toHaveLength(1)
})
