import { mkdirSync } from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import { api } from './api'
import { publicDir, type Config } from './config'
import type { ServiceContext } from './context'
import type { Db } from './db/database'
import { prepareDatabase } from './db/prepare'
import { errorHandler, notFound } from './errors'
import { createAuthRepository } from './features/auth/repository'
import { startHousekeeping } from './hooks/housekeeping'
import { createLoginThrottle } from './hooks/login-throttle'
import { loggerOptions } from './logging'
import { registerSite } from './site'

const JSON_BODY_LIMIT = 1024 * 1024

/**
 * Builds the service: opens (and on the first start creates and seeds) the database, then the
 * API under /api and the site at the root. It does not listen; closing it closes the database.
 */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const db = await prepareDatabase(config)
  try {
    return await assemble(db, config)
  } catch (error) {
    await db.close()
    throw error
  }
}

async function assemble(db: Db, config: Config): Promise<FastifyInstance> {
  mkdirSync(publicDir(config), { recursive: true })
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : loggerOptions(config.logLevel),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: config.trustProxy,
    ajv: {
      // Bodies are checked as sent: a number where a text belongs is an error, not a text.
      customOptions: { coerceTypes: false, allErrors: true },
    },
  })
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })
  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler(notFound)

  const ctx: ServiceContext = {
    db,
    config,
    auth: createAuthRepository(db),
    throttle: createLoginThrottle(db, {
      maxFailures: config.loginMaxFailures,
      windowSeconds: config.loginWindowSeconds,
    }),
  }
  const stopHousekeeping = await startHousekeeping(ctx, app.log)
  app.addHook('onClose', async () => {
    stopHousekeeping()
    await db.close()
  })
  await app.register(api(ctx), { prefix: '/api' })
  await registerSite(app, config)
  return app
}
