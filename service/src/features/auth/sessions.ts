import type { AuthRepository } from './repository'
import { hashToken, newToken } from './tokens'

/** Opens a session for the user and gives its bearer token, valid for `ttlSeconds`. */
export function issueSession(
  auth: AuthRepository,
  userId: number,
  ttlSeconds: number,
  now: Date = new Date(),
): string {
  const token = newToken()
  auth.createSession(userId, hashToken(token), now, new Date(now.getTime() + ttlSeconds * 1000))
  return token
}
