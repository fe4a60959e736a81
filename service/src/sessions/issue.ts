import type { AuthRepository } from './repository'
import type { SignInAnswer } from '../schemas/sign-in'
import { hashToken, newToken } from './tokens'

/** Opens a session for the user and gives its bearer token, valid for `ttlSeconds`. */
export async function issueSession(
  auth: AuthRepository,
  userId: number,
  ttlSeconds: number,
  now: Date = new Date(),
): Promise<string> {
  const token = newToken()
  await auth.createSession(
    userId,
    hashToken(token),
    now,
    new Date(now.getTime() + ttlSeconds * 1000),
  )
  return token
}

/** The answer of every sign-in route: a new session for the account, and its completion. */
export async function signInAnswer(
  auth: AuthRepository,
  account: { id: number; completed_setup: number | boolean },
  tokenTtlHours: number,
): Promise<SignInAnswer> {
  const ttlSeconds = tokenTtlHours * 3600
  return {
    access_token: await issueSession(auth, account.id, ttlSeconds),
    token_type: 'Bearer',
    expires_in: ttlSeconds,
    setUp: Number(account.completed_setup),
  }
}
