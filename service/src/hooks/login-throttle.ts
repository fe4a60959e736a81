import type { Db } from '../db/database'
import { lockKey } from '../db/dialect'
import { HttpError } from '../errors'

export const THROTTLED_MESSAGE =
  'Demasiados intentos fallidos de inicio de sesión. Espera unos minutos e intenta de nuevo.'

export interface ThrottleOptions {
  /** Failures of one user name from one address within the window before it is refused. */
  maxFailures: number
  windowSeconds: number
  now?: () => number
}

// One address may stand for many people (a school, a café's wifi), so it gets more room than
// one user name from it before it is slowed down.
const ADDRESS_ALLOWANCE = 4
// A user name tried from many addresses: only a flood is held back, and only for a short while,
// so that strangers elsewhere cannot lock its owner out.
const USER_WIDE_ALLOWANCE = 10
const USER_WIDE_WINDOW_SECONDS = 60

interface Rule {
  key: string
  limit: number
  windowMs: number
}

/** One sign-in under way: it has been counted already; say how it ended. */
export interface Attempt {
  /** A wrong proof: the attempt keeps counting. */
  failed(): Promise<void>
  /** A right proof: the attempt does not count, and earlier failures of `forget` are dropped. */
  succeeded(): Promise<void>
  /** Neither (the provider could not be reached): the attempt does not count. */
  forgiven(): Promise<void>
}

/**
 * Counts sign-in attempts in the database (so that every service process shares the count) in
 * sliding windows, per user name and address, per address, and per user name across addresses.
 * An attempt is counted before the password is checked, in one transaction that holds its keys:
 * of many guesses at once, only as many as the limit leaves are checked; the rest are refused.
 */
export function createLoginThrottle(db: Db, options: ThrottleOptions) {
  const now = options.now ?? Date.now
  const windowMs = options.windowSeconds * 1000
  const addressRule = (address: string): Rule => ({
    key: `address ${address}`,
    limit: options.maxFailures * ADDRESS_ALLOWANCE,
    windowMs,
  })
  const pairRule = (username: string, address: string): Rule => ({
    key: `pair ${address} ${username.toLowerCase()}`,
    limit: options.maxFailures,
    windowMs,
  })
  const userRule = (username: string): Rule => ({
    key: `user ${username.toLowerCase()}`,
    limit: options.maxFailures * USER_WIDE_ALLOWANCE,
    windowMs: USER_WIDE_WINDOW_SECONDS * 1000,
  })

  /** Refuses with 429 while any rule is at its limit; otherwise counts the attempt under each. */
  const begin = async (
    rules: Rule[],
    extra: Record<string, unknown>,
    forget: Rule[],
  ): Promise<Attempt> => {
    const at = now()
    const ids = await db.write(async (q) => {
      // Always in the same order, so that two attempts never wait on each other's keys.
      for (const rule of [...rules].sort((a, b) => a.key.localeCompare(b.key))) {
        await lockKey(db, q, rule.key)
      }
      for (const rule of rules) {
        // The limit-th newest attempt in the window: while there is one, the key is full.
        const nth = await q
          .selectFrom('sign_in_attempts')
          .select('attempted_at')
          .where('key', '=', rule.key)
          .where('attempted_at', '>', new Date(at - rule.windowMs).toISOString())
          .orderBy('attempted_at', 'desc')
          .limit(1)
          .offset(rule.limit - 1)
          .executeTakeFirst()
        if (nth) {
          const freeAt = Date.parse(nth.attempted_at) + rule.windowMs
          const retryAfter = Math.max(1, Math.ceil((freeAt - at) / 1000))
          throw new HttpError(429, THROTTLED_MESSAGE, extra, { 'Retry-After': String(retryAfter) })
        }
      }
      const attempted_at = new Date(at).toISOString()
      const written = await q
        .insertInto('sign_in_attempts')
        .values(rules.map((rule) => ({ key: rule.key, attempted_at })))
        .returning('id')
        .execute()
      return written.map((row) => row.id)
    })
    const drop = async () => {
      await db.kysely.deleteFrom('sign_in_attempts').where('id', 'in', ids).execute()
    }
    return {
      failed: async () => {},
      async succeeded() {
        await drop()
        const keys = forget.map((rule) => rule.key)
        if (keys.length > 0) {
          await db.kysely.deleteFrom('sign_in_attempts').where('key', 'in', keys).execute()
        }
      },
      forgiven: drop,
    }
  }

  return {
    /**
     * Counts a sign-in with a user name from an address, or throws the 429 answer while the
     * name from that address, the address, or the name from everywhere is throttled. A right
     * password forgets the name's failures from that address.
     */
    begin(username: string, address: string): Promise<Attempt> {
      const pair = pairRule(username, address)
      return begin([pair, addressRule(address), userRule(username)], {}, [pair])
    },
    /**
     * The same for sign-ins that name no user (the social routes): only the address counts,
     * and the 429 answer carries `extra` (the `error` those routes' callers read).
     */
    beginForAddress(address: string, extra: Record<string, unknown> = {}): Promise<Attempt> {
      return begin([addressRule(address)], extra, [])
    },
    /** Deletes attempts older than every window: they count for nothing any more. */
    async prune(): Promise<void> {
      const oldest = now() - Math.max(windowMs, USER_WIDE_WINDOW_SECONDS * 1000)
      // The staff PIN's tries share the table and keep their own longer lock: not pruned here.
      await db.kysely
        .deleteFrom('sign_in_attempts')
        .where('attempted_at', '<=', new Date(oldest).toISOString())
        .where('key', 'not like', 'pin %')
        .execute()
    },
  }
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>
