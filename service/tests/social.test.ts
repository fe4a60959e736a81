/*
 * Tests Google sign-in through the service: which ID tokens lead to an account, what that account
 * holds, and which tokens are refused without creating anybody. Tokens are built from
 * `googleClaims`, signed or spoiled by the helpers and sent by `google`; the outcome is read back
 * with the access token or straight from the database. The tests share one service, so users are
 * counted before and after within a test. The last test counts the key fetches of all the others,
 * so it depends on their having run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  hmacJwt,
  newSigningKey,
  signJwt,
  unsignedJwt,
  withClaims,
  type SigningKey,
} from './helpers/identity-providers'
import type { TestService } from './helpers/service'
import {
  countUsers,
  expectRefused,
  GOOGLE_CLIENT,
  googleClaims,
  nowSeconds,
  ownRecord,
  postSocial,
  startSignInWorld,
  type SignInWorld,
} from './helpers/social'

// Same key id as Google's, another key: what a forger holds.
const forgedKey = newSigningKey('google-2024')
/**
 * Its key id is not in the published set, whereas the id of `forgedKey` is found there and only
 * the signature fails to match.
 */
const unpublishedKey = newSigningKey('google-next')

let world: SignInWorld
let service: TestService
let googleKey: SigningKey
let appleKey: SigningKey

beforeAll(async () => {
  world = await startSignInWorld()
  ;({ service, googleKey, appleKey } = world)
})
afterAll(() => world.close())

const google = (token: unknown) => postSocial(service, 'google', { token, provider: 'google' })

