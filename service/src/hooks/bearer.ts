import type { FastifyRequest } from 'fastify'
import { HttpError, MESSAGES } from '../errors'
import type { AuthRepository } from '../sessions/repository'
import { bearerTokenOf, hashToken } from '../sessions/tokens'

export interface SignedIn {
  userId: number
  sessionId: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of an authorised request; null on the sign-in routes. */
    signedIn: SignedIn | null
  }
  interface FastifyContextConfig {
    /** The route answers without a bearer token (the sign-in routes). */
    public?: boolean
  }
}

/** The four sign-in addresses, public even before their routes exist. */
export const SIGN_IN_PATHS = new Set([
  '/api/auth/login',
  '/api/auth/social/google',
  '/api/auth/social/facebook',
  '/api/auth/social/apple',
])

/** Whether a route answers without a bearer token: marked `public`, or a sign-in address. */
export function isPublic(config: { public?: boolean } | undefined, path: string): boolean {
  return config?.public === true || SIGN_IN_PATHS.has(path)
}

function pathOf(url: string): string {
  const end = url.search(/[?#]/)
  return end === -1 ? url : url.slice(0, end)
}

/** The signed-in user of a request that has passed the bearer check. */
export function signedInUser(request: FastifyRequest): SignedIn {
  if (!request.signedIn) throw new HttpError(401, MESSAGES.unauthorized)
  return request.signedIn
}

/**
 * The bearer check for everything under /api: a missing, unknown, expired or ended session
 * answers 401 before any handler runs. Only the routes marked `public` (sign-in, health) pass.
 */
export function bearerCheck(auth: AuthRepository, now: () => Date = () => new Date()) {
  return async function checkBearer(request: FastifyRequest) {
    if (isPublic(request.routeOptions.config, pathOf(request.url))) return
    const token = bearerTokenOf(request.headers.authorization)
    const session = token ? await auth.findActiveSession(hashToken(token), now()) : undefined
    if (!session) {
      throw new HttpError(401, MESSAGES.unauthorized, {}, { 'WWW-Authenticate': 'Bearer' })
    }
    request.signedIn = { userId: session.user_id, sessionId: session.id }
  }
}
