/*
 * Checks how social sign-ins are turned away before or apart from a good proof: malformed bodies
 * get a status and a message, and an address that keeps sending refused proofs is slowed down.
 * Both groups share one service, started with a limit of two failures. The throttle test names its
 * own addresses, because its count of failures has to be exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SOCIAL_FAILURES } from '../src/features/social/failures'
import { signJwt } from './helpers/identity-providers'
import { googleClaims, postSocial, startSignInWorld, type SignInWorld } from './helpers/social'

let world: SignInWorld

beforeAll(async () => {
  world = await startSignInWorld({ loginMaxFailures: 2 })
})
afterAll(() => world.close())

describe('malformed social sign-ins', () => {
  // 400 is for a body that is not JSON, a value of the wrong type or a provider that contradicts
  // the route. 422 is for a well-typed body in which a needed value is absent or ill-formed, such
  // as the id 'abc'.
  const cases: {
    name: string
    provider: 'google' | 'facebook' | 'apple'
    /**
     * The text form serves the last case, whose body breaks off in the middle of its JSON.
     */
    payload: object | string
    status: number
  }[] = [
    {
      name: 'Google without a token',
      provider: 'google',
      payload: { provider: 'google' },
      status: 422,
    },
    {
      name: 'Google with a number for a token',
      provider: 'google',
      payload: { token: 42 },
      status: 400,
    },
    {
      name: 'Google named as another provider',
      provider: 'google',
      payload: { token: 'a.b.c', provider: 'apple' },
      status: 400,
    },
    {
      name: 'Facebook without a profile',
      provider: 'facebook',
      payload: { token: 't', provider: 'facebook' },
      status: 422,
    },
    {
      name: 'Facebook with an id that is not digits',
      provider: 'facebook',
      payload: { data: { id: 'abc' }, token: 't' },
      status: 422,
    },
    {
      name: 'Facebook without its token',
      provider: 'facebook',
      payload: { data: { id: '1' } },
      status: 422,
    },
    {
      name: 'Apple without its identity token',
      provider: 'apple',
      payload: { data: { user: 'u' } },
      status: 422,
    },
    {
      name: 'Apple with a text for its answer',
      provider: 'apple',
      payload: { data: 'answer' },
      status: 400,
    },
    { name: 'a body that is not JSON', provider: 'google', payload: '{"token": ', status: 400 },
  ]
  for (const c of cases) {
    it(`case: ${c.name} answers ${c.status}`, async () => {
      const answer = await postSocial(world.service, c.provider, c.payload)
      expect(answer.statusCode).toBe(c.status)
      // The wording is left open; the rule is that each of these answers carries a `message` text,
      // the one for broken JSON included.
      expect(answer.json().message).toEqual(expect.any(String))
    })
  }
})

describe('the address throttle', () => {
  it('slows down an address after refused proofs, and only that address', async () => {
    // With `loginMaxFailures` at 2 the address limit is 2 × 4 = 8, so all eight tries below still
    // answer 401 and the block starts with the ninth.
    const address = '10.99.0.7'
    // Two failures per user name, four times that for an address.
    for (let i = 0; i < 8; i++) {
      const answer = await postSocial(world.service, 'google', { token: 'x.y.z' }, address)
      expect(answer.statusCode).toBe(401)
    }
    const valid = () => ({ token: signJwt(googleClaims(), world.googleKey), provider: 'google' })
    const throttled = await postSocial(world.service, 'google', valid(), address)
    expect(throttled.statusCode).toBe(429)
    expect(throttled.json().error).toBe(SOCIAL_FAILURES.throttled.error)
    expect(Number(throttled.headers['retry-after'])).toBeGreaterThan(0)
    expect((await postSocial(world.service, 'google', valid(), '10.99.0.8')).statusCode).toBe(200)
  })
})
