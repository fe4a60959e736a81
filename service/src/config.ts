import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root, found from this file's place rather than the working directory. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

/** The service's own folder (migrations, the privacy page). */
export const serviceRoot = fileURLToPath(new URL('../', import.meta.url))

/** The default number of service processes: one per core, up to this many. */
export const MAX_DEFAULT_WORKERS = 8

/**
 * Connections per pool by default: 8 processes then open at most 80, within PostgreSQL's own
 * default of 100. Measured at 64 connections, 4 serve the lists as fast as 10.
 */
const DEFAULT_DATABASE_POOL_SIZE = 5

export interface Config {
  port: number
  host: string
  /** Service processes that `npm start` runs (node:cluster); 1 runs the service alone. */
  workers: number
  /** Holds the database file and the pictures; created and seeded on first start. */
  dataDir: string
  /** A PostgreSQL address (`postgres://…`) to keep the data there; null: SQLite in `dataDir`. */
  databaseUrl: string | null
  /**
   * Connections each of a process's two PostgreSQL pools may open: a process opens up to twice
   * this many, and all the processes of all the machines must stay within the server's
   * `max_connections`.
   */
  databasePoolSize: number
  /** The shared password of every demo account. */
  demoPassword: string
  /** The staff PIN of every demo place. */
  demoPlacePin: string
  tokenTtlHours: number
  /** Failed sign-ins for one user name within the window before it is throttled. */
  loginMaxFailures: number
  loginWindowSeconds: number
  /** The built app served at the site root. */
  appDist: string
  /** Take the client address from X-Forwarded-For (only behind a proxy of our own). */
  trustProxy: boolean
  logLevel: string
  /**
   * Draw the seed's pictures (at the first start, and on a machine new to a seeded PostgreSQL
   * database); tests that never look at pictures turn it off for speed.
   */
  seedPictures: boolean
  /** Google's client ids that an ID token may be issued to; none turns the Google route off. */
  googleClientIds: string[]
  googleJwksUrl: string
  googleIssuers: string[]
  /** Apple's client ids (the app's bundle id, a services id); none turns the Apple route off. */
  appleClientIds: string[]
  appleJwksUrl: string
  appleIssuer: string
  facebookGraphUrl: string
  /** With both set, a Facebook token must also have been issued to this app. */
  facebookAppId: string | null
  facebookAppSecret: string | null
  /** How long a call to a sign-in provider may take. */
  socialTimeoutMs: number
  /** How far from the phone the nearby list reaches, in kilometres. */
  nearMeRadiusKm: number
  /** Experiences on one page of the grid and of the search. */
  listPageSize: number
  /** Experiences one user may save at one place in a local day. */
  dailySavesPerPlace: number
  /** Origins other than the service's own whose pages may call the API (the phone builds' web views). */
  allowedOrigins: string[]
  /** Reached only over HTTPS (through a proxy of our own): browsers are told to keep to HTTPS. */
  behindHttps: boolean
  /** How long a client may take to send a whole request, and its headers alone. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  /** The largest profile photo an upload may carry, in bytes. */
  photoMaxBytes: number
  /** How long one rotating PIN lasts; a claim also takes the step before. */
  pinStepSeconds: number
  /**
   * The service's key to the rotating PINs: with a place's stored seed it makes that place's
   * PINs, so the database alone cannot. Every process of one service shares it.
   */
  pinKey: string
  /** The console's build, served at /negocios/. */
  consoleDist: string
  /** The phone apps' package and bundle id, named in the files that prove their link claims. */
  appPackageId: string
  /** SHA-256 fingerprints of the Android app's signing certificates; none serves no assetlinks.json. */
  androidCertFingerprints: string[]
  /** The Apple team that signs the iOS app; none serves no apple-app-site-association. */
  appleTeamId: string | null
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`The setting ${name}=${raw} must be a whole number from ${min} to ${max}.`)
  }
  return value
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false
  throw new Error(`The setting ${name}=${raw} must be true or false.`)
}

function list(env: Env, name: string, fallback: string): string[] {
  return text(env, name, fallback)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
}

/** Origins as a browser sends them: a scheme and a host, with a port perhaps, and nothing more. */
function origins(env: Env, name: string, fallback: string): string[] {
  const values = list(env, name, fallback)
  for (const value of values) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s*]+$/i.test(value)) {
      throw new Error(
        `The setting ${name} holds ${value}, which is not an origin such as https://localhost.`,
      )
    }
  }
  return values
}

