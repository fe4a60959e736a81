import fastifyCors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Config } from './config'

type Directives = Record<string, string[]>

/**
 * What every answer may load: only the service's own files. Ionic writes inline styles; the
 * built app has no inline script. Photos picked on the phone are shown from `blob:` addresses,
 * and the icons are `data:` pictures; the QR reader runs its decoder in a `blob:` worker.
 */
const OWN_DIRECTIVES: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'", 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
}

/**
 * The app's page adds Google's map hosts: the place screens draw a map with its script, tiles
 * and fonts. Nothing else the service sends (the API, pictures, the privacy page) gets them.
 */
const MAP_SOURCES: Directives = {
  'script-src': ['https://maps.googleapis.com'],
  'style-src': ['https://fonts.googleapis.com'],
  'img-src': ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'],
  'font-src': ['https://fonts.gstatic.com'],
  'connect-src': ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'],
}

function withSources(base: Directives, added: Directives): Directives {
  const merged: Directives = { ...base }
  for (const [name, sources] of Object.entries(added))
    merged[name] = [...(base[name] ?? []), ...sources]
  return merged
}

function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/** The policy of the app's own page, sent with index.html. */
export const APP_PAGE_POLICY = policyText(withSources(OWN_DIRECTIVES, MAP_SOURCES))

/**
 * The deletion page's policy, narrower than the one every answer gets: its own script, style and
 * calls to the API, and no form action, so that a form sent before the script runs (or without
 * it) never carries the password anywhere.
 */
export const DELETION_PAGE_POLICY = policyText({
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'"],
  'connect-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
})

/** The camera (QR codes, photos) and the position (nearby places) for the service's own pages only. */
export const PERMISSIONS_POLICY =
  'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()'

function helmetOptions(config: Config): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: OWN_DIRECTIVES },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // The phone builds load pictures from the service across origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: config.behindHttps ? { maxAge: 31_536_000 } : false,
    xFrameOptions: { action: 'deny' },
  }
}

/**
 * The security headers as a plain function, built once: every answer gets them from a hook,
 * and the answers Fastify makes before any hook runs (an address it cannot read) from here.
 */
export function rawSecurityHeaders(
  config: Config,
): (request: IncomingMessage, response: ServerResponse) => void {
  const headersOf = helmet(helmetOptions(config))
  return (request, response) => {
    headersOf(request, response, () => {})
    response.setHeader('Permissions-Policy', PERMISSIONS_POLICY)
  }
}

/**
 * Security headers on every answer, and CORS for the allowed origins (the phone builds' web
 * views). No credentials: the token travels in a header.
 */
export async function registerSecurity(
  app: FastifyInstance,
  config: Config,
  securityHeaders: ReturnType<typeof rawSecurityHeaders>,
): Promise<void> {
  // One helmet middleware for every answer, built once (the Fastify plugin builds it anew for
  // each request).
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw)
    done()
  })
  await app.register(fastifyCors, {
    origin: config.allowedOrigins,
    credentials: false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // A locked sign-in says in it how long to wait; it is not one of the headers always shown.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  })
}
