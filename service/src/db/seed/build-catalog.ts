/*
 * Assembles in memory the catalogue half of the demo data: each step pushes rows, and the orders
 * for their pictures, onto one shared CatalogSeed. Promotions, events, catch-alls and rewards look
 * up places already pushed, so the places must come before them. One random generator runs through
 * the whole build and on into the activity, so adding or moving a draw changes the values drawn
 * after it.
 */
import { placeQrCode } from '../../pins/qr-code'
import type { Random } from '../../random'
import { CATEGORIES, slug } from './catalog'
import {
  addCatchAlls,
  addPromotionsAndEvents,
  addRewards,
  motifOf,
  productAdder,
  type AddProduct,
} from './catalog-products'
import { EXPERIENCES_BY_SUBCATEGORY } from './experiences'
import { PLACES } from './places'
import type { CatalogSeed } from './rows'
import { openingSchedule } from './schedule'

/** Plain experiences each place offers, taken in turn from its subcategory's list. */
const EXPERIENCES_PER_PLACE = 3

function addCategories(seed: CatalogSeed): void {
  for (const [position, category] of CATEGORIES.entries()) {
    // The row and its picture order must carry the same file name, or the row would point at a
    // picture that is not drawn.
    const imagen_url = `${slug(category.nombrecat)}.jpg`
    const { idcategoria, nombrecat, status, motif } = category
    seed.categories.push({ idcategoria, nombrecat, imagen_url, status, position })
    seed.pictures.push({ kind: 'category', fileName: imagen_url, motif, title: nombrecat })
    for (const [subPosition, sub] of category.subcategories.entries()) {
      const fileName = `${slug(sub.nombrecat)}.jpg`
      seed.subcategories.push({
        idsubcat: sub.idsubcat,
        idcategoria,
        nombrecat: sub.nombrecat,
        descripcion: sub.descripcion,
        imagen_url: fileName,
        position: subPosition,
      })
      seed.pictures.push({ kind: 'subcategory', fileName, motif: sub.motif, title: sub.nombrecat })
    }
  }
}

/** The places with their owners, opening hours and QR codes, and their plain experiences. */
function addPlaces(
  seed: CatalogSeed,
  add: AddProduct,
  now: number,
  random: Random,
  firstOwnerPersonId: number,
): void {
  // Counts, per subcategory, how many list entries earlier places have used up. With three per
  // place, the first place of a subcategory gets entries 0 to 2 and the second 3 to 5; if the list
  // holds four, the second gets one and a third gets none, without an error.
  const taken = new Map<number, number>()
  for (const [index, place] of PLACES.entries()) {
    // Ids follow the order of PLACES from 1, and STAFF names its places by these ids, so
    // reordering PLACES moves the staff to other places.
    const idlugar = index + 1
    const idpersona = firstOwnerPersonId + index
    const [nombre, apellido] = place.owner
    seed.owners.push({
      idpersona,
      nombre,
      apellido,
      sexo: 0,
      fechanac: null,
      descripcion: null,
      imagen_url: null,
    })
    const first = taken.get(place.idsubcat) ?? 0
    taken.set(place.idsubcat, first + EXPERIENCES_PER_PLACE)
    const offered = EXPERIENCES_BY_SUBCATEGORY[place.idsubcat] ?? []
    for (const experience of offered.slice(first, first + EXPERIENCES_PER_PLACE)) {
      // The spread entry may replace the defaults above it, while the place and subcategory come
      // after it and so always win.
      add({
        kind: 'experience',
        idtipoproducto: 1,
        attributes: '{}',
        ...experience,
        idlugar,
        idsubcat: place.idsubcat,
      })
    }
    const logo_url = `logo-${slug(place.nombre)}.jpg`
    // The index passed to openingSchedule varies the dated exception: place 0 closes three days
    // ahead, place 1 opens 10:00-14:00 three days ahead, and place 2 has none.
    seed.places.push({
      idlugar,
      idpersona,
      nombre: place.nombre,
      descripcion: place.descripcion,
      direccion: place.direccion,
      telefono: place.telefono,
      whatsapp: place.whatsapp,
      facebook: place.facebook,
      instagram: place.instagram,
      latitude: place.latitude,
      longitude: place.longitude,
      logo_url,
      puntos: place.puntos,
      rad: place.rad,
      qr_code: placeQrCode(random),
      horario: place.hours && JSON.stringify(openingSchedule(place.hours, now, index)),
      lotin_enabled: place.lotin ? 1 : 0,
      claim_interval_minutes: place.claimIntervalMinutes ?? 0,
      // Set once the place's catch-all experience exists.
      idother: 0,
    })
    const motif = motifOf(place.idsubcat)
    seed.pictures.push({ kind: 'logo', idpersona, fileName: logo_url, motif, name: place.nombre })
  }
}

/** Categories, places with their owners, experiences of the three kinds, and rewards. */
export function buildCatalog(now: number, random: Random, firstOwnerPersonId: number): CatalogSeed {
  // drawMissingSeedPictures builds the catalogue again with now = 0 to get the same pictures, so
  // file names, motifs and the number of random draws must not depend on now.
  const seed: CatalogSeed = {
    categories: [],
    subcategories: [],
    owners: [],
    places: [],
    products: [],
    rewards: [],
    pictures: [],
  }
  // The adder holds the product counter, so every step shares this one; a second adder would start
  // again at id 1.
  const add = productAdder(seed, now, random)
  addCategories(seed)
  addPlaces(seed, add, now, random, firstOwnerPersonId)
  addPromotionsAndEvents(seed, add, now)
  addCatchAlls(seed, add)
  addRewards(seed, add)
  return seed
}
