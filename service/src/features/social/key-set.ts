import { createPublicKey, type JsonWebKey, type KeyObject } from 'node:crypto'
import { ProviderUnavailable } from './failures'
import { getProviderJson, isObject } from './provider-fetch'

export interface KeySetOptions {
  /** The provider's published keys (a JWKS document). */
  url: string
  timeoutMs: number
  /** How soon after a fetch an unknown key id may cause another one. */
  refetchCooldownMs?: number
  now?: () => number
}

/** The signing keys of one provider, by key id. */
export interface KeySet {
  keyFor(kid: string): Promise<KeyObject | undefined>
}

const MINUTE_MS = 60_000
// Used when the provider's answer gives no max-age; its own max-age is kept within the bounds.
const DEFAULT_LIFETIME_MS = 60 * MINUTE_MS
const MIN_LIFETIME_MS = 5 * MINUTE_MS
const MAX_LIFETIME_MS = 24 * 60 * MINUTE_MS
// Unknown key ids are free to send: without a pause, each would make us ask the provider again.
const DEFAULT_COOLDOWN_MS = 30_000
const MIN_RSA_BITS = 2048

function lifetimeMs(maxAgeSeconds: number | null): number {
  if (maxAgeSeconds === null) return DEFAULT_LIFETIME_MS
  return Math.min(MAX_LIFETIME_MS, Math.max(MIN_LIFETIME_MS, maxAgeSeconds * 1000))
}

/** The RS256 signing keys of a JWKS document; keys of other kinds or uses are left out. */
export function readKeySet(body: unknown): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>()
  const listed: unknown[] = isObject(body) && Array.isArray(body.keys) ? body.keys : []
  for (const jwk of listed) {
    if (!isObject(jwk) || typeof jwk.kid !== 'string' || jwk.kid === '') continue
    if (jwk.kty !== 'RSA' || typeof jwk.n !== 'string' || typeof jwk.e !== 'string') continue
    if ((jwk.use ?? 'sig') !== 'sig' || (jwk.alg ?? 'RS256') !== 'RS256') continue
    try {
      const material: JsonWebKey = { kty: 'RSA', n: jwk.n, e: jwk.e }
      const key = createPublicKey({ key: material, format: 'jwk' })
      if ((key.asymmetricKeyDetails?.modulusLength ?? 0) >= MIN_RSA_BITS) keys.set(jwk.kid, key)
    } catch {
      // A key that does not parse cannot have signed anything we accept.
    }
  }
  return keys
}

/**
 * A provider's keys, fetched on first use and kept for the answer's max-age (bounded). An
 * unknown key id fetches them again, at most once per cool-down, so that a rotated key is
 * picked up at once. While the provider cannot be reached, keys past their age still serve.
 */
export function createKeySet(options: KeySetOptions): KeySet {
  const now = options.now ?? Date.now
  const cooldownMs = options.refetchCooldownMs ?? DEFAULT_COOLDOWN_MS
  let keys = new Map<string, KeyObject>()
  let freshUntil = 0
  let lastAttempt = Number.NEGATIVE_INFINITY
  let pending: Promise<void> | null = null

  async function fetchKeys(): Promise<void> {
    lastAttempt = now()
    const answer = await getProviderJson(options.url, options.timeoutMs)
    if (answer.status !== 200) throw new ProviderUnavailable(`key set answered ${answer.status}`)
    const fetched = readKeySet(answer.body)
    if (fetched.size === 0) throw new ProviderUnavailable('key set holds no usable key')
    keys = fetched
    freshUntil = now() + lifetimeMs(answer.maxAgeSeconds)
  }
  // Requests that arrive while the keys are being fetched wait for that one fetch.
  const refresh = (): Promise<void> =>
    (pending ??= fetchKeys().finally(() => {
      pending = null
    }))
  const mayFetch = () => now() - lastAttempt >= cooldownMs

  return {
    async keyFor(kid) {
      if (keys.size === 0 || (now() >= freshUntil && mayFetch())) {
        await refresh().catch((error: unknown) => {
          if (keys.size === 0) throw error
        })
      }
      if (!keys.has(kid) && mayFetch()) await refresh()
      return keys.get(kid)
    },
  }
}
