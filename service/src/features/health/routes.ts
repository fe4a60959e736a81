import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import { Type } from 'typebox'
import type { ServiceContext } from '../../context'
import { unavailableError } from '../../errors'
import { createHealthRepository } from './repository'

/** How long the database may take to answer before the process counts as not ready. */
export const READY_TIMEOUT_MS = 1000

const Healthy = Type.Object({ status: Type.Literal('ok') })
const Unavailable = Type.Object({ message: Type.String() })

/** Resolves false once `ms` have passed, so that a silent server cannot hold the answer. */
function withinTime(check: Promise<boolean>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)))
  return Promise.race([check.catch(() => false), late]).finally(() => clearTimeout(timer))
}

/**
 * For the machines in front of the service, without a token and with nothing of the data:
 * `/health` answers while the process runs, `/ready` only while its database answers within
 * READY_TIMEOUT_MS and holds every migration (503 otherwise).
 */
export function healthRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (fastify) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
    const health = createHealthRepository(ctx.db)
    app.get(
      '/health',
      { config: { public: true }, schema: { response: { 200: Healthy } } },
      async () => ({ status: 'ok' as const }),
    )
    app.get(
      '/ready',
      { config: { public: true }, schema: { response: { 200: Healthy, 503: Unavailable } } },
      async () => {
        if (!(await withinTime(health.migrationsApplied(), READY_TIMEOUT_MS))) {
          throw unavailableError()
        }
        return { status: 'ok' as const }
      },
    )
  }
}
