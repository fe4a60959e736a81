/*
 * Builds the demo users and their activity as rows in memory. One seed object, one timeline and
 * one random generator pass through the steps in turn, so their order is part of the result:
 * swapping two steps changes what later ones draw.
 */
import type { Random } from '../../random'
import { addAccounts, addFollows } from './activity/accounts'
import { addCoupons } from './activity/coupons'
import { addSavesAndClaims } from './activity/saves'
import { createTimeline, DAY_MS } from './activity/timeline'
import type { ActivitySeed, CatalogSeed } from './rows'

/** The accounts and what they did: follows, saves, claims, ratings, coupons and the feed. */
export function buildActivity(now: number, random: Random, catalog: CatalogSeed): ActivitySeed {
  const seed: ActivitySeed = {
    persons: [],
    users: [],
    follows: [],
    saved: [],
    claims: [],
    ratings: [],
    coupons: [],
    feed: [],
    devices: [],
    pictures: [],
  }
  const timeline = createTimeline(now, random)
  addAccounts(seed, timeline, random)
  addFollows(seed, timeline, random)
  addSavesAndClaims(seed, catalog, timeline, random)
  addCoupons(seed, catalog, timeline, random)
  const demo2 = seed.users[1]
  if (demo2) {
    const at = timeline.iso(now - 3 * DAY_MS)
    seed.devices.push({
      user_id: demo2.id,
      token: 'demo-device-token-android-0001',
      created_at: at,
    })
  }
  // Steps append by topic, not by date; ISO texts of equal length sort by time as plain text.
  seed.feed.sort((a, b) => a.created_at.localeCompare(b.created_at))
  return seed
}
