import type { Random } from '../../../random'
import type { ActivitySeed, FeedSeedRow } from '../rows'

export const HOUR_MS = 3_600_000
export const DAY_MS = 24 * HOUR_MS

/** Times of the demo activity: each act falls after its users joined and before the seed. */
export interface Timeline {
  now: number
  /** The ISO text of a time, kept a minute before the seed so nothing lies in the future. */
  iso(time: number): string
  joined(userId: number, time: number): void
  /** A random time after the user (and the other user, if given) joined. */
  after(userId: number, otherId?: number): number
}

export function createTimeline(now: number, random: Random): Timeline {
  const joinedAt = new Map<number, number>()
  return {
    now,
    iso: (time) => new Date(Math.min(time, now - 60_000)).toISOString(),
    joined: (userId, time) => void joinedAt.set(userId, time),
    after(userId, otherId) {
      const other = otherId === undefined ? 0 : (joinedAt.get(otherId) ?? now)
      const start = Math.max(joinedAt.get(userId) ?? now, other)
      return start + random.next() * (now - start)
    },
  }
}

/** Adds a feed entry of `kind` by `userId`. */
export function addFeed(
  seed: ActivitySeed,
  kind: number,
  userId: number,
  createdAt: string,
  fields: Partial<Pick<FeedSeedRow, 'user2_id' | 'idproducto' | 'amount'>> = {},
): void {
  seed.feed.push({
    tipo_feed: kind,
    user_id: userId,
    user2_id: fields.user2_id ?? null,
    idproducto: fields.idproducto ?? null,
    amount: fields.amount ?? 0,
    created_at: createdAt,
  })
}
