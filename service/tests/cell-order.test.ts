import { describe, expect, it } from 'vitest'
import { PlaceTree } from '../src/catalogue/place-tree'
import {
  distancePage,
  type DistanceSource,
} from '../src/features/experiences/distance/distance-order'
import { distanceKm, type Position } from '../src/catalogue/geo'
import { createRandom } from '../src/random'

// A page by distance found among squares of places must be the page of the whole list,
// exactly: the same experiences in the same order, whatever the phone's position. The list
// here lives in memory, so that every page of every direction is checked from many positions.

interface Place {
  idlugar: number
  latitude: number
  longitude: number
  /**
   * Experience ids, unique across the catalogue; the list may be empty.
   */
  experiences: number[]
}

function catalogue(
  seed: number,
  spread: (random: ReturnType<typeof createRandom>) => Position,
  count = 300,
) {
  const random = createRandom(seed)
  const places: Place[] = []
  let id = 0
  for (let i = 0; i < count; i++) {
    // Every tenth place shares the position of the one before: ties between places.
    const position = i % 10 === 9 ? (places[i - 1] as Place) : spread(random)
    const count = i === 3 ? 40 : random.int(0, 4)
    places.push({
      idlugar: i + 1,
      latitude: position.latitude,
      longitude: position.longitude,
      experiences: Array.from({ length: count }, () => ++id),
    })
  }
  return places
}

/** The list as the service holds it: its places in squares of at most `leafPlaces`. */
function sourceOf(places: Place[], leafPlaces?: number) {
  const held = places.filter((place) => place.experiences.length > 0)
  const tree = new PlaceTree(
    held.map((place) => ({ ...place, n: place.experiences.length })),
    leafPlaces,
  )
  const read = { places: 0 }
  const source: DistanceSource = {
    places: async () => {
      throw new Error('A list counted ahead reads no box.')
    },
    experiences: async (ids) =>
      held
        .filter((place) => ids.includes(place.idlugar))
        .flatMap((place) =>
          place.experiences.map((idproducto) => ({ idproducto, idlugar: place.idlugar })),
        ),
    tree: {
      root: tree.root,
      placesOf(leaves) {
        const found = tree.placesOf(leaves)
        read.places += found.length
        return found
      },
    },
  }
  return { source, read }
}

/**
 * The sign turns round the distance only. Equal distances are ordered by rising idproducto both
 * ways: 7 comes before 9 in the descending list too.
 */
function wholeList(places: Place[], position: Position, sign: number) {
  return places
    .flatMap((place) =>
      place.experiences.map((idproducto) => ({
        idproducto,
        distance: distanceKm(place, position),
      })),
    )
    .sort((a, b) => sign * (a.distance - b.distance) || a.idproducto - b.idproducto)
}

const COUNTRY = (random: ReturnType<typeof createRandom>) => ({
  latitude: 13.2 + random.int(0, 12_000) / 10_000,
  longitude: -90.1 + random.int(0, 24_000) / 10_000,
})
// Places on both sides of the date line, some right on a cell's edge.
const DATE_LINE = (random: ReturnType<typeof createRandom>) => ({
  latitude: -17 + random.int(0, 20) / 10,
  longitude: ((180.5 + random.int(0, 1000) / 1000) % 360) - 180,
})

const CASES = [
  {
    name: 'a country, from its capital',
    places: COUNTRY,
    position: { latitude: 13.6929, longitude: -89.2182 },
  },
  {
    name: 'a country, from its western edge',
    places: COUNTRY,
    position: { latitude: 13.8, longitude: -90.1 },
  },
  {
    name: 'a country, from another continent',
    places: COUNTRY,
    position: { latitude: 40.4, longitude: -3.7 },
  },
  {
    name: 'islands across the date line',
    places: DATE_LINE,
    position: { latitude: -16.5, longitude: 179.95 },
  },
]

// Walking out from the phone, or opening the squares the page can fall in, wherever it lies.
const WAYS = [
  { name: 'walked', walkedUpTo: Infinity },
  { name: 'opened', walkedUpTo: 0 },
]

