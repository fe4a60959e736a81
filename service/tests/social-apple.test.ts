/*
 * Signs Apple claims with test keys, posts them to the service's Apple sign-in and checks either
 * the account that results or the refusal. One world, started once, supplies the service and both
 * signing keys, and each case builds its own claims from them on. `appleAnswer` wraps a token in
 * the payload, `apple` posts it, and `ownRecord` reads the account back with the access token of
 * the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signJwt, type SigningKey } from './helpers/identity-providers'
import type { TestService } from './helpers/service'
import {
  appleClaims,
  expectRefused,
  nowSeconds,
  ownRecord,
  postSocial,
  startSignInWorld,
  type SignInWorld,
} from './helpers/social'

let world: SignInWorld
let service: TestService
let googleKey: SigningKey
let appleKey: SigningKey

beforeAll(async () => {
  world = await startSignInWorld()
  ;({ service, googleKey, appleKey } = world)
})
afterAll(() => world.close())

const apple = (data: object) => postSocial(service, 'apple', { data, provider: 'apple' })
/**
 * `sub` is passed apart from the token so that a case can make the two disagree. `names` is spread
 * last; left out, the answer has no name fields at all.
 */
const appleAnswer = (token: string, sub: unknown, names = {}) => ({
  identityToken: token,
  user: sub,
  authorizationCode: 'c0de',
  email: null,
  ...names,
})

describe('USER_LOGIN_APPLE', () => {
  it('creates an incomplete account with the names of the first answer, then finds it', async () => {
    // Both sign-ins reuse these claims, so the subject is the same and the second must land on the
    // account of the first.
    const claims = appleClaims()
    const names = { givenName: 'Lucía', familyName: 'Martínez' }
    const first = await apple(appleAnswer(signJwt(claims, appleKey), claims.sub, names))
    expect(first.statusCode).toBe(200)
    expect(first.json().setUp).toBe(0)
    const created = await ownRecord(service, first.json().access_token)
    expect(created).toMatchObject({
      completedSetUp: 0,
      persona: { nombre: 'Lucía', apellido: 'Martínez' },
    })
    // Later answers carry no names; the account keeps those it has.
    const again = await apple(appleAnswer(signJwt(claims, appleKey), claims.sub))
    const found = await ownRecord(service, again.json().access_token)
    expect(found).toMatchObject({ id: created.id, persona: { nombre: 'Lucía' } })
  })

  // `data` is a function because the keys get their values in `beforeAll`, after this table has
  // been built.
  const refused: { name: string; data: () => object }[] = [
    {
      name: 'a token for another app',
      data: () => {
        const claims = appleClaims({ aud: 'com.other.app' })
        return appleAnswer(signJwt(claims, appleKey), claims.sub)
      },
    },
    {
      name: 'a token from another issuer',
      data: () => {
        const claims = appleClaims({ iss: 'https://accounts.google.com' })
        return appleAnswer(signJwt(claims, appleKey), claims.sub)
      },
    },
    {
      name: "a token signed by Google's key",
      data: () => {
        const claims = appleClaims()
        return appleAnswer(signJwt(claims, googleKey), claims.sub)
      },
    },
    {
      name: 'an expired token',
      data: () => {
        const claims = appleClaims({ exp: nowSeconds() - 3600 })
        return appleAnswer(signJwt(claims, appleKey), claims.sub)
      },
    },
    {
      name: 'an answer whose user is not the token’s subject',
      // The token itself is good here; only the `user` beside it differs from its `sub`, and that
      // alone must bring the refusal.
      data: () => appleAnswer(signJwt(appleClaims(), appleKey), '009999.otra.persona'),
    },
  ]
  for (const c of refused) {
    it(`case: refuses ${c.name}`, async () => {
      expectRefused(await apple(c.data()))
    })
  }
})
