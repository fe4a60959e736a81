import type { FastifyPluginAsync, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { ServiceContext } from '../../context'
import { FailureAnswer } from '../../schemas/records'
import { SignInAnswer } from '../../schemas/sign-in'
import { signInAnswer } from '../auth/sessions'
import { ProofRefused, SOCIAL_FAILURES, socialFailureAnswer } from './failures'
import { createProofs, type AppleAnswer, type FacebookSent, type ProvenIdentity } from './proofs'
import { createSocialRepository, type SocialProvider } from './repository'

const idToken = { type: 'string', minLength: 1, maxLength: 8192 } as const
const optionalText = { type: ['string', 'null'], maxLength: 255 } as const

const googleBody = {
  type: 'object',
  required: ['token'],
  properties: { token: idToken, provider: { const: 'google' } },
} as const

const facebookBody = {
  type: 'object',
  required: ['data', 'token'],
  properties: {
    // The Graph profile as the phone got it; only `id` is relied on, and only once proven.
    data: {
      type: 'object',
      required: ['id'],
      properties: {
        id: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[0-9]+$' },
        name: optionalText,
        email: optionalText,
      },
    },
    token: { type: 'string', minLength: 1, maxLength: 4096 },
    provider: { const: 'facebook' },
  },
} as const

const appleBody = {
  type: 'object',
  required: ['data'],
  properties: {
    // The phone's whole answer; fields beyond these are let through and left alone.
    data: {
      type: 'object',
      required: ['identityToken'],
      properties: {
        identityToken: idToken,
        user: optionalText,
        email: optionalText,
        givenName: optionalText,
        familyName: optionalText,
      },
    },
    provider: { const: 'apple' },
  },
} as const

function routeOptions(body: object): RouteShorthandOptions {
  const failure = FailureAnswer
  return {
    config: { public: true },
    schema: {
      body,
      response: { 200: SignInAnswer, 401: failure, 429: failure, 502: failure, 503: failure },
    },
  }
}

/**
 * Sign-in with a Google, Facebook or Apple account. Each provider's proof is checked before
 * anybody is signed in; a person seen for the first time gets a new, incomplete account.
 */
export function socialRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    const accounts = createSocialRepository(ctx.db)
    const proofs = createProofs(ctx.config)

    async function signIn(
      request: FastifyRequest,
      provider: SocialProvider,
      prove: () => Promise<ProvenIdentity>,
    ) {
      const attempt = await ctx.throttle.beginForAddress(request.ip, SOCIAL_FAILURES.throttled)
      let identity: ProvenIdentity
      try {
        identity = await prove()
      } catch (error) {
        // Only refused proofs count against the address; a provider's outage is not its fault.
        if (error instanceof ProofRefused) await attempt.failed()
        else await attempt.forgiven()
        const answer = socialFailureAnswer(error)
        if (!answer) throw error
        const level = error instanceof ProofRefused ? 'info' : 'warn'
        request.log[level]({ provider, reason: (error as Error).message }, 'social sign-in failed')
        throw answer
      }
      await attempt.succeeded()
      const account = await accounts.findOrCreateAccount(provider, identity.subject, identity.names)
      return signInAnswer(ctx.auth, account, ctx.config.tokenTtlHours)
    }

    app.post<{ Body: { token: string } }>(
      '/auth/social/google',
      routeOptions(googleBody),
      (request) => signIn(request, 'google', () => proofs.google(request.body.token)),
    )
    app.post<{ Body: { data: FacebookSent; token: string } }>(
      '/auth/social/facebook',
      routeOptions(facebookBody),
      (request) =>
        signIn(request, 'facebook', () => proofs.facebook(request.body.token, request.body.data)),
    )
    app.post<{ Body: { data: AppleAnswer } }>(
      '/auth/social/apple',
      routeOptions(appleBody),
      (request) => signIn(request, 'apple', () => proofs.apple(request.body.data)),
    )
  }
}
