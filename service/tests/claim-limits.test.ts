/*
 * Runs claims against a test service whose `Date` is moved by hand, and checks the limits on wrong
 * PINs and on the pace of one user's claims. Each story sets the clock with `at`, sends claims
 * through `claim`, then reads the answers, and in the PIN stories the place's counters through
 * `pinState`. The stories share one service and one database, so they keep apart by using later
 * minutes and other places or users. The last test only checks the wording of a refusal and needs
 * no request.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { PIN_LOCKED_MESSAGE, placeLockedMessage } from '../src/features/claims/pin-throttle'
import { tooSoonMessage } from '../src/features/claims/repository'
import { claimAt, placeById, savedAt, type ClaimPlace } from './helpers/claiming'
import { startTestService, type TestService } from './helpers/service'

let service: TestService
const tokens = new Map<string, string>()
const USERS = [
  'demo',
  'demo2',
  'maria.lopez',
  'carlos_mejia',
  'ana.guzman',
  'roberto.flores',
  'gaby_rivas',
  'luis.alvarado',
  'fernanda.cruz',
  'diego_portillo',
  'karla.menjivar',
  'ernesto.ramos',
]
/**
 * `pin: true` marks a guess that was weighed and found wrong. The refusals for waiting carry `pin:
 * false`, and the tests tell the two apart by it.
 */
const WRONG = {
  message: 'El PIN es incorrecto, solicítalo de nuevo al administrador del local.',
  pin: true,
}
const MINUTE = 60_000

// Requests run on a clock of our own, days after the seed's claims (dated up to now), at 08:15:20
// in El Salvador (14:15:20 UTC): the stories below stay within one local day, whatever the hour
// the suite runs at.
const DAY = 86_400_000
/**
 * Rounding down to a whole UTC day and adding 14 h 15 min 20 s gives the same time of day on every
 * run. The 20 seconds matter: they make the rounding up to a whole minute visible in the interval
 * test.
 */
const T0 = (Math.floor(Date.now() / DAY) + 3) * DAY + 14 * 60 * MINUTE + 15 * MINUTE + 20_000
/**
 * Minutes count from `T0`, not from the previous call: `at(10)` followed by `at(15)` moves the
 * clock on by five minutes.
 */
const at = (minutes: number) => vi.setSystemTime(T0 + minutes * MINUTE)

beforeAll(async () => {
  // Room for the guesses below to run at once on PostgreSQL, as they would on many processes.
  service = await startTestService({ databasePoolSize: 30 })
  // Only `Date` is faked. Real timers must go on running, or anything awaited that depends on a
  // timeout would hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  at(0)
  // Issued after the clock is set, and for a whole day, so that they still hold at the last story,
  // some five hours after `T0`.
  for (const who of [...USERS, 'operador']) tokens.set(who, await service.tokenFor(who, 86_400))
})
afterAll(async () => {
  vi.useRealTimers()
  await service.close()
})

const pin = () => service.config.demoPlacePin
const claim = (
  who: string,
  place: ClaimPlace,
  given: string,
  fields: Record<string, unknown> = {},
) => claimAt(service, tokens.get(who)!, place, given, fields)
const pinState = async (idlugar: number) =>
  (await service.get(`/api/negocios/lugares/${idlugar}/pin`, tokens.get('operador'))).json()
const placeLocked = { message: placeLockedMessage(15), pin: false }

describe("a place's limit of wrong PINs, across users", () => {
  it('stops the place after 20 wrong PINs sent at once by ten users, counting every one', async () => {
    at(0)
    const place = await placeById(service, 3)
    const attackers = USERS.slice(0, 10)
    // Ten users with five guesses each make 50 requests. No user goes beyond five, so the refusals
    // must come from the place's limit and not from a user's own.
    const answers = await Promise.all(
      attackers.flatMap((who) => Array.from({ length: 5 }, () => claim(who, place, '0000'))),
    )
    const bodies = answers.map((answer) => answer.json())
    // Exactly 20 are weighed and the other 30 refused. A count read and written back without care
    // for the other requests would let more than 20 through.
    expect(bodies.filter((body) => body.pin === true)).toHaveLength(20)
    expect(bodies.filter((body) => body.pin === false)).toEqual(Array(30).fill(placeLocked))
    for (const answer of answers.filter((a) => a.json().pin === false)) {
      expect(answer.statusCode).toBe(406)
      expect(answer.headers['retry-after']).toBe('900')
    }
    expect(await pinState(3)).toMatchObject({
      intentos_fallidos: 20,
      bloqueado_hasta: new Date(T0 + 15 * MINUTE).toISOString(),
    })

    // The right PIN waits too, from anyone; another place is not touched.
    at(10)
    // This user is not among the ten who guessed, so only the place's lock can hold the claim
    // back. Five of its 15 minutes remain, hence 300 seconds.
    const waiting = await claim('karla.menjivar', place, pin())
    expect(waiting.json()).toEqual({ message: placeLockedMessage(5), pin: false })
    expect(waiting.headers['retry-after']).toBe('300')
    expect((await claim('karla.menjivar', await placeById(service, 5), pin())).statusCode).toBe(200)

    // The lock is over at the very minute it names, not just after it.
    at(15)
    expect((await claim('karla.menjivar', place, pin())).statusCode).toBe(200)
    expect(await pinState(3)).toMatchObject({ intentos_fallidos: 0, bloqueado_hasta: null })
  })

  it('is not reopened by a right PIN among the wrong ones', async () => {
    at(30)
    const place = await placeById(service, 6)
    // 5 + 5 + 5 + 4 = 19 wrong PINs, one short of the place's limit.
    for (const [who, wrongs] of [
      ['demo', 5],
      ['demo2', 5],
      ['maria.lopez', 5],
      ['carlos_mejia', 4],
    ] as const) {
      for (let i = 0; i < wrongs; i++)
        expect((await claim(who, place, '1111')).json()).toEqual(WRONG)
    }
    expect((await claim('ana.guzman', place, pin())).statusCode).toBe(200)
    // A right PIN leaves the count at 19. If it cleared it, someone who knows the PIN could keep
    // giving the place a fresh set of guesses.
    expect((await pinState(6)).intentos_fallidos).toBe(19)
    // The twentieth wrong PIN is still answered as wrong. The lock shows from the next claim on,
    // even with the right PIN.
    expect((await claim('roberto.flores', place, '1111')).json()).toEqual(WRONG)
    expect((await claim('gaby_rivas', place, pin())).json()).toEqual(placeLocked)
  })

  it("keeps each user's own lock at five, which does not stop the others", async () => {
    at(60)
    const place = await placeById(service, 2)
    for (let i = 0; i < 5; i++)
      expect((await claim('luis.alvarado', place, '2222')).json()).toEqual(WRONG)
    const locked = await claim('luis.alvarado', place, pin())
    expect(locked.json()).toEqual({ message: PIN_LOCKED_MESSAGE, pin: false })
    expect((await claim('fernanda.cruz', place, pin())).statusCode).toBe(200)
    expect((await pinState(2)).intentos_fallidos).toBe(5)
  })
})