describe('a page by distance found among squares of places', () => {
  for (const c of CASES) {
    for (const way of WAYS) {
      it(`case: ${c.name}, ${way.name}: every page, both ways, is the whole list's page`, async () => {
        const places = catalogue(7, c.places)
        for (const leafPlaces of [1, 3, 8]) {
          const { source } = sourceOf(places, leafPlaces)
          for (const [direction, sign] of [
            ['ASC', 1],
            ['DESC', -1],
          ] as const) {
            const whole = wholeList(places, c.position, sign)
            const limit = 10
            for (let offset = 0; offset <= whole.length; offset += limit) {
              const page = await distancePage(
                source,
                c.position,
                direction,
                { limit, offset },
                { walkedUpTo: way.walkedUpTo },
              )
              expect(page.map((row) => row.idproducto)).toEqual(
                whole.slice(offset, offset + limit).map((row) => row.idproducto),
              )
            }
          }
        }
      })
    }
  }

  // A bounded list holds only the experiences within its reach, however few.
  const bounded = [
    { name: 'a few places within reach', maxKm: 3, limit: 50 },
    { name: 'more within reach than the page', maxKm: 40, limit: 50 },
    { name: 'the page ends where the reach does', maxKm: 25, limit: 400 },
    { name: 'nothing within reach', maxKm: 0.001, limit: 50 },
  ]
  for (const c of bounded) {
    it(`case: ${c.name}: the nearest of the list within ${c.maxKm} km`, async () => {
      const places = catalogue(9, COUNTRY)
      const position = { latitude: 13.6929, longitude: -89.2182 }
      const within = wholeList(places, position, 1).filter((row) => row.distance <= c.maxKm)
      for (const leafPlaces of [1, 8]) {
        for (const way of WAYS) {
          const { source } = sourceOf(places, leafPlaces)
          const page = await distancePage(
            source,
            position,
            'ASC',
            { limit: c.limit, offset: 0 },
            { maxKm: c.maxKm, walkedUpTo: way.walkedUpTo },
          )
          expect(
            page.map((row) => row.idproducto),
            way.name,
          ).toEqual(within.slice(0, c.limit).map((row) => row.idproducto))
        }
      }
    })
  }
})

describe('the places a page by distance reads', () => {
  // Around a capital, places ten times as dense as in the other: the pages' own work must not
  // follow them.
  const AROUND = (random: ReturnType<typeof createRandom>) => ({
    latitude: 13.5 + random.int(0, 4_000) / 10_000,
    longitude: -89.4 + random.int(0, 4_000) / 10_000,
  })
  const phone = { latitude: 13.6929, longitude: -89.2182 }
  const readFor = async (
    places: Place[],
    page: { limit: number; offset: number },
    maxKm?: number,
  ) => {
    const { source, read } = sourceOf(places)
    await distancePage(source, phone, 'ASC', page, { maxKm })
    return read.places
  }
  const sparse = catalogue(3, AROUND, 2_000)
  const dense = catalogue(3, AROUND, 20_000)
  const half = (places: Place[]) =>
    Math.floor(places.reduce((sum, place) => sum + place.experiences.length, 0) / 20) * 10

  // The first page needs some 5 places, the nearby list's some 25: a few squares about them.
  const nearest = [
    { name: 'the first page', page: { limit: 10, offset: 0 }, maxKm: undefined },
    { name: 'the nearby list', page: { limit: 50, offset: 0 }, maxKm: 10 },
  ]
  for (const c of nearest) {
    it(`case: ${c.name} reads about the places it shows, however dense`, async () => {
      for (const places of [sparse, dense]) {
        expect(await readFor(places, c.page, c.maxKm)).toBeLessThan(150)
      }
    })
  }

  it('case: a page halfway down the list reads along the circle it lies on, not the disc within', async () => {
    const few = await readFor(sparse, { limit: 10, offset: half(sparse) })
    const many = await readFor(dense, { limit: 10, offset: half(dense) })
    // The squares along a circle grow with the square root of the density.
    expect(many / few).toBeLessThan(Math.sqrt(10) * 1.3)
    // The disc within holds half the places.
    expect(many).toBeLessThan(dense.length / 4)
  })
})
