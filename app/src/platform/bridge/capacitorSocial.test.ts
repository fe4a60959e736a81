/*
 * Tests the three sign-in providers and the profile request against a fake social-login plugin.
 * Each test sets the plugin's answer, calls one method and checks what comes back, and often what
 * the plugin was given. Failures are checked by their reason, since that is what separates a
 * cancelled login from a failed or unavailable one. Each test creates its own sign-in object, so
 * no provider set-up carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSocialSignIn, graphProfileFields } from './capacitorSocial'
import { BridgeError } from './types'

/**
 * Created through vi.hoisted because the vi.mock factory below runs before the ordinary constants
 * of this module exist.
 */
const social = vi.hoisted(() => ({
  SocialLogin: { initialize: vi.fn(), login: vi.fn(), providerSpecificCall: vi.fn() },
}))
vi.mock('@capgo/capacitor-social-login', () => social)

const { SocialLogin } = social

beforeEach(() => {
  vi.clearAllMocks()
  SocialLogin.initialize.mockResolvedValue(undefined)
  // Both Facebook values are needed for an Android login. The test for a missing app id overrides
  // the first with an empty one.
  vi.stubEnv('VITE_FACEBOOK_APP_ID', '4242')
  vi.stubEnv('VITE_FACEBOOK_CLIENT_TOKEN', 'client-token')
})

afterEach(() => {
  vi.unstubAllEnvs()
})

/**
 * Builds the plugin's answer to a Facebook login. A null token leaves out the access token but
 * keeps the profile, which is the shape of a limited login.
 */
function facebookAnswer(token: string | null) {
  return {
    provider: 'facebook',
    result: {
      accessToken: token ? { token, userId: '1001' } : null,
      idToken: null,
      profile: { userID: '1001', email: 'ana@example.com', name: 'Ana' },
    },
  }
}

describe('Facebook login', () => {
  it('logs in with the permissions asked for and hands back the token and user', async () => {
    SocialLogin.login.mockResolvedValue(facebookAnswer('fb-token'))
    const signIn = createSocialSignIn('Android')

    const login = await signIn.facebookLogin(['public_profile', 'email'])

    expect(login).toEqual({ accessToken: 'fb-token', userId: '1001' })
    // The app id and client token come from the stubbed settings, not from the caller.
    expect(SocialLogin.initialize).toHaveBeenCalledWith({
      facebook: { appId: '4242', clientToken: 'client-token' },
    })
    expect(SocialLogin.login).toHaveBeenCalledWith({
      provider: 'facebook',
      options: { permissions: ['public_profile', 'email'] },
    })
  })

  it('sets the provider up once, and again after a failed set-up', async () => {
    SocialLogin.login.mockResolvedValue(facebookAnswer('fb-token'))
    // Only the first set-up fails. The first login rejects, the second sets up again, and the
    // third reuses that result, so three logins make two initialize calls.
    SocialLogin.initialize.mockRejectedValueOnce(new Error('not yet'))
    const signIn = createSocialSignIn('Android')

    await expect(signIn.facebookLogin(['email'])).rejects.toBeInstanceOf(BridgeError)
    await signIn.facebookLogin(['email'])
    await signIn.facebookLogin(['email'])

    expect(SocialLogin.initialize).toHaveBeenCalledTimes(2)
  })

  // The code property decides the reason, not the message: USER_CANCELLED becomes 'cancelled', and
  // an error without a code falls back to 'failed'.
  const failures = [
    {
      name: 'a login the user cancelled',
      answer: Object.assign(new Error('closed'), { code: 'USER_CANCELLED' }),
      reason: 'cancelled',
    },
    { name: 'a login that failed', answer: new Error('network'), reason: 'failed' },
  ] as const
  for (const c of failures) {
    it(`reports ${c.name} as ${c.reason}`, async () => {
      SocialLogin.login.mockRejectedValue(c.answer)
      // Turning the rejection into a value lets the test check both its class and its reason.
      const error = await createSocialSignIn('Android')
        .facebookLogin(['email'])
        .catch((e) => e)
      expect(error).toBeInstanceOf(BridgeError)
      expect(error.reason).toBe(c.reason)
    })
  }

  it('fails a limited login, whose token the Graph API refuses', async () => {
    // The login itself resolves here; the missing access token is what must turn it into a
    // failure.
    SocialLogin.login.mockResolvedValue(facebookAnswer(null))
    await expect(createSocialSignIn('iOS').facebookLogin(['email'])).rejects.toMatchObject({
      reason: 'failed',
    })
  })

  it('is unavailable, without touching the plugin, when the app id is not set', async () => {
    // The settings must be checked before the plugin is set up, which the untouched initialize
    // mock proves.
    vi.stubEnv('VITE_FACEBOOK_APP_ID', '')
    await expect(createSocialSignIn('Android').facebookLogin(['email'])).rejects.toMatchObject({
      reason: 'unavailable',
    })
    expect(SocialLogin.initialize).not.toHaveBeenCalled()
  })
})

