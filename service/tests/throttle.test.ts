/*
 * Sends sign-ins through one running service and checks when the answer turns from 401 or 200 to
 * 429. The sign-in tests share that service and its stored failures, so each uses user names and
 * addresses of its own; reusing one would carry counts from test to test. The window test builds a
 * second throttle on the same database with a clock it can move. The session tests then look at
 * the sessions table directly as well as through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAuthRepository, MAX_SESSIONS_PER_USER } from '../src/sessions/repository'
import { startHousekeeping } from '../src/hooks/housekeeping'
import { createLoginThrottle, THROTTLED_MESSAGE } from '../src/hooks/login-throttle'
import { startTestService, type TestService } from './helpers/service'

let service: TestService

beforeAll(async () => {
  // The window of 600 s is far longer than these tests take, so no failure ages out between two
  // steps. Tests below count against the limit of 3.
  service = await startTestService({ loginMaxFailures: 3, loginWindowSeconds: 600 })
})
afterAll(() => service.close())

/**
 * The address is a parameter because failures are counted by where they come from; inject lets one
 * process act as many clients.
 */
const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
  service.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password },
    remoteAddress,
  })

describe('failed sign-ins are slowed down', () => {
  it('refuses a user name from an address after its failures there, even with the right password', async () => {
    // Each attempt is awaited before the next, so three failures are recorded in turn and the
    // fourth request is the first to be refused.
    for (let i = 0; i < 3; i++) expect((await login('demo2', 'wrong')).statusCode).toBe(401)
    const refused = await login('demo2', 'tamzo-demo')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ message: THROTTLED_MESSAGE })
    // A missing header would become NaN, which fails this comparison too.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // The same name in other letter case is the same account.
    expect((await login('DEMO2', 'tamzo-demo')).statusCode).toBe(429)
  })

  it('lets the owner in from another address: a stranger cannot lock an account', async () => {
    for (let i = 0; i < 3; i++) await login('gaby_rivas', 'wrong', '10.0.1.1')
    expect((await login('gaby_rivas', 'tamzo-demo', '10.0.1.1')).statusCode).toBe(429)
    expect((await login('gaby_rivas', 'tamzo-demo', '10.0.1.2')).statusCode).toBe(200)
  })

  it('refuses an address that tries many user names', async () => {
    const address = '10.0.0.3'
    // Each name fails only once, under the limit of 3, so the refusal that follows can only come
    // from the address, which has 12 failures by then.
    for (let i = 0; i < 12; i++) {
      expect((await login(`nadie${i}`, 'wrong', address)).statusCode).toBe(401)
    }
    expect((await login('maria.lopez', 'tamzo-demo', address)).statusCode).toBe(429)
    // Shows that the name itself was not held back, only the address.
    expect((await login('maria.lopez', 'tamzo-demo', '10.0.0.4')).statusCode).toBe(200)
  })

  it('forgets earlier failures of a user name after a right password', async () => {
    for (let i = 0; i < 2; i++) await login('carlos_mejia', 'wrong', '10.0.0.5')
    expect((await login('carlos_mejia', 'tamzo-demo', '10.0.0.5')).statusCode).toBe(200)
    // Two failures before and two after make four. Had the right password not cleared the first
    // two, the last sign-in here would get 429.
    for (let i = 0; i < 2; i++) await login('carlos_mejia', 'wrong', '10.0.0.5')
    expect((await login('carlos_mejia', 'tamzo-demo', '10.0.0.5')).statusCode).toBe(200)
  })

  it('checks at most the limit of guesses sent at once; the rest answer 429', async () => {
    // All wrong: a right one checked among the first would forget the failures before it.
    const guesses = Array.from({ length: 20 }, (_, i) =>
      login('ana.guzman', `wrong-${i}`, '10.0.0.6'),
    )
    const statuses = (await Promise.all(guesses)).map((answer) => answer.statusCode)
    // With 20 guesses and a limit of 3, at least 17 must be refused. Both are bounds, not exact
    // counts, so a run that checks fewer than three still passes.
    expect(statuses.filter((status) => status !== 429).length).toBeLessThanOrEqual(3)
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(17)
    // The right password is not checked either once the burst has used the limit up.
    expect((await login('ana.guzman', 'tamzo-demo', '10.0.0.6')).statusCode).toBe(429)
  })

  it('holds back a user name tried from very many addresses, for a short while only', async () => {
    // Ten times the limit from as many addresses, within a minute.
    for (let i = 0; i < 30; i++) {
      expect((await login('luis.alvarado', 'wrong', `10.2.0.${i}`)).statusCode).toBe(401)
    }
    // This address has no failures of its own, so the refusal rests on the 30 failures the name
    // gathered elsewhere.
    const refused = await login('luis.alvarado', 'tamzo-demo', '10.3.0.1')
    expect(refused.statusCode).toBe(429)
    // The wait is at most a minute here, though the service's window is 600 s.
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60)
  })
})

