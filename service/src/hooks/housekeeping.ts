import type { FastifyBaseLogger } from 'fastify'
import type { AuthRepository } from '../sessions/repository'
import type { LoginThrottle } from './login-throttle'

const EVERY_MS = 60 * 60 * 1000

/**
 * Deletes expired sessions and spent sign-in attempts now and then every hour, so that neither
 * table grows without end. Gives the function that stops it.
 */
export async function startHousekeeping(
  parts: { auth: AuthRepository; throttle: LoginThrottle },
  log: FastifyBaseLogger,
): Promise<() => void> {
  const sweep = async () => {
    await parts.auth.deleteExpiredSessions(new Date())
    await parts.throttle.prune()
  }
  const failed = (error: unknown) => log.error({ err: error }, 'housekeeping failed')
  // A database away at start delays the sweep to the next hour rather than the start itself.
  await sweep().catch(failed)
  const timer = setInterval(() => sweep().catch(failed), EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
