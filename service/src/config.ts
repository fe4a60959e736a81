import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root, found from this file's place rather than the working directory. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

/** The service's own folder (migrations, the privacy page). */
export const serviceRoot = fileURLToPath(new URL('../', import.meta.url))

export interface Config {
  port: number
  host: string
  /** Holds the database file and the pictures; created and seeded on first start. */
  dataDir: string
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
  /** Generate the seed's pictures; tests that never look at pictures turn it off for speed. */
  seedPictures: boolean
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

/** The service's settings from the environment, each with its default. */
export function loadConfig(env: Env = process.env): Config {
  const demoPlacePin = text(env, 'DEMO_PLACE_PIN', '2468')
  if (!/^\d{4}$/.test(demoPlacePin)) {
    throw new Error('The setting DEMO_PLACE_PIN must be four digits.')
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: text(env, 'DATA_DIR', join(repoRoot, 'data')),
    demoPassword: text(env, 'DEMO_PASSWORD', 'tamzo-demo'),
    demoPlacePin,
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365 * 5),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginWindowSeconds: integer(env, 'LOGIN_WINDOW_SECONDS', 900, 1, 86_400),
    appDist: text(env, 'APP_DIST', join(repoRoot, 'app', 'dist')),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
    seedPictures: true,
  }
}

export function databaseFile(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, 'tamzo.sqlite')
}

/** The folder served at the site root: pictures only, never the database. */
export function publicDir(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, 'public')
}
