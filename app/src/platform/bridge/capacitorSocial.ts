/*
 * Signs users in with Google, Facebook or Apple through one plugin and reduces its answers to the
 * bridge's own types. Each method checks its settings, platform or request, gets the plugin set up
 * for its provider, makes the call and insists on the token or id it needs. The set-up promises
 * live in a map inside createSocialSignIn, so they are shared by calls on the same object. Plugin
 * errors leave as BridgeError, and for the logins a user's cancellation keeps its own reason.
 */
import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login'
import { toBridgeError } from './capacitorErrors'
import { socialSettings } from './socialSettings'
import {
  BridgeError,
  type AppleSignIn,
  type FacebookLogin,
  type FacebookProfile,
  type GoogleAccount,
  type PlatformName,
} from './types'

type Provider = 'google' | 'facebook' | 'apple'

const CANCELLED = { USER_CANCELLED: 'cancelled' } as const

/**
 * The fields of a Graph profile request ("/me?fields=id,name,email"), or null for any other
 * request: the plugin asks Facebook for the signed-in user's profile and nothing else.
 */
export function graphProfileFields(path: string): string[] | null {
  // The base lets relative paths parse, so "me" and "/me" both end as the path "/me". Nothing is
  // fetched here.
  const request = new URL(path, 'https://graph.facebook.com/')
  if (request.pathname.replace(/\/+$/, '') !== '/me') return null
  // The default applies only when the parameter is absent: "/me" gives id and name, while
  // "/me?fields=" leaves an empty list and so returns null.
  const fields = (request.searchParams.get('fields') ?? 'id,name')
    .split(',')
    .map((field) => field.trim())
    .filter(Boolean)
  return fields.length > 0 ? fields : null
}

/**
 * The plugin marks missing values with null, the bridge types with undefined.
 */
function present(value: string | null | undefined): string | undefined {
  return value ?? undefined
}

/** Google, Facebook and Apple sign-in through the social-login plugin. */
export function createSocialSignIn(platform: PlatformName) {
  // Each provider is set up once, on its first use: a provider without its settings stays
  // unavailable without keeping the others from working.
  const setUp = new Map<Provider, Promise<SocialLoginPlugin>>()

  // Options count only for the call that starts a provider's set-up; later calls get the stored
  // promise whatever they pass. Storing the promise and not the finished plugin lets simultaneous
  // calls share one set-up.
  function pluginFor(provider: Provider, options: InitializeOptions): Promise<SocialLoginPlugin> {
    let ready = setUp.get(provider)
    if (!ready) {
      ready = import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
        await SocialLogin.initialize(options)
        return SocialLogin
      })
      // A failed set-up is forgotten so the next call can try again. The caller still sees the
      // failure, because ready itself is returned and not this handled branch.
      ready.catch(() => setUp.delete(provider))
      setUp.set(provider, ready)
    }
    return ready
  }

  function facebookPlugin(): Promise<SocialLoginPlugin> {
    const { facebookAppId, facebookClientToken } = socialSettings()
    // Android needs both the app id and the client token; elsewhere the app id is enough.
    if (!facebookAppId || (platform === 'Android' && !facebookClientToken)) {
      return Promise.reject(new BridgeError('Facebook login is not set up', 'unavailable'))
    }
    return pluginFor('facebook', {
      facebook: { appId: facebookAppId, clientToken: facebookClientToken || undefined },
    })
  }

  return {
    async googleSignIn(webClientId: string): Promise<GoogleAccount> {
      const { googleIosClientId } = socialSettings()
      // The web client id is needed everywhere, and iOS needs its own client id as well.
      if (!webClientId || (platform === 'iOS' && !googleIosClientId)) {
        throw new BridgeError('Google sign-in is not set up', 'unavailable')
      }
      try {
        // On iOS the app signs in with its own client id and the web client id goes along as the
        // server's; elsewhere the web client id is used alone.
        const plugin = await pluginFor('google', {
          google:
            platform === 'iOS'
              ? { iOSClientId: googleIosClientId, iOSServerClientId: webClientId, mode: 'online' }
              : { webClientId, mode: 'online' },
        })
        const { result } = await plugin.login({ provider: 'google', options: {} })
        // The response type is checked first because only the online form is read for an identity
        // token and profile below.
        if (result.responseType !== 'online' || !result.idToken) {
          throw new BridgeError('Google gave no identity token')
        }
        return {
          idToken: result.idToken,
          email: present(result.profile.email),
          name: present(result.profile.name),
        }
      } catch (error) {
        throw toBridgeError(error, 'Google sign-in failed', CANCELLED)
      }
    },

    async facebookLogin(permissions: string[]): Promise<FacebookLogin> {
      try {
        // Missing settings reject here with a BridgeError, which toBridgeError passes on
        // unchanged, so 'unavailable' survives the catch.
        const plugin = await facebookPlugin()
        const { result } = await plugin.login({ provider: 'facebook', options: { permissions } })
        // A limited login (iOS without tracking consent) has no token the Graph API accepts.
        if (!result.accessToken?.token) throw new BridgeError('Facebook gave no access token')
        return {
          accessToken: result.accessToken.token,
          userId: result.accessToken.userId ?? result.profile.userID,
        }
      } catch (error) {
        throw toBridgeError(error, 'Facebook login failed', CANCELLED)
      }
    },

    async facebookGraph(path: string): Promise<FacebookProfile> {
      const fields = graphProfileFields(path)
      // Refused before the plugin is loaded, so an unsupported path costs no set-up.
      if (!fields) throw new BridgeError('Only the profile request is available', 'unavailable')
      try {
        const plugin = await facebookPlugin()
        const { profile } = await plugin.providerSpecificCall({
          call: 'facebook#getProfile',
          options: { fields },
        })
        if (!profile.id) throw new BridgeError('Facebook gave no profile')
        return { id: profile.id, name: present(profile.name), email: present(profile.email) }
      } catch (error) {
        // No cancellation codes are passed, so a plugin error here is reported as 'failed'.
        throw toBridgeError(error, 'The Facebook profile request failed')
      }
    },

    async appleSignIn(): Promise<AppleSignIn> {
      if (platform !== 'iOS') {
        throw new BridgeError('Sign in with Apple is only offered on iOS', 'unavailable')
      }
      try {
        // An empty redirect keeps the sign-in inside the app.
        const plugin = await pluginFor('apple', { apple: { redirectUrl: '' } })
        const { result } = await plugin.login({
          provider: 'apple',
          options: { scopes: ['name', 'email'] },
        })
        // Of the values returned, only the identity token is required; a missing e-mail or name
        // becomes undefined.
        if (!result.idToken) throw new BridgeError('Apple gave no identity token')
        return {
          identityToken: result.idToken,
          user: result.profile.user,
          email: present(result.profile.email),
          givenName: present(result.profile.givenName),
          familyName: present(result.profile.familyName),
        }
      } catch (error) {
        throw toBridgeError(error, 'Sign in with Apple failed', CANCELLED)
      }
    },
  }
}
