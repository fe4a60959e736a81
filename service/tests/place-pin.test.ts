/*
 * Takes place 1 from a fixed PIN to a rotating one and back through the manager's requests, and
 * tries PINs in customers' claims. The order of the tests matters, since later ones start from the
 * mode, seed and interval that earlier ones left in the place. Date is held at T0, so the test and
 * the service work out the same step; a case that moves the clock puts it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { pinOfStep, placeKey, stepAt, stepEnd } from '../src/pins'
import { claimAt, placeById, type ClaimPlace } from './helpers/claiming'
import { startTestService, type TestService } from './helpers/service'

let service: TestService
const tokens = new Map<string, string>()
const STAFF = ['negocio.tere', 'caja.tere', 'negocio.comal', 'operador']
const CUSTOMERS = [
  'demo',
  'demo2',
  'maria.lopez',
  'carlos_mejia',
  'ana.guzman',
  'gaby_rivas',
  'roberto.flores',
]
const WRONG_PIN = 'El PIN es incorrecto, solicítalo de nuevo al administrador del local.'

// The clock of every request here: five minutes into a quarter hour, two days on (after the
// seed's claims, which are dated up to now).
const STEP_MS = 900_000
/**
 * A day has 96 quarter hours, so the step number moves on by 192. T0 lies ten minutes before its
 * step ends, and moving it by whole STEP_MS keeps that distance.
 */
const T0 = (stepAt(Date.now(), 900) + 2 * 96) * STEP_MS + 5 * 60_000
let tere: ClaimPlace

beforeAll(async () => {
  service = await startTestService()
  // Fakes Date alone, so real timers still drive asynchronous work. This comes after the service
  // has started and seeded by the real clock, and before the tokens, which are used under the
  // moved one.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  for (const who of [...STAFF, ...CUSTOMERS]) tokens.set(who, await service.tokenFor(who, 86_400))
  tere = await placeById(service, 1)
})
afterAll(async () => {
  vi.useRealTimers()
  await service.close()
})

const call = (method: 'GET' | 'PUT', url: string, who: string | null, payload?: object) =>
  service.app.inject({
    method,
    url,
    headers: who ? { authorization: `Bearer ${tokens.get(who)}` } : {},
    ...(payload ? { payload } : {}),
  })
const claim = (who: string, pin: string) => claimAt(service, tokens.get(who)!, tere, pin)
const storedPin = () =>
  service.sql.one<{ pin_mode: string; pin_seed: string | null; pin_hash: string }>(
    'SELECT pin_mode, pin_seed, pin_hash FROM places WHERE idlugar = 1',
  )