describe('USER_LOGIN_GOOGLE', () => {
  it('creates an incomplete account on the first sign-in and finds it again on the next', async () => {
    const claims = googleClaims()
    const users = await countUsers(service)
    const first = await google(signJwt(claims, googleKey))
    expect(first.statusCode).toBe(200)
    expect(first.json()).toMatchObject({ setUp: 0, token_type: 'Bearer' })
    const created = await ownRecord(service, first.json().access_token)
    expect(created).toMatchObject({
      completedSetUp: 0,
      username: expect.stringMatching(/^usuario_[a-z0-9]{8}$/),
      persona: { nombre: 'Ana María', apellido: 'López Peña' },
    })
    expect(await countUsers(service)).toBe(users + 1)

    // Only `iat` is new. The subject stays the same, so this must find the account and not add a
    // second.
    const again = await google(signJwt({ ...claims, iat: nowSeconds() }, googleKey))
    expect(again.statusCode).toBe(200)
    expect((await ownRecord(service, again.json().access_token)).id).toBe(created.id)
    expect(await countUsers(service)).toBe(users + 1)
    // Finding the account again must not hand out the earlier access token a second time.
    expect(again.json().access_token).not.toBe(first.json().access_token)
  })

  it('gives the account no password, so it cannot sign in by user name until completed', async () => {
    const answer = await google(signJwt(googleClaims(), googleKey))
    const { id, username } = await ownRecord(service, answer.json().access_token)
    const row = await service.sql.one('SELECT password_hash FROM users WHERE id = ?', id)
    // `toEqual` demands null itself; an empty text or the hash of some random password would fail.
    expect(row).toEqual({ password_hash: null })
    const login = await service.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username, password: 'cualquier-cosa' },
      remoteAddress: '10.66.0.1',
    })
    // With no hash stored there is nothing a password could match, so any password gets 401, the
    // status a wrong one gets.
    expect(login.statusCode).toBe(401)
  })

  it('says setUp 1 once the account has been completed', async () => {
    const claims = googleClaims()
    const first = await google(signJwt(claims, googleKey))
    const { id } = await ownRecord(service, first.json().access_token)
    // The column is set by hand, so this test depends only on how sign-in reads it and not on the
    // steps that complete an account.
    await service.sql.run('UPDATE users SET completed_setup = ? WHERE id = ?', 1, id)
    const again = await google(signJwt(claims, googleKey))
    expect(again.json().setUp).toBe(1)
  })

  // Each entry overrides a few claims of a good token. A claim set to undefined drops out of the
  // token, since JSON leaves such fields out. The `exp` of 20 seconds ago is reckoned when this
  // table is built, so it is somewhat older when sent and must still lie within the leeway.
  const accepted: { name: string; claims: Record<string, unknown>; persona?: object }[] = [
    { name: 'the issuer without its scheme', claims: { iss: 'accounts.google.com' } },
    { name: 'expired, but within the clock leeway', claims: { exp: nowSeconds() - 20 } },
    {
      name: 'several audiences, ours named as the party',
      claims: { aud: ['other-app', GOOGLE_CLIENT], azp: GOOGLE_CLIENT },
    },
    {
      name: 'only a full name of four words',
      claims: { given_name: undefined, family_name: undefined, name: 'José  Luis Ayala Cruz' },
      persona: { nombre: 'José Luis', apellido: 'Ayala Cruz' },
    },
    {
      name: 'only a full name of three words',
      claims: { given_name: undefined, family_name: undefined, name: 'Marta Flores Chávez' },
      persona: { nombre: 'Marta', apellido: 'Flores Chávez' },
    },
    {
      name: 'no name at all',
      claims: { given_name: undefined, family_name: undefined, name: undefined },
      persona: { nombre: '', apellido: '' },
    },
  ]
  for (const c of accepted) {
    it(`case: accepts a token with ${c.name}`, async () => {
      const answer = await google(signJwt(googleClaims(c.claims), googleKey))
      expect(answer.statusCode).toBe(200)
      expect(answer.json().setUp).toBe(0)
      // A full name alone is split on spaces, with the last two words as `apellido`: 'José  Luis
      // Ayala Cruz' gives 'José Luis' and 'Ayala Cruz', the double space gone, and 'Marta Flores
      // Chávez' gives 'Marta' and 'Flores Chávez'. With no name both parts are empty texts and the
      // sign-in still succeeds.
      if (c.persona) {
        const { persona } = await ownRecord(service, answer.json().access_token)
        expect(persona).toMatchObject(c.persona)
      }
    })
  }

  // `token` is a function because `googleKey` and `appleKey` are unassigned while this table is
  // built; it also reckons the times when the test runs.
  const refused: { name: string; token: () => string }[] = [
    {
      name: 'signed by another key under the same key id',
      token: () => signJwt(googleClaims(), forgedKey),
    },
    {
      name: 'signed by a key the provider does not publish',
      token: () => signJwt(googleClaims(), unpublishedKey),
    },
    { name: "signed by Apple's key", token: () => signJwt(googleClaims(), appleKey) },
    {
      name: 'for another app',
      token: () => signJwt(googleClaims({ aud: 'someone-else' }), googleKey),
    },
    {
      name: 'for several apps, another one named as the party',
      // Our client id is in `aud`, but `azp` names the other app, and that decides. In the
      // accepted case with two audiences `azp` is ours.
      token: () => signJwt(googleClaims({ aud: [GOOGLE_CLIENT, 'x'], azp: 'x' }), googleKey),
    },
    {
      name: 'from another issuer',
      token: () => signJwt(googleClaims({ iss: 'https://accounts.example.com' }), googleKey),
    },
    { name: 'expired', token: () => signJwt(googleClaims({ exp: nowSeconds() - 120 }), googleKey) },
    {
      name: 'without an expiry',
      token: () => signJwt(googleClaims({ exp: undefined }), googleKey),
    },
    {
      name: 'issued in the future',
      // `exp` moves ahead together with `iat`, to 4000 s against 900 s, so the token is neither
      // expired nor of negative lifetime and only its issue time can cause the refusal.
      token: () =>
        signJwt(googleClaims({ iat: nowSeconds() + 900, exp: nowSeconds() + 4000 }), googleKey),
    },
    { name: 'without a subject', token: () => signJwt(googleClaims({ sub: '' }), googleKey) },
    { name: 'alg none', token: () => unsignedJwt(googleClaims(), googleKey.kid) },
    {
      name: 'rightly signed whose header says alg none',
      // The signature is made with the right key, so the refusal has to come from the `alg` the
      // header declares.
      token: () => signJwt(googleClaims(), googleKey, { alg: 'none' }),
    },
    { name: 'HS256 keyed with the public key', token: () => hmacJwt(googleClaims(), googleKey) },
    {
      name: 'its subject changed after signing',
      // `googleClaims` is called twice: the signature covers the first set of claims, and the
      // second set takes its place in the token.
      token: () => withClaims(signJwt(googleClaims(), googleKey), googleClaims()),
    },
    { name: 'no key id', token: () => signJwt(googleClaims(), googleKey, { kid: undefined }) },
    { name: 'not a JWT at all', token: () => 'esto-no-es-un-token' },
    { name: 'a header that is not JSON', token: () => 'bm8tanNvbg.e30.c2lnbmF0dXJl' },
  ]
  for (const c of refused) {
    it(`case: refuses a token ${c.name}, creating nobody`, async () => {
      const users = await countUsers(service)
      expectRefused(await google(c.token()))
      expect(await countUsers(service)).toBe(users)
    })
  }

  // The count stays at 1 although one refused token names an unpublished key id, which can call
  // for a new fetch: it falls within the cool-down of the first. Run alone, this test would find
  // no fetch to count.
  it('fetched the published keys once for all the sign-ins above', () => {
    expect(world.providers.hits.get('/google/keys')).toBe(1)
  })
})
