/*
 * Gives each user with a completed setup some saves, claims and feed entries, then spreads extra
 * ratings over the experiences. A consumed save passes its id and time to `claim`, which adds the
 * claim and its feed entry and often calls `rate`. Row ids come from the current length of the
 * seed's arrays, and the users are read from the seed, so the accounts must be there first.
 */
import type { Random } from '../../../random'
import type { ActivitySeed, CatalogSeed, ProductSeedRow } from '../rows'
import { addFeed, HOUR_MS, type Timeline } from './timeline'

const COMMENTS = [
  '¡Deliciosas! Volveré pronto.',
  'Muy buena atención y precios justos.',
  'La vista vale cada centavo.',
  'Un poco caro, pero lo recomiendo.',
  'Excelente para ir en familia.',
  'El personal súper amable, nos explicaron todo.',
  'Llegamos temprano y no había fila.',
  '',
  null,
  null,
] as const

/**
 * Saved experiences, some consumed by a claim at the place (which credits the place's gems and
 * is often rated), claims at places' catch-all experiences, gem milestones, and more ratings.
 */
export function addSavesAndClaims(
  seed: ActivitySeed,
  catalog: CatalogSeed,
  timeline: Timeline,
  random: Random,
): void {
  const experiences = catalog.products.filter((p) => p.kind === 'experience')
  const places = new Map(catalog.places.map((p) => [p.idlugar, p]))
  const rate = (userId: number, idproducto: number, time: number, lowest: number) => {
    seed.ratings.push({
      user_id: userId,
      idproducto,
      rating: random.int(lowest, 5),
      comment: random.pick(COMMENTS),
      created_at: timeline.iso(time),
    })
  }
  // `idsaved` is null for a claim that uses up no save. The gems are copied from the place, not
  // the product, and a product whose place is not in the catalog adds nothing.
  const claim = (userId: number, product: ProductSeedRow, time: number, idsaved: number | null) => {
    const place = places.get(product.idlugar)
    if (!place) return
    seed.claims.push({
      id: seed.claims.length + 1,
      user_id: userId,
      idlugar: place.idlugar,
      idproducto: product.idproducto,
      idsaved,
      puntos: place.puntos,
      vendedor: random.chance(0.6) ? random.int(1, 5) : null,
      latitude: place.latitude + (random.next() - 0.5) * 0.0004,
      longitude: place.longitude + (random.next() - 0.5) * 0.0004,
      created_at: timeline.iso(time),
    })
    const at = timeline.iso(time)
    addFeed(seed, 2, userId, at, { idproducto: product.idproducto, amount: place.puntos })
    if (random.chance(0.7)) rate(userId, product.idproducto, time + HOUR_MS, 3)
  }

  const active = seed.users.filter((u) => u.completed_setup === 1)
  const demoId = active[0]?.id
  for (const user of active) {
    // The demo account is the first user with a completed setup. It gets up to two experiences at
    // each of three places, so six saves at most, and none of them is consumed.
    const isDemo = user.id === demoId
    // The demo account keeps open saves at a few places, so that a claim can be tried at once.
    const picks = isDemo
      ? random
          .shuffle(catalog.places)
          .slice(0, 3)
          .flatMap((place) => experiences.filter((e) => e.idlugar === place.idlugar).slice(0, 2))
      : random.shuffle(experiences).slice(0, random.int(2, 6))
    for (const product of picks) {
      const time = timeline.after(user.id)
      // Taken before the push, so that the save and the claim that consumes it carry the same id.
      const idsaved = seed.saved.length + 1
      const consumed = !isDemo && random.chance(0.35)
      // The cap leaves room for the rating that `claim` may date an hour later. A save from 10
      // hours ago with 24 hours drawn would be claimed 14 hours from now; it is set to one hour
      // ago instead.
      const claimedAt = consumed
        ? Math.min(time + random.int(2, 48) * HOUR_MS, timeline.now - HOUR_MS)
        : null
      seed.saved.push({
        idsaved,
        user_id: user.id,
        idproducto: product.idproducto,
        created_at: timeline.iso(time),
        claimed_at: claimedAt === null ? null : timeline.iso(claimedAt),
      })
      addFeed(seed, 1, user.id, timeline.iso(time), { idproducto: product.idproducto })
      if (claimedAt !== null) claim(user.id, product, claimedAt, idsaved)
      else if (random.chance(0.15)) {
        addFeed(seed, 5, user.id, timeline.iso(time + HOUR_MS), { idproducto: product.idproducto })
      }
    }
    // Two rounds for the demo account, a drawn number for the others. A round whose place has no
    // matching `idother` product passes without a claim.
    for (let i = isDemo ? 2 : random.int(0, 2); i > 0; i--) {
      const place = random.pick(catalog.places)
      const other = catalog.products.find((p) => p.idproducto === place.idother)
      if (other) claim(user.id, other, timeline.after(user.id), null)
    }
    if (user.puntos >= 1000) {
      // Only the highest milestone reached is shown: 12,500 gems give one entry of 10,000, and
      // 9,999 give one of 1000.
      const milestone = user.puntos >= 10_000 ? 10_000 : 1000
      addFeed(seed, 3, user.id, timeline.iso(timeline.after(user.id)), { amount: milestone })
    }
  }

  // More ratings, so that most experiences show stars and a few comments.
  for (const product of experiences) {
    for (const user of random.shuffle(active).slice(0, random.int(0, 3))) {
      // These ratings need no claim behind them and may go down to 2, where those made by `claim`
      // start at 3.
      rate(user.id, product.idproducto, timeline.after(user.id), 2)
    }
  }
  // Activity of other kinds, which the feed shows with its picture and time only.
  for (const entry of random.shuffle(seed.saved).slice(0, 2)) {
    const at = timeline.iso(timeline.after(entry.user_id))
    addFeed(seed, 6, entry.user_id, at, { idproducto: entry.idproducto })
  }
}
