import type { LightMyRequestResponse } from 'fastify'
import { expect } from 'vitest'
import type { Config } from '../../src/config'
import { SOCIAL_FAILURES } from '../../src/features/social/failures'
import {
  newSigningKey,
  startFakeProviders,
  type FakeProviders,
  type SigningKey,
} from './identity-providers'
import { startTestService, type TestService } from './service'

export type Provider = 'google' | 'facebook' | 'apple'

let addresses = 0

/**
 * A client address of its own for each request, so that the refusals of one case never count
 * against the next in the address throttle (the throttle's own test uses one address).
 */
export function freshAddress(): string {
  addresses += 1
  return `10.77.${Math.floor(addresses / 250)}.${(addresses % 250) + 1}`
}

/** A social sign-in as the app sends it: JSON, no Authorization header. */
export function postSocial(
  service: TestService,
  provider: Provider,
  payload: object | string,
  remoteAddress = freshAddress(),
): Promise<LightMyRequestResponse> {
  return service.app.inject({
    method: 'POST',
    url: `/api/auth/social/${provider}`,
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    payload,
    remoteAddress,
  })
}

export interface OwnRecord {
  id: number
  username: string
  completedSetUp: number
  persona: { nombre: string; apellido: string }
}

/** The signed-in user's own record (GET_USER_INFO) with the token a sign-in gave. */
export async function ownRecord(service: TestService, token: string): Promise<OwnRecord> {
  const answer = await service.get('/api/auth/user', token)
  if (answer.statusCode !== 200) throw new Error(`GET_USER_INFO answered ${answer.statusCode}`)
  return answer.json<OwnRecord>()
}

export async function countUsers(service: TestService): Promise<number> {
  return Number((await service.sql.one<{ n: number }>('SELECT count(*) AS n FROM users'))?.n)
}

export const nowSeconds = () => Math.floor(Date.now() / 1000)

export const GOOGLE_CLIENT = 'tamzo-web.apps.googleusercontent.com'
export const APPLE_CLIENT = 'sv.tamzo.app'

let subjects = 0

/** The claims of a fresh Google ID token for a person not seen before. */
export function googleClaims(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  subjects += 1
  return {
    iss: 'https://accounts.google.com',
    aud: GOOGLE_CLIENT,
    azp: 'tamzo-android.apps.googleusercontent.com',
    sub: `1090000000000000${subjects}`,
    email: `persona${subjects}@gmail.com`,
    email_verified: true,
    name: 'Ana María López Peña',
    given_name: 'Ana María',
    family_name: 'López Peña',
    iat: nowSeconds(),
    exp: nowSeconds() + 3600,
    ...overrides,
  }
}

/** The claims of a fresh Apple identity token (Apple's carry no names). */
export function appleClaims(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  subjects += 1
  return {
    iss: 'https://appleid.apple.com',
    aud: APPLE_CLIENT,
    sub: `001234.a1b2c3d4e5f6.${subjects}`,
    email: `relay${subjects}@privaterelay.appleid.com`,
    iat: nowSeconds(),
    exp: nowSeconds() + 600,
    ...overrides,
  }
}

export interface SignInWorld {
  providers: FakeProviders
  service: TestService
  googleKey: SigningKey
  appleKey: SigningKey
  close(): Promise<void>
}

/** Fake Google and Apple key addresses with a key each, and the service set up to trust them. */
export async function startSignInWorld(overrides: Partial<Config> = {}): Promise<SignInWorld> {
  const googleKey = newSigningKey('google-2024')
  const appleKey = newSigningKey('apple-2024')
  const providers = await startFakeProviders()
  providers.publish('google', { keys: [googleKey.jwk] })
  providers.publish('apple', { keys: [appleKey.jwk] })
  const service = await startTestService({
    googleClientIds: ['another-client', GOOGLE_CLIENT],
    googleJwksUrl: providers.googleJwksUrl,
    appleClientIds: [APPLE_CLIENT],
    appleJwksUrl: providers.appleJwksUrl,
    facebookGraphUrl: providers.graphUrl,
    ...overrides,
  })
  return {
    providers,
    service,
    googleKey,
    appleKey,
    async close() {
      await service.close()
      await providers.close()
    },
  }
}

export function expectRefused(answer: LightMyRequestResponse): void {
  expect(answer.statusCode).toBe(401)
  expect(answer.json()).toEqual({
    error: SOCIAL_FAILURES.refused.error,
    message: SOCIAL_FAILURES.refused.message,
  })
}
