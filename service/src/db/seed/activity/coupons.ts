/*
 * Turns small plans, counted in days around the timeline's now, into dated coupon rows. The first
 * two users get fixed plans, and about half of the others who completed their setup get a random
 * one. The users are read from the seed, so the accounts must be in it first.
 */
import type { Random } from '../../../random'
import type { ActivitySeed, CatalogSeed } from '../rows'
import { addFeed, DAY_MS, type Timeline } from './timeline'

interface CouponPlan {
  /** Position of the reward in the rewards sorted by price. */
  reward: number
  boughtDaysAgo: number
  /**
   * Counted from now, not from the purchase: -3 is a coupon that ran out three days ago.
   */
  expiresInDays: number
  collected: boolean
  source: 'redeem' | 'lotin'
}

// The demo account's coupons: open, expired unclaimed, collected, and a prize about to expire.
const DEMO_COUPONS: CouponPlan[] = [
  { reward: 0, boughtDaysAgo: 2, expiresInDays: 5, collected: false, source: 'redeem' },
  { reward: 3, boughtDaysAgo: 20, expiresInDays: -10, collected: true, source: 'redeem' },
  { reward: 1, boughtDaysAgo: 12, expiresInDays: -3, collected: false, source: 'redeem' },
  { reward: 2, boughtDaysAgo: 6, expiresInDays: 1, collected: false, source: 'lotin' },
]

/** Coupons in every state; a reward bought with gems also shows in the feed. */
export function addCoupons(
  seed: ActivitySeed,
  catalog: CatalogSeed,
  timeline: Timeline,
  random: Random,
): void {
  // Sorted as a copy, so that the catalog keeps its own order.
  const rewardsByPrice = [...catalog.rewards].sort((a, b) => a.puntos - b.puntos)
  const add = (userId: number, plan: CouponPlan) => {
    // Wraps round when rewards are few: with three, position 4 gives 4 % 3 = 1, the second
    // cheapest. With none the index is NaN and no coupon is added.
    const reward = rewardsByPrice[plan.reward % rewardsByPrice.length]
    if (!reward) return
    const bought = timeline.now - plan.boughtDaysAgo * DAY_MS
    seed.coupons.push({
      id: seed.coupons.length + 1,
      user_id: userId,
      idproducto: reward.idproducto,
      status: plan.collected ? 1 : 0,
      source: plan.source,
      expire_at: new Date(timeline.now + plan.expiresInDays * DAY_MS).toISOString(),
      collected_at: plan.collected ? timeline.iso(bought + DAY_MS) : null,
      created_at: timeline.iso(bought),
    })
    if (plan.source === 'redeem') {
      addFeed(seed, 4, userId, timeline.iso(bought), {
        idproducto: reward.idproducto,
        amount: reward.puntos,
      })
    }
  }
  const [demo, demo2, ...others] = seed.users
  if (!demo || !demo2) return
  for (const plan of DEMO_COUPONS) add(demo.id, plan)
  add(demo2.id, {
    reward: 4,
    boughtDaysAgo: 4,
    expiresInDays: 10,
    collected: false,
    source: 'redeem',
  })
  // The filter finishes before the first coupon is added, so its draws all come before those in
  // the loop.
  for (const user of others.filter((u) => u.completed_setup === 1 && random.chance(0.5))) {
    add(user.id, {
      reward: random.int(0, 7),
      boughtDaysAgo: random.int(1, 30),
      expiresInDays: random.int(-5, 20),
      collected: random.chance(0.3),
      source: random.chance(0.2) ? 'lotin' : 'redeem',
    })
  }
}
