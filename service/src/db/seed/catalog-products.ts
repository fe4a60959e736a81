/*
 * Turns catalogue entries into product rows, each with a picture order, and links them to places
 * already in the seed. Every product passes through the function productAdder returns, which
 * assigns its id, file name and creation time, so the order of calls decides the ids. Catch-alls
 * and rewards then use the id of the returned row to complete a second record.
 */
import type { Motif } from '../../pictures/motifs'
import { catchAllText } from '../catalog-writes'
import type { Random } from '../../random'
import { toPositionText } from '../../records/places'
import { CATEGORIES, slug } from './catalog'
import { EVENTS, PROMOTIONS } from './happenings'
import { PLACES } from './places'
import { REWARDS } from './rewards'
import type { CatalogSeed, ProductSeedRow } from './rows'
import { eventSchedule, promotionDate } from './schedule'

export type NewProduct = Omit<ProductSeedRow, 'idproducto' | 'imagen_url' | 'created_at'>
export type AddProduct = (row: NewProduct) => ProductSeedRow

/**
 * The const assertion keeps each pair a tuple, which the Map constructor needs for its key and
 * value types.
 */
const subcategoryMotif = new Map<number, Motif>(
  CATEGORIES.flatMap((c) => c.subcategories.map((s) => [s.idsubcat, s.motif] as const)),
)

/** The artwork theme of what a subcategory offers. */
export function motifOf(idsubcat: number | null): Motif {
  // A null subcategory is looked up as 0, and an id without an entry falls back to 'food';
  // catch-alls, which have no subcategory, take this path.
  return subcategoryMotif.get(idsubcat ?? 0) ?? 'food'
}

/** Numbers the products in the order they are added, each with its picture. */
export function productAdder(seed: CatalogSeed, now: number, random: Random): AddProduct {
  let next = 1
  return (row) => {
    // Each product takes one random draw for its age: a draw of 45 dates it 45 days before now.
    // Products with the same slug share a file name.
    const product: ProductSeedRow = {
      ...row,
      idproducto: next++,
      imagen_url: `${slug(row.nombre)}.jpg`,
      created_at: new Date(now - random.int(30, 200) * 86_400_000).toISOString(),
    }
    seed.products.push(product)
    // Rewards are tested first because they carry type 1 and no subcategory, and would otherwise
    // get the fallback motif. Type 3 gets the event motif; promotions, type 2, keep their
    // subcategory's.
    const motif =
      row.kind === 'reward' ? 'reward' : row.idtipoproducto === 3 ? 'event' : motifOf(row.idsubcat)
    seed.pictures.push({
      kind: 'product',
      idproducto: product.idproducto,
      fileName: product.imagen_url,
      motif,
      title: row.nombre,
    })
    return product
  }
}

/**
 * Takes a position counted from 0, not an idlugar: index 0 is the place with idlugar 1. The seed's
 * places were pushed in the order of PLACES, so the same index finds the subcategory there. An
 * index out of range throws and stops the seeding.
 */
function placeAt(seed: CatalogSeed, index: number) {
  const place = seed.places[index]
  if (!place) throw new Error(`The seed names a place ${index} that does not exist.`)
  return { place, idsubcat: PLACES[index]?.idsubcat ?? null }
}

/** Promotions (kind 2) with their dates and events (kind 3) with their schedules. */
export function addPromotionsAndEvents(seed: CatalogSeed, add: AddProduct, now: number): void {
  for (const promo of PROMOTIONS) {
    const { place, idsubcat } = placeAt(seed, promo.place)
    const attributes = {
      discount: promo.discount,
      starts_at: promotionDate(now, promo.startsIn),
      ends_at: promotionDate(now, promo.endsIn),
    }
    // Promotions and events keep the kind 'experience'; idtipoproducto tells them apart, and it
    // also decides what the attributes text holds.
    add({
      kind: 'experience',
      idtipoproducto: 2,
      idlugar: place.idlugar,
      idsubcat,
      nombre: promo.nombre,
      descripcion: `<p>${promo.descripcion}</p>`,
      precio: promo.precio,
      attributes: JSON.stringify(attributes),
    })
  }
  for (const event of EVENTS) {
    const { place, idsubcat } = placeAt(seed, event.place)
    const attributes = {
      schedule: eventSchedule(event.plan, now),
      location: toPositionText(place.latitude, place.longitude),
    }
    add({
      kind: 'experience',
      idtipoproducto: 3,
      idlugar: place.idlugar,
      idsubcat,
      nombre: event.nombre,
      descripcion: `<p>${event.descripcion}</p>`,
      precio: event.precio,
      attributes: JSON.stringify(attributes),
    })
  }
}

/** Each place's catch-all experience: consuming there without naming an experience. */
export function addCatchAlls(seed: CatalogSeed, add: AddProduct): void {
  for (const place of seed.places) {
    const other = add({
      kind: 'catch_all',
      idtipoproducto: 1,
      idlugar: place.idlugar,
      idsubcat: null,
      ...catchAllText(place.nombre),
      precio: 0,
      attributes: '{}',
    })
    // Changes the row already in seed.places, replacing its placeholder 0, so this must happen
    // before the seed is written.
    place.idother = other.idproducto
  }
}

/** The rewards, each collected at a place. */
export function addRewards(seed: CatalogSeed, add: AddProduct): void {
  for (const reward of REWARDS) {
    const product = add({
      kind: 'reward',
      idtipoproducto: 1,
      idlugar: placeAt(seed, reward.place).place.idlugar,
      idsubcat: null,
      nombre: reward.nombre,
      descripcion: reward.descripcion,
      precio: 0,
      attributes: '{}',
    })
    // The points price and stock live here, tied to the product by idproducto, while the product's
    // own precio stays 0.
    seed.rewards.push({
      idproducto: product.idproducto,
      puntos: reward.puntos,
      stock: reward.stock,
      claim_days: reward.claimDays,
      lotin_prize: reward.lotinPrize ? 1 : 0,
    })
  }
}