describe("today's PIN and the place's settings, by role", () => {
  // The manager is the one role whose PUT is accepted. That case leaves the place with a fixed PIN
  // and an interval of 0, which the tests after it expect to find.
  const cases = [
    { name: 'signed out', who: null, get: 401, put: 401 },
    { name: 'a plain user', who: 'demo', get: 404, put: 404 },
    { name: "another place's manager", who: 'negocio.comal', get: 404, put: 404 },
    { name: 'the cashier', who: 'caja.tere', get: 200, put: 403 },
    { name: 'an operator', who: 'operador', get: 200, put: 403 },
    { name: 'the manager', who: 'negocio.tere', get: 200, put: 200 },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      for (const [path, body] of [
        ['pin', { modo: 'fijo', pin: '2468' }],
        ['ajustes', { intervalo_minutos: 0 }],
      ] as const) {
        const url = `/api/negocios/lugares/1/${path}`
        expect((await call('GET', url, c.who)).statusCode, `GET ${path}`).toBe(c.get)
        expect((await call('PUT', url, c.who, body)).statusCode, `PUT ${path}`).toBe(c.put)
      }
    })
  }

  it('answers a fixed PIN without showing it, and no guesses', async () => {
    const answer = await call('GET', '/api/negocios/lugares/1/pin', 'caja.tere')
    expect(answer.json()).toEqual({
      modo: 'fijo',
      pin: null,
      vence: null,
      paso_segundos: 900,
      intentos_fallidos: 0,
      bloqueado_hasta: null,
    })
  })

  // An absent or badly formed PIN gets 422 with an error under pin; a value of the wrong type or
  // an unknown mode gets 400.
  const refused = [
    { name: 'fixed without a PIN', body: { modo: 'fijo' }, status: 422 },
    { name: 'a PIN of three digits', body: { modo: 'fijo', pin: '123' }, status: 422 },
    { name: 'a PIN with a letter', body: { modo: 'fijo', pin: '12a4' }, status: 422 },
    { name: 'a PIN as a number', body: { modo: 'fijo', pin: 1234 }, status: 400 },
    { name: 'an unknown mode', body: { modo: 'diario' }, status: 400 },
  ]
  for (const c of refused) {
    it(`case: PUT refuses ${c.name} with ${c.status}`, async () => {
      const answer = await call('PUT', '/api/negocios/lugares/1/pin', 'negocio.tere', c.body)
      expect(answer.statusCode).toBe(c.status)
      if (c.status === 422) expect(Object.keys(answer.json().errors)).toEqual(['pin'])
      expect((await storedPin())?.pin_mode).toBe('fijo')
    })
  }

  it("keeps the least interval: the seed's values, a change, and its bounds", async () => {
    const of = async (idlugar: number) =>
      (await call('GET', `/api/negocios/lugares/${idlugar}/ajustes`, 'operador')).json()
    expect(await of(4)).toEqual({ intervalo_minutos: 60 })
    expect(await of(1)).toEqual({ intervalo_minutos: 0 })
    const set = (intervalo_minutos: unknown) =>
      call('PUT', '/api/negocios/lugares/1/ajustes', 'negocio.tere', { intervalo_minutos })
    const changed = await set(90)
    expect(changed.statusCode).toBe(200)
    expect(changed.json()).toEqual({ intervalo_minutos: 90 })
    expect(await of(1)).toEqual({ intervalo_minutos: 90 })
    // Whole numbers out of range get 422; 1.5 and the text '30' are not whole numbers and get 400.
    for (const [wrong, status] of [
      [-1, 422],
      [10_081, 422],
      [1.5, 400],
      ['30', 400],
    ] as const) {
      expect((await set(wrong)).statusCode, String(wrong)).toBe(status)
    }
    // Puts back 0, the interval under which the claims below are made.
    expect((await set(0)).json()).toEqual({ intervalo_minutos: 0 })
  })
})

