import type { Config } from '../../config'
import { verifyFacebookToken } from './facebook'
import { ProofRefused, SignInNotConfigured } from './failures'
import { verifyIdToken } from './id-token'
import { createKeySet } from './key-set'
import { personNames, splitFullName, type PersonNames } from './names'

/** Whom a provider vouches for: its stable id of the person, and the names it gives. */
export interface ProvenIdentity {
  subject: string
  names: PersonNames
}

/** What the phone's Sign in with Apple answers; only the identity token is a proof. */
export interface AppleAnswer {
  identityToken: string
  user?: string | null
  givenName?: string | null
  familyName?: string | null
}

export interface FacebookSent {
  id: string
  name?: string | null
}

type ProofSettings = Pick<
  Config,
  | 'googleClientIds'
  | 'googleJwksUrl'
  | 'googleIssuers'
  | 'appleClientIds'
  | 'appleJwksUrl'
  | 'appleIssuer'
  | 'facebookGraphUrl'
  | 'facebookAppId'
  | 'facebookAppSecret'
  | 'socialTimeoutMs'
>

/** The checks of each provider's proof; the providers' keys are kept between sign-ins. */
export function createProofs(config: ProofSettings) {
  const timeoutMs = config.socialTimeoutMs
  const googleKeys = createKeySet({ url: config.googleJwksUrl, timeoutMs })
  const appleKeys = createKeySet({ url: config.appleJwksUrl, timeoutMs })

  return {
    async google(idToken: string): Promise<ProvenIdentity> {
      if (config.googleClientIds.length === 0) throw new SignInNotConfigured()
      const { subject, claims } = await verifyIdToken(idToken, googleKeys, {
        issuers: config.googleIssuers,
        audiences: config.googleClientIds,
      })
      return { subject, names: personNames(claims.given_name, claims.family_name, claims.name) }
    },

    async apple(answer: AppleAnswer): Promise<ProvenIdentity> {
      if (config.appleClientIds.length === 0) throw new SignInNotConfigured()
      const { subject } = await verifyIdToken(answer.identityToken, appleKeys, {
        issuers: [config.appleIssuer],
        audiences: config.appleClientIds,
      })
      if (answer.user && answer.user !== subject) throw new ProofRefused('answer of another person')
      // Apple gives the names only to the app, and only on the first sign-in; they are not in
      // the token, and serve only as the new account's first guess.
      return { subject, names: personNames(answer.givenName, answer.familyName) }
    },

    async facebook(accessToken: string, sent: FacebookSent): Promise<ProvenIdentity> {
      const profile = await verifyFacebookToken(
        {
          graphUrl: config.facebookGraphUrl,
          appId: config.facebookAppId,
          appSecret: config.facebookAppSecret,
          timeoutMs,
        },
        accessToken,
        sent.id,
      )
      return { subject: profile.id, names: splitFullName(profile.name ?? sent.name) }
    },
  }
}
