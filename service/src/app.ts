import { mkdirSync } from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import { api } from './api'
import { publicDir, type Config } from './config'
import { createCatalogue } from './catalogue/catalogue'
import type { ServiceContext } from './context'
import type { Db } from './db/database'
import { prepareDatabase } from './db/prepare'
import { clientErrorHandler, errorHandler, notFound } from './errors'
import { createAuthRepository } from './sessions/repository'
import { startHousekeeping } from './hooks/housekeeping'
import { createLoginThrottle } from './hooks/login-throttle'
import { loggerOptions } from './logging'
import { rawSecurityHeaders, registerSecurity } from './security'
import { keepPicturesIn, pictureStoreFor } from './pictures/shared-store'
import { registerSite } from './site'
import { checkRequestTexts, textKeyword } from './validation'

const JSON_BODY_LIMIT = 1024 * 1024
/** The longest path parameter the router reads; push tokens are held far shorter by their route. */
const MAX_PARAM_LENGTH = 4096
/** How often the server looks for requests that overran their time-out. */
const TIMEOUT_CHECK_MS = 1000

/**
 * Builds the service: opens (and on the first start creates and seeds) the database, then the
 * API under /api and the site at the root. It does not listen; closing it closes the database.
 */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const db = await prepareDatabase(config, { drawSeedPictures: true })
  try {
    return await assemble(db, config)
  } catch (error) {
    await db.close()
    throw error
  }
}

async function assemble(db: Db, config: Config): Promise<FastifyInstance> {
  mkdirSync(publicDir(config), { recursive: true })
  const securityHeaders = rawSecurityHeaders(config)
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : loggerOptions(config.logLevel),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: config.trustProxy,
    // A GET route with a side effect (save, follow, sign out) must not run for a HEAD.
    exposeHeadRoutes: false,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, config.headersTimeoutMs),
    },
    // A request the HTTP parser gives up on (too slow, not HTTP) is answered on its socket.
    clientErrorHandler,
    // An address the router cannot read is answered before any hook runs: the hooks' headers
    // are given here, and the answer comes from the one error handler like any other.
    frameworkErrors: (error, request, reply) => {
      securityHeaders(request.raw, reply.raw)
      reply.header('Cache-Control', 'no-store')
      return errorHandler(error, request, reply)
    },
    ajv: {
      // Bodies are checked as sent: a number where a text belongs is an error, not a text.
      customOptions: { coerceTypes: false, allErrors: true },
      plugins: [textKeyword],
    },
  })
  // Every text a route reads is held to what both engines store (before any route is added).
  app.addHook('onRoute', checkRequestTexts)
  // The service reads JSON (and the photo's form): a plain text body is an unsupported type.
  app.removeContentTypeParser('text/plain')
  await registerSecurity(app, config, securityHeaders)
  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler(notFound)

  const ctx: ServiceContext = {
    db,
    catalogue: createCatalogue(db.kysely),
    config,
    auth: createAuthRepository(db),
    throttle: createLoginThrottle(db, {
      maxFailures: config.loginMaxFailures,
      windowSeconds: config.loginWindowSeconds,
    }),
  }
  const stopHousekeeping = await startHousekeeping(ctx, app.log)
  // Uploads go where every machine on the database reads them (see pictures/shared-store.ts).
  const pictures = pictureStoreFor(db, config)
  const releasePictures = pictures ? keepPicturesIn(publicDir(config), pictures) : () => {}
  app.addHook('onClose', async () => {
    stopHousekeeping()
    releasePictures()
    await db.close()
  })
  await app.register(api(ctx), { prefix: '/api' })
  await registerSite(app, config, pictures)
  return app
}
