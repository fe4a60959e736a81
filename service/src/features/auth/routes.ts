/*
 * Signs users in by name and password and ends their sessions. `signIn` opens an attempt with the
 * throttle, checks the credentials, reports the result to that attempt, and then either throws a
 * 401 or builds the session answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../../context'
import { HttpError } from '../../errors'
import { signedInUser } from '../../hooks/bearer'
import { FailureAnswer, MessageAnswer } from '../../schemas/records'
import { LoginBody, SignInAnswer } from '../../schemas/sign-in'
import { verifySecret } from '../../passwords'
import { signInAnswer } from '../../sessions/issue'

export const INVALID_CREDENTIALS = {
  error: 'Credenciales invalidas',
  message: 'Sus credenciales son invalidas, intente de nuevo',
} as const

/** Sign-in with a user name and password, and sign-out. */
export function authRoutes(ctx: ServiceContext): FastifyPluginAsync {
  /** The session of a right user name and password, as every sign-in route answers it. */
  async function signIn({ username, password }: LoginBody, address: string) {
    // Counted before the slow check, so that guesses sent at once cannot pass the limit.
    const attempt = await ctx.throttle.begin(username, address)
    const account = await ctx.auth.findCredentials(username)
    // Runs even when no account was found, with null as the hash; the test below then gives an
    // unknown name and a wrong password the same 401.
    const valid = await verifySecret(account?.password_hash ?? null, password)
    if (!account || !valid) {
      // Awaited before the throw, so the failure is recorded by the time the client is answered.
      await attempt.failed()
      throw new HttpError(401, INVALID_CREDENTIALS.message, { error: INVALID_CREDENTIALS.error })
    }
    await attempt.succeeded()
    return signInAnswer(ctx.auth, account, ctx.config.tokenTtlHours)
  }

  return async (fastify) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
    // Public, since the caller has no session yet.
    app.post(
      '/auth/login',
      {
        config: { public: true },
        schema: {
          body: LoginBody,
          response: {
            200: SignInAnswer,
            401: FailureAnswer,
            403: FailureAnswer,
            429: FailureAnswer,
          },
        },
      },
      async (request) => signIn(request.body, request.ip),
    )

    // Ends only the session that made this request; the same user stays signed in elsewhere.
    app.get('/logout', { schema: { response: { 200: MessageAnswer } } }, async (request) => {
      await ctx.auth.endSession(signedInUser(request).sessionId)
      return { message: 'Has cerrado sesión.' }
    })
  }
}
