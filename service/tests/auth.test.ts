/*
 * Checks password sign-in and the bearer check by injecting HTTP requests into one service
 * instance that all tests here share. Sign-in cases post credentials, then compare the answer and,
 * for tokens, the row in the sessions table. Bearer cases send one header each to a route that
 * needs a user. Sessions from earlier tests stay in the table, so a test finds its own row by the
 * token's hash and doesn't count rows.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers/service'

let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

/**
 * Takes unknown so that a test can post any shape; the cast only satisfies inject's parameter type
 * and checks nothing at run time.
 */
const login = (payload: unknown) =>
  service.app.inject({ method: 'POST', url: '/api/auth/login', payload: payload as object })

describe('sign-in with user name and password', () => {
  // Refused cases carry no setUp, as their whole body is compared instead. The wrong password
  // differs from the right one by a trailing space only, so a sign-in that trimmed its input would
  // fail that case.
  const cases = [
    {
      name: 'a completed account',
      username: 'demo',
      password: 'tamzo-demo',
      status: 200,
      setUp: 1,
    },
    {
      name: 'user names ignore case',
      username: 'DEMO2',
      password: 'tamzo-demo',
      status: 200,
      setUp: 1,
    },
    {
      name: 'an account not completed yet',
      username: 'usuario.nuevo',
      password: 'tamzo-demo',
      status: 200,
      setUp: 0,
    },
    { name: 'a wrong password', username: 'demo', password: 'tamzo-demo ', status: 401 },
    { name: 'an unknown user', username: 'nadie.aqui', password: 'tamzo-demo', status: 401 },
    {
      name: 'the password in other letter case',
      username: 'demo',
      password: 'TAMZO-DEMO',
      status: 401,
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      const answer = await login({ username: c.username, password: c.password })
      expect(answer.statusCode).toBe(c.status)
      const body = answer.json()
      if (c.status === 200) {
        expect(body.setUp).toBe(c.setUp)
        // Unpadded URL-safe base64 holds 6 bits per character, so 32 random bytes need 43
        // characters (42 would hold only 252 of the 256 bits).
        expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43,}$/)
      } else {
        // Both a wrong password and an unknown user must give exactly this body, so the answer
        // doesn't reveal which user names exist.
        expect(body).toEqual({
          error: 'Credenciales invalidas',
          message: 'Sus credenciales son invalidas, intente de nuevo',
        })
      }
    })
  }

  it('stores only the hash of the token, and each sign-in gets its own token', async () => {
    const first = (await login({ username: 'demo', password: 'tamzo-demo' })).json().access_token
    const second = (await login({ username: 'demo', password: 'tamzo-demo' })).json().access_token
    expect(first).not.toBe(second)
    const hash = createHash('sha256').update(first).digest('hex')
    const rows = await service.sql.all('SELECT * FROM sessions')
    expect(rows.some((row) => row.token_hash === hash)).toBe(true)
    // Serialising whole rows looks for the raw token in every column, not just in token_hash.
    expect(JSON.stringify(rows)).not.toContain(first)
  })

  it('gives a token that stays valid for the configured time', async () => {
    const token = (await login({ username: 'demo', password: 'tamzo-demo' })).json().access_token
    const hash = createHash('sha256').update(token).digest('hex')
    const row = await service.sql.one<{ expires_at: string }>(
      'SELECT expires_at FROM sessions WHERE token_hash = ?',
      hash,
    )
    // Milliseconds become hours here. With a lifetime of 24 hours the result must lie above 23 and
    // at most at 24: time passed since sign-in only lowers it.
    const hoursLeft = (Date.parse(row?.expires_at ?? '') - Date.now()) / 3_600_000
    expect(hoursLeft).toBeGreaterThan(service.config.tokenTtlHours - 1)
    expect(hoursLeft).toBeLessThanOrEqual(service.config.tokenTtlHours)
  })
})

describe('the bearer check', () => {
  // Headers are functions because the cases are listed before beforeAll has started the service,
  // which the expired token needs. An undefined result means the header is left out altogether.
  const cases: { name: string; header: () => Promise<string | undefined> | string | undefined }[] =
    [
      { name: 'no Authorization header', header: () => undefined },
      {
        name: 'another scheme',
        header: () => `Basic ${Buffer.from('demo:tamzo-demo').toString('base64')}`,
      },
      { name: 'an empty bearer token', header: () => 'Bearer ' },
      {
        name: 'a token nobody was given',
        header: () => 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      },
      {
        name: 'an expired token',
        header: async () => `Bearer ${await service.tokenFor('demo', -60)}`,
      },
    ]
  for (const c of cases) {
    it(`case: ${c.name} answers 401`, async () => {
      const header = await c.header()
      const answer = await service.app.inject({
        method: 'GET',
        url: '/api/auth/user',
        headers: header === undefined ? {} : { authorization: header },
      })
      expect(answer.statusCode).toBe(401)
      expect(answer.headers['content-type']).toMatch(/application\/json/)
      expect(answer.json().message).toEqual(expect.any(String))
    })
  }

  it('refuses a token after its sign-out, and only that one', async () => {
    const ended = await service.signIn('demo')
    const other = await service.signIn('demo')
    expect((await service.get('/api/logout', ended)).statusCode).toBe(200)
    expect((await service.get('/api/auth/user', ended)).statusCode).toBe(401)
    // Signing out is itself behind the bearer check, so repeating it with the ended token is
    // refused too.
    expect((await service.get('/api/logout', ended)).statusCode).toBe(401)
    // Both tokens belong to the same user: a sign-out that ended sessions by user would fail here.
    expect((await service.get('/api/auth/user', other)).statusCode).toBe(200)
  })

  it('accepts the scheme name in any case', async () => {
    const token = await service.tokenFor('demo')
    const answer = await service.app.inject({
      method: 'GET',
      url: '/api/auth/user',
      headers: { authorization: `bearer ${token}` },
    })
    expect(answer.statusCode).toBe(200)
  })

  it('lets the social sign-in addresses through without a token', async () => {
    for (const provider of ['google', 'facebook', 'apple']) {
      const answer = await service.app.inject({
        method: 'POST',
        url: `/api/auth/social/${provider}`,
        payload: { provider },
      })
      // The body lacks its proof: the route itself answers, not the bearer check.
      expect(answer.statusCode).toBe(422)
      expect(answer.headers['www-authenticate']).toBeUndefined()
    }
  })
})
