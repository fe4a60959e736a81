import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { publicDir, serviceRoot, type Config } from './config'

/** The service's own pages (the privacy policy). */
export const siteDir = join(serviceRoot, 'site')

export const NOT_BUILT_TEXT =
  'La app todavía no está construida: ejecuta `npm run build` en la raíz del proyecto y vuelve a cargar esta página.\n'

/**
 * The site root: the pictures of the data folder, the privacy page and the built app, looked up
 * in that order. The data folder's pictures live in its own public folder, so the database file
 * next to it is never reachable.
 */
export async function registerSite(app: FastifyInstance, config: Config): Promise<void> {
  const appBuilt = existsSync(join(config.appDist, 'index.html'))
  const roots = [publicDir(config), siteDir, ...(appBuilt ? [config.appDist] : [])]
  await app.register(fastifyStatic, {
    root: roots,
    prefix: '/',
    index: appBuilt ? ['index.html'] : false,
    dotfiles: 'deny',
  })
  if (!appBuilt) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT),
    )
  }
}
