import { HttpError } from '../errors'

export const THROTTLED_MESSAGE =
  'Demasiados intentos fallidos de inicio de sesión. Espera unos minutos e intenta de nuevo.'

export interface ThrottleOptions {
  /** Failures of one user name within the window before its sign-ins are refused. */
  maxFailures: number
  windowSeconds: number
  now?: () => number
}

// One address may stand for many people (a school, a café's wifi), so it gets more room than
// one user name before it is slowed down.
const ADDRESS_ALLOWANCE = 4
// Past this many tracked keys, the ones with no failure left in the window are dropped.
const PRUNE_AT = 10_000

/**
 * Counts failed sign-ins per user name and per client address in a sliding window. While
 * either has reached its limit, sign-ins are refused before the password is checked.
 */
export function createLoginThrottle(options: ThrottleOptions) {
  const now = options.now ?? Date.now
  const windowMs = options.windowSeconds * 1000
  const failures = new Map<string, number[]>()

  const recent = (key: string): number[] => {
    const since = now() - windowMs
    const kept = (failures.get(key) ?? []).filter((time) => time > since)
    if (kept.length) failures.set(key, kept)
    else failures.delete(key)
    return kept
  }
  const addressKeyOf = (address: string) =>
    [`addr:${address}`, options.maxFailures * ADDRESS_ALLOWANCE] as const
  const keysOf = (username: string, address: string) =>
    [[`user:${username.toLowerCase()}`, options.maxFailures], addressKeyOf(address)] as const

  const refuseOver = (
    keys: readonly (readonly [string, number])[],
    extra: Record<string, unknown>,
  ): void => {
    for (const [key, limit] of keys) {
      const times = recent(key)
      if (times.length >= limit) {
        const oldest = times[times.length - limit] ?? now()
        const retryAfter = Math.max(1, Math.ceil((oldest + windowMs - now()) / 1000))
        throw new HttpError(429, THROTTLED_MESSAGE, extra, { 'Retry-After': String(retryAfter) })
      }
    }
  }
  const record = (keys: readonly (readonly [string, number])[]): void => {
    if (failures.size > PRUNE_AT) for (const key of [...failures.keys()]) recent(key)
    for (const [key] of keys) failures.set(key, [...recent(key), now()])
  }

  return {
    /** Throws the 429 answer while the user name or the address is throttled. */
    check(username: string, address: string): void {
      refuseOver(keysOf(username, address), {})
    },
    recordFailure(username: string, address: string): void {
      record(keysOf(username, address))
    },
    /**
     * The same for sign-ins that name no user (the social routes): only the address counts,
     * and the 429 answer carries `extra` (the `error` those routes' callers read).
     */
    checkAddress(address: string, extra: Record<string, unknown> = {}): void {
      refuseOver([addressKeyOf(address)], extra)
    },
    recordAddressFailure(address: string): void {
      record([addressKeyOf(address)])
    },
    /** A right password clears the user name's failures (not the address's). */
    recordSuccess(username: string): void {
      failures.delete(`user:${username.toLowerCase()}`)
    },
  }
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>