function address(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  if (!URL.canParse(value) || !/^https?:$/.test(new URL(value).protocol)) {
    throw new Error(`The setting ${name}=${value} must be an http or https address.`)
  }
  return value
}

function facebookApp(env: Env): Pick<Config, 'facebookAppId' | 'facebookAppSecret'> {
  const facebookAppId = text(env, 'FACEBOOK_APP_ID', '') || null
  const facebookAppSecret = text(env, 'FACEBOOK_APP_SECRET', '') || null
  if ((facebookAppId === null) !== (facebookAppSecret === null)) {
    throw new Error('The settings FACEBOOK_APP_ID and FACEBOOK_APP_SECRET go together.')
  }
  return { facebookAppId, facebookAppSecret }
}

function databaseUrl(env: Env): string | null {
  const value = text(env, 'DATABASE_URL', '')
  if (value === '') return null
  if (!/^postgres(ql)?:\/\/./.test(value)) {
    throw new Error('The setting DATABASE_URL must be a postgres:// address (or unset for SQLite).')
  }
  return value
}

/** The service's settings from the environment, each with its default. */
export function loadConfig(env: Env = process.env): Config {
  const demoPlacePin = text(env, 'DEMO_PLACE_PIN', '2468')
  if (!/^\d{4}$/.test(demoPlacePin)) {
    throw new Error('The setting DEMO_PLACE_PIN must be four digits.')
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    workers: integer(env, 'WORKERS', Math.min(availableParallelism(), MAX_DEFAULT_WORKERS), 1, 64),
    dataDir: text(env, 'DATA_DIR', join(repoRoot, 'data')),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', DEFAULT_DATABASE_POOL_SIZE, 1, 100),
    demoPassword: text(env, 'DEMO_PASSWORD', 'tamzo-demo'),
    demoPlacePin,
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365 * 5),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginWindowSeconds: integer(env, 'LOGIN_WINDOW_SECONDS', 900, 1, 86_400),
    appDist: text(env, 'APP_DIST', join(repoRoot, 'app', 'dist')),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
    seedPictures: flag(env, 'SEED_PICTURES', true),
    googleClientIds: list(env, 'GOOGLE_CLIENT_IDS', ''),
    googleJwksUrl: address(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    googleIssuers: list(env, 'GOOGLE_ISSUERS', 'https://accounts.google.com,accounts.google.com'),
    appleClientIds: list(env, 'APPLE_CLIENT_IDS', ''),
    appleJwksUrl: address(env, 'APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys'),
    appleIssuer: text(env, 'APPLE_ISSUER', 'https://appleid.apple.com'),
    facebookGraphUrl: address(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com'),
    ...facebookApp(env),
    socialTimeoutMs: integer(env, 'SOCIAL_TIMEOUT_MS', 5000, 100, 60_000),
    nearMeRadiusKm: integer(env, 'NEAR_ME_RADIUS_KM', 10, 1, 500),
    listPageSize: integer(env, 'LIST_PAGE_SIZE', 10, 1, 100),
    dailySavesPerPlace: integer(env, 'DAILY_SAVES_PER_PLACE', 3, 1, 1000),
    allowedOrigins: origins(env, 'ALLOWED_ORIGINS', 'https://localhost,capacitor://localhost'),
    behindHttps: flag(env, 'BEHIND_HTTPS', false),
    ...timeouts(env),
    photoMaxBytes: integer(env, 'PHOTO_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    pinStepSeconds: integer(env, 'PIN_STEP_SECONDS', 900, 30, 86_400),
    pinKey: pinKey(env),
    consoleDist: text(env, 'CONSOLE_DIST', join(repoRoot, 'console', 'dist')),
    appPackageId: text(env, 'APP_PACKAGE_ID', 'sv.tamzo.app'),
    androidCertFingerprints: list(env, 'ANDROID_CERT_SHA256', ''),
    appleTeamId: text(env, 'APPLE_TEAM_ID', '') || null,
  }
}

function pinKey(env: Env): string {
  const value = text(env, 'PIN_KEY', 'tamzo-demo-pin-key')
  if (value.length < 16) throw new Error('The setting PIN_KEY must be at least 16 characters.')
  return value
}

function timeouts(env: Env): Pick<Config, 'requestTimeoutMs' | 'headersTimeoutMs'> {
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000)
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000)
  // Node itself refuses a header time-out longer than the whole request's.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('The setting HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS.')
  }
  return { requestTimeoutMs, headersTimeoutMs }
}

export function databaseFile(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, 'tamzo.sqlite')
}

/** The folder served at the site root: pictures only, never the database. */
export function publicDir(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, 'public')
}