describe("a place's least interval between one user's claims", () => {
  // Place 4 keeps 60 minutes in the seed; place 1 none.
  let escalon: ClaimPlace
  beforeAll(async () => {
    escalon = await placeById(service, 4)
  })
  // `new Date()` is read from the faked clock at the time of the call, so call this after `at`.
  const saved = (who: string, idlugar = 4) => savedAt(service, who, idlugar, new Date())
  const localTime = (ms: number) =>
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'America/El_Salvador',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(ms)

  it('refuses a second claim within the interval, saying when, and credits it after', async () => {
    at(120)
    const first = await claim('diego_portillo', escalon, pin(), {
      idsaved: await saved('diego_portillo'),
    })
    expect(first.statusCode).toBe(200)
    at(150)
    const idsaved = await saved('diego_portillo')
    const soon = await claim('diego_portillo', escalon, pin(), { idsaved })
    expect(soon.statusCode).toBe(406)
    // 60 minutes after the first claim, at 20 seconds past a minute: the next whole minute.
    const next = localTime(T0 + 181 * MINUTE)
    expect(soon.json()).toEqual({
      message: `Ya reclamaste en este local. Podrás reclamar de nuevo a las ${next}.`,
      pin: false,
    })
    // Guards the expected value itself. The interval ends at 11:15:20 local time, which must be
    // announced as 11:16, since at 11:15 the claim would still be refused.
    expect(next).toMatch(/^\d\d:\d6$/)
    // Six seconds short of the interval is still refused, and exactly 60 minutes is enough. The
    // same `idsaved` is sent each time, so a refusal must not use it up.
    at(179.9)
    expect((await claim('diego_portillo', escalon, pin(), { idsaved })).statusCode).toBe(406)
    at(180)
    expect((await claim('diego_portillo', escalon, pin(), { idsaved })).statusCode).toBe(200)
  })

  it('credits one of two claims sent at once', async () => {
    at(240)
    // Two separate entries, so that the interval decides and not one entry being claimed twice.
    // Either claim may win, which is why the status codes are sorted below.
    const entries = [await saved('ernesto.ramos'), await saved('ernesto.ramos')]
    const answers = await Promise.all(
      entries.map((idsaved) => claim('ernesto.ramos', escalon, pin(), { idsaved })),
    )
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 406])
    expect(answers.find((a) => a.statusCode === 406)?.json().message).toMatch(/^Ya reclamaste/)
  })

  it('lets claims follow each other where the place keeps none', async () => {
    at(300)
    const tere = await placeById(service, 1)
    for (const minutes of [300, 301]) {
      at(minutes)
      const answer = await claim('ernesto.ramos', tere, pin(), {
        idsaved: await saved('ernesto.ramos', 1),
      })
      expect(answer.statusCode).toBe(200)
    }
  })

  it('names the day when the next claim falls on another', () => {
    // 23:30 in El Salvador (UTC−6) on 1 June; an hour on is past midnight.
    const now = new Date('2026-06-02T05:30:00Z')
    // The time is rounded up before the day is chosen: 23:59:00.001 becomes 00:00 of the next day,
    // so the date must appear. At 23:50 the day is still the same and only the hour is given.
    const cases = [
      { next: '2026-06-02T05:50:00Z', says: 'a las 23:50' },
      { next: '2026-06-02T05:59:00.001Z', says: 'el 02/06 a las 00:00' },
      { next: '2026-06-02T06:30:00Z', says: 'el 02/06 a las 00:30' },
      { next: '2026-06-09T06:30:00Z', says: 'el 09/06 a las 00:30' },
    ]
    for (const c of cases) {
      expect(tooSoonMessage(new Date(c.next), now), c.next).toBe(
        `Ya reclamaste en este local. Podrás reclamar de nuevo ${c.says}.`,
      )
    }
  })
})