describe('Facebook profile request', () => {
  it('asks the plugin for the fields of the Graph request', async () => {
    SocialLogin.providerSpecificCall.mockResolvedValue({
      profile: { id: '1001', name: 'Ana', email: null, first_name: null, last_name: null },
    })

    const profile = await createSocialSignIn('Android').facebookGraph('/me?fields=id,name,email')

    // The plugin's null e-mail must not come through as null. toEqual treats an undefined property
    // like a missing one, so either would pass.
    expect(profile).toEqual({ id: '1001', name: 'Ana', email: undefined })
    expect(SocialLogin.providerSpecificCall).toHaveBeenCalledWith({
      call: 'facebook#getProfile',
      options: { fields: ['id', 'name', 'email'] },
    })
  })

  it('rejects other Graph requests as unavailable', async () => {
    await expect(
      createSocialSignIn('Android').facebookGraph('/1001/friends'),
    ).rejects.toMatchObject({ reason: 'unavailable' })
    expect(SocialLogin.providerSpecificCall).not.toHaveBeenCalled()
  })

  // Covers a path without its leading slash, spaces after commas, a trailing slash with the
  // default fields, an empty field list and a path below /me. A null means the request is refused.
  const paths = [
    ['/me?fields=id,name,email', ['id', 'name', 'email']],
    ['me?fields=id, email', ['id', 'email']],
    ['/me/', ['id', 'name']],
    ['/me?fields=', null],
    ['/me/friends?fields=id', null],
  ] as const
  for (const [path, fields] of paths) {
    it(`reads the fields of "${path}"`, () => {
      expect(graphProfileFields(path)).toEqual(fields)
    })
  }
})

describe('Google sign-in', () => {
  it('sets up with the web client id and hands back the identity token', async () => {
    SocialLogin.login.mockResolvedValue({
      provider: 'google',
      result: {
        responseType: 'online',
        idToken: 'google-id-token',
        accessToken: null,
        profile: { email: 'ana@example.com', name: null },
      },
    })

    // On Android the caller's id is passed as webClientId; the iOS client id plays no part.
    const account = await createSocialSignIn('Android').googleSignIn('web-client')

    expect(account).toEqual({
      idToken: 'google-id-token',
      email: 'ana@example.com',
      name: undefined,
    })
    expect(SocialLogin.initialize).toHaveBeenCalledWith({
      google: { webClientId: 'web-client', mode: 'online' },
    })
  })

  it('fails when Google gives no identity token', async () => {
    // The response type is right here, so the missing identity token alone causes the failure.
    SocialLogin.login.mockResolvedValue({
      provider: 'google',
      result: { responseType: 'online', idToken: null, accessToken: null, profile: {} },
    })
    await expect(createSocialSignIn('Android').googleSignIn('web-client')).rejects.toMatchObject({
      reason: 'failed',
    })
  })
})

describe('Sign in with Apple', () => {
  it('asks for the name and e-mail and hands back the identity', async () => {
    // The e-mail is null while the names are given, so the test also shows that a missing value
    // becomes undefined without affecting the others.
    SocialLogin.login.mockResolvedValue({
      provider: 'apple',
      result: {
        idToken: 'apple-jwt',
        accessToken: null,
        profile: { user: '000123.abc', email: null, givenName: 'Ana', familyName: 'López' },
      },
    })

    const identity = await createSocialSignIn('iOS').appleSignIn()

    expect(identity).toEqual({
      identityToken: 'apple-jwt',
      user: '000123.abc',
      email: undefined,
      givenName: 'Ana',
      familyName: 'López',
    })
    expect(SocialLogin.login).toHaveBeenCalledWith({
      provider: 'apple',
      options: { scopes: ['name', 'email'] },
    })
  })

  it('is unavailable on Android', async () => {
    // The plugin has no login answer set for this test; the platform check rejects before one is
    // needed.
    await expect(createSocialSignIn('Android').appleSignIn()).rejects.toMatchObject({
      reason: 'unavailable',
    })
  })
})
