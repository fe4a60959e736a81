import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { basename, join, relative, sep } from 'node:path'
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { registerAppLinks } from './app-links'
import { publicDir, serviceRoot, type Config } from './config'
import { UPLOAD_ADDRESS } from './pictures/folders'
import type { SharedPictureStore, StoredPicture } from './pictures/shared-store'
import { APP_PAGE_POLICY, DELETION_PAGE_POLICY } from './security'

/** The service's own pages (the privacy policy). */
export const siteDir = join(serviceRoot, 'site')

export const NOT_BUILT_TEXT =
  'La app todavía no está construida: ejecuta `npm run build` en la raíz del proyecto y vuelve a cargar esta página.\n'

export const CONSOLE_NOT_BUILT_TEXT =
  'Tamzo Negocios todavía no está construido: ejecuta `npm run build` en la raíz del proyecto y vuelve a cargar esta página.\n'

/** The page where a person deletes the account without the app (the address the stores list). */
export const DELETION_PAGE = '/cuenta/eliminar'
const DELETION_PAGE_FILE = join('cuenta', 'eliminar.html')

/** Where the staff console is served, beside the app at the root. */
export const CONSOLE_PREFIX = '/negocios/'

export const CACHE = {
  /** Built files whose names carry a hash of their content: a new build gives new names. */
  hashed: 'public, max-age=31536000, immutable',
  /** Pictures keep their address; the ETag lets a phone check one cheaply once it is stale. */
  picture: 'public, max-age=604800',
  /** Pages and other files under a fixed name: asked again every time, answered 304 when unchanged. */
  revalidate: 'no-cache',
} as const

const PICTURE = /\.(?:jpe?g|png|webp|gif|svg)$/i
const COMPRESSED_TWIN = /\.(?:br|gz)$/

/**
 * The site root: the built app, the staff console under `/negocios/`, the pictures of the data
 * folder (and those of the shared store, when uploads are kept in one), the privacy page and the
 * deletion page. The pictures live in the data folder's own public folder, so the database file
 * next to it is never reachable.
 */
export async function registerSite(
  app: FastifyInstance,
  config: Config,
  pictures: SharedPictureStore | null = null,
): Promise<void> {
  await registerBuild(app, {
    root: config.appDist,
    prefix: '/',
    notBuilt: NOT_BUILT_TEXT,
    pagePolicy: APP_PAGE_POLICY,
  })
  app.get(CONSOLE_PREFIX.slice(0, -1), async (_request, reply) =>
    reply.redirect(CONSOLE_PREFIX, 301),
  )
  // The console's page keeps the policy every answer gets: it loads nothing from other hosts.
  await registerBuild(app, {
    root: config.consoleDist,
    prefix: CONSOLE_PREFIX,
    notBuilt: CONSOLE_NOT_BUILT_TEXT,
    pagePolicy: null,
  })
  await app.register(fastifyStatic, {
    root: [publicDir(config), siteDir],
    prefix: '/',
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (response, path) => {
      response.setHeader('Cache-Control', PICTURE.test(path) ? CACHE.picture : CACHE.revalidate)
      if (path.endsWith(sep + DELETION_PAGE_FILE)) {
        response.setHeader('Content-Security-Policy', DELETION_PAGE_POLICY)
      }
    },
  })
  for (const url of [DELETION_PAGE, `${DELETION_PAGE}/`]) {
    app.get(url, async (_request, reply) => reply.sendFile(DELETION_PAGE_FILE, siteDir))
  }
  if (pictures) registerStoredPictures(app, pictures, publicDir(config))
  registerAppLinks(app, config)
}

/** The folders under the site root that uploads go to. */
const UPLOAD_FOLDERS = ['/profile/*', '/img-productos/*', '/img-lugares/*', '/app/img/*']

/** A JPEG at an upload's address or the default photo's, which a folder may hold. */
const isFolderPicture = (path: string) =>
  (UPLOAD_ADDRESS.test(path) || path === 'profile/default.jpg') && /\.jpe?g$/.test(path)

