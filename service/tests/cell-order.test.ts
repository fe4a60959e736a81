import { describe, expect, it } from 'vitest'
import { cellOf } from '../src/catalogue/map-cells'
import { reachForDensity } from '../src/features/experiences/distance/cells'
import {
  distancePage,
  type DistanceSource,
} from '../src/features/experiences/distance/distance-order'
import { distanceKm, type BoundingBox, type Position } from '../src/catalogue/geo'
import { createRandom } from '../src/random'

// A page by distance found among the cells of the map must be the page of the whole list,
// exactly: the same experiences in the same order, whatever the phone's position. The list
// here lives in memory, so that every page of every direction is checked from many positions.

interface Place {
  idlugar: number
  latitude: number
  longitude: number
  experiences: number[]
}

function catalogue(seed: number, spread: (random: ReturnType<typeof createRandom>) => Position) {
  const random = createRandom(seed)
  const places: Place[] = []
  let id = 0
  for (let i = 0; i < 300; i++) {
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

function sourceOf(places: Place[]): DistanceSource {
  const held = places.filter((place) => place.experiences.length > 0)
  const counted = (place: Place) => ({ ...place, n: place.experiences.length })
  const inBox = (place: Place, box: BoundingBox) =>
    place.latitude >= box.minLat &&
    place.latitude <= box.maxLat &&
    place.longitude >= box.minLng &&
    place.longitude <= box.maxLng
  return {
    places: async (box) => held.filter((place) => !box || inBox(place, box)).map(counted),
    experiences: async (ids) =>
      held
        .filter((place) => ids.includes(place.idlugar))
        .flatMap((place) =>
          place.experiences.map((idproducto) => ({ idproducto, idlugar: place.idlugar })),
        ),
    cells: {
      async counts() {
        const byCell = new Map<number, number>()
        for (const place of held) {
          const cell = cellOf(place.latitude, place.longitude)
          byCell.set(cell, (byCell.get(cell) ?? 0) + place.experiences.length)
        }
        return [...byCell].map(([cell, n]) => ({ cell, n }))
      },
      places: async (cells) =>
        held
          .filter((place) => cells.includes(cellOf(place.latitude, place.longitude)))
          .map(counted),
    },
  }
}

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

describe('a page by distance found among the cells', () => {
  for (const c of CASES) {
    it(`case: ${c.name}: every page, both ways, is the whole list's page`, async () => {
      const places = catalogue(7, c.places)
      const source = sourceOf(places)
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
            { cellsFrom: 0 },
          )
          expect(page.map((row) => row.idproducto)).toEqual(
            whole.slice(offset, offset + limit).map((row) => row.idproducto),
          )
        }
      }
    })
  }
})

describe('the first box sized from the phone’s cell', () => {
  const phone = { latitude: 13.6929, longitude: -89.2182 }
  // A tenth of a degree here is about 10.8 by 11.1 km.
  const cellArea = 10.8 * 11.06
  const cases = [
    { here: 0, needed: 10, holds: undefined },
    { here: 30, needed: 10, holds: 15 },
    { here: 3000, needed: 10, holds: 15 },
    { here: 30, needed: 200, holds: 300 },
  ]
  for (const c of cases) {
    it(`case: ${c.here} experiences in the cell, ${c.needed} needed`, () => {
      const reach = reachForDensity(c.here, c.needed, phone)
      if (c.holds === undefined) return expect(reach).toBeUndefined()
      // At the cell's density, the box's disc holds half as many again as the page needs.
      const held = (Math.PI * (reach ?? 0) ** 2 * c.here) / cellArea
      expect(held / c.holds).toBeCloseTo(1, 2)
    })
  }
})
