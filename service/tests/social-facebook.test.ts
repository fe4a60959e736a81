/*
 * Checks Facebook sign-in against a fake Graph API whose token table says which profile and which
 * app a token belongs to. Two services talk to that one fake, `plain` without the app's
 * credentials and `withApp` with them, and the cases run on one or both to show what the
 * credentials change. Each service counts its own users, so the same profile is new to both. The
 * outage test switches the shared fake to failing and must switch it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SOCIAL_FAILURES } from '../src/features/social/failures'
import { startFakeProviders, type FakeProviders } from './helpers/identity-providers'
import { startTestService, type TestService } from './helpers/service'
import { countUsers, ownRecord, postSocial } from './helpers/social'

let providers: FakeProviders
// One service asks only /me; the other has the app's credentials and asks debug_token too.
let plain: TestService
let withApp: TestService

beforeAll(async () => {
  providers = await startFakeProviders()
  // The map key is the token a phone would send, the value what the fake knows of it. The first
  // two tokens belong to the fake's own app, the third to app 999999.
  providers.facebookTokens.set('token-de-carlos', {
    id: '10150001',
    name: 'Carlos Alberto Ruiz Díaz',
    appId: providers.facebookApp.id,
  })
  providers.facebookTokens.set('token-de-sofia', {
    id: '10150002',
    name: 'Sofía Rivas',
    appId: providers.facebookApp.id,
  })
  providers.facebookTokens.set('token-de-otra-app', {
    id: '10150003',
    name: 'Mario Gómez',
    appId: '999999',
  })
  // The failure limit is raised to 100 so that the refused sign-ins below answer 401 and are not
  // throttled to 429.
  const settings = { facebookGraphUrl: providers.graphUrl, loginMaxFailures: 100 }
  ;[plain, withApp] = await Promise.all([
    startTestService(settings),
    startTestService({
      ...settings,
      facebookAppId: providers.facebookApp.id,
      facebookAppSecret: providers.facebookApp.secret,
    }),
  ])
})
afterAll(async () => {
  // The services close before the fake they call.
  await Promise.all([plain.close(), withApp.close()])
  await providers.close()
})

/**
 * The default name and the email differ from the profiles behind the tokens, so an account shows
 * whose data it was made from.
 */
const facebook = (service: TestService, token: string, id: string, name = 'Nombre Enviado') =>
  postSocial(service, 'facebook', {
    data: { id, name, email: 'alguien@example.com' },
    provider: 'facebook',
    token,
  })

describe('USER_LOGIN_FACEBOOK', () => {
  // The services are wrapped in functions because both variables are still unassigned when this
  // loop registers the tests; `service()` reads them when a test runs.
  for (const [label, service] of [
    ['without', () => plain],
    ['with', () => withApp],
  ] as const) {
    it(`creates the account with the names Facebook gives, ${label} the app's credentials`, async () => {
      // Counted before the first sign-in, so the last check proves that the two sign-ins together
      // added exactly one account.
      const users = await countUsers(service())
      const first = await facebook(service(), 'token-de-carlos', '10150001')
      expect(first.statusCode).toBe(200)
      expect(first.json().setUp).toBe(0)
      const created = await ownRecord(service(), first.json().access_token)
      // The name the phone sent is not believed; the Graph API's is.
      expect(created).toMatchObject({
        completedSetUp: 0,
        persona: { nombre: 'Carlos Alberto', apellido: 'Ruiz Díaz' },
      })
      const again = await facebook(service(), 'token-de-carlos', '10150001')
      expect((await ownRecord(service(), again.json().access_token)).id).toBe(created.id)
      expect(await countUsers(service())).toBe(users + 1)
    })
  }

  // In the first case the token is known but belongs to 10150002 while the profile says 10150001;
  // in the second the fake has no entry for the token.
  const refused = [
    { name: "another person's token for the profile", token: 'token-de-sofia', id: '10150001' },
    { name: 'a token Facebook does not know', token: 'token-inventado', id: '10150001' },
  ]
  for (const c of refused) {
    for (const [label, service] of [
      ['plain', () => plain],
      ['with the app', () => withApp],
    ] as const) {
      it(`case: refuses ${c.name} (${label})`, async () => {
        const users = await countUsers(service())
        const answer = await facebook(service(), c.token, c.id)
        expect(answer.statusCode).toBe(401)
        expect(answer.json().error).toBe(SOCIAL_FAILURES.refused.error)
        expect(await countUsers(service())).toBe(users)
      })
    }
  }

  it("refuses a token issued to another app once the app's credentials are set", async () => {
    // Token and profile agree on 10150003, so the only thing left to refuse is the app id, 999999,
    // which differs from that of the fake's app.
    const answer = await facebook(withApp, 'token-de-otra-app', '10150003')
    expect(answer.statusCode).toBe(401)
    expect(answer.json().error).toBe(SOCIAL_FAILURES.refused.error)
    // Without them, /me cannot tell: this is why the credentials are worth setting.
    expect((await facebook(plain, 'token-de-otra-app', '10150003')).statusCode).toBe(200)
  })

  it('answers 502 with an error while the Graph API fails', async () => {
    // This state is shared by both services, hence the `finally`: left at 500 after a failed
    // assertion, it would break any sign-in that follows.
    providers.graphStatus = 500
    try {
      const answer = await facebook(plain, 'token-de-carlos', '10150001')
      expect(answer.statusCode).toBe(502)
      expect(answer.json()).toEqual({
        error: SOCIAL_FAILURES.unavailable.error,
        message: SOCIAL_FAILURES.unavailable.message,
      })
    } finally {
      providers.graphStatus = null
    }
  })
})