/** A picture of the data folder, read whole to be tagged by its bytes as a stored one is. */
async function folderPicture(root: string, path: string): Promise<StoredPicture | undefined> {
  try {
    const file = join(root, path)
    const [bytes, info] = await Promise.all([readFile(file), stat(file)])
    return { bytes, contentType: 'image/jpeg', createdAt: info.mtime.toISOString() }
  } catch {
    return undefined
  }
}

/**
 * The uploads' folders answered from the shared store first and from the data folder after it,
 * where the seed's drawn pictures and any upload from before the store lie. Both are tagged by
 * their bytes, so a phone sent to another machine keeps its copies: each machine draws the
 * seed's pictures alike. Any other address goes to the folder as the site root sends it.
 */
function registerStoredPictures(app: FastifyInstance, store: SharedPictureStore, root: string) {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    // The route's folder ("/profile/*" gives "profile/") and the rest of the address.
    const folder = String(request.routeOptions.url).slice(1, -1)
    const path = folder + (request.params as { '*': string })['*']
    const picture = isFolderPicture(path)
      ? ((UPLOAD_ADDRESS.test(path) ? await store.read(path) : undefined) ??
        (await folderPicture(root, path)))
      : undefined
    if (!picture) return reply.sendFile(path, root)
    return sendStored(request, reply, picture)
  }
  for (const url of UPLOAD_FOLDERS) app.route({ method: ['GET', 'HEAD'], url, handler })
}

/** A strong validator: the same bytes give the same tag on every machine. */
const entityTag = (bytes: Buffer) =>
  `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}"`

/** Whether If-None-Match names the tag (compared weakly, as that header is). */
function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false
  return header
    .split(',')
    .map((item) => item.trim().replace(/^W\//, ''))
    .some((item) => item === '*' || item === tag)
}

function sendStored(request: FastifyRequest, reply: FastifyReply, picture: StoredPicture) {
  const tag = entityTag(picture.bytes)
  reply
    .header('Cache-Control', CACHE.picture)
    .header('ETag', tag)
    .header('Last-Modified', new Date(picture.createdAt).toUTCString())
  if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send()
  return reply.type(picture.contentType).send(picture.bytes)
}

interface Build {
  /** The folder Vite built into. */
  root: string
  prefix: string
  /** What its page answers when it has not been built. */
  notBuilt: string
  /** The policy of its page, where it differs from the one every answer gets. */
  pagePolicy: string | null
}

/**
 * A built web page and its files, in a registration of its own that sends the brotli or gzip
 * twin of a file (`x.js.br`, `x.js.gz` beside `x.js`) to a client that accepts it (several roots
 * under one registration would lose the twins). Its routes are read when the service starts, so
 * a new build needs a restart.
 */
async function registerBuild(app: FastifyInstance, build: Build): Promise<void> {
  if (!existsSync(join(build.root, 'index.html'))) {
    app.get(build.prefix, async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(build.notBuilt),
    )
    return
  }
  await app.register(async (scope) => {
    scope.addHook('onSend', async (_request, reply) => {
      // CORS may have named Origin already.
      const vary = reply.getHeader('vary')
      reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    })
    await scope.register(fastifyStatic, {
      root: build.root,
      prefix: build.prefix,
      wildcard: false,
      globIgnore: ['**/*.br', '**/*.gz'],
      preCompressed: true,
      index: ['index.html'],
      dotfiles: 'deny',
      cacheControl: false,
      decorateReply: false,
      setHeaders: (response, path) => buildFileHeaders(response, relative(build.root, path), build),
    })
  })
}

function buildFileHeaders(response: SetHeadersResponse, file: string, build: Build) {
  const served = file.replace(COMPRESSED_TWIN, '')
  response.setHeader(
    'Cache-Control',
    served.startsWith(`assets${sep}`) ? CACHE.hashed : CACHE.revalidate,
  )
  if (build.pagePolicy && basename(served) === 'index.html') {
    response.setHeader('Content-Security-Policy', build.pagePolicy)
  }
}
