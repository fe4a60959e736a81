/*
 * Checks what the service answers when a sign-in provider cannot be used: Google's keys at a
 * closed port, a Graph API that stays silent, and Apple with no client ids. One service is started
 * with all three conditions at once, so a case only has to pick its provider and payload. The last
 * test repeats an outage to see that it is not held against the caller's address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SOCIAL_FAILURES } from '../src/features/social/failures'
import { closedAddress, silentServer } from './helpers/identity-providers'
import { startTestService, type TestService } from './helpers/service'
import { postSocial } from './helpers/social'

let service: TestService
let silent: Awaited<ReturnType<typeof silentServer>>

beforeAll(async () => {
  // The silent server has to be up first, since its address goes into the service's settings.
  silent = await silentServer()
  // The 300 ms timeout ends the wait on the silent server. The failure limit of 1 keeps the
  // throttle's limits low enough for the last test to reach them in a few requests.
  service = await startTestService({
    googleClientIds: ['tamzo-web.apps.googleusercontent.com'],
    googleJwksUrl: `${await closedAddress()}/keys`,
    facebookGraphUrl: silent.url,
    appleClientIds: [],
    socialTimeoutMs: 300,
    loginMaxFailures: 1,
  })
})
afterAll(async () => {
  await service.close()
  await silent.close()
})

// Any well-formed token: nothing can be checked while the keys cannot be fetched.
const someToken = 'eyJhbGciOiJSUzI1NiIsImtpZCI6ImsxIn0.eyJzdWIiOiIxIn0.c2ln'

describe('sign-in providers that cannot be reached', () => {
  const cases = [
    {
      name: "Google's keys at a closed port",
      provider: 'google',
      payload: { token: someToken, provider: 'google' },
      failure: SOCIAL_FAILURES.unavailable,
    },
    {
      name: 'a Graph API that never answers',
      provider: 'facebook',
      payload: { data: { id: '1' }, token: 't', provider: 'facebook' },
      failure: SOCIAL_FAILURES.unavailable,
    },
    {
      name: 'Apple without client ids',
      provider: 'apple',
      payload: { data: { identityToken: someToken }, provider: 'apple' },
      failure: SOCIAL_FAILURES.notConfigured,
    },
  ] as const
  for (const c of cases) {
    it(`case: ${c.name} answers ${c.failure.status} with an error`, async () => {
      const answer = await postSocial(service, c.provider, c.payload)
      expect(answer.statusCode).toBe(c.failure.status)
      expect(answer.json()).toEqual({ error: c.failure.error, message: c.failure.message })
    })
  }

  // Six tries go past the limit of four: if outages were counted, the fifth would answer 429 and
  // not 502.
  it('does not count an outage against the address', async () => {
    // The address limit is four failures here; outages are not failures of the caller.
    for (let i = 0; i < 6; i++) {
      const answer = await postSocial(service, 'google', { token: someToken }, '10.98.0.1')
      expect(answer.statusCode).toBe(502)
    }
  })
})
