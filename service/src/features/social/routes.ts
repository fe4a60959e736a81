/*
 * Registers three POST routes that trade a provider's proof for the service's own sign-in answer.
 * Each runs through one inner function that opens a throttle attempt for the caller's address,
 * checks the proof, settles the attempt, finds or creates the account, and builds the answer from
 * it. The proof checks and the accounts are made once per registration, so requests share the
 * providers' cached keys.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../../context'
import { FailureAnswer } from '../../schemas/records'
import { AppleBody, FacebookBody, GoogleBody, SignInAnswer } from '../../schemas/sign-in'
import type { TSchema } from 'typebox'
import { signInAnswer } from '../../sessions/issue'
import { ProofRefused, SOCIAL_FAILURES, socialFailureAnswer } from './failures'
import { createProofs, type ProvenIdentity } from './proofs'
import { createSocialRepository, type SocialProvider } from './repository'

/**
 * Generic over the body schema, so that each route's `request.body` keeps its own type inside the
 * handler.
 */
function routeOptions<Body extends TSchema>(body: Body) {
  const failure = FailureAnswer
  return {
    config: { public: true },
    schema: {
      body,
      response: {
        200: SignInAnswer,
        401: failure,
        403: failure,
        429: failure,
        502: failure,
        503: failure,
      },
    },
  }
}

/**
 * Sign-in with a Google, Facebook or Apple account. Each provider's proof is checked before
 * anybody is signed in; a person seen for the first time gets a new, incomplete account.
 */
export function socialRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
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
        // `prove` is a function, not a promise already running, so the provider is not asked
        // anything until the throttle has let the attempt begin.
        identity = await prove()
      } catch (error) {
        // Only refused proofs count against the address; a provider's outage is not its fault.
        if (error instanceof ProofRefused) await attempt.failed()
        else await attempt.forgiven()
        const answer = socialFailureAnswer(error)
        // An error that is none of the three social failures, such as a database fault, goes on
        // unchanged, after its attempt was forgiven.
        if (!answer) throw error
        const level = error instanceof ProofRefused ? 'info' : 'warn'
        request.log[level]({ provider, reason: (error as Error).message }, 'social sign-in failed')
        throw answer
      }
      // The attempt is settled before the account is written, so an error in that write cannot
      // count as a refused proof.
      await attempt.succeeded()
      const account = await accounts.findOrCreateAccount(provider, identity.subject, identity.names)
      return signInAnswer(ctx.auth, account, ctx.config.tokenTtlHours)
    }

    app.post('/auth/social/google', routeOptions(GoogleBody), (request) =>
      signIn(request, 'google', () => proofs.google(request.body.token)),
    )
    app.post('/auth/social/facebook', routeOptions(FacebookBody), (request) =>
      signIn(request, 'facebook', () => proofs.facebook(request.body.token, request.body.data)),
    )
    app.post('/auth/social/apple', routeOptions(AppleBody), (request) =>
      signIn(request, 'apple', () => proofs.apple(request.body.data)),
    )
  }
}