describe('a rotating PIN through the claim', () => {
  // s is known at once, but key is set by a test further down, so pinAt() works only inside tests
  // that run after that one. The case table therefore holds step offsets and not PINs.
  const s = stepAt(T0, 900)
  let key: Buffer
  const pinAt = (step: number) => pinOfStep(key, step)

  it('credits the fixed PIN before the switch', async () => {
    expect((await claim('demo', service.config.demoPlacePin)).statusCode).toBe(200)
  })

  it("switches to rotating with a new seed, and shows the step's PIN until its end", async () => {
    const answer = await call('PUT', '/api/negocios/lugares/1/pin', 'negocio.tere', {
      modo: 'rotativo',
    })
    expect(answer.statusCode).toBe(200)
    const stored = await storedPin()
    expect(stored?.pin_mode).toBe('rotativo')
    // The stored seed and the service's pinKey give the place's key, and that key with the step
    // number gives the PIN.
    const shown = pinOfStep(placeKey(service.config.pinKey, stored!.pin_seed!), s)
    expect(answer.json()).toEqual({
      modo: 'rotativo',
      pin: shown,
      vence: new Date(stepEnd(s, 900)).toISOString(),
      paso_segundos: 900,
      intentos_fallidos: 0,
      bloqueado_hasta: null,
    })
    // Asked again, the place keeps its seed: the PIN on the counter stays.
    await call('PUT', '/api/negocios/lugares/1/pin', 'negocio.tere', { modo: 'rotativo' })
    expect((await storedPin())?.pin_seed).toBe(stored?.pin_seed)
    const cashier = await call('GET', '/api/negocios/lugares/1/pin', 'caja.tere')
    expect(cashier.json()).toMatchObject({ modo: 'rotativo', pin: shown })

    // A seed of our choosing whose PINs around now differ from each other and from the fixed
    // ones, so that each case below can only pass for its own reason.
    for (let i = 0; ; i++) {
      key = placeKey(service.config.pinKey, `seed-${i}`)
      const pins = [s - 2, s - 1, s, s + 1].map(pinAt)
      // Four PINs, the demo PIN and '1357' make six values, so a set of size 6 has no duplicates.
      if (new Set([...pins, service.config.demoPlacePin, '1357']).size === 6) {
        // Written straight to the row, so that the service derives the same key as the test.
        await service.sql.run('UPDATE places SET pin_seed = ? WHERE idlugar = 1', `seed-${i}`)
        break
      }
    }
  })

  // step counts from s and clock moves the time, so a PIN's age is clock minus step. Ages 0 and 1
  // are accepted; age 2 (clock 0 with step -2, or clock 2 with step 0) and age -1 are refused.
  const cases = [
    { name: "the current step's PIN", who: 'demo2', clock: 0, step: 0, status: 200 },
    { name: "the previous step's PIN", who: 'maria.lopez', clock: 0, step: -1, status: 200 },
    { name: 'a PIN two steps old', who: 'carlos_mejia', clock: 0, step: -2, status: 406 },
    { name: "the next step's PIN", who: 'carlos_mejia', clock: 0, step: 1, status: 406 },
    { name: 'a step later, the PIN before', who: 'ana.guzman', clock: 1, step: 0, status: 200 },
    { name: 'two steps later, that PIN', who: 'gaby_rivas', clock: 2, step: 0, status: 406 },
  ]
  for (const c of cases) {
    it(`case: ${c.name} (${c.status})`, async () => {
      vi.setSystemTime(T0 + c.clock * STEP_MS)
      try {
        const answer = await claim(c.who, pinAt(s + c.step))
        expect(answer.statusCode).toBe(c.status)
        if (c.status === 406) expect(answer.json()).toEqual({ message: WRONG_PIN, pin: true })
      } finally {
        // Restored even when an expectation fails, or later cases would run at a shifted time.
        vi.setSystemTime(T0)
      }
    })
  }

  it('refuses the fixed PIN while rotating', async () => {
    const answer = await claim('carlos_mejia', service.config.demoPlacePin)
    expect(answer.json()).toEqual({ message: WRONG_PIN, pin: true })
  })

  it('switches back to fixed with a new PIN, forgetting the seed', async () => {
    const rotating = pinAt(s)
    const answer = await call('PUT', '/api/negocios/lugares/1/pin', 'negocio.tere', {
      modo: 'fijo',
      pin: '1357',
    })
    expect(answer.json()).toMatchObject({ modo: 'fijo', pin: null, vence: null })
    expect((await storedPin())?.pin_seed).toBeNull()
    // The clock is back at T0, so the rotating PIN is still within its step and is refused because
    // of the mode. The two refusals must not keep the same customer's third claim from being
    // accepted.
    for (const [pin, status] of [
      [rotating, 406],
      [service.config.demoPlacePin, 406],
      ['1357', 200],
    ] as const) {
      expect((await claim('roberto.flores', pin)).statusCode, pin).toBe(status)
    }
    // Rotating again starts from a seed of its own, never the one before.
    await call('PUT', '/api/negocios/lugares/1/pin', 'negocio.tere', { modo: 'rotativo' })
    const again = await storedPin()
    expect(again?.pin_seed).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // The seed the test wrote itself begins with seed-, so a match would mean the old one had come
    // back.
    expect(again?.pin_seed).not.toMatch(/^seed-/)
  })
})