describe('the throttle window', () => {
  it('lets a user name in again once its failures have left the window', async () => {
    // The throttle reads this variable through its now option on each call, so adding to it passes
    // time without waiting.
    let now = Date.now()
    const throttle = createLoginThrottle(service.db, {
      maxFailures: 2,
      windowSeconds: 60,
      now: () => now,
    })
    await (await throttle.begin('ventana', '1.1.1.1')).failed()
    now += 30_000
    // Failures now stand at 0 s and 30 s, both inside the 60 s window, which reaches the limit of
    // 2.
    await (await throttle.begin('ventana', '1.1.1.1')).failed()
    await expect(throttle.begin('ventana', '1.1.1.1')).rejects.toThrow(THROTTLED_MESSAGE)
    // The first failure leaves the window after 60 s; one failure is under the limit.
    now += 30_001
    // At 60.001 s the first failure is just over 60 s old and the second 30.001 s old, so one
    // still counts.
    await expect(throttle.begin('ventana', '1.1.1.1')).resolves.toBeDefined()
  })
})

describe('sessions', () => {
  // Number() evens out drivers that return count(*) as text; a missing row would give NaN and fail
  // the check.
  const sessionsOf = async (username: string) =>
    Number(
      (
        await service.sql.one<{ n: number }>(
          'SELECT count(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = ?',
          username,
        )
      )?.n,
    )

  it("ends a user's oldest session past the cap", async () => {
    const first = await service.tokenFor('roberto.flores')
    const later: string[] = []
    // Together with the first token this opens one session more than the cap.
    for (let i = 0; i < MAX_SESSIONS_PER_USER; i++)
      later.push(await service.tokenFor('roberto.flores'))
    expect(await sessionsOf('roberto.flores')).toBe(MAX_SESSIONS_PER_USER)
    expect((await service.get('/api/auth/user', first)).statusCode).toBe(401)
    // The second oldest session still works, so just the oldest one was ended.
    expect((await service.get('/api/auth/user', later[0])).statusCode).toBe(200)
    expect((await service.get('/api/auth/user', later.at(-1))).statusCode).toBe(200)
  })

  it('deletes expired sessions when the service starts and on its timer', async () => {
    // toISOString gives UTC text of fixed width, so comparing the strings also orders them by
    // time.
    const expired = () =>
      service.sql.all('SELECT id FROM sessions WHERE expires_at <= ?', new Date().toISOString())
    const live = await service.tokenFor('sofia_castaneda')
    const users = await service.sql.all<{ id: number }>('SELECT id FROM users LIMIT 3')
    for (const [i, user] of users.entries()) {
      // The three rows ended 1, 2 and 3 minutes ago, and the index also keeps their token hashes
      // distinct.
      const ended = new Date(Date.now() - (i + 1) * 60_000).toISOString()
      await service.sql.run(
        'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
        user.id,
        `expired-${i}`,
        ended,
        ended,
      )
    }
    expect(await expired()).toHaveLength(3)
    const parts = {
      auth: createAuthRepository(service.db),
      throttle: createLoginThrottle(service.db, { maxFailures: 3, windowSeconds: 600 }),
    }
    // The rows are looked for as soon as this resolves, so the check rests on the pass made at the
    // start. The live session must outlast it.
    const stop = await startHousekeeping(parts, service.app.log)
    stop()
    expect(await expired()).toEqual([])
    expect((await service.get('/api/auth/user', live)).statusCode).toBe(200)
  })
})
